/**
 * Local store figures: message rows written in transactions of 500 through
 * AppDatabase and through the raw driver, raw and app runs interleaved
 * (5 each unless --runs N), in Node and in the browser's database worker;
 * then how long the watched message list (limit 200) takes to re-run on
 * 100,000 rows, split into the query, the worker hop and the row mapping.
 * The browser is timed only once its first screen is interactive. Prints
 * figures; asserts nothing.
 *
 *   npm run bench:db            (Node and browser)
 *   npm run bench:db -- --node  (Node only)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type MessagesCompanion } from '../src/core/db/app_database';
import { openNodeWorkerExecutor } from '../src/core/db/open_native.nodejs';
import { messageListShapeOf } from '../src/core/db/statement_shapes';
import { startLocalBackend } from '../local-backend/server';
import {
  buildTestApp,
  formatFigures,
  interleave,
  loadNote,
  median,
  openAppPage,
  ratioOfMedians,
  rawInsertRun,
  serveApp,
} from './bench_support';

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

const INSERT_SQL =
  'INSERT INTO messages (client_msg_id, dialog_id, sender_id, kind, body, seq, server_id, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The two reads of the watched list, as the store runs them (pending rows, then by seq). */
const { pending: PENDING_SQL, sent: SENT_SQL } = messageListShapeOf(false);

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

interface WatchFigures {
  /** Write committed → the re-run list delivered. */
  deliveredMs: number;
  /** The re-run itself: both reads and the mapped rows. */
  rerunMs: number;
  /** One round trip to the database thread with no work. */
  hopMs: number;
  /** The two reads on the database thread. */
  queryMs: number;
  /** Turning the 200 rows into row objects. */
  mappingMs: number;
}

interface WatchDb {
  execute(sql: string, p?: unknown[], m?: 'run' | 'all' | 'get'): Promise<unknown>;
  insert(t: 'messages', r: MessagesCompanion): Promise<number>;
  messagesList(d: string, l: number): Promise<unknown[]>;
  watchMessages(d: string, l: number): { subscribe(fn: (rows: unknown[]) => void): () => void };
}

/** The figures of one watched list on a store that holds WATCH_ROWS rows of the dialog. */
async function watchFigures(db: WatchDb, nextIndex: number): Promise<WatchFigures> {
  const med = async (fn: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < WATCH_RUNS; i++) {
      const s = performance.now();
      await fn();
      times.push(performance.now() - s);
    }
    return median(times);
  };
  const delivered: number[] = [];
  let resolveNext: (() => void) | null = null;
  const off = db.watchMessages('u_1', 200).subscribe(() => resolveNext?.());
  await new Promise<void>((r) => (resolveNext = r));
  for (let i = 0; i < WATCH_RUNS; i++) {
    const next = new Promise<void>((r) => (resolveNext = r));
    const started = performance.now();
    await db.insert('messages', row(nextIndex + i));
    await next;
    delivered.push(performance.now() - started);
  }
  off();
  const rerunMs = await med(() => db.messagesList('u_1', 200));
  const hopMs = await med(() => db.execute('SELECT 1', [], 'get'));
  const twoReadsMs = await med(async () => {
    await db.execute(PENDING_SQL, ['u_1', 200]);
    await db.execute(SENT_SQL, ['u_1', 200]);
  });
  const queryMs = Math.max(0, twoReadsMs - 2 * hopMs);
  return { deliveredMs: median(delivered), rerunMs, hopMs, queryMs, mappingMs: Math.max(0, rerunMs - hopMs - queryMs) };
}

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
  const watch = await watchFigures(db as unknown as WatchDb, NODE_TOTAL + 1);
  await db.close();
  return { ...runs, watch };
}

