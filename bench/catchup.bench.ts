/**
 * Catch-up figures: 20,000 "msg.new" events (40 pages of 500) from the local
 * backend into the store through the WebSocket client and the sync engine,
 * against inserting the same rows through the floor, floor and app runs
 * interleaved (5 each unless --runs N), every run counted, the first after
 * start included (printed on its own as well). In Node: one store on a worker thread, emptied
 * before each run; floor: better-sqlite3 in the benchmark's thread, a new
 * file each run. In the browser: the app's own store and socket client,
 * timed once its first screen is interactive; floor: sqlite-wasm driven
 * directly in a plain worker with the same VFS and tables, emptied before
 * each run. Prints figures; asserts nothing.
 *
 *   npm run bench:catchup            (Node and browser)
 *   npm run bench:catchup -- --node  (Node only; --browser: the browser only)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend_process';
import { AppDatabase } from '../src/core/db/app_database';
import { openNodeWorkerExecutor } from '../src/core/db/open_native.nodejs';
import { SecureStore } from '../src/core/storage/secure_store';
import { MemorySecureKv } from '../src/core/platform/secure_kv.memory';
import { MemoryAppLifecycle } from '../src/core/platform/lifecycle.memory';
import { MemoryConnectivity } from '../src/core/platform/connectivity.memory';
import { NetEndpoints } from '../src/core/network/net_endpoints';
import { NetLog } from '../src/core/network/net_log';
import { ApiClient } from '../src/core/network/api_client';
import { SyncEngine } from '../src/core/ws/sync_engine';
import { WsClient } from '../src/core/ws/ws_client';
import { connectNodeSocket } from '../src/core/ws/ws_socket.nodejs';
import {
  buildTestApp,
  formatFigures,
  interleave,
  loadNote,
  openAppPage,
  openRawSqlite,
  printFloorRules,
  ratioOfMedians,
  rawInsertRun,
  serveApp,
} from './bench_support';

const EVENTS = 20_000;
const PAGE = 500;
const RUNS = (() => {
  const i = process.argv.indexOf('--runs');
  return i >= 0 ? Number(process.argv[i + 1]) : 5;
})();
const INSERT_SQL =
  'INSERT INTO messages (client_msg_id, server_id, dialog_id, seq, sender_id, kind, body, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)';

function message(i: number) {
  return {
    id: i,
    peer: `u_${2 + (i % 50)}`,
    seq: i,
    sender_id: 2 + (i % 50),
    type: 'text',
    text: `message ${i} of the catch-up`,
    date: 1_700_000_000_000 + i,
  };
}

/** The floor's rows in the browser, as the body of a function of `i` (it runs in the floor's page). */
const RAW_PARAMS_OF =
  "const p = 'u_' + (2 + (i % 50)); return ['srv_' + i, i, p, i, 2 + (i % 50), 'text', 'message ' + i + ' of the catch-up', 1700000000000 + i];";

function rawParams(i: number): (string | number)[] {
  const m = message(i);
  return [`srv_${m.id}`, m.id, m.peer, m.seq, m.sender_id, m.type, m.text, m.date];
}

async function nodeFigures(backend: BackendProcess, me: number, dir: string) {
  let n = 0;
  const raw = () => rawInsertRun(join(dir, `raw${n++}.sqlite`), INSERT_SQL, EVENTS, PAGE, rawParams);

  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const store = new SecureStore();
  const tokens = await backend.call('issueSession', me, await store.deviceId());
  await store.saveTokens(tokens.access_token, tokens.access_expires_at, tokens.refresh_token);
  const stored: number[] = [];
  // One store for all runs, emptied before each, as in the browser (a
  // thread started per run would run its code cold every time; the first
  // run shows that figure).
  const db = new AppDatabase(() => openNodeWorkerExecutor(join(dir, 'app.sqlite')));
  await db.kvGet('warm-up'); // the worker's start and the migrations stay outside the timing
  const app = async () => {
    await db.execute('DELETE FROM messages', [], 'run');
    await db.execute('DELETE FROM dialogs', [], 'run');
    await db.setUpdateSeq(0);
    const engine = new SyncEngine(db, me);
    const api = new ApiClient(store);
    const client = new WsClient(store, db, api, engine, {
      connect: connectNodeSocket,
      lifecycle: new MemoryAppLifecycle('resumed'),
      connectivity: new MemoryConnectivity(true),
      log: () => {},
    });
    const opened = new Promise<void>((resolve) => client.state.subscribe((s) => s === 'open' && resolve()));
    const t = performance.now();
    client.start();
    await opened;
    const ms = performance.now() - t;
    stored.push(((await db.execute('SELECT count(*) FROM messages', [], 'get')).rows as number[])[0]);
    client.dispose();
    api.dispose();
    engine.dispose();
    NetLog.instance.clearForTests();
    return ms;
  };
  try {
    return { ...(await interleave(RUNS, raw, app)), stored };
  } finally {
    await db.close();
  }
}

