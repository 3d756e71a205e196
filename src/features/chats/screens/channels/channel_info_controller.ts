/**
 * The flow of the classic channel page: the record (cached, then fresh),
 * the voice-chat and muted state, mute and leave, the member actions and
 * promotions, adding subscribers, the settings view's switches, reactions,
 * auto-delete, appearance, statistics and the QR code. Pages and sheets
 * come through `ui`; the page shows the snapshot.
 *
 * Every change is awaited: a refused mute puts the bell back and says so,
 * and a failed reload keeps the page as it was.
 */
import type { Dialog } from '../../../../core/db/app_database.g';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type {
  GroupAppearance,
  GroupCommunityRef,
  GroupInfo,
  GroupMember,
  GroupStats,
} from '../../../../models/group_records';
import type { GMember, LiveMembers } from '../../../../tamsel/group/data/group_models';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { GroupInfoSnapshot, GroupInfoStore } from '../../data/group_info_store';
import { failureText } from '../../data/group_info_store';
import { channelStatsView, type GroupStatsView } from '../../data/group_stats';
import type { GroupsRepository } from '../../data/groups_repository';
import type { AdminRightsArgs, AdminRightsChoice } from '../groups/group_live_admin_rights_screen';
import { groupMembersOf, heldRightsOf, liveMembersOf, refusalText } from '../groups/group_live_common';
import {
  addPeopleFromChats,
  CHANNEL_MUTE_CHOICES,
  leaveAfterConfirm,
  mutedNow,
  promotionCandidates,
  type MuteChoice,
} from '../groups/group_page_flows';
import {
  changePeerAvatar,
  editPeerReactions,
  openPeerAdminLog,
  setPeerTtl,
  sharePeerInvite,
  togglePeerSetting,
  type PeerActionEnv,
} from '../peer_info/peer_info_actions';

/** What the member sheet reads of a member. */
export type MemberOfRecord = Pick<GroupMember, 'userId' | 'role' | 'displayName' | 'isBot' | 'rights' | 'customTitle'>;

export interface ChannelQrArgs {
  readonly peer: string;
  readonly title: string;
  readonly username: string | null;
  readonly thumbUrl: string | null;
}

/** What the member sheet offers: naming and changing administrators ("add_admins"), removal ("ban_users"). */
export interface MemberOffer {
  readonly rights: boolean;
  readonly remove: boolean;
}

/** Pages and sheets of the channel page. */
export interface ChannelInfoUi {
  snack(text: string): void;
  muteSheet(): Promise<MuteChoice['word'] | undefined>;
  confirmLeave(title: string): Promise<boolean>;
  goChats(): void;
  /** The actions on a member the user may take: `offer` says which. */
  memberSheet(role: string, offer: MemberOffer): Promise<'rights' | 'demote' | 'remove' | undefined>;
  pickRights(args: AdminRightsArgs): Promise<AdminRightsChoice | null>;
  pinShortcut(label: string, peer: string): Promise<boolean>;
  openBroadcast(title: string, peer: string, memberCount: number): Promise<void>;
  openBoost(username: string): Promise<void>;
  openBlacklist(candidates: GMember[], onRemove: (ids: number[]) => void): Promise<void>;
  openMediaGrid(): Promise<void>;
  openStory(peer: string): Promise<void>;
  openCommunity(peer: string, community: GroupCommunityRef | null): Promise<boolean>;
  openAppearance(
    appearance: GroupAppearance | null,
    apply: (color: number, wallpaper: number) => Promise<void>,
  ): Promise<void>;
  openSubscribers(
    members: LiveMembers,
    onTap: ((m: GMember) => void) | null,
    onInvite: () => void,
    pages: { onAdd: () => void; onBlacklist: () => void },
  ): Promise<void>;
  openAdmins(
    members: LiveMembers,
    candidates: GMember[],
    onPromote: ((userId: number) => void) | null,
    onTap: (m: GMember) => void,
  ): Promise<void>;
  openAddSubscribers(
    names: string[],
    ids: number[],
    onIds: (ids: number[]) => void,
    onInvite: () => void,
  ): Promise<void>;
  openStats(view: GroupStatsView): Promise<void>;
  openQr(args: ChannelQrArgs): Promise<void>;
  /** The type and link page, in the channel's words. */
  openType(): Promise<void>;
}

