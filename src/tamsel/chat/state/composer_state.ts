/**
 * The chat composer's state: its text and the stored draft, the reply or
 * edit it is set to, the typing signal it sends, and its sends (texts,
 * edits, scheduled texts).
 *
 * What the composer of each open chat holds is also kept by chat key, with
 * the screen that holds it: a chat made anew while open (the window
 * crossing the wide threshold moves it between the page and the pane)
 * starts with it at once. The stored draft arrives only later, and a send
 * pressed meanwhile would find the composer empty.
 */
import { NvStr } from '../../core/nv_str';
import { LMessage, type LMsgKind } from '../../data/tamsel_models';
import type { SendTextArgs } from '../../data/zarn_tamsel_adapter';
import { replySnippetOf } from '../chat_reply_texts';

export const DRAFT_SAVE_MS = 600;
export const TYPING_RESEND_MS = 4000;
export const TYPING_STOP_MS = 5000;
export const SCHEDULE_RANGE_DAYS = 365;

export const TEXT_EDIT_EXPIRED = 'Сообщение можно редактировать только 48 часов';
export const TEXT_EDIT_FAILED = 'Не удалось изменить сообщение';
export const TEXT_SCHEDULE_FAILED = 'Не удалось запланировать сообщение';

interface OpenComposer {
  readonly owner: object;
  readonly text: string;
  readonly replyTo: LMessage | null;
  readonly editing: LMessage | null;
  /** The edit's text so far, while editing. */
  readonly editText: string;
}

const openComposers = new Map<string, OpenComposer>();

export interface ScheduleDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What the composer uses of the adapter. */
export interface ComposerPort {
  loadDraft(peer: string): Promise<string | null>;
  saveDraft(peer: string, text: string): Promise<void>;
  sendTyping(peer: string, on: boolean, o?: { action?: string }): void;
  sendText(peer: string, text: string, o?: SendTextArgs): Promise<void>;
  editMessage(peer: string, seq: number, text: string): Promise<void>;
  scheduleMessage(peer: string, text: string, sendAtMs: number): Promise<void>;
}

/** The composer's part of the screen's state. */
export interface ComposerFields {
  readonly replyTo: LMessage | null;
  readonly editing: LMessage | null;
  /** A text for the composer to take; taken once per `seedVersion`. */
  readonly seedText: string | null;
  readonly seedVersion: number;
  /** Raised to put the cursor into the composer (editing starts). */
  readonly focusToken: number;
  /** Oldest first: the screen's messages, for the message an edit changes. */
  readonly messages: readonly LMessage[];
}

