// The account's signed-in sessions: the list with this device's marked,
// ending one other session or all others, and what each session accepts
// (calls, secret chats). The sessions store ends a session's tokens and
// closes the sockets they opened.
import { ApiError, type RouteContext, type Router } from '../router';
import type { Session } from '../state';
import { body, idParam, optionalBool } from './body_checks';

function ownSession(ctx: RouteContext): Session {
  const session = ctx.state.sessions.get(idParam(ctx, 'id'));
  if (!session || session.userId !== ctx.userId) throw new ApiError(404, 'SESSION_NOT_FOUND', 'Сеанс не найден');
  return session;
}

export function registerSessionRoutes(router: Router): void {
  router.get('/sessions', (ctx) => {
    const sessions = ctx.state.sessions;
    sessions.endIdle(ctx.userId);
    const current = ctx.session?.id ?? 0;
    return { current_session_id: current, items: sessions.items(ctx.userId, current) };
  });

  // What one session accepts; any session of the account may set it.
  router.put('/sessions/:id', (ctx) => {
    const session = ownSession(ctx);
    const b = body(ctx);
    const sessions = ctx.state.sessions;
    const now = sessions.prefsOf(session.id);
    sessions.setPrefs(session.id, {
      acceptCalls: optionalBool(b, 'accept_calls', now.acceptCalls),
      acceptSecretChats: optionalBool(b, 'accept_secret_chats', now.acceptSecretChats),
    });
    return sessions.item(session, ctx.session?.id ?? 0);
  });

  router.delete('/sessions/:id', (ctx) => {
    const session = ownSession(ctx);
    // This device signs out through /auth/logout, which also clears its push token.
    if (session.id === ctx.session?.id) throw new ApiError(400, 'SESSION_CURRENT', 'Это текущий сеанс');
    ctx.state.sessions.end(session);
    return { terminated: 1 };
  });

  // Every other session of the account; this one stays.
  router.delete('/sessions', (ctx) => {
    const others = ctx.state.sessions.ofUser(ctx.userId).filter((s) => s.id !== ctx.session?.id);
    for (const s of others) ctx.state.sessions.end(s);
    return { terminated: others.length };
  });
}
