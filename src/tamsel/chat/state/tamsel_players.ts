/**
 * The redesigned interface's process-wide voice and round players, as far as
 * the chat screen reaches them today: the slots an open chat fills (its
 * queue lookups, its listened hook, its id and title) and the seq each
 * player has current. Playback itself arrives with the bubbles that play;
 * until then nothing is ever current, and the slots are only written and
 * cleared by the chat screens.
 */
import { ValueNotifier } from '../../../core/utils/subscribable';
import type { LMessage } from '../../data/tamsel_models';

/** The peer key of the redesigned chat on screen; null when none is. */
export const tamselVisibleChat = new ValueNotifier<string | null>(null);

export type NeighbourLookup = (seq: number, direction: 1 | -1) => LMessage | null;

/** What both players share: the current seq and a change signal for the player bars. */
abstract class TamselPlayerSlots {
  private readonly changes = new ValueNotifier<number>(0);
  /** The seq of the item playing or paused; null when idle. */
  currentSeq: number | null = null;
  /** Called once when an incoming item is first played; installed by the open chat. */
  onListened: ((seq: number) => void) | null = null;

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(() => listener());
  }

  protected notify(): void {
    this.changes.value = this.changes.value + 1;
  }
}

export class TamselVoicePlayer extends TamselPlayerSlots {
  /** The neighbouring voice note of the open chat, for playing on. */
  nextVoiceLookup: NeighbourLookup | null = null;
  /** The neighbouring audio file of the open chat, for the music skip buttons. */
  nextMusicLookup: NeighbourLookup | null = null;
  /** The chat whose item plays (copied from the open chat's slots when an item starts). */
  queueChatId: string | null = null;
  queueChatTitle: string | null = null;
  /** The chat on screen: its peer key and title. */
  openChatId: string | null = null;
  openChatTitle: string | null = null;

  stop(): void {
    if (this.currentSeq === null) return;
    this.currentSeq = null;
    this.queueChatId = null;
    this.queueChatTitle = null;
    this.notify();
  }
}

export class TamselRoundPlayer extends TamselPlayerSlots {
  /** The round notes of the chat on screen, in list order: the auto-advance order. */
  roundQueue: readonly number[] = [];

  stop(): void {
    if (this.currentSeq === null) return;
    this.currentSeq = null;
    this.notify();
  }
}

export const tamselVoicePlayer = new TamselVoicePlayer();
export const tamselRoundPlayer = new TamselRoundPlayer();
