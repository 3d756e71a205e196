/*
 * Runs `TvAllNotifier` against a scripted server and an in-memory cache file. `loaded` fills the
 * cache if asked, records every published state and waits for the load to end, so a test starts
 * from a settled catalogue. The fake server notes the offsets and marks it was sent, which lets
 * tests check calls as well as state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { ApiException } from '../../../core/network/api_exception';
import { TvCache, TV_CACHE_FILE } from './tv_cache';
import { TvChannel } from './tv_channel';
import { TvAllNotifier, TV_LATER_OFFSETS } from './tv_store';

const ch = (id: number, extra: Partial<Parameters<typeof TvChannel.of>[0]> = {}) =>
  TvChannel.of({ id, name: `C${id}`, ...extra });
const range = (from: number, count: number, extra = {}) => Array.from({ length: count }, (_, i) => ch(from + i, extra));

/** A server whose pages are given by offset; a page given as an error fails; missing pages are empty. */
class FakeRepo {
  readonly asked: number[] = [];
  readonly marks: [number, boolean][] = [];
  failMarks = false;
  constructor(private readonly pages: Map<number, TvChannel[] | Error>) {}
  /**
   * The offset is noted before the answer is chosen, so failed pages are counted as asked too.
   */
  page(offset: number): Promise<TvChannel[]> {
    this.asked.push(offset);
    const p = this.pages.get(offset) ?? [];
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  setFavorite(id: number, favorite: boolean): Promise<void> {
    this.marks.push([id, favorite]);
    return this.failMarks ? Promise.reject(ApiException.network()) : Promise.resolve();
  }
}

/**
 * The order matters: the cache is written before `start` reads it, and the listener is added
 * before `start` publishes, or the first states would be missed.
 */
async function loaded(pages: [number, TvChannel[] | Error][], cached: TvChannel[] = []) {
  const files = new MemoryAppFiles();
  const cache = new TvCache(files);
  if (cached.length > 0) await cache.save(cached);
  const repo = new FakeRepo(new Map(pages));
  const n = new TvAllNotifier(repo, cache);
  const states: { count: number; loading: boolean; error: boolean }[] = [];
  n.subscribe(() => states.push({ count: n.state.all.length, loading: n.state.loading, error: n.state.error }));
  await n.start();
  return { n, repo, files, cache, states };
}

describe('loading the catalogue', () => {
  // Whether more pages are asked depends on the raw length of the first page. In the third row
  // only 499 distinct channels remain, yet the 500 entries received still count as a full page.
  it.each([
    ['a first page of 500', range(1, 500), TV_LATER_OFFSETS],
    ['a first page of 499', range(1, 499), []],
    ['a first page of 500 with duplicate ids', [...range(1, 499), ch(1)], TV_LATER_OFFSETS],
  ])('asks the other pages after %s', async (_label, first, later) => {
    const { repo } = await loaded([[0, first]]);
    expect(repo.asked).toEqual([0, ...later]);
  });

  it('asks for the 18 later pages at offsets 500 to 9000 together', () => {
    expect(TV_LATER_OFFSETS).toEqual([
      500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 6500, 7000, 7500, 8000, 8500, 9000,
    ]);
  });

  // Page results are merged in offset order, whichever answers first. Page 0 has already claimed
  // id 3, so only 2000 is added from the later page.
  it('lists an id once, at its first place with its first data', async () => {
    const { n } = await loaded([
      [0, range(1, 500)],
      [1000, [ch(3, { name: 'later copy' }), ch(2000)]],
    ]);
    expect(n.state.all.filter((c) => c.id === 3)).toEqual([ch(3)]);
    expect(n.state.all.at(-1)?.id).toBe(2000);
  });

  it('shows the cache first, then page 0, then the whole catalogue, and keeps it on disk', async () => {
    const { n, states, files } = await loaded(
      [
        [0, range(1, 500)],
        [500, range(501, 500)],
      ],
      range(1, 3),
    );
    expect(states).toEqual([
      { count: 3, loading: false, error: false },
      { count: 500, loading: false, error: false },
      { count: 1000, loading: false, error: false },
    ]);
    const kept = JSON.parse((await files.readText('documents', TV_CACHE_FILE))!) as object[];
    expect(kept).toHaveLength(1000);
    expect(n.state.all).toHaveLength(1000);
  });

  // Fresh channels come first: 1 to 1000, then 1501 to 1510. The lost page's 1001 to 1500 are then
  // appended from the cache, giving 1510 with those 500 at the end.
  it('counts a failed later page as empty, and keeps the cached channels it would have brought', async () => {
    const cached = range(1, 1500);
    const { n, cache } = await loaded(
      [
        [0, range(1, 500)],
        [500, range(501, 500)],
        [1000, new Error('lost')],
        [1500, range(1501, 10)],
      ],
      cached,
    );
    const ids = n.state.all.map((c) => c.id);
    expect(ids.slice(0, 1010)).toEqual([...range(1, 1000), ...range(1501, 10)].map((c) => c.id));
    expect(ids).toHaveLength(1510);
    expect((await cache.load()).length).toBe(1510);
  });

  // A rejected first page ends in the catch of `refresh`, which reports an error only if nothing
  // is on screen.
  it.each([
    ['no network and no cache', [], { loading: false, error: true, count: 0 }],
    ['no network with a cache', range(1, 4), { loading: false, error: false, count: 4 }],
  ])('with %s', async (_label, cached, end) => {
    const { n } = await loaded([[0, ApiException.network()]], cached);
    expect({ loading: n.state.loading, error: n.state.error, count: n.state.all.length }).toEqual(end);
  });

  // An empty result is neither published as a list nor saved, so the cache file keeps its two
  // channels as well.
  it('an empty first page leaves the cached list on screen', async () => {
    const { n, cache } = await loaded([[0, []]], range(1, 2));
    expect(n.state).toMatchObject({ loading: false, error: false });
    expect(n.state.all).toHaveLength(2);
    expect(await cache.load()).toHaveLength(2);
  });

  it('starts once', async () => {
    const { n, repo } = await loaded([[0, range(1, 2)]]);
    await n.start();
    expect(repo.asked).toEqual([0]);
  });
});

describe('favourite marks', () => {
  // The mark is checked before awaiting, since it must change synchronously. `n.state.all[0]` is
  // read afresh each time because every change publishes a new list.
  it('turns on at once and back off when the server refuses', async () => {
    const { n, repo } = await loaded([[0, [ch(1), ch(2)]]]);
    repo.failMarks = true;
    const done = n.toggleFavorite(n.state.all[0]);
    expect(n.state.all[0].favorite).toBe(true);
    await expect(done).resolves.toBe(false);
    expect(n.state.all[0].favorite).toBe(false);
    expect(repo.marks).toEqual([[1, true]]);
  });

  it('sends overlapping toggles in order and ends with what the server holds', async () => {
    const { n, repo } = await loaded([[0, [ch(1)]]]);
    const on = n.toggleFavorite(n.state.all[0]);
    // The channel must be read again here: the first toggle replaced it with a copy marked true.
    // Passing the old object would ask for true a second time.
    const off = n.toggleFavorite(n.state.all[0]);
    await Promise.all([on, off]);
    expect(repo.marks).toEqual([
      [1, true],
      [1, false],
    ]);
    expect(n.state.all[0].favorite).toBe(false);
  });

  // Holding on to the earlier list shows that marking builds a new array and a new channel instead
  // of altering what was published.
  it('marks every channel with the id, and a list once published is never changed', async () => {
    const { n } = await loaded([[0, [ch(1), ch(2)]]]);
    const before = n.state.all;
    n.markFavorite(2, true);
    expect(before.map((c) => c.favorite)).toEqual([false, false]);
    expect(n.state.all.map((c) => c.favorite)).toEqual([false, true]);
  });
});
