/**
 * Which screen a group's chat is: the plain chat, or for a forum its topic
 * list or topic tabs. The forum-layout cache decides at once; the group's
 * record, when it arrives, corrects the choice either way.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { GroupInfo } from '../../models/group_records';

export interface GroupLiveReads {
  forumFlagCached(peer: string): boolean | null;
  forumLayoutCached(peer: string): string | null;
  groupInfo(peer: string): Promise<GroupInfo | null>;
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
    void this.reads.groupInfo(this.peer).then(
      (info) => {
        if (info) this.setState({ info, isForum: info.isForum });
      },
      () => undefined,
    );
  }
}
