// Paging a group's shared media: each kind on its own cursor, a short page
// ending a kind, at most one load per tab, cursors replaced only by a load
// that succeeded, the tab ordered by seq across its kinds, and the
// process-wide cache a reopened page starts from.
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedMediaItem } from '../../../models/media_records';
import { clearSharedMediaCache, MEDIA_PAGE_SIZE, SharedMediaPager, type MediaPageFetch } from './shared_media_pager';

/** Items of one kind with these seqs. */
const items = (kind: string, seqs: number[]): SharedMediaItem[] =>
  seqs.map((seq) => SharedMediaItem.fromJson({ seq, type: kind }));
/**
 * Seqs count down from `from`, as the server pages newest first: `run(500, 60)` is 500, 498, …
 * 382, so the lowest one, where the next cursor lands, is `from - (n - 1) * step`.
 */
const run = (from: number, n: number, step = 2): number[] => Array.from({ length: n }, (_, i) => from - i * step);

interface Asked {
  before: number;
  kind: string;
  limit: number;
}

/**
 * Records each page request before answering it, so a request that fails is counted too. Because
 * `fetch` is async, an `answer` that throws becomes a rejected page, as a failed request would.
 */
function pager(answer: (a: Asked) => SharedMediaItem[] | Promise<SharedMediaItem[]>, peer = 'g_5') {
  const asked: Asked[] = [];
  const fetch: MediaPageFetch = async (before, kind, limit) => {
    const a = { before, kind, limit };
    asked.push(a);
    return answer(a);
  };
  const p = new SharedMediaPager(peer, fetch, () => {});
  return { p, asked, seqs: (tab: number) => (p.snapshot.items.get(tab) ?? []).map((i) => i.seq) };
}

// The cache outlives a pager and is keyed by peer and tab. Most tests here use the default "g_5",
// so without this a list from one test would fill the next test's pager.
beforeEach(() => clearSharedMediaCache());

describe('cursors', () => {
  it('asks a next page only of kinds whose last page was full, before their own lowest seq', async () => {
    // Only the first photo page is full. Video and round answer one item each, which is short of
    // 60 and marks both as exhausted for the tab.
    const { p, asked } = pager(({ kind, before }) =>
      kind === 'photo' && before === 0 ? items('photo', run(500, MEDIA_PAGE_SIZE)) : items(kind, [before ? 1 : 401]),
    );
    await p.load(0);
    expect(asked.map((a) => [a.kind, a.before, a.limit])).toEqual([
      ['photo', 0, 60],
      ['video', 0, 60],
      ['round', 0, 60],
    ]);
    asked.length = 0;
    await p.load(0, true);
    // The lowest seq of the full photo page: 500 - 59 * 2 = 382.
    expect(asked.map((a) => [a.kind, a.before])).toEqual([['photo', 500 - (MEDIA_PAGE_SIZE - 1) * 2]]);
  });

  it('sends nothing more once every kind came back short, until the tab is loaded afresh', async () => {
    const { p, asked } = pager(({ kind }) => items(kind, [3]));
    await p.load(1);
    await p.load(1, true);
    // The one kind of tab 1 is exhausted by its single item, so the second call finds no kinds to
    // ask for and returns before fetching.
    expect(asked).toHaveLength(1);
    await p.load(1);
    expect(asked).toHaveLength(2);
  });

  it('keeps its cursors and list when a fresh load fails', async () => {
    let fail = false;
    const { p, asked, seqs } = pager(({ before }) => {
      if (fail) throw new Error('offline');
      return items('file', before === 0 ? run(200, MEDIA_PAGE_SIZE) : [5]);
    });
    await p.load(1);
    fail = true;
    // A fresh load collects its cursors in new maps and stores them only after every page has
    // arrived, so this failure leaves the earlier ones in place.
    await p.load(1);
    expect(p.snapshot.error).toBe('offline');
    expect(seqs(1)).toHaveLength(MEDIA_PAGE_SIZE);
    fail = false;
    asked.length = 0;
    await p.load(1, true);
    // Paging resumes at 200 - 59 * 2 = 82, the cursor of the first load.
    expect(asked.map((a) => a.before)).toEqual([200 - (MEDIA_PAGE_SIZE - 1) * 2]);
    expect(p.snapshot.error).toBeNull();
  });

  it('drops a second load of a tab while one runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { p, asked } = pager(async ({ kind }) => {
      await gate;
      return items(kind, [1]);
    });
    // Not awaited: `load` marks the tab as loading before its first await, so the next call
    // already sees it. That call must return while the gate is still shut, since `release` comes
    // after it.
    const first = p.load(2);
    await p.load(2);
    release();
    await first;
    expect(asked).toHaveLength(1);
  });
});

describe('order and cache', () => {
  it('orders the media tab by seq across kinds and pages', async () => {
    // Photos run 300, 297, … 123, and the video at 299 belongs between the first two. Two videos
    // are a short page, so the second load asks for photos alone and adds 10 at the end.
    const { p, seqs } = pager(({ kind, before }) => {
      if (kind === 'photo') return before === 0 ? items('photo', run(300, MEDIA_PAGE_SIZE, 3)) : items('photo', [10]);
      if (kind === 'video') return items('video', [299, 150]);
      return [];
    });
    await p.load(0);
    await p.load(0, true);
    const shown = seqs(0) as number[];
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    expect(shown).toContain(150);
    expect(shown.at(-1)).toBe(10);
  });

  it('fills a reopened page from the last lists, and a closed page writes nothing', async () => {
    const first = pager(({ kind }) => items(kind, [7, 6]));
    await first.p.load(3);
    // This fetch never settles, so the items can only come from the cache, which the constructor
    // reads.
    const again = pager(() => new Promise<SharedMediaItem[]>(() => {}));
    expect(again.seqs(3)).toEqual([7, 6]);
    const closing = pager(({ kind }) => items(kind, [99]), 'g_6');
    const load = closing.p.load(4);
    // Closed while the page is still pending: `load` checks for this after its await and returns
    // before it writes the cache. The new "g_6" pager below would otherwise start with 99.
    closing.p.close();
    await load;
    expect(pager(() => [], 'g_6').seqs(4)).toEqual([]);
  });
});
