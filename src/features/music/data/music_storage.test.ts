/*
 * Exercises the music library against real files: every test gets a fresh temporary root and a new
 * storage, so neither files nor pending downloads carry over. Audio comes from an in-memory
 * fetcher that logs each requested address, which is how the tests tell a library hit from a
 * download. The tests call the storage, then often read the folder or the index straight from
 * disk, because the storage's own listing hides entries without audio and reads a damaged index as
 * empty.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { NodeAppFiles } from '../../../core/platform/app_files.nodejs';
import { EmptyAudioError, INDEX_FILE, MusicStorage, audioPathOf, type AudioFetcher } from './music_storage';
import { SONG_JSON_KEYS, Song } from './song';

const song = (id: number, title = 'Song ' + id) => new Song({ id, title, audioUrl: `http://127.0.0.1/a/${id}` });

/** Answers bytes per address; each answer waits for `release` when held. */
function fetcher(bytesFor: (url: string) => Uint8Array = () => new Uint8Array([1, 2, 3])) {
  const asked: string[] = [];
  const held = new Map<string, () => void>();
  let holding = false;
  const api: AudioFetcher = {
    getBytes: async (url: string) => {
      asked.push(url);
      // The flag is read at each request, so hold() has to come before the download starts.
      // Resolvers are keyed by address: a second held request for the same one would replace the
      // first, which would then never finish.
      if (holding) await new Promise<void>((r) => held.set(url, r));
      return bytesFor(url);
    },
  };
  return {
    api,
    asked,
    hold: () => (holding = true),
    release: (url: string) => held.get(url)?.(),
    isHeld: (url: string) => held.has(url),
  };
}

let root: string;
let storage: MusicStorage;
const docs = (path: string) => join(root, 'documents', path);
const indexIds = () => (JSON.parse(readFileSync(docs(INDEX_FILE), 'utf8')) as { id: number }[]).map((e) => e.id);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'music-storage-'));
  storage = new MusicStorage(new NodeAppFiles(root));
});

