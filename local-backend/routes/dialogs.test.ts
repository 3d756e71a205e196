/*
 * Drives the dialog routes over HTTP as user 1 and checks three places: the reply, the stored rows
 * of both sides, and the update logs. Each test starts from a reset backend with the same few
 * dialogs and empty logs, so an exact log or a sequence number of 0 or 1 proves what a request
 * did. Some tests open a second socket for the same user to see the change arrive at another
 * device. The mute durations are also tested directly, with a fixed clock value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket } from '../test_support';
import { MUTED_FOREVER, mutedUntilFor } from './dialogs';

/** Node's client sends a DELETE body without Content-Length unless told; the server would read it as the next request. */
const lengthOf = (body: unknown): Record<string, string> => ({
  'Content-Length': String(Buffer.byteLength(JSON.stringify(body))),
});
/**
 * Reads the backend and the token when called, not when defined, so it works although both are
 * declared further down and uses the token of the running test.
 */
const del = (path: string, body: unknown): ReturnType<typeof http> =>
  http(backend.apiUrl + path, { method: 'DELETE', token, body, headers: lengthOf(body) });
/**
 * Reads a user's log from the start and keeps only type and payload, so tests can compare whole
 * entries without knowing the other fields.
 */
const logOf = (userId: number) =>
  backend.state.updates.since(userId, 0, 100).updates.map((u) => ({ type: u.type, payload: u.payload }));

let backend: LocalBackend;
let token: string;

const post = (path: string, body: unknown): ReturnType<typeof http> =>
  http(backend.apiUrl + path, { method: 'POST', token, body });

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});

afterAll(() => backend.stop());

// The reset must come first, since the session and the dialogs are put into the state it leaves.
// Seeding through the control object writes nothing to the update logs, which the checks for
// sequence number 0 depend on.
beforeEach(async () => {
  await backend.control.reset();
  token = backend.control.issueSession(1).access_token;
  const { control } = backend;
  // The dates are chosen so that order proves the sorting: the pinned u_3 has the oldest message
  // (500) and must still come before g_7 (3000) and u_2 (1000).
  control.upsertDialog(1, { peer: 'u_2', last_message: { seq: 4, out: false, date: 1000, text: 'old' }, last_seq: 4 });
  control.upsertDialog(1, {
    peer: 'g_7',
    peer_info: { title: 'Team' },
    last_message: { seq: 9, out: true, date: 3000 },
  });
  control.upsertDialog(1, { peer: 'u_3', pinned: true, last_message: { seq: 1, out: false, date: 500 } });
  // The other side of user 1's chat u_2. User 1 has no row u_1, so that key serves as a dialog
  // that exists only for somebody else.
  control.upsertDialog(2, { peer: 'u_1' });
});

describe('GET /dialogs', () => {
  it("lists the user's own dialogs, pinned first, then newest first, with every key the client reads", async () => {
    const r = await http(backend.apiUrl + '/dialogs?limit=100', { token });
    const items = (r.json as { data: { items: Record<string, unknown>[] } }).data.items;
    expect(items.map((i) => i.peer)).toEqual(['u_3', 'g_7', 'u_2']);
    // Only four of these fields were seeded. The rest must be present with null, 0 or false,
    // because toEqual does not accept a missing key in place of null.
    expect(items[2]).toEqual({
      peer: 'u_2',
      ttl_seconds: null,
      peer_info: null,
      last_message: { seq: 4, out: false, date: 1000, text: 'old' },
      last_seq: 4,
      unread_count: 0,
      read_inbox_max_seq: 0,
      read_outbox_max_seq: 0,
      pinned: false,
      archived: false,
      muted_until: null,
      notify_mode: null,
    });
  });

  it('merges upserts into the stored item and honours limit', async () => {
    backend.control.upsertDialog(1, { peer: 'u_2', unread_count: 2 });
    const r = await http(backend.apiUrl + '/dialogs?limit=1', { token });
    const items = (r.json as { data: { items: Record<string, unknown>[] } }).data.items;
    expect(items).toHaveLength(1);
    // The second upsert named only unread_count; last_seq 4 from the seeding has to survive it.
    expect(backend.state.dialogs.get(1, 'u_2')).toMatchObject({ unread_count: 2, last_seq: 4 });
  });
});

