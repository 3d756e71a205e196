/*
 * Checks the own-profile controller through its public methods and state snapshots, with maps and
 * mock functions in place of storage, server, player and dialogs. A case builds a fresh controller
 * with profile(), waits one flush so the loads begun on opening settle, then acts and reads the
 * snapshot, the snacks or the mock calls. The published ringtone address is module state that
 * outlives a case, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { customRingtoneUrl } from '../data/profile_ringtone';
import { ProfileSong } from '../data/profile_song_service';
import { MyProfileController, TEXT_SET_AS_RINGTONE, type SongMenuChoice } from './my_profile_controller';

/**
 * A zero timeout runs after the queued promise callbacks, so loads built on already resolved
 * promises have reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const SONG = { title: 'Yalla', url: 'https://h/media/s' };

/**
 * An omitted song gives SONG, while an explicit null means the server has none; that is why the
 * default is chosen by comparing with undefined, since ?? would turn null into SONG as well.
 */
function profile(o: { color?: string | null; menu?: SongMenuChoice; song?: object | null } = {}) {
  const rows = new Map<string, string>();
  const secure = new Map<string, string>();
  const snacks: string[] = [];
  const player = { play: vi.fn(() => Promise.resolve()), pause: vi.fn(), onComplete: vi.fn(), dispose: vi.fn() };
  const account = {
    meAnswer: vi.fn(() => Promise.resolve({ user: {}, profile_song: o.song === undefined ? SONG : o.song })),
    setProfileSong: vi.fn(() => Promise.resolve()),
    removeProfileSong: vi.fn(() => Promise.resolve()),
  };
  const kv = {
    kvGet: (k: string) => Promise.resolve(rows.get(k) ?? null),
    // The colour and the ringtone address share this one map, so a case can read either back by
    // its key.
    kvSet: (k: string, v: string) => Promise.resolve(void rows.set(k, v)),
  };
  const c = new MyProfileController({
    prefs: { text: () => Promise.resolve(o.color ?? null), writeLater: (k, v) => void rows.set(k, v) },
    photos: { list: () => Promise.resolve([{ id: 'a', url: 'https://h/a' }]) },
    account,
    ringtone: {
      kv,
      callPrefs: {
        read: (k) => Promise.resolve(secure.get(k) ?? null),
        write: (k, v) => Promise.resolve(void (v === null ? secure.delete(k) : secure.set(k, v))),
      },
    },
    player,
    savedText: () => 'Сохранено',
    ui: {
      chooseSongSource: () => Promise.resolve('device'),
      songMenu: () => Promise.resolve(o.menu ?? null),
      attachFromDevice: () => Promise.resolve(ProfileSong.of('New', 'f', null)),
      attachFromLibrary: () => Promise.resolve(null),
      changeAvatar: () => Promise.resolve(false),
      refreshProfile: () => Promise.resolve(),
      openGallery: () => Promise.resolve(false),
      snack: (t) => snacks.push(t),
    },
  });
  c.attach();
  return { c, rows, snacks, player, account };
}

describe('the own profile', () => {
  beforeEach(() => {
    customRingtoneUrl.value = null;
  });

  // "12" and "-3" lie outside the expected range and end at 7 and 0; "green" is no number and
  // shows 0, which is also the index the controller starts with.
  it.each([
    ['12', 7],
    ['-3', 0],
    ['green', 0],
  ])('a stored colour %j shows index %d', async (color, index) => {
    const p = profile({ color });
    await flush();
    expect(p.c.getSnapshot().colorIndex).toBe(index);
  });

  it('plays, pauses and plays again as a new request', async () => {
    const p = profile();
    await flush();
    await p.c.toggleSong();
    await p.c.toggleSong();
    await p.c.toggleSong();
    expect(p.player.play.mock.calls).toEqual([[SONG.url], [SONG.url]]);
    expect(p.player.pause).toHaveBeenCalledTimes(1);
    expect(p.c.getSnapshot().songPlaying).toBe(true);
  });

  it('sets the song as the ringtone, and the bar marks it', async () => {
    const p = profile({ menu: 'ring' });
    await flush();
    expect(p.c.isRingtone).toBe(false);
    await p.c.songMenu();
    expect(p.snacks).toEqual([TEXT_SET_AS_RINGTONE]);
    expect(p.c.isRingtone).toBe(true);
    expect(p.rows.get('call_ringtone_url')).toBe(SONG.url);
  });

  it('deleting a playing song stops it and clears the ringtone', async () => {
    const p = profile({ menu: 'delete' });
    await flush();
    // Set after the flush, so the read of the stored ringtone begun on opening cannot replace it.
    customRingtoneUrl.value = SONG.url;
    await p.c.toggleSong();
    await p.c.songMenu();
    expect(p.player.pause).toHaveBeenCalled();
    expect(p.c.getSnapshot()).toMatchObject({ song: null, songPlaying: false });
    expect(customRingtoneUrl.value).toBeNull();
  });

  it('a song without an address does not play; a new one from the device replaces none', async () => {
    const p = profile({ song: null });
    await flush();
    await p.c.toggleSong();
    expect(p.player.play).not.toHaveBeenCalled();
    await p.c.addSong();
    // ProfileSong.of was given null as the address, and the song's decoding turns a member that is
    // no text into the empty string.
    expect(p.c.getSnapshot().song).toMatchObject({ title: 'New', fileId: 'f', url: '' });
  });
});
