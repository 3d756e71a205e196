/*
 * Runs PrivacyStore on a real PrivacyApi over a fake client whose answers are released by hand, so
 * loads and saves can finish in whatever order a case needs. The rig collects held requests in the
 * order they were sent, and a test answers or refuses them by index. Calls to settle in between
 * let pending promise work run before the next check or the next request is touched.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { held, settle } from '../testing/held';
import { memoryKv } from '../testing/memory_kv';
import { PrivacyApi } from './privacy_api';
import { BLOCKED_USERS_CACHE_KEY, PRIVACY_RULES_CACHE_KEY, PrivacyStore } from './privacy_store';

/**
 * Builds a store over an in-memory cache seeded with rows. Rule requests wait in gets and saves in
 * puts, so gets[0] is the first load of the rules and puts[0] the first save.
 */
function rig(rows: Record<string, string> = {}) {
  const kv = memoryKv(rows);
  const gets: ReturnType<typeof held>[] = [];
  const puts: { body: unknown; d: ReturnType<typeof held> }[] = [];
  const api = {
    get: (path: string) => {
      const d = held();
      // Only requests for the rules are held. The blocked users are answered at once, so loading
      // them needs no release and does not shift the indices in gets.
      if (path === '/privacy/v1') gets.push(d);
      else d.answer({ users: [{ id: 4, name: 'Ann', avatar: { thumb_url: 'x' } }] });
      return d.promise;
    },
    put: (_path: string, body: unknown) => {
      const d = held();
      puts.push({ body, d });
      return d.promise;
    },
    post: async () => ({}),
    delete: async () => ({}),
  };
  const store = new PrivacyStore(new PrivacyApi(api as never), kv.db);
  return { store, kv, gets, puts };
}

const rule = (base: string) => ({ base, allow_ids: [], deny_ids: [] });
/**
 * Asks has first, so a rule the store does not hold reads as undefined and cannot be mistaken for
 * a real audience.
 */
const baseOf = (store: PrivacyStore, key: string) =>
  store.rules.value?.has(key) ? store.rules.value.rule(key).base : undefined;