export interface ChannelInfoDeps {
  readonly peer: string;
  /** The title the opener handed along; "" when none. */
  readonly title: string;
  readonly store: GroupInfoStore;
  readonly groups: GroupsRepository;
  readonly dialogs: Pick<DialogsRepository, 'setMute' | 'refresh' | 'setTtl'>;
  /** The stored dialogs outside the archive, as they are now. */
  readonly dialogRows: () => Promise<readonly Dialog[]>;
  readonly actions: Omit<PeerActionEnv, 'isShown' | 'snack' | 'peer'>;
  readonly ui: ChannelInfoUi;
  readonly now?: () => number;
}

export interface ChannelInfoState extends GroupInfoSnapshot {
  readonly avatarBusy: boolean;
  readonly voiceActive: boolean;
  readonly voiceCount: number;
  readonly muted: boolean;
  readonly editing: boolean;
}

export class ChannelInfoController extends ScreenController<ChannelInfoState> {
  readonly env: PeerActionEnv;

  constructor(private readonly deps: ChannelInfoDeps) {
    super({
      ...deps.store.getSnapshot(),
      avatarBusy: false,
      voiceActive: false,
      voiceCount: 0,
      muted: false,
      editing: false,
    });
    this.env = {
      ...deps.actions,
      peer: deps.peer,
      isShown: () => this.isOpen,
      snack: (t) => deps.ui.snack(t),
    };
  }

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

  /** Whether the user's own membership holds this right (the owner holds every one). */
  may(right: string): boolean {
    return this.info?.hasRight(right) ?? false;
  }

  /** What the user may do to a member of this role: only the owner acts on administrators. */
  offerFor(role: string): MemberOffer {
    const onTarget = role === 'member' || (role === 'admin' && this.info?.myRole === 'owner');
    return { rights: onTarget && this.may('add_admins'), remove: onTarget && this.may('ban_users') };
  }

  /** The record's title, else the one handed along. */
  get displayTitle(): string {
    return this.info?.title ?? this.deps.title;
  }

  get subscriberCount(): number {
    return this.info?.memberCount ?? 0;
  }

  get adminCount(): number {
    return this.info?.adminCount ?? 0;
  }

  private say(text: string): void {
    if (this.isOpen) this.deps.ui.snack(text);
  }

  /** The record, then the voice chat's and the muted state. */
  async load(): Promise<void> {
    const fresh = await this.deps.store.load();
    void this.refreshMuted();
    if (!fresh) return;
    try {
      const voice = await this.deps.groups.voiceState(this.deps.peer);
      this.setState({ voiceActive: voice.active, voiceCount: voice.participantCount ?? 0 });
    } catch {
      // The voice chat's state stays as it was.
    }
  }

  /** The bell from the stored dialog; unknown leaves it as it was. */
  async refreshMuted(): Promise<void> {
    const muted = await mutedNow(this.deps.dialogRows, this.deps.peer, this.deps.now);
    if (muted !== null) this.setState({ muted });
  }

  setEditing(on: boolean): void {
    this.setState({ editing: on });
  }

  /** The mute sheet: the bell changes at once, and back with a message when the server refuses. */
  async mute(): Promise<void> {
    const word = await this.deps.ui.muteSheet();
    if (word === undefined || !this.isOpen) return;
    const choice = CHANNEL_MUTE_CHOICES.find((c) => c.word === word);
    if (!choice) return;
    const before = this.state.muted;
    this.setState({ muted: word !== 'off' });
    try {
      await this.deps.dialogs.setMute(this.deps.peer, word);
      this.say(choice.done);
    } catch (e) {
      this.setState({ muted: before });
      this.say('Ошибка: ' + failureText(e));
    }
  }

