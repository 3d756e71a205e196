/**
 * The wallet's REST family, for both interface generations: the balance and
 * history, transfers, the paid gift, and the coin top-up. Money always goes
 * to a user id (a username is resolved and shown to the user first), and
 * every movement carries the idempotency key of the user action it belongs
 * to, so a retry of that action never pays twice.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { textSegment } from '../../chats/data/path_segment';
import { JsonTypeError, type UserModel } from '../../../models/models';
import { UsersApi } from '../../chats/data/users_api';
import { looseWhole, readTopUpPayment, recipientFrom, type Recipient, type TopUpPayment } from './wallet_records';
import type { TopUpStatus } from './wallet_wire';

export type WalletHttp = Pick<ApiClient, 'get' | 'post'>;

export interface WalletTransfer {
  readonly toUserId: number;
  readonly amount: number;
  readonly idempotencyKey: string;
  /** A token's id; null or absent for the in-house coin. */
  readonly currencyId?: number | null;
  /** Kept with the transfer in both histories. */
  readonly note?: string;
}

export interface PaidGift {
  readonly toUserId: number;
  readonly emoji: string;
  readonly price: number;
  /** Trimmed; empty for none. */
  readonly message: string;
  readonly anonymous: boolean;
  readonly idempotencyKey: string;
}

/** A token of the wallet with its balance. */
export interface WalletCurrency {
  readonly id: number;
  readonly code: string;
  readonly symbol: string;
  readonly balance: number;
}

export function walletTransferPath(currencyId: number | null | undefined): string {
  return currencyId === null || currencyId === undefined
    ? '/wallet/transfer'
    : '/wallet/currencies/' + currencyId + '/transfer';
}

/** The current time in microseconds since the epoch, kept rising within one millisecond. */
let lastMicros = 0;
export function nowMicros(nowMs: number = Date.now()): number {
  const m = Math.max(nowMs * 1000, lastMicros + 1);
  lastMicros = m;
  return m;
}

/** "transfer:" + microseconds: one per opening of a transfer sheet. */
export function newTransferKey(nowMs?: number): string {
  return 'transfer:' + nowMicros(nowMs);
}

/** "gift:" + the recipient's id + ":" + microseconds: one per gift. */
export function newGiftKey(userId: number, nowMs?: number): string {
  return 'gift:' + userId + ':' + nowMicros(nowMs);
}

export class WalletApi {
  constructor(private readonly http: WalletHttp) {}

  /** GET "/wallet" as it came; the readers in wallet_records decide what is malformed. */
  fetch(): Promise<unknown> {
    return this.http.get('/wallet');
  }

  /** The coin (star) balance; failures reach the caller. */
  async balance(): Promise<number> {
    const a = await this.http.get('/wallet');
    if (!isObject(a)) throw new JsonTypeError('wallet', 'object', a);
    const b = a.balance;
    if (b !== undefined && b !== null && typeof b !== 'number') throw new JsonTypeError('wallet.balance', 'number', b);
    return looseWhole(b);
  }

