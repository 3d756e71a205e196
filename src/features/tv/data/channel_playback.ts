/**
 * The playback of one channel at a time, for the TV player page and the
 * hub's video surface: each open makes a new player for the channel's
 * stream (HLS), which must be initialised within 18 seconds. Only the latest
 * open may change what is shown: an older open's success or failure is
 * dropped, and its player, taken out and released when the newer open
 * began, is never started. Every player is released exactly once.
 */
import {
  STREAM_PLAYER_IDLE,
  streamUrlOf,
  type StreamPlayer,
  type StreamPlayerStatus,
  type StreamPlayers,
} from '../../../core/platform/stream_player';
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';

export const TV_START_LIMIT_MS = 18_000;

export interface PlaybackState {
  /** The player of the current channel, once made; none while failed. */
  readonly player: StreamPlayer | null;
  readonly failed: boolean;
  /** What the player reports; idle without one. */
  readonly status: StreamPlayerStatus;
}

export const PLAYBACK_IDLE: PlaybackState = Object.freeze({ player: null, failed: false, status: STREAM_PLAYER_IDLE });

export class StartTimeout extends Error {
  constructor() {
    super('the stream did not start in time');
    this.name = 'StartTimeout';
  }
}

export class ChannelPlayback {
  private current: PlaybackState = PLAYBACK_IDLE;
  private readonly emitter = new Emitter<void>();
  private readonly opens = new LatestOnly();
  private player: StreamPlayer | null = null;
  private stopListening: Unsubscribe | null = null;
  private disposed = false;
  private openedId: number | null = null;

  constructor(
    private readonly players: StreamPlayers,
    private readonly startLimitMs: number = TV_START_LIMIT_MS,
  ) {}

  readonly getSnapshot = (): PlaybackState => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  get state(): PlaybackState {
    return this.current;
  }

  private set(next: PlaybackState): void {
    if (this.disposed) return;
    this.current = next;
    this.emitter.emit();
  }

  /** Opens the channel unless it is the one opened last (the same channel keeps playing). */
  openChannel(id: number, streamUrl: string): Promise<void> {
    if (this.openedId === id) return Promise.resolve();
    this.openedId = id;
    return this.open(streamUrl);
  }

  /** Opens the stream at `streamUrl`: loading at once, then playing or failed. */
  async open(streamUrl: string): Promise<void> {
    if (this.disposed) return;
    const ticket = this.opens.next();
    this.drop();
    this.set(PLAYBACK_IDLE);
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const mine = this.players.create(streamUrlOf(streamUrl), { kind: 'video', hls: true });
      this.player = mine;
      this.stopListening = mine.subscribe(() => {
        if (this.player === mine) this.set({ ...this.current, status: mine.status });
      });
      this.set({ player: mine, failed: false, status: mine.status });
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new StartTimeout()), this.startLimitMs);
      });
      await Promise.race([mine.initialize(), timeout]);
      if (!ticket.current) return;
      await mine.play();
      if (!ticket.current) return;
      this.set({ ...this.current, status: mine.status });
    } catch {
      if (!ticket.current) return;
      this.drop();
      this.set({ player: null, failed: true, status: STREAM_PLAYER_IDLE });
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async togglePlay(): Promise<void> {
    const p = this.player;
    if (!p || !p.status.initialized) return;
    if (p.status.playing) await p.pause();
    else await p.play().catch(() => undefined);
  }

  /** Takes the player out, then releases it (without waiting). */
  private drop(): void {
    const p = this.player;
    this.player = null;
    this.stopListening?.();
    this.stopListening = null;
    if (p) void p.release();
  }

  dispose(): void {
    if (this.disposed) return;
    this.opens.cancel();
    this.drop();
    this.disposed = true;
    this.emitter.clear();
  }
}