async function browserFigures() {
  const built = await buildTestApp();
  const backend = await startLocalBackend({ quiet: true, dev: true });
  const app = await serveApp(built.outDir);
  const opened = await openAppPage(app.url, backend);
  const { page } = opened;
  type Row = Record<string, unknown>;
  type Runs = {
    __benchRuns: {
      raw(): Promise<number>;
      app(): Promise<number>;
      /** The i-th message row, and its parameters for the raw insert. */
      mk(i: number): Row;
      asParams(r: Row): unknown[];
    };
  };
  try {
    // The two kinds of run, made in the page once; interleaved from here like the Node ones.
    await page.evaluate(
      ({ TOTAL, BATCH, INSERT_SQL }) => {
        type Db = {
          execute(sql: string, p?: unknown[], m?: string): Promise<unknown>;
          bulk(sql: string, sets: unknown[][]): Promise<unknown>;
          transaction(
            fn: (tx: { insertMany(t: string, rows: unknown[]): Promise<void> }) => Promise<void>,
          ): Promise<void>;
        };
        const { db } = (window as unknown as { nuvarkTestHooks: { db: Db } }).nuvarkTestHooks;
        const mk = (i: number) => ({
          clientMsgId: `srv_${i}`,
          dialogId: 'u_1',
          senderId: 1,
          kind: 'text',
          body: `message number ${i} with a little text`,
          seq: i,
          serverId: i,
          createdAt: 1_700_000_000_000 + i,
          status: 1,
        });
        const asParams = (r: ReturnType<typeof mk>) => [
          r.clientMsgId,
          r.dialogId,
          r.senderId,
          r.kind,
          r.body,
          r.seq,
          r.serverId,
          r.createdAt,
          r.status,
        ];
        const raw = async () => {
          await db.execute('DELETE FROM messages', [], 'run');
          const t = performance.now();
          for (let from = 1; from <= TOTAL; from += BATCH) {
            const sets: unknown[][] = [];
            for (let i = from; i < from + BATCH; i++) sets.push(asParams(mk(i)));
            await db.bulk(INSERT_SQL, sets);
          }
          return performance.now() - t;
        };
        const app = async () => {
          await db.execute('DELETE FROM messages', [], 'run');
          const t = performance.now();
          for (let from = 1; from <= TOTAL; from += BATCH) {
            const rows: unknown[] = [];
            for (let i = from; i < from + BATCH; i++) rows.push(mk(i));
            await db.transaction((tx) => tx.insertMany('messages', rows));
          }
          return performance.now() - t;
        };
        (window as unknown as Runs).__benchRuns = { raw, app, mk, asParams };
      },
      { TOTAL: BROWSER_TOTAL, BATCH, INSERT_SQL },
    );
    const runs = await interleave(
      RUNS,
      () => page.evaluate(() => (window as unknown as Runs).__benchRuns.raw()),
      () => page.evaluate(() => (window as unknown as Runs).__benchRuns.app()),
    );
    const watch = await page.evaluate(
      async ({ INSERT_SQL, WATCH_ROWS, WATCH_RUNS, PENDING_SQL, SENT_SQL }) => {
        type Db = {
          execute(sql: string, p?: unknown[], m?: string): Promise<unknown>;
          bulk(sql: string, sets: unknown[][]): Promise<unknown>;
          insert(t: string, r: unknown): Promise<number>;
          messagesList(d: string, l: number): Promise<unknown[]>;
          watchMessages(d: string, l: number): { subscribe(fn: (rows: unknown[]) => void): () => void };
        };
        const { db } = (window as unknown as { nuvarkTestHooks: { db: Db } }).nuvarkTestHooks;
        const med = (xs: number[]) => {
          const s = [...xs].sort((a, b) => a - b);
          return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
        };
        const { mk, asParams } = (window as unknown as Runs).__benchRuns;

        // The watched list on a full table: filled in large commits, outside any timing.
        await db.execute('DELETE FROM messages', [], 'run');
        for (let from = 1; from <= WATCH_ROWS; from += 10_000) {
          const sets: unknown[][] = [];
          for (let i = from; i < from + 10_000; i++) sets.push(asParams(mk(i)));
          await db.bulk(INSERT_SQL, sets);
        }
        const timed = async (fn: () => Promise<unknown>) => {
          const times: number[] = [];
          for (let i = 0; i < WATCH_RUNS; i++) {
            const s = performance.now();
            await fn();
            times.push(performance.now() - s);
          }
          return med(times);
        };
        const delivered: number[] = [];
        let next: (() => void) | null = null;
        const off = db.watchMessages('u_1', 200).subscribe(() => next?.());
        await new Promise<void>((r) => (next = r));
        for (let i = 0; i < WATCH_RUNS; i++) {
          const arrived = new Promise<void>((r) => (next = r));
          const s = performance.now();
          await db.insert('messages', mk(WATCH_ROWS + 1 + i));
          await arrived;
          delivered.push(performance.now() - s);
        }
        off();
        const rerunMs = await timed(() => db.messagesList('u_1', 200));
        const hopMs = await timed(() => db.execute('SELECT 1', [], 'get'));
        const twoReadsMs = await timed(async () => {
          await db.execute(PENDING_SQL, ['u_1', 200]);
          await db.execute(SENT_SQL, ['u_1', 200]);
        });
        const queryMs = Math.max(0, twoReadsMs - 2 * hopMs);
        await db.execute('DELETE FROM messages', [], 'run');
        return {
          deliveredMs: med(delivered),
          rerunMs,
          hopMs,
          queryMs,
          mappingMs: Math.max(0, rerunMs - hopMs - queryMs),
        };
      },
      { INSERT_SQL, WATCH_ROWS, WATCH_RUNS, PENDING_SQL, SENT_SQL },
    );
    return { ...runs, watch };
  } finally {
    await opened.close();
    await app.close();
    await backend.stop();
    built.remove();
  }
}

function print(where: string, total: number, f: { raw: number[]; app: number[]; watch: WatchFigures }) {
  console.log(`${where}: ${total} rows in transactions of ${BATCH}`);
  console.log(`  raw driver      ${formatFigures(f.raw)}`);
  console.log(`  AppDatabase     ${formatFigures(f.app)}`);
  console.log(`  ratio of medians ${ratioOfMedians(f.app, f.raw)}  (target ≤ 1.5×)`);
  const w = f.watch;
  console.log(`  watchMessages(limit 200) on ${WATCH_ROWS} rows, medians of ${WATCH_RUNS}:`);
  console.log(`    re-run ${w.rerunMs.toFixed(2)} ms  (target < 5 ms)`);
  console.log(
    `      of which: hop ${w.hopMs.toFixed(2)} ms, query ${w.queryMs.toFixed(2)} ms, row mapping ${w.mappingMs.toFixed(2)} ms`,
  );
  console.log(`    write committed → new list delivered ${w.deliveredMs.toFixed(2)} ms`);
}

const dir = mkdtempSync(join(tmpdir(), 'nuvark-bench-'));
try {
  console.log(await loadNote());
  print('Node (better-sqlite3; AppDatabase on a worker thread)', NODE_TOTAL, await nodeFigures(dir));
  if (!process.argv.includes('--node')) {
    print(
      'Browser worker (sqlite-wasm, OPFS SAH pool; raw = one prepared statement looped in the worker per batch)',
      BROWSER_TOTAL,
      await browserFigures(),
    );
  }
  console.log(await loadNote());
} finally {
  rmSync(dir, { recursive: true, force: true });
}
