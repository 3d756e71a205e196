/*
 * Exercises number normalisation, the reading of contact answers, and the controller's list
 * together with its cache. The controller tests run the real repository and cache classes over a
 * scripted API and an in-memory key-value table, so a single case can compare the requests sent,
 * the list shown and the rows stored. Each scripted answer is used up in call order, which means
 * the first GET belongs to the refresh that follows the cached list. Those tests also rely on fake
 * timers, since that refresh is started from a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsCache, KV_CONTACTS, KV_STATE_HASH } from './contacts_cache';
import { ContactChangeFailed, ContactsController } from './contacts_controller';
import { ContactsFormatError, ZarnContact } from './contacts_models';
import { ContactsRepository, IMPORT_BATCH, type ContactsApi } from './contacts_repository';

describe('normalizePhone', () => {
  // Nine bare digits gain "+998", eleven gain only the "+", and ten are refused. An inner "+" is
  // dropped from "90123+4567" but makes "+99890123+4567" invalid, because that one also starts
  // with "+".
  it.each<[string, string | null]>([
    ['90 123 45 67', '+998901234567'],
    ['00998 90 123 45 67', '+998901234567'],
    ['+998 (90) 123-45-67', '+998901234567'],
    ['998901234567', '+998901234567'],
    ['89161234567', '+89161234567'],
    ['9012345678', null],
    ['+99890123', null],
    ['+99890123+4567', null],
    ['90123+4567', '+998901234567'],
    ['tel: 90-123-45-67', '+998901234567'],
    ['+1234567890123456', null],
    ['', null],
  ])('%s → %s', (typed, normalised) => {
    expect(ContactsRepository.normalizePhone(typed)).toBe(normalised);
  });
});

/**
 * `id` is `unknown` so that a case can pass a wrongly typed one, such as '7'. `extra` is spread
 * after `phone` and `user` after `id`, so either can override the default.
 */
const item = (id: unknown, extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}) => ({
  phone: `+99890000000${String(id)}`,
  ...extra,
  user: { id, ...user },
});

function fakeApi(answers: { get?: unknown[]; post?: unknown[]; delete?: unknown[] } = {}) {
  const calls: { method: string; path: string; options?: unknown }[] = [];
  // Takes the next scripted answer of one method. An `Error` in the queue becomes a rejected
  // request, and a used-up or absent queue answers `{}`, so an unplanned request shows up in
  // `calls` rather than as a failure here.
  const take = (list: unknown[] | undefined) => {
    const next = list?.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? {});
  };
  const api: ContactsApi = {
    // The comma expression records the call before the answer is taken, so refused requests are in
    // `calls` too.
    get: (path, options) => (calls.push({ method: 'GET', path, options }), take(answers.get)),
    post: (path, options) => (calls.push({ method: 'POST', path, options }), take(answers.post)),
    delete: (path) => (calls.push({ method: 'DELETE', path }), take(answers.delete)),
  };
  return { api, calls };
}

