// The account's signed-in sessions: the list with this device's marked,
// ending one other session or all others, and what each session accepts
// (calls, secret chats). An ended session's tokens stop working at once and
// its device's sockets are closed with 4001. Sessions unused for longer than
// the account's idle limit end by themselves (see `BackendState.isIdle`).
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState, Session } from '../state';
import { body, idParam, optionalBool } from './body_checks';

export interface SessionPrefs {
  acceptCalls: boolean;
  acceptSecretChats: boolean;
}

const DEFAULT_PREFS: Readonly<SessionPrefs> = { acceptCalls: true, acceptSecretChats: true };

function prefsStore(state: BackendState): Map<number, SessionPrefs> {
  return state.extension('session_prefs', () => new Map<number, SessionPrefs>());
}

export function sessionPrefs(state: BackendState, sessionId: number): SessionPrefs {
  return { ...(prefsStore(state).get(sessionId) ?? DEFAULT_PREFS) };
}

/**
 * The devices of the user whose session turned `what` off: frames of that
 * kind skip them. A device counts by its live sessions only.
 */
export function refusingDevices(state: BackendState, userId: number, what: keyof SessionPrefs): string[] {
  const out: string[] = [];
  for (const s of state.sessions.values()) {
    if (s.userId !== userId || s.deviceId === null) continue;
    if (!sessionPrefs(state, s.id)[what]) out.push(s.deviceId);
  }
  return out;
}

/** One session as the devices pages read it; "last_active_at" is in ms since the epoch. */
export function sessionItem(state: BackendState, session: Session, currentId: number): Record<string, unknown> {
  const d = session.device;
  const prefs = sessionPrefs(state, session.id);
  return {
    id: session.id,
    device_name: d?.name ?? null,
    platform: d?.platform ?? null,
    app_version: d?.appVersion ?? null,
    ip: d?.ip ?? null,
    last_active_at: session.lastActiveAt ?? session.createdAt,
    created_at: session.createdAt,
    current: session.id === currentId,
    accept_calls: prefs.acceptCalls,
    accept_secret_chats: prefs.acceptSecretChats,
  };
}

/** The user's sessions that finished signing in, newest activity first. */
export function sessionItems(state: BackendState, userId: number, currentId: number): Record<string, unknown>[] {
  return [...state.sessions.values()]
    .filter((s) => s.userId === userId && !s.pendingGates?.length)
    .sort((a, b) => (b.lastActiveAt ?? b.createdAt) - (a.lastActiveAt ?? a.createdAt) || b.id - a.id)
    .map((s) => sessionItem(state, s, currentId));
}

function closeSessionSockets(ctx: RouteContext, session: Session): void {
  if (session.deviceId !== null) ctx.hub.closeDeviceSockets(session.userId, session.deviceId, 4001, 'session ended');
  prefsStore(ctx.state).delete(session.id);
}

function endSession(ctx: RouteContext, session: Session): void {
  ctx.state.revokeSessions(session.userId, session.id);
  closeSessionSockets(ctx, session);
}

/** Ends the user's sessions that went unused past the idle limit, sockets included. */
export function endIdleSessions(ctx: RouteContext, userId: number): void {
  for (const s of ctx.state.endIdleSessions(userId)) closeSessionSockets(ctx, s);
}

function ownSession(ctx: RouteContext): Session {
  const session = ctx.state.sessions.get(idParam(ctx, 'id'));
  if (!session || session.userId !== ctx.userId) throw new ApiError(404, 'SESSION_NOT_FOUND', 'Сеанс не найден');
  return session;
}

export function registerSessionRoutes(router: Router): void {
  router.get('/sessions', (ctx) => {
    endIdleSessions(ctx, ctx.userId);
    const current = ctx.session?.id ?? 0;
    return { current_session_id: current, items: sessionItems(ctx.state, ctx.userId, current) };
  });

  // What one session accepts; any session of the account may set it.
  router.put('/sessions/:id', (ctx) => {
    const session = ownSession(ctx);
    const b = body(ctx);
    const now = sessionPrefs(ctx.state, session.id);
    const next: SessionPrefs = {
      acceptCalls: optionalBool(b, 'accept_calls', now.acceptCalls),
      acceptSecretChats: optionalBool(b, 'accept_secret_chats', now.acceptSecretChats),
    };
    prefsStore(ctx.state).set(session.id, next);
    return sessionItem(ctx.state, session, ctx.session?.id ?? 0);
  });

  router.delete('/sessions/:id', (ctx) => {
    const session = ownSession(ctx);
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
