// Presence frames: a client asks with "presence.subscribe" {user_ids}; it is
// told at once where each of them stands, and later (by the presence store)
// whenever one of them comes online or goes offline, with the time last
// seen. A user whose "last_seen" rule keeps the asker out is never reported.
import { ApiError, type FrameContext, type Router } from '../router';
import { PRESENCE_SUBSCRIBE_MAX } from '../domain/presence_store';

function subscribeFrame(ctx: FrameContext): void {
  const ids = ctx.payload.user_ids;
  if (!Array.isArray(ids) || ids.length > PRESENCE_SUBSCRIBE_MAX) {
    throw new ApiError(400, 'BAD_REQUEST', `user_ids must be a list of at most ${PRESENCE_SUBSCRIBE_MAX} ids`);
  }
  const presence = ctx.state.presence;
  for (const { userId, online } of presence.subscribe(ctx.userId, ids)) {
    ctx.reply(online ? 'presence.online' : 'presence.offline', presence.payloadOf(userId, online));
  }
}

export function registerPresenceFrames(router: Router): void {
  router.frame('presence.subscribe', subscribeFrame);
}
