/**
 * A run of "msg.new" events of one catch-up page, stored together: the
 * dialogs they touch are read once and written once, and when none of the
 * messages is stored yet (one check up front) they go in as one bulk insert.
 * The rules are those of a single event (sync_new_message.ts), applied in
 * the events' order to the rows as they stand in memory, so the stored
 * result is the one event-by-event application gives.
 *
 * Only for a session whose writes all commit or all roll back together (a
 * page on the database thread): a failure mid-run fails the whole page.
 */
import { STATUS_SENT } from '../db/message_values';
import type { DbSession, DialogsCompanion } from '../db/app_database';
import {
  dialogChangeOf,
  newMessageColumns,
  newMessageRowColumns,
  readNewMessage,
  storeMessageRow,
  type DialogChange,
  type DialogMarks,
  type NewMessage,
} from './sync_new_message';
import { isObject, type JsonObject } from './sync_payload';
import type { PageEntry, SyncUpdate } from './sync_page_protocol';

interface DialogEntry {
  /** The row's marks as the events so far left them; null while there is no row. */
  marks: DialogMarks | null;
  /** The row to insert at the end (the dialog had none), with every later change folded in. */
  insert: DialogsCompanion | null;
  /** The columns to update at the end (the dialog had a row). */
  set: DialogsCompanion;
}

const DIALOG_MARKS_SQL =
  'SELECT "id", "max_seq", "read_inbox_seq", "unread_count" FROM "dialogs" WHERE "id" IN (SELECT value FROM json_each(?))';
// Each key looked up in its index in turn: an IN list would be sorted into a temporary index first.
const ANY_STORED_SQL =
  'SELECT 1 FROM json_each(?) j JOIN "messages" m ON m."client_msg_id" = j.value' +
  ' UNION ALL SELECT 1 FROM json_each(?) j JOIN "messages" m ON m."server_id" = j.value LIMIT 1';

export class NewMessageRun {
  private pending: NewMessage[] = [];

  constructor(
    private readonly s: DbSession,
    private readonly myUserId: () => number,
    /** Peers of one-to-one dialogs the run created, in order. */
    private readonly announce: (peer: string) => void,
  ) {}

  /** Reads and checks one event (SyncPayloadError when malformed; nothing is kept then). */
  add(payload: JsonObject): void {
    const nm = readNewMessage(payload, this.myUserId());
    if (nm) this.pending.push(nm);
  }

  /** One event read already (see readAhead). */
  addRead(nm: NewMessage): void {
    this.pending.push(nm);
  }

  get isEmpty(): boolean {
    return this.pending.length === 0;
  }

  /** Stores what was added; the next run starts empty. */
  async flush(): Promise<void> {
    const run = this.pending;
    if (run.length === 0) return;
    this.pending = [];
    const dialogs = await this.loadDialogs(run);
    const allNew = await this.noneStored(run);
    if (allNew) await this.s.insertColumns('messages', run.length, newMessageRowColumns(run));
    const announced: string[] = [];
    for (const nm of run) {
      const status = allNew ? STATUS_SENT : await storeMessageRow(nm, this.s);
      const entry = dialogs.get(nm.peer)!;
      const change = dialogChangeOf(nm, entry.marks, status);
      if (change.kind === 'insert' && change.announce) announced.push(nm.peer);
      fold(entry, change);
    }
    for (const [peer, entry] of dialogs) {
      if (entry.insert) await this.s.insert('dialogs', entry.insert);
      else if (Object.keys(entry.set).length > 0) await this.s.updateWhere('dialogs', entry.set, 'id', peer);
    }
    for (const peer of announced) this.announce(peer);
  }

  private async loadDialogs(run: readonly NewMessage[]): Promise<Map<string, DialogEntry>> {
    const peers = [...new Set(run.map((nm) => nm.peer))];
    const found = (await this.s.execute(DIALOG_MARKS_SQL, [JSON.stringify(peers)])).rows as Array<
      [string, number, number, number]
    >;
    const marks = new Map(
      found.map(([id, maxSeq, readInboxSeq, unreadCount]) => [id, { maxSeq, readInboxSeq, unreadCount }]),
    );
    return new Map(peers.map((p) => [p, { marks: marks.get(p) ?? null, insert: null, set: {} }]));
  }

  /** Whether every message of the run is new: no key or server id twice, none stored yet. */
  private async noneStored(run: readonly NewMessage[]): Promise<boolean> {
    const keys = new Set<string>();
    const ids = new Set<number>();
    for (const nm of run) {
      if (keys.has(nm.key)) return false;
      keys.add(nm.key);
      if (nm.id > 0) {
        if (ids.has(nm.id)) return false;
        ids.add(nm.id);
      }
    }
    const hit = await this.s.execute(ANY_STORED_SQL, [JSON.stringify([...keys]), JSON.stringify([...ids])], 'get');
    return hit.rows === undefined;
  }
}

/** Applies a change to the dialog as the run holds it. */
function fold(entry: DialogEntry, change: DialogChange): void {
  if (change.kind === 'insert') {
    entry.insert = { ...change.row };
    entry.marks = { maxSeq: change.row.maxSeq ?? 0, readInboxSeq: 0, unreadCount: change.row.unreadCount ?? 0 };
    return;
  }
  Object.assign(entry.insert ?? entry.set, change.set);
  const marks = entry.marks!;
  if (change.set.maxSeq !== undefined) marks.maxSeq = change.set.maxSeq;
  if (change.set.unreadCount !== undefined) marks.unreadCount = change.set.unreadCount;
}

/**
 * A page's updates with each run of "msg.new" events read here, on the
 * thread that hands the page to the database's, which is otherwise idle
 * through a catch-up: the database's thread then takes plain columns and
 * reads no payload. An event that does not read stays as it came, so the
 * page's own rules meet it there (skipped, or failing a strict page); one
 * that names nothing to store is left out, as storing it writes nothing.
 */
export function readAhead(updates: readonly SyncUpdate[], myUserId: number): PageEntry[] {
  const out: PageEntry[] = [];
  let run: NewMessage[] = [];
  let seqs: number[] = [];
  const endRun = () => {
    if (run.length === 0) return;
    out.push({ messages: newMessageColumns(run), seqs });
    run = [];
    seqs = [];
  };
  for (const u of updates) {
    if (u.type === 'msg.new') {
      let nm: NewMessage | null | undefined;
      try {
        nm = readNewMessage(isObject(u.payload) ? u.payload : {}, myUserId);
      } catch {
        nm = undefined;
      }
      if (nm === null) continue;
      if (nm) {
        run.push(nm);
        seqs.push(u.seq ?? 0);
        continue;
      }
    }
    endRun();
    out.push(u);
  }
  endRun();
  return out;
}
