/*
 * Runs the sign-in client through the real REST client against a local backend started once, so a
 * test sees both the exact request and what the server makes of it. Before each test the backend
 * is reset and the store, client and recorder are made anew; `sent` then collects the requests in
 * order and `codes` the one-time codes the backend gives out. The second group replaces the REST
 * client with stubs, to feed in answers of the wrong shape and failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { JsonTypeError } from '../../../models/models';
import { ANDROID_DEVICE, thisDevice } from '../platform/this_device';
import { AuthApi } from './auth_api';

type Json = Record<string, unknown>;

let backend: LocalBackend;
let store: SecureStore;
let client: ApiClient;
let authApi: AuthApi;
/**
 * One entry per request, in order. A test that begins with `otp()` therefore finds the code
 * request at index 0 and its own sign-in at index 1.
 */
let sent: { method: string; path: string; options: Json }[];
let codes: string[];

/**
 * The device fields that are the same in every Android body. `device_name` is left out because it
 * depends on the flow: "Nuvark Device" for the device sign-in, "Nuvark Android" for the others.
 */
const DEVICE = { device_id: 'dev-1', platform: 'android', app_version: '0.1.0+1' };

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({
    quiet: true,
    dev: true,
    seed: { users: [{ id: 1, phone: '+998901000001', first_name: 'Aziz' }] },
  });
  // Has to follow the start of the backend, whose addresses are read here.
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
});

afterAll(() => backend.stop());

beforeEach(async () => {
  // The tests share one backend and change it (one renames user 1, another adds a user), so each
  // begins with a reset.
  await backend.control.reset();
  codes = [];
  backend.control.onSmsCode((_phone, code) => codes.push(code));
  // New memory for each test; otherwise a refresh token written by one would turn up as
  // `device_token` in the sign-in bodies of the next.
  SecureStore.setPlatform(new MemorySecureKv());
  store = new SecureStore();
  client = new ApiClient(store);
  sent = [];
  // Records what goes out while the real client sends it.
  for (const method of ['get', 'post', 'put', 'delete'] as const) {
    // Taken and bound before the spy goes in. Looked up later, `client[method]` would be the spy
    // itself and call itself without end.
    const real = client[method].bind(client) as (path: string, options?: unknown) => Promise<unknown>;
    vi.spyOn(client, method).mockImplementation(((path: string, options?: unknown) => {
      // `put` takes the body itself as its second argument, the other methods an options object;
      // wrapping it gives all entries one shape. The entry is added before the call, so a request
      // that fails is recorded too.
      sent.push({ method, path, options: (method === 'put' ? { body: options } : (options ?? {})) as Json });
      return real(path, options);
    }) as never);
  }
  // The description is passed in, so the expected names do not depend on where the tests run.
  authApi = new AuthApi(client, store, ANDROID_DEVICE);
});

afterEach(() => client.dispose());

/**
 * Asks for a code and takes the newest one the backend gave out, since a test may ask more than
 * once.
 */
async function otp(phone = '+998901000001') {
  const r = await authApi.requestOtp(phone);
  return { otpId: r.otpId, code: codes.at(-1)! };
}

