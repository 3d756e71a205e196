// A socket belongs to the session whose token opened it, whatever device id
// its address names, and closes with 4001 however that session ends. The
// refresh token a renewal replaced answers the same pair for a short while
// (a lost reply, renewals sent at once); later, it ends the session.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFRESH_GRACE_MS, type SessionTokens } from '../domain/sessions_store';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep, type TestSocket, replyData as data } from '../test_support';

let backend: LocalBackend;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Ali' });
  backend.control.createUser({ id: 2, first_name: 'Bob' });
});

const call = (method: string, path: string, token: string, body?: unknown) =>
  http(backend.apiUrl + path, { method, token, ...(body === undefined ? {} : { body }) });
const refresh = (token: string, deviceId = 'phone') =>
  http(backend.apiUrl + '/auth/refresh', { method: 'POST', body: { refresh_token: token, device_id: deviceId } });

async function socket(token: string, deviceId: string): Promise<TestSocket> {
  const s = await openSocket(`${backend.wsUrl}?device_id=${deviceId}`, { token });
  await s.next('hello');
  sockets.push(s);
  return s;
}

/** Whether the socket is still open a moment after everything else settled. */
async function stillOpen(s: TestSocket): Promise<boolean> {
  const outcome = await Promise.race([s.closed.then(() => 'closed'), sleep(150).then(() => 'open')]);
  return outcome === 'open';
}

describe('sockets end with their session', () => {
  // How the phone's session ends; the laptop is Ali's other session, Bob another account.
  const endings: [string, (phone: SessionTokens, laptop: SessionTokens) => Promise<unknown>][] = [
    ['signing out', (phone) => call('POST', '/auth/logout', phone.access_token)],
    [
      'ended from the other device',
      async (_phone, laptop) => {
        const items = data(await call('GET', '/sessions', laptop.access_token)).items as {
          id: number;
          current: boolean;
        }[];
        return call('DELETE', `/sessions/${items.find((i) => !i.current)!.id}`, laptop.access_token);
      },
    ],
    ['all other sessions ended', (_phone, laptop) => call('DELETE', '/sessions', laptop.access_token)],
    [
      'unused past the idle limit',
      async (_phone, laptop) => {
        await call('PUT', '/me/security', laptop.access_token, { session_ttl_days: 7 });
        backend.control.passTime(4 * 86_400_000);
        await call('GET', '/me', laptop.access_token);
        backend.control.passTime(4 * 86_400_000);
      },
    ],
    [
      'its replaced refresh token presented after the grace',
      async (phone) => {
        expect((await refresh(phone.refresh_token)).status).toBe(200);
        backend.control.passTime(REFRESH_GRACE_MS + 1);
        expect((await refresh(phone.refresh_token)).status).toBe(401);
      },
    ],
  ];

  it.each(endings)('%s closes every socket its tokens opened, and only those', async (_name, end) => {
    const phone = backend.control.issueSession(1, 'phone');
    const laptop = backend.control.issueSession(1, 'laptop');
    const bob = backend.control.issueSession(2, 'phone');
    const own = await socket(phone.access_token, 'phone');
    // Opened with the phone's token but naming the laptop's device: it is still the phone's session.
    const disguised = await socket(phone.access_token, 'laptop');
    const laptopSocket = await socket(laptop.access_token, 'laptop');
    // Another session that names the same device id stays.
    const bobSocket = await socket(bob.access_token, 'phone');

    await end(phone, laptop);

    expect(await own.closed).toEqual({ code: 4001, reason: 'session ended' });
    expect((await disguised.closed).code).toBe(4001);
    expect((await call('GET', '/me', phone.access_token)).status).toBe(401);
    expect(await stillOpen(laptopSocket)).toBe(true);
    expect(await stillOpen(bobSocket)).toBe(true);
    // A closed socket hears nothing more.
    await call('POST', '/messages/send', bob.access_token, { peer: 'u_1', text: 'still there?', random_id: 7 });
    expect((await laptopSocket.next('msg.new')).payload).toMatchObject({ message: { text: 'still there?' } });
    expect(own.frames.some((f) => f.type === 'msg.new')).toBe(false);
  });

  it('deleting the account closes the sockets of all its sessions', async () => {
    const phone = backend.control.issueSession(1, 'phone');
    const laptop = backend.control.issueSession(1, 'laptop');
    const bob = backend.control.issueSession(2, 'bob');
    const [a, b, c] = [
      await socket(phone.access_token, 'phone'),
      await socket(laptop.access_token, 'x'),
      await socket(bob.access_token, 'bob'),
    ];
    expect((await call('POST', '/me/delete', phone.access_token, {})).status).toBe(200);
    expect((await a.closed).code).toBe(4001);
    expect((await b.closed).code).toBe(4001);
    expect(await stillOpen(c)).toBe(true);
  });
});

describe('refresh grace', () => {
  type Tokens = { access_token: string; refresh_token: string; access_expires_at: number };
  const tokensOf = (r: Awaited<ReturnType<typeof refresh>>) => data(r) as unknown as Tokens;

  it('answers a lost reply and renewals sent at once with one pair, which then works', async () => {
    const first = backend.control.issueSession(1, 'phone');
    const answers = await Promise.all([1, 2, 3].map(() => refresh(first.refresh_token)));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    const pairs = answers.map(tokensOf);
    expect(new Set(pairs.map((p) => p.refresh_token)).size).toBe(1);
    expect(new Set(pairs.map((p) => p.access_token)).size).toBe(1);
    expect(pairs[0].refresh_token).not.toBe(first.refresh_token);
    // The reply of the first renewal never arrived: the device sends its old token again, later.
    backend.control.passTime(REFRESH_GRACE_MS - 1000);
    expect(tokensOf(await refresh(first.refresh_token))).toEqual(pairs[0]);
    expect((await call('GET', '/me', pairs[0].access_token)).status).toBe(200);
    const next = await refresh(pairs[0].refresh_token);
    expect(next.status).toBe(200);
    expect((await call('GET', '/me', tokensOf(next).access_token)).status).toBe(200);
  });

  it.each([
    ['after the grace', REFRESH_GRACE_MS, false],
    ['two renewals back, within the grace', 0, true],
  ])('ends the session when a replaced token comes %s', async (_name, wait, twoBack) => {
    const first = backend.control.issueSession(1, 'phone');
    const second = tokensOf(await refresh(first.refresh_token));
    const third = twoBack ? tokensOf(await refresh(second.refresh_token)) : second;
    backend.control.passTime(wait);
    expect((await refresh(first.refresh_token)).status).toBe(401);
    // Someone else holds this session: none of its tokens works any more.
    expect((await refresh(third.refresh_token)).status).toBe(401);
    expect((await call('GET', '/me', third.access_token)).status).toBe(401);
  });

  it('keeps the grace to the device the session was issued to, and opens nothing from the stored state', async () => {
    const first = backend.control.issueSession(1, 'phone');
    const second = tokensOf(await refresh(first.refresh_token));
    expect((await refresh(first.refresh_token, 'other')).status).toBe(401);
    // A wrong device id is no theft signal: the session goes on.
    expect((await refresh(second.refresh_token)).status).toBe(200);
    const stored = JSON.stringify([...backend.state.sessions.all()]);
    expect(stored).not.toContain(second.refresh_token);
    expect(stored).not.toContain(second.access_token);
  });
});
