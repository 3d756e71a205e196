/// <reference lib="webworker" />
/**
 * The home cold start's floor, its worker: the app's own store file, opened
 * by sqlite-wasm directly over the same SAH-pool VFS and connection
 * settings, and the rows a window of the chat list shows read in the
 * list's order, with none of the app's driver or engine.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WASM_OPEN_PRAGMAS } from '../../src/core/db/raw_connection.wasm';
import { SAH_POOL_NAME } from '../../src/core/db/sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** The app's file in the pool (`DB_FILE_NAME` of sqlite_worker_body.ts). */
const APP_FILE = '/zarn.sqlite';

export type HomeFloorRequest = { limit: number };
export type HomeFloorRow = { title: string; preview: string };
export type HomeFloorResponse = { ok: true; rows: HomeFloorRow[] } | { ok: false; error: string };

async function read(limit: number): Promise<HomeFloorRow[]> {
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: SAH_POOL_NAME });
  if (!pool.getFileNames().includes(APP_FILE))
    throw new Error(`no ${APP_FILE} in the pool: the profile holds no store`);
  const db = new pool.OpfsSAHPoolDb(APP_FILE);
  try {
    for (const pragma of WASM_OPEN_PRAGMAS) db.exec(pragma);
    // The chat list's order (`dialogsList`): outside the archive, pinned first, then newest first.
    const rows = db.selectObjects(
      'SELECT title, last_preview FROM dialogs WHERE is_archived = 0 ORDER BY is_pinned DESC, last_message_at DESC LIMIT ?',
      [limit],
    );
    return rows.map((r) => ({ title: String(r.title ?? ''), preview: String(r.last_preview ?? '') }));
  } finally {
    db.close();
  }
}

self.onmessage = (ev: MessageEvent<HomeFloorRequest>) => {
  read(ev.data.limit).then(
    (rows) => self.postMessage({ ok: true, rows } satisfies HomeFloorResponse),
    (e: unknown) => self.postMessage({ ok: false, error: String(e) } satisfies HomeFloorResponse),
  );
};
