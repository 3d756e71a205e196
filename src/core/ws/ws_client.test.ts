/*
 * Drives a `WsClient` by hand and checks what it does to its connection state, the stored update
 * position, the events handed to its sink and the frames it sends. `rig()` builds a client over an
 * in-memory database, sockets the test scripts, a mocked API and a fixed random value, then the
 * test calls `start()`, flushes so a socket appears, and plays the server through that socket's
 * handlers. Time is faked, so a test must flush after each step before it asserts, and must
 * advance the clock to reach a reconnect or a time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../db/app_database';
import { openInProcessExecutor } from '../db/open_native.nodejs';
import { SecureStore } from '../storage/secure_store';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { MemoryConnectivity } from '../platform/connectivity.memory';
import { NetEndpoint, NetEndpoints } from '../network/net_endpoints';
import type { ApiClient } from '../network/api_client';
import { WsClient, OUTBOX_MAX, type EventSink, type WsState } from './ws_client';
import type { WsConnector, WsSocketHandlers } from './ws_socket';

/** A socket the test drives by hand. */
class FakeServer {
  /**
   * One entry per connection attempt, never removed, so the length counts the attempts. `h` holds
   * the client's own handlers and `sent` the raw text it wrote. `closed` is set only when the
   * client closes the socket; a drop played through `h.onClose` or `h.onError` does not set it.
   */
  sockets: Array<{ url: string; token: string; h: WsSocketHandlers; sent: string[]; closed: boolean }> = [];
  /**
   * An arrow property rather than a method, because `rig()` passes it on unbound as `connect:
   * server.connect` and it needs `this`.
   */
  connect: WsConnector = (url, token, h) => {
    const s = { url, token, h, sent: [] as string[], closed: false };
    this.sockets.push(s);
    return {
      send: (t) => {
        // A write after the client's own close throws instead of being recorded, so it can't pass
        // for a delivered frame.
        if (s.closed) throw new Error('closed');
        s.sent.push(t);
      },
      close: () => {
        s.closed = true;
      },
    };
  };
  /**
   * The newest socket, undefined until the client has connected once: flush after `start()` before
   * using it.
   */
  get last() {
    return this.sockets[this.sockets.length - 1];
  }
  /**
   * Plays the handshake and then the frames in one synchronous go, so nothing the client awaits
   * can complete between them. Without a "hello" among the frames the socket is open but not yet
   * greeted, a state several tests depend on.
   */
  open(frames: unknown[] = []) {
    this.last.h.onOpen();
    for (const f of frames) this.last.h.onMessage(JSON.stringify(f));
  }
}

type DiffReply = { updates: unknown[]; final_seq: number; has_more: boolean };

/**
 * The default diff reply holds no updates and ends the catch-up at once. The members are mocks, so
 * a test can count calls, or swap the reply after the client is built.
 */
function fakeApi(overrides: { get?: (path: string, opts: unknown) => Promise<DiffReply> } = {}) {
  return {
    ensureFreshToken: vi.fn(async () => {}),
    forceRefresh: vi.fn(async () => true),
    get: vi.fn(
      overrides.get ??
        (async (_path: string, _opts: unknown): Promise<DiffReply> => ({ updates: [], final_seq: 0, has_more: false })),
    ),
  };
}

interface Rig {
  db: AppDatabase;
  server: FakeServer;
  api: ReturnType<typeof fakeApi>;
  /**
   * Live frames and page updates land in this one list, so it also shows their order relative to
   * each other.
   */
  applied: Array<[string, Record<string, unknown>]>;
  states: WsState[];
  client: WsClient;
  lifecycle: MemoryAppLifecycle;
  connectivity: MemoryConnectivity;
  endpoints: NetEndpoints;
  log: string[];
}

/**
 * Returns before `start()` is called, so a test can first set the stored position or send frames
 * while offline.
 */
