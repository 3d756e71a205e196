/**
 * The flow of the preview page of a public channel or group: the map the
 * opener handed in at once, then the server's preview in its place (a
 * failure shows only while nothing is known), and one button that opens
 * the chat, joins it or files a request. A join the server took opens the
 * chat, its dialog row written first (a write that fails still opens it).
 */
import { ScreenController } from '../../../../core/utils/screen_controller';
import { debugPrint } from '../../../../core/utils/debug_print';
import { ChannelPreview, type GroupInfo } from '../../../../models/group_records';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { ChannelJoinResult, GroupsRepository } from '../../data/groups_repository';

export interface ChannelPreviewState {
  readonly data: ChannelPreview | null;
  readonly joining: boolean;
  readonly failed: boolean;
}

export interface ChannelPreviewDeps {
  readonly peer: string;
  /** What the opener knew of the chat, shown until the server's preview comes. */
  readonly preview: ChannelPreview | null;
  readonly groups: Pick<GroupsRepository, 'channelPreview' | 'channelJoin'>;
  readonly dialogs: Pick<DialogsRepository, 'upsertJoinedGroup'>;
  readonly rememberForumLayout: (peer: string, layout: string) => void;
  readonly openChat: (peer: string, title: string) => void;
  readonly snack: (key: 'catalogRequestSent' | 'catalogJoinFailed') => void;
}

/** The opener's map of the chat as a preview; one that does not read as one is left out. */
export function openerPreviewOf(extra: Readonly<Record<string, unknown>> | null): ChannelPreview | null {
  if (extra === null) return null;
  try {
    return ChannelPreview.fromJson(extra);
  } catch (e) {
    debugPrint(`channel preview: the opener's map is left out: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

const nonBlank = (v: string | null | undefined): string | null => (v != null && v.trim() !== '' ? v : null);

export class ChannelPreviewController extends ScreenController<ChannelPreviewState> {
  constructor(private readonly deps: ChannelPreviewDeps) {
    super({ data: deps.preview, joining: false, failed: false });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const chat = await this.deps.groups.channelPreview(this.deps.peer);
      this.setState({ data: chat, failed: false });
    } catch {
      if (this.state.data === null) this.setState({ failed: true });
    }
  }

  get title(): string {
    return nonBlank(this.state.data?.title) ?? nonBlank(this.deps.preview?.title) ?? '';
  }

  get isChannel(): boolean {
    return this.state.data?.type === 'channel' || this.deps.peer.startsWith('c_');
  }

  get isMember(): boolean {
    return this.state.data?.isMember === true;
  }

  get byRequest(): boolean {
    return this.state.data?.joinByRequest === true;
  }

  async join(): Promise<void> {
    const title = this.title;
    if (this.isMember) {
      this.deps.openChat(this.deps.peer, title);
      return;
    }
    if (this.state.joining) return;
    this.setState({ joining: true });
    let answer: ChannelJoinResult;
    try {
      answer = await this.deps.groups.channelJoin(this.deps.peer);
    } catch {
      if (!this.isOpen) return;
      this.setState({ joining: false });
      this.deps.snack('catalogJoinFailed');
      return;
    }
    if (!this.isOpen) return;
    if (answer.pending) {
      this.setState({ joining: false });
      this.deps.snack('catalogRequestSent');
      return;
    }
    if (answer.group) {
      await this.keepJoined(answer.group);
      this.setState({ data: (this.state.data ?? ChannelPreview.fromJson({})).asMember() });
    }
    if (this.isOpen) this.deps.openChat(this.deps.peer, title);
  }

  /**
   * Writes what the server's join answered. The user has joined whatever
   * happens here: a write that fails is no failed join, and the store
   * catches up with the next sync.
   */
  private async keepJoined(group: GroupInfo): Promise<void> {
    try {
      await this.deps.dialogs.upsertJoinedGroup(this.deps.peer, group.toJson());
    } catch (e) {
      debugPrint(`channel preview: the joined chat's row was not written — ${String(e)}`);
    }
    try {
      this.deps.rememberForumLayout(this.deps.peer, group.forumLayout);
    } catch (e) {
      debugPrint(`channel preview: the joined chat's layout was not kept — ${String(e)}`);
    }
  }
}