  /** The tokens with their balances; a malformed entry is skipped. */
  async currencies(): Promise<WalletCurrency[]> {
    const a = await this.http.get('/wallet/tokens');
    const list = isObject(a) ? a.currencies : undefined;
    if (!Array.isArray(list)) return [];
    const out: WalletCurrency[] = [];
    for (const el of list) {
      if (!isObject(el)) continue;
      const id = el.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) continue;
      out.push({
        id,
        code: typeof el.code === 'string' ? el.code : '',
        symbol: typeof el.symbol === 'string' ? el.symbol : '',
        balance: looseWhole(el.balance),
      });
    }
    return out;
  }

  /** Posts a transfer to a user id; failures reach the caller. */
  transfer(t: WalletTransfer): Promise<unknown> {
    const body: Record<string, unknown> = {
      to_user_id: t.toUserId,
      amount: t.amount,
      idempotency_key: t.idempotencyKey,
    };
    if (t.note !== undefined) body.note = t.note;
    return this.http.post(walletTransferPath(t.currencyId), { body });
  }

  /** Pays for a catalogue gift; the server then writes the gift message itself. Failures reach the caller. */
  sendGift(g: PaidGift): Promise<unknown> {
    return this.http.post('/wallet/gift', {
      body: {
        to_user_id: g.toUserId,
        emoji: g.emoji,
        price: g.price,
        message: g.message,
        anonymous: g.anonymous,
        idempotency_key: g.idempotencyKey,
      },
    });
  }

  /** The person a username names, or null when nobody has it; other failures reach the caller. */
  async recipient(username: string): Promise<Recipient | null> {
    const name = username.trim().replace(/^@/, '');
    if (name === '') return null;
    let user: UserModel | null;
    try {
      user = await new UsersApi(this.http).byUsername(name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    return recipientFrom(user);
  }

  /** Asks the server to create a top-up payment; throws on a failure or a malformed answer. */
  async createTopUp(zolt: number, method: string): Promise<TopUpPayment> {
    return readTopUpPayment(await this.http.post('/wallet/freekassa/create', { body: { zolt, method } }));
  }

  /** What the server knows of a payment: only "paid" means the coins are credited. */
  async topUpStatus(paymentId: string): Promise<TopUpStatus> {
    const a = await this.http.get('/wallet/freekassa/' + textSegment(paymentId, 'payment id'));
    const s = isObject(a) ? a.status : undefined;
    return s === 'paid' || s === 'failed' ? s : 'pending';
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 404;
}

export const walletApiProvider = atom((get) => new WalletApi(get(apiClientProvider)));

// ---------------------------------------------------------------------------
// Gifts to a person: stars (a transfer) and a catalogue gift (paid, then
// written into the chat by the server). Each gift is one user action with
// one idempotency key; when its answer is lost on the way back, the same
// request is sent again with the same key, so the gift is paid once.

export const STAR_AMOUNTS: readonly number[] = [50, 100, 250, 500];
export const STAR_GIFT_NOTE = '⭐ Подарок';
/** Attempts of one gift after a lost answer, and the wait between them. */
export const GIFT_ATTEMPTS = 3;
export const GIFT_RETRY_MS = 800;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Runs `send` again with the same key while the answer is lost in transport. */
async function once<T>(send: () => Promise<T>, wait: (ms: number) => Promise<void>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof ApiException && e.code === 'NETWORK') || attempt >= GIFT_ATTEMPTS) throw e;
      await wait(GIFT_RETRY_MS);
    }
  }
}

/**
 * What to tell the user of a gift that failed: the server's own words for a
 * refusal ("Недостаточно средств" above the balance), else `fallback`.
 */
export function giftFailureText(e: unknown, fallback: string): string {
  if (!(e instanceof ApiException) || e.isNetwork || e.isCancelled) return fallback;
  if (e.code === 'INSUFFICIENT_FUNDS') return TEXT_NOT_ENOUGH;
  return e.statusCode >= 400 && e.statusCode < 500 && e.message !== '' ? e.message : fallback;
}

export const TEXT_NOT_ENOUGH = 'Недостаточно средств';

export function giveStars(
  api: Pick<WalletApi, 'transfer'>,
  userId: number,
  amount: number,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<unknown> {
  const idempotencyKey = newGiftKey(userId);
  return once(() => api.transfer({ toUserId: userId, amount, note: STAR_GIFT_NOTE, idempotencyKey }), wait);
}

export function giveCatalogueGift(
  api: Pick<WalletApi, 'sendGift'>,
  gift: { toUserId: number; emoji: string; price: number; message: string; anonymous: boolean },
  wait: (ms: number) => Promise<void> = sleep,
): Promise<unknown> {
  const idempotencyKey = newGiftKey(gift.toUserId);
  return once(() => api.sendGift({ ...gift, message: gift.message.trim(), idempotencyKey }), wait);
}
