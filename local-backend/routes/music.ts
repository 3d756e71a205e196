// The music catalogue over HTTP ("/music/songs", "/music/playlists") and
// the media token ("/media-token"). State and rules are the music store's
// (domain/music_store.ts); this module checks bodies, reads the files a
// song names and builds the addresses it answers with.
//
// A song's audio and cover become readable by every signed-in user while
// the song is in the catalogue. The catalogue starts with a few short
// tones (testing/music, made with ffmpeg's sine source and LAME), the same
// on every start.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PlaylistJson, SongJson } from '../../src/features/music/data/song';
import { mediaTokenStore } from '../domain/media_token_store';
import {
  MusicError,
  MusicStore,
  PLAYLIST_NAME_MAX,
  SONG_ARTIST_MAX,
  SONG_GENRE_MAX,
  SONG_TITLE_MAX,
  type SongRecord,
} from '../domain/music_store';
import { encodePng } from '../png';
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, idParam, notFound, requiredInt, requiredText } from './body_checks';
import { fileUrlOf, publishFile, readableFile, storeFile, unpublishFile } from './files';

const FEATURE = 'music';
const MAX_DURATION_SEC = 24 * 3600;
const COVER_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

interface SeedSong {
  file: string;
  title: string;
  artist: string;
  genre: string;
  durationSec: number;
  isPremium?: boolean;
  cover?: [number, number, number];
}

/** The catalogue every start begins with. */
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

function seeded(state: BackendState): MusicStore {
  const store = new MusicStore();
  for (const s of SEED_SONGS) {
    const audio = storeFile(state, seedAudio(s.file), { fileName: s.file, mimeType: 'audio/mpeg', kind: 'document' });
    const cover = s.cover
      ? storeFile(state, seedCover(s.cover), { fileName: 'cover.png', mimeType: 'image/png' })
      : null;
    store.create(0, { ...s, audioFileId: audio, coverFileId: cover });
  }
  return store;
}

/** The backend's music catalogue (tests read and seed it through this). */
export function musicStore(state: BackendState): MusicStore {
  return state.extension('music', () => seeded(state));
}

function run<T>(op: () => T): T {
  try {
    return op();
  } catch (e) {
    if (e instanceof MusicError) {
      throw e.kind === 'not_found' ? notFound(e.message) : new ApiError(429, 'LIMIT_REACHED', e.message);
    }
    throw e;
  }
}

function uploaderName(state: BackendState, id: number): string {
  const u = state.users.get(id);
  return u ? [u.first_name, u.last_name ?? ''].join(' ').trim() : '';
}

function songJson(ctx: RouteContext, s: SongRecord): SongJson {
  return {
    id: s.id,
    title: s.title,
    artist: s.artist,
    audio_url: fileUrlOf(ctx, s.audioFileId),
    cover_url: s.coverFileId ? fileUrlOf(ctx, s.coverFileId) : '',
    duration_sec: s.durationSec,
    genre: s.genre,
    is_premium: s.isPremium,
    status: s.status,
    plays: s.plays,
    downloads: s.downloads,
    uploader_name: s.uploaderId === 0 ? '' : uploaderName(ctx.state, s.uploaderId),
    favorite: musicStore(ctx.state).isFavourite(ctx.userId, s.id),
    mine: s.uploaderId !== 0 && s.uploaderId === ctx.userId,
  };
}

/** A cover the caller may use: one of their readable images. */
function coverFileOf(ctx: RouteContext, b: Record<string, unknown>): string | undefined {
  if (b.cover_file_id === undefined || b.cover_file_id === null) return undefined;
  const id = requiredText(b, 'cover_file_id', 128);
  const file = readableFile(ctx.state, ctx.userId, id);
  if (!file || !COVER_TYPES.has(file.mimeType)) throw badRequest('cover_file_id names no picture of yours');
  return id;
}

function songTexts(b: Record<string, unknown>) {
  return {
    title: requiredText(b, 'title', SONG_TITLE_MAX).trim(),
    artist: requiredText(b, 'artist', SONG_ARTIST_MAX, true).trim(),
    genre: requiredText(b, 'genre', SONG_GENRE_MAX, true).trim(),
  };
}