describe('mute and notification mode', () => {
  // The clock is passed in as 1000, so the sums are exact: "8h" gives 1000 + 28,800,000 =
  // 28,801,000. "off" and "forever" do not depend on the clock.
  it.each([
    { duration: 'off', until: null },
    { duration: 'forever', until: MUTED_FOREVER },
    { duration: '1h', until: 1_000 + 3_600_000 },
    { duration: '8h', until: 1_000 + 8 * 3_600_000 },
    { duration: '2d', until: 1_000 + 2 * 86_400_000 },
  ])('"$duration" mutes until $until', ({ duration, until }) => {
    expect(mutedUntilFor(duration, 1_000)).toBe(until);
  });

  it("stores the mute and tells the user's other devices through the log", async () => {
    const other = await openSocket(backend.wsUrl, { token: backend.control.issueSession(1).access_token });
    // Waits for the greeting before changing anything, so the socket is connected by the time the
    // flags are sent.
    await other.next('hello');
    const r = await post('/dialogs/u_2/mute', { duration: 'forever' });
    expect(r.json).toEqual({ ok: true, data: { peer: 'u_2', muted_until: MUTED_FOREVER } });
    const flags = await other.next('dialog.flags');
    // The event carries all the flags and not just the changed one, so a device can replace its
    // copy without asking again.
    expect(flags.payload).toEqual({
      peer: 'u_2',
      pinned: false,
      archived: false,
      muted_until: MUTED_FOREVER,
      notify_mode: null,
    });
    // Null has to be written as a value here. A merge that skipped null fields would leave the
    // dialog muted.
    await post('/dialogs/u_2/mute', { duration: 'off' });
    expect((await other.next('dialog.flags')).payload.muted_until).toBeNull();
    expect(backend.state.dialogs.get(1, 'u_2')?.muted_until).toBeNull();
    other.close();
  });

  it('stores the notification mode', async () => {
    const r = await post('/dialogs/g_7/notify', { mode: 'mentions' });
    expect(r.json).toEqual({ ok: true, data: { peer: 'g_7', notify_mode: 'mentions' } });
    expect(backend.state.dialogs.get(1, 'g_7')?.notify_mode).toBe('mentions');
    // The log starts at 0, so 1 means that the change made exactly one entry.
    expect(backend.state.updates.serverSeq(1)).toBe(1);
  });

  // "0h" has the right form but a count of zero is refused. The 404 rows use a peer without a
  // dialog, a key found only in user 2's list, and an encoded ".." that is no peer key.
  it.each([
    { path: '/dialogs/u_2/mute', body: { duration: 'soon' }, status: 400 },
    { path: '/dialogs/u_2/mute', body: { duration: '0h' }, status: 400 },
    { path: '/dialogs/u_2/mute', body: {}, status: 400 },
    { path: '/dialogs/u_2/notify', body: { mode: 'loud' }, status: 400 },
    { path: '/dialogs/u_9/mute', body: { duration: 'off' }, status: 404 },
    { path: '/dialogs/u_1/notify', body: { mode: 'all' }, status: 404 },
    { path: '/dialogs/%2E%2E/notify', body: { mode: 'all' }, status: 404 },
  ])('refuses $path $body with $status and changes nothing', async ({ path, body, status }) => {
    const r = await post(path, body);
    expect(r.status).toBe(status);
    expect(backend.state.updates.serverSeq(1)).toBe(0);
    // User 2 does own a row u_1, so this shows that user 1's request for that key did not reach
    // it.
    expect(backend.state.dialogs.get(2, 'u_1')?.notify_mode).toBeNull();
  });
});

describe('pin and archive', () => {
  // The const assertion keeps the flag names as literal types, which lets them index a dialog item
  // below.
  it.each([
    { op: 'pin', flag: 'pinned' },
    { op: 'archive', flag: 'archived' },
  ] as const)('/$op stores $flag and tells the other devices', async ({ op, flag }) => {
    const other = await openSocket(backend.wsUrl, { token: backend.control.issueSession(1).access_token });
    await other.next('hello');
    const r = await post(`/dialogs/g_7/${op}`, { on: true });
    expect(r.json).toEqual({ ok: true, data: { peer: 'g_7', [flag]: true } });
    expect((await other.next('dialog.flags')).payload).toMatchObject({ peer: 'g_7', [flag]: true });
    // Switching off is tested after switching on, so false must be a stored change and not just
    // the starting value.
    await post(`/dialogs/g_7/${op}`, { on: false });
    expect((await other.next('dialog.flags')).payload).toMatchObject({ peer: 'g_7', [flag]: false });
    expect(backend.state.dialogs.get(1, 'g_7')?.[flag]).toBe(false);
    other.close();
  });

  // The server does not filter archived dialogs out; the client gets the flag and can separate
  // them itself.
  it('archived dialogs stay in the list the client refreshes from', async () => {
    await post('/dialogs/u_2/archive', { on: true });
    const r = await http(backend.apiUrl + '/dialogs?limit=100', { token });
    const items = (r.json as { data: { items: { peer: string; archived: boolean }[] } }).data.items;
    expect(items.find((i) => i.peer === 'u_2')?.archived).toBe(true);
  });
});

