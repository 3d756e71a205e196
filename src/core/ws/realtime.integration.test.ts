/*
 * Runs the socket client, the sync engine and the database against a local backend over real
 * sockets, to check catch-up, reconnection and endpoint rotation as one chain. The backend injects
 * numbered events, the client fetches them in pages and hands them to the engine, and the tests
 * read both the stored rows and the requests the backend recorded. The second group uses a
 * database file instead of memory, because it stops the app and starts it again on the same data.
 * Progress is awaited by polling, since sockets and writes finish at their own pace.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { AppDatabase, type Message } from '../db/app_database';
import { openInProcessExecutor } from '../db/open_native.nodejs';
import { SecureStore } from '../storage/secure_store';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { MemoryConnectivity } from '../platform/connectivity.memory';
import { NetEndpoints } from '../network/net_endpoints';
import { ApiClient } from '../network/api_client';
import { SyncEngine } from './sync_engine';
import { DIFF_PAGE_LIMIT, WsClient, type WsState } from './ws_client';
import { connectNodeSocket } from './ws_socket.nodejs';

/**
 * Polls every 20 ms until the value passes. The value is tested before the deadline, so a
 * condition that already holds succeeds at once, and on a timeout the last value seen goes into
 * the error. An error thrown by the probe itself ends the wait immediately.
 */
