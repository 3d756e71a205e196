/**
 * The flow of the group settings page: private or public, the public name
 * with its live check (500 ms after the last change of five or more
 * characters; an answer for a name no longer in the field is dropped), its
 * save, the primary invite link (loaded, copied, shown as a QR code,
 * reset), join requests and copy protection.
 */
import { ApiException } from '../../../../core/network/api_exception';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { GroupInfo, JoinRequest } from '../../../../models/group_records';
import type { GroupInfoStore } from '../../data/group_info_store';
import { failureText } from '../../data/group_info_store';
import { inviteUrlOf } from '../../data/group_invite_links';
import type { GroupsRepository } from '../../data/groups_repository';
import { sharePeerInvite, togglePeerSetting, type PeerActionEnv } from '../peer_info/peer_info_actions';

export const USERNAME_CHECK_DELAY_MS = 500;
/**
 * Gates the live check alone: `onUsername` asks nothing for a shorter name, while `saveUsername`
 * itself stops just an empty one.
 */
export const USERNAME_MIN = 5;

/**
 * 'none' stands for every state without a verdict: a name too short, unchanged, still waiting for
 * its answer, or whose check failed.
 */
export type Availability = 'none' | 'free' | 'taken';

export interface GroupSettingsUi {
  toast(text: string): void;
  snack(text: string): void;
  copy(text: string): void;
  linkMenu(): Promise<'qr' | 'reset' | undefined>;
  showQr(link: string): Promise<void>;
  confirmReset(): Promise<boolean>;
  openInvites(): Promise<void>;
  /** The requests sheet; `act` answers whether the approval or rejection went through. */
  requestsSheet(
    requests: readonly JoinRequest[],
    act: (userId: number, approve: boolean) => Promise<boolean>,
  ): Promise<void>;
}

export interface GroupSettingsDeps {
  readonly peer: string;
  readonly store: GroupInfoStore;
  readonly groups: GroupsRepository;
  readonly usernameAvailable: (name: string) => Promise<boolean>;
  /**
   * The three omitted fields are filled in by the controller's constructor, because they depend on
   * this page's peer, its open state and its snack.
   */
  readonly actions: Omit<PeerActionEnv, 'isShown' | 'snack' | 'peer'>;
  readonly ui: GroupSettingsUi;
  /** Tests give a short delay. */
  readonly checkDelayMs?: number;
}

export interface GroupSettingsState {
  readonly info: GroupInfo | null;
  readonly isPublic: boolean;
  readonly username: string;
  readonly busy: boolean;
  readonly availability: Availability;
  readonly checking: boolean;
  readonly inviteLink: string | null;
  readonly requestCount: number;
}

