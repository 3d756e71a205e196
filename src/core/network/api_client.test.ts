import os from 'node:os';
import { Readable } from 'node:stream';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from '../storage/secure_store';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ApiException } from './api_exception';
import { CancelToken } from './cancel_token';
import { nodeHttpPlatform } from './http_platform.nodejs';
import { setHttpPlatform, type HttpPlatform } from './http_watchdog';
import { NetEndpoint, NetEndpoints } from './net_endpoints';
import { NetLog } from './net_log';
import { LazyHttp } from './lazy_http';
import {
  deadOrigin,
  jsonBody,
  ok,
  startTestServer,
  type Handler,
  type RecordedRequest,
  type TestServer,
} from './testing/test_http_server';
import { TrafficStats } from './traffic_stats';

const OWN_HOSTS = ['api.own.test', 'media.own.test', 'own.test'];

function pair(origin: string): NetEndpoint {
  return new NetEndpoint(origin + '/api/v1', origin.replace(/^http/, 'ws') + '/ws');
}

let servers: TestServer[] = [];
let kv: MemorySecureKv;
let store: SecureStore;
let log: NetLog;
let endpoints: NetEndpoints;
let api: ApiClient;

async function serve(handler: Handler, host = '127.0.0.1'): Promise<TestServer> {
  const s = await startTestServer(handler, host);
  servers.push(s);
  return s;
}

function client(origins: string[], options: ApiClientOptions = {}): ApiClient {
  endpoints = new NetEndpoints({ builtIn: pair(origins[0]), ownHosts: OWN_HOSTS, store, log });
  if (origins.length > 1) endpoints.applyRemote(origins.slice(1).map(pair));
  api = new ApiClient(store, { endpoints, log, ...options });
  return api;
}

