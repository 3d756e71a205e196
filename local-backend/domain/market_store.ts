// The marketplace: listings at a fixed price or by auction, an escrow trade
// (the buyer's coins are held by the house until the buyer confirms the
// seller's handover, then paid to the seller less the fee), bids that hold
// the bidder's coins until someone bids higher, favourites, reviews of a
// seller by the buyers of their sold listings, and the seller applications
// that decide who may list. Coins move through the wallet ledger and the
// promotion's points through the points ledger, each once per key.
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type {
  ListingDetailJson,
  ListingJson,
  MarketBidJson,
  MarketCategoryJson,
  MarketReviewJson,
  SellerStatusJson,
} from '../../src/features/market/data/market_wire';

export const FEE_PCT = 2;
export const PROMOTE_POINTS = 100;
export const PROMOTE_MS = 24 * 3_600_000;
/** A bid this close to the end moves the end to this long after the bid. */
export const ANTI_SNIPE_MS = 5 * 60_000;
export const MAX_PHOTOS = 10;
export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 2000;
export const PRICE_MAX = 1_000_000_000;
export const DURATION_MAX_HOURS = 24 * 14;
export const REVIEW_MAX = 1000;
export const AUCTION_SWEEP_MS = 5000;
export const LISTING_KINDS = ['number', 'username', 'account', 'other'] as const;

export const CATEGORIES: readonly MarketCategoryJson[] = [
  { id: 1, title: 'Электроника', icon: 'devices' },
  { id: 2, title: 'Транспорт', icon: 'directions_car' },
  { id: 3, title: 'Недвижимость', icon: 'home' },
  { id: 4, title: 'Одежда', icon: 'checkroom' },
  { id: 5, title: 'Мебель', icon: 'chair' },
  { id: 6, title: 'Детям', icon: 'child_care' },
  { id: 7, title: 'Услуги', icon: 'handyman' },
  { id: 8, title: 'Работа', icon: 'work' },
  { id: 9, title: 'Животные', icon: 'pets' },
];

interface HighBid {
  readonly bidId: number;
  readonly userId: number;
  readonly amount: number;
  /** The ledger key that holds this bid's coins. */
  readonly holdKey: string;
}

interface StoredListing {
  readonly id: number;
  readonly sellerId: number;
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly buyNow: number;
  readonly isAuction: boolean;
  readonly categoryId: number | null;
  readonly photos: readonly string[];
  readonly createdAt: number;
  status: 'active' | 'pending' | 'sold' | 'cancelled' | 'expired';
  tradeStatus: '' | 'escrow' | 'delivered';
  endsAt: number | null;
  promotedUntil: number | null;
  /** The key of the promotion bought last: its retry answers it again. */
  promoteKey: string | null;
  highBid: HighBid | null;
  bidCount: number;
  /** The buyer of the trade under way or done, with what the house holds and the key that holds it. */
  buyerId: number | null;
  held: number;
  holdKey: string | null;
}

interface StoredBid {
  readonly id: number;
  readonly userId: number;
  readonly amount: number;
  readonly at: number;
  readonly holdKey: string;
}

interface Review {
  readonly id: number;
  readonly listingId: number;
  readonly sellerId: number;
  readonly authorId: number;
  readonly rating: number;
  readonly text: string;
  readonly at: number;
}

interface SellerApplication {
  status: 'pending' | 'approved' | 'rejected';
  shopName: string;
  region: string;
  activity: string;
  rejectReason: string;
}

export interface NewListingInput {
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly isAuction: boolean;
  readonly buyNow: number;
  readonly durationHours: number;
  readonly categoryId: number | null;
  readonly photos: readonly string[];
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

const conflict = (code: string, message: string) => new ApiError(409, code, message);

/** What the market store uses of the world. */
export type MarketWorld = Pick<
  BackendState,
  'clock' | 'counters' | 'files' | 'now' | 'people' | 'points' | 'storage' | 'wallet'
>;

export class MarketStore {
  private readonly listings: Collection<number, StoredListing>;
  /** Listing → bid id → bid. */
  private readonly bids: Grouped<number, number, StoredBid>;
  /** User → listing id → favourite. */
  private readonly favorites: Grouped<number, number, true>;
  private readonly reviews: Collection<number, Review>;
  private readonly sellers: Collection<number, SellerApplication>;
  private readonly listingIds: Counter;
  private readonly bidIds: Counter;
  private readonly reviewIds: Counter;

