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
}

export interface GroupLiveState {
  readonly info: GroupInfo | null;
  readonly isForum: boolean;
  readonly cachedLayout: string | null;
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
  private stopStanding: (() => void) | null = null;

  constructor(
    private readonly peer: string,
    private readonly reads: GroupLiveReads,
  ) {
    super({
      info: null,
      isForum: reads.forumFlagCached(peer) ?? false,
      cachedLayout: reads.forumLayoutCached(peer),
    });
  }

  protected override onOpen(): void {
    this.stopStanding = this.reads.groupStandingOf?.(this.peer).subscribe(() => this.read(true)) ?? null;
    this.read(false);
  }

  protected override onDispose(): void {
    this.stopStanding?.();
    this.stopStanding = null;
    this.reads$.cancel();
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
