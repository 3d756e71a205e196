/**
 * Local store figures: message rows written in transactions of 500 through
 * AppDatabase and through the floor, floor and app runs interleaved (5 each
 * unless --runs N), in Node and in the browser. The floor in Node is
 * better-sqlite3 in the benchmark's own thread; in the browser it is
 * sqlite-wasm driven directly in a plain worker with the same VFS and the
 * app's tables (bench/raw_sqlite), not the app's driver. Then the watched
 * message list, timed through the watch on 100,000 rows of its chat: one
 * write to the chat → the re-run list delivered at 200, 1,000 and 5,000
 * rows, and what writes to another chat cost it. The browser is timed only
 * once its first screen is interactive. Prints figures; asserts nothing.
 *
 *   npm run bench:db            (Node and browser)
 *   npm run bench:db -- --node  (Node only)
 *   npm run bench:db -- --runs 1 (fewer insert runs, e.g. to look at the watch)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type MessagesCompanion } from '../src/core/db/app_database';
import { openNodeWorkerExecutor } from '../src/core/db/open_native.nodejs';
import { startLocalBackend } from '../local-backend/server';
import {
  buildTestApp,
  formatFigures,
  interleave,
  loadNote,
  openAppPage,
  openRawSqlite,
  ratioOfMedians,
  rawInsertRun,
  serveApp,
} from './bench_support';
import { watchFigures, type WatchDb } from './watch_figures';

const argAfter = (name: string): number | null => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : null;
};

const NODE_TOTAL = 100_000;
/** The browser's store pays tens of milliseconds per commit: fewer rows keep a run short, with as many commits per row. */
const BROWSER_TOTAL = argAfter('--browser-rows') ?? 20_000;
const BATCH = 500;
const RUNS = argAfter('--runs') ?? 5;
const WATCH_ROWS = 100_000;
const WATCH_RUNS = 30;
const WATCH_DEPTHS = [200, 1000, 5000];
/** The floor's rows, as the body of a function of `i` (it runs in the floor's page). */
const RAW_PARAMS_OF =
  "return ['srv_' + i, 'u_1', i % 2 ? 1 : 2, 'text', 'message number ' + i + ' with a little text', i, i, 1700000000000 + i, 1];";

const INSERT_SQL =
  'INSERT INTO messages (client_msg_id, dialog_id, sender_id, kind, body, seq, server_id, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

function row(i: number): MessagesCompanion {
  return {
    clientMsgId: `srv_${i}`,
    dialogId: 'u_1',
    senderId: i % 2 ? 1 : 2,
    kind: 'text',
    body: `message number ${i} with a little text`,
    seq: i,
    serverId: i,
    createdAt: 1_700_000_000_000 + i,
    status: 1,
  };
}

function params(i: number): (string | number)[] {
  const r = row(i);
  return [r.clientMsgId!, r.dialogId!, r.senderId!, r.kind!, r.body!, r.seq!, r.serverId!, r.createdAt!, r.status!];
}

const WATCH_ARGS = { depths: WATCH_DEPTHS, runs: WATCH_RUNS, dialog: 'u_1', otherDialog: 'u_2' };

async function nodeFigures(dir: string) {
  let n = 0;
  const raw = () => rawInsertRun(join(dir, `raw${n++}.sqlite`), INSERT_SQL, NODE_TOTAL, BATCH, params);
  let last: AppDatabase | null = null;
  const app = async () => {
    await last?.close();
    const db = new AppDatabase(() => openNodeWorkerExecutor(join(dir, `app${n++}.sqlite`)));
    await db.kvGet('warm-up'); // the worker's start and the migrations stay outside the timing
    const t = performance.now();
    for (let from = 1; from <= NODE_TOTAL; from += BATCH) {
      const rows: MessagesCompanion[] = [];
      for (let i = from; i < from + BATCH; i++) rows.push(row(i));
      await db.transaction((tx) => tx.insertMany('messages', rows));
    }
    const ms = performance.now() - t;
    last = db;
    return ms;
  };
  const runs = await interleave(RUNS, raw, app);
  const db = last as AppDatabase | null;
  if (!db) throw new Error('no app run');
  const watch = await watchFigures({ ...WATCH_ARGS, firstIndex: NODE_TOTAL + 1, db: db as unknown as WatchDb });
  await db.close();
  return { ...runs, watch };
}