  constructor(private readonly world: MarketWorld) {
    const { storage } = world;
    this.listings = new Collection(storage, 'market_listings');
    this.bids = new Grouped(storage, 'market_bids');
    this.favorites = new Grouped(storage, 'market_favorites');
    this.reviews = new Collection(storage, 'market_reviews');
    this.sellers = new Collection(storage, 'market_sellers');
    this.listingIds = world.counters.counter('market_listing_id');
    this.bidIds = world.counters.counter('market_bid_id');
    this.reviewIds = world.counters.counter('market_review_id');
    world.clock.every('market auctions', AUCTION_SWEEP_MS, () => this.endDueAuctions());
  }

  // --- sellers -------------------------------------------------------------

  sellerStatus(userId: number): SellerStatusJson {
    const a = this.sellers.get(userId);
    if (!a) return { status: 'none', reject_reason: '' };
    return { status: a.status, reject_reason: a.rejectReason, shop_name: a.shopName, region: a.region };
  }

  apply(userId: number, shopName: string, region: string, activity: string): SellerStatusJson {
    const a = this.sellers.get(userId);
    if (a?.status === 'approved') throw conflict('ALREADY_SELLER', 'Вы уже продавец');
    if (a?.status === 'pending') throw conflict('APPLICATION_PENDING', 'Заявка уже на рассмотрении');
    this.sellers.set(userId, { status: 'pending', shopName, region, activity, rejectReason: '' });
    return this.sellerStatus(userId);
  }

  /** The moderators' decision (tests and the demo seed stand in for them). */
  decideSeller(userId: number, approved: boolean, reason = ''): void {
    const a = this.sellers.get(userId) ?? {
      status: 'pending',
      shopName: '',
      region: '',
      activity: '',
      rejectReason: '',
    };
    a.status = approved ? 'approved' : 'rejected';
    a.rejectReason = approved ? '' : reason;
    if (a.shopName === '') a.shopName = this.world.people.displayName(userId);
    this.sellers.set(userId, a);
  }

  private isSeller(userId: number): boolean {
    return this.sellers.get(userId)?.status === 'approved';
  }

  // --- listings ------------------------------------------------------------

  create(userId: number, input: NewListingInput): ListingJson {
    if (!this.isSeller(userId)) throw forbidden('Размещать объявления могут только продавцы', 'NOT_A_SELLER');
    if (input.categoryId !== null && !CATEGORIES.some((c) => c.id === input.categoryId)) {
      throw badRequest('category_id names no category');
    }
    if (input.isAuction && input.buyNow !== 0 && input.buyNow <= input.price) {
      throw badRequest('buy_now must be above the starting price');
    }
    for (const fileId of input.photos) {
      if (this.world.files.get(fileId)?.ownerId !== userId) throw badRequest('photos must be your own uploads');
    }
    const id = this.listingIds.next();
    const now = this.world.now();
    const l: StoredListing = {
      id,
      sellerId: userId,
      kind: input.kind,
      title: input.title,
      description: input.description,
      price: input.price,
      buyNow: input.isAuction ? input.buyNow : 0,
      isAuction: input.isAuction,
      categoryId: input.categoryId,
      photos: [...input.photos],
      createdAt: now,
      status: 'active',
      tradeStatus: '',
      endsAt: input.isAuction ? now + input.durationHours * 3_600_000 : null,
      promotedUntil: null,
      promoteKey: null,
      highBid: null,
      bidCount: 0,
      buyerId: null,
      held: 0,
      holdKey: null,
    };
    this.listings.set(id, l);
    // Anyone signed in may see a listing's photos while it is listed.
    for (const fileId of l.photos) this.world.files.publish(fileId, 'market:' + id);
    return this.json(userId, l);
  }

  /** GET "/market": active listings (promoted first, then newest) and the viewer's own purchases under way. */
  list(viewer: number, filter: string, category: number | null): ListingJson[] {
    const now = this.world.now();
    const shown = [...this.listings.values()].filter((l) => {
      if (filter === 'auction') return l.status === 'active' && l.isAuction;
      if (l.status === 'pending' && l.buyerId === viewer) return true;
      return l.status === 'active' && (category === null || l.categoryId === category);
    });
    const promoted = (l: StoredListing) => (l.promotedUntil !== null && l.promotedUntil > now ? 1 : 0);
    shown.sort((a, b) => promoted(b) - promoted(a) || b.id - a.id);
    return shown.map((l) => this.json(viewer, l));
  }

