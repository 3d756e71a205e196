/**
 * `MusicRepository`: every REST call of the music feature, under
 * "/music/songs" and "/music/playlists". The three list loaders never fail
 * (any failure answers an empty list); "/download" is a report whose
 * failures are swallowed; every other call passes the `ApiException` (or
 * any other failure) to its caller.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { isObject } from '../../../core/utils/json';
import { MediaUploader, type MediaUploadApi } from '../../chat/data/media_uploader';
import { MusicFormatError, Playlist, Song } from './song';

export type MusicApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'> & MediaUploadApi;

/** What `upload` sends to create a song. */
export interface SongUpload {
  readonly title: string;
  readonly artist: string;
  readonly audio: Uint8Array;
  readonly fileName: string;
  readonly cover?: Uint8Array | null;
}

export interface SongEdit {
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  readonly cover?: Uint8Array | null;
}

/** The body of POST "/music/songs". */
export interface CreateSongBody {
  title: string;
  artist: string;
  genre: string;
  audio_file_id: string;
  cover_file_id?: string;
  duration_sec: number;
}

/** The body of PUT "/music/songs/{id}". */
export interface UpdateSongBody {
  title: string;
  artist: string;
  genre: string;
  cover_file_id?: string;
}

export const AUDIO_MIME = 'audio/mpeg';
export const AUDIO_UPLOAD_KIND = 'document';
export const COVER_FILE_NAME = 'cover.jpg';

const songPath = (id: number): string => '/music/songs/' + String(id);
const playlistPath = (id: number): string => '/music/playlists/' + String(id);

/** The list under `key` of an object reply, or the reply itself; null is an empty list. */
function listOf<T>(data: unknown, key: string, read: (v: unknown) => T): T[] {
  const list = isObject(data) ? data[key] : data;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new MusicFormatError(`"${key}" is not a list`);
  return list.filter(isObject).map(read);
}

const hasCover = (cover: Uint8Array | null | undefined): cover is Uint8Array =>
  cover !== null && cover !== undefined && cover.byteLength > 0;

export class MusicRepository {
  constructor(
    private readonly api: MusicApi,
    /** A new uploader for every upload, over the same client. */
    private readonly uploader: () => Pick<MediaUploader, 'uploadMedia' | 'uploadImage'> = () => new MediaUploader(api),
  ) {}

  /** The whole catalogue in the server's order; empty on any failure. */
  async songs(): Promise<Song[]> {
    return this.loadList('/music/songs', 'songs', Song.from);
  }

  async upload(u: SongUpload): Promise<void> {
    const uploader = this.uploader();
    const audioId = await uploader.uploadMedia(u.audio, u.fileName, AUDIO_UPLOAD_KIND, AUDIO_MIME);
    const coverId = hasCover(u.cover) ? await uploader.uploadImage(u.cover, COVER_FILE_NAME) : null;
    // Without a cover the key is left out, not sent as null.
    const body: CreateSongBody = {
      title: u.title,
      artist: u.artist,
      genre: '',
      audio_file_id: audioId,
      ...(coverId !== null ? { cover_file_id: coverId } : {}),
      duration_sec: 0,
    };
    await this.api.post('/music/songs', { body });
  }

  async updateSong(id: number, e: SongEdit): Promise<void> {
    const body: UpdateSongBody = { title: e.title, artist: e.artist, genre: e.genre };
    if (hasCover(e.cover)) body.cover_file_id = await this.uploader().uploadImage(e.cover, COVER_FILE_NAME);
    await this.api.put(songPath(id), body);
  }

  async deleteSong(id: number): Promise<void> {
    await this.api.delete(songPath(id));
  }

  /** Counts a download on the server; never fails. */
  async download(id: number): Promise<void> {
    try {
      await this.api.post(songPath(id) + '/download');
    } catch {
      // A report: the download itself already happened.
    }
  }

  async setFavorite(id: number, on: boolean): Promise<void> {
    const path = songPath(id) + '/favorite';
    if (on) await this.api.post(path);
    else await this.api.delete(path);
  }

  async play(id: number): Promise<void> {
    await this.api.post(songPath(id) + '/play');
  }

  async playlists(): Promise<Playlist[]> {
    return this.loadList('/music/playlists', 'playlists', Playlist.from);
  }

  /** The new playlist's id; null when the answer names none. */
  async createPlaylist(name: string): Promise<number | null> {
    const data = await this.api.post('/music/playlists', { body: { name } });
    if (!isObject(data)) return null;
    const id = data.id;
    if (id === undefined || id === null) return null;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new MusicFormatError('"id" is not a number');
    return Math.trunc(id);
  }

  async deletePlaylist(id: number): Promise<void> {
    await this.api.delete(playlistPath(id));
  }

  async playlistSongs(id: number): Promise<Song[]> {
    return this.loadList(playlistPath(id) + '/songs', 'songs', Song.from);
  }

  async addToPlaylist(playlistId: number, songId: number): Promise<void> {
    await this.api.post(playlistPath(playlistId) + '/songs', { body: { song_id: songId } });
  }

  async removeFromPlaylist(playlistId: number, songId: number): Promise<void> {
    await this.api.delete(playlistPath(playlistId) + '/songs/' + String(songId));
  }

  private async loadList<T>(path: string, key: string, read: (v: unknown) => T): Promise<T[]> {
    try {
      return listOf(await this.api.get(path), key, read);
    } catch {
      return [];
    }
  }
}
