/**
 * The create-listing sheet's flow: up to ten photos, the fields, and one
 * submission at a time. Photos are uploaded in order at submission (one
 * that fails is left out); the listing is created with the ids that came
 * back, and a failed creation keeps the form as it was.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import { createBody, type MarketApi } from '../data/market_api';
import { wholeOf, type ListingKind } from '../data/market_records';
import type { MarketTexts } from '../data/market_texts';

export const MAX_PHOTOS = 10;
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_QUALITY = 82;
export const PHOTO_NAME = 'listing.jpg';

export interface PickedPhoto {
  readonly bytes: Uint8Array;
  /** For the preview; revoked when the photo goes or the sheet closes. */
  readonly url: string;
}

export interface CreateListingState {
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly buyNow: string;
  readonly duration: string;
  readonly photos: readonly PickedPhoto[];
  readonly kind: ListingKind;
  readonly category: number | null;
  readonly auction: boolean;
  readonly submitting: boolean;
}

export type CreateField = 'title' | 'description' | 'price' | 'buyNow' | 'duration';

export interface CreateListingDeps {
  /** One picked image, resized and re-encoded; null when cancelled. */
  pick(): Promise<Uint8Array | null>;
  upload(bytes: Uint8Array, name: string): Promise<string>;
  previewUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
  snack(text: string): void;
  done(): void;
}

export class CreateListingController extends ScreenController<CreateListingState> {
  constructor(
    private readonly api: Pick<MarketApi, 'create'>,
    private readonly deps: CreateListingDeps,
    private readonly texts: { readonly current: MarketTexts },
  ) {
    super({
      title: '',
      description: '',
      price: '',
      buyNow: '',
      duration: '24',
      photos: [],
      kind: 'number',
      category: null,
      auction: false,
      submitting: false,
    });
  }

  protected override onDispose(): void {
    for (const p of this.state.photos) this.deps.revokeUrl(p.url);
  }

  setField(field: CreateField, value: string): void {
    this.setState({ [field]: value });
  }

  setKind(kind: ListingKind): void {
    this.setState({ kind });
  }

  setCategory(category: number): void {
    this.setState({ category });
  }

  setAuction(auction: boolean): void {
    this.setState({ auction });
  }

  async pickPhoto(): Promise<void> {
    if (this.state.photos.length >= MAX_PHOTOS) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.deps.pick();
    } catch {
      return;
    }
    if (bytes === null || !this.isOpen || this.state.photos.length >= MAX_PHOTOS) return;
    this.setState({ photos: [...this.state.photos, { bytes, url: this.deps.previewUrl(bytes) }] });
  }

  removePhoto(index: number): void {
    const p = this.state.photos[index];
    if (!p) return;
    this.deps.revokeUrl(p.url);
    this.setState({ photos: this.state.photos.filter((_, i) => i !== index) });
  }

  private async uploadPhotos(): Promise<string[]> {
    const ids: string[] = [];
    for (const p of this.state.photos) {
      try {
        const id = await this.deps.upload(p.bytes, PHOTO_NAME);
        if (id !== '') ids.push(id);
      } catch {
        // A photo that does not go up is left out; the others go on.
      }
    }
    return ids;
  }

  async submit(): Promise<void> {
    const s = this.state;
    const price = wholeOf(s.price) ?? 0;
    if (s.submitting || s.title.trim() === '' || price <= 0) return;
    this.setState({ submitting: true });
    const photos = s.photos.length > 0 ? await this.uploadPhotos() : [];
    const body = createBody({
      kind: s.kind,
      title: s.title,
      description: s.description,
      price,
      isAuction: s.auction,
      buyNow: s.buyNow,
      duration: s.duration,
      categoryId: s.category,
      photos,
    });
    try {
      await this.api.create(body);
    } catch {
      this.setState({ submitting: false });
      if (this.isOpen) this.deps.snack(this.texts.current('errGeneric'));
      return;
    }
    if (this.isOpen) this.deps.done();
  }
}
