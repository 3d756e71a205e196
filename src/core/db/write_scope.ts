/**
 * Which message rows a committed write touched, as far as the store knows
 * it: the typed writes name their rows (an insert its chat and key, an
 * update by key its key); any other statement is `null`, "any row". A
 * watched message list uses it to skip writes to other chats and to re-read
 * only the rows a write touched.
 */

export interface RowScope {
  /** The chats of the rows written; null when a row's chat is not known (an update by key). */
  readonly dialogs: ReadonlySet<string> | null;
  readonly clientKeys: ReadonlySet<string>;
  readonly rowIds: ReadonlySet<number>;
}

/** null: any row of the table may have changed. */
export type WriteScope = RowScope | null;

/** Past this many rows a watched list reads itself whole rather than row by row. */
export const MAX_SCOPED_ROWS = 200;

/** The scope of typed writes of these rows (their present fields) to `table`; null outside `messages`. */
export function scopeOfRows(table: string, rows: readonly Record<string, unknown>[]): WriteScope {
  if (table !== 'messages' || rows.length > MAX_SCOPED_ROWS) return null;
  const dialogs = new Set<string>();
  const clientKeys = new Set<string>();
  const rowIds = new Set<number>();
  for (const r of rows) {
    // Typed inserts and upserts carry both (they are required columns); a row without either is not one of them.
    if (typeof r.dialogId !== 'string' || typeof r.clientMsgId !== 'string') return null;
    dialogs.add(r.dialogId);
    clientKeys.add(r.clientMsgId);
    if (typeof r.rowId === 'number') rowIds.add(r.rowId);
  }
  return { dialogs, clientKeys, rowIds };
}

/** The scope of an update of the rows whose `field` equals `value`. */
export function scopeOfUpdate(table: string, field: string, value: unknown): WriteScope {
  if (table !== 'messages') return null;
  if (field === 'clientMsgId' && typeof value === 'string')
    return { dialogs: null, clientKeys: new Set([value]), rowIds: new Set() };
  if (field === 'rowId' && typeof value === 'number')
    return { dialogs: null, clientKeys: new Set(), rowIds: new Set([value]) };
  return null;
}

/** Both scopes at once. */
export function mergeScopes(a: WriteScope, b: WriteScope): WriteScope {
  if (a === null || b === null) return null;
  const dialogs = a.dialogs === null || b.dialogs === null ? null : new Set([...a.dialogs, ...b.dialogs]);
  const clientKeys = new Set([...a.clientKeys, ...b.clientKeys]);
  const rowIds = new Set([...a.rowIds, ...b.rowIds]);
  if (clientKeys.size + rowIds.size > MAX_SCOPED_ROWS) return null;
  return { dialogs, clientKeys, rowIds };
}

/** Adds `scope` to the table's entry in `into`. */
export function noteScope(into: Map<string, WriteScope>, table: string, scope: WriteScope): void {
  into.set(table, into.has(table) ? mergeScopes(into.get(table)!, scope) : scope);
}
