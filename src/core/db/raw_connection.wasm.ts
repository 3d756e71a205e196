/** sqlite-wasm under the engine, inside the browser's database worker. */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { PreparedLike, RawConnection } from './sqlite_engine';
import type { SqlValue } from './sqlite_protocol';

/**
 * Run on each connection to the store's file as it opens. The rollback
 * journal stays in the pool between transactions: a commit clears its header
 * instead of deleting the file and opening a new one the next time, which
 * in the SAH pool costs extra flushes to disk on every commit. The file is
 * as safe as with a deleted journal.
 */
export const WASM_OPEN_PRAGMAS: readonly string[] = ['PRAGMA journal_mode=PERSIST'];

/** The library's own column functions, without the adapters its `capi` wraps every call in. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

/**
 * Reads the current row of `stmt` as `stmt.get([])` does, value for value:
 * null, an integer as a number (a BigInt past the safe range), a float, a
 * string (all of its bytes), a blob as a copy. That goes through the
 * library's adapters for each column, several calls a value, and a list of
 * a thousand dialogs spent tens of milliseconds there; this calls the
 * exports directly and leaves the rare cases (big integers, blobs) to
 * `stmt.get`.
 */
export function rowReader(sqlite3: Sqlite3Static, stmt: PreparedStatement): () => unknown[] {
  const x = sqlite3.wasm.exports as unknown as Partial<ColumnExports>;
  const p = stmt.pointer as unknown;
  const n = stmt.columnCount;
  if (
    typeof p !== 'number' ||
    typeof x.sqlite3_column_type !== 'function' ||
    typeof x.sqlite3_column_double !== 'function' ||
    typeof x.sqlite3_column_text !== 'function' ||
    typeof x.sqlite3_column_bytes !== 'function'
  )
    return () => stmt.get([]) as unknown[];
  const { sqlite3_column_type: type, sqlite3_column_double: double, sqlite3_column_text: text } = x as ColumnExports;
  const bytes = (x as ColumnExports).sqlite3_column_bytes;
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = sqlite3.capi;
  const utf8 = new TextDecoder();
  return () => {
    const row = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      const t = type(p, i);
      if (t === SQLITE_NULL) row[i] = null;
      else if (t === SQLITE_FLOAT) row[i] = double(p, i);
      else if (t === SQLITE_INTEGER) {
        // Exact within the safe range; beyond it the library's own read (a BigInt).
        const v = double(p, i);
        row[i] = Number.isSafeInteger(v) ? v : stmt.get(i);
      } else if (t === SQLITE_TEXT) {
        // The text's bytes are asked for after the text, as SQLite wants.
        const at = text(p, i);
        const len = bytes(p, i);
        if (at === 0) row[i] = stmt.get(i);
        else if (len === 0) row[i] = '';
        else row[i] = utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + len));
      } else row[i] = stmt.get(i);
    }
    return row;
  };
}

export function wrapWasmDb(sqlite3: Sqlite3Static, db: Database): RawConnection {
  const capi = sqlite3.capi;
  return {
    prepare(sql: string): PreparedLike {
      const stmt: PreparedStatement = db.prepare(sql);
      const returnsRows = stmt.columnCount > 0;
      const readRow = returnsRows ? rowReader(sqlite3, stmt) : () => [];
      const bind = (params: SqlValue[]) => {
        stmt.reset(true);
        if (params.length > 0) stmt.bind(params as never);
      };
      return {
        returnsRows,
        all(params) {
          bind(params);
          const rows: unknown[][] = [];
          while (stmt.step()) rows.push(readRow());
          stmt.reset();
          return rows;
        },
        run(params) {
          bind(params);
          try {
            stmt.step();
          } finally {
            stmt.reset();
          }
          return {
            changes: Number(db.changes()),
            lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer as never)),
          };
        },
        runEach({ rows, columns }) {
          const args = new Array<SqlValue>(columns.length);
          let changes = 0;
          for (let i = 0; i < rows; i++) {
            for (let j = 0; j < columns.length; j++) args[j] = columns[j][i];
            bind(args);
            try {
              stmt.step();
            } finally {
              stmt.reset();
            }
            changes += Number(db.changes());
          }
          return changes;
        },
        finalize: () => {
          stmt.finalize();
        },
      };
    },
    execScript: (sql: string) => {
      db.exec(sql);
    },
    userVersion: () => Number(db.selectValue('PRAGMA user_version') ?? 0),
    setUserVersion: (v: number) => {
      db.exec(`PRAGMA user_version = ${Math.trunc(v)}`);
    },
    inTransaction: () => capi.sqlite3_get_autocommit(db.pointer as never) === 0,
    close: () => {
      db.close();
    },
  };
}
