/**
 * "msg.new": reading the event, and what storing it does to the message's
 * row and to its dialog's row. The sync engine applies one event at a time
 * with these; a catch-up page applies a run of them together
 * (sync_page_batch.ts) with the very same rules, so the two end alike.
 */
import { STATUS_PENDING, STATUS_READ, STATUS_SENT, previewOf } from '../db/message_values';
import {
  AHEAD_ROW_ID,
  type ColumnsOf,
  type DbSession,
  type DialogsCompanion,
  type Message,
  type MessagesCompanion,
} from '../db/app_database';
import { dialogTypeOf, isDialogKey, peerUserIdOf } from '../utils/peer_key';
import { decimalIdOf, decodeJsonObject } from '../utils/json';
import {
  SyncPayloadError,
  isObject,
  own,
  put,
  readFlag,
  readInt,
  readOptObject,
  readOptText,
  readText,
  type JsonObject,
} from './sync_payload';

/**
 * Device-only members of a stored description that the server's copy of a
 * message never carries; a re-delivered copy must not wipe them. "listened"
 * and "view_once_opened" are only ever set to true, so keeping a stored true
 * can't be wrong, and dropping it would replay a view-once message.
 */
const KEPT_MEDIA_MEMBERS = ['wave', 'local_path', 'view_once', 'listened', 'view_once_opened'] as const;

const MEDIA_EXTRA_OBJECTS = ['reply_markup', 'invoice', 'send_as', 'forward_from'] as const;

/**
 * A "msg.new" read and checked: everything its writes need, as plain
 * values, so a page's worth can be read on one thread and handed to the
 * database's as columns (`NewMessageColumns`).
 */
export interface NewMessage {
  readonly peer: string;
  /** The row key: the client message id of an own message, else "srv_" + the server id. */
  readonly key: string;
  readonly id: number;
  readonly seq: number;
  readonly out: boolean;
  readonly isOwn: boolean;
  readonly body: string | null;
  readonly date: number;
  readonly kind: string;
  readonly senderId: number;
  /** The dialog's unread count the event carries, or null. */
  readonly unread: number | null;
  readonly replyToSeq: number | null;
  readonly replyPreview: string | null;
  readonly topicId: number | null;
  /** A channel post's views as the server counted them; null when it gives none. */
  readonly viewCount: number | null;
  readonly reactionsJson: string | null;
  /** The description a row not stored before takes (media and extras, or a service message's action), or null. */
  readonly mediaJson: string | null;
  /** Whether the description comes from a media object, whose device-only members a stored row keeps. */
  readonly keepsStoredMedia: boolean;
}

/**
 * Reads a "msg.new" payload. Null when the event names no message it can
 * store; `SyncPayloadError` when a member has a type it cannot take.
 */
export function readNewMessage(p: JsonObject, myUserId: number): NewMessage | null {
  const ev = 'msg.new';
  const m = readOptObject(p, 'message', ev);
  if (!m) return null;
  const peer = readText(own(m, 'peer'));
  // A key out of its one form ("u_0007") would open a second row for one chat.
  if (!isDialogKey(peer)) return null;

  const seq = readInt(own(m, 'seq'));
  const id = readInt(own(m, 'id'));
  const randomIdRaw = own(m, 'random_id');
  const randomId = randomIdRaw === undefined || randomIdRaw === null ? null : readInt(randomIdRaw);
  const out = readFlag(own(m, 'out'));
  const body = readOptText(m, 'text', ev);
  const date = readInt(own(m, 'date'));
  const kind = readOptText(m, 'type', ev) ?? 'text';
  const senderId = readInt(own(m, 'sender_id'));
  const unreadRaw = own(p, 'dialog_unread_count');
  const unread = unreadRaw === undefined || unreadRaw === null ? null : readInt(unreadRaw);

  const replyTo = own(m, 'reply_to');
  const replyToSeq = isObject(replyTo) ? readInt(own(replyTo, 'seq')) : null;
  const replyPreview = isObject(replyTo) ? readOptText(replyTo, 'text', ev) : null;
  const topicRaw = own(m, 'topic_id');
  let topicId: number | null = null;
  if (topicRaw !== undefined && topicRaw !== null) {
    if (typeof topicRaw !== 'number') throw new SyncPayloadError(ev, 'topic_id', 'a number');
    topicId = readInt(topicRaw);
  }

  const viewsRaw = own(m, 'view_count');
  let viewCount: number | null = null;
  if (viewsRaw !== undefined && viewsRaw !== null) {
    if (typeof viewsRaw !== 'number') throw new SyncPayloadError(ev, 'view_count', 'a number');
    viewCount = Math.max(0, readInt(viewsRaw));
  }

  const isOwn = out || (myUserId > 0 && senderId === myUserId);
  // Client message ids are positive; anything else can't name a pending row.
  const key = isOwn && randomId !== null && randomId > 0 ? String(randomId) : id > 0 ? `srv_${id}` : null;
  // Without a key every such message would share "srv_0" and overwrite another's text in place.
  if (key === null) return null;

  const { media, mediaIsObject, systemActionJson } = buildMedia(m);
  return {
    peer,
    key,
    id,
    seq,
    out,
    isOwn,
    body,
    date,
    kind,
    senderId,
    unread,
    replyToSeq,
    replyPreview,
    topicId,
    viewCount,
    reactionsJson: reactionsJsonOf(own(m, 'reactions'), own(m, 'my_reaction')),
    mediaJson: media ? JSON.stringify(media) : systemActionJson,
    keepsStoredMedia: media !== null && mediaIsObject,
  };
}

