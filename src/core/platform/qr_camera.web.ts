/**
 * The QR scanner's camera in a browser: getUserMedia for the back camera,
 * frames drawn to a canvas of at most 640 wide a few times a second and
 * handed to the decoder one at a time.
 */
import { debugPrint } from '../utils/debug_print';
import type { CodesListener, QrCamera } from './qr_camera';
import { ChangedCodes, createQrDecoder, type QrDecoder } from './qr_decoder';

const FRAME_MS = 120;
const MAX_FRAME_WIDTH = 640;

export class WebQrCamera implements QrCamera {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private decoder: Promise<QrDecoder> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listener: CodesListener | null = null;
  private readonly changes = new ChangedCodes();
  /** Bumped by every start, stop and close, so a decode of an earlier run reports nothing. */
  private run = 0;

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  async open(): Promise<boolean> {
    // A second call while the camera is open keeps the stream and does not ask again.
    if (this.stream) return true;
    if (!navigator.mediaDevices?.getUserMedia) return false;
    // A start, stop or close that comes while the user is still being asked changes the number,
    // which makes this call give up below.
    const run = ++this.run;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      debugPrint(`qr scanner: no camera: ${e instanceof Error ? e.name : String(e)}`);
      return false;
    }
    if (run !== this.run) {
      // Nothing else holds this late stream, so without stopping its tracks the camera would stay
      // on.
      for (const t of stream.getTracks()) t.stop();
      return false;
    }
    const video = document.createElement('video');
    // Browsers commonly let a video play without a user gesture only when it is muted, and phones
    // need inline playback to avoid full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Frames can still be read once the element has data.
    }
    this.stream = stream;
    this.video = video;
    return true;
  }

  start(onCodes: CodesListener): void {
    // This has to come before the listener is set, because `stop` clears it along with any pending
    // timer.
    this.stop();
    this.listener = onCodes;
    this.changes.reset();
    // The decoder is chosen once and kept across later starts.
    this.decoder ??= createQrDecoder();
    const run = ++this.run;
    const tick = async () => {
      if (run !== this.run) return;
      try {
        const codes = await this.readFrame();
        // The scanner may have been stopped or restarted while the frame was decoded.
        if (run !== this.run) return;
        // Null means no frame was ready and leaves the last report in place, whereas an empty list
        // counts as a change, so a code that leaves the view and returns is reported again.
        const report = codes === null ? null : this.changes.next(codes);
        if (report) this.listener?.(report);
      } catch (e) {
        debugPrint(`qr scanner: a frame could not be read: ${String(e)}`);
      }
      // The next tick is set only after this one ends, so slow decodes do not overlap; a 50 ms
      // decode gives about 170 ms between frames.
      if (run === this.run) this.timer = setTimeout(() => void tick(), FRAME_MS);
    };
    this.timer = setTimeout(() => void tick(), FRAME_MS);
  }

  private async readFrame(): Promise<string[] | null> {
    const video = this.video;
    if (!video || video.videoWidth === 0 || video.readyState < 2) return null;
    // A 1280x720 video gets scale 0.5 and is drawn at 640x360; a 480 wide one keeps its size,
    // since the scale is capped at 1.
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const w = Math.round(video.videoWidth * scale);
    const h = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    // Assigning a canvas size clears and reallocates it even when the value is the same.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    const decoder = await this.decoder!;
    // The pixels serve the ZXing decoder and the canvas serves the platform's detector.
    return decoder.decode({ data: image.data, width: w, height: h }, canvas);
  }

  stop(): void {
    this.run++;
    this.listener = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    if (!track || !caps?.torch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.stop();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}
