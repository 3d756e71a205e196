// Presence: who is online. A client asks with "presence.subscribe"
// {user_ids}; it is told at once where each of them stands, and later
// whenever one of them comes online (a first socket opens) or goes offline
// (the last one closes), with the time last seen. A user whose "last_seen"
// privacy rule keeps the asker out is never reported to them.
import { ApiError, type FrameContext, type Router } from '../router';
import type { BackendState } from '../state';
import { ownerAdmits } from './privacy';

/** At most this many users per subscribe frame (a contact book asks for all of its people at once). */
export const PRESENCE_SUBSCRIBE_MAX = 500;

class PresenceBook {
  /** Watched user → the users who asked about them. */
  readonly watchers = new Map<number, Set<number>>();
  readonly lastSeen = new Map<number, number>();
}

function book(state: BackendState): PresenceBook {
  return state.extension('presence', () => new PresenceBook());
}

function payloadOf(state: BackendState, userId: number, online: boolean): Record<string, unknown> {
  const last = book(state).lastSeen.get(userId);
  return online || last === undefined ? { user_id: userId } : { user_id: userId, last_seen: last };
}

/** Whether the user's "last_seen" rule lets the viewer see them come and go. */
function mayWatch(state: BackendState, userId: number, viewerId: number): boolean {
  return ownerAdmits(state, userId, 'last_seen', viewerId);
}

/** Called by the socket hub when a user's first socket opens or the last one closes. */
export function presenceChanged(state: BackendState, userId: number, online: boolean): void {
  const b = book(state);
  if (!online) b.lastSeen.set(userId, state.now());
  const type = online ? 'presence.online' : 'presence.offline';
  for (const watcher of b.watchers.get(userId) ?? []) {
    if (watcher !== userId && mayWatch(state, userId, watcher)) {
      state.publishEphemeral(watcher, type, payloadOf(state, userId, online));
    }
  }
}

function subscribeFrame(ctx: FrameContext): void {
  const ids = ctx.payload.user_ids;
  if (!Array.isArray(ids) || ids.length > PRESENCE_SUBSCRIBE_MAX) {
    throw new ApiError(400, 'BAD_REQUEST', `user_ids must be a list of at most ${PRESENCE_SUBSCRIBE_MAX} ids`);
  }
  const b = book(ctx.state);
  for (const id of new Set(ids)) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || id === ctx.userId) continue;
    if (!ctx.state.users.has(id)) continue;
    let set = b.watchers.get(id);
    if (!set) b.watchers.set(id, (set = new Set()));
    set.add(ctx.userId);
    if (!mayWatch(ctx.state, id, ctx.userId)) continue;
    const online = ctx.hub.isOnline(id);
    ctx.reply(online ? 'presence.online' : 'presence.offline', payloadOf(ctx.state, id, online));
  }
}

export function registerPresenceFrames(router: Router): void {
  router.frame('presence.subscribe', subscribeFrame);
}
