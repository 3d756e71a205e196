// Token renewal. Sign-in routes live beside it and issue sessions through the
// same state helpers.
import type { ServerResponse } from 'node:http';
import { parseCookies } from '../http_io';
import { ApiError, bodyObject, type Router } from '../router';

export const REFRESH_COOKIE = 'refresh_token';
const REFRESH_COOKIE_MAX_AGE_S = 30 * 24 * 60 * 60;

/**
 * Keeps the refresh token out of page scripts: web clients that store the
 * "cookie" marker send no token and get the rotated one back only as a cookie.
 */
export function setRefreshCookie(res: ServerResponse, token: string): void {
  res.setHeader(
    'Set-Cookie',
    `${REFRESH_COOKIE}=${encodeURIComponent(token)}; Path=/api/v1/auth; HttpOnly; SameSite=Lax; Max-Age=${REFRESH_COOKIE_MAX_AGE_S}`,
  );
}

export function registerAuthRoutes(router: Router): void {
  router.post(
    '/auth/refresh',
    (ctx) => {
      const body = bodyObject(ctx);
      const fromBody = typeof body.refresh_token === 'string' && body.refresh_token !== '' ? body.refresh_token : null;
      const fromCookie = fromBody === null ? (parseCookies(ctx.headers.cookie)[REFRESH_COOKIE] ?? null) : null;
      const token = fromBody ?? fromCookie;
      if (token === null) throw new ApiError(401, 'UNAUTHORIZED', 'No refresh token');
      const deviceId = typeof body.device_id === 'string' && body.device_id !== '' ? body.device_id : null;
      const tokens = ctx.state.sessions.rotate(token, deviceId);
      if (!tokens) throw new ApiError(401, 'UNAUTHORIZED', 'Refresh token is not valid');
      if (fromCookie !== null) {
        setRefreshCookie(ctx.res, tokens.refresh_token);
        return { access_token: tokens.access_token, access_expires_at: tokens.access_expires_at };
      }
      return tokens;
    },
    { auth: false },
  );
}
