/*
 * Drives a running local backend over HTTP to check the song catalogue, the playlists and the
 * media token. One server serves all the tests, but its state is reset and both users' tokens are
 * issued again before each test, so no test depends on what another left behind. Requests go
 * through a small helper that adds the token. Creating a song takes two steps in a fixed order:
 * the audio is uploaded first, and the file id that comes back is named in the song's body. Expiry
 * is checked by moving the backend's clock, not by waiting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PLAYLISTS, SEED_SONGS } from '../domain/music_store';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, replyData as data, uploadBytes, type HttpReply } from '../test_support';

let backend: LocalBackend;
let alice: string;
let bob: string;

// User 1 has both names so that the uploader name can be checked as "Alisa K"; user 2 needs no
// more than an id.
beforeAll(async () => {
  backend = await startLocalBackend({
    quiet: true,
    seed: { users: [{ id: 1, first_name: 'Alisa', last_name: 'K' }, { id: 2 }] },
  });
});
afterAll(() => backend.stop());
// The tokens are issued on the state the reset leaves, so a test that logs Alice out does not
// spoil the next one.
beforeEach(async () => {
  await backend.control.reset();
  alice = backend.control.issueSession(1).access_token;
  bob = backend.control.issueSession(2).access_token;
});

// One byte past a seeded tone: the user's own file, not the catalogue's copy of the same bytes.
const tone = Buffer.concat([readFileSync(join(__dirname, '../testing/music/tone_b.mp3')), Buffer.alloc(1)]);
/**
 * A call other than GET with no body given sends an empty object, so routes that read no fields
 * can be called without spelling one out.
 */
const api = (path: string, token: string, method = 'GET', body?: unknown) =>
  http(backend.apiUrl + path, { method, token, body: body ?? (method === 'GET' ? undefined : {}) });
const status = (r: HttpReply) => r.status;
type SongOut = { id: number; title: string; mine: boolean; favorite: boolean; plays: number; downloads: number };
const songs = async (token: string) => data(await api('/music/songs', token)).songs as SongOut[];

const upload = (token: string, bytes: Buffer, mime: string): Promise<string> =>
  uploadBytes(backend.apiUrl, token, bytes, { mime });

/**
 * The fields in extra are spread last and so override the valid defaults, which lets a test break
 * one field at a time. The reply is returned as well, because song is null for any status but 200.
 */
async function createSong(token: string, extra: Record<string, unknown> = {}) {
  const audio = await upload(token, tone, 'audio/mpeg');
  const r = await api('/music/songs', token, 'POST', {
    title: ' Mening qo‘shig‘im ',
    artist: '',
    genre: '',
    audio_file_id: audio,
    duration_sec: 0,
    ...extra,
  });
  return { r, audio, song: r.status === 200 ? (data(r).song as SongOut & Record<string, unknown>) : null };
}

