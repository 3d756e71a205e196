/**
 * `MusicStorage`, the device's music library: the MP3 of every song that
 * was played or downloaded and a JSON index of their catalogue records, in
 * one folder of the app's documents ("zarn_music"). Songs play from here,
 * with or without a network.
 *
 * A download is written under a temporary name and renamed into place once
 * whole, so a crash never leaves a cut file that counts as the song; the
 * index is changed only after that. Index changes are read-modify-write of
 * the whole file and run one at a time, so two downloads finishing together
 * both keep their entries. Two requests for one song share one download.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { AppFiles } from '../../../core/platform/app_files';
import { isObject, parseJson } from '../../../core/utils/json';
import { Song } from './song';

export const MUSIC_FOLDER = 'zarn_music';
export const INDEX_FILE = MUSIC_FOLDER + '/index.json';
const DIR = 'documents';
const PART_SUFFIX = '.part';

export const audioPathOf = (id: number): string => `${MUSIC_FOLDER}/song_${id}.mp3`;
export const coverPathOf = (id: number): string => `${MUSIC_FOLDER}/cover_${id}.img`;

/** The server answered the song's address without a byte. */
export class EmptyAudioError extends Error {
  override readonly name = 'EmptyAudioError';
  constructor() {
    super('empty audio');
  }
}

export type AudioFetcher = Pick<ApiClient, 'getBytes'>;

export class MusicStorage {
  private indexTail: Promise<unknown> = Promise.resolve();
  private readonly downloads = new Map<number, Promise<string>>();

  constructor(private readonly files: AppFiles) {}

  /**
   * The library path of the song's audio, downloading the song whole and
   * putting it at the head of the index when its file is missing or empty.
   */
  ensureAudio(song: Song, api: AudioFetcher): Promise<string> {
    const running = this.downloads.get(song.id);
    if (running) return running;
    const run = this.fetchIfMissing(song, api).finally(() => this.downloads.delete(song.id));
    this.downloads.set(song.id, run);
    return run;
  }

  /** Whether the song's audio file is there (an empty one counts). */
  async isCached(id: number): Promise<boolean> {
    return (await this.files.stat(DIR, audioPathOf(id))) !== null;
  }

  /** The index entries whose audio file is there, in index order (newest first). */
  async cachedSongs(): Promise<Song[]> {
    const index = await this.loadIndex();
    const present = await Promise.all(index.map((s) => this.isCached(s.id)));
    return index.filter((_, i) => present[i]);
  }

  /** Bytes of the plain files directly in the folder, the index included. */
  async cacheSizeBytes(): Promise<number> {
    const names = await this.files.list(DIR, MUSIC_FOLDER);
    const sizes = await Promise.all(names.map((n) => this.files.stat(DIR, `${MUSIC_FOLDER}/${n}`)));
    return sizes.reduce((sum, st) => sum + (st?.size ?? 0), 0);
  }

  /** Deletes the song's files and its index entry (the index is written even when it held none). */
  async remove(id: number): Promise<void> {
    await this.files.delete(DIR, audioPathOf(id));
    await this.files.delete(DIR, coverPathOf(id));
    await this.changeIndex((index) => index.filter((s) => s.id !== id));
  }

  /** The stored audio as a blob the page can play; null when the file is gone. */
  async audioBlob(path: string): Promise<Blob | null> {
    const bytes = await this.files.readBytes(DIR, path);
    return bytes === null ? null : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' });
  }

  private async fetchIfMissing(song: Song, api: AudioFetcher): Promise<string> {
    const path = audioPathOf(song.id);
    const st = await this.files.stat(DIR, path);
    if (st !== null && st.size > 0) return path;
    const bytes = await api.getBytes(song.audioUrl);
    if (bytes.byteLength === 0) throw new EmptyAudioError();
    const part = path + PART_SUFFIX;
    await this.files.writeBytes(DIR, part, bytes);
    await this.files.rename(DIR, part, path);
    await this.changeIndex((index) => [song, ...index.filter((s) => s.id !== song.id)]);
    return path;
  }

  private async loadIndex(): Promise<Song[]> {
    try {
      const text = await this.files.readText(DIR, INDEX_FILE);
      if (text === null) return [];
      const list = parseJson(text);
      if (!Array.isArray(list)) return [];
      return list.filter(isObject).map((v) => Song.from(v));
    } catch {
      // A damaged index reads as empty; the audio files stay and still play.
      return [];
    }
  }

  /** One read-modify-write of the index at a time. */
  private changeIndex(change: (index: Song[]) => Song[]): Promise<void> {
    const run = this.indexTail.then(async () => {
      const next = change(await this.loadIndex());
      await this.files.writeText(DIR, INDEX_FILE, JSON.stringify(next.map((s) => s.toJson())));
    });
    this.indexTail = run.catch(() => undefined);
    return run;
  }
}
