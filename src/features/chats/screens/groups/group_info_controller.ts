/**
 * The flow of the classic group page: the record (cached, then fresh), the
 * muted state from the stored dialog, mute and leave, the video chat's
 * entry with its announcement, adding members, the member sheet for
 * administrators, the photo, the overflow menu and the administration
 * page. Pages and sheets come through `ui`.
 */
import type { Dialog } from '../../../../core/db/app_database.g';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { GroupInfo } from '../../../../models/group_records';
import type { GMember, LiveMembers } from '../../../../tamsel/group/data/group_models';
import type { GroupProfileMenuActions } from '../../../../tamsel/group/group_profile_menu';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { GroupInfoSnapshot, GroupInfoStore } from '../../data/group_info_store';
import type { GroupsRepository } from '../../data/groups_repository';
import {
  groupMembersOf,
  memberEnvOf,
  liveMembersOf,
  showLiveMemberActions,
  type MemberActionsEnv,
} from './group_live_common';
import {
  addPeopleFromChats,
  leaveAfterConfirm,
  mutedNow,
  openVideoChatEntry,
  type MuteChoice,
} from './group_page_flows';
import { changePeerAvatar, setPeerTtl, sharePeerInvite, type PeerActionEnv } from '../peer_info/peer_info_actions';

/** Pages and sheets of the group page. */
export interface GroupInfoUi {
  toast(text: string): void;
  snack(text: string): void;
  /**
   * Resolves to undefined when the sheet is closed without a choice; the word "off" turns the
   * sound back on.
   */
  muteSheet(muted: boolean): Promise<MuteChoice['word'] | undefined>;
  confirmLeave(title: string): Promise<boolean>;
  goChats(): void;
  openChat(peer: string): void;
  pinShortcut(label: string, peer: string): Promise<boolean>;
  openMenu(actions: GroupProfileMenuActions): void;
  openVideoChat(
    title: string,
    participants: number,
    onStart: (asSelf: boolean) => void,
    onAnnounce: (at: Date) => Promise<void>,
  ): Promise<void>;
  openVideoGrid(peer: string, title: string): Promise<void>;
  openAddMembers(names: string[], ids: number[], onIds: (ids: number[]) => void, onInvite: () => void): Promise<void>;
  openMembers(members: LiveMembers, onTap: (m: GMember) => void): Promise<void>;
  openTopics(peer: string, title: string, amAdmin: boolean): Promise<void>;
  openStory(peer: string): Promise<void>;
  openAvatar(url: string, title: string): Promise<void>;
  /** The administration page over the same record; completes when it closes. */
  openEdit(): Promise<void>;
}

export interface GroupInfoDeps {
  readonly peer: string;
  readonly title: string;
  readonly store: GroupInfoStore;
  readonly groups: GroupsRepository;
  readonly dialogs: Pick<DialogsRepository, 'setMute' | 'refresh' | 'setTtl'>;
  readonly sendText: (peer: string, text: string) => Promise<unknown>;
  readonly dialogRows: () => Promise<readonly Dialog[]>;
  /**
   * The three omitted fields are filled in by the controller, because they depend on the peer and
   * on whether this page is still open.
   */
  readonly actions: Omit<PeerActionEnv, 'isShown' | 'snack' | 'peer'>;
  readonly ui: GroupInfoUi;
  readonly now?: () => number;
}

/**
 * The store's snapshot with two flags of the page's own. Store updates carry only the snapshot's
 * fields, so they leave `avatarBusy` and `muted` alone.
 */
export interface GroupInfoState extends GroupInfoSnapshot {
  readonly avatarBusy: boolean;
  readonly muted: boolean;
}

export class GroupInfoController extends ScreenController<GroupInfoState> {
  readonly env: PeerActionEnv;

  /**
   * The state starts from what the store already holds, so a cached record can show at once.
   * `muted` starts false and is corrected when the stored dialog has been read.
   */
  constructor(private readonly deps: GroupInfoDeps) {
    super({ ...deps.store.getSnapshot(), avatarBusy: false, muted: false });
    // `isShown` asks on every call, so a photo or timer flow that finishes late sees that the page
    // has closed.
    this.env = { ...deps.actions, peer: deps.peer, isShown: () => this.isOpen, snack: (t) => deps.ui.snack(t) };
  }

