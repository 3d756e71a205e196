/**
 * The channel "zarn/mediasession" as the browser serves it: the page's
 * Media Session (what Chrome shows in its media controls, the lock screen of
 * a phone and what headset buttons reach). "show" sets the metadata, the
 * playback state and the position; the session's actions come back as the
 * channel's calls.
 */
export type MediaSessionHandler = (method: string, argument: unknown) => Promise<unknown>;

export interface MediaSessionChannel {
  invoke(method: 'show' | 'hide', argument: unknown): Promise<void>;
  setHandler(handler: MediaSessionHandler): void;
}

interface ShowArgument {
  title?: unknown;
  subtitle?: unknown;
  durationMs?: unknown;
  positionMs?: unknown;
  playing?: unknown;
  speed?: unknown;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

type Action = 'play' | 'pause' | 'seekto' | 'stop';
const ACTIONS: readonly Action[] = ['play', 'pause', 'seekto', 'stop'];

class WebMediaSessionChannel implements MediaSessionChannel {
  private handler: MediaSessionHandler | null = null;
  private bound = false;

  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  setHandler(handler: MediaSessionHandler): void {
    this.handler = handler;
  }

  private bind(session: MediaSession): void {
    if (this.bound) return;
    this.bound = true;
    const call = (method: string, argument: unknown = null) => void this.handler?.(method, argument).catch(() => null);
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, (details) => {
          if (action === 'seekto') call('seek', (details.seekTime ?? 0) * 1000);
          else call(action);
        });
      } catch {
        // This browser lacks the action.
      }
    }
  }

  private unbind(session: MediaSession): void {
    if (!this.bound) return;
    this.bound = false;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  }

  async invoke(method: 'show' | 'hide', argument: unknown): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (method === 'hide') {
      this.unbind(session);
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    const a = (argument ?? {}) as ShowArgument;
    this.bind(session);
    if (typeof MediaMetadata === 'function') {
      session.metadata = new MediaMetadata({
        title: typeof a.title === 'string' ? a.title : '',
        artist: typeof a.subtitle === 'string' ? a.subtitle : '',
      });
    }
    session.playbackState = a.playing === true ? 'playing' : 'paused';
    const duration = num(a.durationMs, 0) / 1000;
    if (duration > 0 && typeof session.setPositionState === 'function') {
      try {
        session.setPositionState({
          duration,
          position: Math.min(duration, Math.max(0, num(a.positionMs, 0) / 1000)),
          playbackRate: num(a.speed, 1),
        });
      } catch {
        // A position the browser does not take leaves the old one.
      }
    }
  }
}

let web: WebMediaSessionChannel | null = null;

export function webMediaSessionChannel(): MediaSessionChannel {
  return (web ??= new WebMediaSessionChannel());
}
