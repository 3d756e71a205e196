/**
 * The page's one Media Session (the browser's media controls, a phone's
 * lock screen, headset and keyboard media keys) and who holds it. Two
 * players want it: the music player and the chat's voice-note player. One
 * holds it at a time: an owner takes it when it starts or resumes playing;
 * the one it is taken from loses its action handlers and hears `yielded`
 * (and pauses), and whatever it publishes afterwards goes nowhere until it
 * takes the session again. The owner that stops releases it, which clears
 * its handlers, the metadata and the playback state.
 *
 * The call's own actions (hang up, microphone) are not media actions and
 * stay outside this.
 */

export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'stop';
export const MEDIA_ACTIONS: readonly MediaAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'stop'];

/** What an action handler hears: the seek position in seconds for "seekto". */
export interface MediaActionDetails {
  readonly seekTime?: number;
}

export type MediaActionHandlers = Partial<Record<MediaAction, (details: MediaActionDetails) => void>>;

export interface MediaSessionOwner {
  /** The handlers installed while this owner holds the session. */
  readonly actions: MediaActionHandlers;
  /** Another owner took the session. */
  yielded(): void;
}

export interface MediaItemShown {
  readonly title: string;
  readonly artist: string;
  readonly artwork: string | null;
}

export interface MediaPlaybackShown {
  readonly playing: boolean;
  /** Position and length in milliseconds; no position is shown while the length is unknown. */
  readonly positionMs: number;
  readonly durationMs: number;
  readonly rate: number;
}

/** The part of the browser's MediaSession used here (tests give their own). */
export type MediaSessionLike = Pick<MediaSession, 'setActionHandler' | 'metadata' | 'playbackState'> & {
  setPositionState?: MediaSession['setPositionState'];
};

export class PageMediaSession {
  private owner: MediaSessionOwner | null = null;

  constructor(
    private readonly session: MediaSessionLike | null,
    private readonly makeMetadata: ((init: MediaMetadataInit) => MediaMetadata) | null = typeof MediaMetadata ===
    'function'
      ? (init) => new MediaMetadata(init)
      : null,
  ) {}

  holds(owner: MediaSessionOwner): boolean {
    return this.owner === owner;
  }

  /** Makes `owner` the holder; the one before loses its handlers and hears `yielded`. */
  take(owner: MediaSessionOwner): void {
    if (this.owner === owner) return;
    const before = this.owner;
    this.owner = owner;
    this.installHandlers(owner.actions);
    if (before) {
      try {
        before.yielded();
      } catch {
        // The new owner keeps the session whatever the old one does.
      }
    }
  }

  /** Ends `owner`'s hold: handlers, metadata and state are cleared. Nothing when it does not hold it. */
  release(owner: MediaSessionOwner): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.installHandlers({});
    const s = this.session;
    if (!s) return;
    s.metadata = null;
    s.playbackState = 'none';
  }

  showItem(owner: MediaSessionOwner, item: MediaItemShown): void {
    const s = this.session;
    if (this.owner !== owner || !s || !this.makeMetadata) return;
    s.metadata = this.makeMetadata({
      title: item.title,
      artist: item.artist,
      artwork: item.artwork ? [{ src: item.artwork }] : [],
    });
  }

  showPlayback(owner: MediaSessionOwner, p: MediaPlaybackShown): void {
    const s = this.session;
    if (this.owner !== owner || !s) return;
    s.playbackState = p.playing ? 'playing' : 'paused';
    if (p.durationMs <= 0 || typeof s.setPositionState !== 'function') return;
    const duration = p.durationMs / 1000;
    try {
      s.setPositionState({
        duration,
        position: Math.min(duration, Math.max(0, p.positionMs / 1000)),
        playbackRate: p.rate > 0 ? p.rate : 1,
      });
    } catch {
      // A state the browser does not take leaves the previous one.
    }
  }

  private installHandlers(actions: MediaActionHandlers): void {
    const s = this.session;
    if (!s) return;
    for (const action of MEDIA_ACTIONS) {
      const handler = actions[action];
      try {
        s.setActionHandler(action, handler ? (d) => handler({ seekTime: d.seekTime ?? undefined }) : null);
      } catch {
        // This browser lacks the action.
      }
    }
  }
}

let page: PageMediaSession | null = null;

/** The page's session; one without a browser session outside a browser. */
export function pageMediaSession(): PageMediaSession {
  return (page ??= new PageMediaSession(
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null,
  ));
}
