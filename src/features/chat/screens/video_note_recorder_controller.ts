/**
 * The round video note recorder's flow: the front camera opens when the page
 * does and records at once; the note sends by itself at 60 s. The page
 * closes once, with the recorded bytes or with nothing (cancelled, failed).
 * A camera that opens after the page has gone is released unused.
 */
import type { MediaCapture, MediaCaptureSession } from '../../../core/platform/media_capture';
import { ScreenController } from '../../../core/utils/screen_controller';

export const VIDEO_NOTE_MAX_MS = 60_000;
const TICK_MS = 100;

export interface VideoNoteRecorderState {
  /** The live camera picture once recording; null before. */
  readonly preview: MediaStream | null;
  readonly recording: boolean;
  readonly elapsedMs: number;
}

export class VideoNoteRecorderController extends ScreenController<VideoNoteRecorderState> {
  private session: MediaCaptureSession | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly capture: MediaCapture,
    private readonly close: (bytes: Uint8Array | null) => void,
  ) {
    super({ preview: null, recording: false, elapsedMs: 0 });
  }

  protected override onOpen(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const cams = await this.capture.listCameras();
      const front = cams.find((c) => c.facing === 'user') ?? cams[0];
      const s = await this.capture.start({
        audio: true,
        video: { deviceId: front?.deviceId ?? null, facing: 'user', size: 384, square: true },
      });
      if (!this.isOpen) return s.cancel();
      this.session = s;
      let ms = 0;
      this.ticker = setInterval(() => {
        ms += TICK_MS;
        if (ms > VIDEO_NOTE_MAX_MS - 1) void this.send();
        else this.setState({ elapsedMs: ms });
      }, TICK_MS);
      this.setState({ preview: s.previewStream, recording: true });
    } catch {
      this.finish(null);
    }
  }

  /** Stops the recording and closes with its bytes. */
  async send(): Promise<void> {
    this.stopTicker();
    const s = this.session;
    this.session = null;
    if (!s) return;
    try {
      const media = await s.stop();
      this.finish(new Uint8Array(await media.blob.arrayBuffer()));
    } catch {
      this.finish(null);
    }
  }

  /** Drops the recording and closes with nothing. */
  cancel(): void {
    this.release();
    this.finish(null);
  }

  private finish(bytes: Uint8Array | null): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTicker();
    this.close(bytes);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private release(): void {
    this.stopTicker();
    this.session?.cancel();
    this.session = null;
  }

  protected override onDispose(): void {
    this.release();
  }
}