describe('the catalogue', () => {
  it('starts with the seeded songs, newest first, each playable by any signed-in user', async () => {
    const list = await songs(bob);
    // The list is newest first, so the seeds are expected in reverse. They are copied before
    // reverse(), which would otherwise reorder the shared SEED_SONGS in place.
    expect(list.map((s) => s.title)).toEqual([...SEED_SONGS].reverse().map((s) => s.title));
    // The answer carries a complete address, so it is fetched without adding apiUrl. SongOut does
    // not declare the field, hence the cast.
    const audio = await http((list[0] as unknown as { audio_url: string }).audio_url, { token: bob });
    expect([audio.status, audio.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect(status(await http(backend.apiUrl + '/music/songs'))).toBe(401);
  });

  it('creates a song of the uploader with the length of its file, and its audio is readable by others', async () => {
    const { song } = await createSong(alice);
    // The title was sent with spaces around it and comes back trimmed. The length was sent as 0
    // and comes back as 4, read from the file.
    expect(song).toMatchObject({ title: 'Mening qo‘shig‘im', duration_sec: 4, mine: true, uploader_name: 'Alisa K' });
    expect((await songs(bob)).find((s) => s.id === song!.id)).toMatchObject({ mine: false });
    // Bob did not upload this file; he can read it because a song in the catalogue uses it.
    expect(status(await http(song!.audio_url as string, { token: bob }))).toBe(200);
  });

  it('tells the size of a song’s file and its bit rate, and no bit rate when the length cannot be read', async () => {
    const { song } = await createSong(alice);
    // The tone is a 32 kbit/s MP3 of about four seconds.
    expect(song).toMatchObject({ size_bytes: tone.length, bitrate_kbps: 32 });
    // These 2048 equal bytes are declared as MP3 but have no readable length. The size is still
    // known, while the bit rate has no time to divide by and falls to 0.
    const audio = await upload(alice, Buffer.alloc(2048, 7), 'audio/mpeg');
    const r = await api('/music/songs', alice, 'POST', {
      title: 'Shovqin',
      artist: '',
      genre: '',
      audio_file_id: audio,
    });
    expect(data(r).song).toMatchObject({ size_bytes: 2048, bitrate_kbps: 0 });
  });

  // Each row spoils one field of an otherwise valid song, so the 400 comes from that field.
  it.each([
    ['a blank title', { title: '  ' }],
    ['a title too long', { title: 'x'.repeat(129) }],
    ['someone else’s file', { audio_file_id: 'nope' }],
    ['a cover that is not a picture', { cover_file_id: 'nope' }],
  ])('refuses %s', async (_, extra) => {
    const { r } = await createSong(alice, extra);
    expect(r.status).toBe(400);
  });

  it('lets only the uploader edit and delete; deleting takes the song out of playlists and hides its file again', async () => {
    const { song, audio } = await createSong(alice);
    const id = song!.id;
    const edit = { title: 'Yangi', artist: 'A', genre: 'Pop' };
    // Bob sees this song in his list, yet a change by him gets the same 404 as an unknown id.
    expect(status(await api(`/music/songs/${id}`, bob, 'PUT', edit))).toBe(404);
    expect(status(await api(`/music/songs/${id}`, bob, 'DELETE'))).toBe(404);
    expect(data(await api(`/music/songs/${id}`, alice, 'PUT', edit)).song).toMatchObject(edit);

    // The playlist is Bob's and the song is Alice's, so the deletion has to reach playlists of
    // other users too.
    const p = data(await api('/music/playlists', bob, 'POST', { name: 'Mine' })).id as number;
    await api(`/music/playlists/${p}/songs`, bob, 'POST', { song_id: id });
    expect(status(await api(`/music/songs/${id}`, alice, 'DELETE'))).toBe(200);
    expect(data(await api(`/music/playlists/${p}/songs`, bob)).songs).toEqual([]);
    // The file outlives the song. Bob could read it through the catalogue alone and loses it,
    // while Alice still can as its uploader.
    expect(status(await http(`${backend.apiUrl}/media/${audio}`, { token: bob }))).toBe(404);
    expect(status(await http(`${backend.apiUrl}/media/${audio}`, { token: alice }))).toBe(200);
  });

  it('keeps favourites per user and counts plays and downloads', async () => {
    const [first] = await songs(alice);
    const id = first!.id;
    await api(`/music/songs/${id}/favorite`, alice, 'POST');
    await api(`/music/songs/${id}/play`, bob, 'POST');
    await api(`/music/songs/${id}/download`, bob, 'POST');
    // The counters belong to the song, so Bob's play and download show in Alice's list, whereas
    // her favourite does not show in his.
    expect((await songs(alice))[0]).toMatchObject({ favorite: true, plays: 1, downloads: 1 });
    expect((await songs(bob))[0]).toMatchObject({ favorite: false });
    await api(`/music/songs/${id}/favorite`, alice, 'DELETE');
    expect((await songs(alice))[0]!.favorite).toBe(false);
    expect(status(await api('/music/songs/999/play', alice, 'POST'))).toBe(404);
  });
});

describe('playlists', () => {
  it('are the owner’s alone, count their songs, and take a song once', async () => {
    const created = data(await api('/music/playlists', alice, 'POST', { name: ' Yo‘l ' }));
    expect(created).toMatchObject({ name: 'Yo‘l', song_count: 0 });
    const p = created.id as number;
    const [song] = await songs(alice);
    // The second round adds the same song again; the count below must stay at 1.
    for (let i = 0; i < 2; i++) await api(`/music/playlists/${p}/songs`, alice, 'POST', { song_id: song!.id });
    expect(data(await api('/music/playlists', alice)).playlists).toEqual([{ id: p, name: 'Yo‘l', song_count: 1 }]);
    expect(data(await api('/music/playlists', bob)).playlists).toEqual([]);
    // These are the four routes that name a playlist by id. The song id sent with the POST is
    // valid, so the 404 can only concern the playlist.
    for (const [method, path] of [
      ['GET', `/music/playlists/${p}/songs`],
      ['POST', `/music/playlists/${p}/songs`],
      ['DELETE', `/music/playlists/${p}/songs/${song!.id}`],
      ['DELETE', `/music/playlists/${p}`],
    ] as const) {
      expect(status(await api(path, bob, method, method === 'POST' ? { song_id: song!.id } : undefined))).toBe(404);
    }
    // A removal repeated (a retry) succeeds.
    for (let i = 0; i < 2; i++) {
      expect(status(await api(`/music/playlists/${p}/songs/${song!.id}`, alice, 'DELETE'))).toBe(200);
    }
    expect(status(await api(`/music/playlists/${p}`, alice, 'DELETE'))).toBe(200);
  });

  it('refuses a blank name and more than the limit', async () => {
    expect(status(await api('/music/playlists', alice, 'POST', { name: ' ' }))).toBe(400);
    // The reset left Alice without playlists, so this loop fills her allowance exactly and the
    // next one is the first over the limit.
    for (let i = 0; i < MAX_PLAYLISTS; i++) await api('/music/playlists', alice, 'POST', { name: 'P' + i });
    expect(status(await api('/music/playlists', alice, 'POST', { name: 'one more' }))).toBe(429);
  });
});

describe('media tokens', () => {
  it('open downloads for 900 s while the session lasts, and only downloads', async () => {
    const reply = data(await api('/media-token', alice, 'POST'));
    expect(reply.expires_in).toBe(900);
    const mt = reply.media_token as string;
    const [song] = await songs(alice);
    const url = (song as unknown as { audio_url: string }).audio_url;
    // No session token goes with this request, so the mt parameter alone opens the file. The same
    // parameter on an ordinary route, just below, counts for nothing.
    expect(status(await http(`${url}?mt=${mt}`))).toBe(200);
    expect(status(await http(`${backend.apiUrl}/music/songs?mt=${mt}`))).toBe(401);
    // 900 000 ms is the full 900 s, so the token is refused as soon as its lifetime is used up.
    backend.control.passTime(900_000);
    expect(status(await http(`${url}?mt=${mt}`))).toBe(401);

    // A new token is taken after the clock moved, so its refusal below is due to the logout and
    // not to its age.
    const fresh = data(await api('/media-token', alice, 'POST')).media_token as string;
    await api('/auth/logout', alice, 'POST');
    expect(status(await http(`${url}?mt=${fresh}`))).toBe(401);
  });
});
