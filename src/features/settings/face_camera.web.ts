/**
 * The face pages' camera in a browser (and the Capacitor web view):
 * getUserMedia for the front camera at about 640 × 480 without sound, its
 * frames drawn to a canvas for the detector, and a photo drawn at the
 * video's own size and encoded as JPEG into the app's temporary files.
 */
import { LatestOnly } from '../../core/utils/latest_only';
import type { AppFiles } from '../../core/platform/app_files';
import { FACE_PHOTO_FOLDER, type CameraFrame, type FaceCamera, type FrameHandler } from './face_camera';

const PHOTO_QUALITY = 0.92;
/** Without requestVideoFrameCallback, frames are drawn at about this pace. */
const FALLBACK_FRAME_MS = 66;

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

export class WebFaceCamera implements FaceCamera {
  private stream: MediaStream | null = null;
  private video: FrameCallbackVideo | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** Bumped by every start and stop, so a frame loop of an earlier stream ends. */
  private readonly frameLoop = new LatestOnly();
  private loop: Promise<void> | null = null;
  /** Ends the wait for the next video frame when the stream stops. */
  private wake: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  get isInitialized(): boolean {
    return this.stream !== null && this.video !== null;
  }

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera is disposed');
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('no camera in this browser');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
    });
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('camera is disposed');
    }
    const video = document.createElement('video') as FrameCallbackVideo;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
      if (video.videoWidth === 0) {
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('loadedmetadata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error('camera video failed')), { once: true });
        });
      }
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    this.stream = stream;
    this.video = video;
  }

  /** Resolves on the next video frame, or at once when the stream stops (a paused video sends none). */
  private nextVideoFrame(video: FrameCallbackVideo): Promise<void> {
    return new Promise((resolve) => {
      let handle: number | ReturnType<typeof setTimeout>;
      const done = (): void => {
        this.wake = null;
        resolve();
      };
      if (typeof video.requestVideoFrameCallback === 'function') {
        handle = video.requestVideoFrameCallback(done);
        this.wake = () => {
          video.cancelVideoFrameCallback?.(handle as number);
          done();
        };
      } else {
        handle = setTimeout(done, FALLBACK_FRAME_MS);
        this.wake = () => {
          clearTimeout(handle);
          done();
        };
      }
    });
  }

  private draw(video: HTMLVideoElement): CameraFrame | null {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return null;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, width, height);
    return { image: canvas, width, height };
  }

  async startImageStream(onFrame: FrameHandler): Promise<void> {
    const video = this.video;
    if (!video || this.disposed) throw new Error('camera is not initialised');
    const mine = this.frameLoop.next();
    const run = async (): Promise<void> => {
      while (mine.current && !this.disposed) {
        await this.nextVideoFrame(video);
        if (!mine.current || this.disposed) return;
        const frame = this.draw(video);
        if (!frame) continue;
        try {
          await onFrame(frame);
        } catch {
          // A failing handler loses this frame, not the stream.
        }
      }
    };
    this.loop = run();
  }

  async stopImageStream(): Promise<void> {
    this.frameLoop.cancel();
    this.wake?.();
    const loop = this.loop;
    this.loop = null;
    // The frame being handled finishes first; nothing is drawn after it.
    if (loop) await loop;
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || this.disposed) throw new Error('camera is not initialised');
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) throw new Error('camera has no picture');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
    if (!blob || blob.type !== 'image/jpeg') throw new Error('camera photo could not be encoded');
    const random = crypto.getRandomValues(new Uint32Array(1))[0].toString(16);
    const path = `${FACE_PHOTO_FOLDER}/face_${Date.now()}_${random}.jpg`;
    await this.files.writeBytes('temp', path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.frameLoop.cancel();
    this.wake?.();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.stream = null;
    this.video = null;
    this.canvas = null;
    const loop = this.loop;
    this.loop = null;
    if (loop) await loop.catch(() => {});
  }
}
