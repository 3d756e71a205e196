/// <reference lib="webworker" />
/**
 * The browser benchmarks' floor: sqlite-wasm driven directly, in a plain
 * worker, over the same SAH-pool VFS and the app's tables, with none of the
 * app's driver, engine or read-ahead. Each request is one batch of rows
 * written in one transaction with one prepared statement.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { creationStatements } from '../../src/core/db/app_database.g';
import { WASM_OPEN_PRAGMAS } from '../../src/core/db/raw_connection.wasm';

declare const self: DedicatedWorkerGlobalScope;

export type RawRequest =
  | { id: number; kind: 'reset' }
  | { id: number; kind: 'insert'; sql: string; rows: (string | number | null)[][] }
  | { id: number; kind: 'exec'; sql: string };
export type RawResponse = { id: number; ok: true } | { id: number; ok: false; error: string };

let db: Database | null = null;
const prepared = new Map<string, PreparedStatement>();

const ready: Promise<Sqlite3Static> = sqlite3InitModule();

async function open(): Promise<Database> {
  if (db) return db;
  const sqlite3 = await ready;
  // A pool of its own: the app's file in the same origin is left alone.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'nuvark-bench-raw' });
  db = new pool.OpfsSAHPoolDb('/raw.sqlite');
  // The app's connection settings: the floor is the same file handling without the app's code.
  for (const pragma of WASM_OPEN_PRAGMAS) db.exec(pragma);
  for (const s of creationStatements()) db.exec(s);
  return db;
}

function statement(d: Database, sql: string): PreparedStatement {
  let s = prepared.get(sql);
  if (!s) prepared.set(sql, (s = d.prepare(sql)));
  return s;
}

async function handle(req: RawRequest): Promise<void> {
  const d = await open();
  switch (req.kind) {
    case 'reset':
      for (const s of prepared.values()) s.finalize();
      prepared.clear();
      d.exec('DELETE FROM messages');
      d.exec('DELETE FROM dialogs');
      return;
    case 'exec':
      d.exec(req.sql);
      return;
    case 'insert': {
      const s = statement(d, req.sql);
      d.exec('BEGIN');
      try {
        for (const r of req.rows) {
          s.bind(r);
          s.step();
          s.reset(true);
        }
        d.exec('COMMIT');
      } catch (e) {
        d.exec('ROLLBACK');
        throw e;
      }
    }
  }
}

let chain = Promise.resolve();
self.onmessage = (ev: MessageEvent<RawRequest>) => {
  const req = ev.data;
  chain = chain.then(() =>
    handle(req).then(
      () => self.postMessage({ id: req.id, ok: true } satisfies RawResponse),
      (e: unknown) => self.postMessage({ id: req.id, ok: false, error: String(e) } satisfies RawResponse),
    ),
  );
};
