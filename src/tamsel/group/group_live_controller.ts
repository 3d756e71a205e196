/**
 * Which screen a group's chat is: the plain chat, or for a forum its topic
 * list or topic tabs. The forum-layout cache decides at once; the group's
 * record, when it arrives, corrects the choice either way. When the server
 * says the user's standing changed (restricted, lifted, promoted, the
 * default permissions), the record is read again, so the composer follows.
 */
import { LatestOnly } from '../../core/utils/latest_only';
import { ScreenController } from '../../core/utils/screen_controller';
import type { Subscribable } from '../../core/utils/subscribable';
import type { GroupInfo } from '../../models/group_records';

export interface GroupLiveReads {
  forumFlagCached(peer: string): boolean | null;
  forumLayoutCached(peer: string): string | null;
  groupInfo(peer: string, opts?: { fresh?: boolean }): Promise<GroupInfo | null>;
  groupStandingOf?(peer: string): Subscribable<unknown>;
  /** Whether the group's voice chat runs; null when unknown. */
  voiceActive?(peer: string): Promise<boolean | null>;
  groupVoiceOf?(peer: string): Subscribable<unknown>;
}

export interface GroupLiveState {
  readonly info: GroupInfo | null;
  readonly isForum: boolean;
  readonly cachedLayout: string | null;
  /** The group's voice chat runs: the chat shows its banner. */
  readonly voiceActive: boolean;
}

export type GroupChatView =
  | { readonly kind: 'plain'; readonly mayPost: boolean }
  | { readonly kind: 'tabs'; readonly amAdmin: boolean }
  | { readonly kind: 'list'; readonly amAdmin: boolean };

/** The screen for the state: a forum's layout is the record's, else the cached one; any layout but "tabs" is the list. */
export function groupChatView(s: GroupLiveState): GroupChatView {
  if (!s.isForum) return { kind: 'plain', mayPost: s.info?.canSendMessages !== false };
  const layout = s.info?.topicLayout ?? s.cachedLayout;
  const amAdmin = s.info?.isAdmin ?? false;
  return layout === 'tabs' ? { kind: 'tabs', amAdmin } : { kind: 'list', amAdmin };
}

export class GroupLiveController extends ScreenController<GroupLiveState> {
  private readonly reads$ = new LatestOnly();
  private readonly voiceReads = new LatestOnly();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly peer: string,
    private readonly reads: GroupLiveReads,
  ) {
    super({
      info: null,
      isForum: reads.forumFlagCached(peer) ?? false,
      cachedLayout: reads.forumLayoutCached(peer),
      voiceActive: false,
    });
  }

  protected override onOpen(): void {
    const standing = this.reads.groupStandingOf?.(this.peer).subscribe(() => this.read(true));
    const voice = this.reads.groupVoiceOf?.(this.peer).subscribe(() => this.readVoice());
    for (const stop of [standing, voice]) if (stop) this.stops.push(stop);
    this.read(false);
    this.readVoice();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.reads$.cancel();
    this.voiceReads.cancel();
  }

  /** Whether the voice chat runs; an unreadable answer keeps what was shown. */
  private readVoice(): void {
    const read = this.reads.voiceActive;
    if (!read) return;
    const ticket = this.voiceReads.next();
    void read.call(this.reads, this.peer).then(
      (active) => {
        if (active !== null && ticket.current) this.setState({ voiceActive: active });
      },
      () => undefined,
    );
  }

  /** Reads the record; only the latest read's answer is taken. */
  private read(fresh: boolean): void {
    const ticket = this.reads$.next();
    void this.reads.groupInfo(this.peer, { fresh }).then(
      (info) => {
        if (info && ticket.current) this.setState({ info, isForum: info.isForum });
      },
      () => undefined,
    );
  }
}