async function rig(
  opts: {
    api?: ReturnType<typeof fakeApi>;
    /**
     * Total number of addresses, the built-in one included.
     */
    endpoints?: number;
    /**
     * Only an explicit false leaves the store without tokens.
     */
    token?: boolean;
    /** A page is written only once this is settled. */
    pageGate?: () => Promise<void>;
  } = {},
): Promise<Rig> {
  // The platform is set on the class and outlives a test; a new one for each rig keeps tokens
  // saved by one test from reaching the next.
  SecureStore.setPlatform(new MemorySecureKv());
  const store = new SecureStore();
  // The expiry is an hour ahead on the faked clock, which `beforeEach` installs before any rig is
  // built.
  if (opts.token !== false) await store.saveTokens('tok', Date.now() + 3_600_000, 'ref');
  const db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  const server = new FakeServer();
  const api = opts.api ?? fakeApi();
  const applied: Array<[string, Record<string, unknown>]> = [];
  const sink: EventSink = {
    // Records without touching the position: when a live frame moves the stored seq in these
    // tests, the client did it.
    apply: async (type, payload) => {
      applied.push([type, payload]);
    },
    // As the engine does it: every update recorded, the position only forward.
    applyPage: async (page) => {
      // Awaited before anything is recorded, so a page held here leaves both `applied` and the
      // position as they were.
      await opts.pageGate?.();
      for (const u of page.updates) applied.push([u.type, u.payload]);
      if (page.finalSeq > page.fromSeq && page.finalSeq > (await db.updateSeq())) await db.setUpdateSeq(page.finalSeq);
      return [];
    },
  };
  const endpoints = new NetEndpoints({
    builtIn: new NetEndpoint('http://127.0.0.1:1/api/v1', 'ws://127.0.0.1:1/ws'),
    store,
    ownHosts: ['127.0.0.1'],
  });
  const n = opts.endpoints ?? 1;
  if (n > 1) {
    // The port identifies the address: the built-in one is port 1, and the added ones count up
    // from 2. With `endpoints: 2` a single extra address, port 2, is added.
    endpoints.applyRemote(
      Array.from(
        { length: n - 1 },
        (_, i) => new NetEndpoint(`http://127.0.0.1:${i + 2}/api/v1`, `ws://127.0.0.1:${i + 2}/ws`),
      ),
    );
  }
  // Starts in the foreground, so the short reconnect waits apply unless a test pauses the app.
  const lifecycle = new MemoryAppLifecycle('resumed');
  const connectivity = new MemoryConnectivity(true);
  const log: string[] = [];
  // The double cast is needed because the fake has just three methods; a call to any other would
  // fail at run time.
  const client = new WsClient(store, db, api as unknown as ApiClient, sink, {
    endpoints,
    connect: server.connect,
    lifecycle,
    connectivity,
    random: () => 0.5,
    activeCallId: () => 0,
    log: (l) => log.push(l),
  });
  // Subscribed before `start()`, so the list catches every transition from the first one on.
  const states: WsState[] = [];
  client.state.subscribe((s) => states.push(s));
  return { db, server, api, applied, states, client, lifecycle, connectivity, endpoints, log };
}

