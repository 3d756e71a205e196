// Access keys: registering a WebAuthn credential from a signed-in device and
// signing in with it instead of a one-time code.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, type HttpReply, replyData as data, replyCode as code } from '../test_support';
import { SoftwareAuthenticator } from '../testing/software_authenticator';

/**
 * The routes take the relying party from this origin's host name, so a key that should pass needs
 * rpId 'localhost'. The port is no part of that name but still counts when origins are compared.
 */
const ORIGIN = 'http://localhost:5173';
let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// Each test gets a new session for device 'phone-1', the same id that call() sends as X-Device-Id.
// call() reads the token when it runs, so it picks up the one issued here.
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Ali', phone: '+998900000001' });
  token = backend.control.issueSession(1, 'phone-1').access_token;
});

/**
 * Leaving out opts.origin sends ORIGIN, while an empty string sends no Origin header at all. The
 * token goes along unless auth is exactly false.
 */
function call(method: string, path: string, body?: unknown, opts: { auth?: boolean; origin?: string } = {}) {
  const headers: Record<string, string> = { 'X-Device-Id': 'phone-1' };
  if (opts.origin !== '') headers.Origin = opts.origin ?? ORIGIN;
  return http(backend.apiUrl + path, {
    method,
    headers,
    ...(opts.auth === false ? {} : { token }),
    ...(body === undefined ? {} : { body }),
  });
}

/**
 * Fetches a challenge and has the key answer it. The reply comes back unchecked, so tests can look
 * at a refusal as well as a success.
 */
async function register(key: SoftwareAuthenticator): Promise<HttpReply> {
  const { options } = data(await call('POST', '/me/passkeys/options', {})) as {
    options: { challenge: string; user: { id: string } };
  };
  return call('POST', '/me/passkeys', { response: key.create(options) });
}

/**
 * Both requests go without a token. The request_id from the first ties the signed answer to its
 * challenge. The origin argument changes only what the key signs: the Origin header stays ORIGIN,
 * so the options request still succeeds.
 */
async function signIn(key: SoftwareAuthenticator, deviceId = 'laptop-9', origin?: string): Promise<HttpReply> {
  const o = data(await call('POST', '/auth/passkey/options', {}, { auth: false }));
  const options = o.options as { challenge: string };
  return call(
    'POST',
    '/auth/passkey/verify',
    { request_id: o.request_id, response: key.get(options, origin), device_id: deviceId, platform: 'web' },
    { auth: false },
  );
}

describe('registering an access key', () => {
  it('keeps a verified credential for this device and lists it', async () => {
    const key = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' });
    expect((await register(key)).status).toBe(200);
    const items = data(await call('GET', '/me/passkeys')).items as Record<string, unknown>[];
    // this_device is true because the session that registers the key and the one that lists it are
    // both on 'phone-1'. last_used_at stays null until the key signs someone in.
    expect(items).toEqual([{ id: key.id, created_at: expect.any(Number), last_used_at: null, this_device: true }]);
    expect(data(await call('GET', '/me/security')).passkeys).toBe(1);
  });

  it.each([
    ['a page no one serves', { origin: 'https://elsewhere.example' }, ['ORIGIN_REQUIRED']],
    ['no page at all', { origin: '' }, ['ORIGIN_REQUIRED']],
  ])('refuses options asked from %s', async (_what, opts, [errorCode]) => {
    // The origin is checked before any options are made, so a valid token does not help here.
    expect(code(await call('POST', '/me/passkeys/options', {}, opts))).toEqual([400, errorCode]);
  });

  it('refuses a credential made without user verification, for another name, or without fresh options', async () => {
    const unverified = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost', userVerified: false });
    expect(code(await register(unverified))).toEqual([400, 'PASSKEY_INVALID']);
    // This key is made for 'example.org', while the asking page's host name is 'localhost'.
    const otherName = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'example.org' });
    expect(code(await register(otherName))).toEqual([400, 'PASSKEY_INVALID']);
    const key = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' });
    // Each challenge answers once.
    const { options } = data(await call('POST', '/me/passkeys/options', {})) as {
      options: { challenge: string; user: { id: string } };
    };
    expect((await call('POST', '/me/passkeys', { response: key.create(options) })).status).toBe(200);
    // create() runs again on the same options, so a new response meets a challenge already spent
    // by the registration above. The error is the expired challenge, not an invalid key.
    expect(code(await call('POST', '/me/passkeys', { response: key.create(options) }))).toEqual([
      400,
      'PASSKEY_CHALLENGE_EXPIRED',
    ]);
  });
});

