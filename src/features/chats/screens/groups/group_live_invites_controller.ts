/**
 * The flow of the invite links page: the list (a failed first load shows
 * its text and stays), a new unnamed link, and revoking one after a
 * question. The list is loaded again after every change.
 */
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { GroupInvite } from '../../../../models/group_records';
import { failureText } from '../../data/group_info_store';
import type { GroupsRepository } from '../../data/groups_repository';

/**
 * Loads, creates and revokes the invite links of one group and holds what the page draws. invites
 * is null until a load has succeeded, and error carries the text of a failed one. Creating and
 * revoking both end by running load again, so the list comes from the repository and is not
 * patched locally.
 */
export interface GroupInvitesState {
  readonly invites: readonly GroupInvite[] | null;
  readonly error: string | null;
}

export interface GroupInvitesDeps {
  readonly peer: string;
  readonly groups: Pick<GroupsRepository, 'listInvites' | 'createInvite' | 'revokeInvite'>;
  readonly toast: (text: string) => void;
  readonly confirmRevoke: () => Promise<boolean>;
}

export class GroupLiveInvitesController extends ScreenController<GroupInvitesState> {
  constructor(private readonly deps: GroupInvitesDeps) {
    super({ invites: null, error: null });
  }

  protected override onOpen(): void {
    void this.load().catch(() => undefined);
  }

  private toast(text: string): void {
    if (this.isOpen) this.deps.toast(text);
  }

  async load(): Promise<void> {
    try {
      this.setState({ invites: await this.deps.groups.listInvites(this.deps.peer) });
    } catch (e) {
      this.setState({ error: failureText(e) });
      // Rethrown so that create and revoke reach their own catch when the reload fails. onOpen
      // swallows it, because the text is already in the state.
      throw e;
    }
  }

  async create(): Promise<void> {
    try {
      await this.deps.groups.createInvite(this.deps.peer);
      await this.load();
      this.toast('Ссылка создана');
    } catch {
      this.toast('Не получилось');
    }
  }

  async revoke(invite: GroupInvite): Promise<void> {
    if (!(await this.deps.confirmRevoke())) return;
    try {
      const id = invite.id;
      // null, 1.5 or 2 to the power of 53 all fail this test and end in the failure toast before a
      // request is sent.
      if (id === null || !Number.isSafeInteger(id)) throw new Error('the invite has no id');
      await this.deps.groups.revokeInvite(this.deps.peer, id);
      await this.load();
    } catch {
      this.toast('Не получилось');
    }
  }
}
