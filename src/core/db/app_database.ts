/**
 * The local store: one object over one SQLite file on a background
 * connection. Typed statements are built with Drizzle on this side and
 * executed by the connection's owner; nothing here touches SQLite directly.
 */
import { DrizzleQueryError, and, asc, eq } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import {
  $DialogsTable,
  $KvTable,
  $MessagesTable,
  $PendingOpsTable,
  $UsersTable,
  InvalidDataError,
  migrationPlan,
  requiredAtInsert,
  validateInsert,
  type Dialog,
  type DialogsCompanion,
  type KvCompanion,
  type KvData,
  type Message,
  type MessagesCompanion,
  type PendingOp,
  type PendingOpsCompanion,
  type TableName,
  type User,
  type UsersCompanion,
} from './app_database.g';
import type { SqliteDriver } from './sqlite_driver';
import {
  fitsShape,
  dialogListShapeOf,
  mapRow,
  messageListShapeOf,
  paramsOf,
  pushParams,
  selectShapeOf,
  updateOf,
  writeShapeOf,
  type UpsertTable,
  type WriteShape,
} from './statement_shapes';
import {
  paramColumnsOf,
  type ExtResult,
  type ParamColumns,
  type SqlMethod,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_protocol';
import type { Listener, Subscribable, Unsubscribe } from '../utils/subscribable';
import { debugPrint } from '../utils/debug_print';
import { MAX_SCOPED_ROWS, mergeScopes, noteScope, scopeOfRows, scopeOfUpdate, type WriteScope } from './write_scope';
import { listedIn, mayTouch, mergeTouched, showAheadIn, type ListFilter } from './message_watch';

export { AHEAD_ROW_ID } from './message_watch';
import { ACCOUNT_TABLES, kvWipeStatement, type AccountWipeHook } from './account_wipe';
import {
  CHECK_OWN_TRANSACTION,
  OwnTransactionDeadlockError,
  namedBody,
  newBodyName,
  runsInsideBody,
} from './own_transaction_check';

export * from './app_database.g';
export { OwnTransactionDeadlockError } from './own_transaction_check';
export {
  KV_CACHE_MARK,
  KV_KEEP_EXACT,
  KV_KEEP_PREFIXES,
  kvRowSurvivesWipe,
  type AccountWipeHook,
} from './account_wipe';

/** The partial-row type of each table. */
export interface CompanionOf {
  dialogs: DialogsCompanion;
  messages: MessagesCompanion;
  users: UsersCompanion;
  pending_ops: PendingOpsCompanion;
  kv: KvCompanion;
}

/** Rows given as columns: one array per present field, all of one length. */
export type ColumnsOf<T> = { [F in keyof T]?: ReadonlyArray<T[F]> };

/** The row type of each table. */
export interface RowOf {
  dialogs: Dialog;
  messages: Message;
  users: User;
  pending_ops: PendingOp;
  kv: KvData;
}

const WRITE_RE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;

/** The table a statement writes, or null for reads and transaction control. */
export function writtenTable(sqlText: string): string | null {
  const m = WRITE_RE.exec(sqlText);
  return m ? m[1].toLowerCase() : null;
}

export interface WatchedQuery<T> extends Subscribable<T> {
  subscribe(listener: Listener<T>, onError?: (e: unknown) => void): Unsubscribe;
}

/**
 * Every statement the app runs goes through a session: the database itself
 * (each statement on its own) or a transaction. Both offer the same typed
 * operations, so a repository can run them inside or outside a transaction.
 */
export abstract class DbSession {
  readonly dialogs = $DialogsTable;
  readonly messages = $MessagesTable;
  readonly users = $UsersTable;
  readonly pendingOps = $PendingOpsTable;
  readonly kv = $KvTable;

  /** Typed query builder bound to this session. */
  readonly orm: SqliteRemoteDatabase;

  /** True for a session whose writes all commit or all roll back together, with no partial recovery inside. */
  readonly wholeOrNothing: boolean = false;

  protected constructor() {
    // The typed layer declares `rows` as an array; `get` answers one row (or none), which it also accepts.
    type RemoteResult = { rows: never[] };
    this.orm = drizzle(
      (sqlText, params, method) =>
        this.run({ sql: sqlText, params: params as SqlValue[], method }) as unknown as Promise<RemoteResult>,
      (batch) =>
        this.runBatch(
          batch.map((b) => ({ sql: b.sql, params: b.params as SqlValue[], method: b.method })),
        ) as unknown as Promise<RemoteResult[]>,
    );
  }

  /**
   * Executes one statement; results keep Drizzle's row shape (arrays of
   * values). `scope`: the rows a typed write touches (absent: any row).
   */
  protected abstract run(stmt: SqlStatement, scope?: WriteScope): Promise<SqlResult>;
  /**
   * Executes statements in order, in one round trip, not atomically.
   * `oneRead`: reads that share one read transaction where they would each
   * start their own (outside a transaction); starting one is the dearest
   * part of a small read in the browser's store.
   */
  protected abstract runBatch(stmts: SqlStatement[], oneRead?: boolean): Promise<SqlResult[]>;
  /** Bulk write of one statement with many parameter lists, atomically. */
  protected abstract runRepeat(
    sqlText: string,
    params: ParamColumns,
    table: string,
    scope?: WriteScope,
  ): Promise<{ changes: number }>;

  /** Raw statement for the few callers that need SQL the builder can't express. */
  execute(sqlText: string, params: SqlValue[] = [], method: SqlMethod = 'all'): Promise<SqlResult> {
    return this.run({ sql: sqlText, params, method });
  }

  // -- typed writes -----------------------------------------------------------
  //
  // Inserts name only the columns a partial row carries, so SQLite fills the
  // absent ones from their defaults (or numbers them), and upserts update only
  // those columns. Statement text depends only on which columns are present,
  // so it is built once and the connection keeps it prepared.

  /** Inserts one partial row; refused before SQL when a required column is absent. Returns the new row id. */
  async insert<K extends TableName>(table: K, row: CompanionOf[K]): Promise<number> {
    const values = validateInsert(table, row) as Record<string, unknown>;
    const shape = writeShapeOf(table, values, false);
    const stmt: SqlStatement = { sql: shape.sql, params: paramsOf(shape.columns, values), method: 'run' };
    return (await this.run(stmt, scopeOfRows(table, [values]))).lastInsertRowid;
  }

  /** Inserts, or updates the present columns of the row with the same key. */
  async upsert<K extends UpsertTable>(table: K, row: CompanionOf[K]): Promise<void> {
    const values = validateInsert(table, row) as Record<string, unknown>;
    const shape = writeShapeOf(table, values, true);
    await this.run(
      { sql: shape.sql, params: paramsOf(shape.columns, values), method: 'run' },
      scopeOfRows(table, [values]),
    );
  }

  /** Inserts many partial rows atomically: one prepared statement per set of present columns. */
  insertMany<K extends TableName>(table: K, rows: CompanionOf[K][]): Promise<void> {
    return this.writeMany(table, rows, false);
  }

  /** Upserts many partial rows atomically; absent columns of existing rows stay untouched. */
  upsertMany<K extends UpsertTable>(table: K, rows: CompanionOf[K][]): Promise<void> {
    return this.writeMany(table, rows, true);
  }

  /**
   * Inserts `rows` rows given as columns, atomically: `insertMany` for
   * writes already in this form (a catch-up page's messages), without
   * reading each row's fields one by one.
   */
  async insertColumns<K extends TableName>(table: K, rows: number, columns: ColumnsOf<CompanionOf[K]>): Promise<void> {
    const given = columns as Record<string, readonly unknown[] | undefined>;
    for (const [field, values] of Object.entries(given)) {
      if (values !== undefined && values.length !== rows)
        throw new Error(`${table}.${field}: ${values.length} values for ${rows} rows`);
    }
    for (const field of requiredAtInsert[table]) {
      const values = given[field];
      if (values ? values.some((v) => v === undefined || v === null) : rows > 0)
        throw new InvalidDataError(table, field);
    }
    if (rows === 0) return;
    const shape = writeShapeOf(table, given, false);
    const params: ParamColumns = {
      rows,
      columns: shape.columns.map((c) => {
        const values = given[c.field]!;
        const toDriver = c.toDriver;
        return (toDriver ? values.map((v) => (v === null ? null : toDriver(v))) : values) as SqlValue[];
      }),
    };
    // Only a few rows are named to watchers (see scopeOfRows): past that, any row.
    const named =
      rows <= MAX_SCOPED_ROWS
        ? Array.from({ length: rows }, (_, i) => {
            const row: Record<string, unknown> = {};
            for (const c of shape.columns) row[c.field] = given[c.field]![i];
            return row;
          })
        : null;
    await this.runRepeat(shape.sql, params, table, named ? scopeOfRows(table, named) : null);
  }

  private async writeMany(table: TableName, rows: object[], upsert: boolean): Promise<void> {
    const groups = new Map<WriteShape, ParamColumns>();
    // Rows of one bulk write mostly carry the same columns: the shape of the
    // previous row is checked first, and only a row that differs looks one up.
    let shape: WriteShape | null = null;
    let group: ParamColumns = { rows: 0, columns: [] };
    const checked: Record<string, unknown>[] = [];
    for (const r of rows) {
      const values = validateInsert(table, r) as Record<string, unknown>;
      checked.push(values);
      if (shape === null || !fitsShape(shape, values)) {
        shape = writeShapeOf(table, values, upsert);
        let g = groups.get(shape);
        if (!g) groups.set(shape, (g = { rows: 0, columns: shape.columns.map(() => []) }));
        group = g;
      }
      pushParams(group, shape.columns, values);
    }
    const scope = scopeOfRows(table, checked);
    for (const [s, params] of groups) await this.runRepeat(s.sql, params, table, scope);
  }

  /**
   * One statement run once per parameter list inside one transaction, for
   * bulk writes whose SQL is fixed (catch-up, benchmarks).
   */
  bulk(sqlText: string, paramSets: SqlValue[][]): Promise<{ changes: number }> {
    const table = writtenTable(sqlText);
    if (!table) return Promise.reject(new Error('bulk() takes a write statement'));
    let params: ParamColumns;
    try {
      params = paramColumnsOf(paramSets);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.runRepeat(sqlText, params, table);
  }

  // -- keyed reads and writes without the query builder ------------------------------
  //
  // The hot paths (every synced event, every lookup by key) use statements
  // whose text depends only on the table and column names, built once and kept
  // prepared by the connection.

  /** The row whose `field` equals `value`, or null. */
  async findOne<K extends TableName>(
    table: K,
    field: keyof RowOf[K] & string,
    value: SqlValue,
  ): Promise<RowOf[K] | null> {
    const shape = selectShapeOf(table, field);
    const r = await this.run({ sql: shape.sql, params: [value], method: 'get' });
    const row = r.rows as unknown[] | undefined;
    return row ? (mapRow(shape.columns, row) as RowOf[K]) : null;
  }

  /** Writes the present columns of `set` into the rows whose `field` equals `value`; returns how many changed. */
  async updateWhere<K extends TableName>(
    table: K,
    set: CompanionOf[K],
    field: keyof RowOf[K] & string,
    value: SqlValue,
  ): Promise<number> {
    const { sql: text, params } = updateOf(table, set as Record<string, unknown>, field);
    if (!text) return 0;
    const r = await this.run(
      { sql: text, params: [...params, value], method: 'run' },
      scopeOfUpdate(table, field, value),
    );
    return r.changes;
  }

  // -- key-value table ----------------------------------------------------------

  async kvGet(key: string): Promise<string | null> {
    return (await this.findOne('kv', 'key', key))?.value ?? null;
  }

  async kvSet(key: string, value: string): Promise<void> {
    await this.upsert('kv', { key, value });
  }

  /** Stores every row or, when one write fails, none of them. */
  kvSetMany(rows: readonly { key: string; value: string }[]): Promise<void> {
    return this.upsertMany('kv', [...rows]);
  }

  /**
   * Every key-value row whose key begins with `prefix`, by key. The prefix is
   * compared literally: in a LIKE pattern its "_" would match any character
   * (and ASCII letters either case), so "pref_tz_bio_" would also take
   * "prefXtzXbioX…".
   */
  async kvWithPrefix(prefix: string): Promise<{ key: string; value: string }[]> {
    const r = await this.run({
      sql: 'SELECT "key", "value" FROM kv WHERE substr("key", 1, length(?)) = ? ORDER BY "key"',
      params: [prefix, prefix],
      method: 'all',
    });
    const rows = (r.rows ?? []) as unknown[][];
    return rows.map(([key, value]) => ({ key: String(key), value: String(value) }));
  }

  /** The sync position; 0 when missing or unreadable, so catch-up starts from the beginning. */
  async updateSeq(): Promise<number> {
    const text = (await this.kvGet('update_seq')) ?? '0';
    return /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
  }

  setUpdateSeq(seq: number): Promise<void> {
    return this.kvSet('update_seq', String(Math.trunc(seq)));
  }

  // -- lookups ------------------------------------------------------------------

  async getDialog(id: string): Promise<Dialog | null> {
    return this.findOne('dialogs', 'id', id);
  }

  async getUser(id: number): Promise<User | null> {
    return this.findOne('users', 'id', id);
  }

  async messageByClientId(clientKey: string): Promise<Message | null> {
    return this.findOne('messages', 'clientMsgId', clientKey);
  }

  /** Dialogs outside the archive: pinned first, then newest first, undated last; with `limit`, the first of them. */
  async dialogsList(limit?: number): Promise<Dialog[]> {
    const shape = dialogListShapeOf();
    const r =
      limit === undefined
        ? await this.run({ sql: shape.all, params: [], method: 'all' })
        : await this.run({ sql: shape.head, params: [limit], method: 'all' });
    // Each row is one JSON array of the columns' values.
    return (r.rows as string[][]).map((row) => mapRow(shape.columns, JSON.parse(row[0]) as unknown[]) as Dialog);
  }

  /**
   * The newest messages of a dialog: rows without a seq (pending) first,
   * newest created first, then by seq descending. Two index-served reads
   * (pending rows, then seq order) instead of one sort over the whole dialog.
   * With `beforeSeq`, the newest sent rows below that seq (a window further
   * back in the history), in one read.
   */
  async messagesList(dialogId: string, limit: number, opts: MessageListOptions = {}): Promise<Message[]> {
    if (limit <= 0) return [];
    const topic = opts.topicId != null && opts.topicId >= 1 ? opts.topicId : null;
    const shape = messageListShapeOf(topic !== null);
    const head: SqlValue[] = topic !== null ? [dialogId, topic] : [dialogId];
    const before = opts.beforeSeq ?? null;
    let rows: string[][];
    if (before !== null) {
      const r = await this.run({ sql: shape.sentBefore, params: [...head, before, limit], method: 'all' });
      rows = r.rows as string[][];
    } else {
      const params: SqlValue[] = [...head, limit];
      // Both reads in one round trip and one read transaction; the watched list re-runs this on every write.
      const [pending, sent] = await this.runBatch(
        [
          { sql: shape.pending, params, method: 'all' },
          { sql: shape.sent, params, method: 'all' },
        ],
        true,
      );
      rows = [...(pending.rows as string[][]), ...(sent.rows as string[][])].slice(0, limit);
    }
    // Each row is one JSON array of the columns' values (see messageListShapeOf).
    return rows.map((r) => mapRow(shape.columns, JSON.parse(r[0]) as unknown[]) as Message);
  }

  /**
   * The seq of the `count`-th listed row after `seq`, oldest first (count 1:
   * the next one), or null where fewer follow it: where a window that ends
   * below the newest rows moves to, `count` rows on.
   */
  async seqAfter(
    dialogId: string,
    seq: number,
    count: number,
    opts: { topicId?: number | null } = {},
  ): Promise<number | null> {
    const topic = opts.topicId != null && opts.topicId >= 1 ? opts.topicId : null;
    const shape = messageListShapeOf(topic !== null);
    const head: SqlValue[] = topic !== null ? [dialogId, topic] : [dialogId];
    const r = await this.run({ sql: shape.seqAfter, params: [...head, seq, Math.max(0, count - 1)], method: 'all' });
    const row = (r.rows as unknown[][])[0];
    return row === undefined ? null : Number(row[0]);
  }

  /** Message rows by client key or row id, whatever their chat (the rows a write touched). */
  async messagesByKeys(clientKeys: readonly string[], rowIds: readonly number[]): Promise<Message[]> {
    const shape = messageListShapeOf(false);
    const r = await this.run({
      sql: shape.byKeys,
      params: [JSON.stringify(clientKeys), JSON.stringify(rowIds)],
      method: 'all',
    });
    return (r.rows as string[][]).map((row) => mapRow(shape.columns, JSON.parse(row[0]) as unknown[]) as Message);
  }

  // -- targeted updates ---------------------------------------------------------

  async setReactions(dialogId: string, seq: number, reactionsJson: string | null): Promise<number> {
    const r = (await q(
      this.orm
        .update($MessagesTable)
        .set({ reactionsJson })
        .where(and(eq($MessagesTable.dialogId, dialogId), eq($MessagesTable.seq, seq))),
    )) as unknown as SqlResult;
    return r.changes;
  }

  async setDialogFlags(
    dialogId: string,
    flags: {
      pinned?: boolean | null;
      archived?: boolean | null;
      mutedUntil?: number | null;
      clearMute?: boolean;
      notifyMode?: string | null;
    } = {},
  ): Promise<number> {
    const set: DialogsCompanion = {};
    if (flags.pinned != null) set.isPinned = flags.pinned;
    if (flags.archived != null) set.isArchived = flags.archived;
    if (flags.clearMute) set.mutedUntil = null;
    else if (flags.mutedUntil != null) set.mutedUntil = flags.mutedUntil;
    if (flags.notifyMode != null) set.notifyMode = flags.notifyMode;
    if (Object.keys(set).length === 0) return 0;
    const r = (await q(
      this.orm.update($DialogsTable).set(set).where(eq($DialogsTable.id, dialogId)),
    )) as unknown as SqlResult;
    return r.changes;
  }

  // -- pending-operation queue ----------------------------------------------------

  enqueueOp(kind: string, payloadJson: string): Promise<number> {
    return this.insert('pending_ops', { kind, payloadJson, createdAt: Date.now() });
  }

  pendingOpsList(): Promise<PendingOp[]> {
    return q(this.orm.select().from($PendingOpsTable).orderBy(asc($PendingOpsTable.id)).all());
  }

  async bumpOp(id: number, attempts: number): Promise<number> {
    const r = (await q(
      this.orm.update($PendingOpsTable).set({ attempts }).where(eq($PendingOpsTable.id, id)),
    )) as unknown as SqlResult;
    return r.changes;
  }

  async deleteOp(id: number): Promise<number> {
    const r = (await q(this.orm.delete($PendingOpsTable).where(eq($PendingOpsTable.id, id)))) as unknown as SqlResult;
    return r.changes;
  }
}

/**
 * The typed layer wraps a failed statement in an error that repeats its SQL
 * and parameters; callers get the store's own error instead (and message
 * text never ends up in an error string).
 */
export function unwrapDbError(e: unknown): unknown {
  let cur = e;
  while (cur instanceof DrizzleQueryError && cur.cause !== undefined) cur = cur.cause;
  return cur;
}

/** Awaits a typed query and rethrows the store's own error. */
export async function q<T>(p: PromiseLike<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw unwrapDbError(e);
  }
}

/** How an error names a statement: its SQL (parameters never), shortened. */
function statementName(sqlText: string, count = 1): string {
  const text = sqlText.replace(/\s+/g, ' ').trim();
  const short = text.length > 120 ? text.slice(0, 120) + '…' : text;
  return `The statement \`${short}\`` + (count > 1 ? ` (and ${count - 1} more in its batch)` : '');
}

/**
 * Statements of one transaction; their writes reach watchers once, after the
 * commit. The transaction opens with its first statement (that request
 * carries the BEGIN), so a body that runs nothing costs no request at all.
 */
export class DbTransaction extends DbSession {
  /** The tables written and which of their rows (see WriteScope). */
  readonly touched = new Map<string, WriteScope>();
  /** Whether any statement was sent, i.e. whether there is a transaction to end. */
  sent = false;

  constructor(private readonly driver: () => Promise<SqliteDriver>) {
    super();
  }

  /**
   * Says which rows of `table` this transaction's statements wrote, where a
   * statement could not tell (raw SQL, a batch of the query builder): the
   * caller vouches that these are all of them, and watchers hear of these
   * rows alone. Call it after those statements.
   */
  noteRows(table: string, rows: readonly Record<string, unknown>[]): void {
    const scope = scopeOfRows(table, rows);
    if (scope !== null) this.declared.set(table, scope);
  }

  /** What watchers hear at the commit: the rows each table's writes touched. */
  get written(): ReadonlyMap<string, WriteScope> {
    if (this.declared.size === 0) return this.touched;
    const out = new Map(this.touched);
    for (const [t, scope] of this.declared) if (out.has(t)) out.set(t, scope);
    return out;
  }

  private readonly declared = new Map<string, WriteScope>();

  protected async run(stmt: SqlStatement, scope: WriteScope = null): Promise<SqlResult> {
    const d = await this.driver();
    this.sent = true;
    const r = await d.exec(stmt, true);
    const t = changedTable(stmt, r);
    if (t) noteScope(this.touched, t, scope);
    return r;
  }

  protected async runBatch(stmts: SqlStatement[]): Promise<SqlResult[]> {
    const d = await this.driver();
    this.sent = true;
    const r = await d.batch(stmts, false, true);
    noteBatch(this.touched, stmts, r);
    return r;
  }

  protected async runRepeat(
    sqlText: string,
    params: ParamColumns,
    table: string,
    scope: WriteScope = null,
  ): Promise<{ changes: number }> {
    const d = await this.driver();
    this.sent = true;
    const r = await d.repeat(sqlText, params, true);
    if (r.changes !== 0) noteScope(this.touched, table, scope);
    return r;
  }
}

/**
 * The table a statement changed: null for reads, and for a write run to
 * its end that changed no row (a delete or update that matched nothing, an
 * ignored insert): watchers have nothing to hear of.
 */
export function changedTable(stmt: SqlStatement, r: SqlResult | undefined): string | null {
  const t = writtenTable(stmt.sql);
  if (t && stmt.method === 'run' && r?.changes === 0) return null;
  return t;
}

/** A watch step's answer: the write changed nothing the query shows. */
const SKIP: unique symbol = Symbol('skip');

/** A prefetched message list older than this is read again by its watch. */
const PREFETCH_FRESH_MS = 3000;

/**
 * The rows of the chat list read for its first frame on a start on the
 * home (`prefetchDialogs`): what a tall window shows with the list's
 * overscan, with room to spare.
 */
export const DIALOG_HEAD_ROWS = 40;

/** The longest the whole chat list's read waits for its head's frame. */
export const DIALOG_HEAD_HOLD_MS = 1000;

/** Which messages a list shows: a topic's only, and with `beforeSeq` only sent rows below that seq. */
export interface MessageListOptions {
  readonly topicId?: number | null;
  readonly beforeSeq?: number | null;
}

function messageListKey(dialogId: string, limit: number, opts: MessageListOptions): string {
  const topicId = opts.topicId;
  return `${dialogId}\u0000${limit}\u0000${topicId != null && topicId >= 1 ? topicId : ''}\u0000${opts.beforeSeq ?? ''}`;
}

/** Notes the tables a batch's statements changed (which rows, unknown) in `into`. */
export function noteBatch(into: Map<string, WriteScope>, stmts: readonly SqlStatement[], results: SqlResult[]): void {
  stmts.forEach((s, i) => {
    const t = changedTable(s, results[i]);
    if (t) noteScope(into, t, null);
  });
}

/** How a watched list takes rows shown ahead of their write. */
interface AheadRows<T> {
  /** Whether the list shows the row at all. */
  listed(m: Message): boolean;
  /** The list with the rows placed in it. */
  merge(list: T, rows: readonly Message[]): T;
}

export interface AppDatabaseOptions {
  /** Log statements slower than this on the connection's thread (0 = off). */
  slowQueryMs?: number;
  /** Whether the file may exist already, told without opening it (absent: it may). */
  fileMayExist?: () => Promise<boolean>;
}

export class AppDatabase extends DbSession {
  static readonly schemaVersion = 12;

  private driverPromise: Promise<SqliteDriver> | null = null;
  private driverInstance: SqliteDriver | null = null;
  private closed = false;
  /** Resolves when the last transaction begun so far has ended; outside statements wait for it. */
  private gate: Promise<void> = Promise.resolve();
  /** The name of the transaction body running now (they run one at a time), while checks are on. */
  private runningBody: string | null = null;
  private readonly tableListeners = new Map<string, Set<(scope: WriteScope) => void>>();
  /** Writes to the messages table heard so far: a prefetched list older than the last one is stale. */
  private messageWrites = 0;
  /** The latest list read ahead (`prefetchMessages`), with its rows once they are in. */
  private prefetched: {
    key: string;
    rows: Promise<Message[]>;
    value: Message[] | null;
    writes: number;
    at: number;
  } | null = null;
  /** Writes to the dialogs table heard so far: a dialog list's head read before the last one is stale. */
  private dialogWrites = 0;
  /** The chat list's head read ahead (`prefetchDialogs`), with its rows once they are in. */
  private dialogHead: { rows: Promise<Dialog[]>; value: Dialog[] | null; writes: number; at: number } | null = null;
  /** Holds the whole list's read while its head is being drawn (`releaseDialogList`). */
  private dialogListHold: { wait: Promise<void>; release: () => void } | null = null;
  /** Watched message lists that take rows ahead of their write (`showAhead`). */
  private readonly aheadListeners = new Set<(rows: readonly Message[], takeBack: boolean) => void>();
  private readonly wipeHooks = new Map<string, AccountWipeHook>();

  /** `executor` opens the connection; it is called at the first statement, not before. */
  constructor(
    private readonly executor: () => SqliteDriver,
    private readonly options: AppDatabaseOptions = {},
  ) {
    super();
  }

  get schemaVersion(): number {
    return AppDatabase.schemaVersion;
  }

  private fileCheck: Promise<boolean> | null = null;

  /**
   * False only while the store is known to hold nothing yet (a first start,
   * no file) and no statement has opened it, told without opening it.
   */
  async mayHoldData(): Promise<boolean> {
    if (this.driverPromise || !this.options.fileMayExist) return true;
    this.fileCheck ??= this.options.fileMayExist().catch(() => true);
    return (await this.fileCheck) || this.driverPromise !== null;
  }

  /** As on any session; on a store that holds nothing yet (a first start) it answers without opening it. */
  override async kvGet(key: string): Promise<string | null> {
    if (!(await this.mayHoldData())) return null;
    return super.kvGet(key);
  }

  /**
   * Opens the file (bringing its tables up to date) now, ahead of the first
   * statement, which then finds it open. A failure is left for the
   * statements to meet.
   */
  openAhead(): void {
    if (this.closed) return;
    this.driver().catch(() => undefined);
  }

  private driver(): Promise<SqliteDriver> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    if (!this.driverPromise) {
      const d = this.executor();
      this.driverInstance = d;
      // A file that fails to open or upgrade fails every statement with that error. Statements go
      // out right behind the open (see SqliteDriver.open), not a round trip through this thread later.
      const opened = d.open(migrationPlan(), this.options.slowQueryMs ?? 0);
      opened.catch(() => undefined);
      this.driverPromise = Promise.resolve(d);
    }
    return this.driverPromise;
  }

  /**
   * Refuses work that the running transaction's body is itself waiting for:
   * it would queue behind that transaction and never run. Other callers
   * pass and wait their turn.
   */
  private refuseOwnTransaction(statement: () => string): void {
    if (this.runningBody !== null && runsInsideBody(this.runningBody)) {
      throw new OwnTransactionDeadlockError(statement());
    }
  }

  private async outside<T>(statement: () => string, fn: (d: SqliteDriver) => Promise<T>): Promise<T> {
    this.refuseOwnTransaction(statement);
    await this.gate;
    return fn(await this.driver());
  }

  protected async run(stmt: SqlStatement, scope: WriteScope = null): Promise<SqlResult> {
    const r = await this.outside(
      () => statementName(stmt.sql),
      (d) => d.exec(stmt),
    );
    const t = changedTable(stmt, r);
    if (t) this.notify(new Map([[t, scope]]));
    return r;
  }

  protected async runBatch(stmts: SqlStatement[], oneRead = false): Promise<SqlResult[]> {
    const r = await this.outside(
      () => statementName(stmts[0]?.sql ?? '', stmts.length),
      (d) => d.batch(stmts, oneRead),
    );
    const touched = new Map<string, WriteScope>();
    noteBatch(touched, stmts, r);
    this.notify(touched);
    return r;
  }

  protected async runRepeat(
    sqlText: string,
    params: ParamColumns,
    table: string,
    scope: WriteScope = null,
  ): Promise<{ changes: number }> {
    const r = await this.outside(
      () => statementName(sqlText),
      (d) => d.repeat(sqlText, params),
    );
    if (r.changes !== 0) this.notify(new Map([[table, scope]]));
    return r;
  }

  /**
   * Runs work registered on the connection's thread as one exclusive step:
   * like a transaction, statements issued meanwhile wait, and watchers hear
   * of the tables it wrote once it is done. The wait is on that thread: it
   * answers in the order it was asked, so once the work is sent, what is
   * issued next is sent behind it, and the next piece of work can be on its
   * way while this one runs (each piece opens and ends its own transaction).
   */
  async runOnConnection<T>(name: string, payload: unknown): Promise<T> {
    this.refuseOwnTransaction(() => `db.runOnConnection("${name}")`);
    const prev = this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((r) => (release = r));
    let answer: Promise<ExtResult<T>>;
    try {
      await prev;
      answer = (await this.driver()).ext<T>(name, payload);
    } finally {
      release();
    }
    const { result, touched, scopes } = await answer;
    this.notify(new Map(scopes ?? touched.map((t) => [t, null])));
    return result;
  }

  /**
   * Runs `fn` in one transaction. Statements issued outside it meanwhile wait
   * until it ends; a failure rolls everything back and completes with that
   * failure; watchers hear of its writes once, after the commit.
   */
  async transaction<T>(fn: (tx: DbTransaction) => Promise<T>): Promise<T> {
    this.refuseOwnTransaction(() => 'A nested db.transaction()');
    const prev = this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((r) => (release = r));
    try {
      await prev;
      const d = await this.driver();
      const tx = new DbTransaction(async () => d);
      let result: T;
      try {
        if (CHECK_OWN_TRANSACTION) {
          const name = newBodyName();
          this.runningBody = name;
          try {
            result = await namedBody(name, fn)(tx);
          } finally {
            this.runningBody = null;
          }
        } else {
          result = await fn(tx);
        }
      } catch (e) {
        if (tx.sent) await d.end(false).catch(() => {});
        throw e;
      }
      // A failed COMMIT is rolled back on the connection's side and reaches the caller.
      if (tx.sent) await d.end(true);
      this.notify(tx.written);
      return result;
    } finally {
      release();
    }
  }

  // -- the account wipe -------------------------------------------------------------

  /**
   * Registers what a dependant must forget when the account's data goes
   * (memory caches of server answers). A name registered again replaces its
   * hook; the returned function removes it.
   */
  onAccountWipe(name: string, hook: AccountWipeHook): Unsubscribe {
    this.wipeHooks.set(name, hook);
    return () => {
      if (this.wipeHooks.get(name) === hook) this.wipeHooks.delete(name);
    };
  }

  /**
   * Deletes the signed-in account's local data in one transaction: every
   * row of its tables, the key-value rows outside the keep-list, and the
   * sync position (back to 0, so the next connection catches up from the
   * start). A failure leaves the store as it was and reaches the caller.
   * Then every registered hook runs; their failures are logged and ignored.
   */
  async wipeAccountData(): Promise<void> {
    await this.transaction(async (tx) => {
      for (const table of ACCOUNT_TABLES) await tx.execute(`DELETE FROM ${table}`, [], 'run');
      const kv = kvWipeStatement();
      await tx.execute(kv.sql, kv.params, 'run');
      await tx.kvSet('update_seq', '0');
    });
    for (const [name, hook] of [...this.wipeHooks]) {
      try {
        await hook();
      } catch (e) {
        debugPrint(`db: account wipe hook ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  // -- watched queries ------------------------------------------------------------

  private notify(changed: ReadonlyMap<string, WriteScope>): void {
    if (changed.has('messages')) this.messageWrites++;
    if (changed.has('dialogs')) {
      this.dialogWrites++;
      // The head shown is older than the store now: the whole list is read at once.
      this.releaseDialogList();
    }
    // A listener of several tables hears once, of everything written to them.
    const heard = new Map<(scope: WriteScope) => void, WriteScope>();
    for (const [t, scope] of changed) {
      for (const l of this.tableListeners.get(t) ?? []) {
        heard.set(l, heard.has(l) ? mergeScopes(heard.get(l)!, scope) : scope);
      }
    }
    for (const [l, scope] of heard) l(scope);
  }

  private onTables(names: readonly string[], fn: (scope: WriteScope) => void): Unsubscribe {
    for (const n of names) {
      let set = this.tableListeners.get(n);
      if (!set) this.tableListeners.set(n, (set = new Set()));
      set.add(fn);
    }
    return () => {
      for (const n of names) this.tableListeners.get(n)?.delete(fn);
    };
  }

  /**
   * Shows message rows in the watched lists of their chats before they are
   * stored (row id `AHEAD_ROW_ID`): the server's copy of a message, or the
   * sender's own row while its write is under way. A list shows each until
   * it reads a stored row of that key (for the server's copy: one with a
   * seq), or until the answer is called, after which the list shows what
   * the store has of the key. A row whose server id a list shows, or whose
   * key it shows with a seq, changes nothing there. A stored row of the key
   * without a seq (the sender's own, whose write may commit after its echo
   * arrived) is older than the server's copy: it neither hides that copy
   * nor takes its place. Call the answer once the write has ended, however
   * it ended.
   */
  showAhead(rows: readonly Message[]): () => void {
    if (rows.length === 0 || this.aheadListeners.size === 0) return () => {};
    for (const l of [...this.aheadListeners]) l(rows, false);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const l of [...this.aheadListeners]) l(rows, true);
    };
  }

  /**
   * A query re-run after every committed write to one of `watched`. Each
   * listener gets the result once when it starts listening and again after
   * each such write; a change during a run schedules one more run, so
   * results arrive in order and none is computed twice at once.
   */
  watch<T>(watched: readonly TableName[], query: (s: DbSession) => Promise<T>): WatchedQuery<T> {
    return this.watchSteps(watched, query, null);
  }

  /**
   * `watch` with a cheaper step after a write: `step` answers the next
   * result from the last one and the write's scope, SKIP when the write
   * changed nothing the query shows, or null when only `query` can tell.
   * A failed run makes the next one a full query.
   */
  private watchSteps<T>(
    watched: readonly TableName[],
    query: (s: DbSession) => Promise<T>,
    step: ((last: T, scope: WriteScope) => Promise<T | typeof SKIP | null>) | null,
    ahead: AheadRows<T> | null = null,
    /** The first answer when it is in hand without a read: delivered as the watch subscribes. */
    inHand: (() => T | null) | null = null,
  ): WatchedQuery<T> {
    return {
      subscribe: (listener, onError) => {
        let disposed = false;
        let running = false;
        let needFull = true;
        /** The last result read from the store (rows shown ahead are not in it). */
        let last: { value: T } | null = null;
        /** What writes since the last run touched; undefined when none. */
        let owed: WriteScope | undefined;
        /**
         * Rows shown ahead of their write, by key, and the keys whose write
         * has ended: the next run drops those and shows what the store has.
         */
        const aheadRows = new Map<string, Message>();
        let ended = new Set<string>();
        const shown = (value: T): T =>
          ahead && aheadRows.size > 0 ? ahead.merge(value, [...aheadRows.values()]) : value;
        const runLoop = async () => {
          if (running) return;
          running = true;
          try {
            while (!disposed && (needFull || owed !== undefined)) {
              const scope = owed ?? null;
              owed = undefined;
              // This run reads what those writes stored: their rows replace the ones shown ahead.
              for (const k of ended) aheadRows.delete(k);
              ended = new Set();
              const full = needFull || last === null || step === null;
              needFull = false;
              try {
                let value: T | typeof SKIP | null = full ? await query(this) : await step(last!.value, scope);
                if (value === SKIP) continue;
                if (value === null) value = await query(this);
                last = { value };
                if (!disposed) listener(shown(value));
              } catch (e) {
                if (disposed) break;
                if (onError) onError(e);
                else console.error('watched query failed', e);
                last = null;
              }
            }
          } finally {
            running = false;
          }
        };
        const off = this.onTables(watched, (scope) => {
          owed = owed === undefined ? scope : mergeScopes(owed, scope);
          void runLoop();
        });
        const onAhead = (rows: readonly Message[], takeBack: boolean) => {
          if (disposed || !ahead) return;
          const mine = rows.filter((m) => ahead.listed(m));
          if (takeBack) {
            const keys = mine.map((m) => m.clientMsgId).filter((k) => aheadRows.has(k));
            if (keys.length === 0) return;
            // Whatever the write did, the store's row (or none) takes its place now.
            for (const k of keys) ended.add(k);
            const back: WriteScope = {
              dialogs: new Set(mine.map((m) => m.dialogId)),
              clientKeys: new Set(keys),
              rowIds: new Set(),
            };
            owed = owed === undefined ? back : mergeScopes(owed, back);
            void runLoop();
            return;
          }
          if (mine.length === 0) return;
          for (const m of mine) aheadRows.set(m.clientMsgId, m);
          if (last !== null) listener(shown(last.value));
        };
        if (ahead) this.aheadListeners.add(onAhead);
        const first = inHand?.() ?? null;
        if (first !== null) {
          needFull = false;
          last = { value: first };
          listener(shown(first));
        }
        void runLoop();
        return () => {
          disposed = true;
          off();
          this.aheadListeners.delete(onAhead);
        };
      },
    };
  }

  /** The dialogs outside the archive (`dialogsList`), whole; while the head is drawn the first read waits for it. */
  watchDialogs(): WatchedQuery<Dialog[]> {
    return this.watch(['dialogs'], (s) => {
      const hold = this.dialogListHold;
      return hold ? hold.wait.then(() => s.dialogsList()) : s.dialogsList();
    });
  }

  /**
   * Starts reading the head of the chat list (its first `DIALOG_HEAD_ROWS`
   * rows), ahead of the list (a start on the home, while the list's code is
   * still arriving): the list draws its first frame from them
   * (`dialogHeadNow`, `whenDialogHead`), and the whole list's read
   * (`watchDialogs`) waits until that frame is drawn
   * (`releaseDialogList`), a dialog is written, or `DIALOG_HEAD_HOLD_MS`
   * have passed, so that the worker and the page spend that frame on the
   * head alone. The head counts while no dialog was written since it was
   * read, for a few seconds.
   */
  prefetchDialogs(): void {
    if (this.closed) return;
    this.releaseDialogList();
    const rows = this.dialogsList(DIALOG_HEAD_ROWS);
    const head: { rows: Promise<Dialog[]>; value: Dialog[] | null; writes: number; at: number } = {
      rows,
      value: null,
      writes: this.dialogWrites,
      at: Date.now(),
    };
    this.dialogHead = head;
    let release = () => {};
    const wait = new Promise<void>((r) => (release = r));
    const timer = setTimeout(() => this.releaseDialogList(), DIALOG_HEAD_HOLD_MS);
    this.dialogListHold = {
      wait,
      release: () => {
        clearTimeout(timer);
        release();
      },
    };
    rows.then(
      (v) => (head.value = v),
      // A head that cannot be read holds nothing back.
      () => {
        if (this.dialogHead === head) this.dialogHead = null;
        this.releaseDialogList();
      },
    );
  }

  /** The head read ahead, while it still shows the store as it is; null while it is being read, or when there is none. */
  dialogHeadNow(): readonly Dialog[] | null {
    const h = this.dialogHead;
    if (h === null || h.value === null) return null;
    return this.headFresh(h) ? h.value : null;
  }

  /** The head read ahead once it is in (null when there is none, it failed, or it is stale by then). */
  async whenDialogHead(): Promise<readonly Dialog[] | null> {
    const h = this.dialogHead;
    if (h === null) return null;
    try {
      await h.rows;
    } catch {
      return null;
    }
    return this.dialogHead === h && this.headFresh(h) ? h.value : null;
  }

  private headFresh(h: { writes: number; at: number }): boolean {
    return h.writes === this.dialogWrites && Date.now() - h.at <= PREFETCH_FRESH_MS;
  }

  /**
   * Settles once the whole chat list's read is released (`releaseDialogList`:
   * its head drawn, a dialog written, or `DIALOG_HEAD_HOLD_MS` passed); at
   * once while nothing holds it.
   */
  dialogListReleased(): Promise<void> {
    return this.dialogListHold?.wait ?? Promise.resolve();
  }

  /** The chat list's head is drawn (or will not be): the whole list is read now. */
  releaseDialogList(): void {
    const hold = this.dialogListHold;
    this.dialogListHold = null;
    hold?.release();
  }

  /**
   * Starts the read a watch of these messages begins with, ahead of the
   * watch: a chat being opened asks for its rows while its page is still
   * drawn. The next watch of the same list takes the answer instead of
   * reading again, if no message was written in between and it subscribes
   * within a few seconds; otherwise the answer is dropped. A watch that
   * subscribes once the answer is in delivers it as it subscribes. Only the
   * latest read is kept.
   */
  prefetchMessages(dialogId: string, limit: number, opts: MessageListOptions = {}): void {
    const key = messageListKey(dialogId, limit, opts);
    if (this.prefetched?.key === key && this.prefetched.writes === this.messageWrites) return;
    const rows = this.messagesList(dialogId, limit, opts);
    const read: NonNullable<AppDatabase['prefetched']> = {
      key,
      rows,
      value: null,
      writes: this.messageWrites,
      at: Date.now(),
    };
    // Whoever takes the answer sees a failure; one nobody takes is dropped.
    rows.then(
      (v) => (read.value = v),
      () => undefined,
    );
    this.prefetched = read;
  }

  /**
   * The prefetched rows of this list if they are in and still show the store
   * as it is, taken (once); null otherwise. A watch that subscribes then
   * delivers them as it subscribes, so a page made now can draw them in its
   * first frame.
   */
  private takePrefetchedNow(key: string): Message[] | null {
    const p = this.prefetched;
    if (p === null || p.key !== key || p.value === null) return null;
    return this.takePrefetched(key) === null ? null : p.value;
  }

  /** The prefetched read of this list, once, while it still shows the store as it is. */
  private takePrefetched(key: string): Promise<Message[]> | null {
    const p = this.prefetched;
    if (p === null || p.key !== key) return null;
    this.prefetched = null;
    if (p.writes !== this.messageWrites || Date.now() - p.at > PREFETCH_FRESH_MS) return null;
    return p.rows;
  }

  /**
   * The newest messages of a dialog (see messagesList). After a typed write
   * only the rows it touched are read again, and a write to another chat
   * costs the list nothing; any other write reads the list again.
   */
  watchMessages(dialogId: string, limit: number, opts: MessageListOptions = {}): WatchedQuery<Message[]> {
    const f: ListFilter = {
      dialogId,
      topicId: opts.topicId != null && opts.topicId >= 1 ? opts.topicId : null,
      limit,
      beforeSeq: opts.beforeSeq ?? null,
    };
    const key = messageListKey(dialogId, limit, opts);
    return this.watchSteps(
      ['messages'],
      (s) => this.takePrefetched(key) ?? s.messagesList(dialogId, limit, opts),
      async (last, scope) => {
        if (scope === null) return null;
        if (!mayTouch(scope, f)) return SKIP;
        const fresh = await this.messagesByKeys([...scope.clientKeys], [...scope.rowIds]);
        return mergeTouched(last, fresh, scope, f);
      },
      { listed: (m) => listedIn(m, f), merge: (list, rows) => showAheadIn(list, rows, f) },
      () => this.takePrefetchedNow(key),
    );
  }

  /** Closes the connection; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.tableListeners.clear();
    this.dialogHead = null;
    this.releaseDialogList();
    if (this.driverInstance) {
      await this.driverPromise?.catch(() => {});
      await this.driverInstance.close();
    }
  }
}
