/**
 * The redesigned interface's two process-wide players. `tamselVoicePlayer`
 * plays voice notes and audio files (music) from local files, one at a
 * time, and goes on when the user leaves the chat; `tamselRoundPlayer` turns
 * one of the round notes' video controllers (which the round bubbles own)
 * into the round now playing, with sound, and back into a muted preview
 * when it ends. Starting either stops the other.
 *
 * Message seqs count per chat, so the same seq names different messages in
 * different chats. Everything the players remember about an item (its
 * controller, whether it was played, whether it is current) is kept by chat
 * and seq; a bubble asks with the chat it is drawn in, which is the chat on
 * screen (`tamselVisibleChat`) unless it says otherwise.
 *
 * The listened report of an item goes to the chat the item belongs to: the
 * hook of the chat that started a voice chain (or a round) is kept with
 * that chain, so a note that plays on after another chat opened is not
 * reported to the newer chat.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, ValueNotifier, type Unsubscribe } from '../../../core/utils/subscribable';
import type { LMessage } from '../../data/tamsel_models';
import { WebAudioEngine, type AudioEngine } from './audio_engine';
import type { RoundVideo } from './video_controller';

/** The peer key of the redesigned chat on screen; null when none is. */
export const tamselVisibleChat = new ValueNotifier<string | null>(null);

/** The nearest message of one kind from a seq in a direction (+1 newer, -1 older) in the open chat. */
export type NeighbourLookup = (seq: number, direction: 1 | -1) => LMessage | null;
export type ListenedHook = (seq: number) => void;

export const SPEEDS = [1, 1.5, 2] as const;

/** 1 → 1.5 → 2 → 1; anything else becomes 1. */
export function nextSpeed(speed: number): number {
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}

/** The speed chip's text. */
export function speedLabel(speed: number): string {
  if (speed === 1.5) return '1.5X';
  if (speed === 2) return '2X';
  return '1X';
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Two-digit minutes and seconds of whole seconds. */
export function minSecLabel(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return pad2(Math.trunc(s / 60)) + ':' + pad2(s % 60);
}

/** One item of one chat. */
export function itemKeyOf(chat: string | null, seq: number): string {
  return (chat ?? '') + '#' + seq;
}

function callHook(hook: ListenedHook | null, seq: number): void {
  if (!hook) return;
  try {
    hook(seq);
  } catch {
    // A failing report changes nothing of the playback.
  }
}

/** Change notification for the bubbles, bars and the media session. */
abstract class PlayerBase {
  private readonly changes = new Emitter<void>();
  /** Raised on every change, for `useSyncExternalStore` snapshots. */
  version = 0;

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    this.changes.emit();
  }
}

// ---------------------------------------------------------------------------
// The voice and music player

export class TamselVoicePlayer extends PlayerBase {
  private engineValue: AudioEngine | null = null;
  private readonly starts = new LatestOnly();
  private readonly playedKeys = new Set<string>();
  /** The seq of the item playing or paused; null when idle. */
  currentSeq: number | null = null;
  playing = false;
  /** Position over duration, 0..1. */
  progress = 0;
  /** 0 until the engine reports it; kept after the item ends. */
  durationMs = 0;
  speed = 1;
  musicMode = false;
  musicTitle: string | null = null;
  /** The chat the current item belongs to, and its title. */
  queueChatId: string | null = null;
  queueChatTitle: string | null = null;
  itemTime: Date | null = null;
  itemOut = false;
  /** Slots of the chat that opened last. */
  openChatId: string | null = null;
  openChatTitle: string | null = null;
  /** The open chat's next voice note, copied to the chain when one of its notes starts. */
  nextVoiceLookup: NeighbourLookup | null = null;
  nextMusicLookup: NeighbourLookup | null = null;
  onListened: ListenedHook | null = null;
  /** The chain now playing: its next-note lookup and its chat's listened hook. */
  private nextVoice: NeighbourLookup | null = null;
  private chainListened: ListenedHook | null = null;

  constructor(private readonly makeEngine: () => AudioEngine = () => new WebAudioEngine()) {
    super();
  }

  /** Made on first use, with its listeners bound for the life of the process. */
  private get engine(): AudioEngine {
    if (!this.engineValue) {
      const engine = this.makeEngine();
      engine.listen({
        duration: (ms) => {
          if (ms > 0) this.durationMs = ms;
        },
        position: (ms) => {
          if (this.durationMs > 0) this.progress = clamp01(ms / this.durationMs);
          this.notify();
        },
        complete: () => void this.completed(),
        failed: () => this.dropCurrent(),
      });
      this.engineValue = engine;
    }
    return this.engineValue;
  }

  /** Whether the seq of that chat is the current item. */
  isCurrent(seq: number, chat: string | null): boolean {
    return this.currentSeq === seq && this.queueChatId === chat;
  }

