/** What every music page shows of the player: replaced as a whole on every change. */
import type { Song } from './song';

export interface MusicPlayerFields {
  /** The track being prepared or played. */
  readonly current: Song | null;
  /** The list the current track was started from. */
  readonly queue: readonly Song[];
  readonly index: number;
  readonly playing: boolean;
  /** The current track is being fetched or started. */
  readonly buffering: boolean;
  /** The last start of the current track failed. */
  readonly error: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly rate: number;
  /** The current track starts again at its end. */
  readonly repeat: boolean;
}

export class MusicPlayerState implements MusicPlayerFields {
  readonly current: Song | null;
  readonly queue: readonly Song[];
  readonly index: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly error: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly rate: number;
  readonly repeat: boolean;

  constructor(f: Partial<MusicPlayerFields> = {}) {
    this.current = f.current ?? null;
    this.queue = f.queue ?? [];
    this.index = f.index ?? 0;
    this.playing = f.playing ?? false;
    this.buffering = f.buffering ?? false;
    this.error = f.error ?? false;
    this.positionMs = f.positionMs ?? 0;
    this.durationMs = f.durationMs ?? 0;
    this.rate = f.rate ?? 1;
    this.repeat = f.repeat ?? false;
    Object.freeze(this);
  }

  get hasNext(): boolean {
    return this.index < this.queue.length - 1;
  }

  copyWith(patch: Partial<MusicPlayerFields>): MusicPlayerState {
    return new MusicPlayerState({ ...this, ...patch });
  }
}

export const RATE_MIN = 0.5;
export const RATE_MAX = 3;
/** The speed control's steps, in order; the last wraps to the first. */
export const RATE_STEPS: readonly number[] = [1, 1.25, 1.5, 2, 2.5, 3];

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(RATE_MAX, Math.max(RATE_MIN, rate));
}

/** The step after the current rate; 1.0 when the rate is between steps. */
export function nextRate(rate: number): number {
  const at = RATE_STEPS.findIndex((step) => Math.abs(step - rate) < 0.01);
  return at < 0 ? 1 : RATE_STEPS[(at + 1) % RATE_STEPS.length]!;
}
