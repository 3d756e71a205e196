/*
 * Runs one local backend for all tests here, seeded with two accounts and reset before each test.
 * The push-token tests act over HTTP with sessions issued by the control object, then read the
 * devices store directly to see which account and device hold a token. The download tests address
 * the server's origin instead of its API URL and need no session. They cover the default manifest,
 * a file put into the state, and the preflight answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDownload, startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';
import pkg from '../../package.json' with { type: 'json' };

const packageVersion = pkg.version;

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());

/**
 * An undefined token sends the request signed out, which the 401 test relies on.
 */
const register = (token: string | undefined, body: unknown) =>
  http(backend.apiUrl + '/devices/push-token', { method: 'POST', token, body });

describe('POST /devices/push-token', () => {
  it('keeps one token per device and moves a token to the account that registers it last', async () => {
    const a = backend.control.issueSession(1, 'dev-a').access_token;
    // The same device id under the second account: this stands for another person signing in on
    // one device, and it is what lets tok-2 move below.
    const b = backend.control.issueSession(2, 'dev-a').access_token;
    expect((await register(a, { token: 'tok-1', provider: 'fcm' })).json).toEqual({
      ok: true,
      data: { registered: true },
    });
    // A second token from dev-a replaces tok-1 instead of joining it, so the list must hold
    // exactly one row.
    await register(a, { token: 'tok-2', provider: 'fcm' });
    expect(backend.state.devices.pushTokensOf(1).map((r) => [r.token, r.deviceId])).toEqual([['tok-2', 'dev-a']]);

    await register(b, { token: 'tok-2', provider: 'fcm' });
    expect(backend.state.devices.pushTokensOf(1)).toEqual([]);
    expect(backend.state.devices.pushTokensOf(2).map((r) => r.token)).toEqual(['tok-2']);
  });

  // A token moves when the new session shares either the account or the device id with the holder.
  // With neither in common the answer is 409 and the holder stays, and a missing device id does
  // not count as a match.
  it.each([
    { name: 'another account on another device', userId: 2, deviceId: 'dev-b', moves: false },
    { name: 'another account with no device id', userId: 2, deviceId: undefined, moves: false },
    { name: 'another account on the same device', userId: 2, deviceId: 'dev-a', moves: true },
    { name: 'another session of the same account', userId: 1, deviceId: 'dev-c', moves: true },
  ])('moves a registered token to $name: $moves', async ({ userId, deviceId, moves }) => {
    const owner = backend.control.issueSession(1, 'dev-a').access_token;
    await register(owner, { token: 'tok-x', provider: 'fcm' });
    const other = backend.control.issueSession(userId, deviceId).access_token;
    const r = await register(other, { token: 'tok-x', provider: 'fcm' });
    expect(r.status).toBe(moves ? 200 : 409);
    // Collects the rows of both accounts, so a token left behind with the old holder would show up
    // as a second entry.
    const holders = [1, 2].flatMap((u) => backend.state.devices.pushTokensOf(u).map((t) => [u, t.deviceId]));
    expect(holders).toEqual([moves ? [userId, deviceId] : [1, 'dev-a']]);
  });

  it('frees the token of a session that signed out', async () => {
    const owner = backend.control.issueSession(1, 'dev-a').access_token;
    await register(owner, { token: 'tok-y', provider: 'fcm' });
    await http(backend.apiUrl + '/auth/logout', { method: 'POST', token: owner });
    expect(backend.state.devices.pushTokensOf(1)).toEqual([]);
    // An account and device that share nothing with the old holder would get 409 while the token
    // was held; the 200 shows that signing out released it.
    const other = backend.control.issueSession(2, 'dev-b').access_token;
    expect((await register(other, { token: 'tok-y', provider: 'fcm' })).status).toBe(200);
  });

  // 4097 characters is one more than PUSH_TOKEN_MAX, and "apns" is not in PUSH_PROVIDERS. The
  // route checks all this before it calls the store, so nothing is registered.
  it.each<[string, unknown]>([
    ['no token', { provider: 'fcm' }],
    ['an empty token', { token: ' ', provider: 'fcm' }],
    ['a token that is not text', { token: 5, provider: 'fcm' }],
    ['an overlong token', { token: 'x'.repeat(4097), provider: 'fcm' }],
    ['another provider', { token: 't', provider: 'apns' }],
    ['no body', undefined],
  ])('refuses %s with 400', async (_name, body) => {
    const token = backend.control.issueSession(1).access_token;
    const r = await register(token, body);
    expect(r.status).toBe(400);
    expect(backend.state.devices.pushTokensOf(1)).toEqual([]);
  });

  it('needs a signed-in device', async () => {
    expect((await register(undefined, { token: 't', provider: 'fcm' })).status).toBe(401);
  });
});

describe('GET /downloads/', () => {
  it('answers the release the build is, with no packages, until a manifest is put', async () => {
    await backend.control.reset();
    const r = await http(backend.origin + '/downloads/versions.json');
    expect(r.status).toBe(200);
    // The expected version comes from package.json, so raising the version there does not break
    // this test.
    expect(r.json).toEqual({ latest: packageVersion, platforms: {}, history: [] });
  });

  it('serves what a test put there, with no caching, and nothing else', async () => {
    putDownload(backend.state, 'versions.json', JSON.stringify({ latest: '2.0.0', platforms: {} }));
    // The query string takes no part in finding the file, so a client can vary it to get past
    // caches.
    const r = await http(backend.origin + '/downloads/versions.json?_=1');
    expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([
      200,
      'application/json',
      'no-store',
    ]);
    expect(r.json).toEqual({ latest: '2.0.0', platforms: {} });
    expect((await http(backend.origin + '/downloads/versions.json/x')).status).toBe(404);
    expect((await http(backend.origin + '/downloads/other.apk')).status).toBe(404);
  });

  it('lets an app origin ask with the no-cache headers', async () => {
    const r = await http(backend.origin + '/downloads/versions.json', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'cache-control, pragma' },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-headers']).toMatch(/Cache-Control, Pragma/);
  });
});
