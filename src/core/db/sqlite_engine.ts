/**
 * Runs on the thread that owns the SQLite handle. Generic over the
 * connection (better-sqlite3 in Node, sqlite-wasm in the browser worker):
 * opens the file lazily, applies the migration plan, runs statements one
 * after another in the order they arrive, and keeps prepared statements.
 */
import type { MigrationPlan } from './app_database.g';
import type {
  DbErrorInfo,
  DbRequest,
  DbResponse,
  ParamColumns,
  SqlResult,
  SqlStatement,
  SqlValue,
} from './sqlite_protocol';

export interface PreparedLike {
  /** Rows as arrays of column values. */
  all(params: SqlValue[]): unknown[][];
  run(params: SqlValue[]): { changes: number; lastInsertRowid: number };
  /** Runs once per parameter list; answers the rows changed in all (bulk writes need no row ids). */
  runEach(params: ParamColumns): number;
  /** True when the statement returns rows (SELECT, RETURNING). */
  readonly returnsRows: boolean;
  finalize(): void;
}

export interface RawConnection {
  prepare(sql: string): PreparedLike;
  /** Runs statement text without results (DDL, BEGIN/COMMIT). */
  execScript(sql: string): void;
  userVersion(): number;
  setUserVersion(v: number): void;
  inTransaction(): boolean;
  close(): void;
}

const STATEMENT_CACHE_SIZE = 64;

/** Work registered to run on the connection's own thread, with direct access to its statements. */
export type EngineExtension = (engine: SqliteEngine, payload: unknown) => Promise<unknown>;

export class SqliteEngine {
  private conn: RawConnection | null = null;
  private openError: DbErrorInfo | null = null;
  private readonly cache = new Map<string, PreparedLike>();
  private slowQueryMs = 0;
  private readonly extensions = new Map<string, EngineExtension>();

  constructor(
    private readonly openConnection: () => RawConnection,
    private readonly log: (line: string) => void = () => {},
  ) {}

  register(name: string, ext: EngineExtension): void {
    this.extensions.set(name, ext);
  }

  /**
   * Answers one request. Everything but an extension answers synchronously;
   * callers keep requests in order by awaiting each answer before the next.
   */
  handle(req: DbRequest): DbResponse | Promise<DbResponse> {
    if (req.kind === 'ext') return this.runExtension(req.id, req.name, req.payload);
    try {
      switch (req.kind) {
        case 'open':
          this.open(req.plan);
          this.slowQueryMs = req.slowQueryMs ?? 0;
          return { id: req.id, ok: true, result: null };
        case 'exec':
          if (req.begin) this.ensureTransaction();
          return { id: req.id, ok: true, result: this.exec(req.stmt) };
        case 'batch':
          if (req.begin) this.ensureTransaction();
          return { id: req.id, ok: true, result: this.batch(req.stmts, req.atomic) };
        case 'repeat': {
          const opened = req.begin === true && this.ensureTransaction();
          return { id: req.id, ok: true, result: this.repeat(req.sql, req.params, opened) };
        }
        case 'end':
          this.endTransaction(req.commit);
          return { id: req.id, ok: true, result: null };
        case 'close':
          this.close();
          return { id: req.id, ok: true, result: null };
        default: {
          const unknownReq = req as { id: number; kind?: unknown };
          return {
            id: unknownReq.id,
            ok: false,
            error: { name: 'Error', message: `unknown request ${String(unknownReq.kind)}` },
          };
        }
      }
    } catch (e) {
      return { id: req.id, ok: false, error: toInfo(e) };
    }
  }

  /**
   * Opens the file and brings its schema to the plan's version. The schema
   * change runs in one transaction: a file that fails to upgrade keeps its
   * old version and rows, and the failure is reported to every later
   * statement instead of the file being replaced.
   */
  private open(plan: MigrationPlan): void {
    if (this.conn || this.openError) {
      if (this.openError) throw this.openError;
      return;
    }
    let conn: RawConnection;
    try {
      conn = this.openConnection();
    } catch (e) {
      this.openError = toInfo(e);
      throw e;
    }
    try {
      const stored = conn.userVersion();
      let statements: string[] = [];
      if (stored === 0) statements = plan.create;
      else if (stored < plan.version) statements = plan.upgrade[stored] ?? [];
      if (stored < plan.version) {
        conn.execScript('BEGIN');
        try {
          for (const s of statements) conn.execScript(s);
          conn.setUserVersion(plan.version);
          conn.execScript('COMMIT');
        } catch (e) {
          conn.execScript('ROLLBACK');
          throw e;
        }
      }
      this.conn = conn;
    } catch (e) {
      this.openError = toInfo(e);
      try {
        conn.close();
      } catch {
        /* already failing */
      }
      throw e;
    }
  }

  private connection(): RawConnection {
    if (this.openError) throw Object.assign(new Error(this.openError.message), this.openError);
    if (!this.conn) throw new Error('database is not open');
    return this.conn;
  }

