// Access keys (passkeys): WebAuthn credentials an account registers from a
// signed-in device and then signs in with instead of a one-time code. The
// authenticator keeps the private key; the store keeps the public key and
// the signature counter and checks every registration and every assertion
// with @simplewebauthn/server. A sign-in with a key is a sign-in like any
// other: a new device of an account with a cloud password still owes it.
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
import type { AuthResultJson } from '../../src/models/models';
import { ApiError, notFound } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { SessionDevice } from './sessions_store';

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
const NOT_CREATED = 'Не удалось создать ключ доступа';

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

/** Who asks: the page's origin and its host name, the relying party the key is bound to. */
export interface RelyingParty {
  origin: string;
  rpId: string;
}

interface Challenge extends RelyingParty {
  challenge: string;
  expiresAt: number;
}

/** What the passkeys store uses of the world. */
export type PasskeysWorld = Pick<BackendState, 'limits' | 'now' | 'people' | 'signIn' | 'storage'>;

export class PasskeysStore {
  private readonly keys: Collection<string, StoredPasskey>;
  /** User → the WebAuthn user handle their keys carry. */
  private readonly handles: Collection<number, Uint8Array<ArrayBuffer>>;
  /** User → their open registration. */
  private readonly registrations: Collection<number, Challenge>;
  /** Request id → an open sign-in. */
  private readonly signIns: Collection<string, Challenge>;

  constructor(private readonly world: PasskeysWorld) {
    const { storage } = world;
    this.keys = new Collection(storage, 'passkeys');
    this.handles = new Collection(storage, 'passkey_handles');
    this.registrations = new Collection(storage, 'passkey_registrations');
    this.signIns = new Collection(storage, 'passkey_sign_ins');
  }

  /** The user's keys, oldest first. */
  ofUser(userId: number): StoredPasskey[] {
    return [...this.keys.values()].filter((k) => k.userId === userId).sort((a, b) => a.createdAt - b.createdAt);
  }

  count(userId: number): number {
    return this.ofUser(userId).length;
  }

  async registrationOptions(userId: number, rp: RelyingParty): Promise<unknown> {
    const user = this.world.people.user(userId);
    if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    const mine = this.ofUser(userId);
    if (mine.length >= PASSKEYS_PER_USER_MAX) throw new ApiError(409, 'PASSKEY_LIMIT', 'Слишком много ключей доступа');
    const handle = this.handles.get(userId) ?? new Uint8Array(randomBytes(32));
    const name = [user.first_name, user.last_name ?? ''].join(' ').trim();
    const options = await generateRegistrationOptions({
      rpName: PASSKEY_RP_NAME,
      rpID: rp.rpId,
      userID: handle,
      userName: user.phone ?? user.username ?? `user${user.id}`,
      userDisplayName: name || (user.username ?? ''),
      attestationType: 'none',
      // An authenticator that already holds one of the account's keys makes no second one.
      excludeCredentials: mine.map((k) => ({ id: k.id, transports: k.transports })),
      // Discoverable, so signing in needs no number first; verified, so the key proves its owner.
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    });
    if (!this.handles.has(userId)) this.handles.set(userId, handle);
    this.registrations.set(userId, {
      challenge: options.challenge,
      origin: rp.origin,
      rpId: rp.rpId,
      expiresAt: this.world.now() + PASSKEY_CHALLENGE_TTL_MS,
    });
    return options;
  }

  /** Takes an open challenge, once: a second answer to it finds nothing. */
  private take<K extends number | string>(challenges: Collection<K, Challenge>, key: K): Challenge | null {
    const c = challenges.get(key);
    challenges.delete(key);
    return c && c.expiresAt > this.world.now() ? c : null;
  }

  async register(userId: number, response: RegistrationResponseJSON, deviceId: string | null): Promise<StoredPasskey> {
    const pending = this.take(this.registrations, userId);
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
      throw new ApiError(400, 'PASSKEY_INVALID', NOT_CREATED);
    }
    if (!verified.verified) throw new ApiError(400, 'PASSKEY_INVALID', NOT_CREATED);
    const { credential } = verified.registrationInfo;
    if (this.keys.has(credential.id)) throw new ApiError(409, 'PASSKEY_EXISTS', 'Этот ключ уже добавлен');
    return this.keys.set(credential.id, {
      id: credential.id,
      userId,
      publicKey: new Uint8Array(credential.publicKey),
      counter: credential.counter,
      transports: credential.transports ?? [],
      rpId: pending.rpId,
      deviceId,
      createdAt: this.world.now(),
      lastUsedAt: null,
    });
  }

  remove(userId: number, id: string): void {
    const key = this.keys.get(id);
    if (!key || key.userId !== userId) throw notFound('No such access key');
    this.keys.delete(id);
  }

  async signInOptions(rp: RelyingParty): Promise<{ request_id: string; options: unknown }> {
    const now = this.world.now();
    for (const [id, c] of [...this.signIns]) if (c.expiresAt <= now) this.signIns.delete(id);
    while (this.signIns.size >= PASSKEY_PENDING_MAX) this.signIns.delete(this.signIns.keys().next().value!);
    // No list of keys: the authenticator offers the discoverable ones it holds for this name.
    const options = await generateAuthenticationOptions({ rpID: rp.rpId, userVerification: 'required' });
    const requestId = randomBytes(16).toString('hex');
    this.signIns.set(requestId, { challenge: options.challenge, ...rp, expiresAt: now + PASSKEY_CHALLENGE_TTL_MS });
    return { request_id: requestId, options };
  }

  /** Signs in with a key; failures count against the address they came from. */
  async signIn(
    requestId: unknown,
    response: AuthenticationResponseJSON,
    deviceId: string,
    address: string,
    device: SessionDevice,
  ): Promise<AuthResultJson> {
    const failures = this.world.limits.limiter('passkey_failures', PASSKEY_FAILURES_MAX, PASSKEY_FAILURES_WINDOW_MS);
    failures.check(address, this.world.now(), 'Слишком много попыток, попробуйте позже');
    const pending = typeof requestId === 'string' ? this.take(this.signIns, requestId) : null;
    const key = this.keys.get(response.id);
    const user = key ? this.world.people.user(key.userId) : undefined;
    const refuse = (): never => {
      failures.record(address, this.world.now());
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
    // The key may have gone while the signature was checked.
    if (!this.keys.has(key.id)) return refuse();
    this.keys.set(key.id, { ...key, counter: verified.authenticationInfo.newCounter, lastUsedAt: this.world.now() });
    return this.world.signIn.answer(user, deviceId, { isNewUser: false, device });
  }

  forgetUser(userId: number): void {
    for (const k of this.ofUser(userId)) this.keys.delete(k.id);
    this.handles.delete(userId);
    this.registrations.delete(userId);
  }
}