  /** The user's own listings, and the trades they are buying that wait for them (escrow, handed over). */
  mine(viewer: number): ListingJson[] {
    return [...this.listings.values()]
      .filter(
        (l) => (l.sellerId === viewer && l.status !== 'cancelled') || (l.status === 'pending' && l.buyerId === viewer),
      )
      .sort((a, b) => b.id - a.id)
      .map((l) => this.json(viewer, l));
  }

  favoritesOf(viewer: number): ListingJson[] {
    const out: ListingJson[] = [];
    for (const [id] of this.favorites.of(viewer)) {
      const l = this.listings.get(id);
      if (l && this.visible(viewer, l)) out.push(this.json(viewer, l));
    }
    return out.reverse();
  }

  setFavorite(viewer: number, id: number, on: boolean): void {
    if (on) {
      this.visibleListing(viewer, id);
      this.favorites.set(viewer, id, true);
    } else {
      this.favorites.delete(viewer, id);
    }
  }

  detail(viewer: number, id: number): ListingDetailJson {
    const l = this.visibleListing(viewer, id);
    const seller = this.sellers.get(l.sellerId);
    const theirs = [...this.reviews.values()].filter((r) => r.sellerId === l.sellerId);
    const rating = theirs.length === 0 ? 0 : theirs.reduce((s, r) => s + r.rating, 0) / theirs.length;
    return {
      ...this.json(viewer, l),
      can_review: this.canReview(viewer, l),
      seller_shop: seller?.status === 'approved' ? seller.shopName : '',
      seller_rating: Math.round(rating * 10) / 10,
      seller_deals: [...this.listings.values()].filter((x) => x.sellerId === l.sellerId && x.status === 'sold').length,
      seller_verified: seller?.status === 'approved',
      review_count: theirs.length,
    };
  }

  bidsJson(viewer: number, id: number): MarketBidJson[] {
    this.visibleListing(viewer, id);
    return [...this.bids.of(id).values()]
      .sort((a, b) => b.id - a.id)
      .map((b) => ({
        bidder_name:
          b.userId === viewer
            ? this.world.people.displayName(b.userId)
            : masked(this.world.people.displayName(b.userId)),
        amount: b.amount,
        created_at: new Date(b.at).toISOString(),
      }));
  }

  /** The reviews of the listing's seller, newest first. */
  reviewsJson(viewer: number, id: number): MarketReviewJson[] {
    const l = this.visibleListing(viewer, id);
    return [...this.reviews.values()]
      .filter((r) => r.sellerId === l.sellerId)
      .sort((a, b) => b.id - a.id)
      .map((r) => ({
        rating: r.rating,
        author_name: this.world.people.displayName(r.authorId),
        text: r.text,
        created_at: new Date(r.at).toISOString(),
      }));
  }

  review(viewer: number, id: number, rating: number, text: string): void {
    const l = this.visibleListing(viewer, id);
    if (!this.canReview(viewer, l))
      throw forbidden('Отзыв может оставить покупатель после сделки', 'REVIEW_NOT_ALLOWED');
    const rid = this.reviewIds.next();
    this.reviews.set(rid, {
      id: rid,
      listingId: id,
      sellerId: l.sellerId,
      authorId: viewer,
      rating,
      text: text.trim(),
      at: this.world.now(),
    });
  }

  private canReview(viewer: number, l: StoredListing): boolean {
    if (l.status !== 'sold' || l.buyerId !== viewer) return false;
    return ![...this.reviews.values()].some((r) => r.listingId === l.id && r.authorId === viewer);
  }

  // --- trade -----------------------------------------------------------------

  /** Buys at the fixed price, or an auction at its buy-now price: the coins are held until the buyer confirms. */
  buy(viewer: number, id: number, clientKey: string): ListingJson {
    const l = this.listingOf(id);
    const holdKey = `market-hold:${id}:${viewer}:${clientKey}`;
    // A retry of the purchase that went through answers it again.
    if (l.buyerId === viewer && l.holdKey === holdKey && l.status !== 'active') return this.json(viewer, l);
    if (l.status !== 'active' || this.auctionOver(l)) throw conflict('NOT_AVAILABLE', 'Объявление уже недоступно');
    if (l.sellerId === viewer) throw forbidden('Нельзя купить своё объявление', 'OWN_LISTING');
    if (l.isAuction && l.buyNow <= 0) throw badRequest('this auction has no buy-now price');
    const amount = l.isAuction ? l.buyNow : l.price;
    const moved = this.world.wallet.charge({
      userId: viewer,
      amount,
      key: holdKey,
      kind: 'market_hold',
      note: l.title,
    });
    if (moved.repeated) throw conflict('IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован');
    this.refundHighBid(l);
    l.status = 'pending';
    l.tradeStatus = 'escrow';
    l.buyerId = viewer;
    l.held = amount;
    l.holdKey = holdKey;
    this.listings.touch(id);
    return this.json(viewer, l);
  }

