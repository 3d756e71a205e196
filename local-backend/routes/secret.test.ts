/*
 * Runs the secret session routes against a real local backend over HTTP and WebSocket. One party
 * invites with its public key, the other accepts with its own, and only then may envelopes pass; a
 * timer and a close follow. The tests check what each side, another device and a stranger get at
 * each stage. One server serves all tests and is reset before each, so sessions and tokens must be
 * made anew inside every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket } from '../test_support';

let backend: LocalBackend;

beforeAll(async () => {
  // User 3 takes part in no session and plays the stranger.
  backend = await startLocalBackend({
    quiet: true,
    seed: { users: [{ id: 1, first_name: 'Ali' }, { id: 2, first_name: 'Vali', last_name: 'Karimov' }, { id: 3 }] },
  });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());

/**
 * 43 characters and one pad are the Base64 form of 32 bytes. The two keys differ so that a test
 * can tell whose key was relayed.
 */
const PUB_A = 'A'.repeat(43) + '=';
const PUB_B = 'B'.repeat(43) + '=';

/**
 * Signs the user in on a device and returns a request function bound to that token. The default
 * device name is the same each time, so as(1) called twice speaks for the same device, dev-1.
 */
function as(userId: number, device = `dev-${userId}`) {
  const token = backend.control.issueSession(userId, device).access_token;
  return (path: string, method = 'GET', body?: unknown) => http(`${backend.apiUrl}${path}`, { method, token, body });
}

/**
 * Brings a session between users 1 and 2 to the accepted state and returns both callers with its
 * id. User 1 is the inviter and holds PUB_A; user 2 holds PUB_B.
 */
async function activeSession() {
  const ali = as(1);
  const vali = as(2);
  const created = await ali('/secret/sessions', 'POST', { peer_user_id: 2, pub: PUB_A });
  const id = (created.json as { data: { session_id: number } }).data.session_id;
  expect((await vali(`/secret/sessions/${id}/accept`, 'POST', { pub: PUB_B })).status).toBe(200);
  return { ali, vali, id };
}

