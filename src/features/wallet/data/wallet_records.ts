/**
 * What the wallet's answers are read into. The classic wallet reads the
 * history strictly (a mistyped "id" or "delta" fails the whole load, so a
 * broken answer is never shown as a history); the redesigned wallet reads
 * each entry leniently, "amount" and "kind" only.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError, type UserModel } from '../../../models/models';

/** A JSON value as text: text as it is, numbers and flags written out, anything else as JSON. */
export function jsonText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return '';
  }
}

/** A number truncated to an integer; missing or null gives 0; anything else is a malformed answer. */
export function strictWhole(o: JsonObject, key: string, where: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(where + '.' + key, 'number', v);
  return Math.trunc(v);
}

/** A number truncated to an integer; anything else gives 0. */
export function looseWhole(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** An ISO 8601 date-time as ms since the epoch; `now` when it is missing or does not parse. */
export function isoTimeOr(v: unknown, now: number): number {
  if (v === undefined || v === null) return now;
  const t = Date.parse(jsonText(v));
  return Number.isFinite(t) ? t : now;
}

/** One transaction of the classic wallet. */
export class WalletTxn {
  private constructor(
    readonly id: number,
    /** Signed change in Zolt: negative for money out. */
    readonly delta: number,
    readonly kind: string,
    /** ms since the epoch; shown in local time. */
    readonly createdAt: number,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject, now: number = Date.now()): WalletTxn {
    return new WalletTxn(
      strictWhole(o, 'id', 'txn'),
      strictWhole(o, 'delta', 'txn'),
      jsonText(o.kind),
      isoTimeOr(o.created_at, now),
    );
  }
}

function txnList(answer: JsonObject): JsonObject[] {
  const v = answer.txns;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError('wallet.txns', 'list', v);
  return v.filter(isObject);
}

function answerObject(answer: unknown): JsonObject {
  if (!isObject(answer)) throw new JsonTypeError('wallet', 'object', answer);
  return answer;
}

/** The classic wallet's reading of GET "/wallet"; throws on a malformed answer. */
export function readClassicWallet(answer: unknown, now: number = Date.now()): { balance: number; txns: WalletTxn[] } {
  const o = answerObject(answer);
  const balance = strictWhole(o, 'balance', 'wallet');
  return { balance, txns: txnList(o).map((t) => WalletTxn.from(t, now)) };
}

/** One history entry of the redesigned wallet. */
export class TzWalletEntry {
  private constructor(
    /** "amount" truncated; 0 when missing or not a number. */
    readonly amount: number,
    /** "kind" as text ("" when missing; another value as its JSON). */
    readonly kind: string,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): TzWalletEntry {
    const k = o.kind;
    return new TzWalletEntry(
      looseWhole(o.amount),
      k === undefined || k === null ? '' : typeof k === 'string' ? k : JSON.stringify(k),
    );
  }
}

/** The redesigned wallet's reading: the balance and the entries that are objects; throws on a malformed answer. */
export function readTzWallet(answer: unknown): { balance: number; txns: TzWalletEntry[] } {
  const o = answerObject(answer);
  return { balance: strictWhole(o, 'balance', 'wallet'), txns: txnList(o).map((t) => TzWalletEntry.from(t)) };
}

/** The person a typed username names, as the wallet shows them before money moves. */
export interface Recipient {
  readonly userId: number;
  readonly name: string;
  readonly username: string;
  readonly avatarUrl: string | null;
}

export function recipientFrom(user: UserModel | null): Recipient | null {
  if (user === null) return null;
  const id = user.id;
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const name = [user.firstName, user.lastName ?? ''].join(' ').trim();
  const avatar = user.thumbUrl ?? user.avatarUrl;
  return {
    userId: id,
    name,
    username: user.username ?? '',
    avatarUrl: avatar !== null && avatar !== '' ? avatar : null,
  };
}

/** POST "/wallet/freekassa/create", read: a present value that is not text fails the call. */
export interface TopUpPayment {
  readonly paymentId: string | null;
  readonly paymentUrl: string | null;
  readonly nspkUrl: string | null;
}

function optionalTextOf(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError('topup.' + key, 'text', v);
  return v;
}

export function readTopUpPayment(answer: unknown): TopUpPayment {
  if (!isObject(answer)) throw new JsonTypeError('topup', 'object', answer);
  return {
    paymentId: optionalTextOf(answer, 'payment_id'),
    paymentUrl: optionalTextOf(answer, 'payment_url'),
    nspkUrl: optionalTextOf(answer, 'nspk_url'),
  };
}