describe('read mark', () => {
  // The numbers fit together: newest message 10, read up to 4, so 6 unread. The peer's outbox mark
  // starts lower, at 2, so every case below has to raise it.
  beforeEach(() => {
    backend.control.upsertDialog(1, { peer: 'u_2', last_seq: 10, unread_count: 6, read_inbox_max_seq: 4 });
    backend.control.upsertDialog(2, { peer: 'u_1', last_seq: 10, read_outbox_max_seq: 2 });
  });

  it.each([
    { maxSeq: 7, read: 7, unread: 3 },
    { maxSeq: 10, read: 10, unread: 0 },
    // Beyond the newest message counts as reading everything.
    { maxSeq: 99, read: 10, unread: 0 },
  ])('max_seq $maxSeq reads up to $read leaving $unread unread, on both sides', async ({ maxSeq, read, unread }) => {
    const r = await post('/dialogs/u_2/read', { max_seq: maxSeq });
    expect(r.json).toEqual({ ok: true, data: { peer: 'u_2', read_inbox_max_seq: read, unread_count: unread } });
    // The reader's entry includes the unread count for the reader's other devices. The peer's
    // entry leaves it out and names the chat from the peer's side, u_1.
    expect(logOf(1)).toEqual([
      { type: 'read.update', payload: { dialog_id: 'u_2', reader_id: 1, max_read_seq: read, unread_count: unread } },
    ]);
    expect(logOf(2)).toEqual([
      { type: 'read.update', payload: { dialog_id: 'u_1', reader_id: 1, max_read_seq: read } },
    ]);
    expect(backend.state.dialogs.get(2, 'u_1')?.read_outbox_max_seq).toBe(read);
  });

  it('an older or repeated mark changes nothing and logs nothing', async () => {
    // 4 equals the stored mark, 3 and 0 lie below it. A mark only moves forward, so each request
    // succeeds but returns the unchanged values.
    for (const maxSeq of [4, 3, 0]) {
      const r = await post('/dialogs/u_2/read', { max_seq: maxSeq });
      expect(r.json).toEqual({ ok: true, data: { peer: 'u_2', read_inbox_max_seq: 4, unread_count: 6 } });
    }
    expect(logOf(1)).toEqual([]);
    expect(logOf(2)).toEqual([]);
  });

  // A group key names no single other user, so there is no peer whose log should receive the mark.
  it('a group read mark reaches only the reader', async () => {
    backend.control.upsertDialog(1, { peer: 'g_7', last_seq: 9, unread_count: 2 });
    await post('/dialogs/g_7/read', { max_seq: 9 });
    expect(logOf(1).map((u) => u.type)).toEqual(['read.update']);
    expect(logOf(2)).toEqual([]);
  });
});

describe('auto-delete timer', () => {
  it('stores the seconds and lists them with the dialog', async () => {
    const r = await post('/dialogs/u_2/ttl', { seconds: 86_400 });
    expect(r.json).toEqual({ ok: true, data: { peer: 'u_2', ttl_seconds: 86_400 } });
    // A timer of 0 is stored as 0, apart from the null of a dialog that never had one. Since the
    // route treats null as 0 when comparing, this request counts as no change and posts no service
    // message.
    await post('/dialogs/g_7/ttl', { seconds: 0 });
    const list = await http(backend.apiUrl + '/dialogs', { token });
    const items = (list.json as { data: { items: { peer: string; ttl_seconds: number | null }[] } }).data.items;
    // Keyed by peer, so the check does not depend on the order of the list.
    expect(Object.fromEntries(items.map((i) => [i.peer, i.ttl_seconds]))).toEqual({ u_3: null, g_7: 0, u_2: 86_400 });
  });
});