export interface ComposerHost {
  /** Null in the demo chat. */
  readonly port: ComposerPort | null;
  readonly peerKey: string | null;
  readonly topicId: number | null;
  readonly state: ComposerFields;
  patch(p: Partial<ComposerFields>): void;
  isOpen(): boolean;
  now(): number;
  toast(text: string): void;
  pickDate(initial: Date, first: Date, last: Date): Promise<ScheduleDate | null>;
  pickTime(initial: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null>;
  /** The demo chat's own send of a text (it has no adapter). */
  sendDemo(text: string, kind: LMsgKind): void;
  /** The screen's copy of the message `seq` becomes `m` (until the stream says otherwise). */
  replaceMessage(seq: number, m: LMessage): void;
  /** A local line after the messages (the scheduled send's notice). */
  appendNotice(text: string): void;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "5.03 09:07": the day without a leading zero, the month, the time. */
export function scheduleLabel(d: Date): string {
  return d.getDate() + '.' + pad2(d.getMonth() + 1) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

export class ComposerState {
  private text = '';
  private editText = '';
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  private typingSentAt: number | null = null;
  private typingStopTimer: ReturnType<typeof setTimeout> | null = null;
  /** The composer took over the text of this chat's screen just before this one (no stored draft is read). */
  private carried = false;

  constructor(private readonly host: ComposerHost) {}

  /** The draft text the composer reported last. */
  get currentText(): string {
    return this.text;
  }

  private get live(): { port: ComposerPort; key: string } | null {
    const { port, peerKey } = this.host;
    return port && peerKey !== null ? { port, key: peerKey } : null;
  }

  /** The text of this chat's screen just before this one, if it held any; the stored draft is older. */
  takeCarried(): void {
    const key = this.host.peerKey;
    if (key === null) return;
    const carried = openComposers.get(key);
    if (!carried || carried.owner === this || (carried.text === '' && !carried.replyTo && !carried.editing)) return;
    this.carried = true;
    this.text = carried.text;
    this.editText = carried.editText;
    this.host.patch({
      seedText: carried.editing ? carried.editText : carried.text,
      seedVersion: this.host.state.seedVersion + 1,
      replyTo: carried.replyTo,
      editing: carried.editing,
    });
  }

  /** The stored draft, unless the text of this chat's screen just before this one came over. */
  loadDraft(): void {
    const live = this.live;
    if (!live || this.carried) return;
    void live.port.loadDraft(live.key).then(
      (draft) => {
        if (!this.host.isOpen() || !draft) return;
        this.keepText(draft);
        this.host.patch({ seedText: draft, seedVersion: this.host.state.seedVersion + 1 });
      },
      () => undefined,
    );
  }

  /** Timers end; a live chat stops its typing signal and stores the draft. */
  dispose(): void {
    if (this.typingStopTimer) clearTimeout(this.typingStopTimer);
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.typingStopTimer = this.draftTimer = null;
    const live = this.live;
    if (!live) return;
    if (this.typingSentAt !== null) live.port.sendTyping(live.key, false);
    void live.port.saveDraft(live.key, this.text).catch(() => undefined);
    if (openComposers.get(live.key)?.owner === this) openComposers.delete(live.key);
  }

  private keepText(text: string): void {
    this.text = text;
    this.keepOpen();
  }

  /** Notes what the composer holds now; the screen calls it on every change of the reply or edit target. */
  keepOpen(): void {
    const key = this.host.peerKey;
    if (key === null || !this.host.port || !this.host.isOpen()) return;
    const { replyTo, editing } = this.host.state;
    openComposers.set(key, { owner: this, text: this.text, replyTo, editing, editText: this.editText });
  }

  /** Every change of the composer's text (while editing, only the edit's own text is kept). */
  onText(text: string): void {
    if (this.host.state.editing) {
      this.editText = text;
      this.keepOpen();
      return;
    }
    this.keepText(text);
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      const live = this.live;
      if (live) void live.port.saveDraft(live.key, this.text).catch(() => undefined);
    }, DRAFT_SAVE_MS);
    const live = this.live;
    if (!live) return;
    if (text.trim() === '') {
      this.stopTypingOut();
      return;
    }
    const now = this.host.now();
    if (this.typingSentAt === null || now - this.typingSentAt > TYPING_RESEND_MS) {
      this.typingSentAt = now;
      live.port.sendTyping(live.key, true);
    }
    if (this.typingStopTimer) clearTimeout(this.typingStopTimer);
    this.typingStopTimer = setTimeout(() => this.stopTypingOut(), TYPING_STOP_MS);
  }

  stopTypingOut(): void {
    if (this.typingStopTimer) clearTimeout(this.typingStopTimer);
    this.typingStopTimer = null;
    const live = this.live;
    if (this.typingSentAt !== null && live) live.port.sendTyping(live.key, false);
    this.typingSentAt = null;
  }

  /** The composer's recording activity ("record_voice", "record_round"). */
  onRecording(action: string, on: boolean): void {
    const live = this.live;
    if (live) live.port.sendTyping(live.key, on, { action });
  }

  // ---------------------------------------------------------------------------
  // Sending, replying, editing

  /**
   * The composer's send: the typing signal stops, the send is noted (see
   * ChatRepository.sendText), and only then the draft empties.
   */
  sendFromComposer(text: string): void {
    this.stopTypingOut();
    this.sendText(text);
    this.keepText('');
  }

  /** Every text of the screen goes out here: an edit while editing, else a message with the reply target. */
  sendText(text: string, silent = false): void {
    const editing = this.host.state.editing;
    if (editing) {
      this.host.patch({ editing: null });
      const trimmed = text.trim();
      if (trimmed !== '' && trimmed !== editing.text) void this.editMessageText(editing, trimmed);
      return;
    }
    this.sendNewText(text, silent);
  }

  /** A new message with the reply target, never an edit: what the screen itself writes (a gift) must not replace a message being edited. */
  sendNewText(text: string, silent = false): void {
    const live = this.live;
    if (!live) {
      this.host.sendDemo(text, 'text');
      return;
    }
    const target = this.host.state.replyTo;
    const replyToSeq = target && target.seq > 0 ? target.seq : null;
    const replyPreview = target ? replySnippetOf(target) : null;
    void live.port
      .sendText(live.key, text, { replyToSeq, replyPreview, silent, topicId: this.host.topicId })
      .catch(() => undefined);
    if (target) this.host.patch({ replyTo: null });
  }

  setReplyTo(message: LMessage | null): void {
    this.host.patch({ replyTo: message });
  }

  startEdit(message: LMessage): void {
    this.editText = message.text;
    const s = this.host.state;
    this.host.patch({
      editing: message,
      replyTo: null,
      seedText: message.text,
      seedVersion: s.seedVersion + 1,
      focusToken: s.focusToken + 1,
    });
  }

  cancelEdit(): void {
    this.host.patch({ editing: null, seedText: '', seedVersion: this.host.state.seedVersion + 1 });
  }

  /** Shows the new text at once; a refused edit puts the message back as it was and says why. */
  async editMessageText(message: LMessage, text: string): Promise<void> {
    const h = this.host;
    const before = h.state.messages.find((m) => m.seq === message.seq) ?? message;
    const edited = new LMessage({
      seq: before.seq,
      out: before.out,
      text,
      time: before.time,
      kind: before.kind,
      status: before.status,
      reply: before.reply,
      reactions: before.reactions,
      myReaction: before.myReaction,
      views: before.views,
      senderName: before.senderName,
      senderColor: before.senderColor,
      showSenderAvatar: before.showSenderAvatar,
      clientMsgId: before.clientMsgId,
    });
    h.replaceMessage(before.seq, edited);
    const live = this.live;
    if (!live || before.seq <= 0) return;
    try {
      await live.port.editMessage(live.key, before.seq, text);
    } catch (e) {
      if (!h.isOpen()) return;
      h.replaceMessage(before.seq, before);
      const why = String((e as { code?: unknown })?.code ?? '') + ' ' + String((e as Error)?.message ?? e);
      h.toast(why.includes('EDIT_TIME_EXPIRED') || why.includes('48') ? TEXT_EDIT_EXPIRED : TEXT_EDIT_FAILED);
    }
  }

  /**
   * Asks for a day and a time and schedules the text. The composer has
   * emptied itself already: a cancelled picker or a refused request gives the
   * text back to it instead of dropping what the user wrote.
   */
  async scheduleSend(text: string): Promise<void> {
    const h = this.host;
    const now = new Date(h.now());
    const last = new Date(now.getTime() + SCHEDULE_RANGE_DAYS * 86_400_000);
    const restore = () => {
      if (h.isOpen()) h.patch({ seedText: text, seedVersion: h.state.seedVersion + 1 });
    };
    // Day and time are proposed from one moment, five minutes on: near midnight that is tomorrow.
    const proposed = new Date(now.getTime() + 5 * 60_000);
    const day = await h.pickDate(proposed, now, last).catch(() => null);
    if (!h.isOpen()) return;
    if (!day) return restore();
    const time = await h.pickTime({ hour: proposed.getHours(), minute: proposed.getMinutes() }).catch(() => null);
    if (!h.isOpen()) return;
    if (!time) return restore();
    const at = new Date(day.year, day.month - 1, day.day, time.hour, time.minute);
    const live = this.live;
    if (!live) {
      this.sendText(text);
      return;
    }
    try {
      await live.port.scheduleMessage(live.key, text, at.getTime());
    } catch {
      if (!h.isOpen()) return;
      h.toast(TEXT_SCHEDULE_FAILED);
      return restore();
    }
    if (!h.isOpen()) return;
    h.appendNotice(NvStr.scheduledFor(scheduleLabel(at)));
  }
}
