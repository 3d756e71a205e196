/**
 * The attach sheet camera's flow: the preview of the chosen camera, a photo
 * on a tap, a video while the shutter is held (up to three minutes), and
 * the switch between the back and front cameras. A camera or a recording
 * that opens after the page has gone is released unused; the page's own are
 * released when it goes.
 */
import type { CameraPreview } from '../../../core/platform/camera_preview';
import type { MediaCapture, MediaCaptureSession } from '../../../core/platform/media_capture';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import { MIN_NOTE_MS, TICK_MS } from '../state/tamsel_recorders';

export const VIDEO_CAP_MS = 180_000;
/** How long the shutter is held before a video starts. */
export const HOLD_MS = 350;

export type CameraFacing = 'environment' | 'user';

export type CameraCaptureResult =
  | { readonly kind: 'photo'; readonly file: Blob }
  | { readonly kind: 'video'; readonly file: Blob; readonly durationMs: number };

export interface CameraCaptureState {
  readonly facing: CameraFacing;
  /** The open preview; null while it opens (or could not). */
  readonly camera: CameraPreview | null;
  readonly recording: boolean;
  readonly elapsedMs: number;
}

export interface CameraCaptureDeps {
  readonly openPreview: (facing: CameraFacing) => Promise<CameraPreview | null>;
  readonly capture: MediaCapture;
  readonly done: (result: CameraCaptureResult) => void;
  /** A short buzz as a video starts. */
  readonly buzz?: () => void;
}

export class CameraCaptureController extends ScreenController<CameraCaptureState> {
  private readonly opens = new LatestOnly();
  private busy = false;
  private session: MediaCaptureSession | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private hold: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: CameraCaptureDeps) {
    super({ facing: 'environment', camera: null, recording: false, elapsedMs: 0 });
  }

  protected override onOpen(): void {
    void this.openCamera();
  }

  private async openCamera(): Promise<void> {
    const ticket = this.opens.next();
    const camera = await this.deps.openPreview(this.state.facing);
    if (!camera) return;
    if (!ticket.current || !this.isOpen) return camera.close();
    this.setState({ camera });
  }

  /** The other camera; not while recording. */
  flip(): void {
    if (this.state.recording) return;
    this.state.camera?.close();
    this.setState({ camera: null, facing: this.state.facing === 'environment' ? 'user' : 'environment' });
    void this.openCamera();
  }

  /** The shutter went down: a video once it is held long enough. */
  press(): void {
    this.clearHold();
    this.hold = setTimeout(() => {
      this.hold = null;
      void this.startVideo();
    }, HOLD_MS);
  }

  /** The shutter came up: a photo after a tap, the end of the video after a hold. */
  release(): void {
    if (this.hold) {
      this.clearHold();
      void this.shoot();
    } else void this.stopVideo();
  }

  private async shoot(): Promise<void> {
    const camera = this.state.camera;
    if (!camera || this.busy || this.state.recording) return;
    this.busy = true;
    const photo = await camera.takePhoto().catch(() => null);
    this.busy = false;
    if (photo && this.isOpen) this.deps.done({ kind: 'photo', file: photo });
  }

  private async startVideo(): Promise<void> {
    if (!this.state.camera || this.busy || this.state.recording) return;
    this.busy = true;
    try {
      const s = await this.deps.capture.start({
        audio: true,
        video: { facing: this.state.facing, size: 1280, frameRate: 30 },
      });
      if (!this.isOpen) return s.cancel();
      this.session = s;
    } catch {
      this.busy = false;
      return;
    }
    this.deps.buzz?.();
    let ms = 0;
    this.setState({ recording: true, elapsedMs: 0 });
    this.ticker = setInterval(() => {
      ms += TICK_MS;
      this.setState({ elapsedMs: ms });
      if (ms >= VIDEO_CAP_MS) void this.stopVideo();
    }, TICK_MS);
  }

  private async stopVideo(): Promise<void> {
    const s = this.session;
    if (!s) return;
    this.session = null;
    this.clearTicker();
    const ms = this.state.elapsedMs;
    this.setState({ recording: false });
    const media = await s.stop().catch(() => null);
    this.busy = false;
    if (!this.isOpen || !media) return;
    // A clip under 700 ms was never written anywhere: dropping it deletes it.
    if (ms >= MIN_NOTE_MS) this.deps.done({ kind: 'video', file: media.blob, durationMs: ms });
  }

  private clearHold(): void {
    if (this.hold) clearTimeout(this.hold);
    this.hold = null;
  }

  private clearTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  protected override onDispose(): void {
    this.opens.cancel();
    this.clearHold();
    this.clearTicker();
    this.session?.cancel();
    this.session = null;
    this.state.camera?.close();
  }
}
