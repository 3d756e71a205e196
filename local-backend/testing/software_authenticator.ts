// A WebAuthn authenticator in software for tests that run without a browser:
// it makes one ES256 credential ("none" attestation, user verified) and
// signs assertions over it, as a platform authenticator would. Browser
// journeys use Chromium's virtual authenticator instead.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

/**
 * Numbers here are integers; `cbor` has no branch for fractions, booleans, null or arrays.
 */
type Cbor = number | string | Uint8Array | CborMap;
/**
 * Pairs rather than an object, because COSE keys are integers, some negative, and the order of the
 * pairs is the order of the bytes.
 */
interface CborMap {
  readonly entries: readonly (readonly [Cbor, Cbor])[];
}

/**
 * Puts the major type in the top three bits and `n` in the low five, or 24, 25 or 26 there with
 * `n` in the next 1, 2 or 4 bytes, big-endian. A 32-byte string gives head(2, 32) = 0x58 0x20. `n`
 * must be a whole number from 0 to below 2^32.
 */
function head(major: number, n: number): number[] {
  if (n < 24) return [(major << 5) | n];
  if (n < 0x100) return [(major << 5) | 24, n];
  if (n < 0x10000) return [(major << 5) | 25, n >> 8, n & 0xff];
  return [(major << 5) | 26, (n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The little CBOR the attestation object and a COSE key need: integers, bytes, text and maps. */
export function cbor(v: Cbor): Uint8Array {
  const out: number[] = [];
  const put = (x: Cbor): void => {
    // A negative number is stored as -1 - x: -7 becomes head(1, 6), the single byte 0x26.
    if (typeof x === 'number') out.push(...(x >= 0 ? head(0, x) : head(1, -1 - x)));
    else if (typeof x === 'string') {
      // The length in the head counts UTF-8 bytes, not characters, so the text is encoded first.
      const bytes = new TextEncoder().encode(x);
      out.push(...head(3, bytes.length), ...bytes);
    } else if (x instanceof Uint8Array) out.push(...head(2, x.length), ...x);
    else {
      // The head counts pairs, not items. Nothing is sorted or checked for duplicates, so callers
      // list the keys in the order they want.
      out.push(...head(5, x.entries.length));
      for (const [k, val] of x.entries) {
        put(k);
        put(val);
      }
    }
  };
  put(v);
  return Uint8Array.from(out);
}

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
const sha256 = (bytes: Uint8Array): Buffer => createHash('sha256').update(bytes).digest();

export interface SoftwareAuthenticatorOptions {
  readonly origin: string;
  readonly rpId: string;
  /** Whether the owner counts as verified (a fingerprint that matched). */
  readonly userVerified?: boolean;
}

export class SoftwareAuthenticator {
  readonly credentialId = new Uint8Array(randomBytes(32));
  private readonly privateKey: KeyObject;
  private readonly publicJwk: { x: string; y: string };
  /**
   * Registration reports zero and each assertion adds one first, so the first assertion carries 1.
   */
  private signCount = 0;
  /**
   * Set by `create` and sent back by `get`, so register before asserting.
   */
  private userHandle = '';
  /**
   * Read anew for each response, so a test can change it between registration and sign-in.
   */
  userVerified: boolean;

  constructor(private readonly opts: SoftwareAuthenticatorOptions) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = privateKey;
    this.publicJwk = publicKey.export({ format: 'jwk' }) as { x: string; y: string };
    this.userVerified = opts.userVerified ?? true;
  }

  get id(): string {
    return b64url(this.credentialId);
  }

  private flags(attested: boolean): number {
    // User present, user verified, and credential data attached: 0x45 for a verified registration,
    // 0x05 for a verified assertion.
    return 0x01 | (this.userVerified ? 0x04 : 0) | (attested ? 0x40 : 0);
  }

  private clientData(type: string, challenge: string, origin = this.opts.origin): Uint8Array {
    return new TextEncoder().encode(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  /** The registration response to creation options (`options.challenge`, `options.user.id`). */
  create(options: { challenge: string; user: { id: string } }): Record<string, unknown> {
    this.userHandle = options.user.id;
    // An EC2 key (1: 2) for ES256 (3: -7) on P-256 (-1: 1), then the x and y coordinates as raw
    // bytes.
    const coseKey = cbor({
      entries: [
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, new Uint8Array(Buffer.from(this.publicJwk.x, 'base64url'))],
        [-3, new Uint8Array(Buffer.from(this.publicJwk.y, 'base64url'))],
      ],
    });
    // The layout is fixed: 32 bytes of RP ID hash, flags, a four-byte counter, a 16-byte AAGUID, a
    // two-byte id length (0x00 0x20 here), the id and the key. With a 77-byte key that makes 164
    // bytes.
    const authData = Buffer.concat([
      sha256(new TextEncoder().encode(this.opts.rpId)),
      Buffer.from([this.flags(true), 0, 0, 0, 0]),
      Buffer.alloc(16),
      Buffer.from([this.credentialId.length >> 8, this.credentialId.length & 0xff]),
      this.credentialId,
      coseKey,
    ]);
    // The "none" format has an empty statement, so the private key signs nothing at registration.
    const attestationObject = cbor({
      entries: [
        ['fmt', 'none'],
        ['attStmt', { entries: [] }],
        ['authData', new Uint8Array(authData)],
      ],
    });
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: b64url(this.clientData('webauthn.create', options.challenge)),
        attestationObject: b64url(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
    };
  }

  /** The assertion for request options; `origin` stands in for a page elsewhere. */
  get(options: { challenge: string }, origin?: string): Record<string, unknown> {
    // Raised before the data is built, since a server may refuse a counter that hasn't grown.
    this.signCount++;
    const count = Buffer.alloc(4);
    count.writeUInt32BE(this.signCount);
    // Ends after the counter, 37 bytes in all, which is why the attached-data flag is off.
    const authData = Buffer.concat([
      sha256(new TextEncoder().encode(this.opts.rpId)),
      Buffer.from([this.flags(false)]),
      count,
    ]);
    // Encoded once and kept, because the signature covers the hash of these very bytes and the
    // server hashes what it receives.
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, origin);
    // `sign` does the outer SHA-256 itself, so it gets the joined bytes unhashed; only the client
    // data is hashed beforehand. Node returns the signature in DER, the form WebAuthn uses for
    // ES256.
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientDataJSON)]), this.privateKey);
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: b64url(clientDataJSON),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
        userHandle: this.userHandle,
      },
      clientExtensionResults: {},
    };
  }
}
