/**
 * The statements of the store's typed writes and keyed reads, built from the
 * table definitions once per shape (table, operation and the set of present
 * columns) and kept, so the connection keeps them prepared too; and the
 * conversion of values between rows and SQLite.
 *
 * Only columns that store something other than what the row holds convert
 * values (the boolean columns: true/false as 1/0). Text and number columns
 * pass values through untouched: on a bulk write of many rows, a call per
 * cell that changes nothing is most of the work on this side.
 */
import { Column } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { getTableColumns } from 'drizzle-orm';
import { $DialogsTable, $KvTable, $MessagesTable, $UsersTable, tables, type TableName } from './app_database.g';
import type { SqlValue } from './sqlite_protocol';

export type UpsertTable = Exclude<TableName, 'pending_ops'>;

/** The key each upsert resolves conflicts on. */
const CONFLICT_TARGET: { [K in UpsertTable]: SQLiteColumn } = {
  dialogs: $DialogsTable.id,
  messages: $MessagesTable.clientMsgId,
  users: $UsersTable.id,
  kv: $KvTable.key,
};

export interface ColumnInfo {
  /** The row field (camelCase). */
  readonly field: string;
  /** The SQL column name. */
  readonly name: string;
  readonly column: SQLiteColumn;
  /** Row value → SQLite value; null when the value goes in as it is. */
  readonly toDriver: ((v: unknown) => SqlValue) | null;
  /** SQLite value → row value; null when the value comes out as it is. */
  readonly fromDriver: ((v: unknown) => unknown) | null;
}

const columnsCache = new Map<TableName, readonly ColumnInfo[]>();

/** The table's columns in column order. */
export function columnInfos(table: TableName): readonly ColumnInfo[] {
  let infos = columnsCache.get(table);
  if (!infos) {
    infos = Object.entries(getTableColumns(tables[table]) as Record<string, SQLiteColumn>).map(([field, column]) => ({
      field,
      name: column.name,
      column,
      toDriver:
        column.mapToDriverValue === Column.prototype.mapToDriverValue
          ? null
          : (v: unknown) => column.mapToDriverValue(v) as SqlValue,
      fromDriver:
        column.mapFromDriverValue === Column.prototype.mapFromDriverValue
          ? null
          : (v: unknown) => column.mapFromDriverValue(v),
    }));
    columnsCache.set(table, infos);
  }
  return infos;
}

function unknownFieldError(table: TableName, values: Record<string, unknown>): Error {
  const known = new Set(columnInfos(table).map((c) => c.field));
  const unknown = Object.keys(values).find((f) => values[f] !== undefined && !known.has(f));
  return new Error(`${table}: no column for field ${unknown}`);
}

/**
 * A statement's cache key: `prefix` and the present columns in column
 * order, whatever order the caller wrote them in. A present field that is
 * no column is refused.
 */
function presentKey(
  table: TableName,
  prefix: string,
  infos: readonly ColumnInfo[],
  values: Record<string, unknown>,
): string {
  let key = prefix;
  let present = 0;
  for (const c of infos) {
    if (values[c.field] !== undefined) {
      key += c.field + ',';
      present++;
    }
  }
  let given = 0;
  for (const field in values) if (values[field] !== undefined) given++;
  if (given !== present) throw unknownFieldError(table, values);
  return key;
}

export interface WriteShape {
  readonly sql: string;
  readonly columns: readonly ColumnInfo[];
}

const writeCache = new Map<string, WriteShape>();

