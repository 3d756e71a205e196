// The REST client against the local backend over real sockets: failover
// between its listeners, time-outs, and token renewal with rotating tokens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from '../storage/secure_store';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ApiException } from './api_exception';
import { nodeHttpPlatform } from './http_platform.nodejs';
import { setHttpPlatform } from './http_watchdog';
import { NetEndpoint, NetEndpoints } from './net_endpoints';
import { NetLog } from './net_log';
import { TrafficStats } from './traffic_stats';

/**
 * One backend serves the whole file; the store and log are new for each test. `endpoints` and
 * `api` are set by client() or by the test itself, so helpers that read them come after that.
 */
let backend: LocalBackend;
let store: SecureStore;
let log: NetLog;
let endpoints: NetEndpoints;
let api: ApiClient;
let userId: number;

/**
 * A function, because the listeners' addresses exist only once beforeAll has started the backend.
 */
const pairs = (): NetEndpoint[] => backend.listeners.map((l) => new NetEndpoint(l.apiUrl, l.wsUrl));

/**
 * The first listener is the built-in endpoint and the others are added as a remote list, so an
 * endpoint's index equals its listener's.
 */
function client(options: ApiClientOptions = {}): ApiClient {
  const [first, ...rest] = pairs();
  endpoints = new NetEndpoints({ builtIn: first, ownHosts: [], store, log });
  endpoints.applyRemote(rest);
  api = new ApiClient(store, { endpoints, log, ...options });
  return api;
}

/**
 * Takes a session straight from the backend's control, so no sign-in request shows up in paths().
 * The session is issued for the store's own device id.
 */
async function signIn(): Promise<void> {
  const t = backend.control.issueSession(userId, await store.deviceId());
  await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
}

/**
 * Paths come without their query, in the order received; with no listener given, those of all
 * listeners.
 */
const paths = (listener?: number): string[] =>
  backend.control.requests.filter((r) => listener === undefined || r.listener === listener).map((r) => r.path);
const refreshCount = (): number => paths().filter((p) => p === '/api/v1/auth/refresh').length;
const logText = (): string[] => log.lines.map((l) => l.slice(10));

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  // Two extra listeners make three in all, indexes 0 to 2.
  backend = await startLocalBackend({ extraListeners: 2, quiet: true });
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  // Has to undo the listener modes of the test before: the slow-listener test needs listener 1
  // answering again.
  await backend.control.reset();
  userId = backend.control.createUser({ first_name: 'Test' }).id;
  backend.control.clearRequests();
  // Set before the store is made; a fresh memory store keeps one test's tokens out of the next.
  SecureStore.setPlatform(new MemorySecureKv());
  store = new SecureStore();
  log = new NetLog();
  TrafficStats.resetForTests(null);
});
afterEach(() => api?.dispose());

