/**
 * The flow of the group administration page: the title and description
 * and their save, the photo, the forum switch, history, topic layout,
 * permissions, slow mode, reactions, the pages for type and link,
 * administrators, members, statistics, the log and the community, adding
 * an administrator, and leaving. It works on the record the information
 * page holds (one shared store), and loads it again after its changes.
 *
 * Switches and choices show at once; a refused one goes back and says
 * "Не получилось".
 */
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { AdminLogItem, GroupCommunityRef, GroupInfo, GroupStats } from '../../../../models/group_records';
import type { GMember, LiveMembers } from '../../../../tamsel/group/data/group_models';
import { adminLogEntriesFromServer, type AdminLogEntry } from '../../../../tamsel/admin_log_entries';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { GroupInfoSnapshot, GroupInfoStore } from '../../data/group_info_store';
import { MEMBER_PERMISSIONS, permissionsOf } from '../../data/group_labels';
import type { DefaultPermissionsJson } from '../../../../models/group_models';
import { groupStatsView, type GroupStatsView } from '../../data/group_stats';
import type { GroupsRepository } from '../../data/groups_repository';
import type { AdminRightsArgs, AdminRightsChoice } from './group_live_admin_rights_screen';
import {
  groupMembersOf,
  heldRightsOf,
  liveMembersOf,
  memberEnvOf,
  refusalText,
  showLiveMemberActions,
  type MemberActionsEnv,
} from './group_live_common';
import { leaveAfterConfirm } from './group_page_flows';
import { changePeerAvatar, editPeerReactions, type PeerActionEnv } from '../peer_info/peer_info_actions';

export type TopicLayout = 'list' | 'tabs';

/**
 * Everything the controller asks of the screen: toasts, sheets and pages. The controller itself
 * renders nothing. Where a sheet's answer can be undefined, that means nothing was chosen, and the
 * flow stops there without a request.
 */
export interface GroupEditUi {
  toast(text: string): void;
  close(saved: boolean): void;
  goChats(): void;
  confirmLeave(title: string): Promise<boolean>;
  /**
   * `current` is a function so that the sheet can read the value anew after a choice, including
   * one that was refused and put back.
   */
  historySheet(current: () => boolean, choose: (visible: boolean) => void): Promise<void>;
  layoutSheet(current: TopicLayout): Promise<TopicLayout | undefined>;
  permissionsSheet(start: DefaultPermissionsJson): Promise<DefaultPermissionsJson | undefined>;
  /**
   * Seconds, where 0 is a real choice and differs from undefined, so the answer must not be tested
   * for truthiness.
   */
  slowModeSheet(): Promise<number | undefined>;
  pickMember(candidates: GMember[]): Promise<GMember | undefined>;
  pickRights(args: AdminRightsArgs): Promise<AdminRightsChoice | null>;
  openSettings(): Promise<void>;
  openTopics(title: string): Promise<void>;
  openWallpaper(): Promise<void>;
  /**
   * `onSubmit` uploads the picture; an answer of true makes the controller load the record again.
   */
  openEmojiAvatar(onSubmit: (png: Uint8Array) => Promise<void>): Promise<boolean>;
  /** `onAdd` is null for an administrator who may not name others. */
  openAdmins(admins: LiveMembers, onTap: (m: GMember) => void, onAdd: (() => void) | null): Promise<void>;
  openMembers(members: LiveMembers, onTap: (m: GMember) => void): Promise<void>;
  openCommunity(community: GroupCommunityRef | null): Promise<boolean>;
  openStats(view: GroupStatsView): Promise<void>;
  openAdminLog(title: string, entries: AdminLogEntry[]): Promise<void>;
  openProfile(m: GMember): void;
}

export interface GroupEditDeps {
  readonly peer: string;
  readonly store: GroupInfoStore;
  readonly groups: GroupsRepository;
  readonly dialogs: Pick<DialogsRepository, 'refresh' | 'setTtl' | 'setMute'>;
  /**
   * The three members left out are supplied by the controller, which ties them to its own peer,
   * toast and open state.
   */
  readonly actions: Omit<PeerActionEnv, 'isShown' | 'snack' | 'peer'>;
  /** A picture's bytes as the chat's photo (re-encoded JPEG); true once taken, after showing any failure. */
  readonly uploadBytes: (png: Uint8Array) => Promise<boolean>;
  readonly ui: GroupEditUi;
}

/**
 * The store's snapshot together with what belongs to this page alone. A new snapshot replaces the
 * first part and must leave the typed title and description as they are.
 */
export interface GroupEditState extends GroupInfoSnapshot {
  readonly title: string;
  readonly about: string;
  readonly saving: boolean;
  readonly photoBusy: boolean;
}

export class GroupLiveEditController extends ScreenController<GroupEditState> {
  /**
   * Whether the title and description have been taken from a record. Once true it stays true, and
   * later records no longer touch the two fields.
   */
  private fieldsFilled: boolean;
  readonly env: PeerActionEnv;

