/**
 * The VIP-number market: the number record, read strictly (a key of the
 * wrong JSON type fails the record and the page comes back empty), and
 * the REST family. List reads never fail; bid, buy and gift carry the key
 * of the user's action, so a retry after a lost answer charges once, and a
 * gift names the account the user confirmed by its id.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';
import { idSegment } from '../../chats/data/path_segment';
import { timeOf } from './market_records';

export type NumbersHttp = Pick<ApiClient, 'get' | 'post'>;

export const NUMBERS_PAGE = 10;

function int(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return Math.trunc(v);
}

function str(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

export class VipNumber {
  private constructor(
    readonly id: number,
    readonly display: string,
    readonly prefix: string,
    readonly pattern: string,
    readonly price: number,
    readonly status: string,
    readonly auctionStartPrice: number,
    readonly auctionCurrentBid: number,
    readonly auctionEndsAt: number | null,
    readonly bids: number,
    readonly mine: boolean,
    readonly leadingMe: boolean,
  ) {}

  static from(o: JsonObject): VipNumber {
    const display = str(o, 'display');
    return new VipNumber(
      int(o, 'id'),
      display !== '' ? display : str(o, 'msisdn'),
      str(o, 'prefix'),
      str(o, 'pattern'),
      int(o, 'price'),
      str(o, 'status', 'available'),
      int(o, 'auction_start_price'),
      int(o, 'auction_current_bid'),
      timeOf(str(o, 'auction_ends_at') || null),
      int(o, 'bids'),
      o.mine === true,
      o.leading_me === true,
    );
  }

  get isAuction(): boolean {
    return this.status === 'auction';
  }

  /** What the card shows: an auction's current bid once there is one, else its start; a sale's price. */
  get shownAmount(): number {
    if (!this.isAuction) return this.price;
    return this.auctionCurrentBid >= 1 ? this.auctionCurrentBid : this.auctionStartPrice;
  }

  /** The lowest bid the dialog accepts. */
  get minimumBid(): number {
    return Math.max(this.auctionCurrentBid, this.auctionStartPrice) + 1;
  }
}

/** A list answer: its "numbers" member, or the answer itself when it is a list. Throws when malformed. */
export function numbersOf(answer: unknown): VipNumber[] {
  const v = isObject(answer) ? answer.numbers : answer;
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonTypeError('numbers', 'array', v);
  return v.filter(isObject).map((o) => VipNumber.from(o));
}

/** The page query, in the server's order: limit, offset, then scope and q when not empty. */
export function pageQuery(offset: number, search: string, scope: string): Record<string, string> {
  const q: Record<string, string> = { limit: String(NUMBERS_PAGE), offset: String(offset) };
  if (scope !== '') q.scope = scope;
  if (search !== '') q.q = search;
  return q;
}

let keySerial = 0;
export function newNumbersKey(action: 'bid' | 'buy' | 'gift', nowMs: number = Date.now()): string {
  keySerial = (keySerial + 1) % 1_000_000;
  const rnd = new Uint32Array(1);
  crypto.getRandomValues(rnd);
  return 'number-' + action + ':' + nowMs.toString(36) + ':' + keySerial + ':' + rnd[0].toString(36);
}

export class NumbersRepository {
  constructor(private readonly http: NumbersHttp) {}

  async page(offset: number, search: string, scope: string): Promise<VipNumber[]> {
    try {
      return numbersOf(await this.http.get('/numbers', { query: pageQuery(offset, search, scope) }));
    } catch {
      return [];
    }
  }

  async mine(): Promise<VipNumber[]> {
    try {
      return numbersOf(await this.http.get('/my-numbers'));
    } catch {
      return [];
    }
  }

  bid(id: number, amount: number, key: string): Promise<unknown> {
    return this.http.post('/numbers/' + idSegment(id, 'number id') + '/bid', {
      body: { amount, idempotency_key: key },
    });
  }

  buy(id: number, key: string): Promise<unknown> {
    return this.http.post('/numbers/' + idSegment(id, 'number id') + '/buy', { body: { idempotency_key: key } });
  }

  /** Gives the number to the account confirmed; the typed name goes along as typed. */
  gift(id: number, username: string, toUserId: number, key: string): Promise<unknown> {
    return this.http.post('/numbers/' + idSegment(id, 'number id') + '/gift', {
      body: { username, to_user_id: toUserId, idempotency_key: key },
    });
  }
}

export const numbersRepositoryProvider = atom((get) => new NumbersRepository(get(apiClientProvider)));

/** Digits in groups of three from the right, then " Zolt". */
export function money(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (amount < 0 ? '-' : '') + groups.join(' ') + ' Zolt';
}

/** The time left of a number auction. */
export function timeLeft(end: number | null, now: number = Date.now()): string {
  if (end === null) return 'Муддатсиз';
  if (end < now) return 'Тугаган';
  const ms = end - now;
  const d = Math.trunc(ms / 86_400_000);
  const h = Math.trunc(ms / 3_600_000);
  const m = Math.trunc(ms / 60_000);
  if (d >= 1) return d + ' кун ' + (h % 24) + ' соат';
  if (h === 0) return m + ' мин';
  return h + ' соат ' + (m % 60) + ' мин';
}
