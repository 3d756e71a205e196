/**
 * The listing page's flow: the listing given by the route at once, then
 * the detail, the seller's reviews and an auction's bids; a one-second
 * clock while an auction is shown; the trade actions, the favourite and
 * the review. A load that a later one has superseded changes nothing.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import { failureText, MarketActions, type MarketDialogs } from '../data/market_actions';
import type { MarketApi } from '../data/market_api';
import {
  ListingSeller,
  type DetailAction,
  type Listing,
  type ListingBid,
  type ListingReview,
} from '../data/market_records';
import type { MarketTexts } from '../data/market_texts';

export interface MarketListingState {
  /**
   * Null when the route gave no listing and no detail has loaded yet; act does nothing in that
   * case.
   */
  readonly listing: Listing | null;
  readonly seller: ListingSeller;
  readonly reviews: readonly ListingReview[];
  readonly bids: readonly ListingBid[];
  readonly loading: boolean;
  /**
   * Held apart from listing.favorited so that the heart can flip without rebuilding the listing;
   * each successful load sets it from the listing again.
   */
  readonly favourite: boolean;
  /** The clock the countdown reads; moved every second. */
  readonly now: number;
}

export interface MarketListingDeps extends MarketDialogs {
  snack(text: string): void;
  /** Opens the chat with the seller. */
  openChat(peer: string, title: string): void;
  /** Opens the review sheet; true when a review was posted. */
  openReview(listingId: number): Promise<boolean>;
  /**
   * Replaces Date.now as the clock's source when given.
   */
  now?: () => number;
}

export class MarketListingController extends ScreenController<MarketListingState> {
  private readonly latest = new LatestOnly();
  private readonly actions: MarketActions;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly id: number,
    given: Listing | null,
    private readonly api: Pick<MarketApi, 'detail' | 'reviews' | 'bids' | 'act' | 'setFavorite'>,
    private readonly deps: MarketListingDeps,
    private readonly texts: { readonly current: MarketTexts },
  ) {
    super({
      listing: given,
      seller: ListingSeller.none,
      reviews: [],
      bids: [],
      loading: true,
      favourite: given?.favorited ?? false,
      now: (deps.now ?? Date.now)(),
    });
    this.actions = new MarketActions(api, deps, texts);
  }

  protected override onOpen(): void {
    void this.load();
    // Started for every listing, because the page may learn only from the detail that it shows an
    // auction. The check on each tick keeps other listings from getting a state change every
    // second.
    this.ticker = setInterval(() => {
      if (this.state.listing?.isAuction) this.setState({ now: (this.deps.now ?? Date.now)() });
    }, 1000);
  }

  protected override onDispose(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.latest.cancel();
  }

  /**
   * The reads run one after another: the detail comes first because its isAuction decides whether
   * bids are requested at all. The ticket is checked after the last await, and everything is
   * written in one step, so the page never mixes parts of two loads. If a read throws, what was
   * shown before stays and only the loading mark goes.
   */
  async load(): Promise<void> {
    const ticket = this.latest.next();
    try {
      const { listing, seller } = await this.api.detail(this.id);
      const reviews = await this.api.reviews(this.id);
      const bids = listing.isAuction ? await this.api.bids(this.id) : [];
      if (!ticket.current) return;
      // A null from either read counts as a failed load: even the fresh detail is discarded.
      if (reviews === null || bids === null) {
        this.setState({ loading: false });
        return;
      }
      this.setState({ listing, seller, reviews, bids, favourite: listing.favorited, loading: false });
    } catch {
      if (ticket.current) this.setState({ loading: false });
    }
  }

  async act(action: DetailAction): Promise<void> {
    const listing = this.state.listing;
    if (!listing) return;
    // Contact opens a chat and sends no trade request, so it is handled before the actions run.
    // Seller id 42 gives the peer "u_42"; an id of zero or less opens nothing.
    if (action === 'contact') {
      if (listing.sellerId > 0) this.deps.openChat('u_' + listing.sellerId, listing.sellerName);
      return;
    }
    const outcome = await this.actions.run(listing, action);
    // A dropped outcome gets no message and no reload, and neither does one that arrives after the
    // page has closed.
    if (outcome.kind === 'dropped' || !this.isOpen) return;
    const t = this.texts.current;
    if (outcome.kind === 'failed') {
      this.deps.snack(failureText(outcome.error, t, true));
      return;
    }
    this.deps.snack(outcome.action === 'promote' ? t('marketPromoted') : t('marketDone'));
    void this.load();
  }

  /**
   * Flips the heart before the request and flips it back if the request is rejected; no message is
   * shown either way.
   */
  async toggleFavourite(): Promise<void> {
    const on = !this.state.favourite;
    this.setState({ favourite: on });
    try {
      await this.api.setFavorite(this.id, on);
    } catch {
      this.setState({ favourite: !on });
    }
  }

  async review(): Promise<void> {
    if (await this.deps.openReview(this.id)) void this.load();
  }
}
