/**
 * The photo gallery's state: its own copy of the photos, the page in view
 * and whether a photo was deleted (the page's answer, so the opener can
 * reload). A photo without an id is only taken off the page.
 */
import { ScreenController } from '../../../core/utils/screen_controller';

export const TEXT_DELETE_FAILED = 'Не удалось удалить фото';

export interface GalleryPhoto {
  readonly id?: string | null;
  readonly url: string;
}

export interface GalleryDeps {
  readonly remove: (id: string) => Promise<void>;
  readonly confirm: () => Promise<boolean>;
  readonly snack: (text: string) => void;
  /** Closes the page with its answer. */
  readonly close: (changed: boolean) => void;
}

export interface GalleryState {
  readonly photos: readonly GalleryPhoto[];
  readonly page: number;
  readonly changed: boolean;
}

/** "2 / 5" over more than one photo, else nothing. */
export function galleryCounter(page: number, count: number): string | null {
  return count > 1 ? `${page + 1} / ${count}` : null;
}

export class PhotoGalleryController extends ScreenController<GalleryState> {
  constructor(
    photos: readonly GalleryPhoto[],
    initialIndex: number,
    private readonly d: GalleryDeps,
  ) {
    super({
      photos: [...photos],
      page: Math.min(Math.max(0, initialIndex), Math.max(0, photos.length - 1)),
      changed: false,
    });
  }

  setPage(page: number): void {
    if (page !== this.state.page && page >= 0 && page < this.state.photos.length) this.setState({ page });
  }

  close(): void {
    this.d.close(this.state.changed);
  }

  async deleteCurrent(): Promise<void> {
    const { photos } = this.state;
    if (photos.length === 0) return;
    const index = Math.min(Math.max(0, this.state.page), photos.length - 1);
    const photo = photos[index];
    if (!(await this.d.confirm()) || !this.isOpen) return;
    try {
      if (photo.id) await this.d.remove(photo.id);
      if (!this.isOpen) return;
      const rest = this.state.photos.filter((p) => p !== photo);
      const page = this.state.page >= rest.length ? Math.max(0, rest.length - 1) : this.state.page;
      this.setState({ photos: rest, page, changed: true });
      if (rest.length === 0) this.d.close(true);
    } catch {
      if (this.isOpen) this.d.snack(TEXT_DELETE_FAILED);
    }
  }
}
