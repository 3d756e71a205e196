// The music catalogue: songs users upload (with play and download
// counters), each user's favourites and playlists. State and operations
// only; routes/music.ts speaks HTTP and builds the addresses.
//
// Who may do what: everyone signed in lists and plays the catalogue; only
// a song's uploader edits or deletes it (another's song is as unknown as a
// missing one to those calls); a playlist is its owner's alone.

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
  readonly songIds: number[];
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

export class MusicStore {
  private readonly songs = new Map<number, SongRecord>();
  private readonly favourites = new Map<number, Set<number>>();
  private readonly playlistsById = new Map<number, PlaylistRecord>();
  private nextSongId = 1;
  private nextPlaylistId = 1;

  /** Newest first. */
  list(): SongRecord[] {
    return [...this.songs.values()].sort((a, b) => b.id - a.id);
  }

  song(id: number): SongRecord | null {
    return this.songs.get(id) ?? null;
  }

  isFavourite(userId: number, songId: number): boolean {
    return this.favourites.get(userId)?.has(songId) ?? false;
  }

  /** Whether any song plays or shows this file. */
  usesFile(fileId: string): boolean {
    for (const s of this.songs.values()) if (s.audioFileId === fileId || s.coverFileId === fileId) return true;
    return false;
  }

  create(uploaderId: number, n: NewSong): SongRecord {
    if (uploaderId !== 0 && this.list().filter((s) => s.uploaderId === uploaderId).length >= MAX_SONGS_PER_USER) {
      throw new MusicError('limit', `At most ${MAX_SONGS_PER_USER} songs per user`);
    }
    const song: SongRecord = {
      id: this.nextSongId++,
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
    };
    this.songs.set(song.id, song);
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
    song.title = patch.title;
    song.artist = patch.artist;
    song.genre = patch.genre;
    if (patch.coverFileId !== undefined) song.coverFileId = patch.coverFileId;
    return song;
  }

  /** Removes the song from the catalogue, every favourite list and every playlist. */
  delete(userId: number, id: number): SongRecord {
    const song = this.own(userId, id);
    this.songs.delete(id);
    for (const set of this.favourites.values()) set.delete(id);
    for (const p of this.playlistsById.values()) {
      const at = p.songIds.indexOf(id);
      if (at >= 0) p.songIds.splice(at, 1);
    }
    return song;
  }

  private existing(id: number): SongRecord {
    const song = this.songs.get(id);
    if (!song) throw new MusicError('not_found', 'Song not found');
    return song;
  }

  setFavourite(userId: number, songId: number, on: boolean): void {
    this.existing(songId);
    let set = this.favourites.get(userId);
    if (!set) this.favourites.set(userId, (set = new Set()));
    if (on) set.add(songId);
    else set.delete(songId);
  }

  countPlay(songId: number): void {
    this.existing(songId).plays++;
  }

  countDownload(songId: number): void {
    this.existing(songId).downloads++;
  }

  // ---- playlists ----

  playlists(userId: number): PlaylistRecord[] {
    return [...this.playlistsById.values()].filter((p) => p.ownerId === userId).sort((a, b) => a.id - b.id);
  }

  createPlaylist(userId: number, name: string): PlaylistRecord {
    if (this.playlists(userId).length >= MAX_PLAYLISTS) {
      throw new MusicError('limit', `At most ${MAX_PLAYLISTS} playlists`);
    }
    const p: PlaylistRecord = { id: this.nextPlaylistId++, ownerId: userId, name, songIds: [] };
    this.playlistsById.set(p.id, p);
    return p;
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
    p.songIds.push(songId);
  }

  /** Removing a song that is not there changes nothing (a repeated removal succeeds). */
  removeFromPlaylist(userId: number, id: number, songId: number): void {
    const p = this.playlist(userId, id);
    const at = p.songIds.indexOf(songId);
    if (at >= 0) p.songIds.splice(at, 1);
  }
}