export class GroupLiveSettingsController extends ScreenController<GroupSettingsState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly checks = new LatestOnly();
  readonly env: PeerActionEnv;

  constructor(private readonly deps: GroupSettingsDeps) {
    const info = deps.store.info;
    // The name, the public flag and the request count are copied from the record once, here.
    // Without a loaded record the page starts as private, with an empty name and no requests.
    super({
      info,
      isPublic: info?.isPublic ?? false,
      username: info?.username ?? '',
      busy: false,
      availability: 'none',
      checking: false,
      inviteLink: null,
      requestCount: info?.joinRequestCount ?? 0,
    });
    this.env = { ...deps.actions, peer: deps.peer, isShown: () => this.isOpen, snack: (t) => deps.ui.snack(t) };
  }

  protected override onOpen(): void {
    // Later store changes replace `info` alone, so a record reloaded while the user is typing does
    // not overwrite the name field or the radio choice.
    this.followStore(this.deps.store, (snap) => this.setState({ info: snap.info }));
    void this.loadInvite();
  }

  protected override onDispose(): void {
    // Without this a waiting timer would still fire after the page has closed and send a check
    // nobody reads.
    this.dropCheck();
  }

  get joinByRequest(): boolean {
    return this.state.info?.joinByRequest ?? false;
  }

  get noCopy(): boolean {
    return this.state.info?.contentProtected ?? false;
  }

  private toast(text: string): void {
    if (this.isOpen) this.deps.ui.toast(text);
  }

  /** No check pending or under way any more. */
  private dropCheck(): void {
    // Clearing the timer stops a check that has not been sent yet; cancelling the tickets makes
    // the answer of one already sent count for nothing. Either alone would leave the other case
    // open.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.checks.cancel();
  }

  /** Every edit of the name field. */
  onUsername(text: string): void {
    // The field keeps the text exactly as typed; the trimmed lower-case form is used for comparing
    // and sending. For example " Team_1 " stays in the field while "team_1" is what gets checked.
    this.setState({ username: text });
    this.dropCheck();
    const name = text.trim().toLowerCase();
    const saved = this.state.info?.username?.toLowerCase() ?? null;
    if (name.length < USERNAME_MIN || name === saved) {
      this.setState({ availability: 'none', checking: false });
      return;
    }
    // `checking` is set before the delay starts, so the spinner covers the waiting time as well as
    // the request.
    this.setState({ availability: 'none', checking: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check(name);
    }, this.deps.checkDelayMs ?? USERNAME_CHECK_DELAY_MS);
  }

  private async check(name: string): Promise<void> {
    const ticket = this.checks.next();
    try {
      const free = await this.deps.usernameAvailable(name);
      // Leaving without touching the state is enough here: the edit or save that made this answer
      // stale has already set `checking` and `availability` itself.
      if (!ticket.current || this.state.username.trim().toLowerCase() !== name) return;
      this.setState({ availability: free ? 'free' : 'taken', checking: false });
    } catch {
      // A failed check gives no verdict, so the name is not shown as taken and can still be saved.
      if (ticket.current) this.setState({ checking: false, availability: 'none' });
    }
  }

  choosePublic(): void {
    // Changes the page alone and sends nothing: the name field appears, and the group gets a
    // public name when `saveUsername` succeeds.
    this.setState({ isPublic: true });
  }

  async saveUsername(): Promise<void> {
    const name = this.state.username.trim().toLowerCase();
    // An empty username is what `makePrivate` sends to take the public name away, so an empty
    // field must not get as far as the request.
    if (name === '') {
      this.toast('Выберите ссылку');
      return;
    }
    // `busy` is shared with `makePrivate`, so a save and a switch to private cannot run at the
    // same time.
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.deps.groups.setSetting(this.deps.peer, 'username', name);
      this.deps.store.patch({ username: name });
      // A check still on its way could otherwise put a verdict beside the name that has just been
      // saved.
      this.dropCheck();
      this.setState({ username: name, availability: 'none', checking: false });
      this.toast('Ссылка сохранена');
    } catch (e) {
      if (e instanceof ApiException) {
        this.toast(
          e.code === 'USERNAME_TAKEN' ? 'Эта ссылка занята' : 'Ссылка: 5-32 символа, начинается с буквы (a-z, 0-9, _)',
        );
      } else {
        this.toast('Не получилось');
      }
    } finally {
      this.setState({ busy: false });
    }
  }

  async makePrivate(): Promise<void> {
    if (!this.state.isPublic || this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.deps.groups.setSetting(this.deps.peer, 'username', '');
      this.deps.store.patch({ username: undefined });
      this.dropCheck();
      this.setState({ isPublic: false, username: '', availability: 'none', checking: false });
    } catch {
      this.toast('Не получилось');
    } finally {
      this.setState({ busy: false });
    }
  }

  toggle(key: 'join_by_request' | 'content_protected', value: boolean): Promise<boolean> {
    return togglePeerSetting(this.env, this.deps.store, key, value);
  }

  async loadInvite(reset = false): Promise<void> {
    try {
      const invite = await this.deps.groups.primaryInvite(this.deps.peer, { reset });
      const link = inviteUrlOf(invite);
      // Thrown into the catch below, so an invite without a link is reported in the same way as a
      // failed request.
      if (link === null) throw new Error('the invite has no link');
      this.setState({ inviteLink: link });
      // The primary link may have just been made: the pages over the record count it.
      void this.deps.store.load();
    } catch (e) {
      if (!this.isOpen) return;
      this.setState({ inviteLink: null });
      this.deps.ui.snack('Не удалось загрузить ссылку: ' + failureText(e));
    }
  }

  copyLink(): void {
    if (this.state.inviteLink) this.deps.ui.copy(this.state.inviteLink);
  }

  shareLink(): void {
    if (this.state.inviteLink) void sharePeerInvite(this.env, this.state.inviteLink);
  }

  async linkMenu(): Promise<void> {
    // Held from before the menu opens, so the QR code shows the link the menu was opened for even
    // if the state changes meanwhile.
    const link = this.state.inviteLink;
    if (!link) return;
    const choice = await this.deps.ui.linkMenu();
    if (!this.isOpen || choice === undefined) return;
    if (choice === 'qr') {
      await this.deps.ui.showQr(link);
      return;
    }
    if (!(await this.deps.ui.confirmReset()) || !this.isOpen) return;
    // Clearing the old link first turns the page back to its placeholder and disables copy and
    // share, so the link being replaced cannot be handed out during the reset.
    this.setState({ inviteLink: null });
    await this.loadInvite(true);
  }

  async openInvites(): Promise<void> {
    await this.deps.ui.openInvites();
    // The invites page may have changed the primary link, so it is fetched again on return,
    // without a reset.
    if (this.isOpen) await this.loadInvite();
  }

  async openRequests(): Promise<void> {
    let requests: JoinRequest[];
    try {
      requests = await this.deps.groups.joinRequests(this.deps.peer);
    } catch {
      this.toast('Не удалось загрузить заявки');
      return;
    }
    if (!this.isOpen) return;
    await this.deps.ui.requestsSheet(requests, async (userId, approve) => {
      try {
        if (approve) await this.deps.groups.approveRequest(this.deps.peer, userId);
        else await this.deps.groups.rejectRequest(this.deps.peer, userId);
        // The count is lowered locally, since it does not follow the store. It may be smaller than
        // the fetched list, hence the floor: at 0, another approval gives max(0, -1) = 0.
        this.setState({ requestCount: Math.max(0, this.state.requestCount - 1) });
        return true;
      } catch {
        // The error ends here and becomes `false`, which tells the sheet to keep the row so the
        // user can try again.
        this.toast('Не получилось');
        return false;
      }
    });
  }
}
