/**
 * The account page's flow. The name, last name, bio and birthday are local
 * edits sent together by `save`; the personal channel, the profile song and
 * the saved accounts change at once through their own steps and never mark
 * the page edited.
 *
 * The personal channel and the connected automation bot belong to the
 * account, so their rows are keyed by the user id: after a switch the next
 * account shows its own (or none), never the previous one's.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import type { AccountApi } from '../../features/auth/data/account_api';
import { ApiException } from '../../core/network/api_exception';
import type { AudioLibrary } from '../../core/platform/audio_library';
import type { AccountSlot } from '../../models/account_records';
import { LatestOnly } from '../../core/utils/latest_only';
import { ScreenController } from '../../core/utils/screen_controller';
import type { UserModel } from '../../models/models';
import type { AuthApi } from '../../features/auth/data/auth_api';
import type { AuthNotifier } from '../../features/auth/data/auth_provider';
import { accountPrefKey, clipGraphemes } from '../core/tz_prefs';
import { addAccountFlow } from '../dialogs/add_account';
import { CHATBOT_KEY } from '../account/tz_chat_automation_controller';
import {
  attachFromDevice,
  PROFILE_SONG_MAX_BYTES,
  ProfileSong,
} from '../../features/profile/data/profile_song_service';

export const PERSONAL_CHANNEL_KEY = 'pref_tz_personal_channel';
export const BIO_MAX_CHARS = 70;
export const SONG_MAX_BYTES = PROFILE_SONG_MAX_BYTES;
export const SONG_LIST_LIMIT = 200;

export const TEXT_SAVED = 'Сохранено';
export const TEXT_SOMETHING_WRONG = 'Что-то пошло не так';
export {
  TEXT_FILE_NOT_FOUND,
  TEXT_NO_AUDIO,
  TEXT_NO_MUSIC_ACCESS,
  TEXT_SONG_ADDED,
  TEXT_SONG_FAILED,
  TEXT_SONG_TOO_BIG,
} from '../../features/profile/data/profile_song_service';
export const TEXT_SONG_REMOVED = 'Музыка удалена';
export const TEXT_SONG_NOT_REMOVED = 'Не удалось удалить';

/** The bio as the field keeps it: at most 70 characters. */
export const clipBio = (text: string): string => clipGraphemes(text, BIO_MAX_CHARS);

export interface ChannelChoice {
  readonly id: string;
  readonly title: string;
}

export interface TzAccountState {
  readonly first: string;
  readonly last: string;
  readonly bio: string;
  /** As the server gave it, or as picked ("YYYY-MM-DD"); null when none is set. */
  readonly birthday: string | null;
  readonly edited: boolean;
  readonly saving: boolean;
  /** "c_…|title", or null when no channel is chosen. */
  readonly channelCopy: string | null;
  readonly bot: string | null;
  readonly accounts: readonly AccountSlot[];
  readonly song: ProfileSong | null;
  readonly songBusy: boolean;
}

export interface TzAccountDeps {
  readonly user: () => UserModel | null;
  readonly prefs: PrefRows;
  readonly account: Pick<AccountApi, 'meAnswer' | 'setProfileSong' | 'removeProfileSong'>;
  readonly authApi: Pick<AuthApi, 'updateProfile'>;
  readonly auth: Pick<
    AuthNotifier,
    'refreshProfile' | 'savedAccounts' | 'beginAddAccount' | 'switchAccount' | 'removeSavedAccount'
  >;
  readonly uploadSong: (bytes: Uint8Array, fileName: string, mimeType: string) => Promise<string>;
  readonly audio: AudioLibrary;
  /** Shows the picked library's items; the chosen one, or null when dismissed. */
  readonly chooseSong: (
    items: readonly { id: string; title: string }[],
  ) => Promise<{ id: string; title: string } | null>;
  readonly confirmAddAccount: () => Promise<boolean>;
  readonly confirmSwitch: () => Promise<boolean>;
  /** Asks whether to leave without saving the edited fields; true leaves. */
  readonly confirmDiscard: () => Promise<boolean>;
  readonly snack: (text: string) => void;
}

export class TzAccountController extends ScreenController<TzAccountState> {
  private readonly extras = new LatestOnly();

  constructor(private readonly deps: TzAccountDeps) {
    const u = deps.user();
    super({
      first: u?.firstName ?? '',
      last: u?.lastName ?? '',
      bio: u?.bio ?? '',
      birthday: u?.birthday ?? null,
      edited: false,
      saving: false,
      channelCopy: null,
      bot: null,
      accounts: [],
      song: null,
      songBusy: false,
    });
  }

  protected override onOpen(): void {
    void this.loadExtras();
  }

  protected override onDispose(): void {
    this.extras.cancel();
  }

  private key(base: string): string {
    return accountPrefKey(base, this.deps.user()?.id ?? null);
  }

