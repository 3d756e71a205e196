/**
 * The smaller market pages' flows: the favourites list, the seller
 * application and the review sheet.
 */
import { ApiException } from '../../../core/network/api_exception';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { MarketApi, SellerStatus } from '../data/market_api';
import type { Listing } from '../data/market_records';
import type { MarketTexts } from '../data/market_texts';

/**
 * A holder and not the function itself, so each flow picks up the texts that are current when it
 * runs.
 */
type Texts = { readonly current: MarketTexts };

export interface FavoritesState {
  readonly items: readonly Listing[];
  readonly loading: boolean;
}

/**
 * Keeps the list of favourites in step with the server in two ways: `load` replaces it as a whole,
 * and `remove` changes it first and asks the server afterwards. Both can be under way at once, so
 * each checks the state again after its wait.
 */
export class MarketFavoritesController extends ScreenController<FavoritesState> {
  private readonly latest = new LatestOnly();

  constructor(
    private readonly api: Pick<MarketApi, 'favorites' | 'setFavorite'>,
    private readonly snack: (text: string) => void,
    private readonly texts: Texts,
  ) {
    super({ items: [], loading: true });
  }

  protected override onOpen(): void {
    void this.load();
  }

  /**
   * A failed request ends as an empty list without a message. The items already shown stay in the
   * state until the answer arrives.
   */
  async load(): Promise<void> {
    const ticket = this.latest.next();
    this.setState({ loading: true });
    let items: readonly Listing[];
    try {
      items = await this.api.favorites();
    } catch {
      items = [];
    }
    // When two loads overlap, only the one with the newest ticket writes its answer. The older one
    // leaves `loading` alone too, because the newer load will clear it.
    if (ticket.current) this.setState({ items, loading: false });
  }

  /** The card goes at once; a refused removal puts it back where it was. */
  async remove(listing: Listing): Promise<void> {
    // The old list and position are kept for a refusal, since the filter below takes the card out
    // before the request is sent.
    const before = this.state.items;
    const at = before.findIndex((l) => l.id === listing.id);
    this.setState({ items: before.filter((l) => l.id !== listing.id) });
    try {
      await this.api.setFavorite(listing.id, false);
    } catch {
      // Nothing is put back when the listing was not in the list to begin with (`at` is -1), or
      // when a load has returned it meanwhile, which would show it twice.
      if (at >= 0 && !this.state.items.some((l) => l.id === listing.id)) {
        const items = [...this.state.items];
        // The list may have shrunk during the request: a card from position 4 goes to the end, at
        // 2, when two items are left.
        items.splice(Math.min(at, items.length), 0, before[at]);
        this.setState({ items });
      }
      this.snack(this.texts.current('errGeneric'));
      return;
    }
    this.snack(this.texts.current('marketFavRemoved'));
  }
}

export interface SellerState {
  readonly status: SellerStatus['status'];
  readonly rejectReason: string;
  readonly shopName: string;
  readonly region: string;
  readonly activity: string;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly error: string | null;
}

/**
 * Holds both the application's status and the form's fields, so a rejected applicant finds the
 * shop name and region filled in from the server.
 */
export class MarketSellerController extends ScreenController<SellerState> {
  constructor(
    private readonly api: Pick<MarketApi, 'sellerStatus' | 'applySeller'>,
    private readonly snack: (text: string) => void,
    private readonly texts: Texts,
  ) {
    super({
      status: 'none',
      rejectReason: '',
      shopName: '',
      region: '',
      activity: '',
      loading: true,
      submitting: false,
      error: null,
    });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState({ loading: true });
    try {
      const s = await this.api.sellerStatus();
      // A null shop name or region leaves the field as it is, so the inputs keep holding strings.
      // `activity` is not filled from the answer.
      this.setState({
        status: s.status,
        rejectReason: s.rejectReason,
        ...(s.shopName !== null ? { shopName: s.shopName } : {}),
        ...(s.region !== null ? { region: s.region } : {}),
        loading: false,
      });
    } catch {
      // A failed request is treated as no application, which makes the page show the form.
      this.setState({ status: 'none', loading: false });
    }
  }

  setField(field: 'shopName' | 'region' | 'activity', value: string): void {
    this.setState({ [field]: value });
  }

  async apply(): Promise<void> {
    const s = this.state;
    const t = this.texts.current;
    if (s.submitting) return;
    // A name of spaces alone counts as empty. The field's own label becomes the error, and no
    // request is sent.
    if (s.shopName.trim() === '') {
      this.setState({ error: t('marketShopName') });
      return;
    }
    this.setState({ submitting: true, error: null });
    try {
      await this.api.applySeller(s.shopName, s.region, s.activity);
    } catch (e) {
      this.setState({ submitting: false, error: e instanceof ApiException ? e.message : t('errGeneric') });
      return;
    }
    // If the page was closed during the request, the application has still been sent, but no
    // message or state change follows.
    if (!this.isOpen) return;
    this.snack(t('marketSellerApplied'));
    this.setState({ submitting: false, status: 'pending' });
  }
}

export interface ReviewState {
  readonly rating: number;
  readonly text: string;
  readonly busy: boolean;
}

/**
 * Starts at five stars, so a review can be sent without touching the form, even with empty text.
 */
export class MarketReviewController extends ScreenController<ReviewState> {
  constructor(
    private readonly listingId: number,
    private readonly api: Pick<MarketApi, 'review'>,
    private readonly done: () => void,
    private readonly snack: (text: string) => void,
    private readonly texts: Texts,
  ) {
    super({ rating: 5, text: '', busy: false });
  }

  setRating(rating: number): void {
    // Values outside 1 to 5 are ignored and the earlier rating stays.
    if (rating >= 1 && rating <= 5) this.setState({ rating });
  }

  setText(text: string): void {
    this.setState({ text });
  }

  async submit(): Promise<void> {
    if (this.state.busy) return;
    const t = this.texts.current;
    this.setState({ busy: true });
    try {
      await this.api.review(this.listingId, this.state.rating, this.state.text);
    } catch (e) {
      // Clearing `busy` allows another try; rating and text are untouched.
      this.setState({ busy: false });
      this.snack(e instanceof ApiException && e.message !== '' ? e.message : t('errGeneric'));
      return;
    }
    // A sheet already closed by the user must not be closed again through `done`. On success
    // `busy` stays true, so no second review can go out while the sheet closes.
    if (!this.isOpen) return;
    this.snack(t('marketDone'));
    this.done();
  }
}
