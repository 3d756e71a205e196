// Malformed input against every route and socket frame of the backend: bad
// path parameters, bodies of the wrong shape, odd query strings and frame
// payloads must be refused as the client's error (4xx), never answered as
// the server's (5xx). Routes are read from the router, so a new route is
// covered the day it is registered.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './server';
import { http, openSocket } from './test_support';

let backend: LocalBackend;
let token: string;

/** Values put into every ":param" of a path, raw (already escaped where they need it). */
const PARAMS = [
  '%',
  '%E0%A4%A',
  '%00',
  '..',
  '0',
  '-1',
  '1.5',
  '99999999999999999999',
  'u_1',
  'g_1',
  'c_1',
  'u_99',
  'x'.repeat(300),
  'null',
];

/** Bodies sent to every route, as JSON text. */
const BODIES = [
  '[]',
  'null',
  '"text"',
  '1e308',
  '{}',
  '{"__proto__":{"x":1},"constructor":{"prototype":{}}}',
  JSON.stringify(
    Object.fromEntries(
      [
        'peer',
        'from_peer',
        'to_peer',
        'random_id',
        'text',
        'type',
        'seqs',
        'seq',
        'rules',
        'name',
        'embedding',
        'options',
        'option_ids',
        'attachments',
        'user_ids',
        'members',
        'rights',
        'peers',
        'order',
        'phone',
        'code',
        'otp_id',
        'password',
        'token',
        'lat',
        'lng',
        'url',
        'emoji',
        'key',
        'base',
        'allow_ids',
        'deny_ids',
        'appearance',
        'passport',
        'birthdate',
        'device_id',
      ].map((k) => [k, { nested: [k] }]),
    ),
  ),
  JSON.stringify({ peer: 'u_2', random_id: -1, text: 1, seqs: [0, 'x', 1e300], rules: { include_peers: [{}] } }),
  JSON.stringify({ peer: 'u_2', random_id: 1, type: 'photo', attachments: [{ file_id: {} }], options: [null, 7] }),
  `{"name":"n","rules":{"x":${'['.repeat(3000)}${']'.repeat(3000)}},"embedding":${'['.repeat(3000)}${']'.repeat(3000)}}`,
];

const QUERY =
  '?limit=abc&offset=-5&before_seq=1e9&around_seq=x&from_seq=%&q=%E0%A4%A&message_id=x&peer=%&type=%00&url=' +
  encodeURIComponent('https://a.example/%E0%A4%A');

function fill(pattern: string, value: string): string {
  return pattern
    .split('/')
    .map((seg) => (seg.startsWith(':') ? value : seg))
    .join('/');
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
  backend.state.stickers.configureGifs([]);
  token = backend.control.issueSession(1, 'dev-1').access_token;
  // Something to find: a group, a one-to-one message, a poll.
  await http(backend.apiUrl + '/groups', { method: 'POST', token, body: { type: 'group', title: 'G', members: [2] } });
  await http(backend.apiUrl + '/messages/send', {
    method: 'POST',
    token,
    body: { peer: 'u_2', random_id: 1, text: 'a' },
  });
});
afterAll(() => backend.stop());

describe('malformed input', () => {
  it('never gets a 5xx from any route', async () => {
    const failures: string[] = [];
    const routes = backend.router.list();
    expect(routes.length).toBeGreaterThan(50);
    for (const route of routes) {
      // Deleting the account would leave no one to ask the other routes as;
      // its refusals are tried in the settings routes' own tests.
      if (route.method === 'POST' && route.pattern === '/me/delete') continue;
      // A live stream's answer never ends, so it cannot be read whole; it reads no input either.
      if (route.endless) continue;
      // A fresh session each time: a route may sign the last one out.
      token = backend.control.issueSession(1, 'dev-1').access_token;
      const tries: { path: string; body?: string }[] = [];
      const hasParams = route.segments.some((s) => s.startsWith(':'));
      for (const value of hasParams ? PARAMS : ['']) tries.push({ path: fill(route.pattern, value) + QUERY });
      for (const body of BODIES) tries.push({ path: fill(route.pattern, '1'), body });
      for (const t of tries) {
        const what = `${route.method} ${t.path} ${t.body?.slice(0, 60) ?? ''}`;
        const r = await http(backend.apiUrl + t.path, {
          method: route.method,
          token,
          // GET and DELETE bodies go without chunked framing: their length must be given.
          headers:
            t.body === undefined
              ? {}
              : { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(t.body)) },
          body: t.body,
        }).catch((e: unknown) => {
          failures.push(`${what} → ${String(e)}`);
          return null;
        });
        if (r && r.status >= 500) failures.push(`${what} → ${r.status}`);
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);

  it('never gets an internal error from any socket frame handler', async () => {
    token = backend.control.issueSession(1, 'dev-1').access_token;
    const sock = await openSocket(backend.wsUrl, { token });
    await sock.next('hello');
    const payloads: unknown[] = [
      {},
      { dialog_id: '%' },
      { dialog_id: 'u_99', max_read_seq: -1 },
      { dialog_id: 'g_1', max_read_seq: 1e300, action: {} },
      { dialog_id: ['u_2'], action: 'x'.repeat(1000) },
    ];
    const types = backend.router.frameTypes().map((t) => (t.endsWith('.') ? t + 'x' : t));
    let ack = 0;
    for (const type of types) for (const payload of payloads) sock.send({ type, payload, ack_id: `a${ack++}` });
    sock.send({ type: 'ping' });
    await sock.next('pong');
    const internal = sock.frames.filter((f) => f.type === 'err' && f.payload.code === 'INTERNAL');
    expect(internal).toEqual([]);
    sock.close();
  });

  it.each([
    [
      'a request target of 10 KB',
      `GET /api/v1/countries?q=${'a'.repeat(10_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      414,
    ],
    ['a request line past the parser', `GET /api/v1/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 414],
    [
      'headers past the parser',
      `GET /api/v1/countries HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a socket upgrade with a 10 KB address',
      `GET /ws?x=${'a'.repeat(10_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      414,
    ],
  ])('answers %s with its status instead of a reset', async (_name, request, status) => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(backend.port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});
