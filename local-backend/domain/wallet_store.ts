// The wallet: each user's coin balance and token balances, and transfers
// between users. A transfer names its recipient by user id and carries an
// idempotency key: a repeated key from the same sender answers the first
// outcome again and moves nothing, so a client that retries after a lost
// reply never pays twice (a restart of the backend included). A gift is a
// transfer too: neither goes to a user either side blocks.
import { ApiError, badRequest, notFound } from '../errors';
import { Archive } from '../persistence/archive';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';

/** What every user holds at first: coins, and one token. */
export const START_COINS = 100;
export const TOKENS = [{ id: 1, code: 'USDT', symbol: '₮' }] as const;
export const START_TOKENS = 25;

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
  readonly currency: number | null;
}

export class WalletStore {
  private readonly wallets: Collection<number, Wallet>;
  /** Sender id + "|" + key → the first transfer made with it. */
  private readonly done: Collection<string, TransferRecord>;
  private readonly log: Archive<TransferRecord>;

  constructor(private readonly world: BackendState) {
    this.wallets = new Collection(world.storage, 'wallets');
    this.done = new Collection(world.storage, 'wallet_transfers_by_key');
    this.log = new Archive(world.storage, 'wallet_transfers');
  }

  /** The user's wallet; what everyone starts with until their first transfer. */
  walletOf(userId: number): Wallet {
    return this.wallets.get(userId) ?? { coins: START_COINS, tokens: new Map(TOKENS.map((t) => [t.id, START_TOKENS])) };
  }

  /** The transfers made so far, oldest first. */
  transfers(): TransferRecord[] {
    return this.log.list();
  }

  /** Moves coins (currency null) or a token from one wallet to another, once per idempotency key. */
  transfer(
    from: number,
    t: { to: number; amount: number; key: string; note: string; currency: number | null },
  ): { ok: true; repeated: boolean } {
    const seen = this.done.get(from + '|' + t.key);
    if (seen) {
      if (seen.to !== t.to || seen.amount !== t.amount || seen.currency !== t.currency) {
        throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован для другого перевода');
      }
      return { ok: true, repeated: true };
    }
    if (t.to === from) throw badRequest('Нельзя перевести самому себе');
    if (!this.world.people.has(t.to)) throw notFound('Получатель не найден');
    this.world.people.requireReach(from, t.to, 'transfer');
    const mine = this.walletOf(from);
    const theirs = this.walletOf(t.to);
    const have = t.currency === null ? mine.coins : (mine.tokens.get(t.currency) ?? 0);
    if (have < t.amount) throw new ApiError(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
    if (t.currency === null) {
      mine.coins -= t.amount;
      theirs.coins += t.amount;
    } else {
      mine.tokens.set(t.currency, have - t.amount);
      theirs.tokens.set(t.currency, (theirs.tokens.get(t.currency) ?? 0) + t.amount);
    }
    this.wallets.set(from, mine);
    this.wallets.set(t.to, theirs);
    const rec: TransferRecord = { key: t.key, note: t.note, from, to: t.to, amount: t.amount, currency: t.currency };
    this.done.set(from + '|' + t.key, rec);
    this.log.append(rec);
    return { ok: true, repeated: false };
  }
}
