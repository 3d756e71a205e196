/**
 * The QR scanner page of the new-contact page: the camera opens when the
 * page does, the first code with text closes the page with that text
 * (trimmed), and the camera is released when the page goes.
 */
import type { QrCamera } from '../../../core/platform/qr_camera';
import { ScreenController } from '../../../core/utils/screen_controller';

export interface ContactQrScanState {
  /** The camera may be used; until then the page asks for the permission. */
  readonly allowed: boolean;
  readonly preview: MediaStream | null;
}

export class ContactQrScanController extends ScreenController<ContactQrScanState> {
  private handled = false;

  constructor(
    private readonly camera: QrCamera,
    private readonly done: (text: string) => void,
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
      const text = codes.map((c) => c.trim()).find((c) => c !== '');
      if (text === undefined) return;
      this.handled = true;
      this.camera.stop();
      if (this.isOpen) this.done(text);
    });
  }

  protected override onDispose(): void {
    this.camera.close();
  }
}
