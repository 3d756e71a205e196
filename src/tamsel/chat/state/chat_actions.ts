/**
 * What the chat menu and the peer's profile do to the chat as a whole:
 * mute, the auto-delete timer, clearing the history (after a five-second
 * undo), deleting the chat, blocking, calls, secret chats and home-screen
 * shortcuts. The chat screen's controller owns one and hands it its state
 * through `ChatActionsHost`.
 *
 * A failed server call never looks like success here: mute, unmute, block
 * and unblock go back to what they were and say so; a clear that the
 * server refused brings the messages back; a chat that could not be
 * deleted stays open.
 */
import { ApiException } from '../../../core/network/api_exception';
import { peerUserIdOf } from '../../../core/utils/peer_key';
import { NvStr, ruPlural } from '../../core/nv_str';
import { tamselChatTtl } from '../../core/tamsel_state';
import { LMessage, type LPeer } from '../../data/tamsel_models';

export const TEXT_MUTE_FAILED = 'Не удалось отключить уведомления';
export const TEXT_UNMUTE_FAILED = 'Не удалось включить уведомления';
export const TEXT_UNBLOCKED = 'Пользователь разблокирован';
export const TEXT_BLOCKED = 'Пользователь заблокирован';
export const TEXT_BLOCK_FAILED = 'Не удалось заблокировать пользователя';
export const TEXT_UNBLOCK_FAILED = 'Не удалось разблокировать пользователя';
export const TEXT_YOU_ARE_BLOCKED = 'Вы заблокированы';
export const TEXT_CALLS_RESTRICTED = 'Пользователь ограничил, кто может ему звонить';
export const TEXT_SECRET_FAILED = 'Не удалось создать секретный чат';
export const TEXT_CLEAR_FAILED = 'Не удалось очистить историю';
export const TEXT_DELETE_CHAT_FAILED = 'Не удалось удалить чат';
export const TITLE_SECRET_CHAT = 'Начать секретный чат';
export const TITLE_SHORTCUT = 'Создать ярлык';

/** The mute sheet's rows: label, the word sent to the server. */
export const MUTE_DURATIONS: readonly { readonly label: string; readonly word: string }[] = [
  { label: 'На 1 час', word: '1h' },
  { label: 'На 8 часов', word: '8h' },
  { label: 'На 2 дня', word: '2d' },
  { label: 'Навсегда', word: 'forever' },
];
export const UNMUTE_WORD = 'off';

const PERIOD_UNITS: readonly { seconds: number; forms: readonly [string, string, string] }[] = [
  { seconds: 2_592_000, forms: ['месяц', 'месяца', 'месяцев'] },
  { seconds: 604_800, forms: ['неделя', 'недели', 'недель'] },
  { seconds: 86_400, forms: ['день', 'дня', 'дней'] },
  { seconds: 3600, forms: ['час', 'часа', 'часов'] },
  { seconds: 60, forms: ['минута', 'минуты', 'минут'] },
  { seconds: 1, forms: ['секунда', 'секунды', 'секунд'] },
];

/**
 * The auto-delete period as words: "Выкл." for 0, else the count of the
 * largest unit that measures it exactly ("1 месяц", "2 недели", "3 часа").
 */
export function ttlPeriodLabel(seconds: number): string {
  const s = Math.trunc(seconds);
  if (!(s > 0)) return 'Выкл.';
  const unit = PERIOD_UNITS.find((u) => s % u.seconds === 0) ?? PERIOD_UNITS[PERIOD_UNITS.length - 1];
  const n = s / unit.seconds;
  return n + ' ' + ruPlural(n, unit.forms);
}

/** Whether a dialog row says the chat is muted now: muted until a later time, or notified of nothing. */
export function isMutedNow(state: { mutedUntil: number | null; notifyMode: string }, now: number): boolean {
  return (state.mutedUntil !== null && state.mutedUntil > now) || state.notifyMode === 'none';
}

/** What the chat-level actions need of the adapter. */
export interface ChatActionsPort {
  setMuteFor(peer: string, duration: string): Promise<void>;
  setMute(peer: string, muted: boolean): Promise<void>;
  dialogNotifyState(peer: string): Promise<{ mutedUntil: number | null; notifyMode: string }>;
  /** Optional: ports without it offer no mode choice. */
  setNotifyMode?(peer: string, mode: string): Promise<void>;
  setTtl(peer: string, seconds: number): Promise<void>;
  clearHistory(peer: string, forAll: boolean): Promise<void>;
  deleteChat(peer: string, forAll: boolean): Promise<unknown>;
  setBlocked(peer: string, blocked: boolean): Promise<void>;
  startCall(peer: string, video: boolean): Promise<void>;
  startScreenShareCall(peer: string): Promise<void>;
  startSecretChat(userId: number): Promise<number>;
}

