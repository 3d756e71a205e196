/*
 * Exercises the profile song from reading and attaching it to using it as the call ringtone, with
 * fakes for the account, the upload and the stores. The attach tests run a whole flow and then
 * look at three things: the toasts, the calls made on the fakes and the song answered. The
 * ringtone tests instead follow one address through the key-value row, the published notifier and
 * the call preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioLibrary } from '../../../core/platform/audio_library.memory';
import type { JsonObject } from '../../../models/models';
import { CALL_PREFS_KEY, CallPrefs } from '../../calls/data/call_prefs';
import { customRingtoneUrl } from './profile_ringtone';
import {
  attachFromDevice,
  attachFromLibrary,
  CALL_RINGTONE_KEY,
  currentSong,
  fileIdFromUrl,
  PROFILE_RINGTONE_WORD,
  PROFILE_SONG_MAX_BYTES,
  ProfileSong,
  ProfileSongService,
  songMimeOf,
  TEXT_LIBRARY_EMPTY,
  TEXT_NOT_ATTACHABLE,
  TEXT_SONG_ADDED,
  TEXT_SONG_FAILED,
  TEXT_SONG_TOO_BIG,
} from './profile_song_service';

/**
 * Serves both as the id the fake upload answers and as the id inside media addresses, so one value
 * can be followed through a whole flow.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * An account whose profile has no song unless a test passes its own `me`. The setters are spies
 * that succeed and do not change what `meAnswer` returns, so a song that was just set is not seen
 * by the next read.
 */
