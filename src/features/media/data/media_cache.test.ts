/*
 * Exercises the media cache on an in-memory file store, from single downloads up to deleting the
 * whole folder. The first suite talks to real local HTTP servers that are started once and shared,
 * so request logs and listener modes are reset around its tests. The later suites hand the cache
 * an API that rejects or hangs, because what they check is the fate of files. Each test gets a new
 * store and cache, but progress notifiers, cancel tokens and the endpoint list are process-wide
 * and outlive a test. The housekeeping suite fakes both the clock and the file sizes, so ages and
 * totals are exact.
 */
import { randomBytes } from 'node:crypto';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetEndpoint, NetEndpoints } from '../../../core/network/net_endpoints';
import { startTestServer, type TestServer } from '../../../core/network/testing/test_http_server';
import type { AppDir, FileStat } from '../../../core/platform/app_files';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { mediaCacheProvider } from './media_cache_provider';
import { startMediaBackend, type MediaBackend } from '../testing/media_backend';
import { MediaCache, MEDIA_CACHE_MAX_BYTES, type TransferProgress } from './media_cache';

const DAY = 86_400_000;
/**
 * 1 << 20 is 1,048,576, so 500 * MiB is 524,288,000, the exact value of MEDIA_CACHE_MAX_BYTES.
 */
const MiB = 1 << 20;

