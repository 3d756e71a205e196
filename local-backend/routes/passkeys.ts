// Access keys (passkeys): WebAuthn credentials an account registers from a
// signed-in device and then signs in with instead of a one-time code. The
// authenticator keeps the private key; the backend keeps the public key and
// the signature counter and checks every registration and every assertion
// with @simplewebauthn/server. A sign-in with a key is a sign-in like any
// other: a new device of an account with a cloud password still owes it.
//
// The relying party is the host name of the page asking (its Origin), which
// must be one this backend serves pages for: browsers bind a credential to
// that name, and an IP address is no relying party.
import { randomBytes } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { isAllowedOrigin } from '../http_io';
import { ApiError, bodyObject, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { signInAnswer } from './auth_signin';
import { badRequest, notFound } from './body_checks';

export const PASSKEY_RP_NAME = 'Nuvark';
/** How long a challenge may be answered. */
export const PASSKEY_CHALLENGE_TTL_MS = 5 * 60 * 1000;
/** Sign-in challenges kept at once; the oldest go first. */
export const PASSKEY_PENDING_MAX = 1000;
/** Keys one account may hold. */
export const PASSKEYS_PER_USER_MAX = 10;
/** Failed key sign-ins one address may make per window. */
export const PASSKEY_FAILURES_MAX = 20;
export const PASSKEY_FAILURES_WINDOW_MS = 15 * 60 * 1000;

const WRONG_KEY = 'Ключ доступа не подошёл';

export interface StoredPasskey {
  /** The credential id, base64url. */
  id: string;
  userId: number;
  publicKey: Uint8Array<ArrayBuffer>;
  counter: number;
  transports: AuthenticatorTransportFuture[];
  rpId: string;
  /** The device it was registered from ("X-Device-Id"). */
  deviceId: string | null;
  createdAt: number;
  lastUsedAt: number | null;
}

interface Challenge {
  challenge: string;
  origin: string;
  rpId: string;
  expiresAt: number;
}

class PasskeyStore {
  readonly keys = new Map<string, StoredPasskey>();
  /** User → the WebAuthn user handle their keys carry. */
  readonly handles = new Map<number, Uint8Array<ArrayBuffer>>();
  /** User → their open registration. */
  readonly registrations = new Map<number, Challenge>();
  /** Request id → an open sign-in. */
  readonly signIns = new Map<string, Challenge>();

  ofUser(userId: number): StoredPasskey[] {
    return [...this.keys.values()].filter((k) => k.userId === userId);
  }

  deleteUser(userId: number): void {
    for (const k of this.ofUser(userId)) this.keys.delete(k.id);
    this.handles.delete(userId);
    this.registrations.delete(userId);
  }
}

export function passkeyStore(state: BackendState): PasskeyStore {
  return state.extension('passkeys', () => new PasskeyStore());
}

export function passkeyCount(state: BackendState, userId: number): number {
  return passkeyStore(state).ofUser(userId).length;
}

/** The asking page's origin and its host name as the relying party; a 400 without a served origin. */
function relyingParty(ctx: RouteContext): { origin: string; rpId: string } {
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

function open(challenges: Map<unknown, Challenge>, key: unknown, now: number): Challenge | null {
  const c = challenges.get(key);
  challenges.delete(key);
  return c && c.expiresAt > now ? c : null;
}

export function registerPasskeyRoutes(router: Router): void {
  router.get('/me/passkeys', (ctx) => ({
    items: passkeyStore(ctx.state)
      .ofUser(ctx.userId)
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((k) => itemOf(ctx, k)),
  }));

  router.post('/me/passkeys/options', async (ctx) => {
    const { origin, rpId } = relyingParty(ctx);
    const user = ctx.state.people.user(ctx.userId);
    if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    const store = passkeyStore(ctx.state);
    const mine = store.ofUser(ctx.userId);
    if (mine.length >= PASSKEYS_PER_USER_MAX) throw new ApiError(409, 'PASSKEY_LIMIT', 'Слишком много ключей доступа');
    let handle = store.handles.get(ctx.userId);
    if (!handle) store.handles.set(ctx.userId, (handle = new Uint8Array(randomBytes(32))));
    const name = [user.first_name, user.last_name ?? ''].join(' ').trim();
    const options = await generateRegistrationOptions({
      rpName: PASSKEY_RP_NAME,
      rpID: rpId,
      userID: handle,
      userName: user.phone ?? user.username ?? `user${user.id}`,
      userDisplayName: name || (user.username ?? ''),
      attestationType: 'none',
      // An authenticator that already holds one of the account's keys makes no second one.
      excludeCredentials: mine.map((k) => ({ id: k.id, transports: k.transports })),
      // Discoverable, so signing in needs no number first; verified, so the key proves its owner.
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    });
    store.registrations.set(ctx.userId, {
      challenge: options.challenge,
      origin,
      rpId,
      expiresAt: ctx.state.now() + PASSKEY_CHALLENGE_TTL_MS,
    });
    return { options };
  });

  router.post('/me/passkeys', async (ctx) => {
    const response = responseOf<RegistrationResponseJSON>(bodyObject(ctx));
    const store = passkeyStore(ctx.state);
    const pending = open(store.registrations, ctx.userId, ctx.state.now());
    if (!pending) throw new ApiError(400, 'PASSKEY_CHALLENGE_EXPIRED', 'Начните создание ключа заново');
    let verified;
    try {
      verified = await verifyRegistrationResponse({
        response,
        expectedChallenge: pending.challenge,
        expectedOrigin: pending.origin,
        expectedRPID: pending.rpId,
        requireUserVerification: true,
      });
    } catch {
      throw new ApiError(400, 'PASSKEY_INVALID', 'Не удалось создать ключ доступа');
    }
    if (!verified.verified) throw new ApiError(400, 'PASSKEY_INVALID', 'Не удалось создать ключ доступа');
    const { credential } = verified.registrationInfo;
    if (store.keys.has(credential.id)) throw new ApiError(409, 'PASSKEY_EXISTS', 'Этот ключ уже добавлен');
    const key: StoredPasskey = {
      id: credential.id,
      userId: ctx.userId,
      publicKey: new Uint8Array(credential.publicKey),
      counter: credential.counter,
      transports: credential.transports ?? [],
      rpId: pending.rpId,
      deviceId: deviceIdOf(ctx),
      createdAt: ctx.state.now(),
      lastUsedAt: null,
    };
    store.keys.set(key.id, key);
    return { passkey: itemOf(ctx, key) };
  });

  router.delete('/me/passkeys/:id', (ctx) => {
    const store = passkeyStore(ctx.state);
    const key = store.keys.get(ctx.params.id ?? '');
    if (!key || key.userId !== ctx.userId) throw notFound('No such access key');
    store.keys.delete(key.id);
    return { deleted: true };
  });

  router.post(
    '/auth/passkey/options',
    async (ctx) => {
      const { origin, rpId } = relyingParty(ctx);
      const store = passkeyStore(ctx.state);
      const now = ctx.state.now();
      for (const [id, c] of store.signIns) if (c.expiresAt <= now) store.signIns.delete(id);
      while (store.signIns.size >= PASSKEY_PENDING_MAX) store.signIns.delete(store.signIns.keys().next().value!);
      // No list of keys: the authenticator offers the discoverable ones it holds for this name.
      const options = await generateAuthenticationOptions({ rpID: rpId, userVerification: 'required' });
      const requestId = randomBytes(16).toString('hex');
      store.signIns.set(requestId, {
        challenge: options.challenge,
        origin,
        rpId,
        expiresAt: now + PASSKEY_CHALLENGE_TTL_MS,
      });
      return { request_id: requestId, options };
    },
    { auth: false },
  );

  router.post(
    '/auth/passkey/verify',
    async (ctx) => {
      const b = bodyObject(ctx);
      const deviceId = typeof b.device_id === 'string' ? b.device_id : '';
      if (deviceId === '' || deviceId.length > 128) throw badRequest('device_id is required');
      const response = responseOf<AuthenticationResponseJSON>(b);
      const failures = ctx.state.limits.limiter('passkey_failures', PASSKEY_FAILURES_MAX, PASSKEY_FAILURES_WINDOW_MS);
      const who = ctx.req?.socket?.remoteAddress ?? 'unknown';
      failures.check(who, ctx.state.now(), 'Слишком много попыток, попробуйте позже');
      const store = passkeyStore(ctx.state);
      const pending = open(store.signIns, b.request_id, ctx.state.now());
      const key = store.keys.get(response.id);
      const user = key ? ctx.state.people.user(key.userId) : undefined;
      const refuse = (): never => {
        failures.record(who, ctx.state.now());
        throw new ApiError(400, 'PASSKEY_INVALID', WRONG_KEY);
      };
      if (!pending || !key || !user || key.rpId !== pending.rpId) return refuse();
      let verified;
      try {
        verified = await verifyAuthenticationResponse({
          response,
          expectedChallenge: pending.challenge,
          expectedOrigin: pending.origin,
          expectedRPID: pending.rpId,
          credential: { id: key.id, publicKey: key.publicKey, counter: key.counter, transports: key.transports },
          requireUserVerification: true,
        });
      } catch {
        return refuse();
      }
      if (!verified.verified) return refuse();
      key.counter = verified.authenticationInfo.newCounter;
      key.lastUsedAt = ctx.state.now();
      return signInAnswer(ctx, user, deviceId, { isNewUser: false });
    },
    { auth: false },
  );
}
