/**
 * The flow of the two creation pages (a group, a channel): the name, people
 * found by their exact username (400 ms after the last change of five or
 * more characters; only letters, digits and "_" are asked for), the chosen
 * people, and the creation.
 *
 * Once the server has made the chat it is opened: its dialog row is written
 * from the server's answer, so a failed refresh of the dialog list neither
 * keeps the page (where "Создать" again would make a second chat) nor
 * leaves the chat without its row.
 */
import type { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { GroupInfo } from '../../../../models/group_records';
import type { UserModel } from '../../../../models/models';
import { debugPrint } from '../../../../core/utils/debug_print';
import type { DialogsRepository } from '../../data/dialogs_repository';
import { failureText } from '../../data/group_info_store';
import { groupText } from '../../data/group_texts';
import type { GroupsRepository, GroupType } from '../../data/groups_repository';

export const SEARCH_DELAY_MS = 400;
export const SEARCH_MIN = 5;
const USERNAME_CHARS = /^[A-Za-z0-9_]+$/;

export interface CreateChatState {
  readonly name: string;
  readonly query: string;
  readonly members: readonly UserModel[];
  readonly found: UserModel | null;
  readonly searching: boolean;
  readonly creating: boolean;
  readonly searchMessage: string | null;
}

export interface CreateChatDeps {
  readonly type: GroupType;
  readonly groups: Pick<GroupsRepository, 'createChat'>;
  readonly dialogs: Pick<DialogsRepository, 'refresh' | 'upsertJoinedGroup'>;
  readonly byUsername: (name: string) => Promise<UserModel | null>;
  readonly l10n: ZarnL10n;
  readonly snack: (text: string) => void;
  readonly openChat: (peer: string) => void;
  readonly searchDelayMs?: number;
}

/** The query of a search text: trimmed, every "@" taken out. */
export function searchQueryOf(text: string): string {
  return text.trim().replace(/@/g, '');
}

export class CreateChatController extends ScreenController<CreateChatState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly searches = new LatestOnly();

  constructor(private readonly deps: CreateChatDeps) {
    super({
      name: '',
      query: '',
      members: [],
      found: null,
      searching: false,
      creating: false,
      searchMessage: null,
    });
  }

  protected override onDispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.searches.cancel();
  }

  setName(name: string): void {
    this.setState({ name });
  }

  onSearchChanged(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.setState({ query: text, found: null, searchMessage: null });
    const query = searchQueryOf(text);
    if (query.length < SEARCH_MIN) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(query);
    }, this.deps.searchDelayMs ?? SEARCH_DELAY_MS);
  }

  async search(query: string): Promise<void> {
    const ticket = this.searches.next();
    const notFound = groupText(this.deps.l10n, 'userNotFound');
    // Usernames are letters, digits and "_": anything else names nobody and is not sent.
    if (!USERNAME_CHARS.test(query)) {
      this.setState({ searchMessage: notFound, searching: false });
      return;
    }
    this.setState({ searching: true });
    try {
      const user = await this.deps.byUsername(query);
      if (!ticket.current) return;
      if (!user) this.setState({ searchMessage: notFound, found: null });
      else this.setState({ found: user });
    } catch {
      if (ticket.current) this.setState({ searchMessage: notFound, found: null });
    } finally {
      if (ticket.current) this.setState({ searching: false });
    }
  }

  add(user: UserModel): void {
    if (this.state.members.some((m) => m.id === user.id)) return;
    this.searches.cancel();
    this.setState({ members: [...this.state.members, user], found: null, query: '', searching: false });
  }

  remove(userId: number): void {
    this.setState({ members: this.state.members.filter((m) => m.id !== userId) });
  }

  async create(): Promise<void> {
    const name = this.state.name.trim();
    if (name === '') {
      this.deps.snack(groupText(this.deps.l10n, 'enterName'));
      return;
    }
    if (this.state.creating) return;
    this.setState({ creating: true });
    let made: { peer: string; group: GroupInfo };
    try {
      made = await this.deps.groups.createChat(
        this.state.members.map((m) => m.id),
        name,
        this.deps.type,
      );
    } catch (e) {
      this.setState({ creating: false });
      if (this.isOpen) this.deps.snack('Xato: ' + failureText(e));
      return;
    }
    try {
      await this.deps.dialogs.upsertJoinedGroup(made.peer, made.group.toJson());
    } catch (e) {
      debugPrint(`create: the new chat's row was not written: ${failureText(e)}`);
    }
    try {
      await this.deps.dialogs.refresh();
    } catch (e) {
      debugPrint(`create: the dialog list was not refreshed: ${failureText(e)}`);
    }
    if (this.isOpen) this.deps.openChat(made.peer);
  }
}
