// The wallet: each user's coin balance and token balances, and transfers
// between users. A transfer names its recipient by user id and carries an
// idempotency key: a repeated key from the same sender answers the first
// outcome again and moves nothing, so a client that retries after a lost
// reply never pays twice.
import { ApiError, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, idParam, notFound, optionalText, requiredInt, requiredText } from './body_checks';

/** What every user holds at first: coins, and one token. */
export const START_COINS = 100;
export const TOKENS = [{ id: 1, code: 'USDT', symbol: '₮' }] as const;
export const START_TOKENS = 25;
export const NOTE_MAX = 256;

interface Wallet {
  coins: number;
  tokens: Map<number, number>;
}

interface TransferRecord {
  readonly key: string;
  /** What the sender wrote with it (a gift names itself here); empty when nothing. */
  readonly note: string;
  readonly from: number;
  readonly to: number;
  readonly amount: number;
  readonly currency: number | null;
}

class WalletStore {
  readonly wallets = new Map<number, Wallet>();
  /** Sender id + "|" + key → the first transfer made with it. */
  readonly done = new Map<string, TransferRecord>();
  readonly log: TransferRecord[] = [];
}

function store(state: BackendState): WalletStore {
  return state.extension('wallet', () => new WalletStore());
}

function walletOf(state: BackendState, userId: number): Wallet {
  const s = store(state);
  let w = s.wallets.get(userId);
  if (!w) {
    w = { coins: START_COINS, tokens: new Map(TOKENS.map((t) => [t.id, START_TOKENS])) };
    s.wallets.set(userId, w);
  }
  return w;
}

/** The transfers made so far, oldest first (tests). */
export function walletTransfers(state: BackendState): readonly TransferRecord[] {
  return store(state).log;
}

function transfer(state: BackendState, from: number, b: Record<string, unknown>, currency: number | null) {
  const to = requiredInt(b, 'to_user_id', 1, Number.MAX_SAFE_INTEGER);
  const amount = requiredInt(b, 'amount', 1, 1_000_000_000);
  const key = requiredText(b, 'idempotency_key', 128);
  const note = optionalText(b, 'note', NOTE_MAX) ?? '';
  const s = store(state);
  const seen = s.done.get(from + '|' + key);
  if (seen) {
    if (seen.to !== to || seen.amount !== amount || seen.currency !== currency) {
      throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован для другого перевода');
    }
    return { ok: true, repeated: true };
  }
  if (to === from) throw badRequest('Нельзя перевести самому себе');
  if (!state.people.has(to)) throw notFound('Получатель не найден');
  const mine = walletOf(state, from);
  const theirs = walletOf(state, to);
  const have = currency === null ? mine.coins : (mine.tokens.get(currency) ?? 0);
  if (have < amount) throw new ApiError(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
  if (currency === null) {
    mine.coins -= amount;
    theirs.coins += amount;
  } else {
    mine.tokens.set(currency, have - amount);
    theirs.tokens.set(currency, (theirs.tokens.get(currency) ?? 0) + amount);
  }
  const rec = { key, note, from, to, amount, currency };
  s.done.set(from + '|' + key, rec);
  s.log.push(rec);
  return { ok: true, repeated: false };
}

export function registerWalletRoutes(router: Router): void {
  router.get('/wallet', (ctx) => ({ balance: walletOf(ctx.state, ctx.userId).coins }));
  router.get('/wallet/tokens', (ctx) => {
    const w = walletOf(ctx.state, ctx.userId);
    return { currencies: TOKENS.map((t) => ({ ...t, balance: w.tokens.get(t.id) ?? 0 })) };
  });
  router.post('/wallet/transfer', (ctx) => transfer(ctx.state, ctx.userId, body(ctx), null));
  router.post('/wallet/currencies/:id/transfer', (ctx) => {
    const id = idParam(ctx, 'id');
    if (!TOKENS.some((t) => t.id === id)) throw notFound('Валюта не найдена');
    return transfer(ctx.state, ctx.userId, body(ctx), id);
  });
}
