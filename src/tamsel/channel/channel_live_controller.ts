/**
 * The state behind a channel's real chat: the silent-post flag, and the
 * channel's live and announced streams, asked of the server when the chat
 * opens and every 10 seconds after. The answers go into the process-wide
 * marks (the broadcast and scheduling pages change them too), each answer
 * as it arrives: the one that arrives last stands.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import { ValueNotifier } from '../../core/utils/subscribable';
import { setChannelLive, setChannelScheduled } from '../core/tamsel_state';
import type { GroupInfo } from '../../models/group_records';

export const CHANNEL_POLL_MS = 10_000;

export interface ChannelStreamState {
  readonly liveId: number | null;
  readonly scheduled: Date | null;
}

export interface ChannelLiveDeps {
  /** Both null when neither, or when the request failed. */
  readonly channelState: (channelId: number) => Promise<ChannelStreamState>;
  readonly cancelScheduled: (channelId: number) => Promise<void>;
  readonly setLive?: (peer: string, liveId: number | null) => void;
  readonly setScheduled?: (peer: string, start: Date | null) => void;
  readonly every?: (ms: number, tick: () => void) => () => void;
  /**
   * Whether the user manages the channel's streams (the owner, an admin with
   * the right): only they cancel an announcement. Absent: they do.
   */
  readonly mayManage?: () => Promise<boolean>;
  /** The announcements a subscriber closed on this device. */
  readonly dismissals?: {
    closedStart(peer: string): Promise<number | null>;
    close(peer: string, start: Date): Promise<void>;
  };
}

/** Whether the group record says the user manages the channel's streams (the server's "manage_call"). */
export function managesStreams(group: GroupInfo | null | undefined): boolean {
  return group?.hasRight('manage_call') ?? false;
}

/** The channel id of a "c_" key; null when the rest is not a positive decimal integer. */
export function channelIdOf(peer: string): number | null {
  const m = /^c_(\d{1,16})$/.exec(peer);
  const id = m ? Number(m[1]) : 0;
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Начнётся сегодня в 09:05", or on another date "Начнётся 5.3 в 18:30". */
export function scheduledStartText(start: Date, now: Date = new Date()): string {
  const time = pad2(start.getHours()) + ':' + pad2(start.getMinutes());
  const today =
    start.getFullYear() === now.getFullYear() &&
    start.getMonth() === now.getMonth() &&
    start.getDate() === now.getDate();
  return today ? 'Начнётся сегодня в ' + time : `Начнётся ${start.getDate()}.${start.getMonth() + 1} в ${time}`;
}

/** Which banner the chat shows: the live stream over an announcement. */
export type ChannelBanner =
  { readonly kind: 'live'; readonly liveId: number } | { readonly kind: 'scheduled'; readonly start: Date } | null;

export function channelBannerOf(
  peer: string,
  live: ReadonlyMap<string, number>,
  scheduled: ReadonlyMap<string, Date>,
): ChannelBanner {
  const liveId = live.get(peer);
  if (liveId !== undefined) return { kind: 'live', liveId };
  const start = scheduled.get(peer);
  return start ? { kind: 'scheduled', start } : null;
}

function everyInterval(ms: number, tick: () => void): () => void {
  const t = setInterval(tick, ms);
  return () => clearInterval(t);
}

export class ChannelLiveController extends ScreenController<Record<string, never>> {
  /** Posts go out silently while it is set; it stays set after a send. */
  readonly silent = new ValueNotifier<boolean>(false);
  /** Parsed once: null sends nothing to the server. */
  readonly channelId: number | null;
  private stopTimer: (() => void) | null = null;
  /** The start (ms) of the announcement the user closed here; its banner stays hidden. */
  private closedStart: number | null = null;
  /** Whether the user manages the channel's streams, asked as the chat opens. */
  private manages: Promise<boolean> | null = null;

  constructor(
    readonly peer: string,
    private readonly deps: ChannelLiveDeps,
  ) {
    super({});
    this.channelId = channelIdOf(peer);
  }

  protected override onOpen(): void {
    this.managesStreams();
    void this.refresh();
    this.stopTimer = (this.deps.every ?? everyInterval)(CHANNEL_POLL_MS, () => void this.refresh());
  }

  protected override onDispose(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /** One ask of the channel's streams; a failed ask clears both marks. */
  async refresh(): Promise<void> {
    const id = this.channelId;
    if (id === null) return;
    const answer = await this.deps.channelState(id).catch(() => ({ liveId: null, scheduled: null }));
    // The stored close is read after the answer, so a close just made on another page of the chat counts.
    const closed = answer.scheduled !== null ? (this.closedStart ?? (await this.storedClose())) : null;
    if (!this.isOpen) return;
    const scheduled = answer.scheduled?.getTime() === closed ? null : answer.scheduled;
    (this.deps.setLive ?? setChannelLive)(this.peer, answer.liveId);
    (this.deps.setScheduled ?? setChannelScheduled)(this.peer, scheduled);
  }

  private async storedClose(): Promise<number | null> {
    return (await this.deps.dismissals?.closedStart(this.peer).catch(() => null)) ?? null;
  }

  private managesStreams(): Promise<boolean> {
    this.manages ??= this.deps.mayManage ? this.deps.mayManage().catch(() => false) : Promise.resolve(true);
    return this.manages;
  }

  /**
   * The countdown page's "Закрыть". Whoever manages the channel's streams
   * cancels the announcement; a subscriber only hides it, on this device and
   * for this announcement, and asks the server nothing (it would refuse).
   */
  async closeScheduled(start: Date): Promise<void> {
    // Hidden at once, also from an answer that arrives while the role is read.
    const before = this.closedStart;
    this.closedStart = start.getTime();
    (this.deps.setScheduled ?? setChannelScheduled)(this.peer, null);
    const manages = await this.managesStreams();
    if (manages) {
      // The server decides: a refused cancel shows the announcement again at the next ask.
      this.closedStart = before;
      this.cancelScheduled();
      return;
    }
    await this.deps.dismissals?.close(this.peer, start).catch(() => undefined);
  }

  /** The countdown page's cancel: the banner goes at once, whatever the server answers. */
  cancelScheduled(): void {
    (this.deps.setScheduled ?? setChannelScheduled)(this.peer, null);
    const id = this.channelId;
    if (id !== null) void this.deps.cancelScheduled(id).catch(() => undefined);
  }
}
