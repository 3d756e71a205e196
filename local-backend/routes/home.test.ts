// What the signed-in home asks of the local backend: the service notice,
// today's birthdays among contacts, one folder's dialogs, and the seeding of
// many chats for benchmarks.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';

/**
 * Assigned in beforeAll, so code outside a hook or a test must not read it. One server serves the
 * whole file and beforeEach resets its state.
 */
let backend: LocalBackend;
let token = '';

/**
 * Reads `token` at the moment of the call, so each test uses the session issued for it in
 * beforeEach. An answer without `data` becomes an empty object, which lets the refusal checks
 * below look at the status alone.
 */
async function get(path: string) {
  const r = await http(backend.apiUrl + path, { method: 'GET', token });
  const json = r.json as { data?: Record<string, unknown> };
  return { status: r.status, data: json?.data ?? {} };
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // The reset has to come first: the user and the session made after it are what the test runs on,
  // and the earlier token is replaced.
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Me' });
  token = backend.control.issueSession(1).access_token;
});

it('the service notice is off until a test turns it on', async () => {
  expect((await get('/service-banner')).data).toEqual({ enabled: false, text: '', severity: 'info' });
  backend.control.setServiceBanner({ enabled: true, text: 'Works', severity: 'warning' });
  expect((await get('/service-banner')).data).toEqual({ enabled: true, text: 'Works', severity: 'warning' });
});

// Ann is a contact born on 14 March, Bob a contact born a day later, and Cid shares Ann's day
// without being a contact, so each condition has one person who fails it alone.
it("lists the contacts whose birthday is today, nobody else's", () => {
  const c = backend.control;
  c.createUser({ id: 2, first_name: 'Ann', birthday: '1990-03-14', avatar: { thumb_url: 'https://m/a.jpg' } });
  c.createUser({ id: 3, first_name: 'Bob', birthday: '1991-03-15' });
  c.createUser({ id: 4, first_name: 'Cid', birthday: '1992-03-14' });
  backend.state.people.setContact(1, 2, { first_name: 'Ann', last_name: '' });
  backend.state.people.setContact(1, 3, { first_name: 'Bob', last_name: '' });
  // The day is passed in, so the result does not hang on when the test runs. Months count from
  // zero in Date: 2 is March. Ann's year, 1990, differs from 2026 and she still matches.
  expect(backend.state.people.birthdaysOf(1, new Date(2026, 2, 14))).toEqual([
    { user_id: 2, name: 'Ann', avatar: { thumb_url: 'https://m/a.jpg' } },
  ]);
});

it("answers one folder's dialogs, and 404 for a folder the user does not have", async () => {
  const c = backend.control;
  c.upsertDialog(1, { peer: 'u_2' });
  c.upsertDialog(1, { peer: 'g_5' });
  const made = await http(backend.apiUrl + '/folders', {
    method: 'POST',
    token,
    body: { name: 'G', rules: { include_types: ['groups'] } },
  });
  const id = (made.json as { data: { id: number } }).data.id;
  const r = await get('/dialogs?folder_id=' + id);
  expect((r.data.items as Array<{ peer: string }>).map((d) => d.peer)).toEqual(['g_5']);
  // Only one folder was made since the reset, so the next id belongs to none. An id that is not a
  // number is a 400 instead.
  expect((await get('/dialogs?folder_id=' + (id + 1))).status).toBe(404);
  expect((await get('/dialogs?folder_id=x')).status).toBe(400);
});

it('seeds chats whose messages and names a fresh client catches up on, newest last', async () => {
  const ids = backend.control.seedChats(1, 3, { names: ['Ann Lee', 'Bob'], text: (i) => 'hi ' + i });
  expect(ids).toHaveLength(3);
  const list = (await get('/dialogs')).data.items as Array<{ peer: string; last_message: { text: string } }>;
  expect(list.map((d) => d.peer)).toEqual([`u_${ids[2]}`, `u_${ids[1]}`, `u_${ids[0]}`]);
  expect(list[2]!.last_message.text).toBe('hi 0');
  const { updates } = backend.state.updates.since(1, 0, 100);
  // Read from sequence 0, as a client with no state would. Each chat adds a message and then a
  // dialog update, so chat i has its update at index 2 * i + 1: 1 for the first, 5 for the third.
  expect(updates.map((u) => u.type)).toEqual([
    'msg.new',
    'dialog.update',
    'msg.new',
    'dialog.update',
    'msg.new',
    'dialog.update',
  ]);
  expect(updates[1]!.payload).toEqual({ peer: `u_${ids[0]}`, title: 'Ann Lee' });
  // Two names are shared among three chats in turn: index 2 wraps round to name 0, so the third
  // chat is Ann Lee again.
  expect(updates[5]!.payload).toEqual({ peer: `u_${ids[2]}`, title: 'Ann Lee' });
});