async function until<T>(fn: () => Promise<T> | T, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`condition not met: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('realtime against the local backend', () => {
  let backend: LocalBackend;
  let db: AppDatabase;
  let client: WsClient;
  let engine: SyncEngine;
  const me = 1;
  const peer = 2;

  beforeEach(async () => {
    backend = await startLocalBackend({ quiet: true, extraListeners: 1 });
    backend.control.createUser({ first_name: 'Me' });
    backend.control.createUser({ first_name: 'Peer' });
    NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
    SecureStore.setPlatform(new MemorySecureKv());
    const store = new SecureStore();
    // The session is issued for the device id this store reports, so the tokens and the store the
    // client reads describe the same device.
    const t = backend.control.issueSession(me, await store.deviceId());
    await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
    db = new AppDatabase(() => openInProcessExecutor(':memory:'));
    engine = new SyncEngine(db, me);
    client = new WsClient(store, db, new ApiClient(store), engine, {
      connect: connectNodeSocket,
      lifecycle: new MemoryAppLifecycle('resumed'),
      connectivity: new MemoryConnectivity(true),
    });
  });

  afterEach(async () => {
    // The client goes first because it feeds the engine, and the database closes last because both
    // of them write to it.
    client.dispose();
    engine.dispose();
    await backend.stop();
    await db.close();
  });

  function incoming(i: number) {
    return {
      message: {
        id: i,
        peer: `u_${peer}`,
        seq: i,
        sender_id: peer,
        type: 'text',
        text: `salom ${i}`,
        date: 1_700_000_000_000 + i,
      },
    };
  }

  it('catches up from the stored seq across pages into the message list, then applies live events', async () => {
    for (let i = 1; i <= 1200; i++) backend.control.injectEvent(me, 'msg.new', incoming(i));
    // The device claims to have everything up to 100, so catch-up owes it 101 to 1200, which is
    // the 1100 rows counted below.
    await db.setUpdateSeq(100);
    const states: WsState[] = [];
    // Subscribed before the start, otherwise the first "connecting" would be missed and the exact
    // list of states could not be checked.
    client.state.subscribe((s) => states.push(s));
    const lists: Message[][] = [];
    const off = db.watchMessages(`u_${peer}`, 200).subscribe((rows) => lists.push(rows));
    backend.control.clearRequests();

    client.start();
    await until(
      () => states,
      (s) => s.includes('open'),
    );
    expect(states).toEqual(['connecting', 'syncing', 'open']);
    expect(await db.updateSeq()).toBe(1200);
    const diffs = backend.control.requests.filter((r) => r.path === '/api/v1/updates/diff');
    // Each request starts where the page before it ended: 100, then 600, then 1100, so a full page
    // is 500 events and the last one brings the remaining 100.
    expect(diffs.map((r) => new URLSearchParams(r.query).get('from_seq'))).toEqual(['100', '600', '1100']);
    const total = await db.execute('SELECT count(*) FROM messages', [], 'get');
    expect(total.rows).toEqual([1100]);
    // One delivery per catch-up page (each page is one transaction), not one per message.
    await until(
      () => lists.length,
      (n) => n >= 4,
    );
    // The watched list runs from newest to oldest, so index 0 of the latest delivery is the last
    // message caught up.
    expect(lists.at(-1)![0].body).toBe('salom 1200');

    // Sent once the client is open, so this one arrives over the socket; the stored position must
    // move with it from 1200 to 1201.
    backend.control.injectEvent(me, 'msg.new', incoming(1201));
    await until(
      () => db.messageByClientId('srv_1201'),
      (m) => m !== null,
    );
    expect(await db.updateSeq()).toBe(1201);
    expect((await db.getDialog(`u_${peer}`))?.maxSeq).toBe(1201);
    off();
  });

  it('a close with 4001 refreshes the token and reconnects', async () => {
    client.start();
    const states: WsState[] = [];
    client.state.subscribe((s) => states.push(s));
    await until(
      () => client.currentState,
      (s) => s === 'open',
    );
    // Forgets the requests of the first connection, so a refresh found below can only come after
    // the close.
    backend.control.clearRequests();
    backend.control.closeSockets(me, 4001);
    // The close reaches the client first; only then does "open" mean the new socket.
    await until(
      () => states.includes('offline'),
      (v) => v,
    );
    await until(
      () => backend.control.requests.some((r) => r.path === '/api/v1/auth/refresh'),
      (v) => v,
    );
    await until(
      () => client.currentState,
      (s) => s === 'open',
    );
    // Only the states from the first "offline" on count, because an "open" before it would belong
    // to the old socket.
    expect(states.slice(states.indexOf('offline'))).toContain('open');
  });

  it('a server that refuses the upgrade makes the client rotate to the other endpoint', async () => {
    backend.control.setNetConfig([
      { api: backend.listeners[0].apiUrl, ws: backend.listeners[0].wsUrl },
      { api: backend.listeners[1].apiUrl, ws: backend.listeners[1].wsUrl },
    ]);
    // The second endpoint has to be learned while the first listener still answers; after that the
    // first one is taken down and the client has to find its own way to the other.
    await new ApiClient(new SecureStore()).refreshEndpoints();
    expect(NetEndpoints.instance.endpoints.length).toBe(2);
    await backend.control.setListenerMode(0, 'down');
    client.start();
    await until(
      () => client.currentState,
      (s) => s === 'open',
      15000,
    );
    expect(NetEndpoints.instance.current.ws).toBe(backend.listeners[1].wsUrl);
  }, 20000);
});

// A catch-up whose write fails on one page: pages are handed to the store
// ahead of the answer to the one before, so the store must refuse every
// page behind a failed one. The position stays at the end of the last page
// stored, and the next start of the app catches up from there, storing
// every message once, in order.

const ME = 1;
const PAGES = 4;
const EVENTS = PAGES * DIFF_PAGE_LIMIT;
/**
 * Messages are dealt over several dialogs so that one page mixes chats, and the order is then
 * checked within each chat.
 */
const CHATS = ['u_2', 'u_3', 'g_4'];

/** The app as it starts: its store on the file, the engine, the socket client, until its first catch-up ends. */
async function startApp(file: string, store: SecureStore, beforeStart?: (db: AppDatabase) => Promise<unknown>) {
  const db = new AppDatabase(() => openInProcessExecutor(file));
  // Runs before the client starts, so a trigger is created or dropped before the first page can be
  // written.
  await beforeStart?.(db);
  const engine = new SyncEngine(db, ME);
  const api = new ApiClient(store);
  const client = new WsClient(store, db, api, engine, {
    connect: connectNodeSocket,
    lifecycle: new MemoryAppLifecycle('resumed'),
    connectivity: new MemoryConnectivity(true),
  });
  client.start();
  await until(
    () => client.currentState,
    (s) => s === 'open',
  );
  return {
    db,
    // Stops the sources of work before the store: once the client, the API and the engine are
    // disposed, the file can be closed and opened again by the next start.
    async stop() {
      client.dispose();
      api.dispose();
      engine.dispose();
      await db.close();
    },
  };
}

async function stored(db: AppDatabase) {
  // Sorted by seq, so a gap, a duplicate or an extra message shows up as a difference from
  // upTo(n).
  const seqs = (await db.execute('SELECT seq FROM messages ORDER BY seq', [], 'values')).rows as number[][];
  const perChat = (await db.execute('SELECT dialog_id, seq FROM messages ORDER BY rowid', [], 'values')).rows as Array<
    [string, number]
  >;
  // Rows come in rowid order, the order they were inserted in, so each chat's seqs must strictly
  // rise. A pair such as 7, 4 or 7, 7 makes this false.
  const inOrder = CHATS.every((c) => {
    const s = perChat.filter(([d]) => d === c).map(([, seq]) => seq);
    return s.every((v, i) => i === 0 || v > s[i - 1]);
  });
  return { position: await db.updateSeq(), seqs: seqs.map(([s]) => s), inOrder };
}

/**
 * Gives 1 to n, so upTo(3) is [1, 2, 3] and upTo(0) is empty, which is what a failure on the first
 * page expects.
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('a catch-up whose write fails on one page', () => {
  let backend: LocalBackend;
  let dir: string;
  let store: SecureStore;

  beforeEach(async () => {
    backend = await startLocalBackend({ quiet: true });
    backend.control.createUser({ first_name: 'Me' });
    NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
    SecureStore.setPlatform(new MemorySecureKv());
    store = new SecureStore();
    const t = backend.control.issueSession(ME, await store.deviceId());
    await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
    for (let i = 1; i <= EVENTS; i++) {
      // With three chats, messages 1, 2 and 3 go to u_3, g_4 and u_2, and then the round repeats.
      const peer = CHATS[i % CHATS.length];
      const message = { id: i, peer, seq: i, sender_id: 2, type: 'text', text: `m${i}`, date: 1_700_000_000_000 + i };
      backend.control.injectEvent(ME, 'msg.new', { message });
    }
    dir = mkdtempSync(join(tmpdir(), 'nuvark-catchup-fault-'));
  });

  afterEach(async () => {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { where: 'the first page', page: 1 },
    { where: 'a middle page', page: 2 },
    { where: 'the last page', page: PAGES },
  ])('on $where: nothing from it on is stored, and the next start stores the rest once', async ({ page }) => {
    const file = join(dir, 'app.sqlite');
    // Everything on the pages before the failing one. With pages of 500, page 2 gives 500 here and
    // places the fault at seq 750, so half of that page could be written before the failure.
    const before = (page - 1) * DIFF_PAGE_LIMIT;
    // The store refuses one message in the middle of the page, as a full disk would.
    const faultSeq = before + DIFF_PAGE_LIMIT / 2;
    // The trigger lives in the database file and so outlasts this run; the second start has to
    // drop it before it can store the rest.
    const first = await startApp(file, store, (db) =>
      db.execute(
        `CREATE TRIGGER injected_fault BEFORE INSERT ON messages WHEN NEW.seq = ${faultSeq} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        [],
        'run',
      ),
    );
    // Every page was asked for and handed on, those behind the failed one included.
    await until(
      () => backend.control.requests.filter((r) => r.path === '/api/v1/updates/diff').length,
      (n) => n >= Math.min(page + 1, PAGES),
    );
    // The position and the rows must agree: no half page remains, and nothing from a later page
    // has slipped in behind the failed one.
    expect(await stored(first.db)).toEqual({ position: before, seqs: upTo(before), inOrder: true });
    await first.stop();

    backend.control.clearRequests();
    const second = await startApp(file, store, (db) => db.execute('DROP TRIGGER injected_fault', [], 'run'));
    const diffs = backend.control.requests.filter((r) => r.path === '/api/v1/updates/diff');
    // The first request of the new run has to start at the stored position, neither from zero nor
    // beyond the failed page.
    expect(new URLSearchParams(diffs[0].query).get('from_seq')).toBe(String(before));
    expect(await stored(second.db)).toEqual({ position: EVENTS, seqs: upTo(EVENTS), inOrder: true });
    await second.stop();
  });
});