/** Why the undo snack bar went away; anything but "action" commits the clearing. */
export type UndoClosedReason = 'action' | 'timeout' | 'hidden' | 'removed';

/** The dialogs, sheets and notices these actions show. */
export interface ChatActionsUi {
  /** The mute sheet: the chosen duration word, or null when dismissed. */
  pickMuteDuration(): Promise<string | null>;
  /** null when cancelled, else the "also for" checkbox. */
  confirmClearHistory(name: string): Promise<boolean | null>;
  confirmDeleteChat(name: string): Promise<boolean | null>;
  confirmBlock(name: string): Promise<boolean>;
  undoClear(onUndo: () => void): { readonly closed: Promise<UndoClosedReason> };
  /** The standard 4-second snack bar. */
  snack(text: string): void;
  /** The "Скоро" notice with a title. */
  soon(title: string): Promise<void>;
  /** Leaves the chat page (the navigator may refuse when it is the only page). */
  leavePage(): void;
  openSecretChat(sessionId: number, name: string): void;
  pinShortcut(label: string, peer: string | null): Promise<boolean>;
}

export interface ChatActionsHost {
  readonly port: ChatActionsPort | null;
  readonly peerKey: string | null;
  readonly isOpen: boolean;
  readonly peer: LPeer;
  readonly messages: readonly LMessage[];
  readonly muted: boolean | null;
  readonly blocked: boolean;
  readonly blockedBy: boolean;
  patch(p: { muted?: boolean | null; blocked?: boolean; messages?: readonly LMessage[]; replyTo?: null }): void;
  clearSelection(): void;
  /** While set, the message stream's emissions are held back; ending it applies the newest one held. */
  holdStream(on: boolean, apply: boolean): void;
  /** A demo service message: the next local seq, appended. */
  appendLocalNotice(text: string): void;
  toast(text: string): void;
  now(): number;
}

export class ChatActions {
  private disposed = false;

  constructor(
    private readonly host: ChatActionsHost,
    private readonly ui: ChatActionsUi,
  ) {}

  private get live(): { port: ChatActionsPort; key: string } | null {
    const { port, peerKey } = this.host;
    return port && peerKey !== null ? { port, key: peerKey } : null;
  }

  private get open(): boolean {
    return this.host.isOpen && !this.disposed;
  }

  /** The chat's mute state as its dialog row has it, unless the user changed it here first. */
  async loadMuted(): Promise<void> {
    const live = this.live;
    if (!live) return;
    const state = await live.port.dialogNotifyState(live.key).catch(() => null);
    if (state && this.open && this.host.muted === null) this.host.patch({ muted: isMutedNow(state, this.host.now()) });
  }

  // ---------------------------------------------------------------------------
  // Mute

  async toggleMute(): Promise<void> {
    const live = this.live;
    if (this.host.muted === true) {
      this.host.patch({ muted: false });
      if (!live) return;
      try {
        await live.port.setMuteFor(live.key, UNMUTE_WORD);
      } catch {
        if (!this.open) return;
        this.host.patch({ muted: true });
        this.host.toast(TEXT_UNMUTE_FAILED);
      }
      return;
    }
    if (!live) {
      this.host.patch({ muted: true });
      return;
    }
    const word = await this.ui.pickMuteDuration();
    if (word === null || !this.open) return;
    this.host.patch({ muted: true });
    try {
      await live.port.setMuteFor(live.key, word);
    } catch {
      if (!this.open) return;
      this.host.patch({ muted: false });
      this.host.toast(TEXT_MUTE_FAILED);
    }
  }

  /** A mute word from the profile's sheet; the bell follows, and a refusal goes back and reaches the caller. */
  async muteFromProfile(word: string): Promise<void> {
    const before = this.host.muted ?? false;
    this.host.patch({ muted: word !== UNMUTE_WORD });
    const live = this.live;
    if (!live) return;
    try {
      await live.port.setMuteFor(live.key, word);
    } catch (e) {
      if (this.open) this.host.patch({ muted: before });
      throw e;
    }
  }

  /** The profile page's switch: forever or off, without the sheet; a refusal goes back. */
  async toggleMuteFromProfile(): Promise<void> {
    const next = !(this.host.muted ?? false);
    this.host.patch({ muted: next });
    const live = this.live;
    if (!live) return;
    try {
      await live.port.setMute(live.key, next);
    } catch {
      if (!this.open) return;
      this.host.patch({ muted: !next });
      this.host.toast(next ? TEXT_MUTE_FAILED : TEXT_UNMUTE_FAILED);
    }
  }

  // ---------------------------------------------------------------------------
  // Auto-delete

  setTtl(seconds: number): void {
    tamselChatTtl.value = seconds;
    const live = this.live;
    if (live) {
      void live.port.setTtl(live.key, seconds).catch(() => undefined);
      return;
    }
    this.host.appendLocalNotice(NvStr.ttlSet(ttlPeriodLabel(seconds)));
  }