/** The insert (or upsert) statement for a partial row with these present columns. */
export function writeShapeOf(table: TableName, values: Record<string, unknown>, upsert: boolean): WriteShape {
  const infos = columnInfos(table);
  const key = presentKey(table, upsert ? `${table}|u|` : `${table}|i|`, infos, values);
  let shape = writeCache.get(key);
  if (!shape) {
    const columns = infos.filter((c) => values[c.field] !== undefined);
    const names = columns.map((c) => `"${c.name}"`);
    let text =
      names.length === 0
        ? `INSERT INTO "${table}" DEFAULT VALUES`
        : `INSERT INTO "${table}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    if (upsert) {
      const target = CONFLICT_TARGET[table as UpsertTable];
      const sets = columns.filter((c) => c.column !== target).map((c) => `"${c.name}" = excluded."${c.name}"`);
      text += ` ON CONFLICT ("${target.name}") ${sets.length ? `DO UPDATE SET ${sets.join(', ')}` : 'DO NOTHING'}`;
    }
    shape = { sql: text, columns };
    writeCache.set(key, shape);
  }
  return shape;
}

/** Whether a partial row has exactly the present columns of `shape` (a cheap test for the rows of a bulk write). */
export function fitsShape(shape: WriteShape, values: Record<string, unknown>): boolean {
  let given = 0;
  for (const field in values) if (values[field] !== undefined) given++;
  if (given !== shape.columns.length) return false;
  for (const c of shape.columns) if (values[c.field] === undefined) return false;
  return true;
}

/** The parameters of a row for `columns`, converted where a column needs it. */
export function paramsOf(columns: readonly ColumnInfo[], values: Record<string, unknown>): SqlValue[] {
  const params = new Array<SqlValue>(columns.length);
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i];
    const v = values[c.field];
    params[i] = v === null ? null : c.toDriver ? c.toDriver(v) : (v as SqlValue);
  }
  return params;
}

/** Appends a row's parameters to the columns of a bulk write, converted where a column needs it. */
export function pushParams(
  into: { rows: number; columns: SqlValue[][] },
  columns: readonly ColumnInfo[],
  values: Record<string, unknown>,
): void {
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i];
    const v = values[c.field];
    into.columns[i].push(v === null ? null : c.toDriver ? c.toDriver(v) : (v as SqlValue));
  }
  into.rows++;
}

export interface SelectShape {
  readonly sql: string;
  readonly columns: readonly ColumnInfo[];
}
const selectCache = new Map<string, SelectShape>();

/** The whole row whose `field` equals a value. */
export function selectShapeOf(table: TableName, field: string): SelectShape {
  const key = `${table}|${field}`;
  let shape = selectCache.get(key);
  if (!shape) {
    const columns = columnInfos(table);
    const by = columns.find((c) => c.field === field);
    if (!by) throw new Error(`${table}: no column for field ${field}`);
    const names = columns.map((c) => `"${c.name}"`).join(', ');
    shape = { sql: `SELECT ${names} FROM "${table}" WHERE "${by.name}" = ? LIMIT 1`, columns };
    selectCache.set(key, shape);
  }
  return shape;
}

export interface MessageListShape {
  readonly pending: string;
  readonly sent: string;
  /** `sent` below a seq (a window that ends before the newest rows): the bound, then the limit. */
  readonly sentBefore: string;
  /** The seq of the n-th row after a seq, oldest first (the seq, then n - 1 as the offset). */
  readonly seqAfter: string;
  /** Rows by client key or row id, whatever their chat (two JSON arrays of keys): what a write touched. */
  readonly byKeys: string;
  readonly columns: readonly ColumnInfo[];
}
const messageListShapes = new Map<boolean, MessageListShape>();

/**
 * The two reads of a message list. Each row comes back as one JSON array
 * text: taking a row's 18 cells one by one out of sqlite-wasm costs a call
 * into WebAssembly per cell, which made up most of a re-run in the browser,
 * and one text per row also crosses to this thread for less. The columns
 * are plain table columns of INTEGER and TEXT, which JSON keeps exactly
 * (integers beyond 2^53 lose digits either way: rows carry numbers).
 */
export function messageListShapeOf(byTopic: boolean): MessageListShape {
  let shape = messageListShapes.get(byTopic);
  if (!shape) {
    const columns = columnInfos('messages');
    const names = columns.map((c) => `"${c.name}"`).join(', ');
    const where = `"dialog_id" = ? AND "is_deleted" = 0${byTopic ? ' AND "topic_id" = ?' : ''}`;
    const select = `SELECT json_array(${names}) FROM "messages" WHERE ${where}`;
    shape = {
      byKeys:
        `SELECT json_array(${names}) FROM "messages" WHERE "client_msg_id" IN (SELECT value FROM json_each(?))` +
        ' OR "row_id" IN (SELECT value FROM json_each(?))',
      // Ties go by row id, newest first, so that a list kept up from single rows orders them alike.
      pending: `${select} AND "seq" IS NULL ORDER BY "created_at" DESC, "row_id" DESC LIMIT ?`,
      sent: `${select} AND "seq" IS NOT NULL ORDER BY "seq" DESC, "created_at" DESC, "row_id" DESC LIMIT ?`,
      sentBefore: `${select} AND "seq" < ? ORDER BY "seq" DESC, "created_at" DESC, "row_id" DESC LIMIT ?`,
      seqAfter: `SELECT "seq" FROM "messages" WHERE ${where} AND "seq" > ?` + ' ORDER BY "seq" ASC LIMIT 1 OFFSET ?',
      columns,
    };
    messageListShapes.set(byTopic, shape);
  }
  return shape;
}

/** The chat list's read: the whole list, and its first rows (the limit). */
export interface DialogListShape {
  readonly all: string;
  readonly head: string;
  readonly columns: readonly ColumnInfo[];
}
let dialogListShape: DialogListShape | null = null;

/**
 * The dialogs outside the archive, pinned first, then newest first, undated
 * last; each row one JSON array text of its columns' values, as the
 * message lists read theirs (see `messageListShapeOf`), and without the
 * query builder, which a start on the home would otherwise run first.
 */
export function dialogListShapeOf(): DialogListShape {
  if (!dialogListShape) {
    const columns = columnInfos('dialogs');
    const names = columns.map((c) => `"${c.name}"`).join(', ');
    const all = `SELECT json_array(${names}) FROM "dialogs" WHERE "is_archived" = 0 ORDER BY "is_pinned" DESC, "last_message_at" DESC`;
    dialogListShape = { all, head: `${all} LIMIT ?`, columns };
  }
  return dialogListShape;
}

/** A row object from SQLite's values in column order. */
export function mapRow(columns: readonly ColumnInfo[], values: readonly unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i];
    const v = values[i];
    out[c.field] = v === null || v === undefined ? null : c.fromDriver ? c.fromDriver(v) : v;
  }
  return out;
}

const updateCache = new Map<string, WriteShape>();

/** `UPDATE … SET <present columns> WHERE <field> = ?` and its parameters (the key's value not included). */
export function updateOf(
  table: TableName,
  set: Record<string, unknown>,
  field: string,
): { sql: string | null; params: SqlValue[] } {
  const infos = columnInfos(table);
  const key = presentKey(table, `${table}|${field}|`, infos, set);
  let shape = updateCache.get(key);
  if (!shape) {
    const by = infos.find((c) => c.field === field);
    if (!by) throw new Error(`${table}: no column for field ${field}`);
    const columns = infos.filter((c) => set[c.field] !== undefined);
    const text = columns.length
      ? `UPDATE "${table}" SET ${columns.map((c) => `"${c.name}" = ?`).join(', ')} WHERE "${by.name}" = ?`
      : '';
    shape = { sql: text, columns };
    updateCache.set(key, shape);
  }
  if (!shape.sql) return { sql: null, params: [] };
  return { sql: shape.sql, params: paramsOf(shape.columns, set) };
}
