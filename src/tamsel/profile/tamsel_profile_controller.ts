/**
 * The peer profile page's state: the peer as the server refreshes it, the
 * contact state (shared with the chat through `tamselProfileIsContact`, so
 * a contact added or removed from the menu shows here too), the photos and
 * the profile song, and the context the profile menu shares and reports.
 * Every load fails silently and leaves the page as it was.
 */
import { officialBotDescKey, type ZarnL10n } from '../../core/i18n/zarn_l10n';
import { isMediaAuthAllowed } from '../../core/network/media_auth';
import { withMediaToken } from '../../core/network/media_token';
import { ScreenController } from '../../core/utils/screen_controller';
import type { Unsubscribe } from '../../core/utils/subscribable';
import { NV_PUBLIC_WEB_URL } from '../core/nv_public_web';
import { tamselProfileCtx, tamselProfileIsContact } from '../core/tamsel_state';
import type { LPeer } from '../data/tamsel_models';
import { mergeCachedProfile, type CachedProfile } from '../data/zarn_adapter_peers';
import type { UserSong } from '../../models/user_records';

export const TEXT_CONTACT_ADDED = 'Контакт добавлен';
export const TEXT_CONTACT_REMOVED = 'Контакт удалён';
export const TEXT_CONTACT_FAILED = 'Не удалось. Попробуйте позже';
export const TITLE_REMOVE_CONTACT_Q = 'Удалить контакт?';

/** The song on the profile. */
export type ProfileSong = UserSong;

export interface ProfileLoaders {
  readonly userId: number | null;
  readonly loadProfile?: (() => Promise<LPeer | null>) | null;
  readonly loadPhotos?: (() => Promise<string[]>) | null;
  readonly loadSong?: (() => Promise<ProfileSong | null>) | null;
  /** The stored copy of the profile: shown until the server answers, written after it did. */
  readonly profileCache?: ProfileCachePort | null;
  /** The server's word on what the peer lets the user do ("can_call", …); null when it said nothing. */
  readonly loadRestrictions?: (() => Promise<Readonly<Record<string, boolean>> | null>) | null;
  /** The media token the song's address carries (never the access token). */
  readonly mediaToken?: (() => Promise<string | null>) | null;
  /** True when added, false when it failed, null when the user backed out (nothing to report). */
  readonly onAddContact?: (() => Promise<boolean | null>) | null;
  readonly onRemoveContact?: (() => Promise<boolean>) | null;
  /** May answer the chat's mute state once it is saved (a refused change goes back). */
  readonly onToggleMute: () => void | Promise<boolean>;
}

export interface ProfileCachePort {
  read(): Promise<CachedProfile | null>;
  write(p: LPeer): Promise<void>;
}

/** Plays one URL at a time; the browser's is an <audio> element. */
export interface SongPlayer {
  play(url: string): Promise<void>;
  pause(): void;
  onComplete(listener: () => void): void;
  dispose(): void;
}

export interface ProfilePageUi {
  /** The removal question; true when confirmed. */
  confirmRemove(name: string): Promise<boolean>;
  snack(text: string): void;
}

export interface ProfileState {
  readonly p: LPeer;
  readonly muted: boolean;
  readonly isContact: boolean;
  readonly contactBusy: boolean;
  readonly photos: readonly string[] | null;
  readonly song: ProfileSong | null;
  readonly songPlaying: boolean;
  readonly restrictions: Readonly<Record<string, boolean>> | null;
}

export const TEXT_CALLS_RESTRICTED = 'Пользователь ограничил звонки';

/** The server's "can_call" when it gave one, else the peer's own flag. */
export function canCallOf(s: Pick<ProfileState, 'p' | 'restrictions'>): boolean {
  const flag = s.restrictions?.can_call;
  return typeof flag === 'boolean' ? flag : s.p.canCall;
}

/** The address with "mt" set to the media token, for the product's own hosts only. */
export function songUrlWithToken(url: string, token: string): string {
  if (token === '' || !isMediaAuthAllowed(url)) return url;
  return withMediaToken(url, token) ?? url;
}

/** What "Ссылка" shares for a bot: its address by username, else its name and the product's address. */
/** "О себе": an official bot's own description in the user's language, else the peer's bio. */
export function aboutTextOf(
  peer: Pick<LPeer, 'isOfficial' | 'username' | 'bio'>,
  l10n: Pick<ZarnL10n, 'call'>,
): string | null {
  const key = peer.isOfficial ? officialBotDescKey(peer.username) : null;
  return key !== null ? l10n.call(key) : peer.bio;
}

export function botLinkText(name: string, username: string | null): string {
  const handle = (username ?? '').replace('@', '');
  return handle !== '' ? NV_PUBLIC_WEB_URL + '/' + handle : name + ' — ' + NV_PUBLIC_WEB_URL;
}

/** The song's title when it is a text; the row shows only with one. */
export function songTitleOf(song: ProfileSong | null): string | null {
  return song?.title ?? null;
}

export class TamselProfileController extends ScreenController<ProfileState> {
  /** Runs a call button's action, or says the peer does not take calls. */
  guardCall(call: (() => void) | null | undefined): void {
    if (canCallOf(this.state)) call?.();
    else this.ui.snack(TEXT_CALLS_RESTRICTED);
  }

  private contactSub: Unsubscribe | null = null;
  private readonly peerId: string | null;

