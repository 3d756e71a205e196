// The points programme's routes: balance, check-in, history, earning rules,
// the shop and gifts to other users. The ledger is the points store's.
import type { Router } from '../router';
import { KEY_MAX, POINTS_MAX, EARN_RULES, pointsStore } from '../domain/points_store';
import { body, recipientOf, requiredInt, requiredText } from './body_checks';

export function registerPointsRoutes(router: Router): void {
  router.get('/points/balance', (ctx) => pointsStore(ctx.state).balanceJson(ctx.userId));
  router.post('/points/checkin', (ctx) => pointsStore(ctx.state).checkin(ctx.userId));
  router.get('/points/history', (ctx) => ({ items: pointsStore(ctx.state).historyJson(ctx.userId) }));
  router.get('/points/earn-info', () => ({ rules: EARN_RULES }));
  router.get('/points/catalog', (ctx) => ({ items: pointsStore(ctx.state).catalogJson(ctx.userId) }));
  router.post('/points/spend', (ctx) => {
    const b = body(ctx);
    const r = pointsStore(ctx.state).spend(
      ctx.userId,
      requiredText(b, 'code', 64),
      requiredText(b, 'idempotency_key', KEY_MAX),
    );
    return { ok: true, ...r };
  });
  router.post('/points/gift', (ctx) => {
    const b = body(ctx);
    const r = pointsStore(ctx.state).gift(
      ctx.userId,
      recipientOf(ctx, b),
      requiredInt(b, 'amount', 1, POINTS_MAX),
      requiredText(b, 'idempotency_key', KEY_MAX),
    );
    return { ok: true, ...r };
  });
}
