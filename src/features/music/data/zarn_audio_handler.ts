/**
 * The music player's handler of the system media session, and the
 * process-wide slot that start-up fills: null when the audio service could
 * not be started, in which case the music player skips the media session.
 *
 * It keeps what the system shows (the media item and the playback state
 * with its controls) and six command callbacks that the player sets; the
 * system's commands (media keys, the browser's media controls) come back
 * through them. In the browser the page's one Media Session shows it: the
 * handler takes the session when a track starts or resumes, pauses when the
 * voice player takes it away, and releases it when cleared.
 */
import type {
  MediaActionHandlers,
  MediaSessionOwner,
  PageMediaSession,
} from '../../../core/platform/page_media_session';
import type { Song } from './song';

/** The artist shown for a song without one. */
export const MEDIA_ITEM_DEFAULT_ARTIST = 'Nuvark';

export interface MediaItem {
  /** The song id in decimal. */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly durationMs: number;
  readonly artUri: string | null;
  readonly playable: true;
}

export type MediaControl = 'previous' | 'play' | 'pause' | 'next' | 'stop';
export type ProcessingState = 'idle' | 'loading' | 'ready';

/** The controls' labels, as the notification names them. */
export const MEDIA_CONTROL_LABELS: Readonly<Record<MediaControl, string>> = {
  previous: 'Previous',
  play: 'Play',
  pause: 'Pause',
  next: 'Next',
  stop: 'Stop',
};

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  /** Indices of the controls the compact notification shows. */
  readonly compactControls: readonly number[];
  readonly systemActions: readonly 'seek'[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly speed: number;
}

export const IDLE_PLAYBACK: PlaybackState = Object.freeze({
  controls: [],
  compactControls: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  speed: 1,
});

type Callback = (() => void) | null;

export class ZarnAudioHandler implements MediaSessionOwner {
  mediaItem: MediaItem | null = null;
  playbackState: PlaybackState = IDLE_PLAYBACK;

  onPlay: Callback = null;
  onPause: Callback = null;
  onNext: Callback = null;
  onPrevious: Callback = null;
  onStop: Callback = null;
  onSeek: ((positionMs: number) => void) | null = null;

  /** The page's session; null outside a browser (the handler then only keeps its state). */
  constructor(readonly session: PageMediaSession | null) {}

  readonly actions: MediaActionHandlers = {
    play: () => this.play(),
    pause: () => this.pause(),
    previoustrack: () => this.skipToPrevious(),
    nexttrack: () => this.skipToNext(),
    seekto: (d) => this.seek(Math.round((d.seekTime ?? 0) * 1000)),
    stop: () => this.stop(),
  };

  /** The voice player took the session: the music pauses. */
  yielded(): void {
    this.pause();
  }

  // ---- towards the system ----

  setNowPlaying(song: Song, artwork: string | null): void {
    const another = this.mediaItem?.id !== String(song.id);
    this.mediaItem = {
      id: String(song.id),
      title: song.title,
      artist: song.artist === '' ? MEDIA_ITEM_DEFAULT_ARTIST : song.artist,
      durationMs: song.durationSec * 1000,
      artUri: artwork,
      playable: true,
    };
    // Another item is a start: the music takes the page's session. The same
    // item again (its artwork signed late) only updates what is shown.
    if (another) this.session?.take(this);
    this.session?.showItem(this, { title: this.mediaItem.title, artist: this.mediaItem.artist, artwork });
  }

  setPlayback(buffering: boolean, playing: boolean, positionMs: number, rate: number): void {
    this.playbackState = {
      controls: ['previous', playing ? 'pause' : 'play', 'next', 'stop'],
      compactControls: [0, 1, 2],
      systemActions: ['seek'],
      processingState: buffering ? 'loading' : 'ready',
      playing,
      positionMs,
      speed: rate > 0 ? rate : 1,
    };
    const s = this.session;
    if (!s) return;
    if (playing && !s.holds(this)) {
      // Resumed after the voice player had the session: take it back with the item.
      s.take(this);
      const item = this.mediaItem;
      if (item) s.showItem(this, { title: item.title, artist: item.artist, artwork: item.artUri });
    }
    s.showPlayback(this, {
      playing,
      positionMs,
      durationMs: this.mediaItem?.durationMs ?? 0,
      rate: this.playbackState.speed,
    });
  }

  clear(): void {
    this.playbackState = { ...this.playbackState, processingState: 'idle', controls: [], playing: false };
    this.mediaItem = null;
    this.session?.release(this);
  }

  // ---- commands from the system ----

  play(): void {
    this.onPlay?.();
  }

  pause(): void {
    this.onPause?.();
  }

  skipToNext(): void {
    this.onNext?.();
  }

  skipToPrevious(): void {
    this.onPrevious?.();
  }

  seek(positionMs: number): void {
    this.onSeek?.(positionMs);
  }

  /** The stop control (or the notification dismissed): the player stops and the session ends. */
  stop(): void {
    this.onStop?.();
    this.clear();
    this.playbackState = { ...this.playbackState, processingState: 'idle' };
  }
}

export let audioHandler: ZarnAudioHandler | null = null;

/** Start-up's one write of the slot. */
export function setAudioHandler(handler: ZarnAudioHandler | null): void {
  audioHandler = handler;
}