describe('DELETE /dialogs/:peer', () => {
  it('for_me removes the dialog from the own list only and tells the own devices', async () => {
    const r = await del('/dialogs/u_2', { scope: 'for_me' });
    expect(r.json).toEqual({ ok: true, data: { peer: 'u_2', scope: 'for_me' } });
    expect(backend.state.dialogs.get(1, 'u_2')).toBeUndefined();
    expect(logOf(1)).toEqual([{ type: 'dialog.delete', payload: { peer: 'u_2' } }]);
    // The other side keeps its row and its log stays empty, so the peer cannot tell that user 1
    // removed the chat.
    expect(backend.state.dialogs.get(2, 'u_1')).toBeDefined();
    expect(logOf(2)).toEqual([]);
  });

  it('for_all removes both sides of a one-to-one chat', async () => {
    await del('/dialogs/u_2', { scope: 'for_all' });
    expect(backend.state.dialogs.get(1, 'u_2')).toBeUndefined();
    expect(backend.state.dialogs.get(2, 'u_1')).toBeUndefined();
    // Each side is told the key of its own row: user 2 knows this chat as u_1, not u_2.
    expect(logOf(2)).toEqual([{ type: 'dialog.delete', payload: { peer: 'u_1' } }]);
  });

  it('a deleted dialog is gone from the next list', async () => {
    await del('/dialogs/g_7', { scope: 'for_me' });
    const r = await http(backend.apiUrl + '/dialogs', { token });
    expect((r.json as { data: { items: { peer: string }[] } }).data.items.map((i) => i.peer)).toEqual(['u_3', 'u_2']);
  });
});

describe('refused dialog operations', () => {
  // Values are not converted: "yes", 1 and "3" are refused. The longest timer is 31 × 30 × 86,400
  // = 80,352,000 seconds, and one second more gets 400. A group cannot be deleted for all, and
  // that is checked before any row is removed.
  it.each([
    { method: 'POST', path: '/dialogs/u_2/pin', body: {}, status: 400 },
    { method: 'POST', path: '/dialogs/u_2/pin', body: { on: 'yes' }, status: 400 },
    { method: 'POST', path: '/dialogs/u_2/archive', body: { on: 1 }, status: 400 },
    { method: 'POST', path: '/dialogs/u_9/archive', body: { on: true }, status: 404 },
    { method: 'POST', path: '/dialogs/u_2/read', body: { max_seq: -1 }, status: 400 },
    { method: 'POST', path: '/dialogs/u_2/read', body: { max_seq: 2.5 }, status: 400 },
    { method: 'POST', path: '/dialogs/u_2/read', body: { max_seq: '3' }, status: 400 },
    { method: 'POST', path: '/dialogs/u_2/ttl', body: { seconds: -5 }, status: 400 },
    { method: 'POST', path: '/dialogs/u_2/ttl', body: { seconds: 31 * 30 * 86_400 + 1 }, status: 400 },
    { method: 'POST', path: '/dialogs/u_1/ttl', body: { seconds: 60 }, status: 404 },
    { method: 'DELETE', path: '/dialogs/u_2', body: {}, status: 400 },
    { method: 'DELETE', path: '/dialogs/u_2', body: { scope: 'everyone' }, status: 400 },
    { method: 'DELETE', path: '/dialogs/g_7', body: { scope: 'for_all' }, status: 400 },
    { method: 'DELETE', path: '/dialogs/u_9', body: { scope: 'for_me' }, status: 404 },
    { method: 'DELETE', path: '/dialogs/%2E%2E', body: { scope: 'for_me' }, status: 404 },
  ])('$method $path $body → $status, nothing changes', async ({ method, path, body, status }) => {
    // Takes a deep copy, because rows changed in place would otherwise be compared with themselves
    // and look unchanged.
    const before = structuredClone(backend.state.dialogs.listOf(1));
    const r = await http(backend.apiUrl + path, { method, token, body, headers: lengthOf(body) });
    expect(r.status).toBe(status);
    expect(backend.state.dialogs.listOf(1)).toEqual(before);
    // Neither side's log may move, so a refused request is never announced to a device.
    expect(backend.state.updates.serverSeq(1)).toBe(0);
    expect(backend.state.updates.serverSeq(2)).toBe(0);
  });
});
