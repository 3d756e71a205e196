/// <reference lib="webworker" />
/**
 * The worker of the benchmarks' store floors (the home's and the chat's
 * cold start): the app's own store file, opened by sqlite-wasm directly
 * over the same SAH-pool VFS and connection settings, and the one read the
 * page asks for, with none of the app's driver or engine.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WASM_OPEN_PRAGMAS } from '../../src/core/db/raw_connection.wasm';
import { SAH_POOL_NAME } from '../../src/core/db/sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** The app's file in the pool (`DB_FILE_NAME` of sqlite_worker_body.ts). */
const APP_FILE = '/zarn.sqlite';

export type StoreFloorValue = string | number | null;
export type StoreFloorRequest = { sql: string; params: StoreFloorValue[] };
export type StoreFloorResponse = { ok: true; rows: StoreFloorValue[][] } | { ok: false; error: string };

async function read({ sql, params }: StoreFloorRequest): Promise<StoreFloorValue[][]> {
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: SAH_POOL_NAME });
  if (!pool.getFileNames().includes(APP_FILE))
    throw new Error(`no ${APP_FILE} in the pool: the profile holds no store`);
  const db = new pool.OpfsSAHPoolDb(APP_FILE);
  try {
    for (const pragma of WASM_OPEN_PRAGMAS) db.exec(pragma);
    return db.selectArrays(sql, params) as StoreFloorValue[][];
  } finally {
    db.close();
  }
}

self.onmessage = (ev: MessageEvent<StoreFloorRequest>) => {
  read(ev.data).then(
    (rows) => self.postMessage({ ok: true, rows } satisfies StoreFloorResponse),
    (e: unknown) => self.postMessage({ ok: false, error: String(e) } satisfies StoreFloorResponse),
  );
};