/** The stored description of the message: the server's, keeping the device-only members of the stored row. */
function mediaJsonOf(nm: NewMessage, existing: Message | null): string | null {
  if (!nm.keepsStoredMedia || !existing) return nm.mediaJson;
  // A copy per call: one event's media may meet several stored rows (a page's duplicates).
  const merged = decodeJsonObject(nm.mediaJson);
  const stored = decodeJsonObject(existing.mediaJson);
  if (!merged) return nm.mediaJson;
  if (stored) {
    for (const k of KEPT_MEDIA_MEMBERS) {
      const v = own(stored, k);
      if (v !== undefined && v !== null && own(merged, k) == null) put(merged, k, v);
    }
  }
  return JSON.stringify(merged);
}

/** The status a stored copy takes: sent, unless the peer's read mark already reached it. */
export function statusOf(existing: Message | null): number {
  // A copy that arrives again (catch-up after a live frame) must not take back the peer's read mark.
  return existing?.status === STATUS_READ ? STATUS_READ : STATUS_SENT;
}

/**
 * The row of a message not stored before, field by field: one function per
 * column, so a run's rows can be built as columns with the very same rules
 * (`newMessageRowColumns`).
 */
const NEW_ROW_FIELDS = {
  clientMsgId: (nm) => nm.key,
  dialogId: (nm) => nm.peer,
  senderId: (nm) => nm.senderId,
  createdAt: (nm) => nm.date,
  status: () => STATUS_SENT,
  serverId: (nm) => nm.id,
  seq: (nm) => nm.seq,
  kind: (nm) => nm.kind,
  body: (nm) => nm.body,
  mediaJson: (nm) => nm.mediaJson,
  replyToSeq: (nm) => nm.replyToSeq,
  replyPreview: (nm) => nm.replyPreview,
  reactionsJson: (nm) => nm.reactionsJson,
  topicId: (nm) => nm.topicId,
  viewCount: (nm) => nm.viewCount,
} satisfies { [F in keyof MessagesCompanion]?: (nm: NewMessage) => MessagesCompanion[F] };

type NewRowField = keyof typeof NEW_ROW_FIELDS;
const NEW_ROW_FIELD_NAMES = Object.keys(NEW_ROW_FIELDS) as NewRowField[];

/** The row of a message not stored before. */
export function newMessageRow(nm: NewMessage): MessagesCompanion {
  const row: Record<string, unknown> = {};
  for (const f of NEW_ROW_FIELD_NAMES) row[f] = NEW_ROW_FIELDS[f](nm);
  return row as MessagesCompanion;
}

/** The rows of messages not stored before, as columns (`DbSession.insertColumns`). */
export function newMessageRowColumns(run: readonly NewMessage[]): ColumnsOf<MessagesCompanion> {
  const columns: Record<string, unknown[]> = {};
  for (const f of NEW_ROW_FIELD_NAMES) columns[f] = run.map(NEW_ROW_FIELDS[f] as (nm: NewMessage) => unknown);
  return columns as ColumnsOf<MessagesCompanion>;
}

/**
 * The row a "msg.new" stores for a message not stored before, to show in
 * its open chat ahead of the write (`AppDatabase.showAhead`). Null for a
 * payload the store would refuse or skip.
 */
