/**
 * Local store figures: 100,000 message rows in transactions of 500, through
 * AppDatabase and through the raw driver, in Node and in the browser worker;
 * and how long a watched message list (limit 200) takes to re-run on the
 * full table. Prints figures; asserts nothing.
 *
 *   npm run bench:db            (Node and browser)
 *   npm run bench:db -- --node  (Node only)
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type MessagesCompanion } from '../src/core/db/app_database';
import { creationStatements } from '../src/core/db/app_database.g';
import { openNodeWorkerExecutor } from '../src/core/db/open_native.nodejs';

const TOTAL = 100_000;
const BATCH = 500;
const WATCH_RUNS = 30;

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function nodeFigures(dir: string) {
  // Raw driver: better-sqlite3 prepared statement, one transaction per batch.
  const rawPath = join(dir, 'raw.sqlite');
  const raw = new Database(rawPath);
  for (const s of creationStatements()) raw.exec(s);
  const stmt = raw.prepare(INSERT_SQL);
  const insertBatch = raw.transaction((from: number) => {
    for (let i = from; i < from + BATCH; i++) stmt.run(...params(i));
  });
  let t = performance.now();
  for (let from = 1; from <= TOTAL; from += BATCH) insertBatch(from);
  const rawMs = performance.now() - t;
  raw.close();

  // AppDatabase on its worker thread.
  const db = new AppDatabase(() => openNodeWorkerExecutor(join(dir, 'app.sqlite')));
  await db.kvGet('warm-up');
  t = performance.now();
  for (let from = 1; from <= TOTAL; from += BATCH) {
    const rows: MessagesCompanion[] = [];
    for (let i = from; i < from + BATCH; i++) rows.push(row(i));
    await db.transaction((tx) => tx.insertMany('messages', rows));
  }
  const appMs = performance.now() - t;

  const watchMs = await watchRerun(db);
  const queryMs = await queryOnly(db);
  await db.close();
  return { rawMs, appMs, watchMs, queryMs };
}

/** Time from a committed write to the re-run list's delivery. */
async function watchRerun(db: AppDatabase): Promise<number> {
  const times: number[] = [];
  let resolveNext: ((n: number) => void) | null = null;
  const off = db.watchMessages('u_1', 200).subscribe((rows) => resolveNext?.(rows.length));
  await new Promise<number>((r) => (resolveNext = r));
  for (let i = 0; i < WATCH_RUNS; i++) {
    const delivered = new Promise<number>((r) => (resolveNext = r));
    const started = performance.now();
    await db.insert('messages', row(TOTAL + 1 + i));
    await delivered;
    times.push(performance.now() - started);
  }
  off();
  return median(times);
}

/** The re-run alone: the watched list's query and the rows' trip back. */
async function queryOnly(db: { messagesList(d: string, l: number): Promise<unknown[]> }): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WATCH_RUNS; i++) {
    const s = performance.now();
    await db.messagesList('u_1', 200);
    times.push(performance.now() - s);
  }
  return median(times);
}