  /**
   * The store is followed before loading starts, so what the load changes reaches the page's
   * state.
   */
  protected override onOpen(): void {
    this.followStore(this.deps.store, (snap) => this.setState(snap));
    void this.load();
  }

  private get info(): GroupInfo | null {
    return this.state.info;
  }

  get isAdmin(): boolean {
    return this.info?.isAdmin ?? false;
  }

  /** The administration page (and the photo) are for those who may change the group's information. */
  get canEdit(): boolean {
    return this.info?.hasRight('change_info') ?? false;
  }

  /** The record's title, else the one handed along, else "Группа". */
  get pageTitle(): string {
    // Only a missing record title falls through to the next choice; the title handed along is
    // compared with the empty string because it is always a string.
    return this.info?.title ?? (this.deps.title !== '' ? this.deps.title : 'Группа');
  }

  get members(): GMember[] {
    return groupMembersOf(this.info);
  }

  get memberCount(): number {
    // Without a count in the record, the number of members listed stands in for it, which may be
    // fewer than the group has.
    return this.info?.memberCount ?? this.members.length;
  }

  /** The owner; an administrator only with the right to post stories. */
  get canPostStory(): boolean {
    return this.info?.hasRight('post_stories') ?? false;
  }

  private toast(text: string): void {
    // Actions may finish after the page has closed; their messages are dropped then.
    if (this.isOpen) this.deps.ui.toast(text);
  }

  /**
   * Serves the opening, the retry button and the refresh after a change. The bell is read after
   * the record, from the local dialogs.
   */
  async load(): Promise<void> {
    await this.deps.store.load();
    await this.refreshMuted();
  }

  /** The bell from the stored dialog; unknown leaves it as it was. */
  private async refreshMuted(): Promise<void> {
    const muted = await mutedNow(this.deps.dialogRows, this.deps.peer, this.deps.now);
    if (muted !== null) this.setState({ muted });
  }

  /**
   * Built anew for each sheet, so the rights it works from are those of the record held at that
   * moment.
   */
  private memberEnv(): MemberActionsEnv {
    return memberEnvOf(
      this.deps.peer,
      this.deps.groups,
      () => this.isOpen,
      this.info,
      (m) => {
        // A member without a numeric id has no chat to open; id 2 gives the key "u_2".
        if (typeof m.userId === 'number') this.deps.ui.openChat('u_' + m.userId);
      },
    );
  }

  /** "Чат": the group's own chat, inside the app whatever page led here (a link, another chat). */
  openOwnChat(): void {
    this.deps.ui.openChat(this.deps.peer);
  }

  /** An administrator's actions on anyone but the owner; nothing for others. */
  memberSheet(m: GMember): void {
    // The rows call this for every viewer, so the check belongs here. The last argument reloads
    // the record after an action, which brings the member list up to date.
    if (!this.isAdmin || m.role === 'owner') return;
    void showLiveMemberActions(this.memberEnv(), m, () => this.load());
  }

  async mute(): Promise<void> {
    const word = await this.deps.ui.muteSheet(this.state.muted);
    if (word === undefined) return;
    try {
      await this.deps.dialogs.setMute(this.deps.peer, word);
      // The bell is read from the stored dialog, so the dialogs must be refreshed between the
      // change and `refreshMuted`; without it the old state would be read back.
      await this.deps.dialogs.refresh();
      await this.refreshMuted();
      this.toast(word === 'off' ? 'Звук включён' : 'Уведомления отключены');
    } catch {
      this.toast('Не получилось');
    }
  }

  leave(): Promise<void> {
    const title = this.info?.title ?? '';
    return leaveAfterConfirm(
      this.deps,
      title,
      () => this.isOpen,
      () => this.toast('Не получилось'),
    );
  }

