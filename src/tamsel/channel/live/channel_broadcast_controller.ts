/**
 * `ChannelBroadcastController`: going live for a channel, or announcing its
 * next stream. A start sends one request however often it is tapped, marks
 * the channel live before the host room opens, and hands the room the
 * channel. An announcement is marked and confirmed only once the server has
 * taken it. A channel key that names no channel id starts and announces
 * nothing (a personal stream must not be marked as the channel's).
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { LiveRepository } from '../../../features/live/data/live_api';
import { STREAM_TITLE_PREFIX } from './channel_live_route';
import { scheduledToast } from './channel_schedule_math';

export const START_FAILED_TEXT = 'Не удалось начать трансляцию';
export const SCHEDULE_FAILED_TEXT = 'Не удалось запланировать трансляцию';

export interface ChannelBroadcastArgs {
  readonly title: string;
  /** "c_" + the channel id. */
  readonly peer: string;
  readonly memberCount: number;
}

export interface ChannelBroadcastUi {
  toast(text: string): void;
  /** Closes this page. */
  close(): void;
  openRoom(args: { streamId: number; title: string; peer: string }): void;
  /** The scheduling page's answer; undefined when it closed without one. */
  openSchedule(): Promise<Date | undefined>;
}

export interface ChannelBroadcastDeps {
  readonly repo: Pick<LiveRepository, 'start' | 'schedule' | 'end'>;
  readonly setLive: (peer: string, streamId: number | null) => void;
  readonly setScheduled: (peer: string, at: Date | null) => void;
  readonly ui: ChannelBroadcastUi;
}

export interface ChannelBroadcastState {
  /** 0: the personal account, 1: the channel; shown only, never sent. */
  readonly identity: 0 | 1;
  readonly starting: boolean;
  readonly scheduling: boolean;
}

/** The channel id of a "c_" key; 0 when the rest is not a positive whole number. */
export function channelIdOf(peer: string): number {
  const rest = peer.startsWith('c_') ? peer.slice(2) : '';
  if (!/^\d{1,15}$/.test(rest)) return 0;
  return Number(rest);
}

export class ChannelBroadcastController extends ScreenController<ChannelBroadcastState> {
  readonly channelId: number;

  constructor(
    private readonly deps: ChannelBroadcastDeps,
    readonly args: ChannelBroadcastArgs,
  ) {
    super({ identity: 0, starting: false, scheduling: false });
    this.channelId = channelIdOf(args.peer);
  }

  /** Start and announce need a channel to act for. */
  get canAct(): boolean {
    return this.channelId > 0;
  }

  select(identity: 0 | 1): void {
    this.setState({ identity });
  }

  async start(): Promise<void> {
    if (this.state.starting || !this.canAct) return;
    this.setState({ starting: true });
    const { title, peer } = this.args;
    try {
      const stream = await this.deps.repo.start(STREAM_TITLE_PREFIX + title, this.channelId);
      if (!this.isOpen) {
        // Nobody is left to host it: a stream without a picture is not left on air.
        void this.deps.repo.end(stream.id).catch(() => undefined);
        return;
      }
      this.deps.setLive(peer, stream.id);
      this.deps.ui.close();
      this.deps.ui.openRoom({ streamId: stream.id, title, peer });
    } catch {
      if (!this.isOpen) return;
      this.setState({ starting: false });
      this.deps.ui.toast(START_FAILED_TEXT);
    }
  }

  async schedule(): Promise<void> {
    if (!this.canAct || this.state.scheduling) return;
    const at = await this.deps.ui.openSchedule();
    if (!at || !this.isOpen) return;
    this.setState({ scheduling: true });
    try {
      await this.deps.repo.schedule(this.channelId, this.args.title, at);
    } catch {
      this.setState({ scheduling: false });
      if (this.isOpen) this.deps.ui.toast(SCHEDULE_FAILED_TEXT);
      return;
    }
    this.deps.setScheduled(this.args.peer, at);
    if (!this.isOpen) return;
    this.deps.ui.close();
    this.deps.ui.toast(scheduledToast(at));
  }
}