function account(me: () => Promise<JsonObject> = () => Promise.resolve({ user: {}, profile_song: null })) {
  return {
    meAnswer: vi.fn(me),
    setProfileSong: vi.fn(() => Promise.resolve()),
    removeProfileSong: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Everything a device attach needs, with a chooser that picks the first file, or null when there
 * is none. `upload` and `toasts` are also returned on their own, so a test can inspect them or
 * make the upload fail after the setup.
 */
function device(files: Array<{ title: string; size: number; type?: string }>, me?: () => Promise<JsonObject>) {
  const toasts: string[] = [];
  const upload = vi.fn((_b: Uint8Array, _n: string, _m: string) => Promise.resolve(UUID));
  const deps = {
    account: account(me),
    audio: new MemoryAudioLibrary(
      files.map((f) => ({ title: f.title, file: new File([new Uint8Array(f.size)], f.title, { type: f.type ?? '' }) })),
    ),
    choose: vi.fn((items: readonly { id: string; title: string }[]) => Promise.resolve(items[0] ?? null)),
    upload,
    toast: (t: string) => toasts.push(t),
    isShown: () => true,
  };
  return { deps, toasts, upload };
}

describe('the current song', () => {
  it.each([
    [
      'the top-level song first',
      { profile_song: { url: 'a', title: 'A' }, user: { profile_song: { url: 'b' } } },
      'a',
      'A',
    ],
    ["the user's when there is none at the top", { profile_song: null, user: { profile_song: { url: 'b' } } }, 'b', ''],
    ['members that are no text as empty', { profile_song: { url: 5, title: ['x'], file_id: null } }, '', ''],
  ])('reads %s', async (_, me, url, title) => {
    expect(await currentSong(account(() => Promise.resolve(me)))).toMatchObject({ url, title });
  });

  // The second expectation makes the read itself reject: the caller gets null, not an exception.
  it.each([
    ['no song', { user: {} }],
    ['a song that is no object', { profile_song: 'x' }],
  ])('answers null for %s, and for a failed read', async (_, me) => {
    expect(await currentSong(account(() => Promise.resolve(me)))).toBeNull();
    expect(await currentSong(account(() => Promise.reject(new Error('down'))))).toBeNull();
  });
});

describe('attaching a device file', () => {
  // The limit is inclusive. Comparing the whole toast list also proves that just one message
  // appears, and the zero shows that an oversized file is refused before any upload.
  it.each([
    ['exactly 12 MiB', PROFILE_SONG_MAX_BYTES, TEXT_SONG_ADDED, 1],
    ['one byte more', PROFILE_SONG_MAX_BYTES + 1, TEXT_SONG_TOO_BIG, 0],
  ])('%s: %s', async (_name, size, text, uploads) => {
    const d = device([{ title: 'a.mp3', size }]);
    await attachFromDevice(d.deps);
    expect(d.toasts).toEqual([text]);
    expect(d.upload).toHaveBeenCalledTimes(uploads);
  });

  // Only the last extension is cut from the title, so "song.final.m4a" becomes "song.final". With
  // no type given, the extension decides it, and a file without a name gets a default name, title
  // and type.
  it.each([
    ['track.mp3', 'audio/mpeg', 'track.mp3', 'track', 'audio/mpeg'],
    ['song.final.m4a', '', 'song.final.m4a', 'song.final', 'audio/mp4'],
    ['', '', 'song.mp3', 'Музыка', 'audio/mpeg'],
    ['voice.ogg', 'audio/ogg', 'voice.ogg', 'voice', 'audio/ogg'],
  ])('%j (%j) goes up as %s, titled %s, typed %s', async (title, type, fileName, songTitle, mime) => {
    const d = device([{ title, size: 3, type }]);
    const song = await attachFromDevice(d.deps);
    // The first argument is the file's bytes, so the comparison starts at the second.
    expect(d.upload.mock.calls[0].slice(1)).toEqual([fileName, mime]);
    expect(d.deps.account.setProfileSong).toHaveBeenCalledWith(UUID, songTitle);
    // GET "/me" named no song: the map is made here, without an address to play.
    expect(song).toEqual(ProfileSong.of(songTitle, UUID, null));
    expect(song).toMatchObject({ title: songTitle, fileId: UUID, url: '' });
  });

  // The song the server names is preferred to one built locally, since it carries an address that
  // can be played.
  it('answers the server\'s song when GET "/me" names one, and a failed upload says so', async () => {
    const served = { title: 't', file_id: UUID, url: 'https://h/media/' + UUID };
    const ok = device([{ title: 't.mp3', size: 3 }], () => Promise.resolve({ user: { profile_song: served } }));
    expect(await attachFromDevice(ok.deps)).toEqual(ProfileSong.fromJson(served));

    const bad = device([{ title: 't.mp3', size: 3 }]);
    bad.upload.mockRejectedValueOnce(new Error('offline'));
    expect(await attachFromDevice(bad.deps)).toBeNull();
    expect(bad.toasts).toEqual([TEXT_SONG_FAILED]);
  });
});

describe('attaching a library song', () => {
  // Unlike the device chooser, which answers an item, this one answers an index into the songs.
  const library = (songs: Array<{ title: string; audioUrl: string }>) => {
    const toasts: string[] = [];
    const deps = {
      account: account(),
      songs: () => Promise.resolve(songs.map((s) => ({ ...s, artist: '' }))),
      choose: () => Promise.resolve(0),
      toast: (t: string) => toasts.push(t),
      isShown: () => true,
    };
    return { deps, toasts };
  };

  // `want` is either the song expected or the toast that explains the refusal. The attached song
  // keeps its full address, query included, although the file id is taken from the path alone.
  it.each([
    ['https://h/media/' + UUID + '?mt=x', ProfileSong.of('Yalla', UUID, 'https://h/media/' + UUID + '?mt=x')],
    ['https://h/media/' + 'a'.repeat(31), TEXT_NOT_ATTACHABLE],
  ])('%s attaches %j', async (audioUrl, want) => {
    const l = library([{ title: 'Yalla', audioUrl }]);
    const song = await attachFromLibrary(l.deps);
    if (typeof want === 'string') {
      expect(song).toBeNull();
      expect(l.toasts).toEqual([want]);
    } else expect(song).toEqual(want);
  });

  it('says so when the library is empty', async () => {
    const l = library([]);
    expect(await attachFromLibrary(l.deps)).toBeNull();
    expect(l.toasts).toEqual([TEXT_LIBRARY_EMPTY]);
  });
});

describe('media file ids and audio types', () => {
  // An id of 36 characters passes, while 31 and 41 are refused. It has to come straight after
  // "/media/"; a further path segment or a query behind it is ignored, and its letter case is
  // kept.
  it.each([
    ['https://h/media/' + UUID, UUID],
    ['https://h/media/' + UUID + '/thumb?x=1', UUID],
    ['https://h/media/' + UUID.toUpperCase() + '?x', UUID.toUpperCase()],
    ['https://h/media/' + 'a'.repeat(31), null],
    ['https://h/media/' + 'a'.repeat(41), null],
    ['https://h/media/../../' + UUID, null],
    ['https://h/files/' + UUID, null],
  ])('%s names %j', (url, id) => {
    expect(fileIdFromUrl(url)).toBe(id);
  });

  // A type is kept only when it is an audio one; "text/html" gives way to the type of the ".flac"
  // extension, and an unknown extension ends at "audio/mpeg".
  it.each([
    [{ type: 'audio/x-m4a', name: 'a' }, 'audio/x-m4a'],
    [{ type: 'text/html', name: 'a.flac' }, 'audio/flac'],
    [{ type: '', name: 'a.exe' }, 'audio/mpeg'],
  ])('%j is sent as %s', (file, mime) => {
    expect(songMimeOf(file)).toBe(mime);
  });
});

describe('the call ringtone', () => {
  let rows: Map<string, string>;
  let secure: Map<string, string>;
  // Each call makes new wrappers over the same two maps, so what one call stores the next can
  // read. The maps are looked up when a method runs, which is why `beforeEach` can replace them.
  const stores = () => ({
    kv: {
      kvGet: (k: string) => Promise.resolve(rows.get(k) ?? null),
      kvSet: (k: string, v: string) => Promise.resolve(void rows.set(k, v)),
    },
    callPrefs: {
      read: (k: string) => Promise.resolve(secure.get(k) ?? null),
      write: (k: string, v: string | null) => Promise.resolve(void (v === null ? secure.delete(k) : secure.set(k, v))),
    },
  });
  // Loads the preferences again from the store, so the tests see what was really saved.
  const ringtoneWord = async () => (await CallPrefs.load(stores().callPrefs)).ringtone;

  // `customRingtoneUrl` is a module-level value that outlives a test, so it has to be reset along
  // with the maps.
  beforeEach(() => {
    rows = new Map();
    secure = new Map();
    customRingtoneUrl.value = null;
  });

  it('is the song, in the row, the published value and the call preferences, until the song is removed', async () => {
    await ProfileSongService.setRingtone(stores(), ProfileSong.fromJson({ url: 'https://h/media/' + UUID })!);
    expect([rows.get(CALL_RINGTONE_KEY), customRingtoneUrl.value]).toEqual([
      'https://h/media/' + UUID,
      'https://h/media/' + UUID,
    ]);
    expect(await ringtoneWord()).toBe(PROFILE_RINGTONE_WORD);

    const acc = account();
    await ProfileSongService.remove(acc, stores());
    expect(acc.removeProfileSong).toHaveBeenCalled();
    // Removal leaves an empty text in the row instead of deleting it, and an empty row loads as no
    // ringtone.
    expect([rows.get(CALL_RINGTONE_KEY), customRingtoneUrl.value, await ringtoneWord()]).toEqual(['', null, 'default']);
  });

  it('leaves a silenced ringtone silent, and a song without an address changes nothing', async () => {
    await CallPrefs.defaults.copyWith({ ringtone: 'silent' }).save(stores().callPrefs);
    await ProfileSongService.setRingtone(stores(), ProfileSong.fromJson({ url: 'https://h/s' })!);
    expect(await ringtoneWord()).toBe('silent');

    // Clearing the row and the published value first means that anything found afterwards was
    // written by the second call. The preferences saved at the start are still there.
    rows.clear();
    customRingtoneUrl.value = null;
    await ProfileSongService.setRingtone(stores(), ProfileSong.fromJson({ title: 'x' })!);
    expect([rows.size, customRingtoneUrl.value]).toEqual([0, null]);
    expect(secure.has(CALL_PREFS_KEY)).toBe(true);
  });

  it.each([
    ['', null],
    ['https://h/s', 'https://h/s'],
  ])('a stored row %j loads as %j', async (row, value) => {
    rows.set(CALL_RINGTONE_KEY, row);
    await ProfileSongService.loadRingtone(stores().kv);
    expect(customRingtoneUrl.value).toBe(value);
  });
});