  /**
   * The announcement goes out through `sendText` and the grid opens through `ui`; this method only
   * joins them for the shared entry flow. The record is read again afterwards if the page is still
   * open.
   */
  async openVoiceChat(): Promise<void> {
    const title = this.info?.title ?? 'Группа';
    await openVideoChatEntry(
      {
        voiceState: (p) => this.deps.groups.voiceState(p),
        sendText: this.deps.sendText,
        toast: (t) => this.toast(t),
        isOpen: () => this.isOpen,
        openEntry: this.deps.ui.openVideoChat,
        openGrid: this.deps.ui.openVideoGrid,
      },
      this.deps.peer,
      title,
    );
    if (this.isOpen) void this.load();
  }

  openAddMembers(): Promise<void> {
    return addPeopleFromChats({
      dialogRows: this.deps.dialogRows,
      isOpen: () => this.isOpen,
      // The shared flow knows only names, ids and the submit callback; inviting by link is added
      // here as the fourth argument.
      open: (names, ids, onIds) => this.deps.ui.openAddMembers(names, ids, onIds, () => void sharePeerInvite(this.env)),
      add: (ids) => this.deps.groups.addMembers(this.deps.peer, ids),
      say: (t) => this.toast(t),
      reload: () => void this.load(),
    });
  }

  async changeAvatar(): Promise<void> {
    // A second tap during an upload does nothing, since the flow sets `avatarBusy` through its
    // callback. The record is read again only if the picture changed.
    if (!this.canEdit || this.state.avatarBusy) return;
    const changed = await changePeerAvatar(this.env, (busy) => this.setState({ avatarBusy: busy }));
    if (changed) await this.load();
  }

  /** A picture opens full screen; without one, an administrator picks a new one. */
  tapAvatar(): void {
    // With no picture the tap goes to `changeAvatar`, whose own check makes it do nothing for
    // those without the right.
    const url = this.info?.photo?.url ?? null;
    if (url !== null) void this.deps.ui.openAvatar(url, this.pageTitle);
    else void this.changeAvatar();
  }

  openTopics(): void {
    void this.deps.ui.openTopics(this.deps.peer, this.pageTitle, this.isAdmin);
  }

  async edit(): Promise<void> {
    // Checked here too, so a call from anywhere but the pencil cannot open the page without the
    // right. The reload waits until the administration page has closed.
    if (!this.canEdit) return;
    await this.deps.ui.openEdit();
    if (this.isOpen) void this.load();
  }

  openMenu(): void {
    this.deps.ui.openMenu({
      onAutoDelete: (seconds) => void this.autoDelete(seconds),
      onLeave: () => void this.leave(),
      onVideoChat: () => void this.openVoiceChat(),
      // The members page gets a view over the store, not a copy of the list, while taps lead to
      // the same sheet as on this page.
      onSearchMembers: () => void this.deps.ui.openMembers(liveMembersOf(this.deps.store), (m) => this.memberSheet(m)),
      onNewStory: this.canPostStory ? () => void this.deps.ui.openStory(this.deps.peer) : null,
      onShortcut: () => void this.pinShortcut(),
    });
  }

  async autoDelete(seconds: number | null): Promise<void> {
    // Null hands over to `setPeerTtl`, which reports whether anything changed. A number, 0
    // included, is saved directly.
    if (seconds === null) {
      if ((await setPeerTtl(this.env)) && this.isOpen) await this.load();
      return;
    }
    try {
      await this.deps.dialogs.setTtl(this.deps.peer, seconds);
      this.toast('Автоудаление включено');
      // Not awaited, so a failing reload cannot bring up the failure toast after the timer has
      // been saved.
      if (this.isOpen) void this.load();
    } catch {
      this.toast('Не получилось');
    }
  }

  async pinShortcut(): Promise<void> {
    // False means the shortcut could not be placed, and the toast then puts it down to the
    // launcher.
    const ok = await this.deps.ui.pinShortcut(this.info?.title ?? 'Группа', this.deps.peer);
    this.toast(ok ? 'Ярлык добавлен' : 'Лаунчер не поддерживает');
  }
}
