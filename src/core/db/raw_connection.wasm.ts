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

export function wrapWasmDb(sqlite3: Sqlite3Static, db: Database): RawConnection {
  const capi = sqlite3.capi;
  return {
    prepare(sql: string): PreparedLike {
      const stmt: PreparedStatement = db.prepare(sql);
      const returnsRows = stmt.columnCount > 0;
      const bind = (params: SqlValue[]) => {
        stmt.reset(true);
        if (params.length > 0) stmt.bind(params as never);
      };
      return {
        returnsRows,
        all(params) {
          bind(params);
          const rows: unknown[][] = [];
          while (stmt.step()) rows.push(stmt.get([]) as unknown[]);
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
