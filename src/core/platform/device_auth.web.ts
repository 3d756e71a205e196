/**
 * Device authentication over WebAuthn: the platform authenticator (the
 * device's fingerprint, face or screen lock) with user verification
 * required. There is no server in this exchange, so the app checks the
 * answer itself: the first request enrols a credential of its own (the
 * creation already verifies the user) and keeps its public key in the
 * secure store; each later request is an assertion of that credential over
 * a fresh random challenge, accepted only when the client data, the
 * relying party, the user-verified flag and the signature all check out.
 */
import type { DeviceAuth, DeviceAuthOptions, DeviceAuthStorage } from './device_auth';

export const WEBAUTHN_CREDENTIAL_KEY = 'device_auth_webauthn_v1';
export const WEBAUTHN_TIMEOUT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const CHALLENGE_BYTES = 32;

/** What the device keeps of its enrolment; none of it is secret. */
export interface StoredCredential {
  /** The credential id, base64url. */
  readonly id: string;
  /** SubjectPublicKeyInfo, base64url. */
  readonly publicKey: string;
  /** COSE algorithm of the key. */
  readonly alg: number;
}

/** The parts of the browser this uses; tests hand stand-ins. */
export interface WebAuthnEnv {
  readonly origin: string;
  /** The relying party: the page's host name. */
  readonly rpId: string;
  readonly subtle: SubtleCrypto;
  platformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
  randomBytes(n: number): Uint8Array<ArrayBuffer>;
}

function browserEnv(): WebAuthnEnv | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const pkc = (window as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  if (!pkc || !navigator.credentials || !window.isSecureContext || !globalThis.crypto?.subtle) return null;
  return {
    origin: window.location.origin,
    rpId: window.location.hostname,
    subtle: crypto.subtle,
    platformAuthenticatorAvailable: () => pkc.isUserVerifyingPlatformAuthenticatorAvailable(),
    create: (o) => navigator.credentials.create(o),
    get: (o) => navigator.credentials.get(o),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  };
}

export function toBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const s = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4));
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** A copy of the bytes, on a buffer of its own (what Web Crypto takes). */
function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  const view =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const out = new Uint8Array(view.length);
  out.set(view);
  return out;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** A DER ECDSA signature as the fixed-width r‖s that Web Crypto verifies; null when malformed. */
export function derToRawSignature(der: Uint8Array, width = 32): Uint8Array<ArrayBuffer> | null {
  let i = 0;
  const readLength = (): number | null => {
    if (i >= der.length) return null;
    const first = der[i++];
    if (first < 0x80) return first;
    if (first !== 0x81 || i >= der.length) return null;
    return der[i++];
  };
  if (der[i++] !== 0x30) return null;
  const total = readLength();
  if (total === null || i + total !== der.length) return null;
  const out = new Uint8Array(width * 2);
  for (let part = 0; part < 2; part++) {
    if (der[i++] !== 0x02) return null;
    const len = readLength();
    if (len === null || len === 0 || i + len > der.length) return null;
    let int = der.subarray(i, i + len);
    i += len;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > width) return null;
    out.set(int, part * width + (width - int.length));
  }
  return i === der.length ? out : null;
}

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
}

function parseClientData(bytes: Uint8Array): ClientData | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof v === 'object' && v !== null ? (v as ClientData) : null;
  } catch {
    return null;
  }
}

function isDomException(e: unknown, ...names: string[]): boolean {
  return typeof e === 'object' && e !== null && names.includes((e as { name?: unknown }).name as string);
}

/** The answer of a request the user or the device turned down, as opposed to a platform failure. */
const REFUSALS = ['NotAllowedError', 'AbortError', 'InvalidStateError'];

export class WebDeviceAuth implements DeviceAuth {
  private readonly env: WebAuthnEnv | null;

  constructor(
    private readonly storage: DeviceAuthStorage,
    env?: WebAuthnEnv | null,
  ) {
    this.env = env === undefined ? browserEnv() : env;
  }

  async canAuthenticate(): Promise<boolean> {
    if (!this.env) return false;
    return this.env.platformAuthenticatorAvailable();
  }

  /** The reason cannot be shown: browsers word the prompt themselves. */
  async authenticate(_reason: string, options?: DeviceAuthOptions): Promise<boolean> {
    const env = this.env;
    if (!env) return false;
    const stored = options?.enrol ? null : await this.storedCredential();
    try {
      return stored ? await this.assert(env, stored) : await this.enrol(env);
    } catch (e) {
      if (isDomException(e, ...REFUSALS)) return false;
      throw e;
    }
  }

