/**
 * The own profile's state: the profile colour (kept on the device), the
 * own photos, the profile song with its playing and the call ringtone.
 * Loads fail silently and leave what was shown; attaching reports its own
 * outcome, removing and playing fail without a word.
 */
import type { PrefRows } from '../../../core/providers/pref_rows';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { MyPhotosApi, OwnPhoto } from '../data/my_photos_api';
import { colorIndexOf, isRingtoneSong, PROFILE_COLOR_KEY, PROFILE_COLORS } from '../data/my_profile_rules';
import { customRingtoneUrl } from '../data/profile_ringtone';
import type { ProfileSongPlayer } from '../data/profile_song_player';
import {
  ProfileSongService,
  type RingtoneStores,
  type SongAccount,
  type ProfileSong,
} from '../data/profile_song_service';

export const TEXT_SET_AS_RINGTONE = 'Установлено на звонок';

export type SongSource = 'lib' | 'device';
export type SongMenuChoice = 'change' | 'ring' | 'unring' | 'delete';

/**
 * The dialogs, sheets and messages the controller needs, handed in so that it runs without a
 * rendered screen. A null answer means nothing was chosen or attached, and the controller then
 * leaves its state alone. isShown is a function because it has to be asked again after each wait.
 */
export interface MyProfileUi {
  chooseSongSource(): Promise<SongSource | null>;
  songMenu(isRingtone: boolean): Promise<SongMenuChoice | null>;
  attachFromDevice(isShown: () => boolean): Promise<ProfileSong | null>;
  attachFromLibrary(isShown: () => boolean): Promise<ProfileSong | null>;
  /** True once the server took a new avatar. */
  changeAvatar(onBusy: (busy: boolean) => void, isShown: () => boolean): Promise<boolean>;
  refreshProfile(): Promise<void>;
  /** The gallery over the photos; true when one was deleted there. */
  openGallery(photos: readonly OwnPhoto[]): Promise<boolean>;
  snack(text: string): void;
}

export interface MyProfileDeps {
  readonly prefs: Pick<PrefRows, 'text' | 'writeLater'>;
  readonly photos: Pick<MyPhotosApi, 'list'>;
  readonly account: SongAccount;
  readonly ringtone: RingtoneStores;
  readonly player: ProfileSongPlayer;
  readonly ui: MyProfileUi;
  readonly savedText: () => string;
}

/**
 * Replaced through setState. ringtone mirrors the published address, so whether the song is the
 * ringtone is worked out from song and ringtone and is not stored as a third value that could
 * disagree.
 */
export interface MyProfileState {
  readonly colorIndex: number;
  readonly pubTab: 0 | 1;
  readonly avatarBusy: boolean;
  readonly song: ProfileSong | null;
  readonly songPlaying: boolean;
  readonly songBusy: boolean;
  readonly photos: readonly OwnPhoto[];
  readonly ringtone: string | null;
}

export class MyProfileController extends ScreenController<MyProfileState> {
  constructor(private readonly d: MyProfileDeps) {
    super({
      colorIndex: 0,
      pubTab: 0,
      avatarBusy: false,
      song: null,
      songPlaying: false,
      songBusy: false,
      photos: [],
      ringtone: customRingtoneUrl.value,
    });
  }

  get color(): number {
    return PROFILE_COLORS[this.state.colorIndex];
  }

  get isRingtone(): boolean {
    return isRingtoneSong(this.state.song, this.state.ringtone);
  }

  /**
   * The store is followed before loadRingtone starts, so the address that load publishes arrives
   * here as state. The loads are not awaited: a slow photo list does not hold back the colour or
   * the song.
   */
  protected override onOpen(): void {
    this.followStore(customRingtoneUrl, (ringtone) => this.setState({ ringtone }));
    void this.loadColor();
    void this.loadSong();
    void this.loadPhotos();
    void ProfileSongService.loadRingtone(this.d.ringtone.kv).catch(() => undefined);
    this.d.player.onComplete(() => this.setState({ songPlaying: false }));
  }

  protected override onDispose(): void {
    this.d.player.dispose();
  }

  /**
   * A failed read counts as no stored text. A null index leaves the colour as it is, which is
   * index 0 on a fresh screen.
   */
  private async loadColor(): Promise<void> {
    const index = colorIndexOf(await this.d.prefs.text(PROFILE_COLOR_KEY).catch(() => null));
    if (index !== null) this.setState({ colorIndex: index });
  }

