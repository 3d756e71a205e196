/*
 * Exercises catching up on missed updates through GET /updates/diff. One backend serves the whole
 * suite: user 1's log gets 1200 events and user 2's gets one before the first test. The tests only
 * read these logs, so they can share them and run in any order. The paging test feeds each page's
 * final_seq back in as the next from_seq until has_more is false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';

interface DiffPage {
  updates: { type: string; payload: Record<string, unknown>; seq: number }[];
  final_seq: number;
  has_more: boolean;
}

let backend: LocalBackend;
let tokenA: string;
let tokenB: string;

/**
 * Checks the status before unwrapping the data envelope, so a refused request fails here and not
 * on a missing field. The test for 400 answers therefore calls http directly.
 */
async function diff(token: string, query: string): Promise<DiffPage> {
  const r = await http(`${backend.apiUrl}/updates/diff?${query}`, { token });
  expect(r.status).toBe(200);
  return (r.json as { data: DiffPage }).data;
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
  tokenA = backend.control.issueSession(1).access_token;
  tokenB = backend.control.issueSession(2).access_token;
  // Counting from 1 keeps n equal to the seq the log assigns, so a misplaced update shows in its
  // payload.
  for (let i = 1; i <= 1200; i++) backend.control.injectEvent(1, 'msg.new', { n: i });
  backend.control.injectEvent(2, 'read.update', { dialog_id: 'u_1' });
});

afterAll(() => backend.stop());

describe('GET /updates/diff', () => {
  it('pages 1200 updates as 500 + 500 + 200, in order, with has_more on all but the last', async () => {
    const pages: DiffPage[] = [];
    let from = 0;
    for (;;) {
      const page = await diff(tokenA, `from_seq=${from}&limit=500`);
      pages.push(page);
      // from_seq is exclusive: asking from 500 yields 501 to 1000, so no update repeats or drops
      // out between pages.
      from = page.final_seq;
      if (!page.has_more) break;
    }
    expect(pages.map((p) => [p.updates.length, p.final_seq, p.has_more])).toEqual([
      [500, 500, true],
      [500, 1000, true],
      [200, 1200, false],
    ]);
    const all = pages.flatMap((p) => p.updates);
    expect(all.map((u) => u.seq)).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1));
    expect(all[641]).toEqual({ type: 'msg.new', payload: { n: 642 }, seq: 642 });
  });

  it.each([
    { name: 'caught up', query: 'from_seq=1200&limit=500', count: 0, final: 1200 },
    { name: 'ahead of the server', query: 'from_seq=5000&limit=500', count: 0, final: 1200 },
    { name: 'limit above the page size', query: 'from_seq=0&limit=900', count: 500, final: 500 },
    { name: 'no limit', query: 'from_seq=1190', count: 10, final: 1200 },
  ])('$name: $count updates, final_seq $final', async ({ query, count, final }) => {
    const page = await diff(tokenA, query);
    expect([page.updates.length, page.final_seq]).toEqual([count, final]);
  });

  it('serves each user their own log', async () => {
    const page = await diff(tokenB, 'from_seq=0&limit=500');
    expect(page).toEqual({
      updates: [{ type: 'read.update', payload: { dialog_id: 'u_1' }, seq: 1 }],
      final_seq: 1,
      has_more: false,
    });
  });

  // Values below the minimum or not whole numbers are refused, while a limit of 900 above is
  // merely lowered to 500.
  it.each(['from_seq=-1', 'from_seq=1.5', 'limit=0', 'limit=x'])('refuses %s with 400', async (query) => {
    const r = await http(`${backend.apiUrl}/updates/diff?${query}`, { token: tokenA });
    expect(r.status).toBe(400);
  });
});
