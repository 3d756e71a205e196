/**
 * The profile song and the call ringtone made from it. The song lives on
 * the server ("/me/profile-song"); it comes from a device file (at most
 * 12 MiB, sent with the file's own audio type) or from the music library.
 * The ringtone is the song's address, kept in the key-value row
 * "call_ringtone_url" and published for the call engine; the row is
 * written before the published value changes, so a reader never sees an
 * address the row does not hold.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { AudioItem, AudioLibrary } from '../../../core/platform/audio_library';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { CallPrefs, type CallPrefsStore } from '../../calls/data/call_prefs';
import { CALL_RINGTONE_KEY, customRingtoneUrl, loadCustomRingtoneUrl } from './profile_ringtone';

export { CALL_RINGTONE_KEY };

/** 12 MiB: a file of exactly this size is taken, one byte more refused. */
export const PROFILE_SONG_MAX_BYTES = 12_582_912;
/** How many of the device's audio items the picker lists. */
export const DEVICE_SONG_LIMIT = 300;

export const TEXT_NO_MUSIC_ACCESS = 'Нет доступа к музыке';
export const TEXT_NO_AUDIO = 'Аудио не найдено';
export const TEXT_FILE_NOT_FOUND = 'Файл не найден';
export const TEXT_SONG_TOO_BIG = 'Музыка до 12 МБ';
export const TEXT_LIBRARY_EMPTY = 'В библиотеке пока нет музыки';
export const TEXT_NOT_ATTACHABLE = 'Эту дорожку нельзя прикрепить';
export const TEXT_SONG_FAILED = 'Не удалось добавить музыку';
export const TEXT_SONG_ADDED = 'Музыка добавлена';
export const TEXT_DEFAULT_TITLE = 'Музыка';

/**
 * The profile song, decoded once from GET "/me" (leniently: a member that
 * is no text reads as empty).
 */
export class ProfileSong {
  /** The address to play and to ring with; empty when the server gave none. */
  readonly url: string;
  /** The title as sent; empty when none (the page then shows "Музыка"). */
  readonly title: string;
  readonly fileId: string;

  private constructor(o: { readonly url?: unknown; readonly title?: unknown; readonly file_id?: unknown }) {
    this.url = typeof o.url === 'string' ? o.url : '';
    this.title = typeof o.title === 'string' ? o.title : '';
    this.fileId = typeof o.file_id === 'string' ? o.file_id : '';
    Object.freeze(this);
  }

  /** The song map of an answer; null when it is no object. */
  static fromJson(json: unknown): ProfileSong | null {
    return isObject(json) ? new ProfileSong(json) : null;
  }

  /** A song made here from what was just attached. */
  static of(title: string, fileId: string, url: string | null): ProfileSong {
    return new ProfileSong({ title, file_id: fileId, url });
  }
}

export interface SongAccount {
  meAnswer(): Promise<JsonObject>;
  setProfileSong(fileId: string, title: string): Promise<void>;
  removeProfileSong(): Promise<void>;
}

/** What an attach needs besides the account: the messages go out only while the caller is still shown. */
interface AttachBase {
  readonly account: SongAccount;
  readonly toast: (text: string) => void;
  readonly isShown: () => boolean;
}

export interface DeviceAttachDeps extends AttachBase {
  readonly audio: AudioLibrary;
  readonly choose: (items: readonly AudioItem[]) => Promise<AudioItem | null>;
  readonly upload: (bytes: Uint8Array, fileName: string, mimeType: string) => Promise<string>;
  /** How many items are listed; the device picker's own limit by default. */
  readonly listLimit?: number;
}

export interface LibrarySong {
  readonly title: string;
  readonly artist: string;
  readonly audioUrl: string;
}

export interface LibraryAttachDeps extends AttachBase {
  readonly songs: () => Promise<readonly LibrarySong[]>;
  /** The chosen song's position, or null when the list was left. */
  readonly choose: (songs: readonly LibrarySong[]) => Promise<number | null>;
}

/** The song of GET "/me": its top-level "profile_song", else the user's. */
export async function currentSong(account: Pick<SongAccount, 'meAnswer'>): Promise<ProfileSong | null> {
  try {
    const me = await account.meAnswer();
    const song = me.profile_song ?? (isObject(me.user) ? me.user.profile_song : undefined);
    return ProfileSong.fromJson(song);
  } catch {
    return null;
  }
}

/** A title without its last extension: "song.final.mp3" is "song.final". */
export function songTitleOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return name;
  return name.slice(0, dot);
}

const AUDIO_TYPE_OF_EXT: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

/** The file's own audio type; by its extension when the browser names none; MP3 when neither says. */
export function songMimeOf(file: Pick<File, 'type' | 'name'>): string {
  if (/^audio\/[a-z0-9.+-]+$/i.test(file.type)) return file.type.toLowerCase();
  const ext = /\.([a-z0-9]{1,8})$/i.exec(file.name)?.[1].toLowerCase() ?? '';
  return AUDIO_TYPE_OF_EXT[ext] ?? 'audio/mpeg';
}

const MEDIA_FILE_ID = /^[0-9a-fA-F-]{32,40}$/;

