// The music catalogue over HTTP ("/music/songs", "/music/playlists") and
// the media token ("/media-token"). State and rules are the music store's
// (domain/music_store.ts); this module checks bodies, reads the files a
// song names and builds the addresses it answers with.
import type { PlaylistJson, SongJson } from '../../src/features/music/data/song';
import { fileUrlOf } from '../domain/media_urls';
import {
  MusicError,
  PLAYLIST_NAME_MAX,
  SONG_ARTIST_MAX,
  SONG_GENRE_MAX,
  SONG_TITLE_MAX,
  type MusicStore,
  type SongRecord,
} from '../domain/music_store';
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, idParam, notFound, requiredInt, requiredText } from './body_checks';

/**
 * A day in seconds, 86 400. It bounds the length a client claims, not one read from the file.
 */
const MAX_DURATION_SEC = 24 * 3600;
const COVER_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Runs a store operation and turns its MusicError into an HTTP error: kind not_found becomes a
 * 404, and every other kind a 429 LIMIT_REACHED. A new kind added to the store would therefore be
 * answered as a limit until it gets a branch here. Other errors pass through unchanged.
 */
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

/**
 * An unknown user gives an empty name. A missing last name would leave "Alisa " with a space at
 * the end, which trim() removes.
 */
function uploaderName(state: BackendState, id: number): string {
  const u = state.people.user(id);
  return u ? [u.first_name, u.last_name ?? ''].join(' ').trim() : '';
}

/** The audio file's size, and its average bit rate from that size and its playing time (0 when unknown). */
function audioFacts(state: BackendState, fileId: string): { size: number; kbps: number } {
  const file = state.files.get(fileId);
  if (!file) return { size: 0, kbps: 0 };
  // Bits divided by milliseconds are already kilobits per second: 16 000 bytes over 4 000 ms is
  // 128 000 / 4 000 = 32. An unknown or zero length gives 0, which also avoids dividing by zero.
  const kbps = file.durationMs !== null && file.durationMs > 0 ? Math.round((file.size * 8) / file.durationMs) : 0;
  return { size: file.size, kbps };
}

/**
 * The result is made for one caller: favorite and mine depend on ctx.userId, so it must not be
 * kept and sent to another user. An uploaderId of 0 stands for no uploader; such a song has an
 * empty uploader name and is nobody's own.
 */
function songJson(ctx: RouteContext, s: SongRecord): SongJson {
  const audio = audioFacts(ctx.state, s.audioFileId);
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
    favorite: ctx.state.music.isFavourite(ctx.userId, s.id),
    mine: s.uploaderId !== 0 && s.uploaderId === ctx.userId,
    size_bytes: audio.size,
    bitrate_kbps: audio.kbps,
  };
}

/** A cover the caller may use: an image they may pass on (the catalogue shows it to everybody). */
function coverFileOf(ctx: RouteContext, b: Record<string, unknown>): string | undefined {
  // An absent cover and a null one are treated alike. createSong turns the undefined into null,
  // while updateSong hands it to the store as it is.
  if (b.cover_file_id === undefined || b.cover_file_id === null) return undefined;
  const id = requiredText(b, 'cover_file_id', 128);
  const noCover = () => badRequest('cover_file_id names no picture of yours');
  const file = ctx.state.files.requireReusable(ctx.userId, id, noCover);
  // A file of the wrong type gets the same error as one the caller may not use, so the reply does
  // not tell the two cases apart.
  if (!COVER_TYPES.has(file.mimeType)) throw noCover();
  return id;
}

/**
 * Shared by creating and updating, so both keep the same limits. The final true lets artist and
 * genre be empty; the title has no such flag, and a blank one is refused.
 */
function songTexts(b: Record<string, unknown>) {
  return {
    title: requiredText(b, 'title', SONG_TITLE_MAX).trim(),
    artist: requiredText(b, 'artist', SONG_ARTIST_MAX, true).trim(),
    genre: requiredText(b, 'genre', SONG_GENRE_MAX, true).trim(),
  };
}

/**
 * Every check of the body and its files comes before the store is called, so a refused request
 * creates no song.
 */
function createSong(ctx: RouteContext): unknown {
  const b = body(ctx);
  const texts = songTexts(b);
  const audioId = requiredText(b, 'audio_file_id', 128);
  const noAudio = () => badRequest('audio_file_id names no MP3 file of yours');
  const audio = ctx.state.files.requireReusable(ctx.userId, audioId, noAudio);
  if (audio.mimeType !== 'audio/mpeg') throw noAudio();
  const cover = coverFileOf(ctx, b) ?? null;
  // The claim counts only when the file's length could not be read, yet it is checked in any case:
  // a value out of range refuses the request even for a readable file. A file of 4 032 ms gives 4
  // s, whatever was claimed.
  const claimed = b.duration_sec === undefined ? 0 : requiredInt(b, 'duration_sec', 0, MAX_DURATION_SEC);
  // The file's own length wins over what the client says (it always says 0).
  const durationSec = audio.durationMs !== null ? Math.round(audio.durationMs / 1000) : claimed;
  const song = run(() =>
    ctx.state.music.create(ctx.userId, { ...texts, audioFileId: audioId, coverFileId: cover, durationSec }),
  );
  return { song: songJson(ctx, song) };
}

