/*
 * Runs one backend with three listeners and drives it from outside through real HTTP and WebSocket
 * connections, while its control object changes modes, lifetimes and faults. The server and its
 * extra test routes are set up once; before each test the state is reset and a new session for
 * user 1 is stored in token. Tests may therefore leave users, events and settings behind, but they
 * share the ports and must run one after another. The stop test starts a backend of its own, since
 * the shared one is still needed until the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, RawReply, startLocalBackend, type LocalBackend } from './server';
import { MAX_LOG_ENTRIES, pushBounded } from './state';
import { http, openSocket, waitFor } from './test_support';

let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  // Two extra listeners make three in all, with indexes 0 to 2. The allowed origin is there for
  // the CORS tests, and the two users are what a reset must bring back.
  backend = await startLocalBackend({
    quiet: true,
    extraListeners: 2,
    allowedOrigins: ['https://app.example.test'],
    seed: { users: [{ id: 1, first_name: 'Ann' }, { id: 2 }] },
  });
  // These routes are added to the running server and survive reset. Together they cover the ways a
  // handler can end: an unexpected error, an ApiError, raw bytes and plain data. The echo route
  // takes raw bodies of up to 16 bytes, while the json route falls under the content type rule.
  backend.router
    .get('/test/boom', () => {
      throw new Error('boom');
    })
    .get('/test/conflict', () => {
      // An ApiError reaches the client with its own status and code, unlike the plain Error above,
      // which becomes 500 INTERNAL.
      throw new ApiError(409, 'TAKEN', 'Already taken');
    })
    .get('/test/bytes', () => new RawReply(200, Buffer.from([1, 2, 3]), { 'Content-Type': 'application/octet-stream' }))
    .put('/test/echo', (ctx) => ({ size: ctx.bodyBytes.length, body: ctx.body ?? null, user: ctx.userId }), {
      maxBodyBytes: 16,
      rawBody: true,
    })
    .post('/test/json', (ctx) => ({ body: ctx.body ?? null }));
});

afterAll(() => backend.stop());

beforeEach(async () => {
  // The order matters: reset ends existing sessions, so a token issued before it would be refused.
  await backend.control.reset();
  token = backend.control.issueSession(1, 'dev-1').access_token;
});

describe('envelope and statuses', () => {
  it.each([
    { name: 'unknown route', path: '/api/v1/nope', status: 404, code: 'NOT_FOUND' },
    { name: 'known path, other method', path: '/api/v1/auth/refresh', status: 404, code: 'NOT_FOUND' },
    { name: 'outside the API prefix', path: '/elsewhere', status: 404, code: 'NOT_FOUND' },
    { name: 'missing token', path: '/api/v1/dialogs', auth: 'none', status: 401, code: 'UNAUTHORIZED' },
    { name: 'unknown token', path: '/api/v1/dialogs', auth: 'bogus', status: 401, code: 'UNAUTHORIZED' },
    { name: 'handler error', path: '/api/v1/test/boom', status: 500, code: 'INTERNAL' },
    { name: 'ApiError from a handler', path: '/api/v1/test/conflict', status: 409, code: 'TAKEN' },
    { name: 'malformed query', path: '/api/v1/updates/diff?from_seq=abc', status: 400, code: 'BAD_REQUEST' },
  ])('$name → $status $code', async ({ path, auth, status, code }) => {
    // A row without auth uses the valid token, so its expected status comes from the route and not
    // from a failed login.
    const t = auth === 'none' ? undefined : auth === 'bogus' ? 'bogus' : token;
    const r = await http(backend.origin + path, { token: t });
    expect(r.status).toBe(status);
    // The match is exact: a failed reply has an error object and nothing else, with no ok or data
    // beside it. The message may be any string; clients are meant to go by the code.
    expect(r.json).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('wraps data as {ok: true, data}', async () => {
    const r = await http(backend.apiUrl + '/dialogs', { token });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('application/json');
    expect(r.json).toEqual({ ok: true, data: { items: [] } });
  });

  it('rejects an expired access token', async () => {
    // The lifetime applies to sessions issued from now on, so with 0 the next token has expired by
    // the time it is used. The following tests get usable tokens again because reset restores the
    // lifetime.
    backend.control.setAccessTtlMs(0);
    const expired = backend.control.issueSession(1).access_token;
    const r = await http(backend.apiUrl + '/dialogs', { token: expired });
    expect(r.status).toBe(401);
  });

  it('answers malformed JSON with 400', async () => {
    // The echo route accepts raw bodies, yet a body declared as JSON is still parsed there, so a
    // broken one is refused before the handler runs.
    const r = await http(backend.apiUrl + '/test/echo', {
      method: 'PUT',
      token,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: { code: 'BAD_REQUEST' } });
  });

  it('gives handlers the raw bytes of a non-JSON body and refuses oversized bodies', async () => {
    const bytes = Buffer.from([0, 255, 7, 9]);
    const ok = await http(backend.apiUrl + '/test/echo', {
      method: 'PUT',
      token,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    // The handler sees all 4 bytes, including 0 and 255, and no parsed body, since the type is not
    // JSON.
    expect(ok.json).toEqual({ ok: true, data: { size: 4, body: null, user: 1 } });
    // 17 bytes is one more than the route's limit of 16.
    const big = await http(backend.apiUrl + '/test/echo', { method: 'PUT', token, body: Buffer.alloc(17) });
    expect(big.status).toBe(413);
  });

  it('sends a RawReply as is', async () => {
    const r = await http(backend.apiUrl + '/test/bytes', { token });
    expect(r.headers['content-type']).toBe('application/octet-stream');
    // Latin-1 has one character per byte, so the text can be turned back into the original bytes
    // without loss.
    expect([...Buffer.from(r.text, 'latin1')]).toEqual([1, 2, 3]);
  });
});

describe('injected faults', () => {
  it('answer the next requests of a route with the status asked for, before or after its work, then stop', async () => {
    // The random_id stays 77 while the text changes with n, so the text in a reply tells which of
    // the three requests was stored.
    const send = (n: number) =>
      http(backend.apiUrl + '/messages/send', {
        method: 'POST',
        token,
        body: { peer: 'u_2', random_id: 77, type: 'text', text: `t${n}` },
      });
    // Faults on one route are used up in the order they were added, one request each. The first
    // answers before the handler and in plain text, the second after the handler has done its
    // work.
    backend.control.injectFault({ path: '/messages/send', status: 503, times: 1, envelope: false });
    backend.control.injectFault({ path: '/messages/send', status: 500, times: 1, afterHandler: true });
    const plain = await send(1);
    expect([plain.status, plain.json, plain.text]).toEqual([503, undefined, expect.stringContaining('Bad gateway')]);
    // The second one stored the message, then answered 500 in the envelope; sending again answers that message.
    const late = await send(2);
    expect([late.status, late.json]).toEqual([500, { error: { code: 'INTERNAL', message: 'Injected fault' } }]);
    const again = await send(3);
    expect(again.status).toBe(200);
    // Text t2 proves two things: t1 was stopped before it could be stored, and t3 was recognised
    // by its random_id and not stored as a second message.
    expect(again.json).toMatchObject({ ok: true, data: { message: { text: 't2', random_id: 77 } } });
    // Only a failure status can be injected; 200 is turned down at once.
    expect(() => backend.control.injectFault({ path: '/x', status: 200, times: 1 })).toThrow();
  });
});

describe('what a request must be', () => {
  const postJson = (type: string | null, body = '{"a":1}') =>
    http(backend.apiUrl + '/test/json', {
      method: 'POST',
      token,
      headers: type === null ? {} : { 'Content-Type': type },
      body,
    });

  // The type is compared without regard to case, and a charset is accepted only if it is UTF-8,
  // quoted or not. The word json elsewhere does not help: neither a note=json parameter nor a
  // +json suffix passes. A body with no type at all is refused too.
  it.each([
    { type: 'application/json', status: 200 },
    { type: 'Application/JSON; charset=UTF-8', status: 200 },
    { type: 'application/json;charset="utf-8"', status: 200 },
    { type: 'text/plain', status: 415 },
    { type: 'text/plain; note=json', status: 415 },
    { type: 'application/x-www-form-urlencoded', status: 415 },
    { type: 'application/vnd.example+json', status: 415 },
    { type: 'application/json; charset=latin1', status: 415 },
    { type: null, status: 415 },
  ])('a JSON route answers a body sent as $type with $status', async ({ type, status }) => {
    const r = await postJson(type);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.json).toEqual({ ok: true, data: { body: { a: 1 } } });
    else expect(r.json).toMatchObject({ error: { code: 'UNSUPPORTED_MEDIA_TYPE' } });
  });

  it('takes an empty body of any type', async () => {
    // The type is checked only when there is a body to read, so an empty post passes as text/plain
    // and the handler finds no body.
    expect((await postJson('text/plain', '')).json).toEqual({ ok: true, data: { body: null } });
  });

  it('issues no code for a text/plain post, which a foreign page can send without a preflight', async () => {
    const codes: string[] = [];
    // Codes are collected where they are issued, so an empty list shows that the request was
    // turned away before the handler did its work, not merely answered with an error.
    backend.control.onSmsCode((_phone, code) => codes.push(code));
    const r = await http(backend.apiUrl + '/auth/otp/request', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Origin: 'https://evil.example' },
      body: JSON.stringify({ phone: '+998901234567', channel: 'sms' }),
    });
    expect(r.status).toBe(415);
    expect(codes).toEqual([]);
  });

  it.each([
    { host: '127.0.0.1', ok: true },
    { host: 'localhost:5173', ok: true },
    { host: 'LOCALHOST', ok: true },
    { host: '[::1]:8787', ok: true },
    { host: 'evil.example', ok: false },
    { host: 'localhost.evil.example:80', ok: false },
    { host: '127.0.0.1.nip.io', ok: false },
    { host: '192.168.1.20:8787', ok: false },
  ])('answers the Host $host: $ok', async ({ host, ok }) => {
    const r = await http(backend.apiUrl + '/config/net', { headers: { Host: host } });
    expect(r.status).toBe(ok ? 200 : 403);
    // The socket handshake has to apply the same Host rule as ordinary requests. The promise is
    // kept without awaiting it, because for a refused host its rejection is the expected result.
    const upgrade = openSocket(backend.wsUrl, { token, headers: { Host: host } });
    if (ok) (await upgrade).close();
    else await expect(upgrade).rejects.toThrow(/403/);
  });

  it('answers a request target that is not a URL with 400', async () => {
    // Read as a URL, "//[" begins a host with a bracket that is never closed, so parsing fails.
    // The server must turn that into a 400.
    const r = await http(backend.origin + '//[');
    expect(r.status).toBe(400);
  });
});

describe('logs', () => {
  it('keep the latest entries only', () => {
    const log: number[] = [];
    for (let i = 1; i <= 1000; i++) pushBounded(log, i, 100);
    // The log may run a quarter over its limit before it is cut: with a limit of 100 it can reach
    // 125 entries. Callers must not count on exactly 100.
    expect(log.length).toBeLessThanOrEqual(125);
    // After 1000 pushes the last hundred must be 901 to 1000. The comparison with a sorted copy
    // then shows that cutting never disturbed the order.
    expect(log.slice(-100)).toEqual(Array.from({ length: 100 }, (_, i) => 901 + i));
    expect(log).toEqual([...log].sort((a, b) => a - b));
  });

  it('are cut when a request or a socket frame arrives at a full log', async () => {
    // This is the size at which the next entry forces a cut. Both logs are filled directly,
    // bypassing the bounded push, so that the cut happens on the real request and the real frame
    // below.
    const full = Math.ceil(MAX_LOG_ENTRIES * 1.25);
    for (let i = 0; i < full; i++) {
      backend.state.requests.push({ method: 'GET', path: '/old', query: '', listener: 0, ts: 0 });
      backend.state.receivedFrames.push({ userId: 1, type: 'old', bytes: 2, ts: 0, peer: null, listener: 0 });
    }
    await http(backend.apiUrl + '/config/net');
    // The new entry counts towards the limit and must be the last one: the cut drops old entries,
    // not the one that caused it.
    expect(backend.state.requests.length).toBeLessThanOrEqual(MAX_LOG_ENTRIES);
    expect(backend.state.requests.at(-1)?.path).toBe('/api/v1/config/net');

    const sock = await openSocket(backend.wsUrl, { token });
    sock.send({ type: 'ping' });
    // The pong shows that the server has handled the ping, so its frame is in the log by the time
    // the log is read.
    await sock.next('pong');
    sock.close();
    expect(backend.state.receivedFrames.length).toBeLessThanOrEqual(MAX_LOG_ENTRIES);
    expect(backend.state.receivedFrames.at(-1)?.type).toBe('ping');
  });
});

describe('/config/net', () => {
  it('lists one pair per listener by default and what tests set', async () => {
    const read = async (): Promise<unknown> => (await http(backend.apiUrl + '/config/net')).json;
    expect(await read()).toEqual({
      ok: true,
      data: { endpoints: backend.listeners.map((l) => ({ api: l.apiUrl, ws: l.wsUrl })) },
    });
    expect(backend.listeners[1].wsUrl).toBe(`ws://127.0.0.1:${backend.listeners[1].port}/ws`);
    backend.control.setNetConfig([{ api: 'http://a/api/v1', ws: 'ws://a/ws' }]);
    expect(await read()).toEqual({ ok: true, data: { endpoints: [{ api: 'http://a/api/v1', ws: 'ws://a/ws' }] } });
    // Passing null removes the override, and the list is again built from the listeners: the main
    // one and two extra make 3.
    backend.control.setNetConfig(null);
    expect(((await read()) as { data: { endpoints: unknown[] } }).data.endpoints).toHaveLength(3);
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin JSON post with a custom header. No token goes
  // with it, since browsers send preflights without credentials.
  const preflight = (origin: string): ReturnType<typeof http> =>
    http(backend.apiUrl + '/auth/refresh', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-device-id',
      },
    });

  // The two local origins are accepted over http on different ports without being configured; the
  // third comes from allowedOrigins in the setup above.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://app.example.test'])(
    'answers a preflight from %s',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(204);
      // The origin must be repeated exactly. Browsers reject a "*" here when credentials are
      // allowed, and the refresh cookie needs credentials.
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['access-control-allow-credentials']).toBe('true');
      // Header names are case-insensitive, so the list is lowered before comparing.
      const allowed = String(r.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['content-type', 'authorization', 'x-device-id', 'x-app-version', 'x-platform']) {
        expect(allowed).toContain(h);
      }
      expect(String(r.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  // A host that only begins with localhost does not match, and the scheme counts too: https on
  // localhost is a different origin from http.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'https://localhost:5173'])(
    'refuses a preflight from %s',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(403);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('marks ordinary replies for an allowed origin only', async () => {
    const ok = await http(backend.apiUrl + '/config/net', { headers: { Origin: 'http://localhost:5173' } });
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // A request from a foreign origin is not marked, and without that header the browser keeps the
    // reply from the page that asked.
    const foreign = await http(backend.apiUrl + '/config/net', { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('/auth/refresh', () => {
  // No access token is sent: a client renews when its access token may already have expired, so
  // the refresh token alone has to be enough.
  const refresh = (body: unknown, headers: Record<string, string> = {}): ReturnType<typeof http> =>
    http(backend.apiUrl + '/auth/refresh', { method: 'POST', body, headers });
  type Tokens = { access_token: string; refresh_token: string; access_expires_at: number };

  it('rotates: new tokens work, the replaced refresh token answers the same pair', async () => {
    backend.control.setAccessTtlMs(120_000);
    const first = backend.control.issueSession(2, 'dev-2');
    // Taken before the request so that it gives a firm lower bound for the expiry. The upper bound
    // uses the time after the reply and allows one extra second.
    const before = Date.now();
    const r = await refresh({ refresh_token: first.refresh_token, device_id: 'dev-2' });
    expect(r.status).toBe(200);
    const next = (r.json as { data: Tokens }).data;
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect(next.access_token).not.toBe(first.access_token);
    // Milliseconds since the epoch.
    expect(next.access_expires_at).toBeGreaterThanOrEqual(before + 120_000);
    expect(next.access_expires_at).toBeLessThan(Date.now() + 121_000);

    expect((await http(backend.apiUrl + '/dialogs', { token: next.access_token })).status).toBe(200);
    const reused = await refresh({ refresh_token: first.refresh_token, device_id: 'dev-2' });
    // A client that lost the first reply can repeat the request and get the same pair, instead of
    // being logged out. The next line checks that this repeat did not spend the new refresh token.
    expect((reused.json as { data: Tokens }).data).toEqual(next);
    expect((await refresh({ refresh_token: next.refresh_token, device_id: 'dev-2' })).status).toBe(200);
  });

  it.each([
    { name: 'unknown token', body: { refresh_token: 'nope', device_id: 'dev-2' } },
    { name: 'no token at all', body: { device_id: 'dev-2' } },
    { name: 'another device', body: 'other-device' },
    { name: 'a token bound to a device, sent without its id', body: 'no-device' },
    { name: 'a token bound to a device, sent with an empty id', body: 'empty-device' },
  ])('refuses $name with 401', async ({ body }) => {
    const s = backend.control.issueSession(2, 'dev-2');
    // Three rows need the token of a session that does not exist yet when the table is built, so
    // they hold only a name, which is looked up here once the session has been issued.
    const payloads: Record<string, unknown> = {
      'other-device': { refresh_token: s.refresh_token, device_id: 'dev-9' },
      'no-device': { refresh_token: s.refresh_token },
      'empty-device': { refresh_token: s.refresh_token, device_id: '' },
    };
    expect((await refresh(typeof body === 'string' ? payloads[body] : body)).status).toBe(401);
    // The token was not used up by the refusal: its own device still renews.
    expect((await refresh({ refresh_token: s.refresh_token, device_id: 'dev-2' })).status).toBe(200);
  });

  it('takes the refresh token from the cookie and hands the new one back only as a cookie', async () => {
    // This session is bound to no device. The device_id sent with the first renewal does not bind
    // it either, since the renewal below succeeds without one, which a bound session would refuse.
    const s = backend.control.issueSession(2);
    const r = await refresh({ device_id: 'dev-2' }, { Cookie: `other=1; refresh_token=${s.refresh_token}` });
    expect(r.status).toBe(200);
    const data = (r.json as { data: Record<string, unknown> }).data;
    // A client that renews by cookie does not get the refresh token in the body, where page
    // scripts could read it; HttpOnly keeps them from the cookie as well.
    expect(data.refresh_token).toBeUndefined();
    expect(typeof data.access_token).toBe('string');
    const cookie = String(r.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    // The capture stops at the first semicolon, which leaves out the cookie's attributes.
    const rotated = /refresh_token=([^;]+)/.exec(cookie)?.[1];
    expect(rotated).toBeTruthy();
    expect(rotated).not.toBe(s.refresh_token);
    expect((await refresh({}, { Cookie: `refresh_token=${rotated}` })).status).toBe(200);
    // Two renewals back: someone else holds the session.
    expect((await refresh({}, { Cookie: `refresh_token=${s.refresh_token}` })).status).toBe(401);
  });
});

describe('listeners', () => {
  it('share one state and log which listener served a request', async () => {
    // Emptied first so that the log can be compared as a whole: exactly one entry, with the query
    // kept apart from the path and its "?" included.
    backend.control.clearRequests();
    const r = await http(backend.listeners[2].apiUrl + '/dialogs?limit=5', { token });
    expect(r.status).toBe(200);
    expect(backend.control.requests).toEqual([
      { method: 'GET', path: '/api/v1/dialogs', query: '?limit=5', listener: 2, ts: expect.any(Number) },
    ]);
  });

  it('"down" refuses connections on that port only, "up" serves again on the same port', async () => {
    const target = backend.listeners[1];
    const sock = await openSocket(target.wsUrl, { token });
    await backend.control.setListenerMode(1, 'down');
    // Code 1006 means the connection ended without a close frame. Taking a listener down cuts its
    // open sockets as a lost network would, and clients cannot expect a goodbye.
    expect((await sock.closed).code).toBe(1006);
    await expect(http(target.apiUrl + '/config/net')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await expect(openSocket(target.wsUrl, { token })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await http(backend.listeners[0].apiUrl + '/config/net')).status).toBe(200);

    await backend.control.setListenerMode(1, 'up');
    // The same URL is used as before, so this passes only if the listener came back on its old
    // port.
    expect((await http(target.apiUrl + '/config/net')).status).toBe(200);
    const again = await openSocket(target.wsUrl, { token });
    expect((await again.next('hello')).type).toBe('hello');
    again.close();
  });

  it('"slow" delays replies and socket handshakes', async () => {
    await backend.control.setListenerMode(0, 'slow', 300);
    let t = Date.now();
    expect((await http(backend.apiUrl + '/config/net')).status).toBe(200);
    // The delay is 300 ms; the check allows 10 ms less, because timers and the clock are rounded
    // separately.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    t = Date.now();
    const sock = await openSocket(backend.wsUrl, { token });
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    sock.close();
    await backend.control.setListenerMode(0, 'up');
    // Measured again after "up" to show that the delay is gone and not left behind for later
    // requests.
    t = Date.now();
    await http(backend.apiUrl + '/config/net');
    expect(Date.now() - t).toBeLessThan(290);
  });

  it('rejects an unknown listener index', async () => {
    await expect(backend.control.setListenerMode(7, 'down')).rejects.toThrow(/no listener 7/);
  });
});

describe('reset', () => {
  it('restores the seed, ends sessions and brings listeners back up', async () => {
    // Each of these three calls changes a different part: the users, the update sequence and a
    // listener. The checks after the reset go through them, and through the old session, one by
    // one.
    backend.control.createUser({ first_name: 'Extra' });
    backend.control.injectEvent(1, 'msg.new', {});
    await backend.control.setListenerMode(2, 'down');
    await backend.control.reset();
    expect([...backend.state.people.users.keys()]).toEqual([1, 2]);
    expect(backend.state.updates.serverSeq(1)).toBe(0);
    expect((await http(backend.apiUrl + '/dialogs', { token })).status).toBe(401);
    expect((await http(backend.listeners[2].apiUrl + '/config/net')).status).toBe(200);
    // Ids are handed out afresh from the seed: after users 1 and 2 the next is 3, even though a
    // user was created before the reset.
    expect(backend.control.createUser().id).toBe(3);
  });
});

describe('stop', () => {
  it('closes every port and socket', async () => {
    const b = await startLocalBackend({ quiet: true, extraListeners: 1, seed: { users: [{ id: 1 }] } });
    const t = b.control.issueSession(1).access_token;
    const socks = await Promise.all(b.listeners.map((l) => openSocket(l.wsUrl, { token: t })));
    // The server must have registered both sockets, one per listener, before it is stopped;
    // otherwise the test would not show that stop closes them.
    await waitFor(() => b.control.socketCount(1) === 2);
    await b.stop();
    for (const s of socks) expect((await s.closed).code).toBe(1006);
    for (const l of b.listeners) {
      // A refused connection, not an error reply, shows that the port itself has been released.
      await expect(http(l.apiUrl + '/config/net')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    }
  });
});