/** Log lines without their time stamps. */
function logText(): string[] {
  return log.lines.map((l) => l.slice(10));
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

function fields(e: ApiException): [number, string, string] {
  return [e.statusCode, e.code, e.message];
}

function bearer(req: RecordedRequest): string | undefined {
  return req.headers.authorization;
}

beforeAll(() => setHttpPlatform(nodeHttpPlatform));
beforeEach(() => {
  kv = new MemorySecureKv();
  SecureStore.setPlatform(kv);
  store = new SecureStore();
  log = new NetLog();
  TrafficStats.resetForTests(null);
});
afterEach(async () => {
  api?.dispose();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe('reply envelope and error mapping', () => {
  it.each<[string, number, { json?: unknown; text?: string; type?: string }, unknown]>([
    ['data of an ok envelope', 200, { json: { ok: true, data: { id: 1 } } }, { id: 1 }],
    ['a missing data member as null', 201, { json: { ok: true } }, null],
    ['a bare list whole', 200, { json: [1, 2] }, [1, 2]],
    ['a map without ok whole', 200, { json: { items: [] } }, { items: [] }],
    ['plain text as text', 200, { text: 'hello' }, 'hello'],
    ['broken JSON as its text', 200, { text: '{"ok":', type: 'application/json' }, '{"ok":'],
    [
      '64-bit ids with every digit',
      200,
      { text: '{"ok":true,"data":{"group_id":1700000000000000123,"seq":9}}', type: 'application/json' },
      { group_id: '1700000000000000123', seq: 9 },
    ],
  ])('yields %s', async (_name, status, body, expected) => {
    const s = await serve(() => ({
      status,
      json: body.json,
      text: body.text,
      headers: body.type ? { 'content-type': body.type } : undefined,
    }));
    client([s.origin]);
    expect(await api.get('/x')).toEqual(expected);
    expect(await api.post('/x', { body: { a: 1 } })).toEqual(expected);
  });

  it.each<[string, number, { json?: unknown; text?: string }, [number, string, string]]>([
    [
      'ok false under 200',
      200,
      { json: { ok: false, error: { code: 'FLOOD', message: 'Подождите' } } },
      [200, 'FLOOD', 'Подождите'],
    ],
    ['ok false without an error', 200, { json: { ok: false } }, [200, 'NETWORK', 'Ошибка сети']],
    ['a code without a message', 500, { json: { error: { code: 'X' } } }, [500, 'X', 'Ошибка']],
    ['a message without a code', 404, { json: { error: { message: 'нет' } } }, [404, 'UNKNOWN', 'нет']],
    ['a numeric code', 409, { json: { error: { code: 42, message: 'm' } } }, [409, '42', 'm']],
    ['an error that is not a map', 400, { json: { error: 'bad' } }, [400, 'NETWORK', 'Ошибка сети']],
    ['an HTML error page', 502, { text: '<html>Bad gateway</html>' }, [502, 'NETWORK', 'Ошибка сети']],
    ['an unauthorised call', 403, { json: { error: { code: 'FORBIDDEN', message: 'no' } } }, [403, 'FORBIDDEN', 'no']],
  ])('throws for %s', async (_name, status, body, expected) => {
    const s = await serve(() => ({ status, ...body }));
    client([s.origin]);
    expect(fields(await failure(api.get('/x')))).toEqual(expected);
  });

  it('formats the exception as text', () => {
    expect(String(ApiException.network())).toBe('ApiException(0 NETWORK: Не удалось подключиться к интернету)');
  });
});

describe("the HTTP code's load held", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['settles', (release: { resolve: () => void; reject: (e: Error) => void }) => release.resolve()],
    ['fails', (release: { resolve: () => void; reject: (e: Error) => void }) => release.reject(new Error('gone'))],
  ])(
    'a client made under a hold starts loading its code once the hold %s; one made after it at once',
    async (_, end) => {
      const preload = vi.spyOn(LazyHttp.prototype, 'preload');
      let release!: { resolve: () => void; reject: (e: Error) => void };
      ApiClient.holdHttpCodeUntil(new Promise<void>((resolve, reject) => (release = { resolve, reject })));
      client(['http://127.0.0.1:1']).dispose();
      await Promise.resolve();
      expect(preload).not.toHaveBeenCalled();
      end(release);
      await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
      client(['http://127.0.0.1:1']);
      expect(preload).toHaveBeenCalledTimes(2);
    },
  );

  it('a request sent under the hold loads the code itself and goes out', async () => {
    const s = await serve(() => ok({ fine: true }));
    ApiClient.holdHttpCodeUntil(new Promise<void>(() => {}));
    client([s.origin]);
    expect(await api.get('/ping', { auth: false })).toEqual({ fine: true });
    expect(s.requests.map((r) => r.url)).toEqual(['/api/v1/ping']);
    // Released for the next tests: a newer hold replaces the one that never settles.
    const free = Promise.resolve();
    ApiClient.holdHttpCodeUntil(free);
    await free;
  });
});

describe('requests held', () => {
  type Release = { resolve: () => void; reject: (e: Error) => void };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each([
    ['settles', (release: Release) => release.resolve()],
    ['fails', (release: Release) => release.reject(new Error('gone'))],
  ])('wait until the hold %s, then go in the order they were sent; later ones go at once', async (_, end) => {
    const s = await serve(() => ok());
    client([s.origin]);
    let release!: Release;
    ApiClient.holdRequestsUntil(new Promise<void>((resolve, reject) => (release = { resolve, reject })), 60_000);
    const sent = [api.get('/a', { auth: false }), api.post('/b', { auth: false })];
    await pause(30);
    expect(s.requests).toHaveLength(0);
    end(release);
    await Promise.all(sent);
    expect(s.requests.map((r) => r.url)).toEqual(['/api/v1/a', '/api/v1/b']);
    await api.get('/c', { auth: false });
    expect(s.requests.map((r) => r.url)).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c']);
  });

  it('a hold that never settles lets them go after its limit', async () => {
    const s = await serve(() => ok({ fine: true }));
    client([s.origin]);
    ApiClient.holdRequestsUntil(new Promise<void>(() => {}), 40);
    expect(await api.get('/ping', { auth: false })).toEqual({ fine: true });
    expect(s.requests.map((r) => r.url)).toEqual(['/api/v1/ping']);
  });
});