/** Lets pending promise work (db round trips) finish under fake timers. */
async function flush(times = 20) {
  // Advancing by 0 runs due timers and pending promises without moving the clock. Each round
  // carries a chain of awaits only so far, so long chains need more rounds: the 50-page catch-up
  // passes 400.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('WsClient', () => {
  let r: Rig;
  beforeEach(() => {
    // Only these are faked. The database answers through other scheduling calls, which must stay
    // real or its promises would never settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(async () => {
    // The client is disposed first so that it no longer works on the database when that is closed.
    // The optional calls cover a `rig()` that failed before `r` was set.
    r?.client.dispose();
    vi.useRealTimers();
    await r?.db.close();
  });

  it('connects with the device id, protocol version and active call in the URL, and the bearer token', async () => {
    r = await rig();
    r.client.start();
    await flush();
    expect(r.server.sockets).toHaveLength(1);
    const url = new URL(r.server.last.url);
    expect(url.origin + url.pathname).toBe('ws://127.0.0.1:1/ws');
    expect(url.searchParams.get('device_id')).toMatch(/\S+/);
    expect(url.searchParams.get('v')).toBe('1');
    expect(url.searchParams.get('active_call')).toBe('0');
    expect(r.server.last.token).toBe('tok');
    expect(r.states).toEqual(['connecting']);
  });

  it('without a stored token stays offline and arms no timer', async () => {
    r = await rig({ token: false });
    r.client.start();
    await flush();
    expect(r.server.sockets).toHaveLength(0);
    expect(r.states).toEqual(['offline']);
    // A pending timer here would mean a retry was scheduled, which is pointless until there is a
    // token.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hello ahead of the stored seq: connecting → syncing → open, one diff page from the stored seq', async () => {
    const api = fakeApi({
      get: async () => ({ updates: [{ type: 'msg.new', payload: { a: 1 } }], final_seq: 120, has_more: false }),
    });
    r = await rig({ api });
    // The gap between this and the hello's 120 is what starts the catch-up, and 100 is the
    // `from_seq` it must ask with.
    await r.db.setUpdateSeq(100);
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 120 } }]);
    await flush();
    expect(r.states).toEqual(['connecting', 'syncing', 'open']);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith('/updates/diff', { query: { from_seq: 100, limit: 500 } });
    expect(await r.db.updateSeq()).toBe(120);
    expect(r.applied).toEqual([['msg.new', { a: 1 }]]);
  });

  it('a catch-up that keeps saying has_more stops after 50 pages; a final_seq below from_seq never lowers the stored seq', async () => {
    let page = 0;
    const api = fakeApi({
      // Call 1 answers 5, and call k after it answers 200 + k, since `page` is already incremented
      // when it is added. The first reply is below the stored 10, so call 2 asks from 10 again;
      // call 50 answers 250, the position expected at the end.
      get: async () => ({ updates: [], final_seq: page++ === 0 ? 5 : 200 + page, has_more: true }),
    });
    r = await rig({ api });
    await r.db.setUpdateSeq(10);
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 999 } }]);
    await flush(400);
    expect(api.get).toHaveBeenCalledTimes(50);
    expect(api.get.mock.calls[1]).toEqual(['/updates/diff', { query: { from_seq: 10, limit: 500 } }]);
    expect(await r.db.updateSeq()).toBe(250);
    expect(r.states.at(-1)).toBe('open');
  });

  it('a failed catch-up does not leave the state syncing', async () => {
    const api = fakeApi({ get: async () => Promise.reject(new Error('NETWORK')) });
    r = await rig({ api });
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 5 } }]);
    await flush();
    // The failure still ends in 'open', as the socket itself works; the position stays 0, so the
    // missed range can be asked for again.
    expect(r.states).toEqual(['connecting', 'syncing', 'open']);
    expect(await r.db.updateSeq()).toBe(0);
  });

  it('live frames advance the stored seq only when contiguous; a gap triggers a catch-up instead', async () => {
    const api = fakeApi({ get: async () => ({ updates: [], final_seq: 4, has_more: false }) });
    r = await rig({ api });
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 0 } }]);
    await flush();
    r.server.last.h.onMessage(JSON.stringify({ type: 'msg.new', payload: {}, seq: 1 }));
    await flush();
    expect(await r.db.updateSeq()).toBe(1);
    // The stored position is 1, so 2 and 3 are missing. The frame is still applied, but doesn't
    // move the position itself: the 4 checked below comes from the catch-up's `final_seq`.
    r.server.last.h.onMessage(JSON.stringify({ type: 'msg.new', payload: {}, seq: 4 }));
    await flush();
    expect(api.get).toHaveBeenCalledWith('/updates/diff', { query: { from_seq: 1, limit: 500 } });
    expect(await r.db.updateSeq()).toBe(4);
    expect(r.applied.map(([t]) => t)).toEqual(['msg.new', 'msg.new']);
  });

  it('a catch-up page takes its turn among live frames: after those received before its reply, before those received while it is written', async () => {
    let answer!: (r: DiffReply) => void;
    let open!: () => void;
    const gate = new Promise<void>((g) => (open = g));
    const api = fakeApi({ get: () => new Promise<DiffReply>((a) => (answer = a)) });
    // Holds the page between its reply and its writing, the window in which frame 5 arrives.
    r = await rig({ api, pageGate: () => gate });
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 0 } }]);
    await flush();
    // Live frames have type 'f' and page updates 'p', so the same seq can be told apart by origin:
    // update 3 comes both ways, as f3 and p3.
    const frame = (seq: number) => r.server.last.h.onMessage(JSON.stringify({ type: 'f', payload: { seq }, seq }));
    frame(1);
    frame(3); // a gap: the catch-up from 1 starts
    await flush();
    frame(4);
    await flush();
    answer({ updates: [2, 3].map((seq) => ({ type: 'p', payload: { seq }, seq })), final_seq: 3, has_more: false });
    await flush();
    frame(5); // arrives while the page waits to be written
    await flush();
    // f5 has been received but is missing here: it waits behind the page. f4 came before the
    // reply, so it did not have to wait.
    expect(r.applied.map(([t, p]) => `${t}${String(p.seq)}`)).toEqual(['f1', 'f3', 'f4']);
    open();
    await flush();
    expect(r.applied.map(([t, p]) => `${t}${String(p.seq)}`)).toEqual(['f1', 'f3', 'f4', 'p2', 'p3', 'f5']);
  });

  it('a catch-up asked while another runs is run again after it, so an update logged in between is not lost', async () => {
    // The first catch-up's reply was taken before the message was logged;
    // the socket's hello then names it, while that catch-up still runs.
    const replies: Array<(r: DiffReply) => void> = [];
    const api = fakeApi({ get: () => new Promise<DiffReply>((a) => replies.push(a)) });
    r = await rig({ api });
    r.client.start();
    await flush();
    // Coming back to the foreground starts a catch-up although the socket has not opened yet; this
    // is the one still running when hello arrives.
    r.lifecycle.setState('paused');
    r.lifecycle.setState('resumed');
    await flush();
    expect(replies).toHaveLength(1);
    r.server.open([{ type: 'hello', payload: { server_seq: 1 } }]);
    await flush();
    // This reply ends at 0 and knows nothing of update 1. Had the hello's request merely been
    // merged into this catch-up, the update would be missed until something else asked for it.
    replies[0]({ updates: [], final_seq: 0, has_more: false });
    await flush();
    expect(replies).toHaveLength(2);
    expect(api.get).toHaveBeenLastCalledWith('/updates/diff', { query: { from_seq: 0, limit: 500 } });
    replies[1]({ updates: [{ type: 'msg.new', payload: { text: 'Ali 1' }, seq: 1 }], final_seq: 1, has_more: false });
    await flush();
    expect(r.applied).toEqual([['msg.new', { text: 'Ali 1' }]]);
    expect(await r.db.updateSeq()).toBe(1);
  });

  it.each([
    ['not json', 'xx'],
    ['no type', JSON.stringify({ payload: {} })],
    ['payload not an object', JSON.stringify({ type: 'msg.new', payload: [1] })],
  ])('drops a malformed frame (%s)', async (_n, text) => {
    // The array case matters because `typeof [1]` is 'object', so a plain typeof check would let
    // it through.
    r = await rig();
    r.client.start();
    await flush();
    r.server.open();
    r.server.last.h.onMessage(text);
    await flush();
    expect(r.applied).toEqual([]);
  });

  it('a frame keeps every digit of its 64-bit ids', async () => {
    r = await rig();
    r.client.start();
    await flush();
    r.server.open();
    // Written as raw text because a JavaScript number can't hold this id: it would round to
    // 1700000000000000000. Ids too large for a number are expected as text, while small ones such
    // as 5 stay numbers. No hello was sent, so this also shows that frames are applied before the
    // greeting.
    r.server.last.h.onMessage(
      '{"type":"msg.new","payload":{"message":{"id":5,"media":{"group_id":1700000000000000123}}}}',
    );
    await flush();
    expect(r.applied).toEqual([['msg.new', { message: { id: 5, media: { group_id: '1700000000000000123' } } }]]);
  });

  it('call frames carry the server time; an err for a call offer becomes call.error with "for"', async () => {
    r = await rig();
    r.client.start();
    await flush();
    r.server.open([
      { type: 'call.ringing', payload: { call_id: 3 }, ts: 1234.9 },
      { type: 'err', payload: { ack_id: 'call.offer:1700' } },
      { type: 'err', payload: { ack_id: 'typing:1' } },
    ]);
    await flush();
    // The time 1234.9 arrives as the whole number 1234 under `_ts`. Of the two err frames only the
    // one whose `ack_id` names a call offer gets through; the one for typing reaches the sink in
    // no form.
    expect(r.applied).toEqual([
      ['call.ringing', { call_id: 3, _ts: 1234 }],
      ['call.error', { ack_id: 'call.offer:1700', for: 'call.offer:1700' }],
    ]);
  });

  it('queues at most 32 call frames while offline and sends them after hello; other frames are dropped', async () => {
    r = await rig();
    // Eight more than the queue holds. The oldest are kept, so i = 0 to 31 go out and 32 to 39 are
    // lost.
    for (let i = 0; i < 40; i++) r.client.send('call.ice', { i });
    r.client.send('typing.start', { dialog_id: 'u_1' });
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 0 } }]);
    await flush();
    const sent = r.server.last.sent.map((t) => JSON.parse(t));
    expect(sent).toHaveLength(OUTBOX_MAX);
    expect(sent.map((f) => f.payload.i)).toEqual([...Array(32).keys()]);
    expect(sent[0]).toEqual({ type: 'call.ice', payload: { i: 0 } });
    r.client.send('call.offer', { sdp: 'x' }, { ackId: 'call.offer:1' });
    // Compares the key order in the sent text, not just which keys are present.
    expect(Object.keys(JSON.parse(r.server.last.sent.at(-1)!))).toEqual(['type', 'ack_id', 'payload']);
  });

  it("a live room's signalling goes out once the server has greeted the socket, while the catch-up runs; other frames wait for open", async () => {
    let endDiff = () => {};
    const api = fakeApi({
      get: () =>
        new Promise<DiffReply>((resolve) => {
          endDiff = () => resolve({ updates: [], final_seq: 120, has_more: false });
        }),
    });
    r = await rig({ api });
    await r.db.setUpdateSeq(100);
    r.client.start();
    await flush();
    // Looks up the newest socket at each call, so after the reconnect it starts from an empty
    // list.
    const types = () => r.server.last.sent.map((t) => (JSON.parse(t) as { type: string }).type);
    r.server.last.h.onOpen();
    // Sent before the greeting: it waits for it, and leaves with it.
    r.client.send('live.join', { stream_id: 1 });
    expect(types()).toEqual([]);
    r.server.last.h.onMessage(JSON.stringify({ type: 'hello', payload: { server_seq: 120 } }));
    await flush();
    expect(r.states.at(-1)).toBe('syncing');
    expect(types()).toEqual(['live.join']);
    r.client.send('live.offer', { stream_id: 1 });
    r.client.send('typing.start', { dialog_id: 'u_1' });
    r.client.send('call.ice', { i: 1 });
    // Three outcomes while syncing: the live frame leaves at once, call.ice is queued until
    // 'open', and typing.start is dropped, so it is missing from the final list too.
    expect(types()).toEqual(['live.join', 'live.offer']);
    endDiff();
    await flush();
    expect(r.states.at(-1)).toBe('open');
    expect(types()).toEqual(['live.join', 'live.offer', 'call.ice']);

    // A new socket is not greeted until its own hello.
    r.server.last.h.onClose(1006, '');
    // The first foreground retry comes after 1 s, so 2 s is enough for the second socket to
    // appear.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(r.server.sockets).toHaveLength(2);
    r.server.last.h.onOpen();
    r.client.send('live.join', { stream_id: 2 });
    expect(types()).toEqual([]);
    r.server.last.h.onMessage(JSON.stringify({ type: 'hello', payload: { server_seq: 120 } }));
    await flush();
    expect(r.server.last.sent.map((t) => JSON.parse(t) as unknown)).toEqual([
      { type: 'live.join', payload: { stream_id: 2 } },
    ]);
  });

  it("a live room's signalling held for a greeting is dropped with a connection lost before it; none is held while offline", async () => {
    r = await rig();
    r.client.send('live.join', { stream_id: 1 });
    r.client.start();
    await flush();
    r.server.last.h.onOpen();
    r.client.send('live.join', { stream_id: 2 });
    r.server.last.h.onClose(1006, '');
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(r.server.sockets).toHaveLength(2);
    r.server.last.h.onOpen();
    r.server.last.h.onMessage(JSON.stringify({ type: 'hello', payload: { server_seq: 0 } }));
    await flush();
    expect(r.states.at(-1)).toBe('open');
    // Looks across both sockets: stream 1 was sent with no connection to hold it for, and stream 2
    // was dropped with the first socket instead of being carried over to the second.
    expect(r.server.sockets.flatMap((s) => s.sent)).toEqual([]);
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 s in the foreground and rotates before odd attempts', async () => {
    r = await rig({ endpoints: 2 });
    r.client.start();
    await flush();
    const waits: number[] = [];
    const hosts: string[] = [];
    for (let i = 0; i < 7; i++) {
      hosts.push(new URL(r.server.last.url).port);
      const before = Date.now();
      const count = r.server.sockets.length;
      r.server.last.h.onError('connect ECONNREFUSED');
      await flush();
      // Steps of 100 ms until a new socket shows up; the measured wait is therefore rounded to a
      // tenth of a second.
      while (r.server.sockets.length === count) await vi.advanceTimersByTimeAsync(100);
      waits.push(Math.round((Date.now() - before) / 100) / 10);
    }
    // random 0.5 → exactly the base wait
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // Each address gets two attempts in a row before the client moves on: sockets 1 and 2 use port
    // 1, 3 and 4 port 2, and the fifth is back on port 1.
    expect(hosts).toEqual(['1', '1', '2', '2', '1', '1', '2']);
  });

  it('in the background waits at least 60 s, then 120, then 300', async () => {
    r = await rig();
    r.client.start();
    await flush();
    // Paused before the first failure, so each of the three waits is chosen under the background
    // rule.
    r.lifecycle.setState('paused');
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = Date.now();
      const count = r.server.sockets.length;
      r.server.last.h.onError('boom');
      await flush();
      while (r.server.sockets.length === count) await vi.advanceTimersByTimeAsync(1000);
      waits.push(Math.round((Date.now() - before) / 1000));
    }
    expect(waits).toEqual([60, 120, 300]);
  });

  it('close 4001 always forces a refresh; a refused upgrade forces at most one a minute; a time-out none', async () => {
    r = await rig();
    r.client.start();
    await flush();
    r.server.open();
    r.server.last.h.onClose(4001, '');
    await flush();
    expect(r.api.forceRefresh).toHaveBeenCalledTimes(1);
    expect(r.log).toContain('WS 401 → token yangilandi, qayta ulanish');
    await vi.advanceTimersByTimeAsync(1000);
    r.server.open();
    // Only about a second after the previous forced refresh, and still it forces another: the
    // limit of one a minute doesn't apply to close code 4001.
    r.server.last.h.onClose(4001, '');
    await flush();
    expect(r.api.forceRefresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The server's refusal comes as a handshake error here, not a close code. The last forced
    // refresh was about a second ago, so the count must stay at 2.
    r.server.last.h.onError('connection was not upgraded to websocket (HTTP 401)');
    await flush();
    expect(r.api.forceRefresh).toHaveBeenCalledTimes(2);
    // The client reconnects within this time, and the new socket is then left without any answer,
    // so only the client's own handshake time-out can end it.
    await vi.advanceTimersByTimeAsync(2000);
    // The handshake time-out: no refresh.
    await vi.advanceTimersByTimeAsync(6000);
    await flush();
    expect(r.api.forceRefresh).toHaveBeenCalledTimes(2);
    expect(r.log.some((l) => l.startsWith('WS handshake xato/timeout') && l.endsWith('timeout'))).toBe(true);
  });

  it('a server silent after the handshake does not leave the client connecting', async () => {
    r = await rig();
    r.client.start();
    await flush();
    // Opened without a hello: the socket is up, but the client must not wait for the greeting for
    // ever.
    r.server.open();
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(r.states).toEqual(['connecting', 'offline']);
    // Giving up on the greeting counts as a failed attempt, so the usual first wait of 1 s leads
    // to a second socket.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.server.sockets).toHaveLength(2);
  });

  it('back in the foreground with the socket open: one ping and one catch-up', async () => {
    r = await rig();
    r.client.start();
    await flush();
    r.server.open([{ type: 'hello', payload: { server_seq: 0 } }]);
    await flush();
    // Forgets any diff request made while connecting, so the count below covers only the return to
    // the foreground.
    r.api.get.mockClear();
    r.lifecycle.setState('paused');
    r.lifecycle.setState('resumed');
    await flush();
    // Compares the whole list, so a second ping or any other frame would fail the test.
    expect(r.server.last.sent).toEqual([JSON.stringify({ type: 'ping', payload: {} })]);
    expect(r.api.get).toHaveBeenCalledTimes(1);
  });

  it('polls the diff at 0, 5, 20, 50 s while the socket is down in the foreground', async () => {
    r = await rig();
    r.client.start();
    await flush();
    const times: number[] = [];
    const t0 = Date.now();
    // Replaced only after the start, so `times` holds just the requests made from `t0` on, in
    // whole seconds.
    r.api.get.mockImplementation(async () => {
      times.push(Math.round((Date.now() - t0) / 1000));
      return { updates: [], final_seq: 0, has_more: false };
    });
    r.server.last.h.onError('ECONNREFUSED');
    // Small steps: the store answers on real macrotasks between fake timers.
    for (let t = 0; t < 51_000; t += 250) await flush(2).then(() => vi.advanceTimersByTimeAsync(250));
    // The first poll is immediate and the gaps then grow by 5, 15 and 30 s: 0, 5, 5 + 15 = 20, 20
    // + 30 = 50. The loop runs to 51 s to take in the last one.
    expect(times).toEqual([0, 5, 20, 50]);
    expect(r.log).toContain('HTTP-polling yoqildi (WS bloklangan) — /updates/diff 5→15→30s');
  });
});
