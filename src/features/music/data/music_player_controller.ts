/**
 * `MusicPlayerController`: the process's one music player. It plays a queue
 * of catalogue songs, always from the offline library (a song is downloaded
 * whole before it starts), publishes `MusicPlayerState` to every music
 * page, and mirrors the item and the playback to the system media session
 * through `ZarnAudioHandler`, whose commands come back here.
 *
 * Only the latest start plays: every start and stop takes a new ticket,
 * and each step after a wait checks it, so a superseded start (whose
 * download still lands in the library) never touches the state, plays or
 * shows a failure.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { isMediaAuthAllowed } from '../../../core/network/media_auth';
import { signedMediaUrl, type MediaTokens } from '../../../core/network/media_token';
import type { AudioOutput } from '../../../core/platform/audio_output';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ValueNotifier, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import type { MusicAllNotifier } from './music_all_notifier';
import type { MusicRepository } from './music_api';
import { MusicPlayerState, clampRate, nextRate, type MusicPlayerFields } from './music_player_state';
import type { MusicStorage } from './music_storage';
import type { Song } from './song';
import type { ZarnAudioHandler } from './zarn_audio_handler';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface MusicPlayerDeps {
  readonly storage: Pick<MusicStorage, 'ensureAudio' | 'audioBlob'>;
  readonly api: Pick<ApiClient, 'getBytes' | 'post'>;
  readonly repository: Pick<MusicRepository, 'play'>;
  /** Read when a play is counted, not before. */
  readonly catalogue: () => Pick<MusicAllNotifier, 'bumpPlays'>;
  readonly audio: AudioOutput;
  /** The process-wide media-session handler, or null without one. */
  readonly handler: ZarnAudioHandler | null;
  readonly tokens: MediaTokens;
  readonly urls?: ObjectUrls;
}

/** The stored file could not be read back. */
export class MissingAudioError extends Error {
  override readonly name = 'MissingAudioError';
}

const secondsToMs = (song: Song): number => song.durationSec * 1000;

export class MusicPlayerController {
  private readonly value = new ValueNotifier(new MusicPlayerState());
  private readonly starts = new LatestOnly();
  private readonly urls: ObjectUrls;
  private url: string | null = null;
  /**
   * A start is fetching its track while the element goes on with the one
   * before: that track's position and end belong to no current song (its end
   * must not move the new queue on).
   */
  private heldOver = false;
  private disposed = false;

  constructor(private readonly deps: MusicPlayerDeps) {
    this.urls = deps.urls ?? browserUrls;
    const h = deps.handler;
    if (h) {
      h.onPlay = () => {
        if (!this.state.playing) void this.toggle();
      };
      h.onPause = () => {
        if (this.state.playing) void this.toggle();
      };
      h.onNext = () => void this.next();
      h.onPrevious = () => void this.prev();
      h.onStop = () => this.stop();
      h.onSeek = (ms) => this.seek(ms);
    }
    deps.audio.listen({
      position: (ms) => {
        if (this.disposed || this.heldOver) return;
        this.set({ positionMs: ms });
        this.syncPlayback();
      },
      duration: (ms) => {
        if (!this.disposed && ms > 0) this.set({ durationMs: ms });
      },
      state: (playing) => {
        if (this.disposed) return;
        this.set({ playing });
        this.syncPlayback();
      },
      complete: () => {
        if (this.disposed || this.heldOver) return;
        if (this.state.repeat) {
          deps.audio.seek(0);
          void deps.audio.resume().catch(() => undefined);
        } else {
          void this.next();
        }
      },
    });
  }

  get state(): MusicPlayerState {
    return this.value.value;
  }

  readonly getSnapshot = (): MusicPlayerState => this.value.value;

  readonly subscribe = (listener: Listener<MusicPlayerState>): Unsubscribe => this.value.subscribe(listener);

