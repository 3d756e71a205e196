// The wallet's routes: the coin balance, token balances, and transfers by
// user id (the ledger itself is the wallet domain store).
import type { Router } from '../router';
import type { BackendState } from '../state';
import { TOKENS, walletStore, type TransferRecord } from '../domain/wallet_store';
import { body, idParam, notFound, optionalText, requiredInt, requiredText } from './body_checks';

export { NOTE_MAX, START_COINS, START_TOKENS, TOKENS } from '../domain/wallet_store';

/** The transfers made so far, oldest first (tests). */
export function walletTransfers(state: BackendState): readonly TransferRecord[] {
  return walletStore(state).transfers();
}

function transferOf(state: BackendState, from: number, b: Record<string, unknown>, currency: number | null) {
  const { repeated } = walletStore(state).transfer({
    from,
    to: requiredInt(b, 'to_user_id', 1, Number.MAX_SAFE_INTEGER),
    amount: requiredInt(b, 'amount', 1, 1_000_000_000),
    key: requiredText(b, 'idempotency_key', 128),
    note: optionalText(b, 'note', 256) ?? '',
    currency,
  });
  return { ok: true, repeated };
}

export function registerWalletRoutes(router: Router): void {
  router.get('/wallet', (ctx) => ({ balance: walletStore(ctx.state).balance(ctx.userId) }));
  router.get('/wallet/tokens', (ctx) => {
    const w = walletStore(ctx.state);
    return { currencies: TOKENS.map((t) => ({ ...t, balance: w.tokenBalance(ctx.userId, t.id) })) };
  });
  router.post('/wallet/transfer', (ctx) => transferOf(ctx.state, ctx.userId, body(ctx), null));
  router.post('/wallet/currencies/:id/transfer', (ctx) => {
    const id = idParam(ctx, 'id');
    if (!TOKENS.some((t) => t.id === id)) throw notFound('Валюта не найдена');
    return transferOf(ctx.state, ctx.userId, body(ctx), id);
  });
}