  async loadExtras(): Promise<void> {
    const ticket = this.extras.next();
    const channel = await this.deps.prefs.text(this.key(PERSONAL_CHANNEL_KEY));
    const bot = await this.deps.prefs.text(this.key(CHATBOT_KEY));
    let accounts: AccountSlot[];
    try {
      accounts = await this.deps.auth.savedAccounts();
    } catch {
      accounts = [];
    }
    let song: ProfileSong | null;
    try {
      song = ProfileSong.fromJson((await this.deps.account.meAnswer()).profile_song);
    } catch {
      song = null;
    }
    if (!ticket.current) return;
    this.setState({ channelCopy: channel || null, bot: bot || null, accounts, song });
  }

  /** Any change of a field, its text or its cursor, marks the page edited. */
  edit(field: 'first' | 'last' | 'bio', value: string): void {
    this.setState({ [field]: field === 'bio' ? clipBio(value) : value, edited: true } as Partial<TzAccountState>);
  }

  touch(): void {
    if (!this.state.edited) this.setState({ edited: true });
  }

  pickBirthday(text: string): void {
    this.setState({ birthday: text, edited: true });
  }

  /** Whether a field holds something other than the saved profile (a save under way counts as saved). */
  get hasUnsavedChanges(): boolean {
    const s = this.state;
    if (!s.edited || s.saving) return false;
    const u = this.deps.user();
    return (
      s.first !== (u?.firstName ?? '') ||
      s.last !== (u?.lastName ?? '') ||
      s.bio !== (u?.bio ?? '') ||
      (s.birthday ?? '') !== (u?.birthday ?? '')
    );
  }

  /**
   * Whether the page may close: at once without unsaved changes, else once
   * the user agrees to drop them (the fields then go back to the saved profile).
   */
  async mayLeave(): Promise<boolean> {
    if (!this.hasUnsavedChanges) return true;
    const leave = await this.deps.confirmDiscard();
    if (leave) this.dropEdits();
    return leave;
  }

  private dropEdits(): void {
    const u = this.deps.user();
    this.setState({
      first: u?.firstName ?? '',
      last: u?.lastName ?? '',
      bio: u?.bio ?? '',
      birthday: u?.birthday ?? null,
      edited: false,
    });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving || s.first.trim() === '') return;
    this.setState({ saving: true });
    try {
      await this.deps.authApi.updateProfile({
        firstName: s.first.trim(),
        lastName: s.last.trim(),
        bio: s.bio.trim(),
        birthday: s.birthday ?? '',
      });
      await this.deps.auth.refreshProfile();
      this.setState({ edited: false, saving: false });
      if (this.isOpen) this.deps.snack(TEXT_SAVED);
    } catch (e) {
      this.setState({ saving: false });
      if (this.isOpen) this.deps.snack(e instanceof ApiException ? e.message : TEXT_SOMETHING_WRONG);
    }
  }

  /** Stores the local copy first, then tells the server (whose failures are silent). */
  async setChannel(choice: ChannelChoice | null): Promise<void> {
    const copy = choice ? `${choice.id}|${choice.title}` : '';
    try {
      await this.deps.prefs.write(this.key(PERSONAL_CHANNEL_KEY), copy);
    } catch {
      // The row keeps its old value; the reload shows it.
    }
    try {
      await this.deps.authApi.updateProfile({ personalChannel: choice ? choice.id.replace('c_', '') : '' });
      await this.deps.auth.refreshProfile();
    } catch {
      // The server's copy is not what this page shows.
    }
    await this.loadExtras();
  }

  async pickAndSetSong(): Promise<void> {
    if (this.state.songBusy) return;
    this.setState({ songBusy: true });
    try {
      const song = await attachFromDevice({
        account: this.deps.account,
        audio: this.deps.audio,
        choose: this.deps.chooseSong,
        upload: this.deps.uploadSong,
        listLimit: SONG_LIST_LIMIT,
        toast: this.deps.snack,
        isShown: () => this.isOpen,
      });
      if (song) this.setState({ song });
    } finally {
      this.setState({ songBusy: false });
    }
  }

  async deleteSong(): Promise<void> {
    if (this.state.songBusy) return;
    this.setState({ songBusy: true });
    try {
      await this.deps.account.removeProfileSong();
      this.setState({ song: null });
      if (this.isOpen) this.deps.snack(TEXT_SONG_REMOVED);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_SONG_NOT_REMOVED);
    } finally {
      this.setState({ songBusy: false });
    }
  }

  async addAccount(): Promise<void> {
    await addAccountFlow({
      auth: this.deps.auth,
      userId: this.deps.user()?.id ?? null,
      confirm: this.deps.confirmAddAccount,
      snack: this.deps.snack,
    });
  }

  async switchAccount(id: number): Promise<void> {
    if (!(await this.deps.confirmSwitch())) return;
    try {
      await this.deps.auth.switchAccount(id);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_SOMETHING_WRONG);
    }
    if (this.isOpen) await this.loadExtras();
  }

  async removeAccount(id: number): Promise<void> {
    try {
      await this.deps.auth.removeSavedAccount(id);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_SOMETHING_WRONG);
    }
    await this.loadExtras();
  }
}