describe('requests', () => {
  it('sends the app headers, the token when authorised, the query and the JSON body', async () => {
    const s = await serve(() => ok());
    client([s.origin], { appVersion: '1.2.3+4' });
    await store.saveTokens('tok', Date.now() + 3_600_000, 'ref');
    await api.get('/dialogs', { query: { limit: 100, ids: [1, 2], skip: null } });
    await api.post('/auth/otp', { auth: false, body: { phone: '+1' } });
    await api.delete('/users/5/block', { body: { why: 'x' } });
    await api.put('/me', { name: 'a' });
    await api.patch('/me', { name: 'b' });
    const [get, post, del, put, patch] = s.requests;
    expect(get.url).toBe('/api/v1/dialogs?limit=100&ids=1&ids=2');
    expect(get.headers).toMatchObject({
      'content-type': 'application/json',
      'x-device-id': await store.deviceId(),
      'x-app-version': '1.2.3+4',
      'x-platform': 'android',
      authorization: 'Bearer tok',
    });
    expect(bearer(post)).toBeUndefined();
    expect(jsonBody(post)).toEqual({ phone: '+1' });
    expect([del.method, put.method, patch.method]).toEqual(['DELETE', 'PUT', 'PATCH']);
    expect(jsonBody(del)).toEqual({ why: 'x' });
    expect([bearer(del), bearer(put), bearer(patch)]).toEqual(['Bearer tok', 'Bearer tok', 'Bearer tok']);
  });

  it.each([
    ['https://api.example/api/v1', true],
    ['http://127.0.0.1:8080/api/v1', true],
    ['http://localhost:8080/api/v1', true],
    ['http://[::1]:8080/api/v1', true],
    ['http://api.example/api/v1', false],
    ['http://10.0.0.2/api/v1', false],
  ])('puts the bearer token on requests to %s: %s', async (target, expected) => {
    client(['http://127.0.0.1:1']);
    await store.saveTokens('tok', 0, 'ref');
    const headers = await api._headers(true, target);
    expect('Authorization' in headers).toBe(expected);
  });

  it('keeps every request on the endpoint even when given an absolute URL', async () => {
    const s = await serve(() => ok());
    const other = await serve(() => ok(), '127.0.0.2');
    client([s.origin]);
    await store.saveTokens('tok', 0, 'ref');
    await api.get(other.origin + '/steal').catch(() => undefined);
    expect(other.requests).toHaveLength(0);
  });

  it('waits for the stored endpoint list while it is being read, then goes to its current entry', async () => {
    const builtIn = await serve(() => ok());
    const stored = await serve(() => ok(), '127.0.0.2');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const values: Record<string, string> = { net_ep_list: pair(stored.origin)._key, net_ep_idx: '1' };
    const slowStore = { read: (key: string) => held.then(() => values[key] ?? null), write: async () => {} };
    endpoints = new NetEndpoints({
      builtIn: pair(builtIn.origin),
      ownHosts: OWN_HOSTS,
      store: slowStore as unknown as SecureStore,
      log,
    });
    api = new ApiClient(store, { endpoints, log });
    void endpoints.init();
    const sent = Promise.all([api.get('/x', { auth: false }), api.post('/y', { auth: false })]);
    await new Promise((r) => setTimeout(r, 20));
    expect(builtIn.requests).toHaveLength(0);
    release();
    await sent;
    expect(stored.requests.map((r) => r.url)).toEqual(['/api/v1/x', '/api/v1/y']);
    expect(builtIn.requests).toHaveLength(0);
  });

  it('fails with CANCELLED, without a log line or failover, when the caller cancels', async () => {
    const s = await serve(() => ({ hang: true }));
    const spare = await serve(() => ok(), '127.0.0.2');
    client([s.origin, spare.origin]);
    const token = new CancelToken();
    const p = api.post('/messages/send', { body: {}, cancelToken: token });
    await vi.waitFor(() => expect(s.requests).toHaveLength(1));
    token.cancel('user');
    expect(fields(await failure(p))).toEqual([0, 'CANCELLED', 'Отменено']);
    expect(log.isEmpty).toBe(true);
    expect(spare.requests).toHaveLength(0);
    expect(fields(await failure(api.post('/again', { cancelToken: token })))[1]).toBe('CANCELLED');
  });
});

