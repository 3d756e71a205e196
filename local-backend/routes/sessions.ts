// The account's signed-in sessions: the list with this device's marked, and
// ending one other session or all others. An ended session's tokens stop
// working at once and its device's sockets are closed with 4001.
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState, Session } from '../state';
import { idParam } from './body_checks';

/** One session as the devices pages read it; "last_active_at" is in ms since the epoch. */
export function sessionItem(session: Session, currentId: number): Record<string, unknown> {
  const d = session.device;
  return {
    id: session.id,
    device_name: d?.name ?? null,
    platform: d?.platform ?? null,
    app_version: d?.appVersion ?? null,
    ip: d?.ip ?? null,
    last_active_at: session.lastActiveAt ?? session.createdAt,
    created_at: session.createdAt,
    current: session.id === currentId,
  };
}

/** The user's sessions that finished signing in, newest activity first. */
export function sessionItems(state: BackendState, userId: number, currentId: number): Record<string, unknown>[] {
  return [...state.sessions.values()]
    .filter((s) => s.userId === userId && !s.pendingGates?.length)
    .sort((a, b) => (b.lastActiveAt ?? b.createdAt) - (a.lastActiveAt ?? a.createdAt) || b.id - a.id)
    .map((s) => sessionItem(s, currentId));
}

function endSession(ctx: RouteContext, session: Session): void {
  ctx.state.revokeSessions(session.userId, session.id);
  if (session.deviceId !== null) ctx.hub.closeDeviceSockets(session.userId, session.deviceId, 4001, 'session ended');
}

export function registerSessionRoutes(router: Router): void {
  router.get('/sessions', (ctx) => {
    const current = ctx.session?.id ?? 0;
    return { current_session_id: current, items: sessionItems(ctx.state, ctx.userId, current) };
  });

  router.delete('/sessions/:id', (ctx) => {
    const id = idParam(ctx, 'id');
    const session = ctx.state.sessions.get(id);
    if (!session || session.userId !== ctx.userId) throw new ApiError(404, 'SESSION_NOT_FOUND', 'Сеанс не найден');
    // This device signs out through /auth/logout, which also clears its push token.
    if (session.id === ctx.session?.id) throw new ApiError(400, 'SESSION_CURRENT', 'Это текущий сеанс');
    endSession(ctx, session);
    return { terminated: 1 };
  });

  // Every other session of the account; this one stays.
  router.delete('/sessions', (ctx) => {
    const others = [...ctx.state.sessions.values()].filter((s) => s.userId === ctx.userId && s.id !== ctx.session?.id);
    for (const s of others) endSession(ctx, s);
    return { terminated: others.length };
  });
}
