/*
 * Checks the contact book and on-request presence against one running backend, over real HTTP
 * requests and sockets. The server is started once with three seeded users and reset before each
 * test, so a test starts with an empty book and must import whatever it needs. Requests go through
 * a small helper that acts as user 1 unless told otherwise, while privacy rules are set directly
 * in the backend's state. The hash returned by one call is often fed into or compared with the
 * next, so the order of calls inside a test matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep } from '../test_support';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({
    quiet: true,
    seed: {
      users: [
        { id: 1, first_name: 'Ali', phone: '+998901230001' },
        { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002', username: 'vali_a' },
        { id: 3, first_name: 'Gulnora', phone: '+998901230003' },
      ],
    },
  });
});
afterAll(() => backend.stop());
// Without the reset, contacts and privacy rules would leak between tests: a phone_find rule left
// on user 3, for instance, would spoil the deletion test, which imports that number.
beforeEach(() => backend.control.reset());

/**
 * Issues a new session at each use, so no token has to outlive the reset between tests.
 */
const token = (userId: number) => backend.control.issueSession(userId).access_token;

/**
 * Flattens both kinds of reply: data is an empty object when the request failed, and code is
 * undefined when it succeeded, so a test can read either without checking first.
 */
async function call(method: string, path: string, body?: unknown, userId = 1) {
  const r = await http(`${backend.apiUrl}${path}`, { method, token: token(userId), body });
  const j = r.json as { data?: Record<string, unknown>; error?: { code: string } };
  return { status: r.status, data: j.data ?? {}, code: j.error?.code };
}

const entry = (phone: string, first_name = '', last_name = '') => ({ phone, first_name, last_name });

