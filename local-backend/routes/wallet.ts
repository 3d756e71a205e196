// The wallet's routes: the balance and history, and transfers by user id or
// username. The ledger itself (balances, idempotency, history) is the
// wallet store's; these handlers only read the request and answer.
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState, UserRecord } from '../state';
import { AMOUNT_MAX, KEY_MAX, NOTE_MAX, TOKENS, outcomeJson, walletStore } from '../domain/wallet_store';
import { body, idParam, notFound, optionalText, requiredInt, requiredText } from './body_checks';

export { START_COINS } from '../domain/wallet_store';

export const USERNAME_MAX = 64;

/** The user a username names, ignoring case and one leading "@"; undefined when nobody. */
export function userByUsername(state: BackendState, raw: string): UserRecord | undefined {
  const name = raw.trim().replace(/^@/, '').toLowerCase();
  if (name === '') return undefined;
  for (const u of state.users.values()) if (u.username && u.username.toLowerCase() === name) return u;
  return undefined;
}

/** The recipient of a transfer body: "to_user_id" when given, else "to_username". */
function recipientOf(ctx: RouteContext, b: Record<string, unknown>): number {
  if (b.to_user_id !== undefined && b.to_user_id !== null) {
    return requiredInt(b, 'to_user_id', 1, Number.MAX_SAFE_INTEGER);
  }
  if (b.to_username === undefined || b.to_username === null) {
    throw new ApiError(400, 'BAD_REQUEST', 'to_user_id or to_username is required');
  }
  const u = userByUsername(ctx.state, requiredText(b, 'to_username', USERNAME_MAX));
  if (!u) throw notFound('Получатель не найден');
  return u.id;
}

function transfer(ctx: RouteContext, currency: number | null) {
  const b = body(ctx);
  const to = recipientOf(ctx, b);
  const m = walletStore(ctx.state).transfer({
    from: ctx.userId,
    to,
    amount: requiredInt(b, 'amount', 1, AMOUNT_MAX),
    key: requiredText(b, 'idempotency_key', KEY_MAX),
    note: optionalText(b, 'note', NOTE_MAX) ?? '',
    currency,
  });
  return outcomeJson(m);
}

export function registerWalletRoutes(router: Router): void {
  router.get('/wallet', (ctx) => walletStore(ctx.state).walletJson(ctx.userId));
  router.get('/wallet/tokens', (ctx) => {
    const w = walletStore(ctx.state);
    return { currencies: TOKENS.map((t) => ({ ...t, balance: w.tokenBalance(ctx.userId, t.id) })) };
  });
  router.post('/wallet/transfer', (ctx) => transfer(ctx, null));
  router.post('/wallet/currencies/:id/transfer', (ctx) => {
    const id = idParam(ctx, 'id');
    if (!TOKENS.some((t) => t.id === id)) throw notFound('Валюта не найдена');
    return transfer(ctx, id);
  });
}