/** The media file id in an address ".../media/<id>[/…][?…]", or null when it is not one. */
export function fileIdFromUrl(url: string): string | null {
  const at = url.indexOf('/media/');
  if (at < 0) return null;
  const id = url
    .slice(at + '/media/'.length)
    .split('?')[0]
    .split('/')[0];
  return MEDIA_FILE_ID.test(id) ? id : null;
}

/** Posts the song and answers the server's, or one made here when GET "/me" does not answer it. */
async function attach(d: AttachBase, fileId: string, title: string, url: string | null): Promise<ProfileSong> {
  await d.account.setProfileSong(fileId, title);
  const song = (await currentSong(d.account)) ?? ProfileSong.of(title, fileId, url);
  if (d.isShown()) d.toast(TEXT_SONG_ADDED);
  return song;
}

function failed(d: AttachBase, text: string): null {
  if (d.isShown()) d.toast(text);
  return null;
}

/** A device file as the profile song; null (with the reason shown) when nothing was attached. */
export async function attachFromDevice(d: DeviceAttachDeps): Promise<ProfileSong | null> {
  try {
    const permission = await d.audio.requestPermission();
    if (permission !== 'full' && permission !== 'limited') return failed(d, TEXT_NO_MUSIC_ACCESS);
    const collections = await d.audio.collections();
    if (collections.length === 0) return failed(d, TEXT_NO_AUDIO);
    const items = await d.audio.items(collections[0], 0, d.listLimit ?? DEVICE_SONG_LIMIT);
    if (!d.isShown()) return null;
    if (items.length === 0) return failed(d, TEXT_NO_AUDIO);
    const item = await d.choose(items);
    if (!item || !d.isShown()) return null;
    const file = await d.audio.file(item);
    if (!file) return failed(d, TEXT_FILE_NOT_FOUND);
    // The size is checked before the file is read, and again on what was read.
    if (file.size > PROFILE_SONG_MAX_BYTES) return failed(d, TEXT_SONG_TOO_BIG);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.byteLength > PROFILE_SONG_MAX_BYTES) return failed(d, TEXT_SONG_TOO_BIG);
    const title = songTitleOf(item.title || TEXT_DEFAULT_TITLE);
    const fileId = await d.upload(bytes, item.title || 'song.mp3', songMimeOf(file));
    return await attach(d, fileId, title, null);
  } catch {
    return failed(d, TEXT_SONG_FAILED);
  }
}

/** A song of the music library as the profile song; null (with the reason shown) when nothing was attached. */
export async function attachFromLibrary(d: LibraryAttachDeps): Promise<ProfileSong | null> {
  try {
    const songs = await d.songs().catch(() => []);
    if (!d.isShown()) return null;
    if (songs.length === 0) return failed(d, TEXT_LIBRARY_EMPTY);
    const index = await d.choose(songs);
    const song = index === null ? undefined : songs[index];
    if (!song || !d.isShown()) return null;
    const fileId = fileIdFromUrl(song.audioUrl);
    if (fileId === null) return failed(d, TEXT_NOT_ATTACHABLE);
    return await attach(d, fileId, song.title || TEXT_DEFAULT_TITLE, song.audioUrl);
  } catch {
    return failed(d, TEXT_SONG_FAILED);
  }
}

/** Where the ringtone lives: the key-value row and the call preferences. */
export interface RingtoneStores {
  readonly kv: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly callPrefs: CallPrefsStore;
}

/**
 * The call preferences' word for "the own ringtone". Ringing uses the
 * stored address only when the preferences name a ringtone other than
 * the default, so setting the song as the ringtone names it there too.
 */
export const PROFILE_RINGTONE_WORD = 'profile_song';

async function setRingtoneWord(store: CallPrefsStore, from: string, to: string): Promise<void> {
  const prefs = await CallPrefs.load(store);
  if (prefs.ringtone === from) await prefs.copyWith({ ringtone: to }).save(store);
}

export const ProfileSongService = {
  currentSong,
  attachFromDevice,
  attachFromLibrary,

  /** Removes the song on the server, then the ringtone made from it; failures reach the caller. */
  async remove(account: Pick<SongAccount, 'removeProfileSong'>, stores: RingtoneStores): Promise<void> {
    await account.removeProfileSong();
    await ProfileSongService.clearRingtone(stores);
  },

  /** The song's address as the call ringtone; a song without one changes nothing. */
  async setRingtone(stores: RingtoneStores, song: ProfileSong): Promise<void> {
    const url = song.url;
    if (url === '') return;
    await stores.kv.kvSet(CALL_RINGTONE_KEY, url);
    customRingtoneUrl.value = url;
    await setRingtoneWord(stores.callPrefs, 'default', PROFILE_RINGTONE_WORD);
  },

  async clearRingtone(stores: RingtoneStores): Promise<void> {
    await stores.kv.kvSet(CALL_RINGTONE_KEY, '');
    customRingtoneUrl.value = null;
    await setRingtoneWord(stores.callPrefs, PROFILE_RINGTONE_WORD, 'default');
  },

  /** Reads the stored ringtone and publishes it; a failing read leaves the current value. */
  loadRingtone(db: Pick<AppDatabase, 'kvGet'>): Promise<void> {
    return loadCustomRingtoneUrl(db);
  },
};
