/**
 * One server message of a history page turned into a messages row, keyed
 * the way live events key it, so a page and a later "msg.new" for the same
 * message meet in one row.
 */
import { STATUS_SENT } from '../../../core/db/message_values';
import type { MessagesCompanion } from '../../../core/db/app_database';
import { ServerMessage, type JsonObject } from '../../../models/models';
import { decimalIdOf, decodeJsonObject } from '../../../core/utils/json';

/**
 * Members of a stored description that only this device knows (the file it
 * sent from, the waveform it recorded, marks it set itself); the server's
 * copy never carries them, so a reload must not wipe them. The same set the
 * sync engine keeps for live events.
 */
export const DEVICE_MEDIA_MEMBERS = ['wave', 'local_path', 'view_once', 'listened', 'view_once_opened'] as const;

/** Sets a member as plain data, so a key like "__proto__" stays an ordinary member. */
function put(o: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

/** {"r": reactions, "mine": own reaction}, or null when the list is not a non-empty list and there is no own reaction. */
export function reactionsTextOf(raw: JsonObject): string | null {
  const reactions = raw.reactions;
  const mine = raw.my_reaction;
  const list = Array.isArray(reactions) ? reactions : null;
  const hasMine = mine !== undefined && mine !== null;
  if ((list === null || list.length === 0) && !hasMine) return null;
  return JSON.stringify({ r: list ?? [], mine: hasMine ? mine : null });
}

/** The description of a history row: media members and extras as one object, else the system action, else null. */
export function historyMediaOf(m: ServerMessage): JsonObject | string | null {
  const hasExtras =
    m.media !== null ||
    m.replyMarkup !== null ||
    m.invoice !== null ||
    m.sendAs !== null ||
    m.forwardFrom !== null ||
    m.listened ||
    m.entities !== null ||
    m.viewOnce;
  if (!hasExtras) return m.systemAction ? JSON.stringify(m.systemAction) : null;
  const out: JsonObject = {};
  if (m.media) for (const [k, v] of Object.entries(m.media)) put(out, k, v);
  // A path on this device is only ever this device's word: one in a server's copy could name any private file.
  delete out.local_path;
  if (m.replyMarkup) put(out, 'reply_markup', m.replyMarkup);
  if (m.invoice) put(out, 'invoice', m.invoice);
  if (m.sendAs) put(out, 'send_as', m.sendAs);
  if (m.forwardFrom) put(out, 'forward_from', m.forwardFrom);
  if (m.listened) put(out, 'listened', true);
  if (m.entities) put(out, 'entities', m.entities);
  if (m.viewOnce) put(out, 'view_once', true);
  if (m.viewOnceOpened) put(out, 'view_once_opened', true);
  return out;
}

/** Adds the device-only members of the stored description that the new one lacks. */
export function keepDeviceMembers(next: JsonObject, storedJson: string | null): JsonObject {
  const stored = decodeJsonObject(storedJson);
  if (!stored) return next;
  for (const k of DEVICE_MEDIA_MEMBERS) {
    const v = Object.hasOwn(stored, k) ? stored[k] : undefined;
    const mine = Object.hasOwn(next, k) ? next[k] : undefined;
    if (v !== undefined && v !== null && (mine === undefined || mine === null)) put(next, k, v);
  }
  return next;
}

export interface HistoryRow {
  /** The row key: the decimal random id for the user's own message, else "srv_" + server id. */
  key: string;
  message: ServerMessage;
  /** Every column a page writes for a new row. */
  row: MessagesCompanion & { clientMsgId: string; dialogId: string; senderId: number; createdAt: number };
  /** The description before device members are merged in (an object), or the system action text. */
  media: JsonObject | string | null;
}

/**
 * Reads one element of a page. `ownId` is the signed-in user's id; a message
 * the server marks "out" is the user's own even while that id is unknown.
 * Throws (JsonTypeError) for an element that is not a message object.
 */
export function historyRowOf(raw: unknown, ownId: number): HistoryRow {
  const m = ServerMessage.fromJson(raw);
  const o = raw as JsonObject;
  const isOwn = (ownId > 0 && m.senderId === ownId) || o.out === true;
  const randomId = m.randomId;
  const key = isOwn && randomId !== null && randomId > 0 ? String(randomId) : `srv_${m.id}`;
  const reply = m.replyTo;
  const plain = historyMediaOf(m);
  // The album a photo or video belongs to; kept as its decimal text, since ids pass 2^53.
  const group = decimalIdOf(o.media_group_id);
  const media = group !== null && typeof plain !== 'string' ? { ...(plain ?? {}), group_id: group } : plain;
  return {
    key,
    message: m,
    media,
    row: {
      clientMsgId: key,
      dialogId: m.peer,
      senderId: m.senderId ?? 0,
      createdAt: m.date,
      status: STATUS_SENT,
      serverId: m.id,
      seq: m.seq,
      kind: m.type,
      body: m.text,
      mediaJson: media === null ? null : typeof media === 'string' ? media : JSON.stringify(media),
      replyToSeq: reply ? reply.seq : null,
      replyPreview: reply && !reply.deleted ? reply.text : null,
      editedAt: m.editDate,
      isDeleted: m.deleted,
      reactionsJson: reactionsTextOf(o),
      viewCount: m.viewCount,
      topicId: m.topicId,
    },
  };
}

/** The columns a page overwrites on a row that exists; key, dialog, sender and status stay. */
export function historyUpdateOf(h: HistoryRow, storedMediaJson: string | null): MessagesCompanion {
  const r = h.row;
  let mediaJson = r.mediaJson ?? null;
  if (h.media !== null && typeof h.media === 'object') {
    mediaJson = JSON.stringify(keepDeviceMembers({ ...h.media }, storedMediaJson));
  }
  return {
    serverId: r.serverId,
    seq: r.seq,
    kind: r.kind,
    body: r.body,
    mediaJson,
    reactionsJson: r.reactionsJson,
    viewCount: r.viewCount,
    topicId: r.topicId,
    replyToSeq: r.replyToSeq,
    replyPreview: r.replyPreview,
    editedAt: r.editedAt,
    createdAt: r.createdAt,
    isDeleted: r.isDeleted,
  };
}
