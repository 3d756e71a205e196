/**
 * The radio of the whole app: one station at a time, in a player of its
 * own that outlives the page that started it. Every start and stop
 * supersedes the ones before (a `LatestOnly` ticket), so a slow start of a
 * station the user has already left can neither store its player nor
 * report its progress or failure; each player is taken out of the
 * controller before it is released, so it is released once.
 */
import { atom } from 'jotai';
import { streamPlayersProvider } from '../../../core/providers/stream_players_provider';
import { isHlsAddress, streamUrlOf, type StreamPlayer, type StreamPlayers } from '../../../core/platform/stream_player';
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { radioRepositoryProvider, type RadioRepository } from './radio_api';
import type { RadioStation } from './radio_station';

export interface RadioState {
  /** The chosen station; none while idle. */
  readonly station: RadioStation | null;
  readonly playing: boolean;
  /** The stream is being connected. */
  readonly loading: boolean;
  /** The chosen station failed to play. */
  readonly error: boolean;
}

export const RADIO_IDLE: RadioState = Object.freeze({ station: null, playing: false, loading: false, error: false });

export class RadioController {
  private current: RadioState = RADIO_IDLE;
  private readonly emitter = new Emitter<void>();
  private readonly starts = new LatestOnly();
  private player: StreamPlayer | null = null;
  private stopListening: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly repo: Pick<RadioRepository, 'click'>,
    private readonly players: StreamPlayers,
  ) {}

  readonly getSnapshot = (): RadioState => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  get state(): RadioState {
    return this.current;
  }

  private set(patch: Partial<RadioState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.emitter.emit();
  }

  /** Starts the station (again, when it is the current one). */
  async play(station: RadioStation): Promise<void> {
    this.set({ station, loading: true, error: false, playing: false });
    this.repo.click(station.stationuuid);
    const ticket = this.starts.next();
    try {
      await this.dropPlayer();
      if (!ticket.current) return;
      const url = streamUrlOf(station.url);
      const player = this.players.create(url, { kind: 'audio', hls: isHlsAddress(url) });
      this.player = player;
      this.stopListening = player.subscribe(() => this.onPlayerChange(player, ticket));
      await player.initialize();
      if (!ticket.current) return;
      await player.play();
    } catch {
      if (ticket.current) this.set({ error: true, loading: false });
    }
  }

  private onPlayerChange(player: StreamPlayer, ticket: Ticket): void {
    if (!ticket.current) return;
    const s = player.status;
    if (s.error === null) {
      this.set({ playing: s.playing, ...(s.playing && !s.buffering ? { loading: false } : {}) });
    } else {
      this.set({ error: true, loading: false, playing: false });
    }
  }

  /** Pauses, resumes, or after a failure starts the station again. */
  async toggle(): Promise<void> {
    const { station, error, playing } = this.current;
    if (!station) return;
    if (error) return this.play(station);
    const player = this.player;
    if (!player) return;
    if (playing) await player.pause();
    else await player.play().catch(() => undefined);
  }

  /** Ends playback and forgets the station. */
  async stop(): Promise<void> {
    this.starts.cancel();
    await this.dropPlayer();
    this.set({ ...RADIO_IDLE });
  }

  /** Takes the player out of the controller, then releases it. */
  private async dropPlayer(): Promise<void> {
    const player = this.player;
    this.player = null;
    this.stopListening?.();
    this.stopListening = null;
    if (player) await player.release();
  }

  dispose(): void {
    this.starts.cancel();
    void this.dropPlayer();
    this.disposed = true;
    this.emitter.clear();
  }
}

/** The one radio of the app: it keeps playing when the page that started it closes. */
export const radioControllerProvider = atom(
  (get) => new RadioController(get(radioRepositoryProvider), get(streamPlayersProvider)),
);
