/*
 * Checks the direct column reader of the wasm connection against sqlite-wasm's own `get`, value
 * for value. Both sides run on the same in-memory database, opened once for the whole group:
 * libraryRows gives the expected rows, wrapWasmDb the ones under test. The last case takes the
 * exports away and calls rowReader itself, to show that it still answers without them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowReader, wrapWasmDb } from './raw_connection.wasm';

describe("the wasm connection's rows", () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:');
  });
  afterAll(() => db.close());

  /** The library's own reading of each row, for comparison. */
  function libraryRows(sql: string): unknown[][] {
    // A statement of its own, finalized even when a step throws, so that the connection can be
    // closed cleanly after the tests.
    const stmt = db.prepare(sql);
    const rows: unknown[][] = [];
    try {
      while (stmt.step()) rows.push(stmt.get([]) as unknown[]);
    } finally {
      stmt.finalize();
    }
    return rows;
  }

  // Each entry aims at a branch of the reader. 9007199254740991 is the last integer taken from the
  // double; 9007199254740992 fails the safe integer test and is left to the library, which gives a
  // BigInt.
  it.each([
    ['null', 'NULL'],
    ['small integers', '0, 1, -1, 2147483647, -2147483648'],
    ['integers at the edge of the safe range', '9007199254740991, -9007199254740991'],
    ['integers past it (BigInt)', '9007199254740992, 9007199254740993, -9007199254740993, 9223372036854775807'],
    ['the smallest integer', '-9223372036854775807 - 1'],
    ['floats', '1.5, -0.0, 1e308, 3.0'],
    ['ascii, empty and non-ascii text', "'abc', '', 'Собеседник 1000', 'Oʻzbek 👋'"],
    ['text with a NUL inside', "'ab' || char(0) || 'cd'"],
    ['invalid UTF-8 read as text', "CAST(x'ff41' AS TEXT)"],
    ['blobs', "x'', x'00ff10', zeroblob(3)"],
  ])('read as the library reads them: %s', (_, values) => {
    const sql = `SELECT ${values}`;
    const conn = wrapWasmDb(sqlite3, db);
    const stmt = conn.prepare(sql);
    expect(stmt.all([])).toEqual(libraryRows(sql));
    stmt.finalize();
  });

  it('reads a table of mixed rows, parameters bound, the same as the library', () => {
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT, at INTEGER, score REAL, raw BLOB)');
    const ins = db.prepare('INSERT INTO t (title, at, score, raw) VALUES (?, ?, ?, ?)');
    // The nulls fall at different intervals (every 7th title, every 5th time), so a column's type
    // changes from row to row and the reader has to ask for it each time.
    for (let i = 0; i < 200; i++) {
      ins.bind([
        i % 7 === 0 ? null : `чат ${i}`,
        i % 5 === 0 ? null : 1_798_000_000_000 + i,
        i / 3,
        i % 11 ? null : new Uint8Array([i]),
      ]);
      ins.stepReset();
    }
    ins.finalize();
    const conn = wrapWasmDb(sqlite3, db);
    const stmt = conn.prepare('SELECT * FROM t WHERE id > ? ORDER BY at DESC');
    expect(stmt.all([20])).toEqual(libraryRows('SELECT * FROM t WHERE id > 20 ORDER BY at DESC'));
    stmt.finalize();
  });

  it("falls back to the library's read where the exports are missing", () => {
    const stmt = db.prepare("SELECT 1, 'x'");
    // Only `exports` is emptied, in a copy: the statement and its pointer stay real, so it is the
    // missing functions that send rowReader to `stmt.get`.
    const bare = { ...sqlite3, wasm: { ...sqlite3.wasm, exports: {} } } as unknown as Sqlite3Static;
    const read = rowReader(bare, stmt);
    expect(stmt.step()).toBe(true);
    expect(read()).toEqual([1, 'x']);
    stmt.finalize();
  });
});
