/**
 * What crosses the boundary between the thread that owns SQLite and the
 * rest of the app. Plain, structured-clonable values only.
 */
import type { WriteScope } from './write_scope';
import type { MigrationPlan } from './app_database.g';
import type { StoreTurnState } from './store_turn_lock';

export type SqlValue = string | number | null | Uint8Array;
export type SqlMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
  method: SqlMethod;
}

/**
 * The parameter lists of a bulk write, column by column (`columns[j][i]` is
 * parameter j of run i): a few long arrays cross between threads far
 * cheaper than an array per row.
 */
export interface ParamColumns {
  rows: number;
  columns: SqlValue[][];
}

/** Row-major parameter lists as columns. */
export function paramColumnsOf(paramSets: readonly SqlValue[][]): ParamColumns {
  const width = paramSets[0]?.length ?? 0;
  const columns: SqlValue[][] = Array.from({ length: width }, () => []);
  for (const set of paramSets) {
    if (set.length !== width) throw new Error(`bulk write: ${set.length} parameters where the first list has ${width}`);
    for (let j = 0; j < width; j++) columns[j].push(set[j]);
  }
  return { rows: paramSets.length, columns };
}

/** rows: arrays of column values (`get`: one array or undefined). */
export interface SqlResult {
  rows: unknown;
  changes: number;
  lastInsertRowid: number;
}

/**
 * `begin` opens a transaction first unless one is open: a transaction's
 * first statement carries its BEGIN instead of a request of its own, and a
 * statement after a failed one (whose BEGIN may or may not have run) just
 * makes sure.
 */
export type DbRequest =
  | { id: number; kind: 'open'; plan: MigrationPlan; slowQueryMs?: number }
  | { id: number; kind: 'exec'; stmt: SqlStatement; begin?: boolean }
  /** Runs the statements in order; `atomic` wraps them in one transaction. */
  | { id: number; kind: 'batch'; stmts: SqlStatement[]; atomic: boolean; begin?: boolean }
  /** One prepared statement run once per parameter list, in one transaction. */
  | { id: number; kind: 'repeat'; sql: string; params: ParamColumns; begin?: boolean }
  /** Ends the open transaction (commit or roll back); nothing when none is open. */
  | { id: number; kind: 'end'; commit: boolean }
  /** Work that runs next to the file, registered by the thread that owns it (see SqliteEngine.register). */
  | { id: number; kind: 'ext'; name: string; payload: unknown }
  | { id: number; kind: 'close' }
  /**
   * Asks for this tab's turn at the store (see store_turn.ts), the first request the page sends a worker
   * that opens the store: later requests wait for the turn, SQLite's file pool comes up as soon as the
   * turn and SQLite are there, and the turn's states are reported (`turn`). Only the browser's worker
   * takes it; never answered.
   */
  | { id: 0; kind: 'turn' };

/** What an extension answers: its result and the tables it wrote (for watchers). */
export interface ExtResult<T = unknown> {
  result: T;
  touched: string[];
  /** Which rows of those tables, where known (see write_scope.ts); absent: any. */
  scopes?: Array<[string, WriteScope]>;
}

export interface DbErrorInfo {
  name: string;
  message: string;
  code?: string;
}

export type DbResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: DbErrorInfo }
  | { id: 0; log: string }
  /** The worker's turn at the store has come to this state. */
  | { id: 0; turn: StoreTurnState };

/** A statement that SQLite (or the opening of the file) refused. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export function errorFromInfo(info: DbErrorInfo): Error {
  return new SqliteError(info.message, info.code);
}

/** Anything that can carry messages both ways: a Worker, a worker_threads port, or an in-process pair. */
export interface PortLike {
  postMessage(message: unknown): void;
  onMessage(handler: (message: unknown) => void): void;
  terminate?(): void;
}

/** The browser store's SAH-pool VFS: its name, and the directory of the origin private file system it keeps. */
export const SAH_POOL_NAME = 'nuvark-sahpool';
export const SAH_POOL_DIRECTORY = '.' + SAH_POOL_NAME;
