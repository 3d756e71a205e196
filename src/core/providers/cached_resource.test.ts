/*
 * Runs a CachedResource over a kv whose reads the test answers by hand, so each case fixes when
 * the stored copy arrives. One case lets the copy land before the server's answer; the other
 * forgets the value while the copy's read still waits.
 */
import { describe, expect, it } from 'vitest';
import { CachedResource, type CacheKv } from './cached_resource';

/** A kv whose reads wait until the test answers them. */
function heldKv(rows: Record<string, string>) {
  const reads: (() => void)[] = [];
  const kv: CacheKv = {
    kvGet: (key) => new Promise((r) => reads.push(() => r(rows[key] ?? null))),
    kvSet: async (key, value) => {
      rows[key] = value;
    },
  };
  // `splice(0)` empties the queue as it answers, so a second call answers only reads begun since.
  return { kv, answerReads: () => reads.splice(0).forEach((answer) => answer()) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CachedResource', () => {
  const make = (kv: CacheKv, fetch: () => Promise<string>) =>
    new CachedResource<string>(kv, {
      key: 'cache_name',
      fetch,
      decode: (json) => (typeof json === 'string' ? json : null),
      encode: (v) => v,
    });

  it('shows the copy, then the fresh answer', async () => {
    // Rows hold JSON text, hence the inner quotes: a bare `copy` would fail to parse and show
    // nothing.
    const { kv, answerReads } = heldKv({ cache_name: '"copy"' });
    let answer!: (v: string) => void;
    const res = make(kv, () => new Promise((r) => (answer = r)));
    const loaded = res.load();
    answerReads();
    await settle();
    expect(res.getSnapshot()).toEqual({ value: 'copy', fresh: false });
    answer('fresh');
    expect(await loaded).toBe(true);
    expect(res.getSnapshot()).toEqual({ value: 'fresh', fresh: true });
  });

  it('a copy read that answers after the account went shows nothing', async () => {
    const { kv, answerReads } = heldKv({ cache_name: '"old account"' });
    const res = make(kv, () => Promise.reject(new Error('offline')));
    void res.load();
    res.forget();
    answerReads();
    await settle();
    expect(res.getSnapshot()).toEqual({ value: null, fresh: false });
  });
});