  /** Makes the list the queue and starts the entry at `index`; nothing for an empty list or an index outside it. */
  async playQueue(list: readonly Song[], index: number): Promise<void> {
    if (list.length === 0 || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    const song = list[index]!;
    this.set({
      queue: [...list],
      index,
      current: song,
      positionMs: 0,
      durationMs: secondsToMs(song),
      error: false,
    });
    await this.start();
  }

  /** Retries after an error, else pauses or resumes. */
  async toggle(): Promise<void> {
    if (this.state.error) return this.start();
    if (this.state.playing) {
      this.deps.audio.pause();
      return;
    }
    try {
      await this.deps.audio.resume();
    } catch {
      // The element refused to resume; its state report keeps "playing" false.
    }
  }

  async next(): Promise<void> {
    if (this.state.hasNext) await this.moveTo(this.state.index + 1);
  }

  async prev(): Promise<void> {
    if (this.state.index > 0) await this.moveTo(this.state.index - 1);
  }

  seek(positionMs: number): void {
    this.deps.audio.seek(positionMs);
  }

  setRate(rate: number): void {
    const r = clampRate(rate);
    this.set({ rate: r });
    this.deps.audio.setRate(r);
  }

  cycleRate(): void {
    this.setRate(nextRate(this.state.rate));
  }

  toggleRepeat(): void {
    this.set({ repeat: !this.state.repeat });
  }

  /** Stops playback and empties the queue; the rate and repeat stay. */
  stop(): void {
    this.starts.cancel();
    this.heldOver = false;
    this.deps.audio.stop();
    this.releaseUrl();
    this.set({
      current: null,
      queue: [],
      index: 0,
      playing: false,
      buffering: false,
      error: false,
      positionMs: 0,
      durationMs: 0,
    });
    this.deps.handler?.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.starts.cancel();
    this.deps.audio.dispose();
    this.releaseUrl();
  }

  private async moveTo(index: number): Promise<void> {
    const song = this.state.queue[index];
    if (!song) return;
    this.set({ index, current: song, positionMs: 0, durationMs: secondsToMs(song) });
    await this.start();
  }

  /** Starts the current track from the library, downloading it first when missing. */
  private async start(): Promise<void> {
    const song = this.state.current;
    if (!song) return;
    this.syncItem(song);
    const ticket = this.starts.next();
    const live = () => ticket.current && !this.disposed;
    this.heldOver = true;
    this.set({ buffering: true, error: false });
    try {
      const path = await this.deps.storage.ensureAudio(song, this.deps.api);
      if (!live()) return;
      const blob = await this.deps.storage.audioBlob(path);
      if (!live()) return;
      if (!blob) throw new MissingAudioError(path);
      const url = this.urls.create(blob);
      const before = this.url;
      this.url = url;
      // From here the element reports the new track.
      this.heldOver = false;
      try {
        await this.deps.audio.play(url);
      } finally {
        if (before !== null) this.urls.revoke(before);
      }
      if (!live()) return;
      this.deps.audio.setRate(this.state.rate);
      this.set({ buffering: false, error: false });
      this.syncPlayback();
      void this.deps.repository.play(song.id).catch(() => undefined);
      this.deps.catalogue().bumpPlays(song.id);
    } catch {
      if (live()) this.set({ buffering: false, error: true, playing: false });
    }
  }

  private releaseUrl(): void {
    if (this.url === null) return;
    this.urls.revoke(this.url);
    this.url = null;
  }

  /** The now-playing item, with artwork signed by the media token for covers on the app's own hosts. */
  private syncItem(song: Song): void {
    const h = this.deps.handler;
    const cover = song.coverUrl;
    const valid = this.deps.tokens.valid;
    if (cover === '' || !isMediaAuthAllowed(cover)) {
      h?.setNowPlaying(song, null);
      return;
    }
    if (valid !== null) {
      h?.setNowPlaying(song, signedMediaUrl(cover, valid));
      return;
    }
    h?.setNowPlaying(song, null);
    void this.deps.tokens.fetch(this.deps.api).then((token) => {
      if (token === null || this.disposed || this.state.current?.id !== song.id) return;
      h?.setNowPlaying(song, signedMediaUrl(cover, token));
    });
  }

  private syncPlayback(): void {
    const h = this.deps.handler;
    if (!h) return;
    const s = this.state;
    if (s.current === null) h.clear();
    else h.setPlayback(s.buffering, s.playing, s.positionMs, s.rate);
  }

  private set(patch: Partial<MusicPlayerFields>): void {
    this.value.value = this.state.copyWith(patch);
  }
}
