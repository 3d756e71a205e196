import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { PrefRows } from '../../../core/providers/pref_rows';
import { deferred } from '../../../core/utils/testing/deferred';
import { StoryRepository } from './stories_api';
import { STORY_FEED_CACHE_KEY, STORY_MUTED_PREF, StoryFeedController } from './stories_store';

const FEED_A = { groups: [{ user_id: 1, name: 'Ali', stories: [{ id: 1 }] }], extra: 'kept' };
const FEED_B = { groups: [{ user_id: 2, name: 'Vali', stories: [{ id: 2 }] }] };

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
});
afterEach(() => db.close());

/** A server whose next answers the test hands out one by one. */
function server() {
  const answers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  return {
    feed: () => new Promise<unknown>((resolve, reject) => answers.push({ resolve, reject })),
    async answer(v: unknown) {
      await until(() => answers.length > 0);
      answers.shift()!.resolve(v);
      await settle();
    },
    async fail() {
      await until(() => answers.length > 0);
      answers.shift()!.reject(new Error('offline'));
      await settle();
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 5));
async function until(ok: () => boolean) {
  for (let i = 0; i < 200 && !ok(); i++) await settle();
}
const names = (c: StoryFeedController) => c.groups.value.map((g) => g.name);

describe('the story feed', () => {
  it('shows the kept copy first, then the fresh feed, which it keeps whole', async () => {
    await db.kvSet(STORY_FEED_CACHE_KEY, JSON.stringify(FEED_A));
    const s = server();
    const feed = new StoryFeedController(db, s);
    await feed.build();
    expect(names(feed)).toEqual(['Ali']);
    await s.answer(FEED_B);
    expect(names(feed)).toEqual(['Vali']);
    expect(JSON.parse((await db.kvGet(STORY_FEED_CACHE_KEY))!)).toEqual(FEED_B);
  });

  it.each([
    ['a failed request', 'fail'],
    ['an answer that is no feed', { groups: 'nope' }],
    ['a group with an id sent as text', { groups: [{ user_id: '3' }] }],
  ])('keeps the shown list and the kept copy after %s', async (_what, answer) => {
    await db.kvSet(STORY_FEED_CACHE_KEY, JSON.stringify(FEED_A));
    const s = server();
    const feed = new StoryFeedController(db, s);
    await feed.build();
    if (answer === 'fail') await s.fail();
    else await s.answer(answer);
    expect(names(feed)).toEqual(['Ali']);
    expect(JSON.parse((await db.kvGet(STORY_FEED_CACHE_KEY))!)).toEqual(FEED_A);
  });

  it('starts empty from a copy that does not read', async () => {
    await db.kvSet(STORY_FEED_CACHE_KEY, '{not json');
    const feed = new StoryFeedController(db, server());
    await feed.build();
    expect(feed.groups.value).toEqual([]);
  });

  it('drops the answer of a build that a newer one replaced', async () => {
    const s = server();
    const feed = new StoryFeedController(db, s);
    await feed.build();
    await feed.invalidate();
    await s.answer(FEED_A);
    expect(feed.groups.value).toEqual([]);
    await s.answer(FEED_B);
    expect(names(feed)).toEqual(['Vali']);
  });

  it('loses the feed with the account but keeps the sound choice', async () => {
    const s = server();
    const feed = new StoryFeedController(db, s);
    db.onAccountWipe('story feed', () => void feed.invalidate());
    await feed.build();
    await s.answer(FEED_A);
    const prefs = new PrefRows(db);
    await prefs.writeFlag(STORY_MUTED_PREF, true);
    await db.wipeAccountData();
    await until(() => feed.groups.value.length === 0);
    expect(feed.groups.value).toEqual([]);
    expect(await db.kvGet(STORY_FEED_CACHE_KEY)).toBeNull();
    expect(await db.kvGet(STORY_MUTED_PREF)).toBe('true');
    expect(await prefs.flag(STORY_MUTED_PREF, false)).toBe(true);
  });
});

describe('the story feed when answers come out of order', () => {
  const feedOf = (...who: string[]) => ({ groups: who.map((name, i) => ({ user_id: i + 2, name, stories: [] })) });

  /** A feed over a server whose answers the case settles in any order, and a kv table whose read it may hold back. */
  function stage(copy: string | null) {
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
    const repository = new StoryRepository({
      get: () => {
        const d = deferred<unknown>();
        answers.push(d);
        return d.promise;
      },
    } as unknown as ConstructorParameters<typeof StoryRepository>[0]);
    const feed = new StoryFeedController(kv, repository);
    return { feed, answers, rows, releaseCopy: () => copyRead.resolve() };
  }

  it('asks the server without waiting for the copy, and never lets a copy read late replace the fresh feed', async () => {
    const s = stage(JSON.stringify(feedOf('Old')));
    const built = s.feed.build();
    expect(s.answers).toHaveLength(1);
    s.answers[0]!.resolve(feedOf('New'));
    await settle();
    s.releaseCopy();
    await built;
    expect(names(s.feed)).toEqual(['New']);
  });

  it('keeps neither the shown list nor the copy of an answer a newer build overtook', async () => {
    const s = stage(null);
    s.releaseCopy();
    void s.feed.build();
    void s.feed.invalidate();
    s.answers[1]!.resolve(feedOf('Newer'));
    await settle();
    s.answers[0]!.resolve(feedOf('Older'));
    await settle();
    expect(names(s.feed)).toEqual(['Newer']);
    expect(JSON.parse(s.rows.get(STORY_FEED_CACHE_KEY)!)).toEqual(feedOf('Newer'));
  });
});
