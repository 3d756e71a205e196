/** What every stream player shares: its status, the listeners, and no news after its release. */
import { Emitter, type Unsubscribe } from '../utils/subscribable';

export interface StreamPlayerStatus {
  /** Connected and prepared: the stream's format and (for video) size are known. */
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Present once playback has failed. */
  readonly error: string | null;
  /** The video's natural size; 0 until known and for sound. */
  readonly width: number;
  readonly height: number;
}

export const STREAM_PLAYER_IDLE: StreamPlayerStatus = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  error: null,
  width: 0,
  height: 0,
});

export abstract class StreamPlayerBase {
  private current: StreamPlayerStatus = STREAM_PLAYER_IDLE;
  private readonly emitter = new Emitter<void>();
  /** Set by the first `release`; later calls answer it. */
  protected releasing: Promise<void> | null = null;

  /** The same object until something changes. */
  get status(): StreamPlayerStatus {
    return this.current;
  }

  get released(): boolean {
    return this.releasing !== null;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.emitter.subscribe(listener);
  }

  /** Changes the status and tells the listeners, unless nothing changed or the player is released. */
  protected update(patch: Partial<StreamPlayerStatus>): void {
    if (this.releasing) return;
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as (keyof StreamPlayerStatus)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.current = next;
    this.emitter.emit();
  }

  protected dropListeners(): void {
    this.emitter.clear();
  }
}
