import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket } from '../test_support';
import { MUTED_FOREVER, mutedUntilFor } from './dialogs';

let backend: LocalBackend;
let token: string;

const post = (path: string, body: unknown): ReturnType<typeof http> =>
  http(backend.apiUrl + path, { method: 'POST', token, body });

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});

afterAll(() => backend.stop());

beforeEach(async () => {
  await backend.control.reset();
  token = backend.control.issueSession(1).access_token;
  const { control } = backend;
  control.upsertDialog(1, { peer: 'u_2', last_message: { seq: 4, out: false, date: 1000, text: 'old' }, last_seq: 4 });
  control.upsertDialog(1, {
    peer: 'g_7',
    peer_info: { title: 'Team' },
    last_message: { seq: 9, out: true, date: 3000 },
  });
  control.upsertDialog(1, { peer: 'u_3', pinned: true, last_message: { seq: 1, out: false, date: 500 } });
  control.upsertDialog(2, { peer: 'u_1' });
});

describe('GET /dialogs', () => {
  it("lists the user's own dialogs, pinned first, then newest first, with every key the client reads", async () => {
    const r = await http(backend.apiUrl + '/dialogs?limit=100', { token });
    const items = (r.json as { data: { items: Record<string, unknown>[] } }).data.items;
    expect(items.map((i) => i.peer)).toEqual(['u_3', 'g_7', 'u_2']);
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
    expect(backend.state.dialog(1, 'u_2')).toMatchObject({ unread_count: 2, last_seq: 4 });
  });
});

describe('mute and notification mode', () => {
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
    await other.next('hello');
    const r = await post('/dialogs/u_2/mute', { duration: 'forever' });
    expect(r.json).toEqual({ ok: true, data: { peer: 'u_2', muted_until: MUTED_FOREVER } });
    const flags = await other.next('dialog.flags');
    expect(flags.payload).toEqual({
      peer: 'u_2',
      pinned: false,
      archived: false,
      muted_until: MUTED_FOREVER,
      notify_mode: null,
    });
    await post('/dialogs/u_2/mute', { duration: 'off' });
    expect((await other.next('dialog.flags')).payload.muted_until).toBeNull();
    expect(backend.state.dialog(1, 'u_2')?.muted_until).toBeNull();
    other.close();
  });

  it('stores the notification mode', async () => {
    const r = await post('/dialogs/g_7/notify', { mode: 'mentions' });
    expect(r.json).toEqual({ ok: true, data: { peer: 'g_7', notify_mode: 'mentions' } });
    expect(backend.state.dialog(1, 'g_7')?.notify_mode).toBe('mentions');
    expect(backend.state.serverSeq(1)).toBe(1);
  });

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
    expect(backend.state.serverSeq(1)).toBe(0);
    expect(backend.state.dialog(2, 'u_1')?.notify_mode).toBeNull();
  });
});
