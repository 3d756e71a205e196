/** A scripted camera for tests: permission as told, codes shown through `show`. */
import type { CodesListener, QrCamera } from './qr_camera';
import { ChangedCodes } from './qr_decoder';

/**
 * Each start, stop and show takes effect at once, with no timer or decoder in between, so a test
 * can check what was reported right after the call.
 */
export class MemoryQrCamera implements QrCamera {
  readonly previewStream = null;
  private listener: CodesListener | null = null;
  private readonly changes = new ChangedCodes();
  opened = 0;
  starts = 0;
  closed = 0;
  torch = false;

  constructor(private readonly granted = true) {}

  async open(): Promise<boolean> {
    this.opened++;
    return this.granted;
  }

  start(onCodes: CodesListener): void {
    this.starts++;
    // Forgetting the last report lets a code shown under an earlier run be reported again to the
    // new listener.
    this.changes.reset();
    this.listener = onCodes;
  }

  stop(): void {
    this.listener = null;
  }

  /** A frame with these codes in view. */
  show(...codes: string[]): void {
    // The change filter advances even when nobody listens, but the reset in `start` keeps that
    // from hiding codes later.
    const report = this.changes.next(codes);
    if (report && this.listener) this.listener(report);
  }

  get scanning(): boolean {
    return this.listener !== null;
  }

  async setTorch(on: boolean): Promise<boolean> {
    this.torch = on;
    return true;
  }

  close(): void {
    this.closed++;
    this.stop();
  }
}