describe('sign-in requests against the local backend', () => {
  it('requests a code without a token and reads the debug code of a development server', async () => {
    const r = await authApi.requestOtp('+998901000001');
    expect(sent[0]).toEqual({
      method: 'post',
      path: '/auth/otp/request',
      options: { auth: false, body: { phone: '+998901000001', channel: 'sms' } },
    });
    expect(r.debugCode).toBe(codes[0]);
    expect(r.otpId).toEqual(expect.any(String));
  });

  // Only a real token may go out as `device_token`. With nothing stored, or with the marker that
  // stands in for a cookie, the key must be missing altogether, not empty.
  it.each([
    { name: 'no stored refresh token', refresh: null, deviceToken: undefined },
    { name: 'the cookie marker', refresh: 'cookie', deviceToken: undefined },
    { name: 'a real refresh token', refresh: 'r-123', deviceToken: 'r-123' },
  ])('the code check with $name', async ({ refresh, deviceToken }) => {
    if (refresh) await store.write('refresh_token', refresh);
    const { otpId, code } = await otp();
    const result = await authApi.verifyOtp(code, 'dev-1', otpId, '+998901000001');
    expect(result.user.id).toBe(1);
    const body = sent[1].options.body as Json;
    // Compares the order of the keys as well: the token is spread in front of the rest, giving
    // eight keys with "r-123" stored and seven without.
    expect(Object.keys(body)).toEqual([
      ...(deviceToken ? ['device_token'] : []),
      'phone',
      'otp_id',
      'code',
      'device_id',
      'device_name',
      'platform',
      'app_version',
    ]);
    expect(body).toMatchObject({ ...DEVICE, device_name: 'Nuvark Android', code, otp_id: otpId });
    expect(body.device_token).toBe(deviceToken);
    expect(sent[1].options.auth).toBe(false);
  });

  it('passes a refused code on as the server refusal', async () => {
    const { otpId } = await otp();
    // Turns the rejection into a value so that its class and code can both be checked. Should the
    // sign-in succeed, the result is no `ApiException` and the test still fails.
    const err = await authApi.verifyOtp('000000x', 'dev-1', otpId, '+998901000001').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).code).toBe('OTP_INVALID');
  });

  it('device sign-in sends an empty secret when none is stored, and a stored one signs in', async () => {
    // A null secret goes out as an empty string, so the field is present in every body.
    const refused = await authApi.deviceRegister('dev-1', null, 'dev-1').catch((e: unknown) => e);
    expect((refused as ApiException).code).toBe('DEVICE_UNKNOWN');
    expect(sent[0].options.body).toEqual({
      device_uid: 'dev-1',
      device_secret: '',
      ...DEVICE,
      device_name: 'Nuvark Device',
    });

    const { otpId, code } = await otp();
    const first = await authApi.verifyOtp(code, 'dev-1', otpId, '+998901000001');
    // The client does not keep the secret it is answered, so it is handed over here. The uid also
    // differs from the device id, which shows that the two need not be equal.
    const again = await authApi.deviceRegister('dev-1', first.deviceSecret, 'and_0123456789abcdef');
    expect(again.user.id).toBe(1);
    expect(again.deviceSecret).toEqual(expect.any(String));
  });

  it('Google sign-in with a test token creates an account that needs a profile', async () => {
    const r = await authApi.googleSignIn('dev-1', 'test-google:new@example.com');
    expect(sent[0].options.body).toEqual({
      id_token: 'test-google:new@example.com',
      ...DEVICE,
      device_name: 'Nuvark Android',
    });
    expect(r.user.firstName).toBe('');
  });

  it('a browser signs in as a web session named after itself, whatever the flow', async () => {
    const web = new AuthApi(client, store, { platform: 'web', name: 'Nuvark Web, Chrome on Linux' });
    const { otpId, code } = await otp();
    const r = await web.verifyOtp(code, 'dev-1', otpId, '+998901000001');
    await web.deviceRegister('dev-1', r.deviceSecret, 'dev-1');
    await web.googleSignIn('dev-2', 'test-google:new@example.com');
    // Code requests are filtered out because they carry no description of the device.
    const bodies = sent.filter((c) => c.path !== '/auth/otp/request').map((c) => c.options.body as Json);
    expect(bodies.map((b) => [b.platform, b.device_name])).toEqual([
      ['web', 'Nuvark Web, Chrome on Linux'],
      ['web', 'Nuvark Web, Chrome on Linux'],
      ['web', 'Nuvark Web, Chrome on Linux'],
    ]);
    // Looks at the sessions the server keeps for user 1, to show that the name was stored and not
    // merely sent.
    const sessions = backend.state.sessions.items(1, 0);
    expect(sessions.map((x) => [x.platform, x.device_name])).toContainEqual(['web', 'Nuvark Web, Chrome on Linux']);
  });

  it('a client made without a description names the device as it describes itself, at its first sign-in body', async () => {
    const own = new AuthApi(client, store);
    const { otpId, code } = await otp();
    await own.verifyOtp(code, 'dev-1', otpId, '+998901000001');
    const body = sent.find((c) => c.path !== '/auth/otp/request')?.options.body as Json;
    // The description depends on the environment, so the expectation is worked out from the same
    // function instead of being written down.
    const expected = thisDevice();
    expect([body.platform, body.device_name]).toEqual([
      expected.platform === 'web' ? 'web' : 'android',
      expected.platform === 'web' ? expected.name : 'Nuvark Android',
    ]);
  });

  it('reads and updates the own profile, checks usernames and lists countries', async () => {
    // Issues a session without a sign-in. It has to be saved in the store, where the real client
    // finds the token for the calls below.
    const t = backend.control.issueSession(1, 'dev-1');
    await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
    expect((await authApi.me()).firstName).toBe('Aziz');

    const updated = await authApi.updateProfile({ firstName: 'Ann', username: 'ann_k' });
    expect(sent.at(-1)).toEqual({
      method: 'put',
      path: '/me',
      options: { body: { first_name: 'Ann', username: 'ann_k' } },
    });
    expect(updated).toMatchObject({ firstName: 'Ann', username: 'ann_k' });
    // Fields not given are left out of the body, so no arguments at all send an empty object and
    // not a set of nulls.
    await authApi.updateProfile();
    expect(sent.at(-1)!.options.body).toEqual({});

    // By now "ann_k" is the caller's own name, and it still counts as available.
    expect(await authApi.usernameAvailable('ann_k')).toBe(true);
    backend.control.createUser({ username: 'taken_name' });
    expect(await authApi.usernameAvailable('taken_name')).toBe(false);
    expect(sent.at(-1)).toEqual({
      method: 'get',
      path: '/users/username-check',
      options: { query: { username: 'taken_name' } },
    });

    const countries = await authApi.countries();
    expect(countries[0]).toMatchObject({ code: 'UZ', flag: '🇺🇿', name: 'Uzbekistan', dialCode: '+998' });
    expect(sent.at(-1)!.options).toEqual({ auth: false });

    await authApi.logout();
    await expect(authApi.me()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('answers read strictly', () => {
  // Every method gives the same answer whatever the path, so a case needs only the answer it is
  // about.
  function stubbed(answer: unknown): AuthApi {
    const stub = {
      get: async () => answer,
      post: async () => answer,
      put: async () => answer,
      delete: async () => answer,
    };
    return new AuthApi(stub as unknown as ApiClient, store);
  }

  // Each answer breaks one rule. The text "300" is not converted to a number, and `ttl` must be a
  // number although its value is not used afterwards.
  it.each([
    { name: 'no ttl', answer: { otp_id: 'x', retry_after: 30, code_length: 6 } },
    { name: 'no otp_id', answer: { ttl: 300, retry_after: 30, code_length: 6 } },
    { name: 'a text ttl', answer: { otp_id: 'x', ttl: '300', retry_after: 30, code_length: 6 } },
    { name: 'no object', answer: 'ok' },
  ])('a code request with $name fails with a decoding error', async ({ answer }) => {
    const err = await stubbed(answer)
      .requestOtp('+998901000001')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(JsonTypeError);
  });

  // Only the boolean true counts as available; a missing, null or text value reads as taken.
  it.each([
    { answer: { available: true }, expected: true },
    { answer: {}, expected: false },
    { answer: { available: null }, expected: false },
    { answer: { available: 'true' }, expected: false },
  ])('usernameAvailable($answer) → $expected', async ({ answer, expected }) => {
    expect(await stubbed(answer).usernameAvailable('abcde')).toBe(expected);
  });

  // A missing list and a broken entry are treated differently: the first gives an empty list, the
  // second fails the whole call.
  it('countries: none listed is an empty list; an entry that is no object fails', async () => {
    expect(await stubbed({}).countries()).toEqual([]);
    await expect(stubbed({ countries: ['UZ'] }).countries()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('logout swallows every failure', async () => {
    const failing = { post: async () => Promise.reject(ApiException.network()) };
    await expect(new AuthApi(failing as unknown as ApiClient, store).logout()).resolves.toBeUndefined();
  });

  it('face recovery carries no device token', async () => {
    // A real token, which the other sign-in bodies would send along; with the store empty this
    // test would prove nothing.
    await store.write('refresh_token', 'r-1');
    let body: Json = {};
    const capture = {
      post: async (_p: string, o: { body: Json }) => {
        body = o.body;
        // About the least a sign-in answer can hold here; the call parses it before it returns.
        return { access_token: 'a', access_expires_at: 1, user: { id: 1 } };
      },
    };
    await new AuthApi(capture as unknown as ApiClient, store, ANDROID_DEVICE).faceRecover(
      '2000-01-01',
      'dev-1',
      [0.5],
      'AA123',
    );
    expect(body).toEqual({
      passport: 'AA123',
      birthdate: '2000-01-01',
      embedding: [0.5],
      ...DEVICE,
      device_name: 'Nuvark Android',
    });
  });
});
