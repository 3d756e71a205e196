import { describe, expect, it } from 'vitest';
import { WatchedLoad } from '../../../core/utils/watched_load';
import { Playlist, Song } from '../data/song';
import { EditSongController } from './edit_song_controller';
import { MusicDetailController } from './music_detail_controller';
import { PlaylistsController } from './playlists_controller';
import { PlaylistSongsController } from './playlist_songs_controller';
import { AddToPlaylistController } from './add_to_playlist_controller';
import { UploadSongController, type PickedFile } from './upload_song_controller';

/**
 * Resolves from a timer, so promise callbacks already queued run first. A test awaits it to let
 * work that a controller started without awaiting settle before the test ends.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A minimal ID3v2.3 tag with a Latin-1 title and an APIC picture of `cover`. */
function tagged(title: string, cover: number[] = []): Uint8Array {
  // Ten header bytes come before the body: four for the id, four for the size, two for flags. Just
  // the lowest size byte is filled, so a body may hold at most 255 bytes.
  const frame = (id: string, body: number[]) => [
    ...[...id].map((c) => c.charCodeAt(0)),
    0,
    0,
    0,
    body.length,
    0,
    0,
    ...body,
  ];
  // An empty `cover` leaves the picture frame out altogether, instead of writing one with no bytes
  // in it.
  const frames = [
    ...frame('TIT2', [0, ...[...title].map((c) => c.charCodeAt(0))]),
    ...(cover.length ? frame('APIC', [0, 0x61, 0, 3, 0, ...cover]) : []),
  ];
  // The tag size in an ID3v2 header uses seven bits per byte, and one byte is filled here, so the
  // frames together must stay under 128 bytes. 'Kuy' makes a body of 4 and a frame of 14, so that
  // byte is 14. The last two bytes lie after the tag, in the place of the audio.
  return new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, frames.length, ...frames, 0xff, 0xfb]);
}

/**
 * Builds an attached upload controller around queues: each pick takes the next entry of `files` or
 * `covers`, and an exhausted queue answers null, like a cancelled choice. `closed` is handed out
 * as a function because the counter changes later; a plain number would stay at 0. After
 * `failNext()` the uploads of this controller throw.
 */
function upload(files: Array<PickedFile | null>, covers: Array<Uint8Array | null> = []) {
  const sent: unknown[] = [];
  const snacks: string[] = [];
  let closed = 0;
  let fail = false;
  const c = new UploadSongController({
    repository: {
      upload: async (u) => {
        // Recorded before the throw, so a refused upload still shows what was sent. The audio is
        // reduced to its length to keep the expected value short.
        sent.push({ ...u, audio: u.audio.length });
        if (fail) throw new Error('refused');
      },
    },
    catalogue: { refresh: async () => undefined },
    pickAudio: async () => files.shift() ?? null,
    pickCover: async () => covers.shift() ?? null,
    ui: { snack: (t) => snacks.push(t), close: () => closed++ },
  });
  c.attach();
  return { c, sent, snacks, closed: () => closed, failNext: () => (fail = true) };
}

/**
 * The default content is two bytes with no tag, so the title has to come from the name, and the
 * recorded audio length is 2.
 */
const file = (name: string, bytes: Uint8Array = new Uint8Array([0xff, 0xfb])): PickedFile => ({
  name,
  bytes: async () => bytes,
});

