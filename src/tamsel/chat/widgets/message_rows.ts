/**
 * The message list's rows, derived from the chat's messages (oldest first)
 * in one pass: a date capsule at every change of local day, the unread
 * capsule above the first unread message, a capsule per service message,
 * and a row per other message with its grouping flags and the bubble it
 * gets. Pure, so the rules are tested without a DOM; the list renders only
 * the rows in view.
 *
 * A long history makes thousands of rows, so the pass keeps one number a
 * row (which message, its grouping flags, or which capsule) and makes a row
 * object only when a row is read: for the few drawn.
 */
import type { LChatKind, LMessage } from '../../data/tamsel_models';

export const UNREAD_CAPSULE_TEXT = 'Непрочитанные сообщения';
/** Two messages of one sender join a group when less than this apart (whole seconds). */
export const GROUP_GAP_SECONDS = 60;

export type BubbleKind =
  | 'checklist'
  | 'article'
  | 'channelPost'
  | 'text'
  | 'sticker'
  | 'viewOnce'
  | 'voice'
  | 'album'
  | 'file'
  | 'callLog'
  | 'round'
  | 'contact'
  | 'geo'
  | 'localPoll'
  | 'serverPoll';

export type ListRow =
  | { readonly type: 'date'; readonly key: string; readonly time: Date }
  | { readonly type: 'unread'; readonly key: string }
  | { readonly type: 'service'; readonly key: string; readonly text: string; readonly seq: number }
  | {
      readonly type: 'message';
      readonly key: string;
      readonly message: LMessage;
      /** Continues the group of the message above: 2 points of space instead of 8. */
      readonly joined: boolean;
      /** Ends its group: the bubble draws its tail. */
      readonly tail: boolean;
      readonly bubble: BubbleKind;
    };

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Same direction, neither a service message, the same sender name (two
 * nulls are the same), the same local day, and less than 60 whole seconds
 * from a to b (truncated toward zero, so 59.9 s groups and a negative gap
 * groups too).
 */
export function sameGroup(a: LMessage, b: LMessage): boolean {
  if (a.out !== b.out) return false;
  if (a.kind === 'service' || b.kind === 'service') return false;
  if (a.senderName !== b.senderName) return false;
  if (Math.trunc((b.timeMs - a.timeMs) / 1000) >= GROUP_GAP_SECONDS) return false;
  return sameDay(a.time, b.time);
}

/** Which bubble draws a message: the first rule that matches. */
export function bubbleKindOf(m: LMessage, chatKind: LChatKind): BubbleKind {
  switch (m.kind) {
    case 'text':
      if (m.text.trimStart().startsWith('📋')) return 'checklist';
      if (m.text.startsWith('📝 ')) return 'article';
      return chatKind === 'channel' ? 'channelPost' : 'text';
    case 'sticker':
      return 'sticker';
    case 'voice':
    case 'album':
    case 'round':
      if (m.viewOnce) return 'viewOnce';
      return m.kind;
    case 'file':
      return 'file';
    case 'callLog':
      return 'callLog';
    case 'contact':
      return 'contact';
    case 'geo':
      return 'geo';
    case 'poll':
      if (m.poll) return 'localPoll';
      if (m.pollId !== null) return 'serverPoll';
      return 'text';
    default:
      return 'text';
  }
}

/**
 * A row key that survives a message getting its server seq: the client id
 * when there is one. The usual ids (the decimal number of an own message,
 * "srv_" + the server's id) are the key as they are, so no string is made
 * per row; others get a "c" in front, so no key can take the form of a
 * capsule's ("d…", "unread") or of an id-less message's ("s" + seq).
 */
export function messageKeyOf(m: LMessage): string {
  const id = m.clientMsgId;
  if (!id) return 's' + m.seq;
  const c = id.charCodeAt(0);
  return (c >= 48 && c <= 57) || id.startsWith('srv_') ? id : 'c' + id;
}

const UNREAD_SLOT = -1;
const JOINED_BIT = 1;
const TAIL_BIT = 2;

/** The date capsule's key: one per local day. */
function dateKeyOf(time: Date): string {
  return 'd' + time.getFullYear() + '-' + time.getMonth() + '-' + time.getDate();
}

/**
 * The rows of a list of messages, read by index. Each row is one slot: a
 * message or service row holds its message's index with the grouping flags
 * in the two low bits, a date capsule the index of the message it stands
 * over, as -2 - index, and the unread capsule -1.
 */
export class MessageRows implements Iterable<ListRow> {
  private constructor(
    private readonly messages: readonly LMessage[],
    private readonly chatKind: LChatKind,
    private readonly slots: Int32Array,
    readonly length: number,
  ) {}

