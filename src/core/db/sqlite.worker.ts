/// <reference lib="webworker" />
/**
 * The browser's database worker: the only place SQLite runs. The file lives
 * in the origin private file system through the SAH-pool VFS.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import { installReadAhead } from './read_ahead_handle';
import { wrapWasmDb } from './raw_connection.wasm';
import { applySyncPage } from '../ws/sync_page';
import { SYNC_PAGE } from '../ws/sync_page_protocol';
import type { DbRequest, DbResponse } from './sqlite_protocol';

export const DB_FILE_NAME = 'zarn.sqlite';

declare const self: DedicatedWorkerGlobalScope;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

// Before the pool opens its files: every handle it opens reads ahead.
installReadAhead();

const ready: Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'nuvark-sahpool' });
  return { sqlite3, pool };
})();

let engine: SqliteEngine | null = null;

const post = (msg: DbResponse) => self.postMessage(msg);

// Requests are handled strictly in arrival order: the chain keeps a later
// message from overtaking one that waits for the module to load.
let chain: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<DbRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    if (!engine) {
      try {
        const { sqlite3, pool } = await ready;
        engine = new SqliteEngine(
          () => wrapWasmDb(sqlite3, new pool.OpfsSAHPoolDb(`/${DB_FILE_NAME}`)),
          (line) => post({ id: 0, log: line }),
        );
        // Catch-up pages are applied here, next to the file, in one step each.
        engine.register(SYNC_PAGE, applySyncPage);
      } catch (e) {
        post({ id: req.id, ok: false, error: { name: 'Error', message: `sqlite unavailable: ${String(e)}` } });
        return;
      }
    }
    post(await engine.handle(req));
  });
};
