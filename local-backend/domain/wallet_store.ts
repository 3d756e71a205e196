// The Zolt ledger: every user's coin balance (and token balances), and the
// one place where value moves. Money moves three ways: from one user to
// another (`transfer`), from a user to the house (`charge`: a fee, a stake,
// a purchase, money held in escrow) and from the house to a user (`pay`: a
// top-up, a payout, a refund). Each movement names an idempotency key; the
// first attempt with a key decides, and a repeat with the same key answers
// that first outcome and moves nothing, so a caller that retries after a
// lost answer never pays twice (a restart of the backend included). A key
// used again for a different movement is refused. A refused attempt (not
// enough money) leaves the key free.
//
// Every movement of coins leaves one history entry per user it touches,
// with the signed change under both "delta" and "amount".
import { ApiError, badRequest, notFound } from '../errors';
import { Archive } from '../persistence/archive';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type { TransferOutcomeJson, WalletJson, WalletTxnJson } from '../../src/features/wallet/data/wallet_wire';
import { KIND_TRANSFER } from './ledger_kinds';

/** What every user holds at first: coins, and one token. */
export const START_COINS = 100;
export const TOKENS = [{ id: 1, code: 'USDT', symbol: '₮' }] as const;
export const START_TOKENS = 25;
export const NOTE_MAX = 256;
export const KEY_MAX = 128;
export const AMOUNT_MAX = 1_000_000_000;
/** Entries GET "/wallet" answers, newest first. */
export const HISTORY_LIMIT = 100;

export { KIND_GIFT, KIND_TOPUP, KIND_TRANSFER } from './ledger_kinds';

interface Wallet {
  coins: number;
  tokens: Map<number, number>;
}

interface LedgerEntry {
  readonly id: number;
  readonly delta: number;
  readonly kind: string;
  readonly peerName: string;
  readonly note: string;
  readonly at: number;
}

/** One movement as its first attempt made it. */
export interface Movement {
  readonly way: 'transfer' | 'charge' | 'pay';
  readonly key: string;
  /** 0 for the house. */
  readonly from: number;
  /** 0 for the house. */
  readonly to: number;
  readonly amount: number;
  /** null for the coin. */
  readonly currency: number | null;
  readonly kind: string;
  readonly note: string;
  /** The payer's balance right after it (the receiver's for a payment). */
  readonly balanceAfter: number;
  /** The payer's history entry (the receiver's for a payment); 0 for tokens. */
  readonly txnId: number;
}

export interface MoveResult extends Movement {
  /** True when the key had moved the money before: nothing moved this time. */
  readonly repeated: boolean;
}

export interface TransferRequest {
  readonly from: number;
  readonly to: number;
  readonly amount: number;
  readonly key: string;
  readonly kind?: string;
  readonly note?: string;
  /** A token's id; null or absent for the coin. */
  readonly currency?: number | null;
  /** The receiver's entry names nobody (an anonymous gift). */
  readonly hideSender?: boolean;
}

export interface HouseRequest {
  readonly userId: number;
  readonly amount: number;
  /** Unique among this user's charges (or payments); prefix it with the calling domain. */
  readonly key: string;
  readonly kind: string;
  readonly note?: string;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > AMOUNT_MAX) {
    throw badRequest(`amount must be a whole number from 1 to ${AMOUNT_MAX}`);
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.trim() === '' || key.length > KEY_MAX) {
    throw badRequest(`idempotency_key must be text of 1 to ${KEY_MAX} characters`);
  }
}

/** What the wallet store uses of the world. */
export type WalletWorld = Pick<BackendState, 'counters' | 'now' | 'people' | 'storage'>;

export class WalletStore {
  /** Only wallets that have moved: the others hold what everyone starts with. */
  private readonly wallets: Collection<number, Wallet>;
  /** User → entry id → a coin movement of theirs. */
  private readonly entries: Grouped<number, number, LedgerEntry>;
  /** way + "|" + payer (receiver for a payment) + "|" + key → the movement its first attempt made. */
  private readonly done: Collection<string, Movement>;
  /** Every movement, oldest first (tests and other domains' checks). */
  private readonly log: Archive<Movement>;
  private readonly entryIds: Counter;

  constructor(private readonly world: WalletWorld) {
    const { storage } = world;
    this.wallets = new Collection(storage, 'wallets');
    this.entries = new Grouped(storage, 'wallet_entries');
    this.done = new Collection(storage, 'wallet_moves_by_key');
    this.log = new Archive(storage, 'wallet_movements');
    this.entryIds = world.counters.counter('wallet_entry_id');
  }

  private walletOf(userId: number): Wallet {
    return this.wallets.get(userId) ?? { coins: START_COINS, tokens: new Map(TOKENS.map((t) => [t.id, START_TOKENS])) };
  }

  /** The user's name as histories show it; refused when there is no such user. */
  private requireUser(userId: number, what: string): string {
    const u = this.world.people.user(userId);
    if (!u) throw notFound(what);
    return [u.first_name, u.last_name ?? ''].join(' ').trim();
  }

  balance(userId: number): number {
    return this.walletOf(userId).coins;
  }

  tokenBalance(userId: number, tokenId: number): number {
    return this.walletOf(userId).tokens.get(tokenId) ?? 0;
  }