describe('downloads against the local backend', () => {
  let mb: MediaBackend;
  let files: MemoryAppFiles;
  let cache: MediaCache;
  let foreign: TestServer;

  beforeAll(async () => {
    // The extra listener is the second endpoint, which the failover test expects to see as
    // listener 1.
    mb = await startMediaBackend({ extraListeners: 1 });
    // Not one of the app's hosts: it must never see the user's token.
    foreign = await startTestServer((req) => {
      if (req.url === '/empty.jpg') return { bytes: new Uint8Array(0) };
      return { bytes: new Uint8Array([7, 7, 7]), headers: { 'Content-Type': 'image/jpeg' } };
    }, '127.0.0.2');
  });

  afterAll(async () => {
    await foreign.close();
    await mb.stop();
  });

  beforeEach(() => {
    files = new MemoryAppFiles();
    cache = new MediaCache({ api: mb.api, files });
    // The tests compare absolute request counts, so requests left over from an earlier test would
    // make them fail.
    mb.backend.control.clearRequests();
    foreign.requests.length = 0;
  });

  afterEach(async () => {
    // A listener left "down" or "slow" would stay so for the next test, as the backend is not
    // restarted in between.
    for (let i = 0; i < mb.backend.listeners.length; i++) await mb.backend.control.setListenerMode(i, 'up');
  });

  const stored = (bytes: Buffer) => mb.backend.state.files.store(bytes, { mimeType: 'image/jpeg' });

  it('shares one download between callers of the same file and publishes its progress', async () => {
    const bytes = randomBytes(200_000);
    const id = stored(bytes);
    const seen: (TransferProgress | null)[] = [];
    // Subscribing before the download starts works because progressOf makes the notifier on first
    // use and keeps it in a static map; the download then publishes on the same object.
    const off = MediaCache.progressOf(id, 'jpg').subscribe((v) => seen.push(v));

    const a = cache.getLocalPath(id, mb.mediaUrl(id), 'jpg');
    const b = cache.getLocalPath(id, mb.mediaUrl(id), 'jpg');
    // Identity holds because getLocalPath is not an async function: it records the promise before
    // returning and hands that same promise to the second caller. Declaring it async would wrap
    // each answer in a new promise and fail here, even with one shared download.
    expect(b).toBe(a);
    const [pa, pb] = await Promise.all([a, b]);
    off();

    expect(pa).toBe(`media_cache/${id}.jpg`);
    expect(pb).toBe(pa);
    expect(mb.requestsTo('/media/' + id)).toHaveLength(1);
    expect(Buffer.from((await files.readBytes('support', pa!))!).equals(bytes)).toBe(true);
    // Only the last two values are fixed. The final progress report is 200,000 of 200,000, then
    // the finally block of the fetch sets the notifier back to null; how many reports come before
    // that is left open.
    expect(seen.at(-2)).toEqual({ done: bytes.length, total: bytes.length });
    expect(seen.at(-1)).toBeNull();

    // Cached now: no request at all.
    expect(await cache.getLocalPath(id, mb.mediaUrl(id), 'jpg')).toBe(pa);
    expect(await cache.cachedPath(id, 'jpg')).toBe(pa);
    expect(mb.requestsTo('/media/' + id)).toHaveLength(1);
  });

  it('downloads again over an empty file under the final name', async () => {
    const id = stored(randomBytes(1000));
    // A cached file counts only from one byte up, so this empty one reads as missing and the
    // rename at the end of the download replaces it.
    await files.writeBytes('support', `media_cache/${id}.jpg`, new Uint8Array(0));
    expect(await cache.cachedPath(id, 'jpg')).toBeNull();
    expect(await cache.getLocalPath(id, mb.mediaUrl(id), 'jpg')).toBe(`media_cache/${id}.jpg`);
    expect((await files.stat('support', `media_cache/${id}.jpg`))?.size).toBe(1000);
  });

  describe('over two endpoints', () => {
    beforeEach(() => {
      // The cache was already built by the outer beforeEach, yet it sees this list, because it
      // asks for the endpoints at each download and not in its constructor.
      NetEndpoints.instance.applyRemote(mb.backend.listeners.map((l) => new NetEndpoint(l.apiUrl, l.wsUrl)));
    });

    it('falls over to the next endpoint when the first does not answer', async () => {
      const id = stored(randomBytes(5000));
      await mb.backend.control.setListenerMode(0, 'down');
      expect(await cache.getLocalPath(id, mb.mediaUrl(id, 0), 'jpg')).toBe(`media_cache/${id}.jpg`);
      // The failed first attempt was not cancelled, so the loop goes on to the next candidate. The
      // listener that is down records no request, which leaves one entry.
      expect(mb.requestsTo('/media/' + id)).toEqual([{ method: 'GET', listener: 1 }]);
    });

    it('tries no other endpoint once the user cancels, and leaves no file behind', async () => {
      const id = stored(randomBytes(5000));
      await mb.backend.control.setListenerMode(0, 'slow', 5000);
      const p = cache.getLocalPath(id, mb.mediaUrl(id, 0), 'jpg');
      // The cancel token is registered only after the cache lookup, just before the request goes
      // out. Cancelling earlier would find no token and do nothing, so the test first waits until
      // the server has seen the request.
      await vi.waitFor(() => expect(mb.requestsTo('/media/' + id)).toHaveLength(1));
      MediaCache.cancel(id, 'jpg');
      expect(await p).toBeNull();
      // A cancelled attempt ends the candidate loop at once, so listener 1 is never asked. Bytes
      // are written only after a complete reply, hence the empty folder below.
      expect(mb.requestsTo('/media/' + id)).toEqual([{ method: 'GET', listener: 0 }]);
      expect(await files.list('support', 'media_cache')).toEqual([]);
      expect(MediaCache.progressOf(id, 'jpg').value).toBeNull();
    });
  });

  it('fetches other hosts without the bearer token', async () => {
    const url = foreign.origin + '/pic.jpg';
    // A foreign address has itself as its only candidate, so no endpoint of the app is tried in
    // its place.
    expect(NetEndpoints.instance.mediaCandidates(url)).toEqual([url]);
    expect(await cache.getLocalPath('ext_pic', url, 'jpg')).toBe('media_cache/ext_pic.jpg');
    expect(foreign.requests).toHaveLength(1);
    expect(foreign.requests[0].headers.authorization).toBeUndefined();
    expect(foreign.requests[0].headers['x-device-id']).toBeUndefined();
  });

  it('stores an id outside the plain characters inside the cache, apart from a look-alike id', async () => {
    const url = foreign.origin + '/pic.jpg';
    // This id and the next both flatten to "ab_c_d"; only the 16 hex digits after the "~" keep
    // their files apart.
    const a = await cache.getLocalPath('ab/c d', url, 'jpg');
    const b = await cache.getLocalPath('ab c/d', url, 'jpg');
    const climber = await cache.getLocalPath('../../secret', url, 'jpg');
    expect(a).toMatch(/^media_cache\/ab_c_d~[0-9a-f]{16}\.jpg$/);
    expect(b).toMatch(/^media_cache\/ab_c_d~[0-9a-f]{16}\.jpg$/);
    expect(b).not.toBe(a);
    expect(climber).toMatch(/^media_cache\/[^/]+\.jpg$/);
    // "media_cache/" is 12 characters long, so slice(12) leaves the bare file name that list
    // answers. Finding exactly these three names also shows that no ".part" file stayed behind.
    expect((await files.list('support', 'media_cache')).sort()).toEqual(
      [a, b, climber].map((p) => p!.slice(12)).sort(),
    );
    // Cached now under that name: no second request; progress keeps the id as given.
    expect(await cache.cachedPath('ab/c d', 'jpg')).toBe(a);
    expect(MediaCache.progressOf('ab/c d', 'jpg').value).toBeNull();
    expect(foreign.requests).toHaveLength(3);
  });

  // The URLs are functions because this table is evaluated while tests are collected, before
  // beforeAll has assigned the foreign server. The last column is the number of requests expected:
  // the empty reply needs one to be noticed, other schemes are filtered out before the download
  // loop, and an empty id or URL returns before anything starts.
  it.each([
    ['an empty reply', 'empty_reply', () => foreign.origin + '/empty.jpg', 1],
    ['a file URL', 'file_url', () => 'file:///etc/passwd', 0],
    ['a data URL', 'data_url', () => 'data:image/jpeg;base64,AAAA', 0],
    ['an empty id', '', () => foreign.origin + '/pic.jpg', 0],
    ['an empty URL', 'no_url', () => '', 0],
  ])('answers null for %s (after %i requests) and writes nothing', async (_name, id, url, requests) => {
    expect(await cache.getLocalPath(id, url(), 'jpg')).toBeNull();
    expect(foreign.requests).toHaveLength(requests);
    expect(await files.list('support', 'media_cache')).toEqual([]);
  });
});