/**
 * Gives up quietly after 200 checks about 2 ms apart, so a condition that never comes true shows
 * up only in the steps that follow.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
};

describe('MusicStorage', () => {
  it('downloads a missing song whole, writes the full index entry first, and plays a hit without a request', async () => {
    const f = fetcher();
    expect(await storage.ensureAudio(song(1), f.api)).toBe(audioPathOf(1));
    await storage.ensureAudio(song(2), f.api);
    // A hit returns before the index is touched, so song 1 is not moved back to the front and the
    // order stays 2, 1.
    expect(await storage.ensureAudio(song(1), f.api)).toBe(audioPathOf(1));
    expect(f.asked).toEqual(['http://127.0.0.1/a/1', 'http://127.0.0.1/a/2']);
    expect(Array.from(readFileSync(docs(audioPathOf(1))))).toEqual([1, 2, 3]);
    expect(indexIds()).toEqual([2, 1]);
    const entry = (JSON.parse(readFileSync(docs(INDEX_FILE), 'utf8')) as object[])[0]!;
    expect(Object.keys(entry)).toEqual([...SONG_JSON_KEYS]);
    expect(readdirSync(docs('zarn_music')).sort()).toEqual(['index.json', 'song_1.mp3', 'song_2.mp3']);
  });

  it('two quick starts leave both files and both index entries', async () => {
    const f = fetcher();
    f.hold();
    const first = storage.ensureAudio(song(1), f.api);
    const second = storage.ensureAudio(song(2), f.api);
    // The storage checks the disk before it asks for bytes, so neither request exists yet when the
    // calls return. Releasing an address that is not held does nothing, and the download would
    // then hang.
    await until(() => f.isHeld('http://127.0.0.1/a/1') && f.isHeld('http://127.0.0.1/a/2'));
    f.release('http://127.0.0.1/a/2');
    f.release('http://127.0.0.1/a/1');
    await Promise.all([first, second]);
    expect((await storage.cachedSongs()).map((s) => s.id).sort()).toEqual([1, 2]);
    expect(indexIds()).toHaveLength(2);
  });

  it('two requests for one song share one download', async () => {
    const f = fetcher();
    const [a, b] = await Promise.all([storage.ensureAudio(song(5), f.api), storage.ensureAudio(song(5), f.api)]);
    expect([a, b, f.asked.length]).toEqual([audioPathOf(5), audioPathOf(5), 1]);
  });

  it('fetches an empty file again and moves it to the front; a file missing from the index is not added', async () => {
    const f = fetcher();
    await storage.ensureAudio(song(1), f.api);
    await storage.ensureAudio(song(2), f.api);
    // A file of zero bytes exists but counts as missing for playback. The new download drops the
    // old entry and puts the new record first, turning 2, 1 into 1, 2 with the new title.
    writeFileSync(docs(audioPathOf(1)), new Uint8Array(0));
    await storage.ensureAudio(song(1, 'Again'), f.api);
    expect(indexIds()).toEqual([1, 2]);
    expect((await storage.cachedSongs())[0]!.title).toBe('Again');

    // One byte is enough for a hit, and a hit never writes the index, so song 9 stays unlisted.
    writeFileSync(docs(audioPathOf(9)), new Uint8Array([7]));
    expect(await storage.ensureAudio(song(9), f.api)).toBe(audioPathOf(9));
    expect(indexIds()).toEqual([1, 2]);
  });

  it.each([
    ['an empty answer', () => new Uint8Array(0), EmptyAudioError],
    [
      'a refused request',
      () => {
        throw new ApiException(404, 'FILE_NOT_FOUND', 'x');
      },
      ApiException,
    ],
  ])('leaves no file and no entry after %s', async (_, bytesFor, error) => {
    // Both failures happen before the temporary file is written, so there is nothing on disk to
    // clean up.
    await expect(storage.ensureAudio(song(3), fetcher(bytesFor).api)).rejects.toBeInstanceOf(error);
    expect(await storage.isCached(3)).toBe(false);
    expect(await storage.cachedSongs()).toEqual([]);
  });

  it('lists only entries whose file is there and reads a damaged index as empty', async () => {
    const f = fetcher();
    await storage.ensureAudio(song(1), f.api);
    await storage.ensureAudio(song(2), f.api);
    await new NodeAppFiles(root).delete('documents', audioPathOf(2));
    expect((await storage.cachedSongs()).map((s) => s.id)).toEqual([1]);

    // The first text is not valid JSON, the second parses but is no array, and the third is an
    // array whose record has a string as its id.
    for (const damaged of ['{', '{"id":1}', '[{"id":"1"}]']) {
      writeFileSync(docs(INDEX_FILE), damaged);
      expect(await storage.cachedSongs()).toEqual([]);
    }
    // The audio still plays without a request.
    expect(await storage.ensureAudio(song(1), f.api)).toBe(audioPathOf(1));
    expect(f.asked).toHaveLength(2);
  });

  it('measures the folder, the index included, and removes a song whether it is there or not', async () => {
    const f = fetcher(() => new Uint8Array(1000));
    await storage.ensureAudio(song(1), f.api);
    const indexSize = readFileSync(docs(INDEX_FILE)).length;
    expect(await storage.cacheSizeBytes()).toBe(1000 + indexSize);

    await storage.remove(1);
    expect(await storage.isCached(1)).toBe(false);
    expect(readFileSync(docs(INDEX_FILE), 'utf8')).toBe('[]');
    // Only the index is left, and its empty array takes two bytes.
    expect(await storage.cacheSizeBytes()).toBe(2);
    await expect(storage.remove(77)).resolves.toBeUndefined();
  });

  it('a missing index gives no songs and a removal writes an empty one', async () => {
    expect(await storage.cachedSongs()).toEqual([]);
    expect(await storage.cacheSizeBytes()).toBe(0);
    await storage.remove(4);
    expect(readFileSync(docs(INDEX_FILE), 'utf8')).toBe('[]');
  });

  it('never counts a half-written download as the song', async () => {
    // A crash between the write and the rename leaves only the part file.
    mkdirSync(docs('zarn_music'), { recursive: true });
    writeFileSync(docs('zarn_music/song_6.mp3.part'), new Uint8Array([1]));
    expect(await storage.isCached(6)).toBe(false);
    const f = fetcher();
    await storage.ensureAudio(song(6), f.api);
    expect(f.asked).toHaveLength(1);
    // The new download writes to the same temporary name and renames it, so the stale part file
    // disappears as well.
    expect(readdirSync(docs('zarn_music')).sort()).toEqual(['index.json', 'song_6.mp3']);
  });
});
