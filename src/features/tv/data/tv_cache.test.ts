/*
 * Checks how a catalogue read started early is handed to a later load, using in-memory files that
 * count their reads. The count tells whether a load took the early read or went to the file
 * itself, which the returned channels alone could not show. Each test imports the module anew, so
 * no early read or earlier load carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { TvChannel } from './tv_channel';

/** The module afresh: the read ahead is kept at module level, once per app. */
async function freshCache() {
  // Both exports must come from the same call, as a second import after a reset has separate
  // module state.
  vi.resetModules();
  return import('./tv_cache');
}

/** Files whose reads are counted. */
function countedFiles() {
  const files = new MemoryAppFiles();
  let reads = 0;
  // Bound before the method is replaced, so the wrapper reaches the original with its `this`
  // intact.
  const readText = files.readText.bind(files);
  files.readText = (dir, path) => {
    reads++;
    return readText(dir, path);
  };
  return { files, reads: () => reads };
}

const channels = [TvChannel.of({ id: 1, name: 'Sharq 24' }), TvChannel.of({ id: 2, name: 'Navbahor' })];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the catalogue read while the TV page loads', () => {
  it('is what the first load answers, without reading the file again', async () => {
    const { TvCache, readTvCacheAhead } = await freshCache();
    const { files, reads } = countedFiles();
    // Saving adds nothing to the count, so the single read expected below is the early one.
    await new TvCache(files).save(channels);
    readTvCacheAhead(files);
    expect((await new TvCache(files).load()).map((c) => c.id)).toEqual([1, 2]);
    expect(reads()).toBe(1);
  });

  it('is not taken by a load through other files', async () => {
    const { TvCache, readTvCacheAhead } = await freshCache();
    const ahead = countedFiles();
    const other = countedFiles();
    await new TvCache(other.files).save(channels.slice(0, 1));
    // These files hold no catalogue, so a load that took this read would answer no channels
    // instead of one.
    readTvCacheAhead(ahead.files);
    expect(await new TvCache(other.files).load()).toHaveLength(1);
    expect(other.reads()).toBe(1);
  });

  it.each([
    ['a save came after it', 'save'],
    ['no load came for 10 s', 'wait'],
  ])('is let go when %s: the load reads the file as it is', async (_n, what) => {
    const { TvCache, readTvCacheAhead } = await freshCache();
    const { files, reads } = countedFiles();
    await new TvCache(files).save(channels);
    readTvCacheAhead(files);
    // The second save leaves one channel, so an outdated early read would show up as two.
    if (what === 'save') await new TvCache(files).save(channels.slice(0, 1));
    else await vi.advanceTimersByTimeAsync(10_000);
    expect(await new TvCache(files).load()).toHaveLength(what === 'save' ? 1 : 2);
    // One read is the early one that was let go, the other the load's own.
    expect(reads()).toBe(2);
  });

  it('is not begun once a catalogue has been loaded (it lives for the app from then)', async () => {
    const { TvCache, readTvCacheAhead } = await freshCache();
    const { files, reads } = countedFiles();
    await new TvCache(files).load();
    readTvCacheAhead(files);
    expect(reads()).toBe(1);
  });

  it('answers no channels for a damaged file, ahead as on its own', async () => {
    const { TvCache, TV_CACHE_FILE, readTvCacheAhead } = await freshCache();
    const { files } = countedFiles();
    // The JSON breaks off in the middle of an object, so it cannot be parsed.
    await files.writeText('documents', TV_CACHE_FILE, '[{"id": 1, "name": ');
    readTvCacheAhead(files);
    expect(await new TvCache(files).load()).toEqual([]);
  });
});
