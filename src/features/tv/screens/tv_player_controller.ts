/**
 * The phone player page's flow: the channel it plays out of the list the
 * user was looking at (never refreshed while the page is open), moving
 * through that list, the page's favourite mark, the controls overlay and
 * full screen. Playback itself is a `ChannelPlayback`, released with the page.
 */
import type { StreamPlayers } from '../../../core/platform/stream_player';
import { ScreenController } from '../../../core/utils/screen_controller';
import { ChannelPlayback, PLAYBACK_IDLE, type PlaybackState } from '../data/channel_playback';
import type { TvChannel } from '../data/tv_channel';
import type { TvAllNotifier } from '../data/tv_store';

/** Related channels: those of the list from the same country (two empty countries are equal), other ids, at most 30. */
export const RELATED_MAX = 30;

export function relatedChannels(list: readonly TvChannel[], current: TvChannel): TvChannel[] {
  const out: TvChannel[] = [];
  for (const c of list) {
    if (out.length >= RELATED_MAX) break;
    if (c.country === current.country && c.id !== current.id) out.push(c);
  }
  return out;
}

export interface TvPlayerState {
  readonly list: readonly TvChannel[];
  readonly index: number;
  readonly channel: TvChannel;
  /** The mark this page shows: the list's when the page moves to a channel, then what the user set. */
  readonly favorite: boolean;
  readonly controlsShown: boolean;
  readonly fullscreen: boolean;
  readonly playback: PlaybackState;
}

export interface TvPlayerDeps {
  readonly channel: TvChannel;
  readonly list: readonly TvChannel[];
  readonly index: number;
  readonly players: StreamPlayers;
  readonly catalogue: Pick<TvAllNotifier, 'saveFavorite'>;
}

export class TvPlayerController extends ScreenController<TvPlayerState> {
  private readonly playback: ChannelPlayback;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: TvPlayerDeps) {
    const index = deps.list.length === 0 ? 0 : Math.min(Math.max(deps.index, 0), deps.list.length - 1);
    const channel = deps.list.length === 0 ? deps.channel : deps.list[index];
    super({
      list: deps.list,
      index,
      channel,
      favorite: channel.favorite,
      controlsShown: true,
      fullscreen: false,
      playback: PLAYBACK_IDLE,
    });
    this.playback = new ChannelPlayback(deps.players);
  }

  protected override onOpen(): void {
    this.stopWatching = this.playback.subscribe(() => this.setState({ playback: this.playback.state }));
    void this.playback.open(this.state.channel.streamUrl);
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.playback.dispose();
  }

  get canPrevious(): boolean {
    return this.state.list.length > 0 && this.state.index > 0;
  }

  get canNext(): boolean {
    return this.state.list.length > 0 && this.state.index < this.state.list.length - 1;
  }

  /** Opens the channel at that position of the list. */
  private moveTo(index: number): void {
    const channel = this.state.list[index];
    this.setState({ index, channel, favorite: channel.favorite });
    void this.playback.open(channel.streamUrl);
  }

  previous(): void {
    if (this.canPrevious) this.moveTo(this.state.index - 1);
  }

  next(): void {
    if (this.canNext) this.moveTo(this.state.index + 1);
  }

  /** Plays the first channel of the list with that id, unless it is the current position. */
  playChannel(id: number): void {
    const at = this.state.list.findIndex((c) => c.id === id);
    if (at >= 0 && at !== this.state.index) this.moveTo(at);
  }

  /** Moves to a position chosen in the channel sheet. */
  choose(index: number): void {
    if (index >= 0 && index < this.state.list.length && index !== this.state.index) this.moveTo(index);
  }

  retry(): void {
    void this.playback.open(this.state.channel.streamUrl);
  }

  toggleControls(): void {
    this.setState({ controlsShown: !this.state.controlsShown });
  }

  togglePlay(): void {
    void this.playback.togglePlay();
  }

  /**
   * Flips the page's mark, shows it in the catalogue at once and saves it; a
   * refused save turns both back, so the page, the catalogue and the server agree.
   */
  async toggleFavorite(): Promise<void> {
    const id = this.state.channel.id;
    const mark = !this.state.favorite;
    this.setState({ favorite: mark });
    const held = await this.deps.catalogue.saveFavorite(id, mark, !mark);
    if (this.state.channel.id === id) this.setState({ favorite: held });
  }

  /** Full screen needs a started stream; before it, nothing happens. */
  enterFullscreen(): void {
    if (this.state.playback.player && this.state.playback.status.initialized) this.setState({ fullscreen: true });
  }

  leaveFullscreen(): void {
    if (this.state.fullscreen) this.setState({ fullscreen: false });
  }
}
