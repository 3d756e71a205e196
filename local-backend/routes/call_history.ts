// The user's call history, GET "/calls": the latest one-to-one calls they
// placed or received, newest first, each with the other side, the
// direction, the outcome and its times.
import { queryInt, type Router } from '../router';

export const HISTORY_LIMIT_MAX = 100;

export function registerCallHistoryRoutes(router: Router): void {
  router.get('/calls', (ctx) => ({
    calls: ctx.state.calls.historyOf(ctx.userId, queryInt(ctx, 'limit', HISTORY_LIMIT_MAX, 1, HISTORY_LIMIT_MAX)),
  }));
}