async function browserFigures(backend: BackendProcess, me: number) {
  const built = await buildTestApp();
  const served = await serveApp(built.outDir);
  type Hooks = {
    secureStore(): { deviceId(): Promise<string> };
  };
  const opened = await openAppPage(served.url, backend);
  const { page } = opened;
  try {
    const deviceId = await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.secureStore().deviceId(),
    );
    const t = await backend.call('issueSession', me, deviceId);
    type Runs = { __benchRuns: { app(): Promise<number>; stored: number[] } };
    const floor = await openRawSqlite(opened.context, served.url);
    // The two kinds of run, made in the page once; interleaved from here like the Node ones.
    await page.evaluate(
      async ({ tokens }) => {
        type State = 'offline' | 'connecting' | 'syncing' | 'open';
        type H = {
          db: {
            execute(sql: string, p?: unknown[], m?: string): Promise<{ rows: unknown }>;
            setUpdateSeq(n: number): Promise<void>;
          };
          ws(): { start(): void; stop(): void; state: { subscribe(l: (s: State) => void): () => void } };
          secureStore(): { saveTokens(a: string, exp: number, r: string): Promise<void> };
        };
        const h = (window as unknown as { nuvarkTestHooks: H }).nuvarkTestHooks;
        await h.secureStore().saveTokens(tokens[0] as string, tokens[1] as number, tokens[2] as string);
        const reset = async () => {
          await h.db.execute('DELETE FROM messages', [], 'run');
          await h.db.execute('DELETE FROM dialogs', [], 'run');
          await h.db.setUpdateSeq(0);
        };
        const stored: number[] = [];
        const app = async () => {
          await reset();
          const ws = h.ws();
          const opened = new Promise<void>((resolve) => {
            const off = ws.state.subscribe((s) => {
              if (s === 'open') {
                off();
                resolve();
              }
            });
          });
          const t0 = performance.now();
          ws.start();
          await opened;
          const ms = performance.now() - t0;
          ws.stop();
          stored.push(((await h.db.execute('SELECT count(*) FROM messages', [], 'get')).rows as number[])[0]);
          return ms;
        };
        (window as unknown as Runs).__benchRuns = { app, stored };
      },
      { tokens: [t.access_token, t.access_expires_at, t.refresh_token] },
    );
    const raw = async () => {
      await floor.reset();
      return floor.insert(INSERT_SQL, 1, EVENTS, PAGE, RAW_PARAMS_OF);
    };
    const app = () => page.evaluate(() => (window as unknown as Runs).__benchRuns.app());
    const runs = await interleave(RUNS, raw, app);
    await floor.close();
    const stored = await page.evaluate(() => (window as unknown as Runs).__benchRuns.stored);
    return { ...runs, stored };
  } finally {
    await opened.close();
    await served.close();
    built.remove();
  }
}

type Figures = { raw: number[]; app: number[]; stored: number[] };

function print(where: string, floor: string, f: Figures) {
  const ms = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' / ');
  const ratios = f.app.map((x, i) => x / f.raw[i]);
  console.log(`${where}: ${EVENTS} "msg.new" events in pages of ${PAGE}`);
  console.log(`  floor: ${floor}`);
  console.log(
    `  first run after start (counted below too): catch-up ${f.app[0].toFixed(0)} ms, floor ${f.raw[0].toFixed(0)} ms, ` +
      `ratio ${ratios[0].toFixed(2)}× (the first loads of the client’s code and the first JIT of both sides)`,
  );
  console.log(`  rows stored by each catch-up: ${[...new Set(f.stored)].join(', ')}`);
  console.log(`  catch-up            ${formatFigures(f.app)}; run by run ${ms(f.app)} ms`);
  console.log(`  floor inserts       ${formatFigures(f.raw)}; run by run ${ms(f.raw)} ms`);
  console.log(`  ratio of medians    ${ratioOfMedians(f.app, f.raw)}  (goal ≤ 2× in every run)`);
  console.log(
    `  ratio run by run    ${formatFigures(ratios, '×', 2)}: ${ratios.map((r) => r.toFixed(2) + '×').join(' / ')}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'nuvark-catchup-'));
// The backend serves the pages from a process of its own, as a server would: its work is not the client's.
const backend = await startBackendProcess();
try {
  const me = (await backend.call('createUser', { first_name: 'Me' })).id;
  await backend.callMany(
    'injectEvent',
    Array.from({ length: EVENTS }, (_, i) => [me, 'msg.new', { message: message(i + 1) }] as const),
  );
  console.log(await loadNote());
  printFloorRules(
    'The local backend runs in a process of its own. The catch-up is timed from the socket’s start to its open state (every row stored: counted below),',
    'the floor from its first insert to its last commit.',
  );
  if (!process.argv.includes('--browser')) {
    print(
      'Node (store on a worker thread, emptied before each run)',
      'the same rows by better-sqlite3 in this thread, one prepared statement per page, one transaction each',
      await nodeFigures(backend, me, dir),
    );
  }
  if (!process.argv.includes('--node')) {
    print(
      'Browser (the app’s store in its worker, the app’s socket client)',
      'the same rows by sqlite-wasm driven directly in a plain worker (SAH-pool VFS, the app’s tables), one request and one transaction per page',
      await browserFigures(backend, me),
    );
  }
  console.log(await loadNote());
} finally {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
