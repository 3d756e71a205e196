// The wallet ledger: each user's coin (Zolt) balance and token balances,
// and transfers between users. A transfer carries an idempotency key: a
// repeated key from the same sender answers the first outcome again and
// moves nothing, so a client that retries after a lost reply never pays
// twice. Every feature that moves value (coin transfers, gifts in chats and
// in live streams) goes through `transfer`.
import { ApiError } from '../router';
import type { BackendState } from '../state';

/** What every user holds at first: coins, and one token. */
export const START_COINS = 100;
export const TOKENS = [{ id: 1, code: 'USDT', symbol: '₮' }] as const;
export const START_TOKENS = 25;
export const NOTE_MAX = 256;
export const TRANSFER_MAX = 1_000_000_000;

interface Wallet {
  coins: number;
  tokens: Map<number, number>;
}

export interface TransferRecord {
  readonly key: string;
  /** What the sender wrote with it (a gift names itself here); empty when nothing. */
  readonly note: string;
  readonly from: number;
  readonly to: number;
  readonly amount: number;
  /** Null for coins, else the token's id. */
  readonly currency: number | null;
  /** When it was made, by the backend's clock. */
  readonly at: number;
}

export interface TransferRequest {
  readonly from: number;
  readonly to: number;
  readonly amount: number;
  readonly key: string;
  readonly note?: string;
  /** What the movement is, as both histories name it ("live_gift"). */
  readonly kind?: string;
  readonly currency?: number | null;
}

export class WalletStore {
  private readonly wallets = new Map<number, Wallet>();
  /** Sender id + "|" + key → the first transfer made with it. */
  private readonly done = new Map<string, TransferRecord>();
  private readonly log: TransferRecord[] = [];

  constructor(private readonly state: BackendState) {}

  private walletOf(userId: number): Wallet {
    let w = this.wallets.get(userId);
    if (!w) {
      w = { coins: START_COINS, tokens: new Map(TOKENS.map((t) => [t.id, START_TOKENS])) };
      this.wallets.set(userId, w);
    }
    return w;
  }

  /** The user's coins. */
  balance(userId: number): number {
    return this.walletOf(userId).coins;
  }

  tokenBalance(userId: number, currency: number): number {
    return this.walletOf(userId).tokens.get(currency) ?? 0;
  }

  /** The transfers made so far, oldest first. */
  transfers(): readonly TransferRecord[] {
    return this.log;
  }

  /** The transfers the user sent or received, oldest first. */
  historyOf(userId: number): TransferRecord[] {
    return this.log.filter((t) => t.from === userId || t.to === userId);
  }

  /**
   * Moves `amount` from one user to another once per sender and key.
   * Refuses a key reused for another transfer, a transfer to oneself, an
   * unknown recipient and a balance that does not cover it.
   */
  transfer(req: TransferRequest): { repeated: boolean } {
    const currency = req.currency ?? null;
    const { from, to, amount, key } = req;
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > TRANSFER_MAX) {
      throw new ApiError(400, 'BAD_REQUEST', 'Неверная сумма');
    }
    const seen = this.done.get(from + '|' + key);
    if (seen) {
      if (seen.to !== to || seen.amount !== amount || seen.currency !== currency) {
        throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован для другого перевода');
      }
      return { repeated: true };
    }
    if (to === from) throw new ApiError(400, 'BAD_REQUEST', 'Нельзя перевести самому себе');
    if (!this.state.users.has(to)) throw new ApiError(404, 'NOT_FOUND', 'Получатель не найден');
    const mine = this.walletOf(from);
    const theirs = this.walletOf(to);
    const have = currency === null ? mine.coins : (mine.tokens.get(currency) ?? 0);
    if (have < amount) throw new ApiError(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
    if (currency === null) {
      mine.coins -= amount;
      theirs.coins += amount;
    } else {
      mine.tokens.set(currency, have - amount);
      theirs.tokens.set(currency, (theirs.tokens.get(currency) ?? 0) + amount);
    }
    const rec: TransferRecord = { key, note: req.note ?? '', from, to, amount, currency, at: this.state.now() };
    this.done.set(from + '|' + key, rec);
    this.log.push(rec);
    return { repeated: false };
  }
}

export function walletStore(state: BackendState): WalletStore {
  return state.extension('wallet', () => new WalletStore(state));
}