  constructor(private readonly deps: GroupEditDeps) {
    const info = deps.store.info;
    super({
      ...deps.store.getSnapshot(),
      title: info?.title ?? '',
      about: info?.about ?? '',
      saving: false,
      photoBusy: false,
    });
    // With a record already in the store the fields were filled just above. Otherwise they start
    // empty, and the first record to arrive fills them in `onOpen`.
    this.fieldsFilled = info !== null;
    this.env = { ...deps.actions, peer: deps.peer, isShown: () => this.isOpen, snack: (t) => deps.ui.toast(t) };
  }

  protected override onOpen(): void {
    this.followStore(this.deps.store, (snap) => {
      // The fields are filled once: typed text survives a reload.
      if (!this.fieldsFilled && snap.info) {
        this.fieldsFilled = true;
        this.setState({
          ...snap,
          title: snap.info.title ?? '',
          about: snap.info.about ?? '',
        });
      } else {
        // The snapshot carries neither `title` nor `about`, so what the user has typed stays.
        this.setState(snap);
      }
    });
  }

  /** Whether the user's own membership holds this right (the owner holds every one). */
  may(right: string): boolean {
    // Without a record the answer is no, so actions that depend on a right stay unavailable until
    // one is loaded.
    return this.info?.hasRight(right) ?? false;
  }

  private get info(): GroupInfo | null {
    return this.state.info;
  }

  /**
   * Requests may finish after the page was left; their messages are then dropped.
   */
  private toast(text: string): void {
    if (this.isOpen) this.deps.ui.toast(text);
  }

  /** A fresh record; a failure keeps the one shown. */
  async reload(): Promise<void> {
    await this.deps.store.load();
  }

  get members(): GMember[] {
    return groupMembersOf(this.info);
  }

  get historyVisible(): boolean {
    // Only an explicit false hides the history: a missing record or field counts as visible.
    return this.info?.historyVisible !== false;
  }

  get topicLayout(): TopicLayout {
    // Any value other than "tabs", a missing one included, reads as "list".
    return this.info?.topicLayout === 'tabs' ? 'tabs' : 'list';
  }

  get slowModeSeconds(): number {
    return this.info?.slowModeSeconds ?? 0;
  }

  get memberCount(): number {
    return this.info?.memberCount ?? this.members.length;
  }

  get adminCount(): number {
    // The owner counts too: one owner, two administrators and five plain members give 3.
    return this.members.filter((m) => m.role !== 'member').length;
  }

  setTitle(title: string): void {
    this.setState({ title });
  }

  setAbout(about: string): void {
    this.setState({ about });
  }