describe('reading the contact book', () => {
  it('names each entry by its label, the account name, "@" + user name or "User", and sorts by lower-case name', async () => {
    const { api } = fakeApi({
      get: [
        {
          items: [
            item(1, { first_name: ' Bobur ', last_name: '' }),
            item(2, {}, { first_name: 'anvar', last_name: ' ' }),
            item(3, {}, { username: 'carl' }),
            item(4),
            item(0, { first_name: 'No account' }),
            { phone: '+1', first_name: 'No user' },
            item(5, { first_name: 'Bo' }, { avatar: { url: 'https://x/a.jpg' } }),
          ],
          state_hash: 'h1',
        },
      ],
    });
    const snap = await new ContactsRepository(api).listDelta();
    expect(snap.items.map((c) => [c.userId, c.displayName])).toEqual([
      [3, '@carl'],
      [2, 'anvar'],
      [5, 'Bo'],
      [1, 'Bobur'],
      [4, 'User'],
    ]);
    // The item has no `thumb_url`, so the plain `url` is used instead.
    expect(snap.items.find((c) => c.userId === 5)?.avatarThumbUrl).toBe('https://x/a.jpg');
    expect(snap.stateHash).toBe('h1');
  });

  it.each<[string, unknown]>([
    ['an answer that is not an object', ['x']],
    ['a user id given as text', { items: [item('7')] }],
    ['an item that is not an object', { items: [item(1), 5] }],
    ['items that are not a list', { items: { a: 1 } }],
    ['a state hash that is not text', { items: [], state_hash: 5 }],
  ])('fails as a whole on %s', async (_name, answer) => {
    // In the third row a readable item stands beside the bad one: the read must reject instead of
    // returning the good half.
    const { api } = fakeApi({ get: [answer] });
    await expect(new ContactsRepository(api).listDelta()).rejects.toBeInstanceOf(ContactsFormatError);
  });

  // The 501st entry is dropped, not sent in a second request, so a caller with more entries has to
  // slice them first, as `uploadInBatches` does.
  it('sends only the first 500 entries of an import', async () => {
    const { api, calls } = fakeApi({ post: [{ matched: [] }] });
    const entries = Array.from({ length: IMPORT_BATCH + 1 }, (_, i) => ({
      phone: `+99890${1000000 + i}`,
      first_name: '',
      last_name: '',
    }));
    await new ContactsRepository(api).import(entries);
    const body = calls[0].options as { body: { contacts: unknown[] } };
    expect(body.body.contacts).toHaveLength(IMPORT_BATCH);
  });

  it('puts only a checked user id into the deletion path', async () => {
    const { api, calls } = fakeApi();
    const repo = new ContactsRepository(api);
    await repo.delete(42);
    for (const bad of [0, -1, 1.5, Number.NaN]) await expect(repo.delete(bad)).rejects.toThrow(RangeError);
    // Only the path for 42 was recorded, which shows that the bad ids were refused before a
    // request was made.
    expect(calls.map((c) => c.path)).toEqual(['/contacts/42']);
  });

  it('keeps a contact through its cache form', () => {
    const c = new ZarnContact(9, '+998901', 'L', null, 'L', 'https://t');
    // The trip goes through real JSON text, as in the table, so the null user name has to survive
    // serialising as well.
    expect(ZarnContact.fromJson(JSON.parse(JSON.stringify(c.toJson())))).toEqual(c);
    expect(() => ZarnContact.fromJson({ user_id: '9' })).toThrow(ContactsFormatError);
  });
});

function memoryKv(rows: Record<string, string> = {}) {
  const map = new Map(Object.entries(rows));
  return {
    map,
    // A missing row reads as null, which the cache takes as an empty list or an absent hash.
    kvGet: async (k: string) => map.get(k) ?? null,
    kvSet: async (k: string, v: string) => void map.set(k, v),
  };
}

const cached = (...cs: ZarnContact[]) => JSON.stringify(cs.map((c) => c.toJson()));
/**
 * The build shows the cached rows in stored order without sorting them, so cases that store both
 * contacts pass them already in name order.
 */
const vali = new ZarnContact(2, '+998901230002', 'Vali', null, 'Vali', null);
const zafar = new ZarnContact(3, '+998901230003', 'Zafar', null, 'Zafar', null);

/**
 * Runs the first build and its refresh to the end. `ensureBuilt` returns before the cache is read,
 * and the refresh timer is set only after that read; the async timer run lets promises settle in
 * between, so both are finished on return. Needs fake timers.
 */
async function settled(controller: ContactsController) {
  controller.ensureBuilt();
  await vi.runAllTimersAsync();
}

