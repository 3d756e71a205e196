/*
 * Checks the byte counters at three levels: the stored totals, the sizing of single bodies, and
 * real requests through the REST client against a local server. The counters are process-wide, so
 * each test begins by resetting them with a fresh in-memory file store and a hand-moved clock.
 * Assertions on the file show what was written, while those on the getters show what is held in
 * memory, and the two may differ between writes.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from '../storage/secure_store';
import { ApiClient } from './api_client';
import { nodeHttpPlatform } from './http_platform.nodejs';
import { setHttpPlatform } from './http_watchdog';
import { NetEndpoint, NetEndpoints } from './net_endpoints';
import { NetLog } from './net_log';
import { startTestServer, type TestServer } from './testing/test_http_server';
import { TrafficInterceptor, TrafficStats } from './traffic_stats';

let clock = 0;
let files: MemoryAppFiles;

async function stored(): Promise<unknown> {
  const text = await files.readText('support', 'traffic_stats.json');
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  clock = 1_000_000;
  files = new MemoryAppFiles();
  // The closure reads the variable on every call, so a test moves time just by changing it.
  TrafficStats.resetForTests(files, () => clock);
});

describe('TrafficStats', () => {
  it('starts counting on first load and writes the file at once', async () => {
    await TrafficStats.ensureLoaded();
    expect(await stored()).toEqual({ sent: 0, received: 0, since: 1_000_000 });
  });

  // Expected values follow the order of reading: sent, received, since. In the bad-field case sent
  // is already 10 when received throws, and since is still 0, so the clock's time takes its place.
  it.each([
    ['a whole file', '{"sent": 10, "received": 20, "since": 5}', [10, 20, 5]],
    ['fractions', '{"sent": 10.9, "received": 2, "since": 7}', [10, 2, 7]],
    ['a bad field after good ones', '{"sent": 10, "received": "x", "since": 5}', [10, 0, 1_000_000]],
    ['no JSON', 'garbage', [0, 0, 1_000_000]],
    ['a zero start', '{"sent": 3, "received": 4, "since": 0}', [3, 4, 1_000_000]],
  ])('loads %s', async (_name, text, [sent, received, since]) => {
    await files.writeText('support', 'traffic_stats.json', text);
    await TrafficStats.ensureLoaded();
    expect([TrafficStats.sent, TrafficStats.received, TrafficStats.since]).toEqual([sent, received, since]);
  });

  it('does not let a load running late overwrite counts added meanwhile', async () => {
    await files.writeText('support', 'traffic_stats.json', '{"sent": 100, "received": 0, "since": 9}');
    // All three calls share one load, and each add waits for it before counting: 100 + 5 = 105 and
    // 0 + 7 = 7.
    await Promise.all([TrafficStats.add({ tx: 5 }), TrafficStats.ensureLoaded(), TrafficStats.add({ rx: 7 })]);
    expect([TrafficStats.sent, TrafficStats.received]).toEqual([105, 7]);
  });

  it('writes only when more than two whole seconds have passed, unless reset', async () => {
    await TrafficStats.ensureLoaded(); // writes at 1_000_000
    // 2,999 ms truncates to 2 whole seconds, which is not more than 2, so this count stays in
    // memory.
    clock += 2_999;
    await TrafficStats.add({ tx: 1 });
    expect(await stored()).toMatchObject({ sent: 0 });
    clock += 1; // 3 s since the last write
    await TrafficStats.add({ tx: 1 });
    // Both adds show up, since a write stores the current totals and not just the latest change.
    expect(await stored()).toMatchObject({ sent: 2 });
    clock += 1_000;
    await TrafficStats.add({ tx: 1 });
    expect(await stored()).toMatchObject({ sent: 2 });
    await TrafficStats.reset();
    expect(await stored()).toEqual({ sent: 0, received: 0, since: clock });
  });
});

describe('TrafficInterceptor', () => {
  // Text counts as UTF-8, so "héllo" is 1 + 2 + 1 + 1 + 1 = 6, and a map counts as its compact
  // JSON, {"ok":true}, 11 bytes. Streams and blobs count as 0 and are not read.
  it.each([
    ['nothing', undefined, 0],
    ['bytes', new Uint8Array(7), 7],
    ['a buffer', new ArrayBuffer(5), 5],
    ['UTF-8 text', 'héllo', 6],
    ['text of every width', 'aé€😀', 1 + 2 + 3 + 4],
    ['a lone surrogate (encoded as U+FFFD)', 'a\ud800b', 5],
    ['a JSON map', { ok: true }, 11],
    ['a stream', Readable.from(['abc']), 0],
    ['a blob', new Blob(['abcd']), 0],
  ])('sizes %s', (_name, value, size) => {
    expect(TrafficInterceptor._sizeOf(value)).toBe(size);
  });

  it.each([
    ['its declared length', { 'content-length': '1234' }, 1234],
    ['its body without one', {}, 11],
    ['its body when the declared length is no number', { 'content-length': 'x' }, 11],
  ])('counts a reply by %s', (_name, headers, size) => {
    expect(TrafficInterceptor._receivedSize({ data: { ok: true }, headers })).toBe(size);
  });
});

describe('counting through the REST client', () => {
  let server: TestServer;
  let api: ApiClient;

  beforeAll(() => setHttpPlatform(nodeHttpPlatform));
  beforeEach(async () => {
    SecureStore.setPlatform(new MemorySecureKv());
    // This text has a space and is 12 bytes long, so the 11 expected below can only come from the
    // decoded body written out again, not from the raw reply.
    server = await startTestServer(() => ({ text: '{"ok": true}', headers: { 'content-type': 'application/json' } }));
    const store = new SecureStore();
    const endpoints = new NetEndpoints({
      builtIn: new NetEndpoint(server.api, 'ws://127.0.0.1/ws'),
      store,
      log: new NetLog(),
    });
    api = new ApiClient(store, { endpoints, log: new NetLog() });
  });
  afterEach(async () => {
    api.dispose();
    await server.close();
  });

  it('counts the decoded reply and, for a streamed upload, only the path', async () => {
    await api.putStream('/files/uploads/1/data', Readable.from([Buffer.alloc(1000)]), 1000);
    await TrafficStats.ensureLoaded();
    // The interceptors start the counting without waiting for it, so it gets a moment to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(TrafficStats.received).toBe(11);
    // The stream adds 0 despite its 1,000 bytes, leaving the 21 characters of the path.
    expect(TrafficStats.sent).toBe('/files/uploads/1/data'.length);
  });
});