  leave(): Promise<void> {
    const title = this.info?.title ?? '';
    return leaveAfterConfirm(
      this.deps,
      title,
      () => this.isOpen,
      (e) => this.say('Ошибка: ' + failureText(e)),
    );
  }

  async pinShortcut(): Promise<void> {
    const ok = await this.deps.ui.pinShortcut(this.info?.title ?? 'Канал', this.deps.peer);
    this.say(ok ? 'Ярлык добавлен' : 'Лаунчер не поддерживает');
  }

  async openBroadcast(): Promise<void> {
    await this.deps.ui.openBroadcast(this.info?.title ?? '', this.deps.peer, this.subscriberCount);
    if (this.isOpen) void this.load();
  }

  /** The type and link page, for those who may change the channel's information. */
  async openType(): Promise<void> {
    if (!this.may('change_info')) return;
    await this.deps.ui.openType();
  }

  openBoost(): void {
    void this.deps.ui.openBoost(this.info?.username ?? '');
  }

  newStory(): void {
    void this.deps.ui.openStory(this.deps.peer);
  }

  async changeAvatar(): Promise<void> {
    if (!this.isAdmin || this.state.avatarBusy) return;
    const changed = await changePeerAvatar(this.env, (busy) => this.setState({ avatarBusy: busy }));
    if (changed) await this.load();
  }

  async setTtl(): Promise<void> {
    if (await setPeerTtl(this.env)) await this.load();
  }

  // ---- members (the subscribers' rows, the lists and the pickers) ----

  /** The action sheet on a member record of the page's list: rights, demotion, removal; then a reload. */
  async memberAction(member: MemberOfRecord): Promise<void> {
    const userId = member.userId ?? 0;
    const role = member.role;
    const offer = this.offerFor(role);
    if (!offer.rights && !offer.remove) return;
    const choice = await this.deps.ui.memberSheet(role, offer);
    if (choice === undefined || !this.isOpen) return;
    try {
      if (choice === 'rights') {
        const rights = role === 'admin' && member.rights ? { ...member.rights } : null;
        const picked = await this.deps.ui.pickRights({
          firstName: member.displayName,
          isChannel: true,
          isBot: member.isBot,
          initial: rights,
          initialTitle: member.customTitle,
          held: heldRightsOf(this.info),
        });
        if (!picked) return;
        await this.deps.groups.promote(this.deps.peer, userId, picked.rights, { customTitle: picked.title });
      } else if (choice === 'demote') {
        await this.deps.groups.demote(this.deps.peer, userId);
      } else {
        await this.deps.groups.removeMember(this.deps.peer, userId);
      }
      await this.load();
    } catch (e) {
      this.say(refusalText(e));
    }
  }

  /** The same sheet for a member of the redesigned lists, found in the record by user id. */
  memberActionG(m: GMember): void {
    void this.memberAction({
      userId: m.userId ?? 0,
      role: m.role,
      displayName: m.firstName.trim() !== '' ? m.firstName.trim() : 'User',
      isBot: false,
      rights: null,
      customTitle: null,
    });
  }

  private memberRecordOf(m: GMember): GroupMember | null {
    return this.info?.members.find((e) => e.userId === m.userId) ?? null;
  }

  openSubscribers(): void {
    const onTap = this.isAdmin ? (m: GMember) => this.memberActionG(m) : null;
    void this.deps.ui.openSubscribers(liveMembersOf(this.deps.store), onTap, () => void sharePeerInvite(this.env), {
      onAdd: () => void this.openAddSubscribers(),
      onBlacklist: () => void this.openBlacklist(),
    });
  }

  /** The removed-users page over the channel's plain subscribers; the server decides who may remove. */
  async openBlacklist(): Promise<void> {
    const members = groupMembersOf(this.info);
    await this.deps.ui.openBlacklist(
      members.filter((m) => m.role === 'member'),
      (ids) => void this.removeSubscribers(ids),
    );
  }