  /** A bid holds its coins; the bid it beats gets its coins back. */
  bid(viewer: number, id: number, amount: number, clientKey: string): ListingJson {
    const l = this.listingOf(id);
    const holdKey = `market-bid:${id}:${viewer}:${clientKey}`;
    if ([...this.bids.of(id).values()].some((b) => b.holdKey === holdKey)) return this.json(viewer, l);
    if (!l.isAuction) throw badRequest('this listing is not an auction');
    if (l.status !== 'active' || this.auctionOver(l)) throw conflict('AUCTION_ENDED', 'Аукцион завершён');
    if (l.sellerId === viewer) throw forbidden('Нельзя делать ставки на своё объявление', 'OWN_LISTING');
    const minimum = l.highBid ? l.highBid.amount + 1 : l.price;
    if (amount < minimum) throw badRequest(`Минимальная ставка: ${minimum} Zolt`, 'BID_TOO_LOW');
    const moved = this.world.wallet.charge({ userId: viewer, amount, key: holdKey, kind: 'market_bid', note: l.title });
    if (moved.repeated) throw conflict('IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован');
    this.refundHighBid(l);
    const now = this.world.now();
    const bidId = this.bidIds.next();
    this.bids.set(id, bidId, { id: bidId, userId: viewer, amount, at: now, holdKey });
    l.highBid = { bidId, userId: viewer, amount, holdKey };
    l.bidCount++;
    if (l.endsAt !== null && l.endsAt - now < ANTI_SNIPE_MS) l.endsAt = now + ANTI_SNIPE_MS;
    this.listings.touch(id);
    return this.json(viewer, l);
  }

  /** The seller reports the handover. */
  deliver(viewer: number, id: number): ListingJson {
    const l = this.listingOf(id);
    if (l.sellerId !== viewer) throw forbidden('Передачу отмечает продавец', 'NOT_SELLER');
    if (l.status !== 'pending' || l.tradeStatus !== 'escrow')
      throw conflict('NOT_IN_ESCROW', 'Сделка не ждёт передачи');
    l.tradeStatus = 'delivered';
    this.listings.touch(id);
    return this.json(viewer, l);
  }

  /** The buyer confirms receipt of what the seller handed over: the held coins go to the seller, less the fee. */
  confirm(viewer: number, id: number): ListingJson {
    const l = this.listingOf(id);
    if (l.status === 'sold' && l.buyerId === viewer) return this.json(viewer, l);
    if (l.status !== 'pending' || l.buyerId !== viewer) {
      throw forbidden('Подтвердить получение может только покупатель', 'NOT_BUYER');
    }
    if (l.tradeStatus !== 'delivered') throw conflict('NOT_DELIVERED', 'Продавец ещё не передал товар');
    const fee = Math.floor((l.held * FEE_PCT) / 100);
    this.world.wallet.pay({
      userId: l.sellerId,
      amount: l.held - fee,
      key: `market-release:${id}:${l.holdKey}`,
      kind: 'market_sale',
      note: l.title,
    });
    l.status = 'sold';
    this.listings.touch(id);
    return this.json(viewer, l);
  }

  /**
   * The seller withdraws an active listing (not an auction a bid holds coins
   * in); the buyer backs out of a trade before the handover and gets the
   * coins back. Once the seller has handed over, only the buyer's
   * confirmation moves the trade.
   */
  cancel(viewer: number, id: number): ListingJson {
    const l = this.listingOf(id);
    if (l.status === 'active') {
      if (l.sellerId !== viewer) throw forbidden('Снять объявление может только продавец', 'NOT_SELLER');
      if (l.highBid) throw conflict('AUCTION_HAS_BIDS', 'Нельзя снять аукцион, на который уже есть ставки');
      l.status = 'cancelled';
      // A withdrawn listing is its seller's alone, and so are its photos (the seller's own uploads).
      for (const fileId of l.photos) this.world.files.unpublish(fileId, 'market:' + id);
    } else if (l.status === 'pending') {
      if (l.buyerId !== viewer) throw forbidden('Отменить сделку может только покупатель', 'NOT_BUYER');
      if (l.tradeStatus === 'delivered') {
        throw conflict('ALREADY_DELIVERED', 'Продавец уже передал товар: сделку нельзя отменить');
      }
      this.world.wallet.pay({
        userId: viewer,
        amount: l.held,
        key: `market-refund:${id}:${l.holdKey}`,
        kind: 'market_refund',
        note: l.title,
      });
      // The bid that won is paid back with the trade: it no longer holds anything.
      if (l.highBid?.holdKey === l.holdKey) l.highBid = null;
      l.status = l.isAuction ? 'expired' : 'active';
      l.tradeStatus = '';
      l.buyerId = null;
      l.held = 0;
      l.holdKey = null;
    } else {
      throw conflict('NOT_CANCELLABLE', 'Объявление нельзя отменить');
    }
    this.listings.touch(id);
    return this.json(viewer, l);
  }

