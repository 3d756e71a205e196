// Access keys: the account's list, registering a key from a signed-in
// device, deleting one, and signing in with one. The relying party is the
// host name of the page asking (its Origin), which must be one this backend
// serves pages for: browsers bind a credential to that name, and an IP
// address is no relying party. The passkeys store runs the ceremonies.
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { isAllowedOrigin } from '../http_io';
import { ApiError, bodyObject, type RouteContext, type Router } from '../router';
import type { RelyingParty, StoredPasskey } from '../domain/passkeys_store';
import { badRequest, describedDevice } from './body_checks';

/** The asking page's origin and its host name as the relying party; a 400 without a served origin. */
function relyingParty(ctx: RouteContext): RelyingParty {
  const origin = ctx.headers.origin;
  if (typeof origin !== 'string' || !isAllowedOrigin(origin, ctx.hub.allowedOrigins)) {
    throw new ApiError(400, 'ORIGIN_REQUIRED', 'Access keys work only from the app page');
  }
  return { origin, rpId: new URL(origin).hostname };
}

function deviceIdOf(ctx: RouteContext): string | null {
  const header = ctx.headers['x-device-id'];
  return ctx.session?.deviceId ?? (typeof header === 'string' && header !== '' ? header.slice(0, 128) : null);
}

function itemOf(ctx: RouteContext, k: StoredPasskey): Record<string, unknown> {
  const device = deviceIdOf(ctx);
  return {
    id: k.id,
    created_at: k.createdAt,
    last_used_at: k.lastUsedAt,
    this_device: device !== null && k.deviceId === device,
  };
}

function responseOf<T>(b: Record<string, unknown>): T {
  const r = b.response;
  if (typeof r !== 'object' || r === null || Array.isArray(r)) throw badRequest('response must be an object');
  const o = r as Record<string, unknown>;
  if (typeof o.id !== 'string' || o.id.length > 1024) throw badRequest('response.id must be text');
  return r as T;
}

export function registerPasskeyRoutes(router: Router): void {
  router.get('/me/passkeys', (ctx) => ({
    items: ctx.state.passkeys.ofUser(ctx.userId).map((k) => itemOf(ctx, k)),
  }));

  router.post('/me/passkeys/options', async (ctx) => ({
    options: await ctx.state.passkeys.registrationOptions(ctx.userId, relyingParty(ctx)),
  }));

  router.post('/me/passkeys', async (ctx) => {
    const response = responseOf<RegistrationResponseJSON>(bodyObject(ctx));
    const key = await ctx.state.passkeys.register(ctx.userId, response, deviceIdOf(ctx));
    return { passkey: itemOf(ctx, key) };
  });

  router.delete('/me/passkeys/:id', (ctx) => {
    ctx.state.passkeys.remove(ctx.userId, ctx.params.id ?? '');
    return { deleted: true };
  });

  router.post('/auth/passkey/options', (ctx) => ctx.state.passkeys.signInOptions(relyingParty(ctx)), {
    auth: false,
  });

  router.post(
    '/auth/passkey/verify',
    (ctx) => {
      const b = bodyObject(ctx);
      const deviceId = typeof b.device_id === 'string' ? b.device_id : '';
      if (deviceId === '' || deviceId.length > 128) throw badRequest('device_id is required');
      const response = responseOf<AuthenticationResponseJSON>(b);
      const address = ctx.req?.socket?.remoteAddress ?? 'unknown';
      return ctx.state.passkeys.signIn(b.request_id, response, deviceId, address, describedDevice(ctx));
    },
    { auth: false },
  );
}
