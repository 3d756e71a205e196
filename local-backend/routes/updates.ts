// Catch-up of missed updates, in pages.
import { queryInt, type Router } from '../router';

export const DIFF_MAX_LIMIT = 500;

export function registerUpdatesRoutes(router: Router): void {
  router.get('/updates/diff', (ctx) => {
    const fromSeq = queryInt(ctx, 'from_seq', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInt(ctx, 'limit', DIFF_MAX_LIMIT, 1, DIFF_MAX_LIMIT);
    const { updates, hasMore } = ctx.state.updates.since(ctx.userId, fromSeq, limit);
    const last = updates[updates.length - 1];
    return {
      updates: updates.map((u) => ({ type: u.type, payload: u.payload, seq: u.seq })),
      // The client moves its position only forward, so an empty page reports
      // where the server stands rather than echoing from_seq.
      final_seq: last ? last.seq : ctx.state.updates.serverSeq(ctx.userId),
      has_more: hasMore,
    };
  });
}