export function aheadRowOf(p: JsonObject, myUserId: number): Message | null {
  let nm: NewMessage | null;
  try {
    nm = readNewMessage(p, myUserId);
  } catch (e) {
    if (e instanceof SyncPayloadError) return null;
    throw e;
  }
  if (!nm) return null;
  return {
    rowId: AHEAD_ROW_ID,
    clientMsgId: nm.key,
    serverId: nm.id,
    dialogId: nm.peer,
    seq: nm.seq,
    senderId: nm.senderId,
    kind: nm.kind,
    body: nm.body,
    mediaJson: nm.mediaJson,
    reactionsJson: nm.reactionsJson,
    viewCount: null,
    topicId: nm.topicId,
    replyToSeq: nm.replyToSeq,
    replyPreview: nm.replyPreview,
    editedAt: null,
    createdAt: nm.date,
    status: STATUS_SENT,
    isDeleted: false,
  };
}

/**
 * Writes the message's row: updates the row with its key in place (its
 * reactions, views unless the event counts them, edit time, deletion, dialog and sender stay), or
 * inserts it; then drops any other row of the same server message, so one
 * message is stored once, under the key of its latest arrival. Answers the
 * status the row now has.
 */
export async function storeMessageRow(nm: NewMessage, s: DbSession): Promise<number> {
  const existing = await s.messageByClientId(nm.key);
  const status = statusOf(existing);
  if (existing) {
    await s.updateWhere(
      'messages',
      {
        serverId: nm.id,
        seq: nm.seq,
        kind: nm.kind,
        body: nm.body,
        mediaJson: mediaJsonOf(nm, existing),
        topicId: nm.topicId,
        replyToSeq: nm.replyToSeq,
        replyPreview: nm.replyPreview,
        createdAt: nm.date,
        status,
        // A newer count replaces the stored one; an event without one keeps it.
        ...(nm.viewCount !== null ? { viewCount: nm.viewCount } : {}),
      },
      'rowId',
      existing.rowId,
    );
  } else {
    await s.insert('messages', newMessageRow(nm));
  }
  if (nm.id > 0)
    await s.execute('DELETE FROM messages WHERE server_id = ? AND client_msg_id <> ?', [nm.id, nm.key], 'run');
  return status;
}

/** What the dialog rules read of a dialog's row. */
export interface DialogMarks {
  maxSeq: number;
  readInboxSeq: number;
  unreadCount: number;
}

/** What storing a message does to its dialog's row. */
export type DialogChange =
  | { readonly kind: 'insert'; readonly row: DialogsCompanion; readonly announce: boolean }
  | { readonly kind: 'update'; readonly set: DialogsCompanion };

/**
 * The dialog write of a stored message, given the dialog's row as it stands
 * (null: there is none yet) and the message row's status. A new row takes
 * the message as its newest; an existing one moves to it only when it is
 * not older than the newest known. The unread count the event carries is
 * the count at the event's own time: a message the user has read already,
 * or an older or re-delivered one, never lowers the stored count.
 */
export function dialogChangeOf(nm: NewMessage, dialog: DialogMarks | null, status: number): DialogChange {
  const preview = previewOf(nm.body, nm.kind, nm.isOwn, {
    action: nm.mediaJson,
    channel: dialogTypeOf(nm.peer) === 'channel',
  });
  const alreadyRead = dialog !== null && dialog.readInboxSeq >= nm.seq;
  let unread = nm.out || alreadyRead ? null : nm.unread;
  if (dialog === null) {
    const type = dialogTypeOf(nm.peer);
    return {
      kind: 'insert',
      announce: !nm.out && type === 'user',
      row: {
        id: nm.peer,
        type,
        peerUserId: peerUserIdOf(nm.peer),
        lastPreview: preview,
        lastMessageAt: nm.date,
        maxSeq: nm.seq,
        unreadCount: unread ?? 0,
        lastOutStatus: nm.out ? status : null,
      },
    };
  }
  if (unread !== null && nm.seq <= dialog.maxSeq && unread <= dialog.unreadCount) unread = null;
  const set: DialogsCompanion = {};
  // An older message (history, a late copy) must not pull the dialog's newest state back.
  if (nm.seq >= dialog.maxSeq) {
    set.lastPreview = preview;
    set.lastMessageAt = nm.date;
    set.maxSeq = nm.seq;
    // Ticks belong to an own newest message only; the server's list says the same.
    if (nm.out) set.lastOutStatus = status;
    else if (!nm.isOwn) set.lastOutStatus = STATUS_PENDING;
  }
  if (unread !== null) set.unreadCount = unread;
  return { kind: 'update', set };
}

/** Writes a dialog change (an update without columns writes nothing). */
export async function writeDialogChange(peer: string, change: DialogChange, s: DbSession): Promise<void> {
  if (change.kind === 'insert') {
    await s.insert('dialogs', change.row);
    return;
  }
  if (Object.keys(change.set).length > 0) await s.updateWhere('dialogs', change.set, 'id', peer);
}