describe('the contact book', () => {
  it('answers "unchanged" to the hash of the book it has, and a new list once the book changes', async () => {
    const empty = await call('GET', '/contacts');
    expect(empty.data).toMatchObject({ changed: true, items: [] });
    const hash = empty.data.state_hash as string;
    // The unchanged answer has no items key at all, which the exact match makes sure of.
    expect((await call('GET', `/contacts?state_hash=${hash}`)).data).toEqual({ changed: false, state_hash: hash });

    // The first number is written with spaces but belongs to user 2, so matching cannot compare
    // the raw text. The second has no account.
    const imported = await call('POST', '/contacts/import', {
      contacts: [entry('+998 90 123 00 02', 'Vali', 'Aka'), entry('+998901230009', 'Nobody')],
    });
    // Only the number with an account matches, under the name sent and the phone as sent.
    expect(imported.data.matched).toEqual([
      {
        phone: '+998 90 123 00 02',
        first_name: 'Vali',
        last_name: 'Aka',
        user: {
          id: 2,
          first_name: 'Vali',
          last_name: 'Aliyev',
          username: 'vali_a',
          avatar: { thumb_url: null, url: null },
        },
      },
    ]);
    expect(imported.data.state_hash).not.toBe(hash);

    const after = await call('GET', `/contacts?state_hash=${hash}`);
    expect(after.data.changed).toBe(true);
    // The import already returned the hash of the new book, so a client that keeps it can ask
    // again without fetching the list first.
    expect(after.data.state_hash).toBe(imported.data.state_hash);
    // The book lists the number without spaces, unlike the import's answer, which repeats the
    // phone as it was sent.
    expect((after.data.items as { phone: string }[]).map((i) => i.phone)).toEqual(['+998901230002']);
  });

  it('renames an entry when its number is imported again, and a rename changes the hash', async () => {
    const first = await call('POST', '/contacts/import', { contacts: [entry('+998901230002', 'Vali')] });
    const second = await call('POST', '/contacts/import', { contacts: [entry('+998901230002', 'Brother')] });
    expect(second.data.state_hash).not.toBe(first.data.state_hash);
    const list = await call('GET', '/contacts');
    // The match also compares the array's length, so the second import must have replaced the name
    // and not added a second entry.
    expect(list.data.items).toMatchObject([{ first_name: 'Brother', last_name: '' }]);
  });

  it("finds an account by its number only when the account's phone_find rule admits the importer", async () => {
    // The rule shuts out everybody, and the import then treats the number as one without an
    // account instead of failing.
    backend.state.privacy.setRule(3, 'phone_find', { base: 'nobody', allow_ids: [], deny_ids: [] });
    const r = await call('POST', '/contacts/import', { contacts: [entry('+998901230003', 'G')] });
    expect(r.data.matched).toEqual([]);
    // An id in allow_ids overrides the base "nobody", so user 1 now finds the same number.
    backend.state.privacy.setRule(3, 'phone_find', { base: 'nobody', allow_ids: [1], deny_ids: [] });
    const allowed = await call('POST', '/contacts/import', { contacts: [entry('+998901230003', 'G')] });
    expect((allowed.data.matched as unknown[]).length).toBe(1);
  });

  it('never makes the importer their own contact', async () => {
    // This is the number of user 1, who is also the default caller.
    const r = await call('POST', '/contacts/import', { contacts: [entry('+998901230001', 'Me')] });
    expect(r.data.matched).toEqual([]);
  });

  // The first column only fills the test's title. The list of 501 is one more than the size
  // accepted by the next test, and its entries are well formed, so only the length can be refused.
  it.each<[string, unknown]>([
    ['no list', {}],
    ['an empty list', { contacts: [] }],
    ['501 entries', { contacts: Array.from({ length: 501 }, (_, i) => entry(`+99890${1000000 + i}`)) }],
    ['an entry without a phone', { contacts: [{ first_name: 'A', last_name: '' }] }],
    ['a name that is not text', { contacts: [{ phone: '+998901230002', first_name: 5, last_name: '' }] }],
  ])('refuses an import with %s', async (_name, body) => {
    const r = await call('POST', '/contacts/import', body);
    expect([r.status, r.code]).toEqual([400, 'BAD_REQUEST']);
  });

  it('takes 500 entries in one import', async () => {
    // The filler numbers start with +99891 while the seeded ones start with +99890, so none of the
    // 499 can match. The real number comes last, which shows that the import reads the list to its
    // end.
    const contacts = Array.from({ length: 499 }, (_, i) => entry(`+99891${1000000 + i}`));
    const r = await call('POST', '/contacts/import', { contacts: [...contacts, entry('+998901230002', 'V')] });
    expect((r.data.matched as unknown[]).length).toBe(1);
  });

  it('deletes one entry or all of them', async () => {
    await call('POST', '/contacts/import', {
      contacts: [entry('+998901230002', 'V'), entry('+998901230003', 'G')],
    });
    // The path takes the contact's user id, not a phone or a position in the list.
    await call('DELETE', '/contacts/2');
    expect((await call('GET', '/contacts')).data.items).toMatchObject([{ user: { id: 3 } }]);
    // One entry is already gone, so clearing the book reports 1 and not 2.
    expect((await call('DELETE', '/contacts')).data).toEqual({ deleted: 1 });
    expect((await call('GET', '/contacts')).data.items).toEqual([]);
  });
});

describe('presence on request', () => {
  it('tells the asker who of the users asked for is online, within their last-seen rules', async () => {
    // Users 2 and 3 connect before the question is asked, so both are online by then and only the
    // rules decide who is reported.
    const vali = await openSocket(backend.wsUrl, { token: token(2) });
    const gulnora = await openSocket(backend.wsUrl, { token: token(3) });
    const ali = await openSocket(backend.wsUrl, { token: token(1) });
    try {
      backend.state.privacy.setRule(3, 'last_seen', { base: 'nobody', allow_ids: [], deny_ids: [] });
      // User 2 is asked for twice, 3 is online but hides it, 99 does not exist and "x" is no id.
      // One frame, for user 2, is the whole expected answer.
      ali.send({ type: 'presence.subscribe', payload: { user_ids: [2, 3, 99, 'x', 2] } });
      expect((await ali.next('presence.online')).payload).toEqual({ user_id: 2 });
      // Gives a surplus frame time to arrive; counting at once could pass before a second one came
      // in.
      await sleep(100);
      expect(ali.frames.filter((f) => f.type === 'presence.online').length).toBe(1);
    } finally {
      // Runs even when an expectation fails, so no socket stays open into the following tests or
      // the server's stop.
      for (const s of [vali, gulnora, ali]) s.close();
    }
  });
});