  /** Whether the seq of that chat was started in this process (the local listened mark). */
  hasPlayed(seq: number, chat: string | null): boolean {
    return this.playedKeys.has(itemKeyOf(chat, seq));
  }

  /** Pauses, resumes or starts a voice note of the open chat. */
  async toggle(m: LMessage): Promise<void> {
    if (!m.voice) return;
    if (this.isCurrent(m.seq, this.openChatId) && this.playing) {
      this.playing = false;
      this.notify();
      await this.engine.pause().catch(() => undefined);
      return;
    }
    if (this.isCurrent(m.seq, this.openChatId) && this.progress > 0) {
      this.playing = true;
      this.notify();
      await this.resumeEngine();
      return;
    }
    this.queueChatId = this.openChatId;
    this.queueChatTitle = this.openChatTitle;
    this.nextVoice = this.nextVoiceLookup;
    this.chainListened = this.onListened;
    await this.playVoice(m);
  }

  private async playVoice(m: LMessage): Promise<void> {
    const voice = m.voice;
    if (!voice) return;
    void tamselRoundPlayer.stop();
    const ticket = this.starts.next();
    this.itemTime = m.time;
    this.itemOut = m.out;
    this.currentSeq = m.seq;
    this.durationMs = voice.durationMs;
    this.progress = 0;
    this.musicMode = false;
    this.musicTitle = null;
    const key = itemKeyOf(this.queueChatId, m.seq);
    if (!m.out && !this.playedKeys.has(key) && m.seq > 0) callHook(this.chainListened, m.seq);
    this.playedKeys.add(key);
    this.playing = true;
    this.notify();
    let path = voice.path;
    if (path === '') path = (voice.resolve ? await voice.resolve().catch(() => null) : null) ?? '';
    await this.startFile(path, ticket);
  }

  /** Plays an audio file of the open chat as music, from its beginning. */
  async playMusic(m: LMessage): Promise<void> {
    const file = m.file;
    if (!file || !file.resolve) return;
    void tamselRoundPlayer.stop();
    const ticket = this.starts.next();
    this.queueChatId = this.openChatId;
    this.queueChatTitle = this.openChatTitle;
    this.itemTime = m.time;
    this.itemOut = m.out;
    this.currentSeq = m.seq;
    this.musicMode = true;
    this.musicTitle = file.name;
    this.durationMs = 0;
    this.progress = 0;
    this.playedKeys.add(itemKeyOf(this.queueChatId, m.seq));
    this.playing = true;
    this.notify();
    const path = (await file.resolve().catch(() => null)) ?? '';
    await this.startFile(path, ticket);
  }

  /** Plays the resolved file, or drops the item when there is none or the engine refuses it. */
  private async startFile(path: string, ticket: { readonly current: boolean }): Promise<void> {
    if (!ticket.current) return;
    if (path === '') {
      this.dropCurrent();
      return;
    }
    try {
      await this.engine.stop();
      if (!ticket.current) return;
      await this.engine.play(path);
    } catch {
      if (ticket.current) this.dropCurrent();
      return;
    }
    if (!ticket.current) return;
    await this.engine.setRate(this.speed).catch(() => undefined);
  }

  /** Back to idle: the item could not be played (no file, an engine failure). */
  private dropCurrent(): void {
    if (this.currentSeq === null) return;
    this.starts.cancel();
    this.playing = false;
    this.currentSeq = null;
    this.musicMode = false;
    this.musicTitle = null;
    this.notify();
  }

  private async resumeEngine(): Promise<void> {
    try {
      await this.engine.resume();
    } catch {
      this.dropCurrent();
    }
  }

  async resumeOrPause(): Promise<void> {
    if (this.currentSeq === null) return;
    this.playing = !this.playing;
    this.notify();
    if (this.playing) await this.resumeEngine();
    else await this.engine.pause().catch(() => undefined);
  }

  async seekFraction(seq: number, fraction: number): Promise<void> {
    if (seq !== this.currentSeq || this.durationMs <= 0) return;
    this.progress = clamp01(fraction);
    this.notify();
    await this.engine.seek(Math.round(this.progress * this.durationMs)).catch(() => undefined);
  }

  async seekToMs(ms: number): Promise<void> {
    if (this.currentSeq === null || this.durationMs <= 0) return;
    await this.seekFraction(this.currentSeq, ms / this.durationMs);
  }

  async musicSkip(direction: 1 | -1): Promise<void> {
    if (!this.musicMode || !this.nextMusicLookup || this.currentSeq === null) return;
    const next = this.nextMusicLookup(this.currentSeq, direction);
    if (next) await this.playMusic(next);
  }

