/*
 * Checks how a song is read from and written to JSON, which requests `MusicRepository` sends, and
 * what it makes of the replies. `fakeApi` answers from a table and records requests, while
 * `recordingUploader` writes its uploads into that same array, so one list shows the order of
 * both. The list tests compare returned values; the write tests mostly compare the recorded calls.
 * Each test builds its own fake, so no call carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { MusicRepository, type MusicApi } from './music_api';
import { MusicFormatError, Playlist, SONG_JSON_KEYS, Song } from './song';

type Call = [method: string, path: string, body?: unknown];

/** A REST client that answers from a table of paths and records what it was asked. */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const answer = (method: string, path: string, body?: unknown) => {
    // `toEqual` compares array lengths, so a call without a body must be stored as a pair; a
    // trailing undefined would not match the two-element expectations.
    calls.push(body === undefined ? [method, path] : [method, path, body]);
    const a = answers[method + ' ' + path];
    if (a instanceof Error) return Promise.reject(a);
    // A path that is not in the table answers {}, so a write test needs no entries; a null entry
    // ends up as {} too.
    return Promise.resolve(a ?? {});
  };
  const api = {
    get: (path: string) => answer('GET', path),
    // `post` gets its body inside an options object and `put` gets it bare; unwrapping here
    // records both alike. The default covers posts without options, such as the favourite mark.
    post: (path: string, o: { body?: unknown } = {}) => answer('POST', path, o.body),
    put: (path: string, body?: unknown) => answer('PUT', path, body),
    delete: (path: string) => answer('DELETE', path),
    putRaw: () => Promise.reject(new Error('unused')),
    putStream: () => Promise.reject(new Error('unused')),
  } as unknown as MusicApi;
  return { api, calls };
}

function recordingUploader(calls: Call[]) {
  return () => ({
    uploadMedia: (bytes: Uint8Array, name: string, kind: string, mime: string) => {
      calls.push(['upload', name, [kind, mime, bytes.length]]);
      return Promise.resolve('audio-1');
    },
    uploadImage: (bytes: Uint8Array, name: string) => {
      calls.push(['upload', name, bytes.length]);
      return Promise.resolve('cover-1');
    },
  });
}

const network = () => new ApiException(0, 'NETWORK', 'Ошибка сети');

describe('Song', () => {
  it('reads defaults for absent and null keys and keeps the 16 keys in order when written', () => {
    const song = Song.from({ id: 3, status: null, title: null });
    expect(song).toMatchObject({ id: 3, title: '', status: 'approved', plays: 0, favorite: false });
    // Object.keys follows insertion order for names like these, so comparing the arrays checks the
    // order as well as the set.
    expect(Object.keys(song.toJson())).toEqual([...SONG_JSON_KEYS]);
    // A key added to both the list and the writer would still pass the comparison above; the count
    // catches it.
    expect(SONG_JSON_KEYS).toHaveLength(16);
  });

  it('gives back every field after a write and a read', () => {
    const song = new Song({
      id: 42,
      title: 'Ой, бўлди',
      artist: 'Sevara',
      audioUrl: 'http://127.0.0.1:1/media/a',
      coverUrl: 'http://127.0.0.1:1/media/c?x=1',
      durationSec: 215,
      genre: 'Pop',
      isPremium: true,
      status: 'pending',
      plays: 7,
      downloads: 2,
      uploaderName: 'Aziz',
      favorite: true,
      mine: true,
      sizeBytes: 3_441_000,
      bitrateKbps: 128,
    });
    // The trip through text leaves only what JSON can carry, so a field missing from `toJson`
    // would come back as its default and differ.
    expect(Song.from(JSON.parse(JSON.stringify(song.toJson())))).toEqual(song);
  });

  // `id` and `plays` are cut toward zero (-3.7 gives -3, where flooring would give -4), and a
  // negative size or bit rate becomes 0. Only a real true sets a flag: 1 and "true" read as false
  // without an error.
  it.each([
    ['"id" 12.9', { id: 12.9 }, { id: 12 }],
    ['"plays" -3.7', { id: 1, plays: -3.7 }, { plays: -3 }],
    ['"is_premium" 1', { id: 1, is_premium: 1 }, { isPremium: false }],
    ['"favorite" "true"', { id: 1, favorite: 'true' }, { favorite: false }],
    ['"mine" true', { id: 1, mine: true }, { mine: true }],
    ['an index row written before sizes were kept', { id: 1 }, { sizeBytes: 0, bitrateKbps: 0 }],
    ['a negative size and bit rate', { id: 1, size_bytes: -5, bitrate_kbps: -1 }, { sizeBytes: 0, bitrateKbps: 0 }],
  ])('reads %s', (_, json, expected) => {
    expect(Song.from(json)).toMatchObject(expected);
  });

  // A null title reads as the default, but a title of the wrong type throws, and so do the other
  // fields here.
  it.each([
    ['a numeric string id', { id: '3' }],
    ['a number as title', { id: 1, title: 5 }],
    ['a boolean duration', { id: 1, duration_sec: true }],
    ['an object as artist', { id: 1, artist: {} }],
  ])('refuses %s', (_, json) => {
    expect(() => Song.from(json)).toThrow(MusicFormatError);
  });

  it('changes only the counters and the favourite mark', () => {
    const song = Song.from({ id: 1, title: 'A', plays: 1 });
    expect(song.copyWith({ plays: 2, favorite: true })).toEqual(new Song({ ...song, plays: 2, favorite: true }));
  });
});