  private prepared(sql: string): PreparedLike {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Refresh recency.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.connection().prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedLike];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private async runExtension(id: number, name: string, payload: unknown): Promise<DbResponse> {
    const ext = this.extensions.get(name);
    if (!ext) return { id, ok: false, error: { name: 'Error', message: `no extension ${name}` } };
    try {
      this.connection();
      return { id, ok: true, result: await ext(this, payload) };
    } catch (e) {
      return { id, ok: false, error: toInfo(e) };
    }
  }

  /** A statement run directly, for extensions on this thread. */
  execDirect(stmt: SqlStatement): SqlResult {
    return this.exec(stmt);
  }

  batchDirect(stmts: SqlStatement[], atomic: boolean): SqlResult[] {
    return this.batch(stmts, atomic);
  }

  repeatDirect(sql: string, params: ParamColumns): { changes: number } {
    return this.repeat(sql, params);
  }

  private exec(stmt: SqlStatement): SqlResult {
    const started = this.slowQueryMs > 0 ? now() : 0;
    const result = this.execOne(stmt);
    if (this.slowQueryMs > 0) {
      const took = now() - started;
      if (took > this.slowQueryMs) this.log(`[db] slow ${took.toFixed(1)} ms: ${stmt.sql.slice(0, 200)}`);
    }
    return result;
  }

  private execOne(stmt: SqlStatement): SqlResult {
    // Statement text with several statements (or none) can't be prepared as one.
    if (stmt.sql.includes(';')) {
      this.connection().execScript(stmt.sql);
      return { rows: [], changes: 0, lastInsertRowid: 0 };
    }
    const p = this.prepared(stmt.sql);
    if (p.returnsRows) {
      const rows = p.all(stmt.params);
      return { rows: stmt.method === 'get' ? rows[0] : rows, changes: 0, lastInsertRowid: 0 };
    }
    const r = p.run(stmt.params);
    return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  /**
   * Transaction control runs as prepared statements: a transaction per
   * batch of a bulk write would otherwise parse BEGIN and COMMIT each time.
   */
  private control(sqlText: string): void {
    this.prepared(sqlText).run([]);
  }

  /** Opens a transaction unless one is open; answers whether it opened one. */
  private ensureTransaction(): boolean {
    if (this.connection().inTransaction()) return false;
    this.control('BEGIN');
    return true;
  }

  /**
   * A failed COMMIT leaves the transaction open (SQLite keeps it for a
   * retry); it is rolled back so the next transaction starts clean, and the
   * failure still reaches the caller.
   */
  private endTransaction(commit: boolean): void {
    const conn = this.connection();
    if (!conn.inTransaction()) return;
    if (!commit) {
      this.control('ROLLBACK');
      return;
    }
    try {
      this.control('COMMIT');
    } catch (e) {
      if (conn.inTransaction()) this.control('ROLLBACK');
      throw e;
    }
  }

  /**
   * Runs `fn` all or nothing. Inside a caller's transaction a savepoint
   * keeps it so without ending that transaction; `ownsTransaction` says the
   * caller's transaction was opened by this very request, so a failure can
   * roll all of it back (there is nothing else in it) and needs no savepoint.
   */
  private atomically<T>(fn: () => T, ownsTransaction = false): T {
    const conn = this.connection();
    const nested = conn.inTransaction() && !ownsTransaction;
    if (!conn.inTransaction()) this.control('BEGIN');
    else if (nested) this.control('SAVEPOINT batch');
    try {
      const out = fn();
      if (nested) this.control('RELEASE batch');
      else if (!ownsTransaction) this.control('COMMIT');
      return out;
    } catch (e) {
      if (nested) {
        this.control('ROLLBACK TO batch');
        this.control('RELEASE batch');
      } else if (conn.inTransaction()) {
        this.control('ROLLBACK');
      }
      throw e;
    }
  }

  private batch(stmts: SqlStatement[], atomic: boolean): SqlResult[] {
    const run = () => stmts.map((s) => this.exec(s));
    return atomic ? this.atomically(run) : run();
  }

  private repeat(sql: string, params: ParamColumns, ownsTransaction = false): { changes: number } {
    return this.atomically(() => ({ changes: this.prepared(sql).runEach(params) }), ownsTransaction);
  }

  private close(): void {
    for (const s of this.cache.values()) s.finalize();
    this.cache.clear();
    this.conn?.close();
    this.conn = null;
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function toInfo(e: unknown): DbErrorInfo {
  if (e && typeof e === 'object') {
    const o = e as { name?: unknown; message?: unknown; code?: unknown };
    return {
      name: typeof o.name === 'string' ? o.name : 'Error',
      message: typeof o.message === 'string' ? o.message : String(e),
      code: typeof o.code === 'string' ? o.code : undefined,
    };
  }
  return { name: 'Error', message: String(e) };
}

/**
 * Wires an engine to a message port: requests in, responses out, strictly in
 * arrival order even when an extension answers later.
 */
export function serveEngine(
  engine: SqliteEngine,
  onMessage: (handler: (msg: unknown) => void) => void,
  post: (msg: DbResponse) => void,
): void {
  let chain: Promise<void> = Promise.resolve();
  onMessage((msg) => {
    chain = chain.then(async () => post(await engine.handle(msg as DbRequest)));
  });
}
