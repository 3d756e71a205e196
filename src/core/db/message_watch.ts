/**
 * A watched message list kept up to date from the rows a write touched,
 * instead of reading the whole list again: the list's order and filter as
 * `messagesList` reads them, and the merge of re-read rows into it.
 */
import type { Message } from './app_database.g';
import type { RowScope } from './write_scope';

export interface ListFilter {
  readonly dialogId: string;
  readonly topicId: number | null;
  readonly limit: number;
  /** The list ends below this seq (sent rows only), or null: it reaches the newest rows. */
  readonly beforeSeq: number | null;
}

/**
 * The list's order: rows without a seq (pending) first, newest created
 * first; then by seq, newest first, then newest created. Rows the reads
 * would leave in either order go by row id, newest first.
 */
export function compareListed(a: Message, b: Message): number {
  const ap = a.seq === null;
  const bp = b.seq === null;
  if (ap !== bp) return ap ? -1 : 1;
  if (!ap && a.seq !== b.seq) return b.seq! - a.seq!;
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return b.rowId - a.rowId;
}

/** Whether the list shows the row at all. */
export function listedIn(m: Message, f: ListFilter): boolean {
  return (
    m.dialogId === f.dialogId &&
    !m.isDeleted &&
    (f.topicId === null || m.topicId === f.topicId) &&
    (f.beforeSeq === null || (m.seq !== null && m.seq < f.beforeSeq))
  );
}

/** Whether writes of this scope may have touched the list's chat. */
export function mayTouch(scope: RowScope, f: ListFilter): boolean {
  return scope.dialogs === null || scope.dialogs.has(f.dialogId);
}

function insertSorted(into: Message[], m: Message): void {
  let lo = 0;
  let hi = into.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareListed(into[mid], m) < 0) lo = mid + 1;
    else hi = mid;
  }
  into.splice(lo, 0, m);
}

/**
 * The list after a write, from the list before it and the rows the write
 * touched as they are now (`fresh`: every row of the scope's keys that
 * still exists, whatever its chat). Null when the rows cannot tell it: a
 * full window lost rows whose places older rows, not read, would take.
 */
export function mergeTouched(
  old: readonly Message[],
  fresh: readonly Message[],
  scope: RowScope,
  f: ListFilter,
): Message[] | null {
  const keys = new Set(scope.clientKeys);
  const rowIds = new Set(scope.rowIds);
  for (const m of fresh) {
    keys.add(m.clientMsgId);
    rowIds.add(m.rowId);
  }
  const base = old.filter((m) => !keys.has(m.clientMsgId) && !rowIds.has(m.rowId));
  let incoming = fresh.filter((m) => listedIn(m, f));
  // A window shorter than its limit held every row of the chat; a full one
  // ends where rows not read begin: only rows before its last untouched row
  // have a known place.
  if (old.length >= f.limit) {
    if (base.length === 0) return null;
    const boundary = base[base.length - 1];
    incoming = incoming.filter((m) => compareListed(m, boundary) < 0);
  }
  const merged = base;
  for (const m of incoming) insertSorted(merged, m);
  if (old.length >= f.limit && merged.length < f.limit) return null;
  return merged.length > f.limit ? merged.slice(0, f.limit) : merged;
}

/** The row id of a row shown ahead of its write: no stored row has it. */
export const AHEAD_ROW_ID = Number.MAX_SAFE_INTEGER;

/**
 * The list with rows not stored yet placed in it by the list's order. A row
 * whose server id the list already shows, or whose key it shows with a seq,
 * is left out: the stored copy is at least as new. A listed row of its key
 * without a seq (the sender's own, not yet answered) gives way to the
 * server's copy of it, never to another row without a seq.
 */
export function showAheadIn(list: Message[], rows: readonly Message[], f: ListFilter): Message[] {
  const listed = new Map<string, Message>();
  const ids = new Set<number>();
  for (const m of list) {
    listed.set(m.clientMsgId, m);
    if (m.serverId !== null && m.serverId > 0) ids.add(m.serverId);
  }
  const fresh = rows.filter((m) => {
    const own = listed.get(m.clientMsgId);
    if (own && (own.seq !== null || m.seq === null)) return false;
    return !(m.serverId !== null && ids.has(m.serverId));
  });
  if (fresh.length === 0) return list;
  const scope: RowScope = {
    dialogs: new Set([f.dialogId]),
    clientKeys: new Set(fresh.map((m) => m.clientMsgId)),
    rowIds: new Set(),
  };
  return mergeTouched(list, fresh, scope, f) ?? list;
}