describe('files kept in the cache', () => {
  let files: MemoryAppFiles;
  let cache: MediaCache;
  const enc = (s: string) => new TextEncoder().encode(s);
  // Answers null for a missing file, so an expectation can tell "gone" from "empty".
  const text = async (path: string) => {
    const b = await files.readBytes('support', path);
    return b === null ? null : new TextDecoder().decode(b);
  };

  beforeEach(() => {
    files = new MemoryAppFiles();
    cache = new MediaCache({ api: { getBytes: () => Promise.reject(new Error('no network here')) }, files });
  });

  // The staged file is gone in both rows, for different reasons: in the first it is renamed to the
  // cache name, in the second it is deleted as a duplicate of the copy already there.
  it.each([
    ['moves a staged upload under its file id', null, 'f1', 'media_cache/f1.jpg', 'staged', false],
    ['keeps an existing cached copy and drops the staged one', 'cached', 'f1', 'media_cache/f1.jpg', 'cached', false],
  ])('adopt %s', async (_name, existing, fileId, answer, cachedText, stagedLeft) => {
    await files.writeBytes('support', 'out_5.jpg', enc('staged'));
    if (existing !== null) await files.writeBytes('support', 'media_cache/f1.jpg', enc(existing));
    expect(await cache.adopt(fileId, 'jpg', 'out_5.jpg')).toBe(answer);
    expect(await text('media_cache/f1.jpg')).toBe(cachedText);
    expect(await files.exists('support', 'out_5.jpg')).toBe(stagedLeft);
  });

  it('adopting the cached file itself keeps it', async () => {
    await files.writeBytes('support', 'media_cache/f2.m4a', enc('voice'));
    expect(await cache.adopt('f2', 'm4a', 'media_cache/f2.m4a')).toBe('media_cache/f2.m4a');
    expect(await text('media_cache/f2.m4a')).toBe('voice');
  });

  it('adopts nothing that is not there', async () => {
    expect(await cache.adopt('f3', 'jpg', 'out_missing.jpg')).toBeNull();
    // Whether the file store answers null or throws for a path that climbs out, adopt turns it
    // into null.
    expect(await cache.adopt('f3', 'jpg', '../outside.jpg')).toBeNull();
  });

  it("evicts every file of one id and its thumbnail, and no other id's", async () => {
    // "m10.jpg" guards against matching by prefix: evict builds exact names from the id, so "m1"
    // must not reach it. "m1_t.jpg" is the thumbnail.
    const names = ['m1.jpg', 'm1.mp4', 'm1.m4a', 'm1.webp', 'm1.bin', 'm1_t.jpg', 'm10.jpg', 'm2.jpg'];
    for (const n of names) await files.writeBytes('support', 'media_cache/' + n, enc(n));
    await cache.evict('m1');
    expect(await files.list('support', 'media_cache')).toEqual(['m10.jpg', 'm2.jpg']);
  });
});

