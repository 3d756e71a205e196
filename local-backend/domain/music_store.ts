// The music catalogue: songs users upload (with play and download
// counters), each user's favourites and playlists. State and operations
// only; routes/music.ts speaks HTTP and builds the addresses.
//
// Who may do what: everyone signed in lists and plays the catalogue; only
// a song's uploader edits or deletes it (another's song is as unknown as a
// missing one to those calls); a playlist is its owner's alone. A song's
// audio and cover are readable by every signed-in user while a song of the
// catalogue shows them. An empty store starts with a few short tones
// (testing/music, made with ffmpeg's sine source and LAME).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../png';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';

export const SONG_TITLE_MAX = 128;
export const SONG_ARTIST_MAX = 128;
export const SONG_GENRE_MAX = 64;
export const PLAYLIST_NAME_MAX = 64;
export const MAX_PLAYLISTS = 100;
export const MAX_PLAYLIST_SONGS = 1000;
export const MAX_SONGS_PER_USER = 200;

export interface SongRecord {
  readonly id: number;
  title: string;
  artist: string;
  readonly audioFileId: string;
  coverFileId: string | null;
  readonly durationSec: number;
  genre: string;
  readonly isPremium: boolean;
  readonly status: string;
  plays: number;
  downloads: number;
  /** 0 for the catalogue's own songs. */
  readonly uploaderId: number;
}

export interface PlaylistRecord {
  readonly id: number;
  readonly ownerId: number;
  readonly name: string;
  readonly songIds: readonly number[];
}

export type MusicRefusal = 'not_found' | 'limit';

export class MusicError extends Error {
  constructor(
    readonly kind: MusicRefusal,
    message: string,
  ) {
    super(message);
  }
}

export interface NewSong {
  title: string;
  artist: string;
  genre: string;
  audioFileId: string;
  coverFileId: string | null;
  durationSec: number;
  isPremium?: boolean;
}

const FEATURE = 'music';

interface SeedSong {
  file: string;
  title: string;
  artist: string;
  genre: string;
  durationSec: number;
  isPremium?: boolean;
  cover?: [number, number, number];
}

/** The catalogue an empty store begins with. */
export const SEED_SONGS: readonly SeedSong[] = [
  { file: 'tone_c.mp3', title: 'Тихий рассвет', artist: 'Ансамбль Ми', genre: 'Ambient', durationSec: 5 },
  {
    file: 'tone_b.mp3',
    title: 'Ночная дорога',
    artist: 'Ансамбль До',
    genre: 'Ambient',
    durationSec: 4,
    isPremium: true,
    cover: [0x7c, 0x6c, 0xf8],
  },
  {
    file: 'tone_a.mp3',
    title: 'Toshkent tongi',
    artist: 'Lya guruhi',
    genre: 'Pop',
    durationSec: 3,
    cover: [0x16, 0xb8, 0xa6],
  },
];

function seedAudio(name: string): Buffer {
  return readFileSync(fileURLToPath(new URL(`../testing/music/${name}`, import.meta.url)));
}

/** A square of a colour fading to white at the bottom right: the seeded covers. */
function seedCover([r, g, b]: [number, number, number]): Buffer {
  const size = 96;
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    return [
      Math.round(r + (255 - r) * t * 0.6),
      Math.round(g + (255 - g) * t * 0.6),
      Math.round(b + (255 - b) * t * 0.6),
    ];
  });
}

/** What the music store uses of the world. */
export type MusicWorld = Pick<BackendState, 'counters' | 'files' | 'storage'>;

export class MusicStore {
  private readonly songs: Collection<number, SongRecord>;
  /** User → favourite song ids. */
  private readonly favourites: Grouped<number, number, true>;
  private readonly playlistsById: Collection<number, PlaylistRecord>;
  private readonly songIds: Counter;
  private readonly playlistIds: Counter;

  constructor(private readonly world: MusicWorld) {
    const { storage } = world;
    this.songs = new Collection(storage, 'songs');
    this.favourites = new Grouped(storage, 'favourite_songs');
    this.playlistsById = new Collection(storage, 'playlists');
    this.songIds = world.counters.counter('song_id');
    this.playlistIds = world.counters.counter('playlist_id');
  }

  /** Puts the seeded tones in place (an empty store). */
  seedCatalogue(): void {
    const files = this.world.files;
    for (const s of SEED_SONGS) {
      const audio = files.store(seedAudio(s.file), { fileName: s.file, mimeType: 'audio/mpeg', kind: 'document' });
      const cover = s.cover ? files.store(seedCover(s.cover), { fileName: 'cover.png', mimeType: 'image/png' }) : null;
      this.create(0, { ...s, audioFileId: audio, coverFileId: cover });
    }
  }

  /** Newest first. */
  list(): SongRecord[] {
    return [...this.songs.values()].sort((a, b) => b.id - a.id);
  }

  song(id: number): SongRecord | null {
    return this.songs.get(id) ?? null;
  }

  isFavourite(userId: number, songId: number): boolean {
    return this.favourites.has(userId, songId);
  }

  /** Whether any song plays or shows this file. */
  usesFile(fileId: string): boolean {
    for (const s of this.songs.values()) if (s.audioFileId === fileId || s.coverFileId === fileId) return true;
    return false;
  }

