/*
 * Runs WebAuthn enrolment and assertion against a software authenticator with a real P-256 key, so
 * signatures are truly made and verified. `authenticator()` returns an env to inject and a mutable
 * state; setting `state.tamper` spoils the answers that follow in one respect. The storage exposes
 * its map, which shows whether a credential was kept. The last block feeds hand-built bytes to the
 * DER parser.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import {
  derToRawSignature,
  toBase64Url,
  WEBAUTHN_CREDENTIAL_KEY,
  WebDeviceAuth,
  type WebAuthnEnv,
} from './device_auth.web';
import { DEVICE_AUTH_OPTIONS } from './device_auth';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const ORIGIN = 'https://nuvark.test';
const RP_ID = 'nuvark.test';

/** r‖s as DER, the way authenticators sign. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, though one byte must stay, and a zero
  // is put in front when the top bit is set. So 00 05 becomes 02 01 05, while a value starting
  // with 0x80 gains a 00.
  const int = (b: Uint8Array) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    let v = b.subarray(i);
    if (v[0] & 0x80) v = Uint8Array.of(0, ...v);
    return Uint8Array.of(0x02, v.length, ...v);
  };
  // An integer takes at most 33 bytes plus 2 of header, so the body stays within 70 and a single
  // length byte is enough.
  const body = Uint8Array.of(...int(raw.subarray(0, 32)), ...int(raw.subarray(32)));
  return Uint8Array.of(0x30, body.length, ...body);
}

type Tamper = 'none' | 'no-uv' | 'challenge' | 'origin' | 'rp' | 'signature' | 'other-id' | 'refused';

/** A platform authenticator with one ES256 key, and the ways its answer can be wrong. */
async function authenticator() {
  const keys = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const spki = new Uint8Array(await subtle.exportKey('spki', keys.publicKey));
  const credId = Uint8Array.of(9, 8, 7, 6);
  const rpHash = async (id: string) => new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(id)));
  const state = { tamper: 'none' as Tamper, creates: 0, gets: 0 };

  const clientData = (type: string, challenge: Uint8Array) =>
    new TextEncoder().encode(
      JSON.stringify({
        type,
        challenge: toBase64Url(state.tamper === 'challenge' ? Uint8Array.of(1, 2, 3) : challenge),
        origin: state.tamper === 'origin' ? 'https://evil.test' : ORIGIN,
      }),
    );
  const authData = async () => {
    // 0x05 is user present (0x01) plus user verified (0x04); 'no-uv' keeps the presence bit, so
    // the refusal must come from the verification bit.
    const flags = state.tamper === 'no-uv' ? 0x01 : 0x05;
    // 32 hash bytes, one flag byte and a four-byte counter make 37, the shortest authenticator
    // data that checkCommon accepts.
    return Uint8Array.of(...(await rpHash(state.tamper === 'rp' ? 'evil.test' : RP_ID)), flags, 0, 0, 0, 1);
  };
  const refuse = () => {
    // The name matters here: authenticate tells refusals from platform failures by the error's
    // name, not its class.
    throw Object.assign(new Error('The operation either timed out or was not allowed.'), { name: 'NotAllowedError' });
  };

  const env: WebAuthnEnv = {
    origin: ORIGIN,
    rpId: RP_ID,
    subtle,
    platformAuthenticatorAvailable: async () => true,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    async create(options) {
      state.creates++;
      if (state.tamper === 'refused') refuse();
      const challenge = options.publicKey!.challenge as Uint8Array;
      const data = await authData();
      return {
        rawId: credId.buffer.slice(0),
        response: {
          clientDataJSON: clientData('webauthn.create', challenge).buffer,
          getAuthenticatorData: () => data.buffer,
          getPublicKey: () => spki.buffer,
          getPublicKeyAlgorithm: () => -7,
        },
      } as unknown as Credential;
    },
    async get(options) {
      state.gets++;
      if (state.tamper === 'refused') refuse();
      const challenge = options.publicKey!.challenge as Uint8Array;
      const cd = clientData('webauthn.get', challenge);
      const data = await authData();
      const hash = new Uint8Array(await subtle.digest('SHA-256', cd));
      // The signature covers the authenticator data followed by the SHA-256 of the client data.
      // Web Crypto returns it as 64 bytes of r‖s, hence the conversion to DER below.
      const raw = new Uint8Array(
        await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, Uint8Array.of(...data, ...hash)),
      );
      // One flipped bit in r still encodes as well-formed DER, so the refusal comes from the
      // signature check and not from parsing.
      if (state.tamper === 'signature') raw[10] ^= 1;
      return {
        rawId: (state.tamper === 'other-id' ? Uint8Array.of(1) : credId).buffer.slice(0),
        response: { clientDataJSON: cd.buffer, authenticatorData: data.buffer, signature: rawToDer(raw).buffer },
      } as unknown as Credential;
    },
  };
  return { env, state };
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    read: async (k: string) => map.get(k) ?? null,
    write: async (k: string, v: string | null) => {
      if (v === null) map.delete(k);
      else map.set(k, v);
    },
  };
}

