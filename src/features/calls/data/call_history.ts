/**
 * The rows of the recent-calls page: the server's call history
 * (GET "/calls") or, when that cannot be read, the call records kept in the
 * local message store (service messages whose media is {"type": "call"}).
 * Also the texts of a row: its time, its kind and talk time.
 */
import { decodeJsonObject, isObject, type JsonObject } from '../../../core/utils/json';
import { NvStr } from '../../../tamsel/core/nv_str';

export const CALL_HISTORY_LIMIT = 100;
/** Local call records read for the fallback list. */
export const LOCAL_CALL_ROWS = 400;
export const CALL_FALLBACK_NAME = 'Звонок';

export interface CallEntry {
  /** "u_" + user id (server list) or the dialog id of the local row. */
  readonly peerKey: string;
  readonly name: string;
  readonly outgoing: boolean;
  /** An incoming call missed or declined. */
  readonly missed: boolean;
  readonly video: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly avatarUrl: string | null;
  /** 0 when not given; always 0 in the local list. */
  readonly userId: number;
  readonly answeredAt: number | null;
  readonly endedAt: number | null;
  readonly durationSec: number;
  /** The server's status word; empty in the local list. */
  readonly status: string;
}

/** The history answer cannot be read: the page falls back to the local records. */
class UnreadableHistory extends Error {}

function numberOr<T>(v: unknown, fallback: T): number | T {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function nonBlankText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function isMissedStatus(status: unknown): boolean {
  return status === 'missed' || status === 'declined';
}

function serverEntry(call: JsonObject): CallEntry {
  const peer = isObject(call.peer) ? call.peer : {};
  const rawId = peer.id;
  if (rawId !== undefined && rawId !== null && typeof rawId !== 'number') throw new UnreadableHistory('peer id');
  const userId = typeof rawId === 'number' && Number.isFinite(rawId) ? Math.trunc(rawId) : 0;
  const username = peer.username;
  if (username !== undefined && username !== null && typeof username !== 'string') {
    throw new UnreadableHistory('username');
  }
  const joined = [nonBlankText(peer.first_name), nonBlankText(peer.last_name)]
    .filter((p) => p !== null)
    .join(' ')
    .trim();
  const name = joined !== '' ? joined : username ? '@' + username : CALL_FALLBACK_NAME;
  const outgoing = call.direction === 'out';
  const status = call.status === undefined || call.status === null ? '' : String(call.status);
  return {
    peerKey: 'u_' + userId,
    name,
    outgoing,
    missed: !outgoing && isMissedStatus(status),
    video: call.media === 'video',
    createdAt: numberOr(call.created_at, 0),
    avatarUrl: null,
    userId,
    answeredAt: numberOr(call.answered_at, null),
    endedAt: numberOr(call.ended_at, null),
    durationSec: Math.trunc(numberOr(call.duration_sec, 0)),
    status,
  };
}

/** The server's rows in its order; null when the answer cannot be read (then the local records are shown). */
export function parseCallHistory(answer: unknown): CallEntry[] | null {
  if (!isObject(answer) || !Array.isArray(answer.calls)) return null;
  try {
    return answer.calls.filter(isObject).map(serverEntry);
  } catch (e) {
    if (e instanceof UnreadableHistory) return null;
    throw e;
  }
}

export interface LocalCallRow {
  readonly kind: string;
  readonly mediaJson: string | null;
  readonly dialogId: string;
  readonly createdAt: number;
}

export interface LocalDialog {
  readonly id: string;
  readonly title: string | null;
  readonly avatarUrl: string | null;
}

/** The local call records, newest first as given; rows that are no call record are skipped. */
export function localCallEntries(
  rows: readonly LocalCallRow[],
  dialogs: ReadonlyMap<string, LocalDialog>,
  ownUserId: number,
): CallEntry[] {
  const out: CallEntry[] = [];
  for (const row of rows) {
    const media = decodeJsonObject(row.mediaJson ?? '');
    if (!media || media.type !== 'call') continue;
    const by = typeof media.by === 'number' ? media.by : null;
    const status = typeof media.status === 'string' ? media.status : null;
    const outgoing = by !== null && by === ownUserId;
    const dialog = dialogs.get(row.dialogId);
    out.push({
      peerKey: row.dialogId,
      name: dialog?.title ? dialog.title : CALL_FALLBACK_NAME,
      outgoing,
      missed: !outgoing && isMissedStatus(status),
      video: media.media === 'video',
      createdAt: row.createdAt,
      avatarUrl: dialog?.avatarUrl ?? null,
      userId: 0,
      answeredAt: null,
      endedAt: null,
      durationSec: 0,
      status: '',
    });
  }
  return out;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Hours and minutes for a call of today, else day and month. */
export function callWhen(time: number, now: number = Date.now()): string {
  const d = new Date(time);
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? NvStr.time(d) : `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
}

/** Talk time: "m:ss" style as "02:05", with hours "1:02:05". */
export function callDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(s / 3600);
  const m = pad2(Math.floor((s % 3600) / 60));
  const sec = pad2(s % 60);
  return h > 0 ? `${h}:${m}:${sec}` : `${m}:${sec}`;
}

/** The subtitle: the kind, and for an answered call its span and talk time. */
export function callDetail(e: CallEntry): string {
  const kind = e.missed ? 'Пропущенный' : e.status === 'declined' ? 'Отклонён' : e.outgoing ? 'Исходящий' : 'Входящий';
  if (e.answeredAt === null || e.durationSec <= 0) return kind;
  const span = NvStr.time(new Date(e.answeredAt)) + (e.endedAt !== null ? '–' + NvStr.time(new Date(e.endedAt)) : '');
  return `${kind} · ${span} · ${callDuration(e.durationSec)}`;
}