describe('the privacy store', () => {
  it("shows the cached rules, then the server's, and stores those as the next copy", async () => {
    const { store, kv, gets } = rig({
      [PRIVACY_RULES_CACHE_KEY]: JSON.stringify({ rules: { phone: rule('contacts') } }),
    });
    const load = store.loadRules();
    // Enough for the cached copy to be read while the server's answer is still held, which is why
    // contacts is shown and not yet fresh.
    await settle();
    expect(store.rules.value?.toJson()).toEqual({ phone: rule('contacts') });
    expect(store.rules.getSnapshot().fresh).toBe(false);
    gets[0].answer({ rules: { phone: rule('nobody') } });
    expect(await load).toBe(true);
    expect(store.rules.value?.toJson()).toEqual({ phone: rule('nobody') });
    expect(store.rules.getSnapshot().fresh).toBe(true);
    expect(JSON.parse(kv.map.get(PRIVACY_RULES_CACHE_KEY)!)).toEqual({ rules: { phone: rule('nobody') } });
  });

  it('a cached copy read after the answer came does not replace it', async () => {
    const { store, kv, gets } = rig({
      [PRIVACY_RULES_CACHE_KEY]: JSON.stringify({ rules: { phone: rule('contacts') } }),
    });
    // Holds back the cache read so that the server's answer arrives first; the release below then
    // delivers the outdated contacts.
    kv.hold();
    const load = store.loadRules();
    gets[0].answer({ rules: { phone: rule('nobody') } });
    await load;
    kv.release();
    await settle();
    expect(baseOf(store, 'phone')).toBe('nobody');
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const { store, gets } = rig();
    const older = store.loadRules();
    const newer = store.loadRules();
    // Answered in reverse order: the second load brings nobody, then the first brings everyone,
    // which must be dropped and make its load resolve to false.
    gets[1].answer({ rules: { phone: rule('nobody') } });
    gets[0].answer({ rules: { phone: rule('everyone') } });
    expect([await older, await newer]).toEqual([false, true]);
    expect(baseOf(store, 'phone')).toBe('nobody');
  });

  // The server starts with everyone, then contacts and nobody are saved. A refused last save falls
  // back to the newest value the server took: contacts if the first save was taken, everyone if
  // neither was.
  it.each([
    // [first save, second save, the rule at the end, the outcome the last save hears]
    ['taken', 'taken', 'nobody', false],
    ['refused', 'taken', 'nobody', false],
    ['taken', 'refused', 'contacts', true],
    ['refused', 'refused', 'everyone', true],
  ] as const)('two overlapping saves, %s then %s, end on %s', async (first, second, shown, failed) => {
    const { store, gets, puts } = rig();
    const load = store.loadRules();
    gets[0].answer({ rules: { phone: rule('everyone') } });
    await load;
    const a = store.saveRule('phone', rule('contacts'));
    const b = store.saveRule('phone', rule('nobody'));
    expect(baseOf(store, 'phone')).toBe('nobody');
    await settle();
    if (first === 'taken') puts[0].d.answer({});
    else puts[0].d.refuse(ApiException.network());
    // Saves of one rule go out one after the other, so puts[1] exists only once the first save has
    // been answered and this step has run.
    await settle();
    expect(baseOf(store, 'phone')).toBe('nobody');
    if (second === 'taken') puts[1].d.answer({});
    else puts[1].d.refuse(new ApiException(500, 'X', 'x'));
    // The first save resolves to null because another was waiting behind it; only the last hears
    // an outcome. After a refused last save the store also asks for the rules again, but that
    // request stays unanswered here, so the rule checked is the fallback itself.
    expect(await a).toBeNull();
    expect((await b)?.failed).toBe(failed);
    expect(baseOf(store, 'phone')).toBe(shown);
  });

  it('a refused save asks the server once more, since a failed request may still have reached it', async () => {
    const { store, gets, puts } = rig();
    const load = store.loadRules();
    gets[0].answer({ rules: { phone: rule('everyone') } });
    await load;
    const save = store.saveRule('phone', rule('nobody'));
    await settle();
    puts[0].d.refuse(ApiException.network());
    await save;
    // The fallback shows first. The store has sent gets[1] by itself, and its answer says nobody,
    // as when the save arrived but its reply was lost.
    expect(baseOf(store, 'phone')).toBe('everyone');
    gets[1].answer({ rules: { phone: rule('nobody') } });
    await settle();
    expect(baseOf(store, 'phone')).toBe('nobody');
  });

  it('a load answering while a rule is saved keeps what is shown for that rule', async () => {
    const { store, gets, puts } = rig();
    const first = store.loadRules();
    gets[0].answer({ rules: { phone: rule('everyone'), bio: rule('everyone') } });
    await first;
    // Not awaited: the save must still be on its way when gets[1] answers. The phone rule then
    // keeps nobody although the server says everyone, while bio, which has no save running, takes
    // contacts.
    void store.saveRule('phone', rule('nobody'));
    const again = store.loadRules();
    gets[1].answer({ rules: { phone: rule('everyone'), bio: rule('contacts') } });
    await again;
    expect([baseOf(store, 'phone'), baseOf(store, 'bio')]).toEqual(['nobody', 'contacts']);
    puts[0].d.answer({});
  });

  it('keeps no pictures in the copy of the blocked users, and forgets everything with the account', async () => {
    const { store, kv } = rig();
    await store.loadBlocked();
    // The avatar from the server's answer is gone, and the names it did not give are written as
    // null.
    expect(JSON.parse(kv.map.get(BLOCKED_USERS_CACHE_KEY)!)).toEqual([
      { id: 4, name: 'Ann', first_name: null, username: null },
    ]);
    store.forget();
    expect([store.rules.value, store.blocked.value]).toEqual([null, null]);
  });
});
