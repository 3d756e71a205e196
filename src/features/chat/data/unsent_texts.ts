/**
 * Text sends whose write may not have committed yet, noted in the page's
 * local storage in the press's own task. A page closed a moment after
 * Enter ends the database worker before the send's transaction commits,
 * while a local storage write made before the close is kept. The commit
 * takes its note back; a note found at the next signed-in start is written
 * again as the same message (same random id: a repeat of a send the server
 * took answers the first message).
 */
import { pageStorage } from '../../../core/storage/session_hint';
import { isObject } from '../../../core/utils/json';

export const UNSENT_TEXTS_KEY = 'nuvark_unsent_texts';

/** The pending row as the send writes it (plain values only). */
export interface UnsentRow {
  readonly clientMsgId: string;
  readonly dialogId: string;
  readonly senderId: number;
  readonly createdAt: number;
  readonly body: string;
  readonly replyToSeq: number | null;
  readonly replyPreview: string | null;
  readonly topicId: number | null;
  readonly mediaJson?: string;
}

export interface UnsentText {
  readonly row: UnsentRow;
  /** The "send_message" operation's payload. */
  readonly payload: Record<string, unknown>;
}

type NoteStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function isUnsent(v: unknown): v is UnsentText {
  if (!isObject(v) || !isObject(v.row) || !isObject(v.payload)) return false;
  const r = v.row;
  return (
    typeof r.clientMsgId === 'string' &&
    r.clientMsgId !== '' &&
    typeof r.dialogId === 'string' &&
    typeof r.senderId === 'number' &&
    Number.isSafeInteger(r.senderId) &&
    typeof r.createdAt === 'number' &&
    Number.isFinite(r.createdAt) &&
    typeof r.body === 'string' &&
    (r.replyToSeq === null || Number.isSafeInteger(r.replyToSeq)) &&
    (r.replyPreview === null || typeof r.replyPreview === 'string') &&
    (r.topicId === null || Number.isSafeInteger(r.topicId)) &&
    (r.mediaJson === undefined || typeof r.mediaJson === 'string') &&
    v.payload.peer === r.dialogId
  );
}

export class UnsentTexts {
  /** `storage` null: nothing is noted (Node, a browser that refuses storage). */
  constructor(private readonly storage: () => NoteStorage | null = pageStorage) {}

  /** The notes kept; a damaged list or entry is left out. */
  list(): UnsentText[] {
    let raw: string | null;
    try {
      raw = this.storage()?.getItem(UNSENT_TEXTS_KEY) ?? null;
    } catch {
      return [];
    }
    if (raw === null) return [];
    try {
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) ? v.filter(isUnsent) : [];
    } catch {
      return [];
    }
  }

  /** Notes a send before its write begins; a storage that refuses leaves the send as it was. */
  note(entry: UnsentText): void {
    this.write([...this.list().filter((e) => e.row.clientMsgId !== entry.row.clientMsgId), entry]);
  }

  /** The send's row is stored (or it was written again): its note goes. */
  forget(clientMsgId: string): void {
    const all = this.list();
    const left = all.filter((e) => e.row.clientMsgId !== clientMsgId);
    if (left.length !== all.length || left.length === 0) this.write(left);
  }

  clear(): void {
    this.write([]);
  }

  private write(entries: readonly UnsentText[]): void {
    try {
      const s = this.storage();
      if (!s) return;
      if (entries.length === 0) s.removeItem(UNSENT_TEXTS_KEY);
      else s.setItem(UNSENT_TEXTS_KEY, JSON.stringify(entries));
    } catch {
      // Full or refused: the send goes on without its note.
    }
  }
}
