/**
 * A session on the connection's own thread: the same typed operations as
 * the app's sessions, with each statement run directly by the engine. Work
 * that would otherwise cross threads once per statement (applying a page of
 * synced events) runs here in one request.
 */
import { DbSession, writtenTable } from './app_database';
import type { SqliteEngine } from './sqlite_engine';
import type { ParamColumns, SqlResult, SqlStatement } from './sqlite_protocol';

export class LocalSession extends DbSession {
  readonly touched = new Set<string>();
  override readonly wholeOrNothing = true;

  constructor(private readonly engine: SqliteEngine) {
    super();
  }

  private note(sqlText: string): void {
    const t = writtenTable(sqlText);
    if (t) this.touched.add(t);
  }

  protected async run(stmt: SqlStatement): Promise<SqlResult> {
    const r = this.engine.execDirect(stmt);
    this.note(stmt.sql);
    return r;
  }

  protected async runBatch(stmts: SqlStatement[]): Promise<SqlResult[]> {
    const r = this.engine.batchDirect(stmts, false);
    for (const s of stmts) this.note(s.sql);
    return r;
  }

  protected async runRepeat(sqlText: string, params: ParamColumns, table: string): Promise<{ changes: number }> {
    const r = this.engine.repeatDirect(sqlText, params);
    this.touched.add(table);
    return r;
  }
}