  /** Files no song shows any longer go back to their owner alone. */
  private unpublishUnused(...fileIds: Array<string | null>): void {
    for (const id of fileIds) if (id && !this.usesFile(id)) this.world.files.unpublish(id, FEATURE);
  }

  create(uploaderId: number, n: NewSong): SongRecord {
    if (uploaderId !== 0 && this.list().filter((s) => s.uploaderId === uploaderId).length >= MAX_SONGS_PER_USER) {
      throw new MusicError('limit', `At most ${MAX_SONGS_PER_USER} songs per user`);
    }
    const id = this.songIds.next();
    const song = this.songs.set(id, {
      id,
      title: n.title,
      artist: n.artist,
      audioFileId: n.audioFileId,
      coverFileId: n.coverFileId,
      durationSec: n.durationSec,
      genre: n.genre,
      isPremium: n.isPremium ?? false,
      status: 'approved',
      plays: 0,
      downloads: 0,
      uploaderId,
    });
    this.world.files.publish(song.audioFileId, FEATURE);
    if (song.coverFileId) this.world.files.publish(song.coverFileId, FEATURE);
    return song;
  }

  /** The uploader's own song; anyone else's is not found. */
  private own(userId: number, id: number): SongRecord {
    const song = this.songs.get(id);
    if (!song || song.uploaderId !== userId || userId === 0) throw new MusicError('not_found', 'Song not found');
    return song;
  }

  update(userId: number, id: number, patch: { title: string; artist: string; genre: string; coverFileId?: string }) {
    const song = this.own(userId, id);
    const before = song.coverFileId;
    song.title = patch.title;
    song.artist = patch.artist;
    song.genre = patch.genre;
    if (patch.coverFileId !== undefined) song.coverFileId = patch.coverFileId;
    this.songs.touch(id);
    if (patch.coverFileId !== undefined) {
      this.world.files.publish(patch.coverFileId, FEATURE);
      this.unpublishUnused(before);
    }
    return song;
  }

  /** Removes the song from the catalogue, every favourite list and every playlist. */
  delete(userId: number, id: number): SongRecord {
    const song = this.own(userId, id);
    this.songs.delete(id);
    for (const owner of [...this.favourites.owners()]) this.favourites.delete(owner, id);
    for (const p of [...this.playlistsById.values()]) {
      if (p.songIds.includes(id)) this.playlistsById.set(p.id, { ...p, songIds: p.songIds.filter((s) => s !== id) });
    }
    this.unpublishUnused(song.audioFileId, song.coverFileId);
    return song;
  }

  private existing(id: number): SongRecord {
    const song = this.songs.get(id);
    if (!song) throw new MusicError('not_found', 'Song not found');
    return song;
  }

  setFavourite(userId: number, songId: number, on: boolean): void {
    this.existing(songId);
    if (on) this.favourites.set(userId, songId, true);
    else this.favourites.delete(userId, songId);
  }

  countPlay(songId: number): void {
    this.existing(songId).plays++;
    this.songs.touch(songId);
  }

  countDownload(songId: number): void {
    this.existing(songId).downloads++;
    this.songs.touch(songId);
  }

  // ---- playlists ----

  playlists(userId: number): PlaylistRecord[] {
    return [...this.playlistsById.values()].filter((p) => p.ownerId === userId).sort((a, b) => a.id - b.id);
  }

  createPlaylist(userId: number, name: string): PlaylistRecord {
    if (this.playlists(userId).length >= MAX_PLAYLISTS) {
      throw new MusicError('limit', `At most ${MAX_PLAYLISTS} playlists`);
    }
    const id = this.playlistIds.next();
    return this.playlistsById.set(id, { id, ownerId: userId, name, songIds: [] });
  }

  /** The owner's playlist; anyone else's is not found. */
  playlist(userId: number, id: number): PlaylistRecord {
    const p = this.playlistsById.get(id);
    if (!p || p.ownerId !== userId) throw new MusicError('not_found', 'Playlist not found');
    return p;
  }

  deletePlaylist(userId: number, id: number): void {
    this.playlist(userId, id);
    this.playlistsById.delete(id);
  }

  /** The playlist's songs in the order they were added. */
  playlistSongs(userId: number, id: number): SongRecord[] {
    return this.playlist(userId, id)
      .songIds.map((sid) => this.songs.get(sid))
      .filter((s): s is SongRecord => s !== undefined);
  }

  /** Adding a song that is already there changes nothing. */
  addToPlaylist(userId: number, id: number, songId: number): void {
    const p = this.playlist(userId, id);
    this.existing(songId);
    if (p.songIds.includes(songId)) return;
    if (p.songIds.length >= MAX_PLAYLIST_SONGS) throw new MusicError('limit', 'The playlist is full');
    this.playlistsById.set(id, { ...p, songIds: [...p.songIds, songId] });
  }

  /** Removing a song that is not there changes nothing (a repeated removal succeeds). */
  removeFromPlaylist(userId: number, id: number, songId: number): void {
    const p = this.playlist(userId, id);
    if (p.songIds.includes(songId))
      this.playlistsById.set(id, { ...p, songIds: p.songIds.filter((s) => s !== songId) });
  }
}
