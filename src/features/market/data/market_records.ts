/**
 * The marketplace's records as the server sends them, and the rules every
 * market page shares: the amount a card shows, the actions open to the
 * viewer, the status label and the time-left texts.
 *
 * Reading rules: an integer takes a JSON number (truncated) or null; any
 * other type fails the whole record, and with it the list being read, so a
 * server that sends prices as text shows nothing rather than wrong prices.
 * A text takes any present value in its text form; a flag is true only for
 * the boolean true.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';
import { strictInt, textForm, trueFlag } from '../../../models/strict_readers';

const int = strictInt;
const text = textForm;
const flag = trueFlag;

/** An ISO-8601 time as epoch ms; null when missing or unreadable. A time without an offset is local. */
export function timeOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const s = typeof v === 'string' ? v : String(v);
  if (!/^\d{4}-\d{2}-\d{2}/.test(s)) return null;
  const ms = Date.parse(s);
  return Number.isFinite(ms) ? ms : null;
}

export type ListingKind = 'number' | 'username' | 'account' | 'other';
export const LISTING_KINDS: readonly ListingKind[] = ['number', 'username', 'account', 'other'];

export class Listing {
  private constructor(
    readonly id: number,
    readonly sellerId: number,
    readonly sellerName: string,
    readonly kind: string,
    readonly title: string,
    readonly description: string,
    readonly price: number,
    readonly buyNow: number,
    readonly highestBid: number,
    readonly isAuction: boolean,
    readonly mine: boolean,
    readonly status: string,
    readonly tradeStatus: string,
    readonly endsAt: number | null,
    readonly feePct: number,
    readonly favorited: boolean,
    readonly promotedUntil: number | null,
    readonly photos: readonly string[],
  ) {}

  static from(o: JsonObject): Listing {
    const photos = o.photos;
    if (photos !== undefined && photos !== null && !Array.isArray(photos)) {
      throw new JsonTypeError('photos', 'array', photos);
    }
    return new Listing(
      int(o, 'id', 0),
      int(o, 'seller_id', 0),
      text(o, 'seller_name', ''),
      text(o, 'kind', 'other'),
      text(o, 'title', ''),
      text(o, 'description', ''),
      int(o, 'price', 0),
      int(o, 'buy_now', 0),
      int(o, 'highest_bid', 0),
      flag(o, 'is_auction'),
      flag(o, 'mine'),
      text(o, 'status', 'active'),
      text(o, 'trade_status', ''),
      timeOf(o.ends_at),
      int(o, 'fee_pct', 2),
      flag(o, 'favorited'),
      timeOf(o.promoted_until),
      (photos ?? []).map((p) => (typeof p === 'string' ? p : String(p))),
    );
  }

  /** The objects of a list answer's `member`, in order; others are skipped. Throws on an unreadable one. */
  static listOf(answer: unknown, member = 'listings'): Listing[] {
    const v = isObject(answer) ? answer[member] : undefined;
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new JsonTypeError(member, 'array', v);
    return v.filter(isObject).map((o) => Listing.from(o));
  }

  promoted(now: number = Date.now()): boolean {
    return this.promotedUntil !== null && this.promotedUntil > now;
  }

  /** The price a card shows: an auction's highest bid once it passes the start price. */
  get shownAmount(): number {
    return this.isAuction ? Math.max(this.price, this.highestBid) : this.price;
  }

  /** The bid offered first: one above the shown amount. */
  get suggestedBid(): number {
    return Math.max(this.price, this.highestBid) + 1;
  }

  /** The server's shape, as a route's extra carries it (history state keeps plain data only). */
  toJson(): JsonObject {
    return {
      id: this.id,
      seller_id: this.sellerId,
      seller_name: this.sellerName,
      kind: this.kind,
      title: this.title,
      description: this.description,
      price: this.price,
      buy_now: this.buyNow,
      highest_bid: this.highestBid,
      is_auction: this.isAuction,
      mine: this.mine,
      status: this.status,
      trade_status: this.tradeStatus,
      ends_at: this.endsAt === null ? null : new Date(this.endsAt).toISOString(),
      fee_pct: this.feePct,
      favorited: this.favorited,
      promoted_until: this.promotedUntil === null ? null : new Date(this.promotedUntil).toISOString(),
      photos: [...this.photos],
    };
  }

  /** A listing handed over by a route's extra, or null when it is none. */
  static fromExtra(extra: unknown): Listing | null {
    if (!isObject(extra)) return null;
    try {
      return Listing.from(extra);
    } catch {
      return null;
    }
  }

  withFavorited(value: boolean): Listing {
    return Object.assign(Object.create(Listing.prototype) as Listing, this, { favorited: value });
  }
}

const looseNumber = (o: JsonObject, key: string): number => {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};
const looseText = (o: JsonObject, key: string, fallback: string): string => {
  const v = o[key];
  return v === undefined || v === null ? fallback : typeof v === 'string' ? v : String(v);
};

/**
 * What the listing page says of the seller besides the listing (GET
 * "/market/:id/detail"). Read leniently: a member of another type reads as
 * missing, a number as its text.
 */
