// Location rules of the local backend: body checks, one live share per
// user and chat, updates only while a share runs, and the place search.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket } from '../test_support';

let backend: LocalBackend;
const tokens = new Map<number, string>();

/**
 * Unwraps the reply envelope. A reply without data gives an empty object and one without an error
 * gives a null code, so tests can read either without checking first.
 */
async function call(userId: number, method: string, path: string, body?: unknown) {
  const r = await http(backend.apiUrl + path, { method, token: tokens.get(userId), body });
  const json = r.json as { data?: Record<string, unknown>; error?: { code: string } };
  return { status: r.status, data: json?.data ?? {}, code: json?.error?.code ?? null };
}

/**
 * The random_id tells starts apart: a repeated one counts as a retry and opens no new share, so a
 * test that wants a second share must pass another number.
 */
const start = (rid: number, duration = 900) =>
  call(1, 'POST', '/location/live/start', { peer: 'u_2', random_id: rid, lat: 41, lng: 69, duration_sec: duration });
/**
 * The default applies to undefined alone, so update(null) really sends a null heading.
 */
const update = (heading: unknown = 10) =>
  call(1, 'POST', '/location/live/update', { peer: 'u_2', lat: 41.1, lng: 69.1, heading });

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [1, 2]) tokens.set(id, backend.control.issueSession(id).access_token);
});

describe('bodies', () => {
  it.each([
    { name: 'a latitude past the pole', body: { lat: 91, lng: 0 } },
    { name: 'a longitude as text', body: { lat: 1, lng: '2' } },
    { name: 'an address that is not text', body: { lat: 1, lng: 2, address: 5 } },
    { name: 'a chat that is not a key', body: { lat: 1, lng: 2, peer: 'u_2/x' } },
    { name: 'an unknown user', body: { lat: 1, lng: 2, peer: 'u_77' } },
  ])('refuses a static location with $name', async ({ body }) => {
    // The row is spread last, so its peer replaces the valid one and the row's fault is what gets
    // the request refused.
    const r = await call(1, 'POST', '/location/static', { peer: 'u_2', random_id: 1, ...body });
    // A malformed value and an unknown user may be answered differently; either status counts as a
    // refusal.
    expect([400, 404]).toContain(r.status);
  });

  it('writes the body the client reads', async () => {
    const r = await call(1, 'POST', '/location/static', {
      peer: 'u_2',
      random_id: 1,
      lat: 41.3,
      lng: 69.2,
      address: 'Chorsu',
    });
    // The body is JSON inside the message text. An exact match also proves that a static location
    // carries no end time.
    expect(JSON.parse((r.data.message as { text: string }).text)).toEqual({
      lat: 41.3,
      lng: 69.2,
      address: 'Chorsu',
      live: false,
    });
  });
});

describe('live shares', () => {
  it('takes updates only while a share runs, and a heading from 0 to 360 or none', async () => {
    expect((await update()).code).toBe('LIVE_LOCATION_NOT_ACTIVE');
    await start(1);
    expect((await update(null)).status).toBe(200);
    // Sent while a share runs, since an update without one is refused with 400 too and would hide
    // whether the heading was checked.
    expect((await update(400)).status).toBe(400);
    await call(1, 'POST', '/location/live/stop', { peer: 'u_2' });
    expect((await update()).code).toBe('LIVE_LOCATION_NOT_ACTIVE');
    // Stopping with nothing running is not an error; it reports false.
    expect((await call(1, 'POST', '/location/live/stop', { peer: 'u_2' })).data).toEqual({ stopped: false });
  });

  it('ends a share at its end time', async () => {
    // Faking Date alone leaves timers running, so the real HTTP requests in this test can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await start(1, 60);
      // The share lasts 60 seconds, the shortest allowed; 61 seconds puts the clock one second
      // past its end.
      vi.setSystemTime(Date.now() + 61_000);
      expect((await update()).code).toBe('LIVE_LOCATION_NOT_ACTIVE');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a new share in the same chat ends the old one, and positions go to both sides live only', async () => {
    const socket = await openSocket(backend.wsUrl, { token: tokens.get(2) });
    await socket.next('hello');
    const first = (await start(1)).data.message as { id: number };
    await start(2);
    const ended = await socket.next('location.update');
    // The frame names the first message, so it is the old share that ended and not the new one.
    expect(ended.payload).toMatchObject({ message_id: first.id, live: false });
    await update();
    // User 2 sees the chat under the sharer's key, u_1, although the sharer addressed it as u_2.
    expect((await socket.next('location.update')).payload).toMatchObject({ peer: 'u_1', lat: 41.1, live: true });
    // Looks in the updates stored for user 2: the positions reached the open socket but were not
    // kept for catch-up.
    expect(backend.state.updates.since(2, 0, 100).updates.some((u) => u.type === 'location.update')).toBe(false);
    socket.close();
  });
});

it('searches the known places by part of their name', async () => {
  const r = await http(`${backend.apiUrl}/geo/search?q=tashkent`, { token: tokens.get(1) });
  const names = (r.json as { data: { results: { name: string }[] } }).data.results.map((p) => p.name);
  // Needed for the next check, because every() is true on an empty list and would pass with no
  // results at all.
  expect(names.length).toBeGreaterThan(1);
  expect(names.every((n) => n.toLowerCase().includes('tashkent'))).toBe(true);
  expect((await http(`${backend.apiUrl}/geo/search?q=`, { token: tokens.get(1) })).status).toBe(400);
});