describe('secret sessions', () => {
  it('invites, accepts and relays the handshake keys to the other party only', async () => {
    // Both sockets open before the invitation is sent, so that no frame can be missed.
    const aliSocket = await openSocket(backend.wsUrl, { token: backend.control.issueSession(1).access_token });
    const valiSocket = await openSocket(backend.wsUrl, { token: backend.control.issueSession(2).access_token });
    try {
      const ali = as(1);
      const created = await ali('/secret/sessions', 'POST', { peer_user_id: 2, pub: PUB_A });
      const id = (created.json as { data: { session_id: number } }).data.session_id;
      const request = await valiSocket.next('secret.request');
      // The payload is written from the receiver's side: peer_user_id is 1, the inviter, and not
      // the invited user 2.
      expect(request.payload).toEqual({ session_id: id, pub: PUB_A, from_name: 'Ali', peer_user_id: 1 });
      await as(2)(`/secret/sessions/${id}/accept`, 'POST', { pub: PUB_B });
      expect((await aliSocket.next('secret.accept')).payload).toEqual({ session_id: id, pub: PUB_B });
      // Neither side may get its own step echoed back. This is checked only after both expected
      // frames have arrived.
      expect(aliSocket.frames.some((f) => f.type === 'secret.request')).toBe(false);
      expect(valiSocket.frames.some((f) => f.type === 'secret.accept')).toBe(false);
    } finally {
      // Closing in finally keeps a failed expectation from leaving sockets open on the server that
      // the other tests share.
      aliSocket.close();
      valiSocket.close();
    }
  });

  it('lists each side with its peer, its direction and whether the asking device holds the session', async () => {
    const { id } = await activeSession();
    const list = async (userId: number, device: string) =>
      ((await as(userId, device)('/secret/sessions')).json as { data: { sessions: unknown[] } }).data.sessions;
    // dev-1 is the device that opened the session in activeSession, hence my_device is true.
    // peer_pub is the other side's key, so user 1 sees PUB_B and user 2 sees PUB_A.
    expect(await list(1, 'dev-1')).toEqual([
      {
        id,
        peer_user_id: 2,
        peer_name: 'Vali Karimov',
        status: 'active',
        outgoing: true,
        my_device: true,
        peer_pub: PUB_B,
        created_at: expect.any(Number),
        ttl_seconds: 0,
      },
    ]);
    // The right user on another device still sees the session, but with my_device false.
    expect(await list(2, 'other-phone')).toMatchObject([{ outgoing: false, my_device: false, peer_pub: PUB_A }]);
    expect(await list(3, 'dev-3')).toEqual([]);
  });

  it('stores envelopes exactly as sent, hands them to the peer, and sees no plaintext', async () => {
    const { ali, vali, id } = await activeSession();
    const valiSocket = await openSocket(backend.wsUrl, { token: backend.control.issueSession(2).access_token });
    try {
      // The header is JSON text inside a string. The server must return it character for
      // character, since the comparisons below spread this same object.
      const envelope = { ciphertext: 'c2VjcmV0IGJ5dGVz', nonce: 'AAAAAAAAAAAAAAAA', header: '{"dh":"x","pn":0,"n":0}' };
      const sent = await ali(`/secret/sessions/${id}/messages`, 'POST', envelope);
      const rowId = (sent.json as { data: { id: number } }).data.id;
      const relayed = await valiSocket.next('secret.msg');
      // One row id must appear in the sender's answer, the relayed frame and the history, so a
      // client can match a message it gets by two ways.
      expect(relayed.payload).toEqual({ session_id: id, id: rowId, sender_id: 1, ts: expect.any(Number), ...envelope });
      const history = await vali(`/secret/sessions/${id}/messages?after_id=0`);
      expect((history.json as { data: { messages: unknown[] } }).data.messages).toEqual([
        { id: rowId, sender_id: 1, ts: expect.any(Number), ...envelope },
      ]);
    } finally {
      valiSocket.close();
    }
  });

  // Each row gives the user, the request and the expected status on an active session. A stranger
  // gets 404, the same as for a session that doesn't exist. The inviter accepting gets 403 even
  // though the session is already active, so the role is judged before the state, while the
  // invited user's second try gives 409. A week is 7 * 86400 = 604800 seconds, so 604801 is the
  // first value refused.
  it.each<[string, number, string, string, unknown, number]>([
    ['a stranger reading the history', 3, 'GET', '/messages', undefined, 404],
    ['a stranger posting', 3, 'POST', '/messages', { ciphertext: 'AAAA', nonce: 'AAAA' }, 404],
    ['a stranger closing', 3, 'POST', '/close', {}, 404],
    ['a stranger setting the timer', 3, 'POST', '/ttl', { seconds: 5 }, 404],
    ['the inviter accepting its own invitation', 1, 'POST', '/accept', { pub: PUB_B }, 403],
    ['a second acceptance', 2, 'POST', '/accept', { pub: PUB_B }, 409],
    ['an envelope that is not Base64', 1, 'POST', '/messages', { ciphertext: 'plain text', nonce: 'AAAA' }, 400],
    ['a timer beyond a week', 1, 'POST', '/ttl', { seconds: 604801 }, 400],
  ])('refuses %s', async (_name, userId, method, tail, body, status) => {
    const { id } = await activeSession();
    expect((await as(userId)(`/secret/sessions/${id}${tail}`, method, body)).status).toBe(status);
  });

  // The three openings fail for different reasons: a malformed key and inviting oneself are bad
  // requests, while user 99 is well formed but doesn't exist.
  it.each<[string, unknown, number]>([
    ['a key that is not one', { peer_user_id: 2, pub: 'short' }, 400],
    ['oneself', { peer_user_id: 1, pub: PUB_A }, 400],
    ['an unknown user', { peer_user_id: 99, pub: PUB_A }, 404],
  ])('refuses to open a session with %s', async (_name, body, status) => {
    expect((await as(1)('/secret/sessions', 'POST', body)).status).toBe(status);
  });

  it('takes no envelope before the acceptance', async () => {
    const created = await as(1)('/secret/sessions', 'POST', { peer_user_id: 2, pub: PUB_A });
    const id = (created.json as { data: { session_id: number } }).data.session_id;
    // The sender is a party to the session and the envelope is valid, so the 409 comes from the
    // state alone: the invitation is still unanswered.
    expect((await as(1)(`/secret/sessions/${id}/messages`, 'POST', { ciphertext: 'AAAA', nonce: 'AAAA' })).status).toBe(
      409,
    );
  });

  it('tells the peer of a timer change and of the end; the end drops the envelopes and the list entry', async () => {
    const { ali, vali, id } = await activeSession();
    // Puts one envelope in the session, so that the empty list after the close proves a removal.
    await ali(`/secret/sessions/${id}/messages`, 'POST', { ciphertext: 'AAAA', nonce: 'AAAA' });
    const valiSocket = await openSocket(backend.wsUrl, { token: backend.control.issueSession(2).access_token });
    try {
      await ali(`/secret/sessions/${id}/ttl`, 'POST', { seconds: 30 });
      expect((await valiSocket.next('secret.ttl')).payload).toEqual({ session_id: id, seconds: 30 });
      expect((await vali('/secret/sessions')).json).toMatchObject({ data: { sessions: [{ ttl_seconds: 30 }] } });
      await ali(`/secret/sessions/${id}/close`, 'POST', {});
      expect((await valiSocket.next('secret.close')).payload).toEqual({ session_id: id });
      // The closed session stays in the store with its messages emptied; a missing record would
      // give undefined and fail here. That fits the last check, where posting to it gives 409 and
      // not 404.
      expect(backend.state.secret.sessionOf(id)?.messages).toEqual([]);
      expect((await vali('/secret/sessions')).json).toEqual({ ok: true, data: { sessions: [] } });
      expect(
        (await vali(`/secret/sessions/${id}/messages`, 'POST', { ciphertext: 'AAAA', nonce: 'AAAA' })).status,
      ).toBe(409);
    } finally {
      valiSocket.close();
    }
  });
});
