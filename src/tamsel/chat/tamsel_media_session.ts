/**
 * The bridge between the voice-note player and the system media session
 * (notification, lock screen, headset buttons), over the app's channel
 * "zarn/mediasession": "show" and "hide" go out, "play", "pause", "toggle",
 * "seek" and "stop" come back. Only the voice player is mirrored.
 *
 * The player notifies on every position tick; the bridge re-announces only
 * what the platform could not work out itself: another item, play or pause,
 * another speed, or a position more than 1500 ms away from where the last
 * announced one has got to at the announced speed (a seek, or a stall
 * while loading).
 *
 * `init` acts once per process; the root calls it on every build.
 */
import { tamselVoicePlayer, type TamselVoicePlayer } from './state/tamsel_players';
import { webMediaSessionChannel, type MediaSessionChannel } from './media_session_channel';

export const MEDIA_SESSION_CHANNEL = 'zarn/mediasession';
/** How far the position may drift from the platform's own estimate before it is announced again. */
export const MEDIA_SESSION_DRIFT_MS = 1500;
export const VOICE_NOTE_TITLE = 'Голосовое сообщение';
const YOU = 'Вы';

export interface MediaSessionShow {
  readonly title: string;
  readonly subtitle: string;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly playing: boolean;
  readonly speed: number;
}

type Player = Pick<
  TamselVoicePlayer,
  | 'currentSeq'
  | 'playing'
  | 'progress'
  | 'durationMs'
  | 'speed'
  | 'musicMode'
  | 'musicTitle'
  | 'itemOut'
  | 'queueChatTitle'
  | 'subscribe'
  | 'resumeOrPause'
  | 'seekToMs'
  | 'stop'
>;

/** What "show" says of the player's current item. */
export function showArgumentOf(p: Player): MediaSessionShow {
  const title = p.musicMode ? (p.musicTitle ?? '') : p.itemOut ? YOU : (p.queueChatTitle ?? '');
  return {
    title: title === '' ? VOICE_NOTE_TITLE : title,
    subtitle: p.musicMode ? '' : VOICE_NOTE_TITLE,
    durationMs: p.durationMs,
    positionMs: Math.round(p.progress * p.durationMs),
    playing: p.playing,
    speed: p.speed,
  };
}

export class MediaSessionBridge {
  private lastSeq: number | null = null;
  private lastPlaying: boolean | null = null;
  private lastSpeed: number | null = null;
  private lastPosition = 0;
  private lastTime = 0;

  constructor(
    private readonly player: Player,
    private readonly channel: MediaSessionChannel,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.channel.setHandler((method, argument) => this.onPlatformCall(method, argument));
    this.player.subscribe(() => this.sync());
  }

  /** On every change of the player. */
  sync(): void {
    const p = this.player;
    if (p.currentSeq === null) {
      if (this.lastSeq === null) return;
      this.lastSeq = null;
      this.lastPlaying = null;
      this.invoke('hide', null);
      return;
    }
    const position = Math.round(p.progress * p.durationMs);
    const now = this.now();
    const expected =
      this.lastPlaying === true
        ? this.lastPosition + Math.round((now - this.lastTime) * (this.lastSpeed ?? 1))
        : this.lastPosition;
    if (
      p.currentSeq === this.lastSeq &&
      p.playing === this.lastPlaying &&
      p.speed === this.lastSpeed &&
      Math.abs(position - expected) <= MEDIA_SESSION_DRIFT_MS
    ) {
      return;
    }
    this.lastSeq = p.currentSeq;
    this.lastPlaying = p.playing;
    this.lastSpeed = p.speed;
    this.lastPosition = position;
    this.lastTime = now;
    this.invoke('show', showArgumentOf(p));
  }

  private invoke(method: 'show' | 'hide', argument: MediaSessionShow | null): void {
    try {
      void this.channel.invoke(method, argument).catch(() => undefined);
    } catch {
      // No platform handler: the recorded values stay as if it had answered.
    }
  }

  /** A command from the system's controls; always answers null. */
  async onPlatformCall(method: string, argument: unknown): Promise<null> {
    const p = this.player;
    switch (method) {
      case 'play':
        if (p.currentSeq !== null && !p.playing) await p.resumeOrPause();
        break;
      case 'pause':
        if (p.playing) await p.resumeOrPause();
        break;
      case 'toggle':
        if (p.currentSeq !== null) await p.resumeOrPause();
        break;
      case 'seek':
        if (typeof argument !== 'number' || !Number.isFinite(argument)) throw new TypeError('seek needs a position');
        await p.seekToMs(Math.trunc(argument));
        break;
      case 'stop':
        await p.stop();
        break;
      default:
        break;
    }
    return null;
  }
}

export class TamselMediaSession {
  private static started = false;

  static get isStarted(): boolean {
    return TamselMediaSession.started;
  }

  /** Later calls return at once. */
  static init(): void {
    if (TamselMediaSession.started) return;
    TamselMediaSession.started = true;
    new MediaSessionBridge(tamselVoicePlayer, webMediaSessionChannel()).start();
  }
}