  /** Lifts an active listing to the top for a day, for points. */
  promote(viewer: number, id: number, clientKey: string): ListingJson {
    const l = this.listingOf(id);
    if (l.sellerId !== viewer) throw forbidden('Продвигать может только продавец', 'NOT_SELLER');
    const key = `market-promote:${id}:${clientKey}`;
    const now = this.world.now();
    if (l.promoteKey === key) return this.json(viewer, l);
    if (l.status !== 'active') throw conflict('NOT_AVAILABLE', 'Объявление уже недоступно');
    if (l.promotedUntil !== null && l.promotedUntil > now) {
      throw conflict('ALREADY_PROMOTED', 'Объявление уже продвигается');
    }
    const moved = this.world.points.charge(viewer, PROMOTE_POINTS, 'spend:promote', key);
    if (moved.repeated) throw conflict('IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован');
    l.promotedUntil = now + PROMOTE_MS;
    l.promoteKey = key;
    this.listings.touch(id);
    return this.json(viewer, l);
  }

  // --- the clock ---------------------------------------------------------------

  /** Ends the auctions whose time is up: the highest bid becomes a trade in escrow; none ends it unsold. */
  endDueAuctions(): void {
    const now = this.world.now();
    for (const l of [...this.listings.values()]) {
      if (!l.isAuction || l.status !== 'active' || l.endsAt === null || l.endsAt > now) continue;
      const win = l.highBid;
      if (win) {
        l.status = 'pending';
        l.tradeStatus = 'escrow';
        l.buyerId = win.userId;
        l.held = win.amount;
        l.holdKey = win.holdKey;
      } else {
        l.status = 'expired';
      }
      this.listings.touch(l.id);
    }
  }

  // --- helpers -------------------------------------------------------------

  private auctionOver(l: StoredListing): boolean {
    return l.isAuction && l.endsAt !== null && l.endsAt <= this.world.now();
  }

  private refundHighBid(l: StoredListing): void {
    const b = l.highBid;
    if (!b) return;
    this.world.wallet.pay({
      userId: b.userId,
      amount: b.amount,
      key: `market-bid-refund:${b.bidId}`,
      kind: 'market_refund',
      note: l.title,
    });
    l.highBid = null;
  }

  private listingOf(id: number): StoredListing {
    const l = this.listings.get(id);
    if (!l) throw notFound('Объявление не найдено');
    return l;
  }

  /** A withdrawn listing is its seller's alone. */
  private visible(viewer: number, l: StoredListing): boolean {
    return l.status !== 'cancelled' || l.sellerId === viewer;
  }

  private visibleListing(viewer: number, id: number): StoredListing {
    const l = this.listings.get(id);
    if (!l || !this.visible(viewer, l)) throw notFound('Объявление не найдено');
    return l;
  }

  /** A listing as the viewer sees it. */
  json(viewer: number, l: StoredListing): ListingJson {
    return {
      id: l.id,
      seller_id: l.sellerId,
      seller_name: this.world.people.displayName(l.sellerId),
      kind: l.kind,
      title: l.title,
      description: l.description,
      price: l.price,
      buy_now: l.buyNow,
      highest_bid: l.highBid?.amount ?? 0,
      is_auction: l.isAuction,
      mine: l.sellerId === viewer,
      status: l.status,
      trade_status: l.tradeStatus,
      ends_at: iso(l.endsAt),
      fee_pct: FEE_PCT,
      favorited: this.favorites.has(viewer, l.id),
      promoted_until: iso(l.promotedUntil),
      photos: l.photos,
      category_id: l.categoryId,
    };
  }
}

/** A bidder as other bidders see them: the first letter and stars. */
function masked(name: string): string {
  const first = [...name.trim()][0] ?? '';
  return first + '***';
}
