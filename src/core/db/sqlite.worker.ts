/// <reference lib="webworker" />
/**
 * The browser's database worker: the only place SQLite runs. The file lives
 * in the origin private file system through the SAH-pool VFS.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import { installReadAhead } from './read_ahead_handle';
import { isHeldElsewhere, retryWhileHeld } from './open_retry';
import { WASM_OPEN_PRAGMAS, wrapWasmDb } from './raw_connection.wasm';
import { applySyncPage } from '../ws/sync_page';
import { SYNC_PAGE } from '../ws/sync_page_protocol';
import { SAH_POOL_NAME, type DbErrorInfo, type DbRequest, type DbResponse } from './sqlite_protocol';

export const DB_FILE_NAME = 'zarn.sqlite';

declare const self: DedicatedWorkerGlobalScope;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

// Before the pool opens its files: every handle it opens reads ahead.
installReadAhead();

const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

/**
 * The pool takes every file's access handle; while the page before still
 * holds them it is refused, and tried again. A failed start keeps the
 * pool's files (by default SQLite would delete the pool, the database
 * with it) and lets the next attempt start afresh.
 */
const installPool = (sqlite3: Sqlite3Static): Promise<PoolUtil> =>
  retryWhileHeld(
    () =>
      // The retry switch is in the library but not in its type declarations.
      sqlite3.installOpfsSAHPoolVfs({
        name: SAH_POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
    isHeldElsewhere,
  );

let ready: Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> | null = null;
function whenReady(): Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> {
  if (!ready) {
    ready = (async () => {
      const sqlite3 = await sqlite3Ready;
      return { sqlite3, pool: await installPool(sqlite3) };
    })();
    // A start that failed for good is tried again by the next request.
    ready.catch(() => (ready = null));
  }
  return ready;
}

let engine: SqliteEngine | null = null;

function newEngine(sqlite3: Sqlite3Static, pool: PoolUtil): SqliteEngine {
  const e = new SqliteEngine(
    () => {
      const db = new pool.OpfsSAHPoolDb(`/${DB_FILE_NAME}`);
      for (const pragma of WASM_OPEN_PRAGMAS) db.exec(pragma);
      return wrapWasmDb(sqlite3, db);
    },
    (line) => post({ id: 0, log: line }),
  );
  // Catch-up pages are applied here, next to the file, in one step each.
  e.register(SYNC_PAGE, applySyncPage);
  return e;
}

const post = (msg: DbResponse) => self.postMessage(msg);

// Requests are handled strictly in arrival order: the chain keeps a later
// message from overtaking one that waits for the module to load.
let chain: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<DbRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    if (!engine) {
      try {
        const { sqlite3, pool } = await whenReady();
        engine = newEngine(sqlite3, pool);
      } catch (e) {
        post({ id: req.id, ok: false, error: { name: 'Error', message: `sqlite unavailable: ${String(e)}` } });
        return;
      }
    }
    if (req.kind === 'open') {
      // The file itself may still be held a moment after the pool came up.
      const answer = await retryWhileHeld(async () => {
        const a = await engine!.handle(req);
        if ('ok' in a && !a.ok && isHeldElsewhere(a.error)) {
          const { sqlite3, pool } = await whenReady();
          engine = newEngine(sqlite3, pool);
          throw a.error;
        }
        return a;
      }, isHeldElsewhere).catch((error: DbErrorInfo) => ({ id: req.id, ok: false as const, error }));
      post(answer);
      return;
    }
    post(await engine.handle(req));
  });
};
