// What the devices page sends about sessions and the backend acts on: the
// idle period after which unused sessions end, and per session whether it
// accepts calls and secret chats.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep, type TestSocket, replyData as data } from '../test_support';

let backend: LocalBackend;
const sockets: TestSocket[] = [];
const DAY = 86_400_000;
/**
 * Has the 44-character shape the routes ask of a public key. No test here computes anything with
 * it.
 */
const PUB = 'A'.repeat(43) + '=';

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // splice(0) empties the shared list while handing out its entries, so sockets of the previous
  // test are closed once and before the state under them is reset.
  for (const s of sockets.splice(0)) s.close();
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Ali' });
  backend.control.createUser({ id: 2, first_name: 'Bob' });
});

const call = (method: string, path: string, token: string, body?: unknown) =>
  http(backend.apiUrl + path, { method, token, ...(body === undefined ? {} : { body }) });

/**
 * Waits for the hello, so the socket is connected before a test triggers events for it, and adds
 * it to the list that is closed before the next test.
 */
async function device(token: string, deviceId: string): Promise<TestSocket> {
  const s = await openSocket(`${backend.wsUrl}?device_id=${deviceId}`, { token });
  await s.next('hello');
  sockets.push(s);
  return s;
}

describe('the idle period', () => {
  it('ends sessions unused for longer than the chosen period, closing their sockets, and keeps the active one', async () => {
    const phone = backend.control.issueSession(1, 'phone').access_token;
    const laptop = backend.control.issueSession(1, 'laptop').access_token;
    const laptopSocket = await device(laptop, 'laptop');
    // Not every number of days is taken: 5 is refused as malformed, 7 is stored and read back.
    expect((await call('PUT', '/me/security', phone, { session_ttl_days: 5 })).status).toBe(400);
    expect((await call('PUT', '/me/security', phone, { session_ttl_days: 7 })).status).toBe(200);
    expect(data(await call('GET', '/me/security', phone)).session_ttl_days).toBe(7);

    // Six days is still within the seven, so the phone's request succeeds and restarts its idle
    // time. Moving eight days at once would leave the phone unused for too long as well.
    backend.control.passTime(6 * DAY);
    expect((await call('GET', '/sessions', phone)).status).toBe(200);
    backend.control.passTime(2 * DAY);
    // The phone was used two days ago; the laptop eight: it is gone, and its socket told so.
    const items = data(await call('GET', '/sessions', phone)).items as { device_name: unknown; current: boolean }[];
    expect(items.map((i) => i.current)).toEqual([true]);
    expect((await laptopSocket.closed).code).toBe(4001);
    expect((await call('GET', '/me', laptop)).status).toBe(401);
  });
});

describe('what a session accepts', () => {
  it('rings only devices whose session accepts calls, and a callee with none left is unreachable', async () => {
    const caller = backend.control.issueSession(1, 'A').access_token;
    const b1 = backend.control.issueSession(2, 'B1').access_token;
    const b2 = backend.control.issueSession(2, 'B2').access_token;
    const [a, s1, s2] = await Promise.all([device(caller, 'A'), device(b1, 'B1'), device(b2, 'B2')]);
    const sessions = data(await call('GET', '/sessions', b1)).items as { id: number; current: boolean }[];
    // Bob has exactly two sessions and the list is read with the token of B1, so the one not
    // marked current is B2.
    const other = sessions.find((s) => !s.current)!;
    const put = await call('PUT', `/sessions/${other.id}`, b1, { accept_calls: false });
    // Only accept_calls was sent; the other preference keeps its value of true.
    expect(data(put)).toMatchObject({ accept_calls: false, accept_secret_chats: true });

    const offer = { type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: { type: 'offer', sdp: 'v=0' } } };
    a.send(offer);
    await s1.next('call.offer');
    // The absence of a frame can only be judged after a wait: B1 already has its offer, and B2
    // gets 50 ms more in which a wrong one would show.
    await sleep(50);
    expect(s2.frames.filter((f) => f.type === 'call.offer')).toEqual([]);

    // With B1 switched off too, no device of Bob accepts calls, although both sockets remain
    // connected.
    const mine = sessions.find((s) => s.current)!;
    await call('PUT', `/sessions/${mine.id}`, b1, { accept_calls: false });
    // The first call is ended by the id from its ringing frame before the same offer goes out
    // again, so the failure below belongs to the second offer alone.
    a.send({ type: 'call.end', payload: { call_id: (await a.next('call.ringing')).payload.call_id } });
    a.send(offer);
    expect((await a.next('call.failed')).payload).toMatchObject({ reason: 'offline' });
  });

  it('asks only devices that accept secret chats, and one that does not cannot accept', async () => {
    const ali = backend.control.issueSession(1, 'A').access_token;
    const b1 = backend.control.issueSession(2, 'B1').access_token;
    const b2 = backend.control.issueSession(2, 'B2').access_token;
    const [s1, s2] = await Promise.all([device(b1, 'B1'), device(b2, 'B2')]);
    // Read with the token of B2, so the current session is the one to switch off.
    const own = (data(await call('GET', '/sessions', b2)).items as { id: number; current: boolean }[]).find(
      (s) => s.current,
    )!;
    await call('PUT', `/sessions/${own.id}`, b2, { accept_secret_chats: false });

    const created = await call('POST', '/secret/sessions', ali, { peer_user_id: 2, pub: PUB });
    const id = data(created).session_id as number;
    await s1.next('secret.request');
    await sleep(50);
    expect(s2.frames.filter((f) => f.type === 'secret.request')).toEqual([]);
    // B2 was not asked but knows the id, so the preference must also hold on the accept route. The
    // refusal leaves the request open, and B1 can still accept it below.
    const refused = await call('POST', `/secret/sessions/${id}/accept`, b2, { pub: PUB });
    expect([refused.status, (refused.json as { error: { code: string } }).error.code]).toEqual([
      403,
      'SECRET_CHATS_OFF',
    ]);
    expect((await call('POST', `/secret/sessions/${id}/accept`, b1, { pub: PUB })).status).toBe(200);
  });

  it('refuses changing a session of another account and malformed values', async () => {
    const ali = backend.control.issueSession(1, 'A').access_token;
    const bob = backend.control.issueSession(2, 'B').access_token;
    const bobs = (data(await call('GET', '/sessions', bob)).items as { id: number }[])[0];
    // The id exists but belongs to Bob, and Ali gets 404, the answer for something not found.
    // Bob's own request reaches the value check and fails with 400, because a string is not a
    // boolean.
    expect((await call('PUT', `/sessions/${bobs.id}`, ali, { accept_calls: false })).status).toBe(404);
    expect((await call('PUT', `/sessions/${bobs.id}`, bob, { accept_calls: 'no' })).status).toBe(400);
  });
});