  static build(messages: readonly LMessage[], chatKind: LChatKind, unreadSeq: number | null): MessageRows {
    // At most a date capsule and a row a message, and one unread capsule.
    const slots = new Int32Array(messages.length * 2 + 1);
    let n = 0;
    let prev: LMessage | null = null;
    let prevTime: Date | null = null;
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i];
      // The creation card shows only in the service-only view.
      if (m.kind === 'service' && m.serviceCard !== null) continue;
      const next = i + 1 < messages.length ? messages[i + 1] : null;
      const time = m.time;
      if (prevTime === null || !sameDay(prevTime, time)) slots[n++] = -2 - i;
      prevTime = time;
      if (unreadSeq !== null && m.seq === unreadSeq) slots[n++] = UNREAD_SLOT;
      if (m.kind === 'service') {
        slots[n++] = i << 2;
      } else {
        const joined = prev !== null && sameGroup(prev, m);
        const tail = next === null || !sameGroup(m, next);
        slots[n++] = (i << 2) | (joined ? JOINED_BIT : 0) | (tail ? TAIL_BIT : 0);
      }
      prev = m;
    }
    // The exact length: the spare slots go.
    return new MessageRows(messages, chatKind, slots.slice(0, n), n);
  }

  at(index: number): ListRow {
    const slot = this.slots[index];
    if (slot === UNREAD_SLOT) return { type: 'unread', key: 'unread' };
    if (slot < 0) {
      const time = this.messages[-2 - slot].time;
      return { type: 'date', key: dateKeyOf(time), time };
    }
    const m = this.messages[slot >> 2];
    if (m.kind === 'service') return { type: 'service', key: messageKeyOf(m), text: m.text, seq: m.seq };
    return {
      type: 'message',
      key: messageKeyOf(m),
      message: m,
      joined: (slot & JOINED_BIT) !== 0,
      tail: (slot & TAIL_BIT) !== 0,
      bubble: bubbleKindOf(m, this.chatKind),
    };
  }

  /** The row's key without making the row. */
  keyAt(index: number): string {
    const slot = this.slots[index];
    if (slot === UNREAD_SLOT) return 'unread';
    if (slot < 0) return dateKeyOf(this.messages[-2 - slot].time);
    return messageKeyOf(this.messages[slot >> 2]);
  }

  /** The message of a message or service row; null for a capsule. */
  messageAt(index: number): LMessage | null {
    const slot = this.slots[index];
    return slot >= 0 ? this.messages[slot >> 2] : null;
  }

  /** Whether a message row continues the group above it. */
  joinedAt(index: number): boolean {
    const slot = this.slots[index];
    return slot >= 0 && (slot & JOINED_BIT) !== 0;
  }

  /** The index of the message row of the message with this seq; -1 when there is none. */
  indexOfSeq(seq: number): number {
    for (let i = 0; i < this.length; i++) {
      const slot = this.slots[i];
      if (slot < 0) continue;
      const m = this.messages[slot >> 2];
      if (m.seq === seq && m.kind !== 'service') return i;
    }
    return -1;
  }

  *[Symbol.iterator](): Iterator<ListRow> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }
}

export function buildRows(messages: readonly LMessage[], chatKind: LChatKind, unreadSeq: number | null): MessageRows {
  return MessageRows.build(messages, chatKind, unreadSeq);
}

/** An empty chat, or one holding only service messages, is drawn without the scrolling list. */
export function isServiceOnly(messages: readonly LMessage[]): boolean {
  return messages.length > 0 && messages.every((m) => m.kind === 'service');
}

/** The palette of sender names without a colour of their own. */
export const SENDER_PALETTE = [0xffe17076, 0xffeda86c, 0xffa695e7, 0xff7bc862, 0xff6ec9cb, 0xff65aadd, 0xffee7aae];

export function senderColorOf(m: LMessage): number {
  if (m.senderColor !== null) return m.senderColor;
  const name = m.senderName ?? '';
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return SENDER_PALETTE[Math.abs(h) % SENDER_PALETTE.length];
}

/** Own text messages can be edited for 48 hours, and only once the server has them. */
export function canEditMessage(m: LMessage, now: number): boolean {
  if (!m.out || m.kind !== 'text' || m.seq <= 0) return false;
  return Math.trunc((now - m.timeMs) / 3_600_000) < 48;
}

/** The newest message a list has drawn: its row key and time. */
export interface NewestDrawn {
  readonly key: string;
  readonly time: number;
}

/**
 * The keys of the messages that arrived since the list last drew `prev` as
 * its newest: those after it, newest first. Empty when the newest message is
 * the same one, when only older rows came in above, or when a deletion
 * uncovered an older newest message.
 */
export function arrivalsSince(prev: NewestDrawn | null, messages: readonly LMessage[]): string[] {
  if (prev === null || messages.length === 0) return [];
  const newest = messages[messages.length - 1];
  if (messageKeyOf(newest) === prev.key || newest.timeMs < prev.time) return [];
  const out: string[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    const k = messageKeyOf(m);
    if (k === prev.key || m.timeMs < prev.time) break;
    out.push(k);
  }
  return out;
}
