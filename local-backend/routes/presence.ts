// Presence on request: "presence.subscribe" {user_ids} answers, on the
// asking socket, "presence.online" for each of those users who has a socket
// open now, unless their "last_seen" privacy rule keeps the asker out.
import type { FrameContext, Router } from '../router';
import { privacyRuleOf, ruleAdmits } from './privacy';
import { peopleStore } from './profiles';

export const PRESENCE_IDS_MAX = 500;

function onSubscribe(ctx: FrameContext): void {
  const raw = ctx.payload.user_ids;
  if (!Array.isArray(raw)) return;
  const people = peopleStore(ctx.state);
  for (const id of new Set(raw.slice(0, PRESENCE_IDS_MAX))) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || id === ctx.userId) continue;
    if (!ctx.state.users.has(id) || !ctx.hub.isOnline(id)) continue;
    const rule = privacyRuleOf(ctx.state, id, 'last_seen');
    if (!ruleAdmits(rule, ctx.userId, people.contactOf(id, ctx.userId) !== undefined)) continue;
    ctx.reply('presence.online', { user_id: id });
  }
}

export function registerPresenceFrames(router: Router): void {
  router.frame('presence.subscribe', onSubscribe);
}
