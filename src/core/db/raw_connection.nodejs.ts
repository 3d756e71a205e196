/** better-sqlite3 under the engine, for Node (tests, tools, benchmarks). */
import Database from 'better-sqlite3';
import type { PreparedLike, RawConnection } from './sqlite_engine';
import type { ParamColumns, SqlValue } from './sqlite_protocol';

export function openBetterSqlite(path: string): RawConnection {
  const db = new Database(path);
  return {
    prepare(sql: string): PreparedLike {
      // The statement is compiled once and kept by the closures below, so repeated calls bind new
      // parameters without parsing the SQL again.
      const stmt = db.prepare(sql);
      const returnsRows = stmt.reader;
      // Raw mode makes each row an array in column order, the shape `all` promises; better-sqlite3
      // throws if it is asked for on a statement that returns no rows.
      if (returnsRows) stmt.raw(true);
      return {
        returnsRows,
        all: (params: SqlValue[]) => stmt.all(...params) as unknown[][],
        run: (params: SqlValue[]) => {
          const r = stmt.run(...params);
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        },
        // Values arrive by column and are bound by row, through one reused array: columns [[1, 2],
        // ['a', 'b']] with rows = 2 run (1, 'a') and then (2, 'b').
        runEach: ({ rows, columns }: ParamColumns) => {
          const args = new Array<SqlValue>(columns.length);
          let changes = 0;
          for (let i = 0; i < rows; i++) {
            for (let j = 0; j < columns.length; j++) args[j] = columns[j][i];
            changes += stmt.run(...args).changes;
          }
          return changes;
        },
        finalize: () => {},
      };
    },
    execScript: (sql: string) => {
      db.exec(sql);
    },
    userVersion: () => Number(db.pragma('user_version', { simple: true })),
    setUserVersion: (v: number) => {
      db.pragma(`user_version = ${Math.trunc(v)}`);
    },
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  };
}
