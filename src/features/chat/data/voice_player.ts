/**
 * The classic chat's player of voice notes, shared music files and round
 * notes: one sound at a time, a queue the screen hands over (the chat's
 * notes in the order they were sent), going on with the next item when one
 * ends, at the app-wide speed. A round note is only made current here; the
 * round overlay plays its video and reports its end.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import type { AudioOutput } from '../../../core/platform/audio_output';
import { ValueNotifier, Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';

export type VoiceTrackKind = 'voice' | 'music' | 'round';

export interface VoiceTrack {
  /** The item within the player: the message's client id, or a key the caller forms. */
  readonly id: string;
  readonly fileId: string;
  readonly url: string;
  readonly localPath: string | null;
  readonly durationMs: number | null;
  readonly kind: VoiceTrackKind;
  /** For the media cache; "m4a" when null. */
  readonly ext: string | null;
}

export interface VoicePlayerState {
  readonly currentId: string | null;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
  readonly speed: number;
}

export const IDLE_VOICE_STATE: VoicePlayerState = Object.freeze({
  currentId: null,
  playing: false,
  position: 0,
  duration: 0,
  speed: 1,
});

/** 1 → 1.5 → 2 → 1; any other value gives 1. */
export function nextPlaybackSpeed(speed: number): number {
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}

/** "1x", "1.5x", "2x": whole speeds without decimals. */
export function speedLabel(speed: number): string {
  return String(speed) + 'x';
}

/** A playable address of a local file; `release` gives it back. */
export interface PlayableFile {
  readonly url: string;
  release(): void;
}

export interface VoicePlayerPorts {
  readonly output: AudioOutput;
  /** The file at a local path as a playable address; null when there is none there. */
  open(path: string): Promise<PlayableFile | null>;
  /** The media cache's copy of a file, downloading it first; null when it cannot be had. */
  cachedPath(fileId: string, url: string, ext: string): Promise<string | null>;
  /** The app-wide speed, followed while the player lives. */
  readonly speed: ValueNotifier<number>;
  /** The round note now current (the overlay shows it). */
  readonly currentRound: ValueNotifier<VoiceTrack | null>;
}

export class VoicePlayer {
  private _state: VoicePlayerState = IDLE_VOICE_STATE;
  private readonly emitter = new Emitter<VoicePlayerState>();
  /** Play order; replaced wholesale by the screens. */
  queue: readonly VoiceTrack[] = [];
  private source: PlayableFile | null = null;
  /** Each start's number: a start overtaken by a newer one drops its file. */
  private readonly starts = new LatestOnly();
  private disposed = false;
  private readonly offSpeed: Unsubscribe;

  constructor(private readonly ports: VoicePlayerPorts) {
    ports.output.listen({
      position: (ms) => this.set({ position: ms }),
      duration: (ms) => {
        if (ms > 0) this.set({ duration: ms });
      },
      complete: () => this.advanceAfter(this._state.currentId),
    });
    this.offSpeed = ports.speed.subscribe((s) => this.setSpeed(s));
  }

  get state(): VoicePlayerState {
    return this._state;
  }

  getSnapshot = (): VoicePlayerState => this._state;

  subscribe = (listener: Listener<VoicePlayerState>): Unsubscribe => this.emitter.subscribe(listener);

  private set(patch: Partial<VoicePlayerState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    this.emitter.emit(this._state);
  }

  private idle(): void {
    this.set({ currentId: null, playing: false, position: 0 });
  }

  /** Pauses or resumes the current track; restarts a current round; plays any other track. */
  async toggle(track: VoiceTrack): Promise<void> {
    if (this._state.currentId === track.id) {
      if (track.kind === 'round') return this.play(track);
      if (this._state.playing) {
        this.ports.output.pause();
        this.set({ playing: false });
      } else {
        await this.ports.output.resume();
        this.set({ playing: true });
      }
      return;
    }
    return this.play(track);
  }

  private async play(track: VoiceTrack): Promise<void> {
    if (this.disposed) return;
    if (track.kind === 'round') return this.playRound(track);
    this.ports.currentRound.value = null;
    const mine = this.starts.next();
    const file = await this.resolve(track);
    if (!mine.current || this.disposed) {
      file?.release();
      return;
    }
    if (!file) return;
    this.ports.output.stop();
    this.dropSource();
    this.source = file;
    this.set({ currentId: track.id, playing: true, position: 0, duration: track.durationMs ?? 0 });
    try {
      await this.ports.output.play(file.url);
      this.ports.output.setRate(this._state.speed);
    } catch {
      if (mine.current) this.idle();
    }
  }

  private async resolve(track: VoiceTrack): Promise<PlayableFile | null> {
    try {
      if (track.localPath) {
        const local = await this.ports.open(track.localPath);
        if (local) return local;
      }
      const path = await this.ports.cachedPath(track.fileId, track.url, track.ext ?? 'm4a');
      return path === null ? null : await this.ports.open(path);
    } catch {
      return null;
    }
  }

  private dropSource(): void {
    this.source?.release();
    this.source = null;
  }

  playRound(track: VoiceTrack): void {
    if (this.disposed) return;
    this.starts.cancel();
    this.ports.output.stop();
    this.dropSource();
    this.set({ currentId: track.id, playing: true, position: 0, duration: 0 });
    this.ports.currentRound.value = track;
  }

  stopRound(): void {
    this.ports.currentRound.value = null;
    this.idle();
  }

  /** The overlay's report that a round played to its end. */
  roundFinished(id: string): void {
    if (this._state.currentId === id) this.advanceAfter(id);
  }

  private advanceAfter(id: string | null): void {
    if (this.disposed) return;
    const i = id === null ? -1 : this.queue.findIndex((t) => t.id === id);
    const next = i >= 0 ? this.queue[i + 1] : undefined;
    if (next) {
      void this.play(next);
      return;
    }
    this.ports.currentRound.value = null;
    this.ports.output.stop();
    this.dropSource();
    this.idle();
  }

  seekFraction(fraction: number): void {
    const d = this._state.duration;
    if (!(d > 0)) return;
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.ports.output.seek(d * f);
  }

  setSpeed(speed: number): void {
    this.set({ speed });
    if (this._state.playing) this.ports.output.setRate(speed);
  }

  dispose(): void {
    if (this.disposed) return;
    this.offSpeed();
    this.ports.output.dispose();
    this.dropSource();
    this.disposed = true;
    this.emitter.clear();
  }
}