describe('the watched contact list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the cache, asks with its hash, and keeps list, cache and hash on "unchanged"', async () => {
    const kv = memoryKv({ [KV_CONTACTS]: cached(vali), [KV_STATE_HASH]: 'h1' });
    const { api, calls } = fakeApi({ get: [{ changed: false, state_hash: 'h2' }] });
    const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
    const seen: string[][] = [];
    controller.subscribe(() => seen.push(controller.list.map((c) => c.displayName)));
    await settled(controller);
    expect(calls[0].options).toEqual({ query: { state_hash: 'h1' } });
    // One delivery only: an unchanged answer emits nothing. Its "h2" is not stored either, because
    // the refresh returns before it writes the cache.
    expect(seen).toEqual([['Vali']]);
    expect(kv.map.get(KV_STATE_HASH)).toBe('h1');
  });

  it('replaces list, cache and hash with a changed answer; an answer without "changed" is a full list', async () => {
    const kv = memoryKv({ [KV_CONTACTS]: cached(vali), [KV_STATE_HASH]: 'h1' });
    const { api } = fakeApi({ get: [{ items: [item(3, { first_name: 'Zafar' })], state_hash: 'h2' }] });
    const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
    await settled(controller);
    expect(controller.list.map((c) => c.userId)).toEqual([3]);
    expect(kv.map.get(KV_STATE_HASH)).toBe('h2');
    expect(JSON.parse(kv.map.get(KV_CONTACTS)!)).toMatchObject([{ user_id: 3 }]);
  });

  it('keeps the cached list when the server answer cannot be read', async () => {
    const kv = memoryKv({ [KV_CONTACTS]: cached(vali), [KV_STATE_HASH]: 'h1' });
    const { api } = fakeApi({ get: [{ items: [item('3')] }] });
    const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
    await settled(controller);
    expect(controller.list).toEqual([vali]);
    // The answer is rejected while being read, before the cache write, so the old hash still
    // matches the old list.
    expect(kv.map.get(KV_STATE_HASH)).toBe('h1');
  });

  it('renames at once and takes the hash of the rename answer', async () => {
    const kv = memoryKv({ [KV_CONTACTS]: cached(vali, zafar), [KV_STATE_HASH]: 'h1' });
    const { api, calls } = fakeApi({ get: [{ changed: false }], post: [{ state_hash: 'h9' }] });
    const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
    await settled(controller);
    await controller.rename(vali, 'Aka');
    expect(controller.list.map((c) => [c.displayName, c.label])).toEqual([
      ['Aka', 'Aka'],
      ['Zafar', 'Zafar'],
    ]);
    // Index 1, because the first call is the refresh made by `settled`. The whole new name travels
    // as `first_name`, with `last_name` empty.
    expect(calls[1].options).toEqual({
      body: { contacts: [{ phone: '+998901230002', first_name: 'Aka', last_name: '' }] },
    });
    // The hash was emptied before the request; "h9" arrives with the second cache write, after the
    // server accepted.
    expect(kv.map.get(KV_STATE_HASH)).toBe('h9');
  });

  // The third column is the list shown while the request is still under way.
  it.each<[string, (c: ContactsController) => Promise<void>, string[]]>([
    ['rename', (c) => c.rename(vali, 'Aka'), ['Aka', 'Zafar']],
    ['delete', (c) => c.deleteContact(vali), ['Zafar']],
  ])(
    'puts a refused %s back, says so, and forgets the hash so the next refresh is whole',
    async (_n, change, during) => {
      const kv = memoryKv({ [KV_CONTACTS]: cached(vali, zafar), [KV_STATE_HASH]: 'h1' });
      const refused = new Error('NETWORK');
      // The first GET answer serves `settled`, the second the explicit refresh at the end. Each
      // case uses only one of the two refusals.
      const { api, calls } = fakeApi({
        get: [{ changed: false }, { items: [item(2, { first_name: 'Vali' })], state_hash: 'h3' }],
        post: [refused],
        delete: [refused],
      });
      const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
      await settled(controller);
      const lists: string[][] = [];
      controller.subscribe(() => lists.push(controller.list.map((c) => c.displayName)));
      // Turning the rejection into a value lets the case go on to check the list and the cache
      // after the failure.
      const failure = await change(controller).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ContactChangeFailed);
      // Exactly two deliveries: the optimistic list, then the restored one, sorted again so that
      // "Vali" is back in front.
      expect(lists).toEqual([during, ['Vali', 'Zafar']]);
      expect(JSON.parse(kv.map.get(KV_CONTACTS)!)).toMatchObject([{ display_name: 'Vali' }, { display_name: 'Zafar' }]);
      await controller.refreshFromServer();
      // Empty options mean no `state_hash` was sent: putting the entry back writes the list
      // without a hash, so the emptied row stays empty.
      expect(calls.at(-1)).toEqual({ method: 'GET', path: '/contacts', options: {} });
      expect(controller.list.map((c) => c.userId)).toEqual([2]);
    },
  );

  it('deletes at once and then refreshes', async () => {
    const kv = memoryKv({ [KV_CONTACTS]: cached(vali, zafar), [KV_STATE_HASH]: 'h1' });
    const { api, calls } = fakeApi({
      get: [{ changed: false }, { items: [item(3, { first_name: 'Zafar' })], state_hash: 'h4' }],
    });
    const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
    await settled(controller);
    await controller.deleteContact(vali);
    // The second GET must follow the DELETE, since its answer supplies both the final list and the
    // new hash "h4".
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /contacts', 'DELETE /contacts/2', 'GET /contacts']);
    expect(kv.map.get(KV_STATE_HASH)).toBe('h4');
  });

  it('fails without a list on an unreadable cache, and a later refresh brings one', async () => {
    const kv = memoryKv({ [KV_CONTACTS]: '{not json' });
    const { api } = fakeApi({ get: [{ items: [item(3, { first_name: 'Zafar' })] }] });
    const controller = new ContactsController(new ContactsRepository(api), new ContactsCache(kv));
    const states: string[] = [];
    controller.subscribe(() => states.push(controller.getSnapshot().status));
    await settled(controller);
    // "loading" is missing because it is the starting value and is not emitted. The failed build
    // still schedules a refresh, and that brings the list.
    expect(states).toEqual(['failed', 'ready']);
    expect(controller.list.map((c) => c.userId)).toEqual([3]);
  });
});