  /** GET "/wallet": the balance and the newest entries first. */
  walletJson(userId: number): WalletJson {
    const newest = [...this.entries.of(userId).values()].sort((a, b) => b.id - a.id).slice(0, HISTORY_LIMIT);
    const txns: WalletTxnJson[] = newest.map((e) => ({
      id: e.id,
      delta: e.delta,
      amount: e.delta,
      kind: e.kind,
      peer_name: e.peerName,
      note: e.note,
      created_at: new Date(e.at).toISOString(),
    }));
    return { balance: this.balance(userId), txns };
  }

  private entry(userId: number, delta: number, kind: string, peerName: string, note: string): number {
    const id = this.entryIds.next();
    this.entries.set(userId, id, { id, delta, kind, peerName, note, at: this.world.now() });
    return id;
  }

  /** The first outcome of a key, or null when the key is new; a key reused for another movement is refused. */
  private repeatOf(slot: string, same: (m: Movement) => boolean): MoveResult | null {
    const seen = this.done.get(slot);
    if (!seen) return null;
    if (!same(seen)) {
      throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован для другого перевода');
    }
    return { ...seen, repeated: true };
  }

  private record(slot: string, m: Movement): MoveResult {
    this.done.set(slot, m);
    this.log.append(m);
    return { ...m, repeated: false };
  }

  /** Moves coins (or a token) from one user to another, once per sender and key. */
  transfer(r: TransferRequest): MoveResult {
    checkKey(r.key);
    checkAmount(r.amount);
    const currency = r.currency ?? null;
    const kind = r.kind ?? KIND_TRANSFER;
    const note = r.note ?? '';
    const slot = 'transfer|' + r.from + '|' + r.key;
    const repeat = this.repeatOf(
      slot,
      (m) => m.to === r.to && m.amount === r.amount && m.currency === currency && m.kind === kind,
    );
    if (repeat) return repeat;
    if (r.to === r.from) throw badRequest('Нельзя перевести самому себе');
    const senderName = this.requireUser(r.from, 'Отправитель не найден');
    const receiverName = this.requireUser(r.to, 'Получатель не найден');
    // A block either way stops it, as it stops every way of reaching a user.
    this.world.people.requireReach(r.from, r.to, 'transfer', 'Получатель ограничил переводы от вас');
    const mine = this.walletOf(r.from);
    const theirs = this.walletOf(r.to);
    const have = currency === null ? mine.coins : (mine.tokens.get(currency) ?? 0);
    if (have < r.amount) throw new ApiError(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
    let txnId = 0;
    if (currency === null) {
      mine.coins -= r.amount;
      theirs.coins += r.amount;
      txnId = this.entry(r.from, -r.amount, kind, receiverName, note);
      this.entry(r.to, r.amount, kind, r.hideSender ? '' : senderName, note);
    } else {
      mine.tokens.set(currency, have - r.amount);
      theirs.tokens.set(currency, (theirs.tokens.get(currency) ?? 0) + r.amount);
    }
    this.wallets.set(r.from, mine);
    this.wallets.set(r.to, theirs);
    return this.record(slot, {
      way: 'transfer',
      key: r.key,
      from: r.from,
      to: r.to,
      amount: r.amount,
      currency,
      kind,
      note,
      balanceAfter: currency === null ? mine.coins : have - r.amount,
      txnId,
    });
  }

  /** Takes coins from a user for the house, once per user and key; refused when the balance is short. */
  charge(r: HouseRequest): MoveResult {
    return this.house('charge', r);
  }

  /** Gives coins from the house to a user, once per user and key. */
  pay(r: HouseRequest): MoveResult {
    return this.house('pay', r);
  }

  private house(way: 'charge' | 'pay', r: HouseRequest): MoveResult {
    checkKey(r.key);
    checkAmount(r.amount);
    const note = r.note ?? '';
    const slot = way + '|' + r.userId + '|' + r.key;
    const repeat = this.repeatOf(slot, (m) => m.amount === r.amount && m.kind === r.kind);
    if (repeat) return repeat;
    this.requireUser(r.userId, 'Пользователь не найден');
    const w = this.walletOf(r.userId);
    const delta = way === 'charge' ? -r.amount : r.amount;
    if (w.coins + delta < 0) throw new ApiError(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
    w.coins += delta;
    this.wallets.set(r.userId, w);
    const txnId = this.entry(r.userId, delta, r.kind, '', note);
    return this.record(slot, {
      way,
      key: r.key,
      from: way === 'charge' ? r.userId : 0,
      to: way === 'charge' ? 0 : r.userId,
      amount: r.amount,
      currency: null,
      kind: r.kind,
      note,
      balanceAfter: w.coins,
      txnId,
    });
  }

  /** Every movement, oldest first (read from disk: tests and checks). */
  movements(): Movement[] {
    return this.log.list();
  }

  /** The user-to-user movements, oldest first (tests). */
  transfers(): Movement[] {
    return this.movements().filter((m) => m.way === 'transfer');
  }

  /** Whether a key has already moved money (a domain that pays in two steps checks before the second). */
  hasMoved(way: Movement['way'], userId: number, key: string): boolean {
    return this.done.has(way + '|' + userId + '|' + key);
  }
}

/** The answer of a transfer route. */
export function outcomeJson(m: MoveResult): TransferOutcomeJson {
  return { ok: true, repeated: m.repeated, balance: m.balanceAfter, txn_id: m.txnId };
}
