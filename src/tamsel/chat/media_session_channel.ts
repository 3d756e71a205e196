/**
 * The channel "zarn/mediasession" as the browser serves it: the page's
 * Media Session (what Chrome shows in its media controls, the lock screen of
 * a phone and what headset buttons reach). "show" sets the metadata, the
 * playback state and the position; the session's actions come back as the
 * channel's calls.
 *
 * The page has one session, which the music player wants too: the voice
 * player takes it when a note starts or resumes, pauses when the music
 * player takes it away, and releases it on "hide".
 */
import {
  pageMediaSession,
  type MediaActionHandlers,
  type MediaSessionOwner,
  type PageMediaSession,
} from '../../core/platform/page_media_session';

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
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class WebMediaSessionChannel implements MediaSessionChannel, MediaSessionOwner {
  private handler: MediaSessionHandler | null = null;

  constructor(private readonly page: PageMediaSession = pageMediaSession()) {}

  readonly actions: MediaActionHandlers = {
    play: () => this.call('play'),
    pause: () => this.call('pause'),
    seekto: (d) => this.call('seek', (d.seekTime ?? 0) * 1000),
    stop: () => this.call('stop'),
  };

  /** The music player took the session: the note pauses. */
  yielded(): void {
    this.call('pause');
  }

  setHandler(handler: MediaSessionHandler): void {
    this.handler = handler;
  }

  private call(method: string, argument: unknown = null): void {
    void this.handler?.(method, argument).catch(() => null);
  }

  async invoke(method: 'show' | 'hide', argument: unknown): Promise<void> {
    if (method === 'hide') {
      this.page.release(this);
      return;
    }
    const a = (argument ?? {}) as ShowArgument;
    const playing = a.playing === true;
    if (playing) this.page.take(this);
    this.page.showItem(this, { title: text(a.title), artist: text(a.subtitle), artwork: null });
    this.page.showPlayback(this, {
      playing,
      positionMs: num(a.positionMs, 0),
      durationMs: num(a.durationMs, 0),
      rate: num(a.speed, 1),
    });
  }
}

let web: WebMediaSessionChannel | null = null;

export function webMediaSessionChannel(): MediaSessionChannel {
  return (web ??= new WebMediaSessionChannel());
}