/** Reports the sizes a test declares instead of the bytes it holds, so a 600 MiB cache costs nothing. */
class DeclaredSizeFiles extends MemoryAppFiles {
  /**
   * Keyed by path alone, without the directory; a path with no entry reports its real size.
   */
  readonly sizes = new Map<string, number>();
  override async stat(dir: AppDir, path: string): Promise<FileStat | null> {
    const st = await super.stat(dir, path);
    // A null from the store has to pass through unchanged, since the cache takes it to mean a
    // folder or a missing file.
    return st && { ...st, size: this.sizes.get(path) ?? st.size };
  }
}

describe('housekeeping', () => {
  let clock: number;
  let files: DeclaredSizeFiles;
  let cache: MediaCache;
  const T0 = Date.UTC(2026, 0, 10);

  // Writes a one-byte file that looks `ageMs` old by setting the shared clock back during the
  // write, so the store stamps it with that time. An age of 8 * DAY gives 2 January 2026. The
  // clock is restored afterwards because the cache reads the same one to work out its age limits.
  async function fileAt(dir: AppDir, path: string, ageMs: number, size?: number) {
    const now = clock;
    clock = T0 - ageMs;
    await files.writeBytes(dir, path, new Uint8Array([1]));
    clock = now;
    if (size !== undefined) files.sizes.set(path, size);
  }

  beforeEach(() => {
    clock = T0;
    files = new DeclaredSizeFiles(() => clock);
    cache = new MediaCache({ api: { getBytes: () => Promise.reject(new Error('offline')) }, files, now: () => clock });
  });

  it('trims a 600 MiB cache to 500 MiB, oldest first, ignoring downloads in progress', async () => {
    // f0 is 10 days old and f5 is 5. Deleting f0 brings 600 MiB down to exactly 500, which
    // satisfies the limit, so the loop stops before f1.
    for (let i = 0; i < 6; i++) await fileAt('support', `media_cache/f${i}.mp4`, (10 - i) * DAY, 100 * MiB);
    // Were it counted, this entry would raise the total to 900 MiB and, being older than the f
    // files, be deleted before them.
    await fileAt('support', 'media_cache/old.mp4.part', 30 * DAY, 300 * MiB);
    // The trim looks only at the top level: "sub" has no file stat and is skipped, so x.jpg is
    // neither counted nor deleted despite its age.
    await fileAt('support', 'media_cache/sub/x.jpg', 40 * DAY, 100 * MiB);
    await cache.trim();
    expect(await files.list('support', 'media_cache')).toEqual([
      'f1.mp4',
      'f2.mp4',
      'f3.mp4',
      'f4.mp4',
      'f5.mp4',
      'old.mp4.part',
      'sub',
    ]);
    expect(MEDIA_CACHE_MAX_BYTES).toBe(500 * MiB);
  });

  it('clearing deletes every finished file, keeps downloads in progress, and fails when the folder cannot be read', async () => {
    for (let i = 0; i < 3; i++) await fileAt('support', `media_cache/f${i}.jpg`, i * DAY, MiB);
    await fileAt('support', 'media_cache/now.mp4.part', 0, MiB);
    await cache.clear();
    expect(await files.list('support', 'media_cache')).toEqual(['now.mp4.part']);
    // clear passes a listing error on to its caller, whereas trim would swallow the same error.
    files.list = () => Promise.reject(new Error('storage gone'));
    await expect(cache.clear()).rejects.toThrow('storage gone');
  });

  it('leaves a cache at its limit alone', async () => {
    // Five files of 100 MiB add up to exactly the limit, and the trim returns early when the total
    // is at or below it.
    for (let i = 0; i < 5; i++) await fileAt('support', `media_cache/f${i}.jpg`, i * DAY, 100 * MiB);
    await cache.trim();
    expect(await files.list('support', 'media_cache')).toHaveLength(5);
  });

  it('sweeps stale staged uploads, scratch recordings and broken downloads at start-up', async () => {
    // Each row gives directory, path, age and whether the file survives. The rows sit on both
    // sides of each rule: 8 against 6 days for the 7-day limit on staged files, half a day against
    // the one-day limit on scratch files, and one hour (DAY / 24) for a partial download.
    // REC_2.mov is old enough but has the wrong ending, and the finished c.jpg has no age limit at
    // all.
    const cases: [AppDir, string, number, boolean][] = [
      ['support', 'out_1.jpg', 8 * DAY, false],
      ['support', 'out_2.jpg', 6 * DAY, true],
      ['support', 'notes.json', 30 * DAY, true],
      ['temp', 'REC_1.mp4', 2 * DAY, false],
      ['temp', 'REC_2.mov', 2 * DAY, true],
      ['temp', 'CAP_1.jpg', 2 * DAY, false],
      ['temp', 'tamsel_voice_1.m4a', 2 * DAY, false],
      ['temp', 'tamsel_round_1.mp4', DAY / 2, true],
      ['temp', 'tamsel_cam_1.jpg', 3 * DAY, false],
      ['support', 'media_cache/a.jpg.part', 2 * DAY, false],
      ['support', 'media_cache/b.jpg.part', DAY / 24, true],
      ['support', 'media_cache/c.jpg', 90 * DAY, true],
    ];
    for (const [dir, path, age] of cases) await fileAt(dir, path, age);
    // "out_dir" matches the staged prefix, but the sweep deletes only names that have a file stat
    // and does not descend into folders.
    await files.writeBytes('support', 'out_dir/inner.jpg', new Uint8Array([1]));
    await cache.startupSweep();
    // The path is compared along with the result so that a failure names the file concerned.
    for (const [dir, path, , kept] of cases)
      expect([dir, path, await files.exists(dir, path)]).toEqual([dir, path, kept]);
    expect(await files.exists('support', 'out_dir/inner.jpg')).toBe(true);
  });

  it('runs the sweep once when the container first makes the cache', async () => {
    await fileAt('support', 'out_9.jpg', 8 * DAY);
    const store = createStore();
    // The file store has to be set before the first get, which creates the cache and starts its
    // sweep.
    store.set(appFilesProvider, files);
    const made = store.get(mediaCacheProvider);
    expect(store.get(mediaCacheProvider)).toBe(made);
    // The test holds no promise for the sweep, so it polls until the stale file is gone.
    await vi.waitFor(async () => expect(await files.exists('support', 'out_9.jpg')).toBe(false));
  });
});