  async cycleSpeed(): Promise<void> {
    this.speed = nextSpeed(this.speed);
    this.notify();
    await this.engine.setRate(this.speed).catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.starts.cancel();
    this.currentSeq = null;
    this.musicTitle = null;
    this.queueChatId = null;
    this.queueChatTitle = null;
    this.itemTime = null;
    this.nextVoice = null;
    this.chainListened = null;
    this.playing = false;
    this.musicMode = false;
    this.itemOut = false;
    this.progress = 0;
    this.notify();
    // Nothing to stop before the first item ever played.
    if (this.engineValue) await this.engineValue.stop().catch(() => undefined);
  }

  private async completed(): Promise<void> {
    const seq = this.currentSeq;
    if (seq !== null && this.musicMode && this.nextMusicLookup) {
      const next = this.nextMusicLookup(seq, 1);
      if (next) return this.playMusic(next);
    }
    if (seq !== null && !this.musicMode && this.nextVoice) {
      const next = this.nextVoice(seq, 1);
      if (next && next.voice) return this.playVoice(next);
    }
    this.starts.cancel();
    this.playing = false;
    this.progress = 0;
    this.currentSeq = null;
    this.musicMode = false;
    this.musicTitle = null;
    this.nextVoice = null;
    this.chainListened = null;
    this.notify();
  }
}

// ---------------------------------------------------------------------------
// The round player

/** Answers a ready controller of a round on screen, or null when no bubble of it exists. */
export type RoundLoader = (seq: number, chat: string | null) => Promise<RoundVideo | null>;

export class TamselRoundPlayer extends PlayerBase {
  private readonly controllers = new Map<string, RoundVideo>();
  private readonly positionListeners = new Map<string, Unsubscribe>();
  private readonly orphaned = new Set<string>();
  private readonly playedKeys = new Set<string>();
  private readonly outgoing = new Set<string>();
  private readonly starts = new LatestOnly();
  /** The round notes of the chat that built last, oldest first: the order rounds play on in. */
  order: readonly number[] = [];
  private orderChat: string | null = null;
  currentSeq: number | null = null;
  playing = false;
  progress = 0;
  speed = 1;
  /** Position of the current round, ms. */
  position = 0;
  /** The chat the current round plays in (the one on screen when it started). */
  chatKey: string | null = null;
  loader: RoundLoader | null = null;
  onListened: ListenedHook | null = null;
  private roundListened: ListenedHook | null = null;
  private completing: string | null = null;

  private get currentKey(): string | null {
    return this.currentSeq === null ? null : itemKeyOf(this.chatKey, this.currentSeq);
  }

  isCurrent(seq: number, chat: string | null): boolean {
    return this.currentSeq === seq && this.chatKey === chat;
  }

  /** The round notes of a chat in list order, replaced whenever its list is built. */
  setOrder(chat: string | null, seqs: readonly number[]): void {
    this.orderChat = chat;
    this.order = seqs;
  }

  register(seq: number, controller: RoundVideo, chat: string | null = tamselVisibleChat.value): RoundVideo {
    this.controllers.set(itemKeyOf(chat, seq), controller);
    return controller;
  }

  unregister(seq: number, chat: string | null = tamselVisibleChat.value): void {
    const key = itemKeyOf(chat, seq);
    if (this.orphaned.has(key)) return;
    this.controllers.delete(key);
    this.positionListeners.get(key)?.();
    this.positionListeners.delete(key);
    if (key === this.currentKey) {
      this.reset();
      this.notify();
    }
  }

  orphan(seq: number, controller: RoundVideo, chat: string | null = tamselVisibleChat.value): void {
    const key = itemKeyOf(chat, seq);
    this.controllers.set(key, controller);
    this.orphaned.add(key);
    this.notify();
  }

  adopt(seq: number, chat: string | null = tamselVisibleChat.value): void {
    this.orphaned.delete(itemKeyOf(chat, seq));
  }

  markOutgoing(seq: number, out: boolean, chat: string | null = tamselVisibleChat.value): void {
    const key = itemKeyOf(chat, seq);
    if (out) this.outgoing.add(key);
    else this.outgoing.delete(key);
  }

  controllerFor(seq: number, chat: string | null = tamselVisibleChat.value): RoundVideo | null {
    return this.controllers.get(itemKeyOf(chat, seq)) ?? null;
  }

  get currentController(): RoundVideo | null {
    const key = this.currentKey;
    return key === null ? null : (this.controllers.get(key) ?? null);
  }

  get positionLabel(): string {
    return minSecLabel(this.position);
  }

  /** The number of controllers the player holds (bubbles' and orphaned ones). */
  get registeredCount(): number {
    return this.controllers.size;
  }

  tapOn(seq: number, chat: string | null = tamselVisibleChat.value): Promise<void> {
    return this.isCurrent(seq, chat) ? this.toggle() : this.play(seq, chat);
  }

