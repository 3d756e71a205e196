/**
 * The classic chat screen's state and flows: read marks, the media prefetch
 * and the voice player's queue, the composer (reply, silent and scheduled
 * sends, typing marks, emoji editing), the record button's gestures over
 * the voice recorder, the bubbles' actions and the chat menu. The screen
 * renders the snapshot and forwards the user's input here.
 */
import type { Message } from '../../../core/db/app_database';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PresenceInfo } from '../../../core/ws/realtime';
import { MediaBlock } from '../../../models/models';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import type { ChatRepository } from '../data/chat_repository';
import type { VoiceTrack } from '../data/voice_player';
import type { VoiceRecordController } from '../data/voice_record_controller';

export const READ_MARK_DELAY_MS = 500;
export const TYPING_STOP_MS = 5000;
export const HOLD_MS = 220;
export const TAP_MAX_MS = 399;
export const TAP_MAX_MOVE = 24;
export const LOCK_DY = -80;
export const CANCEL_DX = -120;
export const TOP_MSG_MS = 3000;
/** How far ahead a message may be scheduled. */
export const SCHEDULE_RANGE_MS = 365 * 86_400_000;
/** A scheduled time must be at least this far after the flow began. */
export const SCHEDULE_MIN_LEAD_MS = 5000;
/** The time picker's first offer after the flow began. */
export const SCHEDULE_DEFAULT_LEAD_MS = 600_000;

const AUDIO_EXTS = ['mp3', 'm4a', 'aac', 'ogg', 'wav', 'flac'] as const;

/** The extension of a "file" row that is a sound file, else null. */
export function audioExtOf(row: Pick<Message, 'kind' | 'body'>): string | null {
  if (row.kind !== 'file') return null;
  const body = (row.body ?? '').toLowerCase();
  return AUDIO_EXTS.find((e) => body.endsWith('.' + e)) ?? null;
}

/**
 * Where a message's file is fetched from: the address the server gave, else
 * the file's download path on the current endpoint (messages that name only
 * the file id).
 */
export function mediaUrlOf(block: Pick<MediaBlock, 'url' | 'fileId'>): string {
  if (block.url !== '') return block.url;
  if (block.fileId === '') return '';
  return NetEndpoints.instance.current.api.replace(/\/+$/, '') + '/media/' + encodeURIComponent(block.fileId);
}

/**
 * The user id behind a peer key: the decimal number after its first "_".
 * Null when there is none: a key without an id names nobody, so presence,
 * typing and calls are left alone rather than aimed at user 0.
 */
export function peerUserIdOf(peer: string): number | null {
  const i = peer.indexOf('_');
  if (i < 0) return null;
  const rest = peer.slice(i + 1);
  if (!/^\d{1,15}$/.test(rest)) return null;
  const id = Number(rest);
  return id > 0 ? id : null;
}

export type StatusLine = { kind: 'typing' | 'online' | 'lastSeen'; time?: number } | null;

/** Typing first, then online, then the last-seen time; null for no line. */
export function statusLineOf(
  peerUserId: number | null,
  typing: ReadonlySet<number> | undefined,
  presence: PresenceInfo | undefined,
): StatusLine {
  if (peerUserId !== null && typing?.has(peerUserId)) return { kind: 'typing' };
  if (presence?.online) return { kind: 'online' };
  if (presence && presence.lastSeen !== null) return { kind: 'lastSeen', time: presence.lastSeen };
  return null;
}

/** The seq of the newest row of others that has one; 0 when none does. */
export function readCandidate(rows: readonly Message[], myId: number): number {
  let max = 0;
  for (const r of rows) {
    if (r.senderId !== myId && r.seq !== null && r.seq > max) max = r.seq;
  }
  return max;
}