export class ListingSeller {
  private constructor(
    readonly shop: string,
    readonly rating: number,
    readonly reviewCount: number,
    readonly deals: number,
    readonly verified: boolean,
    /** The viewer may review this listing. */
    readonly canReview: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly none = new ListingSeller('', 0, 0, 0, false, false);

  static from(o: JsonObject): ListingSeller {
    return new ListingSeller(
      looseText(o, 'seller_shop', ''),
      looseNumber(o, 'seller_rating'),
      Math.trunc(looseNumber(o, 'review_count')),
      Math.trunc(looseNumber(o, 'seller_deals')),
      o.seller_verified === true,
      o.can_review === true,
    );
  }
}

/** One review of GET "/market/:id/reviews", read as leniently. */
export class ListingReview {
  private constructor(
    readonly authorName: string,
    readonly rating: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): ListingReview {
    return new ListingReview(
      looseText(o, 'author_name', ''),
      Math.trunc(looseNumber(o, 'rating')),
      looseText(o, 'text', ''),
    );
  }
}

/** One bid of GET "/market/:id/bids"; a bid without a name is "***". */
export class ListingBid {
  private constructor(
    readonly bidderName: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): ListingBid {
    return new ListingBid(looseText(o, 'bidder_name', '***'), Math.trunc(looseNumber(o, 'amount')));
  }
}

export class MarketCategory {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly icon: string,
  ) {}

  static from(o: JsonObject): MarketCategory {
    return new MarketCategory(int(o, 'id', 0), text(o, 'title', ''), text(o, 'icon', ''));
  }

  static listOf(answer: unknown): MarketCategory[] {
    const v = isObject(answer) ? answer.categories : undefined;
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new JsonTypeError('categories', 'array', v);
    return v.filter(isObject).map((o) => MarketCategory.from(o));
  }
}

/** The server's category icon names the pages draw; any other name is the generic one. */
export const CATEGORY_ICONS = [
  'devices',
  'directions_car',
  'home',
  'checkroom',
  'chair',
  'child_care',
  'handyman',
  'work',
  'pets',
] as const;
export type CategoryIcon = (typeof CATEGORY_ICONS)[number] | 'category';

export function categoryIcon(name: string): CategoryIcon {
  return (CATEGORY_ICONS as readonly string[]).includes(name) ? (name as CategoryIcon) : 'category';
}

/** The icon of a listing without photos. */
export function kindIcon(kind: string): 'dialpad' | 'at' | 'badge' | 'sell' {
  return kind === 'number' ? 'dialpad' : kind === 'username' ? 'at' : kind === 'account' ? 'badge' : 'sell';
}

export type ListingAction = 'promote' | 'cancel' | 'bid' | 'buyNow' | 'buy' | 'deliver' | 'confirm';

/**
 * The buttons of a home card, left to right. A trade in escrow is the
 * buyer's to confirm only once the seller has reported the handover, and
 * from then on no longer the buyer's to cancel; the server refuses both
 * as well.
 */
export function cardActions(l: Listing, now: number = Date.now()): ListingAction[] {
  if (l.status === 'active') {
    if (l.mine) return l.promoted(now) ? ['cancel'] : ['promote', 'cancel'];
    if (l.isAuction) return l.buyNow > 0 ? ['bid', 'buyNow'] : ['bid'];
    return ['buy'];
  }
  if (l.status === 'pending') {
    if (l.mine) return l.tradeStatus === 'escrow' ? ['deliver'] : [];
    return l.tradeStatus === 'delivered' ? ['confirm'] : ['cancel'];
  }
  return [];
}

export type DetailAction = 'contact' | 'bid' | 'buyNow' | 'buy' | 'promote' | 'confirm';

/** The bottom bar of the listing page; the buyer of a trade handed over confirms it here too. */
export function detailActions(l: Listing, now: number = Date.now()): DetailAction[] {
  if (l.status === 'pending' && !l.mine && l.tradeStatus === 'delivered') return ['confirm'];
  if (l.status !== 'active') return [];
  if (l.mine) return l.promoted(now) ? [] : ['promote'];
  if (l.isAuction) return l.buyNow > 0 ? ['contact', 'bid', 'buyNow'] : ['contact', 'bid'];
  return ['contact', 'buy'];
}

export type StatusChip = 'escrow' | 'delivered' | 'sold' | 'pending';

/** The status label of a card; null for an active listing. */
export function statusChip(l: Listing): StatusChip | null {
  if (l.status === 'active') return null;
  const shown = l.status === 'sold' ? 'sold' : l.tradeStatus;
  return shown === 'escrow' || shown === 'delivered' || shown === 'sold' ? shown : 'pending';
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The card's time left: "—" once past, else days, hours or minutes. */
export function remainingText(end: number, now: number = Date.now()): string {
  const d = end - now;
  if (d < 0) return '—';
  const h = Math.trunc(d / HOUR);
  if (h >= 24) return Math.trunc(d / (24 * HOUR)) + ' kun';
  if (h === 0) return Math.trunc(d / MINUTE) + ' daq';
  return h + ' soat';
}

/** The listing page's countdown of a duration in ms. */
export function fmtRemain(ms: number): string {
  const h = Math.trunc(ms / HOUR);
  const m = Math.trunc(ms / MINUTE);
  const sec = Math.trunc(ms / 1000);
  if (h >= 24) return Math.trunc(h / 24) + ' kun';
  if (h >= 1) return h + 's ' + (m % 60) + 'daq';
  if (m >= 1) return m + ':' + String(sec % 60).padStart(2, '0');
  return sec + 's';
}

export type AuctionClock =
  | { readonly state: 'sold' }
  | { readonly state: 'ended' }
  | { readonly state: 'noEnd' }
  | { readonly state: 'running'; readonly left: number };

/**
 * What the listing page's auction card says. Only a sold listing reads as
 * sold: an auction past its end may still be settling, or may have had no
 * bid at all.
 */
export function auctionClock(l: Listing, now: number = Date.now()): AuctionClock {
  if (l.status === 'sold') return { state: 'sold' };
  if (l.endsAt === null) return { state: 'noEnd' };
  const left = l.endsAt - now;
  return left < 0 ? { state: 'ended' } : { state: 'running', left };
}

/** A bid or review field read as a whole number: digits only, else null. */
export function wholeOf(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d{1,12}$/.test(t)) return null;
  return Number(t);
}
