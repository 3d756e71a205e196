/**
 * The marketplace's REST family: lists, categories, creation, the trade
 * and favourite actions, the listing page's reads and reviews, and the
 * seller application. Every call that moves value (buy, bid, promote)
 * carries the idempotency key of the user's action, so a retry after a
 * lost answer charges once; list reads fail as a whole on an unreadable
 * record and the pages show their empty state.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { netSettings } from '../../../core/network/net_settings';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { idSegment } from '../../chats/data/path_segment';
import { MediaUploader, type MediaUploadApi } from '../../chat/data/media_uploader';
import { Listing, ListingBid, ListingReview, ListingSeller, MarketCategory } from './market_records';

export type MarketHttp = Pick<ApiClient, 'get' | 'post' | 'delete'>;

export type MarketUploadHttp = MarketHttp & MediaUploadApi;

export interface NewListing {
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly isAuction: boolean;
  /** The typed buy-now and duration texts; sent for a fixed price too. */
  readonly buyNow: string;
  readonly duration: string;
  readonly categoryId: number | null;
  readonly photos: readonly string[];
}

/** A trimmed field as a whole number, or the fallback when it holds none. */
function intOr(typed: string, fallback: number): number {
  const t = typed.trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : fallback;
}

/** The create body, in the server's key order. */
export function createBody(n: NewListing): JsonObject {
  const body: JsonObject = {
    kind: n.kind,
    title: n.title.trim(),
    description: n.description.trim(),
    price: n.price,
    is_auction: n.isAuction,
    buy_now: intOr(n.buyNow, 0),
    duration_hours: intOr(n.duration, 24),
  };
  if (n.categoryId !== null) body.category_id = n.categoryId;
  if (n.photos.length > 0) body.photos = [...n.photos];
  return body;
}

/** The path of a home tab: 0 all (with the category when one is chosen), 1 auctions, 2 mine. */
export function tabPath(tab: number, category: number): string {
  if (tab === 1) return '/market?filter=auction';
  if (tab === 2) return '/market/mine';
  return '/market?filter=all' + (category >= 1 ? '&category=' + category : '');
}

let keySerial = 0;
/** One key per user action that moves value; kept until the server has answered. */
export function newMarketKey(action: string, nowMs: number = Date.now()): string {
  keySerial = (keySerial + 1) % 1_000_000;
  const rnd = new Uint32Array(1);
  crypto.getRandomValues(rnd);
  return action + ':' + nowMs.toString(36) + ':' + keySerial + ':' + rnd[0].toString(36);
}

export type TradeAction = 'buy' | 'bid' | 'confirm' | 'deliver' | 'cancel' | 'promote';

export interface ListingDetail {
  readonly listing: Listing;
  readonly seller: ListingSeller;
}

export interface SellerStatus {
  readonly status: 'none' | 'pending' | 'approved' | 'rejected';
  readonly rejectReason: string;
  readonly shopName: string | null;
  readonly region: string | null;
}

const textOf = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : String(v);

/** The seller status answer read tolerantly; an unknown status is none. */
export function sellerStatusOf(answer: unknown): SellerStatus {
  const o = isObject(answer) ? answer : {};
  const raw = textOf(o.status) ?? 'none';
  const status = raw === 'pending' || raw === 'approved' || raw === 'rejected' ? raw : 'none';
  return {
    status,
    rejectReason: textOf(o.reject_reason) ?? '',
    shopName: textOf(o.shop_name),
    region: textOf(o.region),
  };
}

/** The JSON objects of an optional list member; null when the member is neither a list nor absent. */
function objectsOf(answer: unknown, member: string): JsonObject[] | null {
  if (!isObject(answer)) return [];
  const v = answer[member];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v.filter(isObject) : null;
}

export class MarketApi {
  constructor(
    private readonly http: MarketHttp,
    private readonly uploader: () => Pick<MediaUploader, 'uploadImage'> = () => {
      throw new Error('no uploader');
    },
  ) {}

  /** A listing photo through the deduplicating upload; answers its file id. */
  uploadPhoto(bytes: Uint8Array, name: string): Promise<string> {
    return this.uploader().uploadImage(bytes, name);
  }

  async list(path: string): Promise<Listing[]> {
    return Listing.listOf(await this.http.get(path));
  }

  async categories(): Promise<MarketCategory[]> {
    return MarketCategory.listOf(await this.http.get('/market/categories'));
  }

  async favorites(): Promise<Listing[]> {
    return Listing.listOf(await this.http.get('/market/favorites'));
  }

  create(body: JsonObject): Promise<unknown> {
    return this.http.post('/market', { body });
  }

  /** A trade action; buy, bid and promote carry the action's key. */
  act(id: number, action: TradeAction, extra: { amount?: number; key?: string } = {}): Promise<unknown> {
    const body: JsonObject = {};
    if (extra.amount !== undefined) body.amount = extra.amount;
    if (extra.key !== undefined) body.idempotency_key = extra.key;
    const path = '/market/' + idSegment(id, 'listing id') + '/' + action;
    return Object.keys(body).length > 0 ? this.http.post(path, { body }) : this.http.post(path);
  }

  setFavorite(id: number, on: boolean): Promise<unknown> {
    const path = '/market/favorites/' + idSegment(id, 'listing id');
    return on ? this.http.post(path) : this.http.delete(path);
  }

  async detail(id: number): Promise<ListingDetail> {
    const a = await this.http.get('/market/' + idSegment(id, 'listing id') + '/detail');
    const detail = isObject(a) ? a : {};
    return { listing: Listing.from(detail), seller: ListingSeller.from(detail) };
  }

  /** The reviews of a listing; an empty list when unread, null when the member is malformed. */
  async reviews(id: number): Promise<ListingReview[] | null> {
    return (await this.side(id, 'reviews'))?.map((o) => ListingReview.from(o)) ?? null;
  }

  /** The bids of an auction; an empty list when unread, null when the member is malformed. */
  async bids(id: number): Promise<ListingBid[] | null> {
    return (await this.side(id, 'bids'))?.map((o) => ListingBid.from(o)) ?? null;
  }

  private async side(id: number, what: 'reviews' | 'bids'): Promise<JsonObject[] | null> {
    let a: unknown;
    try {
      a = await this.http.get('/market/' + idSegment(id, 'listing id') + '/' + what);
    } catch {
      return [];
    }
    return objectsOf(a, what);
  }

  review(id: number, rating: number, text: string): Promise<unknown> {
    return this.http.post('/market/' + idSegment(id, 'listing id') + '/review', {
      body: { rating, text: text.trim() },
    });
  }

  async sellerStatus(): Promise<SellerStatus> {
    return sellerStatusOf(await this.http.get('/market/seller/status'));
  }

  applySeller(shopName: string, region: string, activity: string): Promise<unknown> {
    return this.http.post('/market/seller/apply', {
      body: { shop_name: shopName.trim(), region: region.trim(), activity: activity.trim() },
    });
  }
}

export const marketApiProvider = atom((get) => {
  const client = get(apiClientProvider);
  return new MarketApi(client, () => new MediaUploader(client));
});

/**
 * A listing photo on the product's API host (a build setting, not the
 * endpoint in use): the id is one encoded path segment, so no stored id
 * can point the authorised request elsewhere.
 */
export function listingPhotoUrl(fileId: string, variant: 'thumb' | 'medium'): string {
  const base = netSettings().apiUrl.replace(/\/+$/, '');
  return base + '/media/' + encodeURIComponent(fileId) + '?variant=' + variant;
}