async function browserFigures() {
  const built = await buildTestApp();
  const backend = await startLocalBackend({ quiet: true, dev: true });
  const app = await serveApp(built.outDir);
  const opened = await openAppPage(app.url, backend);
  const { page } = opened;
  const raw = await openRawSqlite(opened.context, app.url);
  type Runs = { __benchApp(): Promise<number> };
  try {
    await page.evaluate(
      ({ TOTAL, BATCH }) => {
        type Db = {
          execute(sql: string, p?: unknown[], m?: string): Promise<unknown>;
          transaction(
            fn: (tx: { insertMany(t: string, rows: unknown[]): Promise<void> }) => Promise<void>,
          ): Promise<void>;
        };
        const { db } = (window as unknown as { nuvarkTestHooks: { db: Db } }).nuvarkTestHooks;
        (window as unknown as Runs).__benchApp = async () => {
          await db.execute('DELETE FROM messages', [], 'run');
          const t = performance.now();
          for (let from = 1; from <= TOTAL; from += BATCH) {
            const rows: unknown[] = [];
            for (let i = from; i < from + BATCH; i++)
              rows.push({
                clientMsgId: `srv_${i}`,
                dialogId: 'u_1',
                senderId: i % 2 ? 1 : 2,
                kind: 'text',
                body: `message number ${i} with a little text`,
                seq: i,
                serverId: i,
                createdAt: 1_700_000_000_000 + i,
                status: 1,
              });
            await db.transaction((tx) => tx.insertMany('messages', rows));
          }
          return performance.now() - t;
        };
      },
      { TOTAL: BROWSER_TOTAL, BATCH },
    );
    const runs = await interleave(
      RUNS,
      async () => {
        await raw.reset();
        return raw.insert(INSERT_SQL, 1, BROWSER_TOTAL, BATCH, RAW_PARAMS_OF);
      },
      () => page.evaluate(() => (window as unknown as Runs).__benchApp()),
    );
    await raw.reset();
    // The watched chat on a full table: filled in large commits, outside any timing.
    await page.evaluate(
      async ({ INSERT_SQL, WATCH_ROWS }) => {
        type Db = {
          execute(sql: string, p?: unknown[], m?: string): Promise<unknown>;
          bulk(sql: string, sets: unknown[][]): Promise<unknown>;
        };
        const { db } = (window as unknown as { nuvarkTestHooks: { db: Db } }).nuvarkTestHooks;
        await db.execute('DELETE FROM messages', [], 'run');
        for (let from = 1; from <= WATCH_ROWS; from += 10_000) {
          const sets: unknown[][] = [];
          for (let i = from; i < from + 10_000; i++)
            sets.push([
              `srv_${i}`,
              'u_1',
              i % 2 ? 1 : 2,
              'text',
              `message number ${i} with a little text`,
              i,
              i,
              1_700_000_000_000 + i,
              1,
            ]);
          await db.bulk(INSERT_SQL, sets);
        }
      },
      { INSERT_SQL, WATCH_ROWS },
    );
    const watch = await page.evaluate(watchFigures, { ...WATCH_ARGS, firstIndex: WATCH_ROWS + 1 });
    await page.evaluate(async () => {
      const { db } = (window as unknown as { nuvarkTestHooks: { db: WatchDb } }).nuvarkTestHooks;
      await db.execute('DELETE FROM messages', [], 'run');
    });
    return { ...runs, watch };
  } finally {
    await raw.close();
    await opened.close();
    await app.close();
    await backend.stop();
    built.remove();
  }
}

function print(
  where: string,
  floor: string,
  total: number,
  f: { raw: number[]; app: number[]; watch: Awaited<ReturnType<typeof watchFigures>> },
) {
  console.log(`${where}: ${total} rows in transactions of ${BATCH}`);
  console.log(`  floor: ${floor}`);
  console.log(`  floor           ${formatFigures(f.raw)}`);
  console.log(`  AppDatabase     ${formatFigures(f.app)}`);
  console.log(`  ratio of medians ${ratioOfMedians(f.app, f.raw)}  (target ≤ 1.5×)`);
  console.log(
    `  watched message list, through the watch, on ${WATCH_ROWS} rows of its chat, medians of ${WATCH_RUNS} writes, each paired with one to another chat:`,
  );
  for (const d of f.watch.depths) {
    console.log(
      `    ${String(d.depth).padStart(5)} rows: write → list delivered ${d.writeToDeliveredMs.toFixed(2)} ms, the same write to another chat ${d.writeAloneMs.toFixed(2)} ms, re-run (median of the pairs) ${d.reRunMs.toFixed(2)} ms  (goal ≤ 3 ms)`,
    );
  }
  const o = f.watch.other;
  console.log(
    `    a write to another chat (list of ${o.depth} watched): ${o.reRuns} re-runs in ${WATCH_RUNS} writes; write + one round trip ${o.watchedMs.toFixed(2)} ms watched, ${o.unwatchedMs.toFixed(2)} ms unwatched  (goal: no re-run)`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'nuvark-bench-'));
try {
  console.log(await loadNote());
  print(
    'Node (better-sqlite3; AppDatabase on a worker thread)',
    "better-sqlite3 in this thread, one prepared statement looped per transaction, the app's tables",
    NODE_TOTAL,
    await nodeFigures(dir),
  );
  if (!process.argv.includes('--node')) {
    print(
      "Browser (the app's store: sqlite-wasm in its worker, OPFS SAH pool)",
      "sqlite-wasm driven directly in a plain worker (SAH-pool VFS, the app's tables), one request and one transaction per batch",
      BROWSER_TOTAL,
      await browserFigures(),
    );
  }
  console.log(await loadNote());
} finally {
  rmSync(dir, { recursive: true, force: true });
}
