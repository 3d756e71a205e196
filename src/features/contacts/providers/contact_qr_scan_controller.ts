/**
 * The QR scanner page of the new-contact page (and of the peer's QR card):
 * the camera opens when the page does, the first code the page takes closes
 * it with what the page made of it, and the camera is released when the
 * page goes. Unless told otherwise a page takes any code with text, trimmed.
 */
import type { QrCamera } from '../../../core/platform/qr_camera';
import { ScreenController } from '../../../core/utils/screen_controller';

export interface ContactQrScanState {
  /** The camera may be used; until then the page asks for the permission. */
  readonly allowed: boolean;
  readonly preview: MediaStream | null;
}

/** What a page makes of the codes in view: the answer to close with, or null to go on scanning. */
export type QrCodesPick = (codes: readonly string[]) => string | null;

export const firstCodeText: QrCodesPick = (codes) => codes.map((c) => c.trim()).find((c) => c !== '') ?? null;

export class ContactQrScanController extends ScreenController<ContactQrScanState> {
  private handled = false;

  constructor(
    private readonly camera: QrCamera,
    private readonly done: (text: string) => void,
    private readonly pick: QrCodesPick = firstCodeText,
  ) {
    super({ allowed: false, preview: null });
  }

  protected override onOpen(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const allowed = await this.camera.open();
    if (!this.isOpen) return;
    this.setState({ allowed, preview: allowed ? this.camera.previewStream : null });
    if (!allowed) return;
    this.camera.start((codes) => {
      if (this.handled) return;
      const text = this.pick(codes);
      if (text === null) return;
      this.handled = true;
      this.camera.stop();
      if (this.isOpen) this.done(text);
    });
  }

  protected override onDispose(): void {
    this.camera.close();
  }
}