describe('no token over plain http to a remote host', () => {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!lan)('sends neither the access token nor the refresh token', async () => {
    const s = await serve(() => ({ status: 401, json: { error: { code: 'UNAUTHORIZED' } } }), lan);
    client([s.origin]);
    await store.saveTokens('tok', Date.now() + 3_600_000, 'ref');
    const e = await failure(api.get('/me'));
    expect(s.requests.map((r) => r.url)).toEqual(['/api/v1/me']);
    expect(bearer(s.requests[0])).toBeUndefined();
    expect(e.code).toBe('NETWORK');
  });
});

describe('failover', () => {
  it('tries each endpoint once in list order and logs every step', async () => {
    const dead1 = await deadOrigin('127.0.0.1');
    const dead2 = await deadOrigin('127.0.0.2');
    const up = await serve(() => ok('fine'), '127.0.0.3');
    client([dead1, dead2, up.origin]);
    expect(await api.get('/ping')).toBe('fine');
    expect(endpoints.index).toBe(2);
    expect(logText()).toEqual([
      '✗ GET /ping @127.0.0.1: connectionError',
      '  ↻ failover → 127.0.0.2',
      '✗ GET /ping @127.0.0.2: connectionError',
      '  ↻ failover → 127.0.0.3',
    ]);
  });

  it('gives up after the last endpoint with NETWORK and starts one probe', async () => {
    const origins = [await deadOrigin('127.0.0.1'), await deadOrigin('127.0.0.2'), await deadOrigin('127.0.0.3')];
    client(origins);
    const probe = vi.spyOn(endpoints, 'selectFastest');
    const e = await failure(api.get('/ping'));
    expect(fields(e)).toEqual([0, 'NETWORK', 'Не удалось подключиться к интернету']);
    expect(endpoints.index).toBe(2);
    expect(logText()).toEqual([
      '✗ GET /ping @127.0.0.1: connectionError',
      '  ↻ failover → 127.0.0.2',
      '✗ GET /ping @127.0.0.2: connectionError',
      '  ↻ failover → 127.0.0.3',
      '✗ GET /ping @127.0.0.3: connectionError',
      '✗✗ GET /ping: barcha 3 endpoint uzildi',
    ]);
    expect(probe).toHaveBeenCalledTimes(1);
    await endpoints.selectFastest();
  });

  it('never rotates with a single endpoint', async () => {
    client([await deadOrigin()]);
    await failure(api.post('/x'));
    expect(logText()).toEqual(['✗ POST /x @127.0.0.1: connectionError', '✗✗ POST /x: barcha 1 endpoint uzildi']);
  });

  it('moves the list on once when requests fail together, so none skips the endpoint that answers', async () => {
    const dead = await deadOrigin('127.0.0.1');
    const up = await serve(() => ok('b'), '127.0.0.2');
    client([dead, up.origin, await deadOrigin('127.0.0.3')]);
    expect(await Promise.all([api.get('/a'), api.get('/b'), api.get('/c')])).toEqual(['b', 'b', 'b']);
    expect(endpoints.index).toBe(1);
  });

  it('sends a refresh due before a failed-over request to the endpoint that request goes to', async () => {
    const dead = await deadOrigin('127.0.0.1');
    const up = await serve(
      (req) =>
        req.url.endsWith('/auth/refresh')
          ? ok({ access_token: 'fresh', refresh_token: 'r2', access_expires_at: Date.now() + 3_600_000 })
          : ok('done'),
      '127.0.0.2',
    );
    client([dead, up.origin]);
    await store.saveTokens('old', Date.now() + 20_000, 'r1');
    expect(await api.get('/x')).toBe('done');
    expect(up.requests.map((r) => [r.url, bearer(r)])).toEqual([
      ['/api/v1/auth/refresh', undefined],
      ['/api/v1/x', 'Bearer fresh'],
    ]);
  });

  it('names a reply that never comes a receive time-out', async () => {
    const slow = await serve(() => ({ hang: true }), '127.0.0.1');
    const up = await serve(() => ok(1), '127.0.0.2');
    client([slow.origin, up.origin], { timeouts: { receiveMs: 150 } });
    expect(await api.get('/slow')).toBe(1);
    expect(logText()[0]).toBe('✗ GET /slow @127.0.0.1: receiveTimeout');
  });

  it('names a stalled request body a send time-out', async () => {
    // Accepts the connection and never reads: the socket buffers fill up.
    const net = await import('node:net');
    const held: import('node:net').Socket[] = [];
    const stalled = net.createServer((socket) => {
      socket.pause();
      held.push(socket);
    });
    await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', () => r()));
    const port = (stalled.address() as import('node:net').AddressInfo).port;
    const up = await serve(() => ok(1), '127.0.0.2');
    // Long enough that the good endpoint's send never pauses that long on a busy machine.
    client([`http://127.0.0.1:${port}`, up.origin], { timeouts: { sendMs: 2000 } });
    try {
      expect(await api.put('/big', 'x'.repeat(32 * 1024 * 1024))).toBe(1);
      expect(logText()[0]).toBe('✗ PUT /big @127.0.0.1: sendTimeout');
    } finally {
      for (const s of held) s.destroy();
      await new Promise<void>((r) => stalled.close(() => r()));
    }
  });

  it('names a connection that never stands a connection time-out', async () => {
    // A name lookup that never answers keeps the socket connecting.
    const hanging: HttpPlatform = {
      openPool(o) {
        const pool = nodeHttpPlatform.openPool(o);
        return {
          signalsConnect: true,
          attach(config, signals) {
            pool.attach(config, signals);
            config.lookup = () => undefined;
          },
          close: () => pool.close(),
        };
      },
    };
    setHttpPlatform(hanging);
    try {
      client(['http://never.localhost:9'], { timeouts: { connectMs: 150 } });
      await failure(api.get('/x'));
      expect(logText()[0]).toBe('✗ GET /x @never.localhost: connectionTimeout');
    } finally {
      setHttpPlatform(nodeHttpPlatform);
    }
  });
});