describe('the upload form', () => {
  // A tag title wins over the file name. Without one, the folder is cut at the last slash, the
  // extension is matched in any letter case, and just the last point counts: 'a.b.c.mp3' gives
  // 'a.b.c'.
  it.each([
    ['the tag title', file('any.mp3', tagged('Kuy')), 'Kuy'],
    ['the name without its last extension', file('dir/Song One.MP3'), 'Song One'],
    ['a name with points', file('a.b.c.mp3'), 'a.b.c'],
  ])('fills an empty title with %s', async (_, f, title) => {
    const u = upload([f]);
    await u.c.pickAudio();
    expect(u.c.getSnapshot().title).toBe(title);
  });

  // The name is checked before the bytes are read or the state is set, so 'track.wav' costs a
  // snack and leaves the first choice as it was.
  it('refuses what is not an MP3 and keeps the earlier choice', async () => {
    const u = upload([file('first.mp3'), file('track.wav')]);
    await u.c.pickAudio();
    await u.c.pickAudio();
    expect(u.snacks).toEqual(['Только MP3 файлы']);
    expect(u.c.getSnapshot().fileName).toBe('first.mp3');
  });

  // The first file fills the empty title and cover but not the typed artist. By the second pick,
  // title and cover are both set, so 'Other' and [9] are ignored while the file name moves on to
  // 'two.mp3'.
  it('keeps what is typed or picked; a second file replaces only the audio', async () => {
    const gallery = new Uint8Array([7, 7]);
    const u = upload([file('one.mp3', tagged('Tag', [1, 2, 3])), file('two.mp3', tagged('Other', [9]))], [gallery]);
    u.c.setArtist('Typed');
    await u.c.pickAudio();
    expect(Array.from(u.c.getSnapshot().cover ?? [])).toEqual([1, 2, 3]);
    await u.c.pickCover();
    await u.c.pickAudio();
    expect(u.c.getSnapshot()).toMatchObject({ title: 'Tag', artist: 'Typed', fileName: 'two.mp3', cover: gallery });
  });

  // The first submit lacks audio, the second has a title that is blank once trimmed. Both stop
  // before the upload, which is why `sent` ends with a single entry.
  it('needs audio and a title, sends the trimmed texts, and closes after success only', async () => {
    const u = upload([file('a.mp3')]);
    await u.c.submit();
    await u.c.pickAudio();
    u.c.setTitle('   ');
    await u.c.submit();
    expect(u.snacks).toEqual(['Аудио и название обязательны', 'Аудио и название обязательны']);
    u.c.setTitle('  Yor-yor ');
    u.failNext();
    await u.c.submit();
    // After a refusal the form stays open and `busy` is back to false, so the user can send again.
    expect([u.snacks.at(-1), u.closed(), u.c.getSnapshot().busy]).toEqual(['Не удалось загрузить', 0, false]);
    expect(u.sent).toEqual([{ title: 'Yor-yor', artist: '', audio: 2, fileName: 'a.mp3', cover: null }]);
  });
});

describe('the edit form', () => {
  // One log takes the server call, the refresh, the snacks and the closing. The blank title leaves
  // just its snack there, which shows that nothing was sent for it.
  it('refuses a blank title, and after saving refreshes the catalogue before it closes', async () => {
    const log: string[] = [];
    const c = new EditSongController({
      song: new Song({ id: 4, title: 'Old', artist: 'A', genre: '' }),
      repository: {
        updateSong: async (id, e) => void log.push(`put ${id} ${e.title}/${e.genre}/${e.cover ?? 'none'}`),
      },
      catalogue: { refresh: async () => void log.push('refresh') },
      pickCover: async () => null,
      ui: { snack: (t) => log.push(t), close: () => log.push('close') },
    });
    c.attach();
    c.set({ title: ' ' });
    await c.save();
    c.set({ title: ' New ', genre: ' Pop ' });
    await c.save();
    expect(log).toEqual(['Название обязательно', 'put 4 New/Pop/none', 'refresh', 'Сохранено', 'close']);
  });
});

describe('the now-playing page', () => {
  // `ensure` stands for fetching the audio, so each test decides when and how the download ends.
  function detail(ensure: () => Promise<string>) {
    const log: string[] = [];
    const c = new MusicDetailController({
      song: new Song({ id: 1, title: 'T' }),
      storage: { isCached: async () => false, ensureAudio: () => ensure() },
      api: { getBytes: async () => new Uint8Array() },
      repository: {
        download: async (id) => void log.push('count ' + id),
        deleteSong: async () => undefined,
      },
      catalogue: { bumpDownloads: (id) => log.push('bump ' + id), removeSong: () => undefined },
      ui: { confirmDelete: async () => true, snack: (t) => log.push(t), close: () => log.push('close') },
    });
    const detach = c.attach();
    return { c, log, detach };
  }

  it('downloads once, counts it and says so; a second tap while it runs does nothing', async () => {
    let release!: () => void;
    // `release` is assigned when the controller asks for the audio, and the download stays pending
    // until it is called.
    const d = detail(() => new Promise<string>((r) => (release = () => r('p'))));
    const first = d.c.download(new Song({ id: 1 }));
    // Awaited while the first download is still held. If this call started a load of its own, the
    // await would never return, since `release()` comes after it.
    await d.c.download(new Song({ id: 1 }));
    release();
    await first;
    expect(d.log).toEqual(['count 1', 'bump 1', 'Загружено — играет без интернета']);
    expect(d.c.getSnapshot()).toEqual({ downloading: false, downloaded: true });
  });

  it('a page closed during the download leaves the song uncounted and silent', async () => {
    let release!: () => void;
    const d = detail(() => new Promise<string>((r) => (release = () => r('p'))));
    const run = d.c.download(new Song({ id: 1 }));
    // The page goes away between the start and the end of the download, so the rest of `download`
    // runs on a disposed controller.
    d.c.dispose();
    release();
    await run;
    expect(d.log).toEqual([]);
  });

  it('a failed download says so and offers it again', async () => {
    const d = detail(() => Promise.reject(new Error('offline')));
    await d.c.download(new Song({ id: 1 }));
    // Neither 'count' nor 'bump' appears: a download that failed is not counted.
    expect(d.log).toEqual(['Не удалось загрузить']);
    expect(d.c.getSnapshot()).toEqual({ downloading: false, downloaded: false });
  });
});