describe('MusicRepository lists', () => {
  // A single bad entry costs the whole list: id '2' makes `Song.from` throw, and the good song 1
  // is lost as well. Entries that are not objects are filtered out before reading, which is why 1
  // and 'x' do no harm. A null "songs" gives [] directly, while an object there throws first and
  // is then caught.
  it.each([
    ['an object whose "songs" is null', { songs: null }, []],
    ['a bare array, skipping what is not an object', [1, 'x', { id: 3 }], [3]],
    ['an object with songs', { songs: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['one song with a numeric string id', { songs: [{ id: 1 }, { id: '2' }] }, []],
    ['"songs" that is not a list', { songs: { id: 1 } }, []],
    ['a failed request', network(), []],
  ])('songs from %s', async (_, reply, ids) => {
    const { api } = fakeApi({ 'GET /music/songs': reply });
    expect((await new MusicRepository(api).songs()).map((s) => s.id)).toEqual(ids);
  });

  // One reply wraps its list under a key and the other is a bare array; `listOf` takes both. The 7
  // among the playlists is dropped, not refused.
  it('reads playlists and playlist songs the same way', async () => {
    const { api } = fakeApi({
      'GET /music/playlists': { playlists: [{ id: 5, name: 'Yo‘l', song_count: 1 }, 7] },
      'GET /music/playlists/5/songs': [{ id: 9, title: 'T' }],
    });
    const repo = new MusicRepository(api);
    expect(await repo.playlists()).toEqual([new Playlist(5, 'Yo‘l', 1)]);
    expect((await repo.playlistSongs(5)).map((s) => s.title)).toEqual(['T']);
  });
});

describe('MusicRepository writes', () => {
  it('upload sends the audio as a document, the cover only when given, and genre "" with duration 0', async () => {
    const { api, calls } = fakeApi();
    const repo = new MusicRepository(api, recordingUploader(calls));
    // A cover of zero bytes counts as no cover, so this upload sends one file and the next one
    // two.
    await repo.upload({
      title: 'T',
      artist: '',
      audio: new Uint8Array(10),
      fileName: 'a.mp3',
      cover: new Uint8Array(0),
    });
    await repo.upload({
      title: 'T',
      artist: 'A',
      audio: new Uint8Array(10),
      fileName: 'a.mp3',
      cover: new Uint8Array(4),
    });
    expect(calls).toEqual([
      ['upload', 'a.mp3', ['document', 'audio/mpeg', 10]],
      ['POST', '/music/songs', { title: 'T', artist: '', genre: '', audio_file_id: 'audio-1', duration_sec: 0 }],
      ['upload', 'a.mp3', ['document', 'audio/mpeg', 10]],
      ['upload', 'cover.jpg', 4],
      [
        'POST',
        '/music/songs',
        { title: 'T', artist: 'A', genre: '', audio_file_id: 'audio-1', cover_file_id: 'cover-1', duration_sec: 0 },
      ],
    ]);
    // `toEqual` treats a key holding undefined as absent, so only the `in` test proves that the
    // key was left out. Index 1 is the first POST, after its audio upload.
    const bodyWithout = calls[1]![2] as Record<string, unknown>;
    expect('cover_file_id' in bodyWithout).toBe(false);
  });

  it('updateSong puts the texts, with a cover id only after a cover upload', async () => {
    const { api, calls } = fakeApi();
    const repo = new MusicRepository(api, recordingUploader(calls));
    await repo.updateSong(4, { title: 'N', artist: '', genre: '' });
    await repo.updateSong(4, { title: 'N', artist: 'A', genre: 'Rock', cover: new Uint8Array(2) });
    expect(calls).toEqual([
      ['PUT', '/music/songs/4', { title: 'N', artist: '', genre: '' }],
      ['upload', 'cover.jpg', 2],
      ['PUT', '/music/songs/4', { title: 'N', artist: 'A', genre: 'Rock', cover_file_id: 'cover-1' }],
    ]);
  });

  it('a failed audio upload sends nothing more and reaches the caller', async () => {
    const { api, calls } = fakeApi();
    const failing = () => ({
      uploadMedia: () => Promise.reject(network()),
      uploadImage: () => Promise.resolve('c'),
    });
    await expect(
      new MusicRepository(api, failing).upload({ title: 'T', artist: '', audio: new Uint8Array(1), fileName: 'a.mp3' }),
    ).rejects.toBeInstanceOf(ApiException);
    expect(calls).toEqual([]);
  });

  // A reply without an id, or one that is no object, gives null, and 7.5 is cut to 7.
  it.each([
    [{ id: 7 }, 7],
    [{}, null],
    ['ok', null],
    [{ id: 7.5 }, 7],
  ])('createPlaylist answers the id of %j', async (reply, id) => {
    const { api, calls } = fakeApi({ 'POST /music/playlists': reply });
    expect(await new MusicRepository(api).createPlaylist('Road')).toBe(id);
    expect(calls).toEqual([['POST', '/music/playlists', { name: 'Road' }]]);
  });

  // Text is not converted: '7' raises instead of giving 7 or null. The POST has gone out by then,
  // so an error here does not mean that nothing was sent.
  it('createPlaylist raises on an id given as text', async () => {
    const { api } = fakeApi({ 'POST /music/playlists': { id: '7' } });
    await expect(new MusicRepository(api).createPlaylist('Road')).rejects.toBeInstanceOf(MusicFormatError);
  });

  it('the download report swallows failures; the other calls raise them', async () => {
    const { api } = fakeApi({
      'POST /music/songs/1/download': network(),
      'POST /music/songs/1/play': network(),
      'DELETE /music/songs/1/favorite': network(),
    });
    const repo = new MusicRepository(api);
    await expect(repo.download(1)).resolves.toBeUndefined();
    await expect(repo.play(1)).rejects.toBeInstanceOf(ApiException);
    await expect(repo.setFavorite(1, false)).rejects.toBeInstanceOf(ApiException);
  });

  it('names the paths of the song and playlist calls', async () => {
    const { api, calls } = fakeApi();
    const repo = new MusicRepository(api);
    await repo.setFavorite(2, true);
    await repo.setFavorite(2, false);
    await repo.deleteSong(2);
    await repo.addToPlaylist(5, 2);
    await repo.removeFromPlaylist(5, 2);
    await repo.deletePlaylist(5);
    expect(calls).toEqual([
      ['POST', '/music/songs/2/favorite'],
      ['DELETE', '/music/songs/2/favorite'],
      ['DELETE', '/music/songs/2'],
      ['POST', '/music/playlists/5/songs', { song_id: 2 }],
      ['DELETE', '/music/playlists/5/songs/2'],
      ['DELETE', '/music/playlists/5'],
    ]);
  });
});