describe('token refresh', () => {
  /** A server with one valid access token, rotating refresh tokens and a scripted refresh answer. */
  async function authServer(opts: { refreshReply?: (req: RecordedRequest) => ReturnType<Handler> } = {}) {
    const state = { access: 'a1', refresh: 'r1', n: 1 };
    const s = await serve(async (req) => {
      if (req.url === '/api/v1/auth/refresh') {
        if (opts.refreshReply) return opts.refreshReply(req);
        const body = jsonBody(req) as { refresh_token?: string };
        if (body.refresh_token !== state.refresh) return { status: 401, json: { error: { code: 'UNAUTHORIZED' } } };
        state.n++;
        state.access = `a${state.n}`;
        state.refresh = `r${state.n}`;
        return ok({
          access_token: state.access,
          refresh_token: state.refresh,
          access_expires_at: Date.now() + 3_600_000,
        });
      }
      if (bearer(req) !== `Bearer ${state.access}`)
        return { status: 401, json: { error: { code: 'UNAUTHORIZED', message: 'expired' } } };
      return ok(req.url);
    });
    return { s, state };
  }

  const refreshes = (s: TestServer) => s.requests.filter((r) => r.url === '/api/v1/auth/refresh');

  it('runs one refresh for two concurrent 401s and retries each once with the new token', async () => {
    const { s } = await authServer();
    client([s.origin]);
    await store.saveTokens('stale', Date.now() + 3_600_000, 'r1');
    const epochBefore = SecureStore.tokenEpoch.value;
    expect(await Promise.all([api.get('/one'), api.get('/two')])).toEqual(['/api/v1/one', '/api/v1/two']);
    expect(refreshes(s)).toHaveLength(1);
    const calls = s.requests.filter((r) => r.url !== '/api/v1/auth/refresh');
    expect(calls.map((r) => [r.url, bearer(r)])).toEqual([
      ['/api/v1/one', 'Bearer stale'],
      ['/api/v1/two', 'Bearer stale'],
      ['/api/v1/one', 'Bearer a2'],
      ['/api/v1/two', 'Bearer a2'],
    ]);
    expect(await store.refreshToken()).toBe('r2');
    expect(SecureStore.tokenEpoch.value).toBe(epochBefore + 1);
    expect(bearer(refreshes(s)[0])).toBeUndefined();
  });

  it('signs out once when the refresh is answered 401', async () => {
    const { s } = await authServer({
      refreshReply: () => ({ status: 401, json: { error: { code: 'UNAUTHORIZED' } } }),
    });
    client([s.origin]);
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    await store.saveTokens('stale', Date.now() + 3_600_000, 'r1');
    const [e1, e2] = await Promise.all([failure(api.get('/one')), failure(api.get('/two'))]);
    expect(fields(e1)).toEqual([401, 'UNAUTHORIZED', 'expired']);
    expect(e2.statusCode).toBe(401);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(refreshes(s)).toHaveLength(1);
  });

  it.each([
    ['a 403', 'rejected', { status: 403, json: { error: { code: 'FORBIDDEN' } } }],
    ['a 500', 'transient', { status: 500, text: 'oops' }],
    ['a 200 without tokens', 'transient', { json: { ok: true, data: {} } }],
  ] as const)('treats %s to the refresh as %s', async (_n, outcome, reply) => {
    const { s } = await authServer({ refreshReply: () => reply });
    client([s.origin]);
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    await store.saveTokens('stale', Date.now() + 3_600_000, 'r1');
    const e = await failure(api.get('/one'));
    if (outcome === 'rejected') {
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(e.statusCode).toBe(401);
    } else {
      expect(signOut).not.toHaveBeenCalled();
      expect(fields(e)).toEqual([0, 'NETWORK', 'Не удалось подключиться к интернету']);
    }
  });

  it('counts a rejected refresh as done when another party stored new tokens meanwhile', async () => {
    const { s } = await authServer({
      refreshReply: async () => {
        await store.saveTokens('a1', Date.now() + 3_600_000, 'r-other');
        return { status: 401, json: { error: { code: 'UNAUTHORIZED' } } };
      },
    });
    client([s.origin]);
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    await store.saveTokens('stale', Date.now() + 3_600_000, 'r1');
    expect(await api.get('/one')).toBe('/api/v1/one');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('does not refresh again when the retried request gets 401 too', async () => {
    const { s, state } = await authServer();
    client([s.origin]);
    await store.saveTokens('stale', Date.now() + 3_600_000, 'r1');
    s.handler = ((inner) => (req: RecordedRequest) => {
      if (req.url === '/api/v1/one') state.access = 'never-valid';
      return inner(req);
    })(s.handler);
    const e = await failure(api.get('/one'));
    expect(e.statusCode).toBe(401);
    expect(refreshes(s)).toHaveLength(1);
  });

  it('signs out when a 401 comes and no refresh token is stored', async () => {
    const { s } = await authServer();
    client([s.origin]);
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    await store.write('access_token', 'stale');
    expect((await failure(api.get('/me'))).statusCode).toBe(401);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(refreshes(s)).toHaveLength(0);
  });

  it('neither renews nor signs out on a 401 to a request sent with no token', async () => {
    const { s } = await authServer();
    client([s.origin]);
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    expect((await failure(api.get('/feed'))).statusCode).toBe(401);
    expect(signOut).not.toHaveBeenCalled();
    expect(refreshes(s)).toHaveLength(0);
  });

  it.each([
    ['signed out meanwhile', null, [401, 'Bearer old-session']],
    ['another account signed in meanwhile', 'a1', ['/api/v1/feed', 'Bearer a1']],
  ] as const)(
    'leaves the session alone when a 401 answers a token replaced while the request was out (%s)',
    async (_n, nextAccess, [outcome, lastBearer]) => {
      const { s } = await authServer();
      client([s.origin]);
      const signOut = vi.fn();
      api.onUnauthorized = signOut;
      await store.saveTokens('old-session', Date.now() + 3_600_000, 'r-old');
      s.handler = ((inner) => async (req: RecordedRequest) => {
        // The answer to the old session's request comes back after the change.
        if (bearer(req) === 'Bearer old-session') {
          if (nextAccess) await store.saveTokens(nextAccess, Date.now() + 3_600_000, 'r1');
          else await store.clearTokens();
        }
        return inner(req);
      })(s.handler);
      const result = await api.get('/feed').catch((e: ApiException) => e.statusCode);
      expect(result).toBe(outcome);
      expect(signOut).not.toHaveBeenCalled();
      expect(refreshes(s)).toHaveLength(0);
      expect(bearer(s.requests[s.requests.length - 1])).toBe(lastBearer);
    },
  );

  it('leaves the refresh token out of the body for the "cookie" marker', async () => {
    const { s } = await authServer({
      refreshReply: () => ok({ access_token: 'a1', access_expires_at: Date.now() + 3_600_000 }),
    });
    client([s.origin]);
    await store.saveTokens('stale', Date.now() + 3_600_000, 'cookie');
    expect(await api.get('/one')).toBe('/api/v1/one');
    expect(jsonBody(refreshes(s)[0])).toEqual({ device_id: await store.deviceId() });
    expect(await store.refreshToken()).toBe('cookie');
  });

  it.each([
    ['expires in 20 s', 20_000, true],
    ['expires in 40 s', 40_000, false],
    ['already expired', -5_000, true],
  ])('refreshes ahead of a request when the token %s', async (_n, inMs, expected) => {
    const { s } = await authServer();
    client([s.origin]);
    await store.saveTokens('a1', Date.now() + inMs, 'r1');
    await api.get('/one');
    expect(refreshes(s).length > 0).toBe(expected);
    expect(s.requests.at(-1)?.url).toBe('/api/v1/one');
    expect(logText().includes("token muddati o'tgan → oldindan refresh")).toBe(expected);
  });

  it.each([['0'], ['soon'], ['']])('never refreshes ahead for a stored expiry of %j', async (raw) => {
    const { s } = await authServer();
    client([s.origin]);
    await store.saveTokens('a1', 0, 'r1');
    await kv.write('access_expires_at', raw);
    SecureStore.setPlatform(kv);
    await api.get('/one');
    expect(refreshes(s)).toHaveLength(0);
  });

  it('forceRefresh reports whether a refresh ran and succeeded, without signing out', async () => {
    const { s } = await authServer();
    client([s.origin]);
    const signOut = vi.fn();
    api.onUnauthorized = signOut;
    expect(await api.forceRefresh()).toBe(false);
    await store.saveTokens('a1', Date.now() + 3_600_000, 'r1');
    expect(await api.forceRefresh()).toBe(true);
    await store.saveTokens('a1', Date.now() + 3_600_000, 'bogus');
    expect(await api.forceRefresh()).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('uploads and downloads', () => {
  it('puts exactly the given bytes with progress, and accepts only the ok envelope', async () => {
    const s = await serve(() => ok({ file_id: 'f1' }));
    client([s.origin]);
    await store.saveTokens('tok', Date.now() + 3_600_000, 'r');
    const whole = new Uint8Array([9, 9, 1, 2, 3, 4, 9]);
    const progress: Array<[number, number]> = [];
    const data = await api.putRaw('/files/uploads/u1/data', whole.subarray(2, 6), null, (a, b) =>
      progress.push([a, b]),
    );
    expect(data).toEqual({ file_id: 'f1' });
    const req = s.requests[0];
    expect([...req.body]).toEqual([1, 2, 3, 4]);
    expect(req.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-length': '4',
      authorization: 'Bearer tok',
    });
    expect(progress.at(-1)).toEqual([4, 4]);

    s.handler = () => ({ json: [1, 2] });
    expect(fields(await failure(api.putRaw('/x', new Uint8Array(1))))).toEqual([200, 'NETWORK', 'Ошибка сети']);
    s.handler = () => ({ status: 401, json: { error: { code: 'UNAUTHORIZED' } } });
    expect((await failure(api.putRaw('/x', new Uint8Array(1)))).statusCode).toBe(401);
    expect(s.requests.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(0);
  });

  it('streams with the given length and cancels with CANCELLED', async () => {
    const s = await serve(() => ok({ file_id: 'f2' }));
    client([s.origin]);
    const stream = Readable.from([Buffer.from('abc'), Buffer.from('de')]);
    expect(await api.putStream('/files/uploads/u2/data', stream, 5)).toEqual({ file_id: 'f2' });
    expect(s.requests[0].body.toString()).toBe('abcde');
    expect(s.requests[0].headers['content-length']).toBe('5');

    s.handler = () => ({ hang: true });
    const token = new CancelToken();
    const p = api.putStream('/files/uploads/u3/data', Readable.from([Buffer.from('x')]), 1, token);
    await vi.waitFor(() => expect(s.requests).toHaveLength(2));
    token.cancel('user');
    expect((await failure(p)).code).toBe('CANCELLED');

    const dead = await deadOrigin();
    client([dead]);
    expect(fields(await failure(api.putRaw('/x', new Uint8Array(1))))[1]).toBe('NETWORK');
    expect(log.isEmpty).toBe(true);
  });

  it('posts a multipart form, refreshing once after a 401', async () => {
    let accept = false;
    const s = await serve((req) => {
      if (req.url.endsWith('/auth/refresh')) {
        accept = true;
        return ok({ access_token: 'new', refresh_token: 'r2', access_expires_at: Date.now() + 3_600_000 });
      }
      return accept
        ? ok({ url: 'https://media.own.test/a.jpg' })
        : { status: 401, json: { error: { code: 'UNAUTHORIZED' } } };
    });
    client([s.origin]);
    await store.saveTokens('old', Date.now() + 3_600_000, 'r1');
    const file = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a]);
    const data = await api.postMultipart('/me/avatar', file, 'file', {
      fields: { kind: 'avatar', 'we"ird': 1 },
      filename: 'a"\r\n.jpg',
    });
    expect(data).toEqual({ url: 'https://media.own.test/a.jpg' });
    const upload = s.requests.at(-1)!;
    const type = upload.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(bearer(upload)).toBe('Bearer new');
    const form = await new Response(new Uint8Array(upload.body), { headers: { 'content-type': type } }).formData();
    expect(form.get('kind')).toBe('avatar');
    const part = form.get('file') as File;
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...file]);
    // Quotes and line breaks in names cannot break out of the part header.
    const text = upload.body.toString('latin1');
    expect(text).toContain('name="we%22ird"');
    expect(text).toContain('filename="a%22%0D%0A.jpg"');
  });

  it('downloads own URLs with the app headers and foreign ones with none of them', async () => {
    const s = await serve((req) =>
      req.url === '/missing' ? { status: 404, text: 'no' } : { bytes: new Uint8Array(2048).fill(7) },
    );
    const foreign = await serve(() => ({ status: 401, bytes: new Uint8Array([1]) }), '127.0.0.2');
    client([s.origin]);
    await store.saveTokens('tok', Date.now() + 10_000, 'r1'); // about to expire
    const progress: number[] = [];
    const bytes = await api.getBytes(s.origin + '/media/1', { onProgress: (n) => progress.push(n) });
    expect(bytes).toHaveLength(2048);
    expect(progress.at(-1)).toBe(2048);
    const own = s.requests.find((r) => r.url === '/media/1')!;
    expect(own.headers).toMatchObject({ 'x-platform': 'android', authorization: 'Bearer tok' });
    expect(own.headers['content-type']).toBeUndefined();

    expect(fields(await failure(api.getBytes(foreign.origin + '/x')))).toEqual([401, 'NETWORK', 'Ошибка сети']);
    const sent = foreign.requests[0].headers;
    expect([sent['x-device-id'], sent['x-platform'], sent['x-app-version'], sent.authorization]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(fields(await failure(api.getBytes(s.origin + '/missing')))).toEqual([404, 'NETWORK', 'Ошибка сети']);
  });
});

describe('endpoint list from the server', () => {
  it('adopts the valid secure or loopback pairs and swallows every failure', async () => {
    const s = await serve(() =>
      ok({
        endpoints: [
          { api: 'https://e1.example/api/v1', ws: 'wss://e1.example/ws' },
          { api: 'http://e2.example/api/v1', ws: 'ws://e2.example/ws' },
          { api: 'http://127.0.0.1:9/api/v1', ws: 'ws://127.0.0.1:9/ws' },
          { api: '', ws: 'wss://e3.example/ws' },
          'junk',
          { api: 5, ws: 'wss://e4.example/ws' },
        ],
      }),
    );
    client([s.origin]);
    await api.refreshEndpoints();
    expect(endpoints.diagApiUrls).toEqual([s.api, 'https://e1.example/api/v1', 'http://127.0.0.1:9/api/v1']);
    expect(bearer(s.requests[0])).toBeUndefined();

    s.handler = () => ok({ endpoints: 'nope' });
    await api.refreshEndpoints();
    s.handler = () => ({ status: 500, text: 'x' });
    await api.refreshEndpoints();
    expect(endpoints.endpoints).toHaveLength(3);
  });
});
