// Boosts of a group or channel: a member boosts the chat or takes the boost
// back; the chat's level follows the count.
import { boostJson } from '../domain/group_views';
import type { Router } from '../router';

export function registerGroupBoostRoutes(router: Router): void {
  router.get('/groups/:peer/boost', (ctx) =>
    boostJson(ctx.state.groups.memberChat(ctx.params.peer, ctx.userId), ctx.userId),
  );

  router.post('/groups/:peer/boost', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    ctx.state.groups.toggleBoost(g, ctx.userId);
    return boostJson(g, ctx.userId);
  });
}