interface BuiltMedia {
  /** The description built from the message's media and extras, or null. */
  media: JsonObject | null;
  mediaIsObject: boolean;
  /** A service message's description, used when there is no media object. */
  systemActionJson: string | null;
}

function buildMedia(m: JsonObject): BuiltMedia {
  const media = own(m, 'media');
  const mediaIsObject = isObject(media);
  const entities = own(m, 'entities');
  const viewOnce = readFlag(own(m, 'view_once'));
  // The album a photo or video belongs to; kept as its decimal text, since ids pass 2^53.
  const group = decimalIdOf(own(m, 'media_group_id'));
  const hasExtras =
    mediaIsObject ||
    MEDIA_EXTRA_OBJECTS.some((k) => isObject(own(m, k))) ||
    Array.isArray(entities) ||
    viewOnce ||
    group !== null;
  if (hasExtras) {
    const out: JsonObject = {};
    // "local_path" names a file on this device: only the device itself sets
    // it, never the server (it could point the app at any private file).
    if (mediaIsObject) for (const [k, v] of Object.entries(media)) if (k !== 'local_path') put(out, k, v);
    for (const k of MEDIA_EXTRA_OBJECTS) {
      const v = own(m, k);
      if (isObject(v)) put(out, k, v);
    }
    if (Array.isArray(entities)) put(out, 'entities', entities);
    if (viewOnce) put(out, 'view_once', true);
    if (readFlag(own(m, 'view_once_opened'))) put(out, 'view_once_opened', true);
    if (group !== null) put(out, 'group_id', group);
    return { media: out, mediaIsObject, systemActionJson: null };
  }
  const action = own(m, 'system_action');
  return { media: null, mediaIsObject, systemActionJson: isObject(action) ? JSON.stringify(action) : null };
}

/** {"r": reactions, "mine": own reaction}, or null when there is neither. */
export function reactionsJsonOf(reactions: unknown, mine: unknown): string | null {
  const list = Array.isArray(reactions) ? reactions : null;
  const hasMine = mine !== undefined && mine !== null;
  if ((list === null || list.length === 0) && !hasMine) return null;
  return JSON.stringify({ r: list ?? [], mine: hasMine ? mine : null });
}

/**
 * "msg.new" events read on one thread for the database's: one array per
 * member. A structured clone of a few arrays of plain values costs a
 * fraction of one of as many objects (every member's name is written and
 * read again per object), and the database's thread reads no payload.
 */
export type NewMessageColumns = { readonly [K in keyof NewMessage]: ReadonlyArray<NewMessage[K]> };

export function newMessageColumns(run: readonly NewMessage[]): NewMessageColumns {
  return {
    peer: run.map((nm) => nm.peer),
    key: run.map((nm) => nm.key),
    id: run.map((nm) => nm.id),
    seq: run.map((nm) => nm.seq),
    out: run.map((nm) => nm.out),
    isOwn: run.map((nm) => nm.isOwn),
    body: run.map((nm) => nm.body),
    date: run.map((nm) => nm.date),
    kind: run.map((nm) => nm.kind),
    senderId: run.map((nm) => nm.senderId),
    unread: run.map((nm) => nm.unread),
    replyToSeq: run.map((nm) => nm.replyToSeq),
    replyPreview: run.map((nm) => nm.replyPreview),
    topicId: run.map((nm) => nm.topicId),
    viewCount: run.map((nm) => nm.viewCount),
    reactionsJson: run.map((nm) => nm.reactionsJson),
    mediaJson: run.map((nm) => nm.mediaJson),
    keepsStoredMedia: run.map((nm) => nm.keepsStoredMedia),
  };
}

/** The messages of `c`, in order. */
export function newMessagesOf(c: NewMessageColumns): NewMessage[] {
  const out = new Array<NewMessage>(c.key.length);
  // One literal of every member: rows of one shape, which the rules after read fast.
  for (let i = 0; i < out.length; i++) {
    out[i] = {
      peer: c.peer[i],
      key: c.key[i],
      id: c.id[i],
      seq: c.seq[i],
      out: c.out[i],
      isOwn: c.isOwn[i],
      body: c.body[i],
      date: c.date[i],
      kind: c.kind[i],
      senderId: c.senderId[i],
      unread: c.unread[i],
      replyToSeq: c.replyToSeq[i],
      replyPreview: c.replyPreview[i],
      topicId: c.topicId[i],
      viewCount: c.viewCount[i],
      reactionsJson: c.reactionsJson[i],
      mediaJson: c.mediaJson[i],
      keepsStoredMedia: c.keepsStoredMedia[i],
    };
  }
  return out;
}