  private async loadSong(): Promise<void> {
    const song = await ProfileSongService.currentSong(this.d.account);
    this.setState({ song });
  }

  async loadPhotos(): Promise<void> {
    try {
      this.setState({ photos: await this.d.photos.list() });
    } catch {
      // The photos shown stay.
    }
  }

  setColor(index: number): void {
    // Written as a negated range so that NaN is refused too: both comparisons are false for it. An
    // index past the palette would make the color getter return undefined.
    if (!(index >= 0 && index < PROFILE_COLORS.length)) return;
    this.setState({ colorIndex: index });
    this.d.prefs.writeLater(PROFILE_COLOR_KEY, String(index));
  }

  setPubTab(tab: 0 | 1): void {
    this.setState({ pubTab: tab });
  }

  async toggleSong(): Promise<void> {
    const url = this.state.song?.url ?? '';
    if (url === '') return;
    if (this.state.songPlaying) {
      this.d.player.pause();
      this.setState({ songPlaying: false });
      return;
    }
    // Marked as playing before play() settles, so the button answers the tap at once and a second
    // tap pauses; a rejected play takes the mark back.
    this.setState({ songPlaying: true });
    try {
      await this.d.player.play(url);
    } catch {
      this.setState({ songPlaying: false });
    }
  }

  /**
   * The busy flag goes up after a source is chosen, so leaving the chooser needs no clean-up. From
   * there the finally block lowers it whether the attach succeeds, answers null or throws.
   */
  async addSong(): Promise<void> {
    if (this.state.songBusy) return;
    const source = await this.d.ui.chooseSongSource();
    if (!source || !this.isOpen) return;
    this.setState({ songBusy: true });
    try {
      const isShown = () => this.isOpen;
      const song =
        source === 'lib' ? await this.d.ui.attachFromLibrary(isShown) : await this.d.ui.attachFromDevice(isShown);
      // Null means nothing was attached, so a failed "change" keeps the earlier song on the bar.
      if (song) this.setState({ song });
    } finally {
      this.setState({ songBusy: false });
    }
  }

  /**
   * The song is taken before the menu opens, so "ring" uses the song the menu was opened for even
   * if the state changes while the menu is up.
   */
  async songMenu(): Promise<void> {
    const song = this.state.song;
    if (!song) return;
    const choice = await this.d.ui.songMenu(this.isRingtone);
    if (!choice || !this.isOpen) return;
    switch (choice) {
      case 'change':
        return this.addSong();
      case 'ring':
        await ProfileSongService.setRingtone(this.d.ringtone, song);
        if (this.isOpen) this.d.ui.snack(TEXT_SET_AS_RINGTONE);
        return;
      case 'unring':
        // No setState is needed: clearRingtone publishes null, and the subscription made in onOpen
        // carries it into the state.
        return ProfileSongService.clearRingtone(this.d.ringtone);
      case 'delete':
        try {
          // The player and the state are touched after the removal resolves, so a refused removal
          // leaves the song shown and, if it was playing, still playing.
          await ProfileSongService.remove(this.d.account, this.d.ringtone);
          if (this.state.songPlaying) this.d.player.pause();
          this.setState({ song: null, songPlaying: false });
        } catch {
          // The song stays as it was.
        }
    }
  }

  /**
   * avatarBusy is driven by the callback given to changeAvatar, and it blocks a second pick while
   * it is set. By the time the profile is refreshed the server has the new avatar, so a failing
   * refresh is ignored and the saved message still appears.
   */
  async pickAvatar(): Promise<void> {
    if (this.state.avatarBusy) return;
    const changed = await this.d.ui.changeAvatar(
      (busy) => this.setState({ avatarBusy: busy }),
      () => this.isOpen,
    );
    if (!changed || !this.isOpen) return;
    await this.d.ui.refreshProfile().catch(() => undefined);
    if (this.isOpen) this.d.ui.snack(this.d.savedText());
    void this.loadPhotos();
  }

  /**
   * Does nothing without photos. After a deletion the profile is refreshed before the list,
   * because the avatar shown in the header comes from the profile and not from this list.
   */
  async openGallery(): Promise<void> {
    if (this.state.photos.length === 0) return;
    const changed = await this.d.ui.openGallery(this.state.photos);
    if (!changed || !this.isOpen) return;
    await this.d.ui.refreshProfile().catch(() => undefined);
    if (this.isOpen) await this.loadPhotos();
  }
}
