/*
 * Checks how the endpoint list is loaded from storage, replaced by a remote list, rotated, applied
 * to media URLs and probed. Each test starts with a new in-memory `kv` and a new `log`, so it can
 * seed storage before `init()` or read back what was written. `make()` builds the list under test
 * with the built-in pair at index 0, so adopted entries start at index 1. Only the probing group
 * sends requests, to servers on loopback addresses.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from '../storage/secure_store';
import { nodeHttpPlatform } from './http_platform.nodejs';
import { setHttpPlatform } from './http_watchdog';
import { NetEndpoint, NetEndpoints } from './net_endpoints';
import { NetLog } from './net_log';
import { deadOrigin, ok, startTestServer, type TestServer } from './testing/test_http_server';

const BUILT_IN = new NetEndpoint('https://api.own.test/api/v1', 'wss://ws.own.test/ws');
/**
 * The built-in API host is an own host, while the `.example` hosts are not, so `isOwnUrl` can
 * accept those only through the endpoint list.
 */
const OWN_HOSTS = ['api.own.test', 'media.own.test', 'own.test'];
const A = new NetEndpoint('https://a.example/api/v1', 'wss://a.example/ws');
/**
 * The explicit port lets the media tests see that a rewritten URL takes over the endpoint's port.
 */
const B = new NetEndpoint('https://b.example:8443/api/v1', 'wss://b.example:8443/ws');
const C = new NetEndpoint('https://c.example/api/v1', 'wss://c.example/ws');

let kv: MemorySecureKv;
let log: NetLog;

/**
 * Passing `log` keeps lines out of the process-wide `NetLog.instance`, whose contents would carry
 * over between tests.
 */
function make(builtIn = BUILT_IN): NetEndpoints {
  return new NetEndpoints({ builtIn, ownHosts: OWN_HOSTS, store: new SecureStore(), log });
}