describe('signing in with an access key', () => {
  it('signs in without a code, counting each use, and refuses a key once it is removed', async () => {
    const key = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' });
    await register(key);
    const answer = data(await signIn(key));
    expect(answer).toMatchObject({ user: { id: 1 }, is_new_user: false, cloud_password_required: false });
    const me = await http(backend.apiUrl + '/me', { token: answer.access_token as string });
    expect(me.status).toBe(200);
    expect((data(await call('GET', '/me/passkeys')).items as { last_used_at: unknown }[])[0].last_used_at).toEqual(
      expect.any(Number),
    );
    // A second sign-in must still pass after the first has been recorded for the key, here from
    // another device.
    expect((await signIn(key, 'laptop-10')).status).toBe(200);

    expect((await call('DELETE', `/me/passkeys/${key.id}`)).status).toBe(200);
    // The authenticator can still sign, but the account no longer holds the key, and the answer is
    // the same as for a key never registered.
    expect(code(await signIn(key))).toEqual([400, 'PASSKEY_INVALID']);
  });

  it('still asks a new device for the cloud password', async () => {
    backend.state.signIn.setCloudPassword(1, 'correct horse');
    const key = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' });
    await register(key);
    const answer = data(await signIn(key, 'new-device'));
    expect(answer.cloud_password_required).toBe(true);
    // The passkey alone does not open the account: what the answer carries as access_token gets a
    // 401 from /me while the cloud password is still owed.
    expect((await http(backend.apiUrl + '/me', { token: answer.access_token as string })).status).toBe(401);
  });

  it('refuses an assertion for another page, an unknown key, a reused challenge and an unverified owner', async () => {
    const key = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' });
    await register(key);
    // Only the port differs from ORIGIN, so the host name matches and it is the signed origin that
    // gets the refusal.
    expect(code(await signIn(key, 'd', 'http://localhost:9999'))).toEqual([400, 'PASSKEY_INVALID']);
    expect(code(await signIn(new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' })))).toEqual([
      400,
      'PASSKEY_INVALID',
    ]);
    // The two steps are written out instead of using signIn(), because the very same body has to
    // be sent twice.
    const o = data(await call('POST', '/auth/passkey/options', {}, { auth: false }));
    const body = { request_id: o.request_id, response: key.get(o.options as { challenge: string }), device_id: 'd' };
    expect((await call('POST', '/auth/passkey/verify', body, { auth: false })).status).toBe(200);
    expect(code(await call('POST', '/auth/passkey/verify', body, { auth: false }))).toEqual([400, 'PASSKEY_INVALID']);
    // The flag is turned off only now, so the key was registered with user verification and just
    // this assertion lacks it.
    key.userVerified = false;
    expect(code(await signIn(key))).toEqual([400, 'PASSKEY_INVALID']);
  });

  it('forgets the keys of a deleted account', async () => {
    const key = new SoftwareAuthenticator({ origin: ORIGIN, rpId: 'localhost' });
    await register(key);
    // No current password is sent: the account has no cloud password, and /me/delete asks for one
    // only when it is set.
    expect((await call('POST', '/me/delete', {})).status).toBe(200);
    expect(code(await signIn(key))).toEqual([400, 'PASSKEY_INVALID']);
  });
});
