/**
 * A session on the connection's own thread: the same typed operations as
 * the app's sessions, with each statement run directly by the engine. Work
 * that would otherwise cross threads once per statement (applying a page of
 * synced events) runs here in one request.
 */
import { DbSession, changedTable, noteBatch } from './app_database';
import type { SqliteEngine } from './sqlite_engine';
import type { ParamColumns, SqlResult, SqlStatement } from './sqlite_protocol';
import { noteScope, type WriteScope } from './write_scope';

export class LocalSession extends DbSession {
  /** The tables written and which of their rows (see WriteScope), handed back with the work's result. */
  readonly touched = new Map<string, WriteScope>();
  override readonly wholeOrNothing = true;

  constructor(private readonly engine: SqliteEngine) {
    super();
  }

  protected async run(stmt: SqlStatement, scope: WriteScope = null): Promise<SqlResult> {
    const r = this.engine.execDirect(stmt);
    const t = changedTable(stmt, r);
    if (t) noteScope(this.touched, t, scope);
    return r;
  }

  protected async runBatch(stmts: SqlStatement[]): Promise<SqlResult[]> {
    const r = this.engine.batchDirect(stmts, false);
    noteBatch(this.touched, stmts, r);
    return r;
  }

  protected async runRepeat(
    sqlText: string,
    params: ParamColumns,
    table: string,
    scope: WriteScope = null,
  ): Promise<{ changes: number }> {
    const r = this.engine.repeatDirect(sqlText, params);
    if (r.changes !== 0) noteScope(this.touched, table, scope);
    return r;
  }
}
