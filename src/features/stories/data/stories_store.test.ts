/*
 * Checks which of a kept copy and several server answers ends up as the store's value, with every
 * arrival under the case's control. `stage` puts the store on a real StoriesApi whose requests
 * wait in `answers`, and on a table whose reads wait for `releaseCopy`. A case starts loads,
 * finishes them in a chosen order and calls `settle` before it looks at the value.
 */
import { describe, expect, it } from 'vitest';
import { StoriesApi } from './stories_api';
import { STORY_FEED_CACHE_KEY, StoriesStore } from './stories_store';
import { deferred } from '../../../core/utils/testing/deferred';

const feedOf = (...names: string[]) => ({ groups: names.map((name, i) => ({ user_id: i + 2, name, stories: [] })) });
const names = (s: StoriesStore) => s.value?.map((g) => g.name) ?? null;
/**
 * A zero timeout fires after the pending promise callbacks and those they queue in turn, so one
 * await covers a whole chain of resolved steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A store over a server whose answers the case gives, and a kv table it may hold back. */
function stage(copy: string | null) {
  // One deferred per request, in the order of asking: answers[0] belongs to the first load,
  // answers[2] to the third.
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  const rows = new Map<string, string>();
  if (copy !== null) rows.set(STORY_FEED_CACHE_KEY, copy);
  const copyRead = deferred<void>();
  const kv = {
    kvGet: async (k: string) => {
      await copyRead.promise;
      return rows.get(k) ?? null;
    },
    kvSet: async (k: string, v: string) => void rows.set(k, v),
  };
  const api = new StoriesApi({
    get: () => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    },
  });
  return { store: new StoriesStore(api, kv), answers, rows, releaseCopy: () => copyRead.resolve() };
}

describe('the story feed', () => {
  it('shows the kept copy first, then the server’s feed, which it keeps in turn', async () => {
    const s = stage(JSON.stringify(feedOf('Old')));
    void s.store.load();
    s.releaseCopy();
    await settle();
    expect(names(s.store)).toEqual(['Old']);
    s.answers[0]!.resolve(feedOf('New'));
    await settle();
    expect(names(s.store)).toEqual(['New']);
    expect(JSON.parse(s.rows.get(STORY_FEED_CACHE_KEY)!)).toEqual(feedOf('New'));
  });

  it('never lets a copy read late replace the fresh feed', async () => {
    const s = stage(JSON.stringify(feedOf('Old')));
    void s.store.load();
    // The copy is still held back here, so answers[0] exists only if the load sends its request
    // without waiting for that read.
    s.answers[0]!.resolve(feedOf('New'));
    await settle();
    s.releaseCopy();
    await settle();
    expect(names(s.store)).toEqual(['New']);
  });

  it('drops the answer of a refresh a newer one overtook, and keeps what is shown when a refresh fails', async () => {
    const s = stage(null);
    s.releaseCopy();
    void s.store.load();
    void s.store.load();
    // The second request is answered first, so 'Older' arrives last and would win if the latest
    // arrival counted instead of the latest load.
    s.answers[1]!.resolve(feedOf('Newer'));
    await settle();
    s.answers[0]!.resolve(feedOf('Older'));
    await settle();
    expect(names(s.store)).toEqual(['Newer']);
    void s.store.load();
    s.answers[2]!.reject(new Error('offline'));
    await settle();
    expect(names(s.store)).toEqual(['Newer']);
  });

  it('forgets the feed with the account: a load under way then shows nothing', async () => {
    const s = stage(null);
    s.releaseCopy();
    void s.store.load();
    s.store.forget();
    s.answers[0]!.resolve(feedOf('Gone'));
    await settle();
    expect(s.store.value).toBeNull();
  });
});