describe('the whole cache at once', () => {
  it('measures every file at every depth, and 0 without a folder', async () => {
    const files = new MemoryAppFiles();
    const cache = new MediaCache({ api: { getBytes: () => Promise.reject(new Error('offline')) }, files });
    expect(await cache.totalSize()).toBe(0);
    await files.writeBytes('support', 'media_cache/a.jpg', new Uint8Array(10));
    await files.writeBytes('support', 'media_cache/x/y/b.bin', new Uint8Array(25));
    // Partial downloads count towards the size, though the trim ignores them: 10 + 25 + 5 = 40,
    // and other.bin lies outside the folder.
    await files.writeBytes('support', 'media_cache/x/c.part', new Uint8Array(5));
    await files.writeBytes('support', 'other.bin', new Uint8Array(99));
    expect(await cache.totalSize()).toBe(40);
  });

  it('deletes it with everything in it after cancelling a download under way, and takes downloads again after', async () => {
    const files = new MemoryAppFiles();
    let started!: () => void;
    // A promise runs its executor at once, so `started` is assigned before the API below can call
    // it.
    const running = new Promise<void>((r) => (started = r));
    const api = {
      getBytes: (_url: string, opts: { cancelToken?: { signal: AbortSignal } }) =>
        new Promise<Uint8Array>((resolve, reject) => {
          started();
          const signal = opts.cancelToken?.signal;
          signal?.addEventListener('abort', () => reject(new Error('cancelled')));
          // A signal that is already aborted fires no further event, so the state is checked as
          // well as listened for. Aborting is the only way this request ever settles.
          if (signal?.aborted) reject(new Error('cancelled'));
        }),
    };
    const cache = new MediaCache({ api: api as never, files });
    await files.writeBytes('support', 'media_cache/old.jpg', new Uint8Array(64));
    const download = cache.getLocalPath('f1', 'https://media.nuvark.app/f1.jpg', 'jpg');
    // Once getBytes has been called, the cancel token is registered. Without this wait, deleteAll
    // would find nothing to cancel and then wait on a request that never ends.
    await running;
    await cache.deleteAll();
    expect(await download).toBeNull();
    expect(await files.exists('support', 'media_cache')).toBe(false);
    expect(await cache.totalSize()).toBe(0);
    // A later file lands in a folder made again.
    await files.writeBytes('support', 'media_cache/new.jpg', new Uint8Array(3));
    expect(await cache.totalSize()).toBe(3);
  });

  it('reports a deletion that leaves files behind', async () => {
    const files = new MemoryAppFiles();
    await files.writeBytes('support', 'media_cache/a.jpg', new Uint8Array(10));
    files.deleteFolder = async () => {};
    const cache = new MediaCache({ api: { getBytes: () => Promise.reject(new Error('offline')) }, files });
    await expect(cache.deleteAll()).rejects.toThrow(/left/);
  });
});