describe('failover between listeners', () => {
  it('skips two listeners that are down and lands on the third', async () => {
    client();
    await signIn();
    await backend.control.setListenerMode(0, 'down');
    await backend.control.setListenerMode(1, 'down');
    const diff = await api.get('/updates/diff', { query: { from_seq: 0, limit: 500 } });
    expect(diff).toMatchObject({ updates: [], has_more: false });
    expect(endpoints.index).toBe(2);
    expect(paths(2)).toEqual(['/api/v1/updates/diff']);
    expect(logText()).toEqual([
      '✗ GET /updates/diff @127.0.0.1: connectionError',
      '  ↻ failover → 127.0.0.1',
      '✗ GET /updates/diff @127.0.0.1: connectionError',
      '  ↻ failover → 127.0.0.1',
    ]);
  });

  it('fails over from a listener that answers too slowly', async () => {
    // The 200 ms receive limit runs out well before the slow listener's delay of 1000.
    client({ timeouts: { receiveMs: 200 } });
    await signIn();
    await backend.control.setListenerMode(0, 'slow', 1000);
    expect(await api.get('/dialogs')).toBeDefined();
    expect(logText()[0]).toBe('✗ GET /dialogs @127.0.0.1: receiveTimeout');
    expect(endpoints.index).toBe(1);
  });

  it('fails with NETWORK when every listener is down, then probes back to one that answers', async () => {
    client();
    await signIn();
    for (const i of [0, 1, 2]) await backend.control.setListenerMode(i, 'down');
    // Turns the rejection into a value to inspect; a call that succeeded would fail the instance
    // check below.
    const e = await api.get('/dialogs').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe('NETWORK');
    expect(logText().at(-1)).toBe('✗✗ GET /dialogs: barcha 3 endpoint uzildi');
    // Awaited so that the probe's result is in the log before its last line is read.
    await endpoints.selectFastest();
    expect(logText().at(-1)).toBe('selectFastest: HECH BIR endpoint javob bermadi ✗');

    await backend.control.setListenerMode(1, 'up');
    await endpoints.selectFastest();
    expect(endpoints.index).toBe(1);
    expect(logText().at(-1)).toBe('selectFastest → 127.0.0.1 ✓');
  });

  it('adopts the published endpoint list', async () => {
    endpoints = new NetEndpoints({ builtIn: pairs()[0], ownHosts: [], store, log });
    api = new ApiClient(store, { endpoints, log });
    // Both pairs use plain http, but only the loopback one is adopted. The built-in endpoint stays
    // first although the published list does not name it.
    backend.control.setNetConfig([
      { api: backend.listeners[2].apiUrl, ws: backend.listeners[2].wsUrl },
      { api: 'http://plain.example/api/v1', ws: 'ws://plain.example/ws' },
    ]);
    await api.refreshEndpoints();
    expect(endpoints.diagApiUrls).toEqual([backend.listeners[0].apiUrl, backend.listeners[2].apiUrl]);
  });
});

describe('token renewal with rotating tokens', () => {
  it('renews once for concurrent 401s and retries both with the new token', async () => {
    client();
    // The lifetime applies to tokens issued from here on: 1 ms for this session, then an hour, so
    // that the renewed token outlives the test.
    backend.control.setAccessTtlMs(1);
    const t = backend.control.issueSession(userId, await store.deviceId());
    backend.control.setAccessTtlMs(3_600_000);
    // The device believes the token is good for an hour; the server has let it lapse.
    await store.saveTokens(t.access_token, Date.now() + 3_600_000, t.refresh_token);
    // Outlasts the 1 ms token, so both requests below are answered 401.
    await new Promise((r) => setTimeout(r, 5));
    const [a, b] = await Promise.all([api.get('/dialogs'), api.get('/updates/diff', { query: { from_seq: 0 } })]);
    expect(a).toBeDefined();
    expect(b).toMatchObject({ has_more: false });
    expect(refreshCount()).toBe(1);
    expect(await store.refreshToken()).not.toBe(t.refresh_token);
    expect(await api.get('/dialogs')).toBeDefined();
    // Still one: the later request used the renewed token from the store.
    expect(refreshCount()).toBe(1);
  });

  it('renews ahead of expiry', async () => {
    client();
    // 20 seconds left is close enough to expiry for the client to renew before sending.
    backend.control.setAccessTtlMs(20_000);
    await signIn();
    // Raised before the request, or the renewed token would again last 20 seconds and miss the
    // 60-second check below.
    backend.control.setAccessTtlMs(3_600_000);
    await api.get('/dialogs');
    // The single dialogs entry shows that the renewal came first, not as an answer to a 401.
    expect(paths()).toEqual(['/api/v1/auth/refresh', '/api/v1/dialogs']);
    expect(await store.accessExpiresAt()).toBeGreaterThan(Date.now() + 60_000);
  });

  it('signs out when the server no longer knows the refresh token', async () => {
    client();
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    // The stored expiry is an hour away, so nothing is renewed ahead and the sign-out has to come
    // through the 401.
    await store.saveTokens('unknown-access', Date.now() + 3_600_000, 'used-refresh');
    const e = (await api.get('/dialogs').catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.code]).toEqual([401, 'UNAUTHORIZED']);
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
