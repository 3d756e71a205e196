/**
 * Which screen a group's chat is: the plain chat, or for a forum its topic
 * list or topic tabs. The forum-layout cache decides at once; the group's
 * record, when it arrives, corrects the choice either way.
 */
import { ScreenController } from '../../core/utils/screen_controller';

type Json = Record<string, unknown>;

export interface GroupLiveReads {
  forumFlagCached(peer: string): boolean | null;
  forumLayoutCached(peer: string): string | null;
  groupInfo(peer: string): Promise<Json | null>;
}

export interface GroupLiveState {
  readonly info: Json | null;
  readonly isForum: boolean;
  readonly cachedLayout: string | null;
}

export type GroupChatView =
  | { readonly kind: 'plain'; readonly mayPost: boolean }
  | { readonly kind: 'tabs'; readonly amAdmin: boolean }
  | { readonly kind: 'list'; readonly amAdmin: boolean };

/** The screen for the state: a forum's layout is the record's, else the cached one; any layout but "tabs" is the list. */
export function groupChatView(s: GroupLiveState): GroupChatView {
  if (!s.isForum) return { kind: 'plain', mayPost: s.info?.can_send_messages !== false };
  const layout = typeof s.info?.topic_layout === 'string' ? s.info.topic_layout : s.cachedLayout;
  const role = s.info?.my_role;
  const amAdmin = role === 'owner' || role === 'admin';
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
        if (info) this.setState({ info, isForum: info.is_forum === true });
      },
      () => undefined,
    );
  }
}