/**
 * `applyRemote` and `_setIdx` start their writes without awaiting them; one timer turn lets
 * pending promise callbacks run before `kv` is read.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  kv = new MemorySecureKv();
  SecureStore.setPlatform(kv);
  log = new NetLog();
});

describe('loading the stored list', () => {
  // Each row holds the stored list, the stored index, the expected list and the expected index.
  // The index applies to the merged list, not to the stored lines: when the three-part line is
  // dropped, the list is the built-in pair and B, so a stored 1 means B. A stored 5 exceeds a list
  // of two and gives 0; -1 fails the digits-only check and also gives 0.
  it.each([
    ['two lines and index 2', `${A._key}\n${B._key}`, '2', [BUILT_IN, A, B], 2],
    ['an out-of-range index', `${A._key}`, '5', [BUILT_IN, A], 0],
    ['a negative index', `${A._key}`, '-1', [BUILT_IN, A], 0],
    ['a line with three parts', `${A._key}|x\n${B._key}`, '1', [BUILT_IN, B], 1],
    ['a line with an empty ws', `${A.api}|\n${B._key}`, '1', [BUILT_IN, B], 1],
    ['only invalid lines', `x\n|y`, '1', [BUILT_IN], 0],
    ['a plain-http pair', `http://evil.example/api|ws://evil.example/ws`, '1', [BUILT_IN], 0],
    ['a repeat of the built-in pair', `${BUILT_IN._key}\n${A._key}`, '1', [BUILT_IN, A], 1],
  ])('%s', async (_name, list, idx, expected, index) => {
    // Storage must be filled before `init()`, which reads it once per instance.
    await kv.write('net_ep_list', list);
    await kv.write('net_ep_idx', idx);
    const eps = make();
    await eps.init();
    expect(eps.endpoints.map((e) => e._key)).toEqual(expected.map((e) => e._key));
    expect(eps.index).toBe(index);
    expect(eps.current._key).toBe(expected[index]._key);
  });
});

describe('adopting the remote list', () => {
  it('keeps the current endpoint when it is still listed, else falls back to the built-in pair', async () => {
    const eps = make();
    eps.applyRemote([A, B]);
    eps._setIdx(2);
    // B was current at 2 and is no longer listed, so the index falls to 0. In the second half B
    // moves from 2 to 1 and stays current, because entries are matched by key and not by position.
    eps.applyRemote([A, C]);
    expect(eps.endpoints).toEqual([BUILT_IN, A, C]);
    expect(eps.index).toBe(0);

    eps.applyRemote([A, B]);
    eps._setIdx(2);
    eps.applyRemote([B]);
    expect(eps.endpoints).toEqual([BUILT_IN, B]);
    expect(eps.index).toBe(1);
  });

  it('persists the list as received and the index, and a new process reads them back', async () => {
    const eps = make();
    // Storage keeps the repeats, while the list in memory drops them. Merging again on load gives
    // the same order, so the stored index 2 still means B.
    eps.applyRemote([A, BUILT_IN, A, B]);
    eps.rotate();
    eps.rotate();
    await settle();
    expect(await kv.read('net_ep_list')).toBe([A, BUILT_IN, A, B].map((e) => e._key).join('\n'));
    expect(await kv.read('net_ep_idx')).toBe('2');
    expect(eps.endpoints).toEqual([BUILT_IN, A, B]);

    SecureStore.setPlatform(kv);
    const next = make();
    await next.init();
    expect(next.endpoints).toEqual([BUILT_IN, A, B]);
    expect(next.current).toEqual(B);
  });

  it.each([
    ['plain http', new NetEndpoint('http://a.example/api/v1', 'wss://a.example/ws')],
    ['plain ws', new NetEndpoint('https://a.example/api/v1', 'ws://a.example/ws')],
    ['a separator inside', new NetEndpoint('https://a.example/a|b', 'wss://a.example/ws')],
    ['not a URL', new NetEndpoint('api.example', 'wss://a.example/ws')],
  ])('does not adopt a pair with %s', (_name, bad) => {
    const eps = make();
    // With no valid pair left, `applyRemote` returns early and the list stays as it was; in a
    // mixed list only the bad pair is dropped.
    eps.applyRemote([bad]);
    expect(eps.endpoints).toEqual([BUILT_IN]);
    eps.applyRemote([bad, A]);
    expect(eps.endpoints).toEqual([BUILT_IN, A]);
  });

  // The probing tests below rely on this exception, since their servers speak plain http.
  it('adopts loopback pairs over plain http and ws', () => {
    const local = new NetEndpoint('http://127.0.0.1:8080/api/v1', 'ws://127.0.0.1:8080/ws');
    const eps = make();
    eps.applyRemote([local]);
    expect(eps.endpoints).toEqual([BUILT_IN, local]);
  });

  it('rotates with wrap-around and not at all with one entry', () => {
    const eps = make();
    eps.rotate();
    expect(eps.index).toBe(0);
    eps.applyRemote([A, B]);
    eps._setIdx(2);
    // From the last of three entries, (2 + 1) % 3 gives 0.
    eps.rotate();
    expect(eps.index).toBe(0);
    eps.rotateFrom(B); // no longer current: nothing moves
    expect(eps.index).toBe(0);
    eps.rotateFrom(BUILT_IN);
    expect(eps.index).toBe(1);
  });
});

describe('media URLs', () => {
  // The number is the current index in built-in, A, B. Only scheme, host and port change, so the
  // path and the `?s=2` query survive.
  it.each([
    ['on the media host', 'https://media.own.test/f/1.jpg?s=2', 1, 'https://a.example/f/1.jpg?s=2'],
    ['to an endpoint with its own port', 'https://media.own.test/f/1.jpg', 2, 'https://b.example:8443/f/1.jpg'],
    ['on an unrelated host', 'https://cdn.other/f.jpg', 1, 'https://cdn.other/f.jpg'],
    ['while the built-in pair is current', 'https://api.own.test/f.jpg', 0, 'https://api.own.test/f.jpg'],
    ['empty', '', 1, ''],
    ['unparsable', 'f/1.jpg', 1, 'f/1.jpg'],
  ])('rewrites a URL %s', (_name, url, idx, expected) => {
    const eps = make();
    eps.applyRemote([A, B]);
    eps._setIdx(idx);
    expect(eps.media(url)).toBe(expected);
  });

  it('lists one candidate per distinct host, current first', () => {
    const eps = make();
    // Differs from A only in its WebSocket URL, so it is a separate entry with the same API host.
    // From index 1 the walk visits A, A2 and the built-in pair, and the repeated a.example URL is
    // dropped.
    const A2 = new NetEndpoint('https://a.example/api/v1', 'wss://a.example/ws2');
    eps.applyRemote([A, A2]);
    eps._setIdx(1);
    expect(eps.mediaCandidates('https://media.own.test/x')).toEqual(['https://a.example/x', 'https://api.own.test/x']);
    expect(eps.mediaCandidates('https://cdn.other/x')).toEqual(['https://cdn.other/x']);
    expect(eps.mediaCandidates('')).toEqual([]);
  });

  // Plain http counts here, unlike when a pair is adopted; ftp is refused even on an own host.
  // a.example passes because A is in the list.
  it.each([
    ['https://own.test/u/1', true],
    ['http://media.own.test/u/1', true],
    ['https://a.example/x', true],
    ['ftp://api.own.test/x', false],
    ['https://other.test/x', false],
    ['', false],
    ['nonsense', false],
  ])('isOwnUrl(%s) = %s', (url, expected) => {
    const eps = make();
    eps.applyRemote([A]);
    expect(eps.isOwnUrl(url)).toBe(expected);
  });
});

describe('probing for an endpoint that answers', () => {
  let up: TestServer;
  let up2: TestServer;
  beforeAll(() => setHttpPlatform(nodeHttpPlatform));
  // Separate loopback addresses make the servers distinguishable in log lines, which show the host
  // without its port.
  beforeEach(async () => {
    up = await startTestServer(() => ok({ endpoints: [] }), '127.0.0.2');
    up2 = await startTestServer(() => ok({ endpoints: [] }), '127.0.0.3');
  });
  afterEach(async () => {
    await up.close();
    await up2.close();
  });

  function local(origin: string): NetEndpoint {
    return new NetEndpoint(origin + '/api/v1', origin.replace('http', 'ws') + '/ws');
  }

  it('keeps the current endpoint when it answers', async () => {
    const eps = make(local(up.origin));
    // A second entry is required: with fewer than two, probing returns before sending a request.
    eps.applyRemote([local(up2.origin)]);
    await eps.selectFastest();
    expect(eps.index).toBe(0);
    // Cuts off the eight-character time and two blanks.
    expect(log.lines.map((l) => l.slice(10))).toEqual(['selectFastest: 127.0.0.2 ✓ (saqlandi)']);
    expect(up.requests.map((r) => r.url)).toEqual(['/api/v1/config/net']);
    expect(up.requests[0].headers['x-device-id']).toBeUndefined();
  });

  it('moves to the first other entry that answers, in list order, one probe at a time', async () => {
    const dead = local(await deadOrigin('127.0.0.4'));
    const eps = make(dead);
    eps.applyRemote([local(await deadOrigin('127.0.0.5')), local(up.origin), local(up2.origin)]);
    // Probing starts at the current entry 1, then takes 0 and 2. Entry 2 answers, so entry 3 gets
    // no request.
    eps._setIdx(1);
    const first = eps.selectFastest();
    // A call made during a probe gets the running promise back, not a second round.
    expect(eps.selectFastest()).toBe(first);
    await first;
    expect(eps.current._key).toBe(local(up.origin)._key);
    expect(up.requests).toHaveLength(1);
    expect(up2.requests).toHaveLength(0);
    expect(log.lines.map((l) => l.slice(10))).toEqual(['selectFastest → 127.0.0.2 ✓']);
    await settle();
    expect(await kv.read('net_ep_idx')).toBe('2');
  });

  it('logs once when none answers and does nothing with a single entry', async () => {
    const eps = make(local(await deadOrigin()));
    await eps.selectFastest();
    expect(log.isEmpty).toBe(true);
    eps.applyRemote([local(await deadOrigin('127.0.0.4'))]);
    // A reply alone is not enough: a status other than 200 counts as no answer.
    up.handler = () => ({ status: 503, text: 'down' });
    eps.applyRemote([local(await deadOrigin('127.0.0.4')), local(up.origin)]);
    await eps.selectFastest();
    expect(log.lines.map((l) => l.slice(10))).toEqual(['selectFastest: HECH BIR endpoint javob bermadi ✗']);
    expect(eps.index).toBe(0);
  });
});