function createSong(ctx: RouteContext): unknown {
  const b = body(ctx);
  const texts = songTexts(b);
  const audioId = requiredText(b, 'audio_file_id', 128);
  const audio = readableFile(ctx.state, ctx.userId, audioId);
  if (!audio || audio.mimeType !== 'audio/mpeg') throw badRequest('audio_file_id names no MP3 file of yours');
  const cover = coverFileOf(ctx, b) ?? null;
  const claimed = b.duration_sec === undefined ? 0 : requiredInt(b, 'duration_sec', 0, MAX_DURATION_SEC);
  // The file's own length wins over what the client says (it always says 0).
  const durationSec = audio.durationMs !== null ? Math.round(audio.durationMs / 1000) : claimed;
  const song = run(() =>
    musicStore(ctx.state).create(ctx.userId, { ...texts, audioFileId: audioId, coverFileId: cover, durationSec }),
  );
  publishFile(ctx.state, audioId, FEATURE);
  if (cover) publishFile(ctx.state, cover, FEATURE);
  return { song: songJson(ctx, song) };
}

/** Files no song shows any longer go back to their owner alone. */
function unpublishUnused(state: BackendState, ...fileIds: Array<string | null>): void {
  const store = musicStore(state);
  for (const id of fileIds) if (id && !store.usesFile(id)) unpublishFile(state, id, FEATURE);
}

function updateSong(ctx: RouteContext): unknown {
  const b = body(ctx);
  const texts = songTexts(b);
  const cover = coverFileOf(ctx, b);
  const id = idParam(ctx, 'id');
  const before = musicStore(ctx.state).song(id)?.coverFileId ?? null;
  const song = run(() => musicStore(ctx.state).update(ctx.userId, id, { ...texts, coverFileId: cover }));
  if (cover) {
    publishFile(ctx.state, cover, FEATURE);
    unpublishUnused(ctx.state, before);
  }
  return { song: songJson(ctx, song) };
}

function deleteSong(ctx: RouteContext): unknown {
  const song = run(() => musicStore(ctx.state).delete(ctx.userId, idParam(ctx, 'id')));
  unpublishUnused(ctx.state, song.audioFileId, song.coverFileId);
  return {};
}

function playlistJson(store: MusicStore, userId: number, id: number): PlaylistJson {
  const p = store.playlist(userId, id);
  return { id: p.id, name: p.name, song_count: store.playlistSongs(userId, id).length };
}

export function registerMusicRoutes(router: Router): void {
  router.get('/music/songs', (ctx) => ({
    songs: musicStore(ctx.state)
      .list()
      .map((s) => songJson(ctx, s)),
  }));
  router.post('/music/songs', createSong);
  router.put('/music/songs/:id', updateSong);
  router.delete('/music/songs/:id', deleteSong);
  router.post('/music/songs/:id/play', (ctx) => (run(() => musicStore(ctx.state).countPlay(idParam(ctx, 'id'))), {}));
  router.post(
    '/music/songs/:id/download',
    (ctx) => (run(() => musicStore(ctx.state).countDownload(idParam(ctx, 'id'))), {}),
  );
  router.post(
    '/music/songs/:id/favorite',
    (ctx) => (run(() => musicStore(ctx.state).setFavourite(ctx.userId, idParam(ctx, 'id'), true)), {}),
  );
  router.delete(
    '/music/songs/:id/favorite',
    (ctx) => (run(() => musicStore(ctx.state).setFavourite(ctx.userId, idParam(ctx, 'id'), false)), {}),
  );

  router.get('/music/playlists', (ctx) => {
    const store = musicStore(ctx.state);
    return { playlists: store.playlists(ctx.userId).map((p) => playlistJson(store, ctx.userId, p.id)) };
  });
  router.post('/music/playlists', (ctx) => {
    const name = requiredText(body(ctx), 'name', PLAYLIST_NAME_MAX).trim();
    const store = musicStore(ctx.state);
    const p = run(() => store.createPlaylist(ctx.userId, name));
    return playlistJson(store, ctx.userId, p.id);
  });
  router.delete('/music/playlists/:id', (ctx) => {
    run(() => musicStore(ctx.state).deletePlaylist(ctx.userId, idParam(ctx, 'id')));
    return {};
  });
  router.get('/music/playlists/:id/songs', (ctx) => ({
    songs: run(() => musicStore(ctx.state).playlistSongs(ctx.userId, idParam(ctx, 'id'))).map((s) => songJson(ctx, s)),
  }));
  router.post('/music/playlists/:id/songs', (ctx) => {
    const songId = requiredInt(body(ctx), 'song_id', 1, Number.MAX_SAFE_INTEGER);
    run(() => musicStore(ctx.state).addToPlaylist(ctx.userId, idParam(ctx, 'id'), songId));
    return {};
  });
  router.delete('/music/playlists/:id/songs/:songId', (ctx) => {
    run(() => musicStore(ctx.state).removeFromPlaylist(ctx.userId, idParam(ctx, 'id'), idParam(ctx, 'songId')));
    return {};
  });

  router.post('/media-token', (ctx) => {
    if (!ctx.session) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    return mediaTokenStore(ctx.state).issue(ctx.session);
  });
}
