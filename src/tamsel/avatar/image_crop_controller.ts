/**
 * The crop page's ending: it closes once, with the JPEG or with nothing. A
 * confirm while one is encoding does nothing; a close while the encoder
 * runs ends the page with nothing and the late JPEG is dropped, as is one
 * that arrives after the page has gone.
 */
import { ScreenController } from '../../core/utils/screen_controller';

export interface ImageCropState {
  /** The encoder is running: the confirm button shows a spinner. */
  readonly busy: boolean;
  readonly closed: boolean;
}

export class ImageCropController extends ScreenController<ImageCropState> {
  constructor(private readonly onClose: { readonly current: (jpeg: Uint8Array | null) => void }) {
    super({ busy: false, closed: false });
  }

  /** Ends the page; only the first ending counts. */
  close(jpeg: Uint8Array | null): void {
    if (this.state.closed || !this.isOpen) return;
    this.setState({ closed: true });
    this.onClose.current(jpeg);
  }

  /** Encodes the visible square and closes with it; an empty or failed encoding closes with nothing. */
  async confirm(encode: () => Promise<Uint8Array | null>): Promise<void> {
    if (this.state.busy || this.state.closed || !this.isOpen) return;
    // The page closes in every case, so busy is never cleared.
    this.setState({ busy: true });
    let jpeg: Uint8Array | null;
    try {
      jpeg = await encode();
    } catch {
      jpeg = null;
    }
    this.close(jpeg && jpeg.byteLength > 0 ? jpeg : null);
  }
}