/**
 * Title, artist and genre are replaced together, so a client has to send all three texts. An
 * audio_file_id in the body is not read: a song keeps its audio. Whether the caller is the
 * uploader is for the store to decide, and its refusal comes out of run as a 404.
 */
function updateSong(ctx: RouteContext): unknown {
  const b = body(ctx);
  const texts = songTexts(b);
  const cover = coverFileOf(ctx, b);
  const id = idParam(ctx, 'id');
  const song = run(() => ctx.state.music.update(ctx.userId, id, { ...texts, coverFileId: cover }));
  return { song: songJson(ctx, song) };
}

function deleteSong(ctx: RouteContext): unknown {
  run(() => ctx.state.music.delete(ctx.userId, idParam(ctx, 'id')));
  return {};
}

/**
 * The count is the length of the same list the playlist's songs route returns, so the two agree.
 * There is no run here, so callers pass ids the store has just given them for this user.
 */
function playlistJson(store: MusicStore, userId: number, id: number): PlaylistJson {
  const p = store.playlist(userId, id);
  return { id: p.id, name: p.name, song_count: store.playlistSongs(userId, id).length };
}

export function registerMusicRoutes(router: Router): void {
  router.get('/music/songs', (ctx) => ({
    songs: ctx.state.music.list().map((s) => songJson(ctx, s)),
  }));
  router.post('/music/songs', createSong);
  router.put('/music/songs/:id', updateSong);
  router.delete('/music/songs/:id', deleteSong);
  // The comma expression does the counting first and then answers with an empty object. The store
  // gets no user id here, so plays and downloads are totals of the song, not of a listener.
  router.post('/music/songs/:id/play', (ctx) => (run(() => ctx.state.music.countPlay(idParam(ctx, 'id'))), {}));
  router.post('/music/songs/:id/download', (ctx) => (run(() => ctx.state.music.countDownload(idParam(ctx, 'id'))), {}));
  router.post(
    '/music/songs/:id/favorite',
    (ctx) => (run(() => ctx.state.music.setFavourite(ctx.userId, idParam(ctx, 'id'), true)), {}),
  );
  router.delete(
    '/music/songs/:id/favorite',
    (ctx) => (run(() => ctx.state.music.setFavourite(ctx.userId, idParam(ctx, 'id'), false)), {}),
  );

  router.get('/music/playlists', (ctx) => {
    const store = ctx.state.music;
    return { playlists: store.playlists(ctx.userId).map((p) => playlistJson(store, ctx.userId, p.id)) };
  });
  router.post('/music/playlists', (ctx) => {
    const name = requiredText(body(ctx), 'name', PLAYLIST_NAME_MAX).trim();
    const store = ctx.state.music;
    const p = run(() => store.createPlaylist(ctx.userId, name));
    return playlistJson(store, ctx.userId, p.id);
  });
  router.delete('/music/playlists/:id', (ctx) => {
    run(() => ctx.state.music.deletePlaylist(ctx.userId, idParam(ctx, 'id')));
    return {};
  });
  // The store call alone is wrapped: another user's playlist becomes a 404 there, before any song
  // is turned into JSON.
  router.get('/music/playlists/:id/songs', (ctx) => ({
    songs: run(() => ctx.state.music.playlistSongs(ctx.userId, idParam(ctx, 'id'))).map((s) => songJson(ctx, s)),
  }));
  // The song id is checked before the playlist is touched, so a malformed body is refused first,
  // even for a playlist that does not exist.
  router.post('/music/playlists/:id/songs', (ctx) => {
    const songId = requiredInt(body(ctx), 'song_id', 1, Number.MAX_SAFE_INTEGER);
    run(() => ctx.state.music.addToPlaylist(ctx.userId, idParam(ctx, 'id'), songId));
    return {};
  });
  router.delete('/music/playlists/:id/songs/:songId', (ctx) => {
    run(() => ctx.state.music.removeFromPlaylist(ctx.userId, idParam(ctx, 'id'), idParam(ctx, 'songId')));
    return {};
  });

  // The token is issued for the session, not for the user id, which is how it can stop working at
  // logout. That is why a session must be present here.
  router.post('/media-token', (ctx) => {
    if (!ctx.session) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    return ctx.state.mediaTokens.issue(ctx.session);
  });
}