  play(seq: number, chat: string | null = tamselVisibleChat.value): Promise<void> {
    return this.start(seq, chat, this.onListened);
  }

  private async start(seq: number, chat: string | null, listened: ListenedHook | null): Promise<void> {
    void tamselVoicePlayer.stop();
    const ticket = this.starts.next();
    const previous = this.currentKey;
    this.chatKey = chat;
    this.roundListened = listened;
    if (previous !== null) await this.restorePreview(previous);
    if (!ticket.current) return;
    const key = itemKeyOf(chat, seq);
    let controller = this.controllers.get(key) ?? null;
    if (!controller && this.loader) {
      this.currentSeq = seq;
      this.playing = true;
      this.progress = 0;
      this.position = 0;
      this.notify();
      controller = await this.loader(seq, chat).catch(() => null);
      if (!ticket.current || this.currentSeq !== seq || this.chatKey !== chat) return;
      if (!controller) {
        this.currentSeq = null;
        this.playing = false;
        this.notify();
        return;
      }
      this.controllers.set(key, controller);
    }
    if (!controller) return;
    if (!this.outgoing.has(key) && !this.playedKeys.has(key) && seq > 0) callHook(listened, seq);
    this.playedKeys.add(key);
    this.currentSeq = seq;
    this.playing = true;
    this.progress = 0;
    this.position = 0;
    this.notify();
    this.attach(key, controller);
    try {
      await controller.setLooping(false);
      await controller.seekTo(0);
      await controller.setVolume(1);
      await controller.setSpeed(this.speed);
      if (!ticket.current) return;
      await controller.play();
    } catch {
      // The video element refused to play: the round is not current any more.
      if (ticket.current && this.currentKey === key) {
        this.reset();
        this.notify();
        await this.restorePreview(key);
      }
    }
  }

  private attach(key: string, controller: RoundVideo): void {
    if (this.positionListeners.has(key)) return;
    const off = controller.addListener(() => {
      if (key !== this.currentKey) return;
      const v = controller.value;
      this.position = v.positionMs;
      if (v.durationMs > 0) this.progress = clamp01(v.positionMs / v.durationMs);
      if (this.playing && !v.playing && v.durationMs > 0 && v.positionMs >= v.durationMs) {
        void this.completed(key);
      } else {
        this.notify();
      }
    });
    this.positionListeners.set(key, off);
  }

  private async completed(key: string): Promise<void> {
    if (this.completing === key) return;
    this.completing = key;
    const seq = this.currentSeq;
    const chat = this.chatKey;
    const listened = this.roundListened;
    try {
      await this.restorePreview(key);
      if (seq === null || key !== this.currentKey) return;
      // The order is that of the chat that built last: it names this chat's rounds only when it is this chat's.
      const at = this.orderChat === chat ? this.order.indexOf(seq) : -1;
      const next = at >= 0 && at + 1 < this.order.length ? this.order[at + 1] : null;
      if (next !== null && (this.controllers.has(itemKeyOf(chat, next)) || this.loader)) {
        await this.start(next, chat, listened);
        return;
      }
      this.reset();
      this.notify();
    } finally {
      if (this.completing === key) this.completing = null;
    }
  }

  /** The round goes back to its bubble's muted loop, or is disposed when the player owns it. */
  private async restorePreview(key: string): Promise<void> {
    const controller = this.controllers.get(key);
    const off = this.positionListeners.get(key);
    this.positionListeners.delete(key);
    if (!controller) return;
    off?.();
    if (this.orphaned.delete(key)) {
      this.controllers.delete(key);
      try {
        controller.dispose();
      } catch {
        // Already gone.
      }
      return;
    }
    try {
      await controller.setVolume(0);
      await controller.setLooping(true);
      await controller.play();
    } catch {
      // A preview that does not start shows its still frame.
    }
  }

  private reset(): void {
    this.starts.cancel();
    this.currentSeq = null;
    this.playing = false;
    this.progress = 0;
    this.position = 0;
    this.chatKey = null;
    this.roundListened = null;
  }

  async toggle(): Promise<void> {
    const controller = this.currentController;
    if (!controller) return;
    this.playing = !this.playing;
    this.notify();
    try {
      if (this.playing) await controller.play();
      else await controller.pause();
    } catch {
      this.playing = false;
      this.notify();
    }
  }

  async cycleSpeed(): Promise<void> {
    this.speed = nextSpeed(this.speed);
    this.notify();
    await this.currentController?.setSpeed(this.speed).catch(() => undefined);
  }

  async stop(): Promise<void> {
    const key = this.currentKey;
    if (key === null) return;
    this.reset();
    this.notify();
    await this.restorePreview(key);
  }
}

export const tamselVoicePlayer = new TamselVoicePlayer();
export const tamselRoundPlayer = new TamselRoundPlayer();
