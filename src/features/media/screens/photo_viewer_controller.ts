/**
 * The photo viewer's share button: one share at a time, the button busy
 * while it runs; a share that ends after the viewer has closed changes
 * nothing.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import { PhotoShareController, type PhotoShareDeps } from '../data/media_viewers';

export class PhotoViewerController extends ScreenController<{ readonly sharing: boolean }> {
  private readonly sharer = new PhotoShareController();

  constructor(
    private readonly url: string,
    private readonly deps: () => PhotoShareDeps,
  ) {
    super({ sharing: false });
  }

  share(): void {
    if (this.sharer.isSharing) return;
    this.setState({ sharing: true });
    void this.sharer.share(this.url, this.deps()).finally(() => this.setState({ sharing: false }));
  }
}
