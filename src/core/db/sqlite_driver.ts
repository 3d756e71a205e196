/**
 * The app's side of the database connection: sends requests to the thread
 * that owns SQLite and matches the answers. Requests are answered in the
 * order they were sent.
 */
import type { MigrationPlan } from './app_database.g';
import {
  errorFromInfo,
  type DbRequest,
  type DbResponse,
  type ExtResult,
  type ParamColumns,
  type PortLike,
  type SqlResult,
  type SqlStatement,
} from './sqlite_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** Distributes requests without their id. */
type DbRequestBody = DbRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(
    private readonly port: PortLike,
    private readonly onLog: (line: string) => void = (l) => console.warn(l),
  ) {
    port.onMessage((raw) => this.receive(raw as DbResponse));
  }

  private receive(msg: DbResponse): void {
    if ('log' in msg) {
      this.onLog(msg.log);
      return;
    }
    // The turn's reports are followed by whoever asked for it (open_native.ts).
    if ('turn' in msg) return;
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(errorFromInfo(msg.error));
  }

  private request<T>(body: DbRequestBody): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.postMessage({ ...body, id });
    });
  }

  /**
   * Opens the file. Statements may be sent at once, without waiting for the
   * answer: the connection's thread takes requests in their order, and the
   * answer of each sent after the open is taken once the open has
   * succeeded; a failed open fails it with the open's error.
   */
  open(plan: MigrationPlan, slowQueryMs = 0): Promise<void> {
    const opened = this.request<void>({ kind: 'open', plan, slowQueryMs });
    this.opened = opened;
    return opened;
  }

  private opened: Promise<void> | null = null;

  /** The answer of a request sent after the open, once the open has answered. */
  private afterOpen<T>(answer: Promise<T>): Promise<T> {
    const opened = this.opened;
    if (opened === null) return answer;
    return opened.then(
      () => answer,
      (e: unknown) => {
        answer.catch(() => undefined);
        throw e;
      },
    );
  }

  /** `begin`: inside a transaction, opened first when it is not open yet. */
  exec(stmt: SqlStatement, begin = false): Promise<SqlResult> {
    return this.afterOpen(this.request(begin ? { kind: 'exec', stmt, begin } : { kind: 'exec', stmt }));
  }

  batch(stmts: SqlStatement[], atomic: boolean, begin = false): Promise<SqlResult[]> {
    return this.afterOpen(
      this.request(begin ? { kind: 'batch', stmts, atomic, begin } : { kind: 'batch', stmts, atomic }),
    );
  }

  /** One statement run once per parameter list, in one transaction (bulk writes). */
  repeat(sql: string, params: ParamColumns, begin = false): Promise<{ changes: number }> {
    return this.afterOpen(
      this.request(begin ? { kind: 'repeat', sql, params, begin } : { kind: 'repeat', sql, params }),
    );
  }

  /** Commits (or rolls back) the open transaction; nothing when none is open. */
  end(commit: boolean): Promise<void> {
    return this.afterOpen(this.request({ kind: 'end', commit }));
  }

  /** Runs work registered on the connection's thread. */
  ext<T>(name: string, payload: unknown): Promise<ExtResult<T>> {
    return this.afterOpen(this.request({ kind: 'ext', name, payload }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.request({ kind: 'close' });
    } finally {
      this.closed = true;
      this.port.terminate?.();
      for (const p of this.pending.values()) p.reject(new Error('database is closed'));
      this.pending.clear();
    }
  }
}

/**
 * A port whose other end is an engine in this same thread, answering on a
 * later task so callers see the same asynchrony as with a real worker.
 * Used by unit tests; the app always uses a worker.
 */
export function inProcessPort(handle: (req: DbRequest) => DbResponse | Promise<DbResponse>): PortLike {
  let handler: ((m: unknown) => void) | null = null;
  let chain: Promise<void> = Promise.resolve();
  return {
    postMessage(message) {
      const req = structuredClone(message) as DbRequest;
      chain = chain.then(
        () =>
          new Promise<void>((done) =>
            later(() => {
              void Promise.resolve(handle(req)).then((res) => {
                handler?.(structuredClone(res));
                done();
              });
            }),
          ),
      );
    },
    onMessage(h) {
      handler = h;
    },
  };
}

// Node's setImmediate where there is one (the in-process driver of the tests), else a timer.
const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
const later: (fn: () => void) => void = immediate ? (fn) => void immediate(fn) : (fn) => void setTimeout(fn, 0);