  async removeSubscribers(ids: readonly number[]): Promise<void> {
    let removed = 0;
    try {
      for (const id of ids) {
        await this.deps.groups.removeMember(this.deps.peer, id);
        removed++;
      }
      this.say('Исключено: ' + removed);
    } catch (e) {
      this.say('Ошибка: ' + failureText(e));
    }
    if (removed > 0 && this.isOpen) await this.load();
  }

  async candidates(): Promise<GMember[]> {
    const members = groupMembersOf(this.info);
    try {
      return promotionCandidates(members, await this.deps.dialogRows());
    } catch {
      return members.filter((m) => m.role === 'member');
    }
  }

  async openAdmins(): Promise<void> {
    const candidates = await this.candidates();
    if (!this.isOpen) return;
    await this.deps.ui.openAdmins(
      liveMembersOf(this.deps.store),
      candidates,
      this.may('add_admins') ? (userId) => void this.promoteCandidate(candidates, userId) : null,
      (m) => {
        const record = this.memberRecordOf(m);
        if (record) void this.memberAction(record);
      },
    );
  }

  async promoteCandidate(candidates: readonly GMember[], userId: number): Promise<void> {
    const c = candidates.find((x) => x.userId === userId) ?? {
      firstName: 'User',
      role: 'member' as const,
      presence: 'recently' as const,
      online: false,
      userId,
      isBot: false,
    };
    const picked = await this.deps.ui.pickRights({
      firstName: c.firstName,
      isChannel: true,
      isBot: c.isBot,
      held: heldRightsOf(this.info),
    });
    if (!picked) return;
    try {
      await this.deps.groups.promote(this.deps.peer, userId, picked.rights, { customTitle: picked.title });
      this.say('Администратор назначен');
      await this.load();
    } catch (e) {
      this.say(refusalText(e));
    }
  }

  openAddSubscribers(): Promise<void> {
    return addPeopleFromChats({
      dialogRows: this.deps.dialogRows,
      isOpen: () => this.isOpen,
      open: (names, ids, onIds) =>
        this.deps.ui.openAddSubscribers(names, ids, onIds, () => void sharePeerInvite(this.env)),
      add: (ids) => this.deps.groups.addMembers(this.deps.peer, ids),
      say: (t) => this.say(t),
      reload: () => void this.load(),
    });
  }

  // ---- the settings view ----

  toggleSetting(key: 'auto_translate' | 'content_protected', value: boolean): Promise<boolean> {
    return togglePeerSetting(this.env, this.deps.store, key, value);
  }

  async editReactions(): Promise<void> {
    if (await editPeerReactions(this.env, this.info?.allowedReactions)) await this.load();
  }

  /** Copies the primary link (made on first use); the record is read again so the count shows it. */
  async shareInvite(): Promise<void> {
    await sharePeerInvite(this.env);
    if (this.isOpen) await this.load();
  }

  async openAppearance(): Promise<void> {
    await this.deps.ui.openAppearance(this.info?.appearance ?? null, async (color, wallpaper) => {
      await this.deps.groups.setAppearance(this.deps.peer, color, wallpaper);
      await this.load();
    });
  }

  async openCommunity(): Promise<void> {
    const changed = await this.deps.ui.openCommunity(this.deps.peer, this.info?.community ?? null);
    if (changed && this.isOpen) void this.load();
  }

  async openStats(): Promise<void> {
    const name = this.info?.title ?? 'Канал';
    let stats: GroupStats;
    try {
      stats = await this.deps.groups.stats(this.deps.peer);
    } catch {
      this.say('Статистика недоступна');
      return;
    }
    if (!this.isOpen) return;
    void this.deps.ui.openStats(channelStatsView(stats, name));
  }

  openAdminLog(): void {
    void openPeerAdminLog(this.env, this.displayTitle);
  }

  openQr(): void {
    const title = this.info?.title ?? null;
    void this.deps.ui.openQr({
      peer: this.deps.peer,
      title: title !== null && title.trim() !== '' ? title : this.deps.title,
      username: this.info?.username ?? null,
      thumbUrl: this.info?.photo?.thumbUrl ?? null,
    });
  }
}
