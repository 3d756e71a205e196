/**
 * The music catalogue's two records. Reading is strict about types: a key
 * that is absent or null takes its default, but a value of the wrong type
 * under a number or text key makes the whole object unreadable (the list
 * loaders then answer an empty list, the library index reads as empty).
 * The three flags are true only for the JSON literal true.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';

/** An object that cannot be read as a song or a playlist. */
export class MusicFormatError extends Error {
  override readonly name = 'MusicFormatError';
}

function intAt(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MusicFormatError(`"${key}" is not a number`);
  // "| 0" would wrap large values; trunc keeps them and turns -0 into 0 below.
  return Math.trunc(v) || 0;
}

function textAt(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new MusicFormatError(`"${key}" is not a text`);
  return v;
}

const flagAt = (o: JsonObject, key: string): boolean => o[key] === true;

export interface SongFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly audioUrl: string;
  readonly coverUrl: string;
  readonly durationSec: number;
  readonly genre: string;
  readonly isPremium: boolean;
  readonly status: string;
  readonly plays: number;
  readonly downloads: number;
  readonly uploaderName: string;
  readonly favorite: boolean;
  readonly mine: boolean;
  /** The audio file's size in bytes; 0 when not known. */
  readonly sizeBytes: number;
  /** The audio's average bit rate in kbit/s; 0 when not known. */
  readonly bitrateKbps: number;
}

/** The sixteen keys of a song, in the order `toJson` writes them. */
export const SONG_JSON_KEYS = [
  'id',
  'title',
  'artist',
  'audio_url',
  'cover_url',
  'duration_sec',
  'genre',
  'is_premium',
  'status',
  'plays',
  'downloads',
  'uploader_name',
  'favorite',
  'mine',
  'size_bytes',
  'bitrate_kbps',
] as const;

export type SongJson = {
  id: number;
  title: string;
  artist: string;
  audio_url: string;
  cover_url: string;
  duration_sec: number;
  genre: string;
  is_premium: boolean;
  status: string;
  plays: number;
  downloads: number;
  uploader_name: string;
  favorite: boolean;
  mine: boolean;
  size_bytes: number;
  bitrate_kbps: number;
};

export class Song implements SongFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly audioUrl: string;
  readonly coverUrl: string;
  readonly durationSec: number;
  readonly genre: string;
  readonly isPremium: boolean;
  readonly status: string;
  readonly plays: number;
  readonly downloads: number;
  readonly uploaderName: string;
  readonly favorite: boolean;
  readonly mine: boolean;
  readonly sizeBytes: number;
  readonly bitrateKbps: number;

  constructor(f: Partial<SongFields> & { id: number }) {
    this.id = f.id;
    this.title = f.title ?? '';
    this.artist = f.artist ?? '';
    this.audioUrl = f.audioUrl ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.durationSec = f.durationSec ?? 0;
    this.genre = f.genre ?? '';
    this.isPremium = f.isPremium ?? false;
    this.status = f.status ?? 'approved';
    this.plays = f.plays ?? 0;
    this.downloads = f.downloads ?? 0;
    this.uploaderName = f.uploaderName ?? '';
    this.favorite = f.favorite ?? false;
    this.mine = f.mine ?? false;
    this.sizeBytes = Math.max(0, f.sizeBytes ?? 0);
    this.bitrateKbps = Math.max(0, f.bitrateKbps ?? 0);
    Object.freeze(this);
  }

  /** Reads one song object; throws `MusicFormatError` when a value has the wrong type. */
  static from(value: unknown): Song {
    if (!isObject(value)) throw new MusicFormatError('a song is not an object');
    return new Song({
      id: intAt(value, 'id'),
      title: textAt(value, 'title'),
      artist: textAt(value, 'artist'),
      audioUrl: textAt(value, 'audio_url'),
      coverUrl: textAt(value, 'cover_url'),
      durationSec: intAt(value, 'duration_sec'),
      genre: textAt(value, 'genre'),
      isPremium: flagAt(value, 'is_premium'),
      status: textAt(value, 'status', 'approved'),
      plays: intAt(value, 'plays'),
      downloads: intAt(value, 'downloads'),
      uploaderName: textAt(value, 'uploader_name'),
      favorite: flagAt(value, 'favorite'),
      mine: flagAt(value, 'mine'),
      sizeBytes: intAt(value, 'size_bytes'),
      bitrateKbps: intAt(value, 'bitrate_kbps'),
    });
  }

  /** All sixteen keys in their order: the row format of the offline library's index. */
  toJson(): SongJson {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      audio_url: this.audioUrl,
      cover_url: this.coverUrl,
      duration_sec: this.durationSec,
      genre: this.genre,
      is_premium: this.isPremium,
      status: this.status,
      plays: this.plays,
      downloads: this.downloads,
      uploader_name: this.uploaderName,
      favorite: this.favorite,
      mine: this.mine,
      size_bytes: this.sizeBytes,
      bitrate_kbps: this.bitrateKbps,
    };
  }

  /** Only the counters and the favourite mark change on the client. */
  copyWith(patch: { plays?: number; downloads?: number; favorite?: boolean }): Song {
    return new Song({ ...this, ...patch });
  }
}

/** A playlist as the server writes it. */
export type PlaylistJson = { id: number; name: string; song_count: number };

export class Playlist {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly songCount: number,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): Playlist {
    if (!isObject(value)) throw new MusicFormatError('a playlist is not an object');
    return new Playlist(intAt(value, 'id'), textAt(value, 'name'), intAt(value, 'song_count'));
  }
}
