// The points programme's routes: balance, check-in, history, earning rules,
// the shop and gifts to other users. The ledger is the points store's.
import type { Router } from '../router';
import { KEY_MAX, POINTS_MAX, EARN_RULES } from '../domain/points_store';
import { body, recipientOf, requiredInt, requiredText } from './body_checks';

export function registerPointsRoutes(router: Router): void {
  router.get('/points/balance', (ctx) => ctx.state.points.balanceJson(ctx.userId));
  router.post('/points/checkin', (ctx) => ctx.state.points.checkin(ctx.userId));
  router.get('/points/history', (ctx) => ({ items: ctx.state.points.historyJson(ctx.userId) }));
  // The rules are one constant list, the same for every user, so no context is needed.
  router.get('/points/earn-info', () => ({ rules: EARN_RULES }));
  router.get('/points/catalog', (ctx) => ({ items: ctx.state.points.catalogJson(ctx.userId) }));
  router.post('/points/spend', (ctx) => {
    const b = body(ctx);
    // The buyer is the signed-in user, not a member of the body. The idempotency key lets a client
    // retry safely: a repeat answers with repeated true and charges nothing.
    const r = ctx.state.points.spend(
      ctx.userId,
      requiredText(b, 'code', 64),
      requiredText(b, 'idempotency_key', KEY_MAX),
    );
    return { ok: true, ...r };
  });
  router.post('/points/gift', (ctx) => {
    const b = body(ctx);
    // Arguments are evaluated in order, so the recipient is resolved before the amount and the key
    // are checked, and the store is reached only once all three have passed.
    const r = ctx.state.points.gift(
      ctx.userId,
      recipientOf(ctx, b),
      requiredInt(b, 'amount', 1, POINTS_MAX),
      requiredText(b, 'idempotency_key', KEY_MAX),
    );
    return { ok: true, ...r };
  });
}
