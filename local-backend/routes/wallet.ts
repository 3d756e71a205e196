// The wallet over HTTP: the balances and transfers by user id, each with an
// idempotency key (see the wallet store).
import { TOKENS } from '../domain/wallet_store';
import type { RouteContext, Router } from '../router';
import { body, idParam, notFound, optionalText, requiredInt, requiredText } from './body_checks';

export const NOTE_MAX = 256;

function transfer(ctx: RouteContext, currency: number | null) {
  const b = body(ctx);
  return ctx.state.wallet.transfer(ctx.userId, {
    to: requiredInt(b, 'to_user_id', 1, Number.MAX_SAFE_INTEGER),
    amount: requiredInt(b, 'amount', 1, 1_000_000_000),
    key: requiredText(b, 'idempotency_key', 128),
    note: optionalText(b, 'note', NOTE_MAX) ?? '',
    currency,
  });
}

export function registerWalletRoutes(router: Router): void {
  router.get('/wallet', (ctx) => ({ balance: ctx.state.wallet.walletOf(ctx.userId).coins }));
  router.get('/wallet/tokens', (ctx) => {
    const w = ctx.state.wallet.walletOf(ctx.userId);
    return { currencies: TOKENS.map((t) => ({ ...t, balance: w.tokens.get(t.id) ?? 0 })) };
  });
  router.post('/wallet/transfer', (ctx) => transfer(ctx, null));
  router.post('/wallet/currencies/:id/transfer', (ctx) => {
    const id = idParam(ctx, 'id');
    if (!TOKENS.some((t) => t.id === id)) throw notFound('Валюта не найдена');
    return transfer(ctx, id);
  });
}