  private async storedCredential(): Promise<StoredCredential | null> {
    const raw = await this.storage.read(WEBAUTHN_CREDENTIAL_KEY);
    if (!raw) return null;
    try {
      const v = JSON.parse(raw) as Partial<StoredCredential>;
      if (typeof v.id === 'string' && typeof v.publicKey === 'string' && (v.alg === ES256 || v.alg === RS256)) {
        return { id: v.id, publicKey: v.publicKey, alg: v.alg };
      }
    } catch {
      // A damaged record is enrolled again.
    }
    return null;
  }

  private async rpIdHash(env: WebAuthnEnv): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await env.subtle.digest('SHA-256', new TextEncoder().encode(env.rpId)));
  }

  /** The client data and authenticator data of an answer agree with the request. */
  private async checkCommon(
    env: WebAuthnEnv,
    type: string,
    challenge: Uint8Array,
    clientDataJSON: Uint8Array<ArrayBuffer>,
    authData: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    const client = parseClientData(clientDataJSON);
    if (!client || client.type !== type || client.origin !== env.origin) return false;
    const sent = typeof client.challenge === 'string' ? fromBase64Url(client.challenge) : null;
    if (!sent || !equalBytes(sent, challenge)) return false;
    if (authData.length < 37) return false;
    const flags = authData[32];
    if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;
    return equalBytes(authData.subarray(0, 32), await this.rpIdHash(env));
  }

  private async enrol(env: WebAuthnEnv): Promise<boolean> {
    const challenge = env.randomBytes(CHALLENGE_BYTES);
    const credential = await env.create({
      publicKey: {
        rp: { name: 'Nuvark' },
        user: { id: env.randomBytes(16), name: 'nuvark-app-lock', displayName: 'Nuvark' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: WEBAUTHN_TIMEOUT_MS,
      },
    });
    if (!credential || !('rawId' in credential) || !('response' in credential)) return false;
    const pk = credential as PublicKeyCredential;
    const response = pk.response as AuthenticatorAttestationResponse;
    if (typeof response.getAuthenticatorData !== 'function' || typeof response.getPublicKey !== 'function') {
      return false;
    }
    const authData = bytesOf(response.getAuthenticatorData());
    if (!(await this.checkCommon(env, 'webauthn.create', challenge, bytesOf(response.clientDataJSON), authData))) {
      return false;
    }
    const publicKey = response.getPublicKey();
    const alg = response.getPublicKeyAlgorithm();
    if (!publicKey || (alg !== ES256 && alg !== RS256)) return false;
    const record: StoredCredential = {
      id: toBase64Url(bytesOf(pk.rawId)),
      publicKey: toBase64Url(bytesOf(publicKey)),
      alg,
    };
    await this.storage.write(WEBAUTHN_CREDENTIAL_KEY, JSON.stringify(record));
    return true;
  }

  private async assert(env: WebAuthnEnv, stored: StoredCredential): Promise<boolean> {
    const id = fromBase64Url(stored.id);
    const spki = fromBase64Url(stored.publicKey);
    if (!id || !spki) return false;
    const challenge = env.randomBytes(CHALLENGE_BYTES);
    const credential = await env.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: WEBAUTHN_TIMEOUT_MS,
      },
    });
    if (!credential || !('rawId' in credential) || !('response' in credential)) return false;
    const pk = credential as PublicKeyCredential;
    if (!equalBytes(bytesOf(pk.rawId), id)) return false;
    const response = pk.response as AuthenticatorAssertionResponse;
    const clientDataJSON = bytesOf(response.clientDataJSON);
    const authData = bytesOf(response.authenticatorData);
    if (!(await this.checkCommon(env, 'webauthn.get', challenge, clientDataJSON, authData))) return false;
    return this.verifySignature(env, stored.alg, spki, authData, clientDataJSON, bytesOf(response.signature));
  }

  private async verifySignature(
    env: WebAuthnEnv,
    alg: number,
    spki: Uint8Array<ArrayBuffer>,
    authData: Uint8Array<ArrayBuffer>,
    clientDataJSON: Uint8Array<ArrayBuffer>,
    signature: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    const clientHash = new Uint8Array(await env.subtle.digest('SHA-256', clientDataJSON));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData, 0);
    signed.set(clientHash, authData.length);
    try {
      if (alg === ES256) {
        const raw = derToRawSignature(signature);
        if (!raw) return false;
        const key = await env.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
        return await env.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
      }
      const key = await env.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
        'verify',
      ]);
      return await env.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
    } catch {
      // A key that no longer imports, or a signature of the wrong shape.
      return false;
    }
  }
}