/** The play queue of a list (newest first): voice, round and sound-file rows, oldest first. */
export function playQueueOf(rows: readonly Message[]): {
  tracks: VoiceTrack[];
  fetch: { fileId: string; url: string; ext: string }[];
} {
  const tracks: VoiceTrack[] = [];
  const fetch: { fileId: string; url: string; ext: string }[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    const audio = audioExtOf(row);
    if (row.kind !== 'voice' && row.kind !== 'round' && audio === null) continue;
    const block = MediaBlock.tryParse(row.mediaJson);
    if (!block || block.fileId === '') continue;
    const url = mediaUrlOf(block);
    tracks.push({
      id: row.clientMsgId,
      fileId: block.fileId,
      url,
      localPath: block.localPath,
      durationMs: block.durationMs,
      kind: audio !== null ? 'music' : (row.kind as 'voice' | 'round'),
      ext: audio,
    });
    if (url !== '' && !block.localPath) {
      fetch.push({ fileId: block.fileId, url, ext: audio ?? (row.kind === 'voice' ? 'm4a' : 'mp4') });
    }
  }
  return { tracks, fetch };
}

/** Whether a chosen send time is usable: not before the flow began plus 5 s, not over a year ahead. */
export function scheduleCheck(startMs: number, sendAtMs: number): 'ok' | 'tooEarly' | 'tooLate' {
  if (sendAtMs < startMs + SCHEDULE_MIN_LEAD_MS) return 'tooEarly';
  if (sendAtMs > startMs + SCHEDULE_RANGE_MS + 86_400_000) return 'tooLate';
  return 'ok';
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The text with the user-perceived character before `caret` removed, and where the caret goes. */
export function backspaceAt(text: string, caret: number): { text: string; caret: number } {
  const end = Math.min(Math.max(0, caret), text.length);
  if (end === 0 || text === '') return { text, caret: end };
  const head = text.slice(0, end);
  let start = end - 1;
  if (segmenter) {
    for (const s of segmenter.segment(head)) start = s.index;
  } else if (start > 0 && /[\udc00-\udfff]/.test(head[start])) {
    start--;
  }
  return { text: head.slice(0, start) + text.slice(end), caret: start };
}

export interface ClassicChatPorts {
  readonly peer: string;
  /** The signed-in user's id, −1 when nobody is signed in. */
  myId(): number;
  readonly repo: Pick<
    ChatRepository,
    | 'sendText'
    | 'markRead'
    | 'sendTyping'
    | 'scheduleMessage'
    | 'sendSticker'
    | 'sendPhoto'
    | 'sendVoice'
    | 'sendVideoNote'
    | 'deleteMessages'
    | 'deleteLocal'
    | 'retry'
    | 'clearHistory'
  >;
  readonly dialogs: {
    setMute(peer: string, duration: string): Promise<void>;
    setArchive(peer: string, on: boolean): Promise<void>;
    setTtl(peer: string, seconds: number): Promise<void>;
  };
  readonly reactions: {
    react(peer: string, seq: number, emoji: string): Promise<void>;
    unreact(peer: string, seq: number): Promise<void>;
  };
  readonly prefetch: (fileId: string, url: string, ext: string) => void;
  readonly setQueue: (tracks: readonly VoiceTrack[]) => void;
  readonly send: (type: string, payload: unknown) => void;
  readonly recorder: VoiceRecordController;
  /** Microphone and camera for a video note; false when either is refused. */
  readonly mayRecordVideo: () => Promise<boolean>;
  /** The video-note recorder screen; its bytes, or null when dismissed. */
  readonly recordVideoNote: () => Promise<Uint8Array | null>;
  readonly startCall: (userId: number, video: boolean) => Promise<void>;
  /** Microphone (and camera for video) for a call. */
  readonly mayCall: (video: boolean) => Promise<boolean>;
  readonly snack: (text: string) => void;
  readonly t: (key: string) => string;
  readonly now?: () => number;
}

export interface TopMessage {
  readonly text: string;
  readonly danger: boolean;
}

export interface ClassicChatState {
  readonly text: string;
  readonly hasText: boolean;
  readonly replyTo: Message | null;
  readonly sending: boolean;
  readonly photoBusy: boolean;
  readonly emojiOpen: boolean;
  readonly recording: boolean;
  readonly locked: boolean;
  readonly videoMode: boolean;
  readonly topMsg: TopMessage | null;
}

const INITIAL: ClassicChatState = {
  text: '',
  hasText: false,
  replyTo: null,
  sending: false,
  photoBusy: false,
  emojiOpen: false,
  recording: false,
  locked: false,
  videoMode: false,
  topMsg: null,
};

type Timer = ReturnType<typeof setTimeout>;

export class ClassicChatController extends ScreenController<ClassicChatState> {
  readonly peerUserId: number | null;
  private readonly now: () => number;
  private readTimer: Timer | null = null;
  private typingTimer: Timer | null = null;
  private holdTimer: Timer | null = null;
  private topTimer: Timer | null = null;
  private lastReadSeq = 0;
  private readonly prefetched = new Set<string>();
  private pointerDown = false;
  private holdFired = false;
  private downAtMs = 0;
  private downPos = { x: 0, y: 0 };

  constructor(private readonly ports: ClassicChatPorts) {
    super(INITIAL);
    this.peerUserId = peerUserIdOf(ports.peer);
    this.now = ports.now ?? (() => Date.now());
  }

  /** A change of the state; a new text brings whether it has any with it. */
  private set(patch: Partial<ClassicChatState>): void {
    this.setState(patch.text !== undefined ? { ...patch, hasText: patch.text.trim() !== '' } : patch);
  }

  get recorder(): VoiceRecordController {
    return this.ports.recorder;
  }

  /** Puts a redraw into the recorder's tick slot; the answer empties it again. */
  onRecorderTick(redraw: () => void): () => void {
    this.ports.recorder.onTick = redraw;
    return () => {
      if (this.ports.recorder.onTick === redraw) this.ports.recorder.onTick = null;
    };
  }

  get shown(): boolean {
    return this.isOpen;
  }

  // -- list ----------------------------------------------------------------------

  /** One read mark 500 ms after the newest incoming seq last rose; never backwards. */
  maybeMarkRead(rows: readonly Message[]): void {
    if (!this.isOpen) return;
    const candidate = readCandidate(rows, this.ports.myId());
    if (this.lastReadSeq >= candidate) return;
    this.lastReadSeq = candidate;
    if (this.readTimer) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      this.ports.repo.markRead(this.ports.peer, candidate).catch(() => undefined);
    }, READ_MARK_DELAY_MS);
  }

  /** Hands the chat's notes to the player and asks the media cache for each file once. */
  prefetchMedia(rows: readonly Message[]): void {
    if (!this.isOpen) return;
    const { tracks, fetch } = playQueueOf(rows);
    for (const f of fetch) {
      if (this.prefetched.has(f.fileId)) continue;
      this.prefetched.add(f.fileId);
      this.ports.prefetch(f.fileId, f.url, f.ext);
    }
    this.ports.setQueue(tracks);
  }

  subscribePresence(): void {
    if (this.peerUserId !== null) this.ports.send('presence.subscribe', { user_ids: [this.peerUserId] });
  }

  // -- composer ----------------------------------------------------------------------

  /** An edit by the user: typing start now, stop 5 s after the last edit. */
  onInputChanged(text: string): void {
    this.set({ text });
    this.ports.repo.sendTyping(this.ports.peer, true);
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.ports.repo.sendTyping(this.ports.peer, false);
    }, TYPING_STOP_MS);
  }

  /** Text put in by the code (emoji panel): no typing mark. */
  setText(text: string): void {
    this.set({ text });
  }

  private takeReplySeq(): number | null {
    const seq = this.state.replyTo?.seq ?? null;
    return seq !== null && seq > 0 ? seq : null;
  }

  async send(): Promise<void> {
    if (this.state.sending) return;
    const text = this.state.text.trim();
    if (text === '') return;
    const replyToSeq = this.takeReplySeq();
    // The send notes itself before the field empties (see ChatRepository.sendText).
    const sent = this.ports.repo.sendText(this.ports.peer, text, replyToSeq !== null ? { replyToSeq } : {});
    this.set({ sending: true, text: '', replyTo: null });
    try {
      await sent;
    } catch {
      // the row is written first; the outbox retries or marks it failed
    } finally {
      this.set({ sending: false });
    }
  }

  async sendSilent(): Promise<void> {
    const text = this.state.text.trim();
    if (text === '') return;
    const replyToSeq = this.takeReplySeq();
    const sent = this.ports.repo
      .sendText(this.ports.peer, text, { ...(replyToSeq !== null ? { replyToSeq } : {}), silent: true })
      .catch(() => undefined);
    this.set({ text: '', replyTo: null });
    await sent;
  }

  /** After the pickers: sends the text at `sendAtMs` when that is usable. */
  async schedule(startMs: number, sendAtMs: number): Promise<void> {
    const text = this.state.text.trim();
    if (text === '' || !this.isOpen) return;
    const check = scheduleCheck(startMs, sendAtMs);
    if (check !== 'ok') {
      this.ports.snack(this.ports.t('scheduleFuture'));
      return;
    }
    this.set({ text: '' });
    try {
      await this.ports.repo.scheduleMessage(this.ports.peer, text, sendAtMs);
      if (this.shown) this.ports.snack(this.ports.t('scheduledOk'));
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('actionFailed'));
    }
  }

  setReply(row: Message | null): void {
    this.set({ replyTo: row });
  }

  toggleEmoji(): void {
    this.set({ emojiOpen: !this.state.emojiOpen });
  }

  closeEmoji(): void {
    if (this.state.emojiOpen) this.set({ emojiOpen: false });
  }

  /** Puts the emoji over the selection; answers where the caret goes. */
  insertEmoji(emoji: string, selStart: number | null, selEnd: number | null): number {
    const text = this.state.text;
    const a = selStart ?? text.length;
    const b = selEnd ?? a;
    const [from, to] = a <= b ? [a, b] : [b, a];
    this.set({ text: text.slice(0, from) + emoji + text.slice(to) });
    return from + emoji.length;
  }

  /** Removes the character before the caret; answers where the caret goes. */
  backspaceEmoji(caret: number | null): number {
    const text = this.state.text;
    const next = backspaceAt(text, caret ?? text.length);
    if (next.text !== text) this.set({ text: next.text });
    return next.caret;
  }

  async sendSticker(fileId: string, emoji: string): Promise<void> {
    this.closeEmoji();
    try {
      await this.ports.repo.sendSticker(this.ports.peer, fileId, emoji);
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  async sendPhotoJpg(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) return;
    this.set({ photoBusy: true });
    try {
      await this.ports.repo.sendPhoto(this.ports.peer, bytes, 'photo.jpg');
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('errGeneric'));
    } finally {
      this.set({ photoBusy: false });
    }
  }

  /** A picked contact as text: the word, the name and, when there is one, the phone on its own line. */
  async shareContact(name: string, phone: string): Promise<void> {
    const n = name.trim();
    const p = phone.trim();
    const text = `${this.ports.t('contact')}: ${n}` + (p !== '' ? '\n' + p : '');
    await this.ports.repo.sendText(this.ports.peer, text).catch(() => undefined);
  }

  // -- bubbles ---------------------------------------------------------------------------

  retry(row: Message): void {
    this.ports.repo.retry(row.clientMsgId).catch(() => undefined);
  }

  /**
   * Deletes a row: one the server has by its seq (for everyone when it is
   * the user's own), one that exists only here (pending or failed) by its
   * local id, which also drops its queued send.
   */
  delete(row: Message): void {
    const own = row.senderId === this.ports.myId();
    if (row.seq === null || row.seq <= 0) {
      this.ports.repo.deleteLocal(row.clientMsgId).catch(() => undefined);
      return;
    }
    this.ports.repo.deleteMessages(this.ports.peer, [row.seq], own).catch(() => undefined);
  }

  async react(row: Message, emoji: string): Promise<void> {
    if (row.seq === null || row.seq <= 0) return;
    try {
      await this.ports.reactions.react(this.ports.peer, row.seq, emoji);
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  async toggleReaction(row: Message, emoji: string, mine: string | null): Promise<void> {
    if (row.seq === null || row.seq <= 0) return;
    try {
      if (mine === emoji) await this.ports.reactions.unreact(this.ports.peer, row.seq);
      else await this.ports.reactions.react(this.ports.peer, row.seq, emoji);
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  // -- menu ---------------------------------------------------------------------------------

  setMute(muted: boolean): void {
    this.ports.dialogs.setMute(this.ports.peer, muted ? 'off' : 'forever').catch(() => undefined);
  }

  setArchive(archived: boolean): void {
    this.ports.dialogs.setArchive(this.ports.peer, !archived).catch(() => undefined);
  }

  async setTtl(seconds: number): Promise<void> {
    try {
      await this.ports.dialogs.setTtl(this.ports.peer, seconds);
      if (this.shown) this.ports.snack(this.ports.t('saved'));
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  /** Clears the whole chat for this user, on the server and here, not only the rows loaded. */
  async clearHistory(): Promise<void> {
    try {
      await this.ports.repo.clearHistory(this.ports.peer, false);
    } catch {
      if (this.shown) this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  /** A call to the peer user; nothing for a key without a user. */
  async startCall(video: boolean): Promise<void> {
    const user = this.peerUserId;
    if (user === null) return;
    if (!(await this.ports.mayCall(video).catch(() => false))) return;
    if (!this.shown) return;
    await this.ports.startCall(user, video).catch(() => undefined);
  }

  // -- record button ---------------------------------------------------------------------------

  micDown(x: number, y: number): void {
    this.downAtMs = this.now();
    this.downPos = { x, y };
    this.pointerDown = true;
    this.holdFired = false;
    if (this.state.locked) return;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (this.pointerDown && !this.state.recording) void this.recStart();
    }, HOLD_MS);
  }

  micMove(x: number, y: number): void {
    if (!this.state.recording || this.state.locked) return;
    const dx = x - this.downPos.x;
    const dy = y - this.downPos.y;
    if (dy < LOCK_DY) this.set({ locked: true });
    else if (dx < CANCEL_DX) void this.recCancel();
  }

  micUp(x: number, y: number): void {
    this.pointerDown = false;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    const moved = Math.hypot(x - this.downPos.x, y - this.downPos.y);
    const tap = this.now() - this.downAtMs <= TAP_MAX_MS && moved < TAP_MAX_MOVE;
    if (!this.state.locked) {
      if (this.state.recording) void this.recStopSend();
      else if (!this.holdFired && tap) this.toggleMode();
    } else if (tap) {
      void this.recStopSend();
    }
  }

  micCancelPtr(): void {
    this.pointerDown = false;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (this.state.recording && !this.state.locked) void this.recCancel();
  }

  async recStart(): Promise<void> {
    this.holdFired = true;
    if (this.state.videoMode) return this.recVideoNote();
    const ok = await this.ports.recorder.start();
    if (!this.shown) {
      if (ok) await this.ports.recorder.cancel();
      return;
    }
    if (!ok) this.topMsg(this.ports.t('micPermission'), true);
    else if (this.pointerDown) this.set({ recording: true, locked: false });
    else await this.ports.recorder.cancel();
  }

  async recStopSend(): Promise<void> {
    const note = await this.ports.recorder.stop();
    const elapsed = this.ports.recorder.elapsedMs;
    this.set({ recording: false, locked: false });
    if (!note) return;
    try {
      await this.ports.repo.sendVoice(this.ports.peer, note.bytes, elapsed);
    } catch {
      if (this.shown) this.topMsg(this.ports.t('actionFailed'), true);
    }
  }

  async recCancel(): Promise<void> {
    await this.ports.recorder.cancel();
    this.set({ recording: false, locked: false });
  }

  private async recVideoNote(): Promise<void> {
    if (!(await this.ports.mayRecordVideo().catch(() => false))) {
      if (this.shown) this.topMsg(this.ports.t('micPermission'), true);
      return;
    }
    if (!this.shown) return;
    const bytes = await this.ports.recordVideoNote();
    if (!bytes) return;
    try {
      await this.ports.repo.sendVideoNote(this.ports.peer, bytes);
    } catch {
      if (this.shown) this.topMsg(this.ports.t('actionFailed'), true);
    }
  }

  toggleMode(): void {
    const videoMode = !this.state.videoMode;
    this.set({ videoMode });
    this.topMsg(this.ports.t(videoMode ? 'videoNoteMode' : 'voiceMode'), false);
  }

  topMsg(text: string, danger: boolean): void {
    this.set({ topMsg: { text, danger } });
    if (this.topTimer) clearTimeout(this.topTimer);
    this.topTimer = setTimeout(() => {
      this.topTimer = null;
      this.set({ topMsg: null });
    }, TOP_MSG_MS);
  }

  closeTopMsg(): void {
    this.set({ topMsg: null });
  }

  /** The screen is gone: timers end (a read mark still waiting is dropped) and the recorder lets go. */
  protected override onDispose(): void {
    for (const t of [this.readTimer, this.typingTimer, this.holdTimer, this.topTimer]) if (t) clearTimeout(t);
    this.readTimer = this.typingTimer = this.holdTimer = this.topTimer = null;
    this.pointerDown = false;
    this.ports.recorder.dispose();
  }
}