  /**
   * Sends the trimmed title and description, refreshes the chat list, then closes the page as
   * saved. A failure keeps the page open with the typed text, ready for another try.
   */
  async save(): Promise<void> {
    const title = this.state.title.trim();
    if (title === '') {
      this.toast('Введите название');
      return;
    }
    // A second tap during a running save ends here, so the edit is not sent twice.
    if (this.state.saving) return;
    this.setState({ saving: true });
    try {
      await this.deps.groups.edit(this.deps.peer, title, this.state.about.trim());
      await this.deps.dialogs.refresh();
      // The information page shows the shared record: bring it the new title.
      void this.deps.store.load();
      // The user may have gone back during the requests, and then there is no page left to close.
      if (this.isOpen) this.deps.ui.close(true);
    } catch {
      this.setState({ saving: false });
      this.toast('Не удалось сохранить');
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

  async pickPhoto(): Promise<void> {
    const changed = await changePeerAvatar(this.env, (busy) => this.setState({ photoBusy: busy }));
    if (changed) await this.reload();
  }

  async emojiPhoto(): Promise<void> {
    // Success alone is announced here, because `uploadBytes` has already shown any failure.
    const closed = await this.deps.ui.openEmojiAvatar(async (png) => {
      if ((await this.deps.uploadBytes(png)) && this.isOpen) this.deps.ui.toast('Фото обновлено');
    });
    if (closed) await this.reload();
  }

  /** One setting shown at once; a refusal puts it back and says so. */
  private async change(key: string, value: unknown, send?: () => Promise<void>): Promise<boolean> {
    // With `send` the caller names the request; history and slow mode pass none and leave the
    // sending to the store.
    const ok = await this.deps.store.saveSetting(key, value, send);
    if (!ok) this.toast('Не получилось');
    return ok;
  }

  setForum(on: boolean): Promise<boolean> {
    return this.change('is_forum', on, () => this.deps.groups.setForum(this.deps.peer, on));
  }

  setHistory(visible: boolean): Promise<boolean> {
    return this.change('history_visible', visible);
  }

  async openHistorySheet(): Promise<void> {
    await this.deps.ui.historySheet(
      () => this.historyVisible,
      (v) => void this.setHistory(v),
    );
  }

  async pickTopicLayout(): Promise<void> {
    const current = this.topicLayout;
    const choice = await this.deps.ui.layoutSheet(current);
    // Picking the layout already in force sends nothing, nor does an answer that comes after the
    // page was left.
    if (choice === undefined || choice === current || !this.isOpen) return;
    await this.change('topic_layout', choice, () => this.deps.groups.setTopicLayout(this.deps.peer, choice));
  }

  /** The permission sheet; its save sends all seven keys and reloads. */
  async editPermissions(): Promise<void> {
    const chosen = await this.deps.ui.permissionsSheet(permissionsOf(this.info));
    if (!chosen || !this.isOpen) return;
    const all = {} as DefaultPermissionsJson;
    // Comparing with true turns a key missing from the answer into false, so the server gets a
    // definite value for each permission.
    for (const p of MEMBER_PERMISSIONS) all[p.key] = chosen[p.key] === true;
    try {
      await this.deps.groups.setSetting(this.deps.peer, 'default_permissions', all);
      await this.reload();
    } catch {
      this.toast('Не получилось');
    }
  }

  async setSlowMode(): Promise<void> {
    const seconds = await this.deps.ui.slowModeSheet();
    if (seconds === undefined || !this.isOpen) return;
    // After a refusal the record is loaded again, so the page shows the server's value.
    if (!(await this.change('slow_mode_seconds', seconds))) await this.reload();
  }

  async editReactions(): Promise<void> {
    if (await editPeerReactions(this.env, this.info?.allowedReactions)) await this.reload();
  }

  async openSettings(reloadAfter: boolean): Promise<void> {
    await this.deps.ui.openSettings();
    if (reloadAfter && this.isOpen) await this.reload();
  }

  openTopics(): void {
    void this.deps.ui.openTopics(this.info?.title ?? '');
  }

  openWallpaper(): void {
    void this.deps.ui.openWallpaper();
  }

  /**
   * Built anew for each tap, so the rights offered follow the record as it is then and not as it
   * was when the list opened.
   */
  private memberEnv(): MemberActionsEnv {
    return memberEnvOf(
      this.deps.peer,
      this.deps.groups,
      () => this.isOpen,
      this.info,
      (m) => this.deps.ui.openProfile(m),
    );
  }

  memberAction(m: GMember): void {
    // A tap on the owner's row does nothing; not even the profile sheet opens.
    if (m.role === 'owner') return;
    // The reload is what refreshes an open member list, since `liveMembersOf` rebuilds its list
    // when the record changes.
    void showLiveMemberActions(this.memberEnv(), m, () => this.reload());
  }

  /**
   * The right to name others is read once, when the list opens. The record is loaded again after
   * the list closes, provided this page is still open.
   */
  async openAdmins(): Promise<void> {
    await this.deps.ui.openAdmins(
      liveMembersOf(this.deps.store),
      (m) => this.memberAction(m),
      this.may('add_admins') ? () => void this.addAdmin() : null,
    );
    if (this.isOpen) await this.reload();
  }

  openMembers(): void {
    void this.deps.ui.openMembers(liveMembersOf(this.deps.store), (m) => this.memberAction(m));
  }

  async addAdmin(): Promise<void> {
    // The owner and the present administrators are left out; their rights are edited through the
    // member sheet or not at all.
    const candidates = this.members.filter((m) => m.role === 'member');
    if (candidates.length === 0) {
      this.toast('Нет участников для назначения');
      return;
    }
    const m = await this.deps.ui.pickMember(candidates);
    // `promote` needs a numeric id, so a member without one ends the flow before the rights page
    // opens.
    if (!m || typeof m.userId !== 'number' || !this.isOpen) return;
    // No `initial` is passed, as the member has no rights yet, and `held` limits the page to what
    // the user may hand out.
    const choice = await this.deps.ui.pickRights({ firstName: m.firstName, held: heldRightsOf(this.info) });
    if (!choice) return;
    try {
      await this.deps.groups.promote(this.deps.peer, m.userId, choice.rights, { customTitle: choice.title });
      await this.reload();
      this.toast(m.firstName + ' — администратор');
    } catch (e) {
      // An `ApiException` with status 403 and a message shows that message; one with status 500
      // shows "Не получилось".
      this.toast(refusalText(e));
    }
  }

  async openCommunity(): Promise<void> {
    const changed = await this.deps.ui.openCommunity(this.info?.community ?? null);
    if (changed && this.isOpen) await this.reload();
  }

  private get logTitle(): string {
    return this.info?.title ?? 'Группа';
  }

  async openStats(): Promise<void> {
    let stats: GroupStats;
    try {
      stats = await this.deps.groups.stats(this.deps.peer);
    } catch {
      this.toast('Статистика недоступна');
      return;
    }
    // The page may have been left while the figures loaded; opening the statistics then would put
    // them over another screen.
    if (!this.isOpen) return;
    void this.deps.ui.openStats(groupStatsView(stats, this.logTitle, this.deps.peer));
  }

  async openAdminLog(): Promise<void> {
    let log: AdminLogItem[];
    try {
      log = await this.deps.groups.adminLog(this.deps.peer);
    } catch {
      this.toast('Журнал недоступен');
      return;
    }
    if (!this.isOpen) return;
    void this.deps.ui.openAdminLog(this.logTitle, adminLogEntriesFromServer(log));
  }

  get isForum(): boolean {
    return this.info?.isForum ?? false;
  }
}