describe('WebDeviceAuth', () => {
  it('enrols on the first request and asserts that credential afterwards', async () => {
    const { env, state } = await authenticator();
    const storage = memoryStorage();
    const auth = new WebDeviceAuth(storage, env);
    expect(await auth.authenticate('reason')).toBe(true);
    expect(state.creates).toBe(1);
    expect(storage.map.has(WEBAUTHN_CREDENTIAL_KEY)).toBe(true);
    expect(await auth.authenticate('reason')).toBe(true);
    expect([state.creates, state.gets]).toEqual([1, 1]);
  });

  it.each<Tamper>(['no-uv', 'challenge', 'origin', 'rp', 'signature', 'other-id', 'refused'])(
    'refuses an assertion with %s',
    async (tamper) => {
      const { env, state } = await authenticator();
      const auth = new WebDeviceAuth(memoryStorage(), env);
      // Enrolment runs untampered first. Without a stored credential the second request would
      // enrol again, and the assertion checks would not be reached.
      expect(await auth.authenticate('reason')).toBe(true);
      state.tamper = tamper;
      expect(await auth.authenticate('reason')).toBe(false);
    },
  );

  // 'signature' and 'other-id' are left out because the authenticator applies them in `get`; a
  // creation would succeed under either.
  it.each<Tamper>(['no-uv', 'challenge', 'origin', 'rp', 'refused'])(
    'enrols nothing from a creation with %s',
    async (tamper) => {
      const { env, state } = await authenticator();
      const storage = memoryStorage();
      state.tamper = tamper;
      expect(await new WebDeviceAuth(storage, env).authenticate('reason')).toBe(false);
      expect(storage.map.size).toBe(0);
    },
  );

  it('keeps the enrolment when a fresh one is refused', async () => {
    const { env, state } = await authenticator();
    const storage = memoryStorage();
    const auth = new WebDeviceAuth(storage, env);
    await auth.authenticate('reason');
    const before = storage.map.get(WEBAUTHN_CREDENTIAL_KEY);
    state.tamper = 'refused';
    // `enrol: true` bypasses the stored record, which is overwritten after the new creation has
    // passed its checks, so a refused prompt leaves it unchanged.
    expect(await auth.authenticate('reason', { ...DEVICE_AUTH_OPTIONS, enrol: true })).toBe(false);
    expect(storage.map.get(WEBAUTHN_CREDENTIAL_KEY)).toBe(before);
  });

  it('can do nothing where the browser has no WebAuthn', async () => {
    // Null has to be passed explicitly: leaving env out would make the constructor look for the
    // browser's own.
    const auth = new WebDeviceAuth(memoryStorage(), null);
    expect(await auth.canAuthenticate()).toBe(false);
    expect(await auth.authenticate('reason')).toBe(false);
  });

  it('lets other platform failures through', async () => {
    const { env } = await authenticator();
    const broken: WebAuthnEnv = {
      ...env,
      create: async () => {
        throw Object.assign(new Error('bad rp id'), { name: 'SecurityError' });
      },
    };
    await expect(new WebDeviceAuth(memoryStorage(), broken).authenticate('reason')).rejects.toThrow('bad rp id');
  });
});

describe('derToRawSignature', () => {
  // Rows hold a name, the DER input and the expected r‖s, or null for a refusal. The outer length
  // must match exactly: 0x26 is 38, from 2 + 33 for the long integer and 2 + 1 for the short one.
  it.each<[string, number[], number[] | null]>([
    [
      'short integers are left-padded',
      [0x30, 6, 0x02, 1, 5, 0x02, 1, 7],
      [...Array(31).fill(0), 5, ...Array(31).fill(0), 7],
    ],
    [
      'the sign byte of a high integer is dropped',
      [0x30, 0x26, 0x02, 0x21, 0, ...Array(32).fill(0xff), 0x02, 1, 7],
      [...Array(32).fill(0xff), ...Array(31).fill(0), 7],
    ],
    ['an empty integer', [0x30, 5, 0x02, 0, 0x02, 1, 7], null],
    ['a wrong tag', [0x31, 6, 0x02, 1, 5, 0x02, 1, 7], null],
    ['trailing bytes', [0x30, 6, 0x02, 1, 5, 0x02, 1, 7, 0], null],
    ['an integer longer than 32 bytes', [0x30, 0x26, 0x02, 0x21, 1, ...Array(32).fill(1), 0x02, 1, 1], null],
  ])('%s', (_name, der, raw) => {
    const out = derToRawSignature(Uint8Array.from(der));
    expect(out === null ? null : Array.from(out)).toEqual(raw);
  });
});
