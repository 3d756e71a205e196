/** better-sqlite3 under the engine, for Node (tests, tools, benchmarks). */
import Database from 'better-sqlite3';
import type { PreparedLike, RawConnection } from './sqlite_engine';
import type { SqlValue } from './sqlite_protocol';

export function openBetterSqlite(path: string): RawConnection {
  const db = new Database(path);
  return {
    prepare(sql: string): PreparedLike {
      const stmt = db.prepare(sql);
      const returnsRows = stmt.reader;
      if (returnsRows) stmt.raw(true);
      return {
        returnsRows,
        all: (params: SqlValue[]) => stmt.all(...params) as unknown[][],
        run: (params: SqlValue[]) => {
          const r = stmt.run(...params);
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        },
        runEach: (paramSets: SqlValue[][]) => {
          let changes = 0;
          for (const params of paramSets) changes += stmt.run(...params).changes;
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