  constructor(
    private readonly peer: LPeer,
    muted: boolean,
    private readonly o: ProfileLoaders,
    private readonly ui: ProfilePageUi,
    private readonly player: SongPlayer,
  ) {
    super({
      p: peer,
      muted,
      isContact: peer.isContact,
      contactBusy: false,
      photos: null,
      song: null,
      songPlaying: false,
      restrictions: null,
    });
    this.peerId = o.userId !== null ? 'u_' + o.userId : null;
  }

  protected override onOpen(): void {
    this.publishCtx();
    const { loadProfile, loadPhotos, loadSong, profileCache } = this.o;
    // The stored copy counts only until the server has answered: a late read never undoes a fresh profile.
    let answered = false;
    if (profileCache) {
      void profileCache
        .read()
        .then((cached) => {
          if (!cached || answered || !this.isOpen) return;
          this.setState({ p: mergeCachedProfile(this.state.p, cached) });
        })
        .catch(() => undefined);
    }
    if (loadProfile) {
      void loadProfile()
        .then((p) => {
          if (!p || !this.isOpen) return;
          answered = true;
          this.setState({ p, isContact: p.isContact });
          tamselProfileIsContact.value = p.isContact;
          this.publishCtx();
          void profileCache?.write(p).catch(() => undefined);
        })
        .catch(() => undefined);
    }
    if (loadPhotos) {
      void loadPhotos()
        .then((photos) => {
          if (photos.length > 0) this.setState({ photos });
        })
        .catch(() => undefined);
    }
    if (this.o.loadRestrictions) {
      void this.o
        .loadRestrictions()
        .then((restrictions) => {
          if (restrictions) this.setState({ restrictions });
        })
        .catch(() => undefined);
    }
    if (loadSong) {
      void loadSong()
        .then((song) => {
          if (song) this.setState({ song });
        })
        .catch(() => undefined);
    }
    this.player.onComplete(() => this.setState({ songPlaying: false }));
    tamselProfileIsContact.value = this.peer.isContact;
    this.contactSub = tamselProfileIsContact.subscribe((on) => {
      if (on !== this.state.isContact) this.setState({ isContact: on });
    });
  }

  protected override onDispose(): void {
    this.contactSub?.();
    this.contactSub = null;
    // A context published since by another profile page stays.
    if ((tamselProfileCtx.value?.peerId ?? null) === this.peerId) tamselProfileCtx.value = null;
    this.player.dispose();
  }

  private publishCtx(): void {
    if (this.peerId === null) return;
    const p = this.state.p;
    tamselProfileCtx.value = {
      peerId: this.peerId,
      userId: this.o.userId ?? 0,
      name: p.name,
      username: p.username,
      phone: p.phone,
    };
  }

  /** The notification sheet says whether the dialog is quiet now. */
  showMuted(muted: boolean): void {
    if (muted !== this.state.muted) this.setState({ muted });
  }

  /** The "Звук" button: the page's bell flips at once, the chat keeps the real state. */
  toggleMute(): void {
    this.setState({ muted: !this.state.muted });
    const saved = this.o.onToggleMute();
    if (saved) {
      void saved
        .then((muted) => {
          if (muted !== this.state.muted) this.setState({ muted });
        })
        .catch(() => undefined);
    }
  }

  /** The contact card: add through the chat's form, or remove after asking. */
  async toggleContact(): Promise<void> {
    if (this.state.contactBusy) return;
    const target = !this.state.isContact;
    const callback = target ? this.o.onAddContact : this.o.onRemoveContact;
    if (!callback) return;
    if (!target) {
      const yes = await this.ui.confirmRemove(this.peer.name);
      if (yes !== true || !this.isOpen) return;
    }
    this.setState({ contactBusy: true });
    const ok = await callback().catch(() => false);
    if (!this.isOpen) return;
    if (ok === null) {
      this.setState({ contactBusy: false });
      return;
    }
    this.setState(ok ? { contactBusy: false, isContact: target } : { contactBusy: false });
    if (ok) tamselProfileIsContact.value = target;
    this.ui.snack(ok ? (target ? TEXT_CONTACT_ADDED : TEXT_CONTACT_REMOVED) : TEXT_CONTACT_FAILED);
  }

  async toggleSong(): Promise<void> {
    const url = this.state.song?.url;
    if (url === null || url === undefined || url === '') return;
    if (this.state.songPlaying) {
      try {
        this.player.pause();
      } finally {
        this.setState({ songPlaying: false });
      }
      return;
    }
    this.setState({ songPlaying: true });
    try {
      const token = isMediaAuthAllowed(url) ? await (this.o.mediaToken?.() ?? null) : null;
      await this.player.play(songUrlWithToken(url, token ?? ''));
    } catch {
      this.setState({ songPlaying: false });
    }
  }
}

/** The browser's song player. */
export class WebSongPlayer implements SongPlayer {
  private readonly el = typeof Audio === 'undefined' ? null : new Audio();
  private listener: (() => void) | null = null;

  constructor() {
    this.el?.addEventListener('ended', () => this.listener?.());
  }

  async play(url: string): Promise<void> {
    if (!this.el) throw new Error('no audio');
    if (this.el.src !== url) this.el.src = url;
    await this.el.play();
  }

  pause(): void {
    this.el?.pause();
  }

  onComplete(listener: () => void): void {
    this.listener = listener;
  }

  dispose(): void {
    this.listener = null;
    if (!this.el) return;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }
}