async function browserFigures() {
  const { launchChromium } = await import('../e2e/support/browser');
  const { serveBuiltApp, E2E_OUT_DIR } = await import('../e2e/support/app_server');
  if (!existsSync(join(E2E_OUT_DIR, 'index.html'))) {
    const setup = (await import('../e2e/global_setup')).default;
    await setup();
  }
  const [browser, app] = await Promise.all([launchChromium(), serveBuiltApp()]);
  try {
    const page = await browser.newPage();
    // tsx names functions with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(app.url);
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);
    return await page.evaluate(
      async ({ TOTAL, BATCH, INSERT_SQL, WATCH_RUNS }) => {
        type Db = {
          orm: unknown;
          execute(sql: string, p?: unknown[], m?: string): Promise<unknown>;
          bulk(sql: string, sets: unknown[][]): Promise<unknown>;
          transaction(
            fn: (tx: { insertMany(t: string, rows: unknown[]): Promise<void> }) => Promise<void>,
          ): Promise<void>;
          insert(t: string, r: unknown): Promise<number>;
          watchMessages(d: string, l: number): { subscribe(fn: (rows: unknown[]) => void): () => void };
        };
        const { db } = (window as unknown as { nuvarkTestHooks: { db: Db } }).nuvarkTestHooks;
        await db.execute('DELETE FROM messages', [], 'run');
        const mk = (i: number, prefix: string) => ({
          clientMsgId: `${prefix}${i}`,
          dialogId: prefix === 'a' ? 'u_1' : 'u_2',
          senderId: 1,
          kind: 'text',
          body: `message number ${i} with a little text`,
          seq: i,
          serverId: i,
          createdAt: 1_700_000_000_000 + i,
          status: 1,
        });
        let t = performance.now();
        for (let from = 1; from <= TOTAL; from += BATCH) {
          const sets: unknown[][] = [];
          for (let i = from; i < from + BATCH; i++) {
            const r = mk(i, 'r');
            sets.push([
              r.clientMsgId,
              r.dialogId,
              r.senderId,
              r.kind,
              r.body,
              r.seq,
              r.serverId,
              r.createdAt,
              r.status,
            ]);
          }
          await db.bulk(INSERT_SQL, sets);
        }
        const rawMs = performance.now() - t;
        await db.execute('DELETE FROM messages', [], 'run');
        t = performance.now();
        for (let from = 1; from <= TOTAL; from += BATCH) {
          const rows: unknown[] = [];
          for (let i = from; i < from + BATCH; i++) rows.push(mk(i, 'a'));
          await db.transaction((tx) => tx.insertMany('messages', rows));
        }
        const appMs = performance.now() - t;

        const times: number[] = [];
        let next: (() => void) | null = null;
        const off = db.watchMessages('u_1', 200).subscribe(() => next?.());
        await new Promise<void>((r) => (next = r));
        for (let i = 0; i < WATCH_RUNS; i++) {
          const delivered = new Promise<void>((r) => (next = r));
          const s = performance.now();
          await db.insert('messages', mk(TOTAL + 1 + i, 'a'));
          await delivered;
          times.push(performance.now() - s);
        }
        off();
        const q: number[] = [];
        for (let i = 0; i < WATCH_RUNS; i++) {
          const s = performance.now();
          await (db as unknown as { messagesList(d: string, l: number): Promise<unknown[]> }).messagesList('u_1', 200);
          q.push(performance.now() - s);
        }
        await db.execute('DELETE FROM messages', [], 'run');
        const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        return { rawMs, appMs, watchMs: med(times), queryMs: med(q) };
      },
      { TOTAL, BATCH, INSERT_SQL, WATCH_RUNS },
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

function print(where: string, f: { rawMs: number; appMs: number; watchMs: number; queryMs: number }) {
  console.log(`${where}:`);
  console.log(
    `  raw driver      ${f.rawMs.toFixed(0).padStart(6)} ms  (${((TOTAL / f.rawMs) * 1000).toFixed(0)} rows/s)`,
  );
  console.log(
    `  AppDatabase     ${f.appMs.toFixed(0).padStart(6)} ms  (${((TOTAL / f.appMs) * 1000).toFixed(0)} rows/s)`,
  );
  console.log(`  ratio           ${(f.appMs / f.rawMs).toFixed(2)}×  (target ≤ 1.5×)`);
  console.log(
    `  watchMessages(limit 200) on ${TOTAL} rows, re-run query: ${f.queryMs.toFixed(2)} ms median  (target < 5 ms)`,
  );
  console.log(`  watchMessages(limit 200), write committed → new list delivered: ${f.watchMs.toFixed(2)} ms median`);
}

const dir = mkdtempSync(join(tmpdir(), 'nuvark-bench-'));
try {
  console.log(`Inserting ${TOTAL} message rows in transactions of ${BATCH}`);
  print('Node (better-sqlite3; AppDatabase on a worker thread)', await nodeFigures(dir));
  if (!process.argv.includes('--node')) {
    print(
      'Browser worker (sqlite-wasm, OPFS SAH pool; raw = prepared statement loop in the worker)',
      await browserFigures(),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
