/**
 * A camera for tests of the face pages: it starts or fails as told, hands
 * over the frames a test pushes, and "shoots" photos into an in-memory
 * file store.
 */
import type { AppFiles } from '../../core/platform/app_files';
import { FACE_PHOTO_FOLDER, type CameraFrame, type FaceCamera, type FrameHandler } from './face_camera';

export class MemoryFaceCamera implements FaceCamera {
  /** Set before `initialize` to make it reject. */
  startError: Error | null = null;
  /** Set to make `takePicture` reject. */
  pictureError: Error | null = null;
  /** The bytes of the next photos. */
  photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly photos: string[] = [];
  streaming = false;
  disposed = false;
  private handler: FrameHandler | null = null;
  private initialized = false;
  private shots = 0;

  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get previewStream(): MediaStream | null {
    return null;
  }

  async initialize(): Promise<void> {
    if (this.startError) throw this.startError;
    this.initialized = true;
  }

  async startImageStream(onFrame: FrameHandler): Promise<void> {
    if (!this.initialized) throw new Error('camera is not initialised');
    this.handler = onFrame;
    this.streaming = true;
  }

  async stopImageStream(): Promise<void> {
    this.handler = null;
    this.streaming = false;
  }

  /** Hands one frame to the stream's handler; false when no stream runs. */
  async push(
    frame: CameraFrame = { image: new ImageDataLike() as unknown as ImageData, width: 640, height: 480 },
  ): Promise<boolean> {
    const h = this.handler;
    if (!h) return false;
    await h(frame);
    return true;
  }

  async takePicture(): Promise<string> {
    if (this.pictureError) throw this.pictureError;
    const path = `${FACE_PHOTO_FOLDER}/shot_${++this.shots}.jpg`;
    await this.files.writeBytes('temp', path, this.photoBytes);
    this.photos.push(path);
    return path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.handler = null;
    this.streaming = false;
  }
}

/** Stands in for a frame's pixels; the scripted detector never looks at them. */
class ImageDataLike {
  readonly width = 640;
  readonly height = 480;
}