  // ---------------------------------------------------------------------------
  // Clearing and deleting

  /**
   * Empties the list at once and offers to undo for five seconds; the server
   * is asked only once the snack bar has gone without an undo. Meanwhile the
   * stream is held back, so nothing of the old history comes back early.
   */
  async clearHistory(): Promise<void> {
    const forAll = await this.ui.confirmClearHistory(this.host.peer.name);
    if (forAll === null || !this.open) return;
    const copy = this.host.messages;
    this.host.patch({ messages: [], replyTo: null });
    this.host.clearSelection();
    this.host.holdStream(true, false);
    const snack = this.ui.undoClear(() => {
      if (this.open) this.host.patch({ messages: copy });
    });
    const reason = await snack.closed;
    if (reason === 'action') {
      this.host.holdStream(false, true);
      return;
    }
    const live = this.live;
    if (!live) {
      this.host.holdStream(false, false);
      return;
    }
    try {
      await live.port.clearHistory(live.key, forAll);
      this.host.holdStream(false, false);
    } catch {
      if (!this.open) return;
      // Nothing was cleared: the messages come back as the store has them.
      this.host.patch({ messages: copy });
      this.host.holdStream(false, true);
      this.host.toast(TEXT_CLEAR_FAILED);
    }
  }

  async deleteChat(): Promise<void> {
    const forAll = await this.ui.confirmDeleteChat(this.host.peer.name);
    if (forAll === null || !this.open) return;
    const live = this.live;
    if (live) {
      try {
        await live.port.deleteChat(live.key, forAll);
      } catch {
        // The chat is still there, as it was: stay, and say so.
        if (this.open) this.host.toast(TEXT_DELETE_CHAT_FAILED);
        return;
      }
    }
    if (!this.open) return;
    this.host.patch({ messages: [], replyTo: null });
    this.host.clearSelection();
    this.ui.leavePage();
  }

  // ---------------------------------------------------------------------------
  // Blocking

  async toggleBlock(): Promise<void> {
    const live = this.live;
    if (this.host.blocked) {
      this.host.patch({ blocked: false });
      if (live) {
        try {
          await live.port.setBlocked(live.key, false);
        } catch {
          if (!this.open) return;
          this.host.patch({ blocked: true });
          this.ui.snack(TEXT_UNBLOCK_FAILED);
          return;
        }
      }
      if (this.open) this.ui.snack(TEXT_UNBLOCKED);
      return;
    }
    const yes = await this.ui.confirmBlock(this.host.peer.name);
    if (!yes || !this.open) return;
    this.host.patch({ blocked: true });
    if (live) {
      try {
        await live.port.setBlocked(live.key, true);
      } catch {
        if (!this.open) return;
        this.host.patch({ blocked: false });
        this.ui.snack(TEXT_BLOCK_FAILED);
        return;
      }
    }
    if (this.open) this.ui.snack(TEXT_BLOCKED);
  }

  // ---------------------------------------------------------------------------
  // Calls, secret chats, shortcuts

  startCall(video: boolean): void {
    const live = this.live;
    if (!live) return;
    if (this.host.blockedBy) {
      this.ui.snack(TEXT_YOU_ARE_BLOCKED);
      return;
    }
    if (!this.host.peer.canCall) {
      this.host.toast(TEXT_CALLS_RESTRICTED);
      return;
    }
    void live.port.startCall(live.key, video).catch(() => undefined);
  }

  startScreenShare(): void {
    const live = this.live;
    if (!live) return;
    if (this.host.blockedBy) {
      this.host.toast(TEXT_YOU_ARE_BLOCKED);
      return;
    }
    if (!this.host.peer.canCall) {
      this.host.toast(TEXT_CALLS_RESTRICTED);
      return;
    }
    void live.port.startScreenShareCall(live.key).catch(() => undefined);
  }

  async startSecretChat(): Promise<void> {
    const live = this.live;
    const userId = peerUserIdOf(this.host.peerKey) ?? 0;
    if (!live || userId < 1) {
      await this.ui.soon(TITLE_SECRET_CHAT);
      return;
    }
    let sessionId: number;
    try {
      sessionId = await live.port.startSecretChat(userId);
    } catch (e) {
      if (this.open) this.host.toast(e instanceof ApiException ? e.message : TEXT_SECRET_FAILED);
      return;
    }
    if (this.open) this.ui.openSecretChat(sessionId, this.host.peer.name);
  }

  async pinShortcut(): Promise<void> {
    const ok = await this.ui.pinShortcut(this.host.peer.name, this.host.peerKey).catch(() => false);
    if (ok !== true && this.open) await this.ui.soon(TITLE_SHORTCUT);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A demo chat's service notice. */
export function localNotice(seq: number, text: string, now: number): LMessage {
  return new LMessage({ seq, out: true, text, time: new Date(now), kind: 'service', status: 'read' });
}