describe('playlists', () => {
  const song = new Song({ id: 9, title: 'S' });

  it('creates nothing for a blank name and sends a name trimmed', async () => {
    const made: string[] = [];
    const names = ['   ', undefined, '  Road  '];
    const lists = new WatchedLoad(async () => [] as Playlist[]);
    const c = new PlaylistsController(
      {
        // The comma expression records the name and answers 1 as the new id.
        createPlaylist: async (n) => (made.push(n), 1),
        deletePlaylist: async () => undefined,
        addToPlaylist: async () => undefined,
        removeFromPlaylist: async () => undefined,
      },
      lists,
      async () => names.shift(),
    );
    c.attach();
    // Awaited one by one, each call taking the next name. The blank one and the undefined one both
    // become '' in `create()` and return before the server is asked.
    for (let i = 0; i < 3; i++) await c.create();
    expect(made).toEqual(['Road']);
  });

  it('a refused removal brings the swiped song back; an accepted one reloads both lists', async () => {
    let refuse = true;
    const loads: string[] = [];
    const songs = { invalidate: async () => void loads.push('songs') };
    const lists = { invalidate: async () => void loads.push('playlists') };
    const c = new PlaylistSongsController(
      {
        createPlaylist: async () => null,
        deletePlaylist: async () => undefined,
        addToPlaylist: async () => undefined,
        removeFromPlaylist: async () => {
          if (refuse) throw new Error('refused');
        },
      },
      5,
      songs,
      lists,
    );
    c.attach();
    const removal = c.remove(9);
    // Checked before the removal is awaited: `remove()` hides the song before its first await, so
    // the row goes without waiting for the server.
    expect(c.getSnapshot().hidden.has(9)).toBe(true);
    await removal;
    expect([c.getSnapshot().hidden.has(9), loads]).toEqual([false, []]);
    refuse = false;
    await c.remove(9);
    // The song stays hidden after an accepted removal, so it can't reappear from the old list
    // while the new one loads.
    expect([c.getSnapshot().hidden.has(9), loads]).toEqual([true, ['songs', 'playlists']]);
  });

  // Without an id there is no playlist to add the song to, so the add call is skipped, yet the
  // outcome is still `created`.
  it.each([
    [
      'an id',
      12,
      [
        ['create', 'Mix'],
        ['add', 12, 9],
      ],
      { created: true },
    ],
    ['no id', null, [['create', 'Mix']], { created: true }],
  ])('a new playlist from the sheet answering %s', async (_, id, calls, outcome) => {
    const log: unknown[] = [];
    const c = new AddToPlaylistController(
      {
        createPlaylist: async (n) => (log.push(['create', n]), id),
        deletePlaylist: async () => undefined,
        addToPlaylist: async (p, s) => void log.push(['add', p, s]),
        removeFromPlaylist: async () => undefined,
      },
      { invalidate: async () => undefined },
      song,
      async () => 'Mix',
    );
    c.attach();
    expect(await c.addToNew()).toEqual(outcome);
    expect(log).toEqual(calls);
    await flush();
  });

  it('adding to a listed playlist answers its name for the snack bar; a refusal keeps the sheet open', async () => {
    let refuse = false;
    const c = new AddToPlaylistController(
      {
        createPlaylist: async () => null,
        deletePlaylist: async () => undefined,
        addToPlaylist: async () => {
          if (refuse) throw new Error('refused');
        },
        removeFromPlaylist: async () => undefined,
      },
      { invalidate: async () => undefined },
      song,
      async () => undefined,
    );
    c.attach();
    expect(await c.addTo(new Playlist(3, 'Yo‘l', 0))).toEqual({ added: 'Yo‘l' });
    refuse = true;
    // Null stands for no outcome, unlike the object with the name that an accepted addition gives.
    expect(await c.addTo(new Playlist(3, 'Yo‘l', 0))).toBeNull();
  });
});
