/*
 * Plays whole calls against a running local backend, with users on WebSockets, and then reads over
 * REST what the call list and the chat keep of them. One backend serves the run; the reset before
 * each test must leave no call, chat entry or block behind, since the tests compare complete
 * lists. Frames drive a call and also pace the test: waiting for the other side's frame shows that
 * the server has handled a step before its result is read. The ordering test seeds finished calls
 * directly, so its times are fixed numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket } from '../test_support';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({
    quiet: true,
    seed: {
      users: [
        { id: 1, first_name: 'Ali' },
        { id: 2, first_name: 'Vali', last_name: 'Aliyev', username: 'vali_a' },
        { id: 3, first_name: 'Gulnora' },
      ],
    },
  });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());

const OFFER = { type: 'offer', sdp: 'v=0' };
/**
 * A new session is issued on every use, so no token is carried over a reset.
 */
const token = (userId: number) => backend.control.issueSession(userId).access_token;

/**
 * The query goes onto the path as it stands, so it must bring its own "?", as in "?limit=1".
 */
async function history(userId: number, query = '') {
  const r = await http(`${backend.apiUrl}/calls${query}`, { token: token(userId) });
  return r.json as { data: { calls: Record<string, unknown>[] } };
}

describe('the call history', () => {
  it('records an offered call, rings the callee and lists it for both sides until it ends', async () => {
    const ali = await openSocket(backend.wsUrl, { token: token(1) });
    const vali = await openSocket(backend.wsUrl, { token: token(2) });
    try {
      ali.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'video', sdp: OFFER } });
      // The server picks the call id, and the caller first learns it here; the later frames and
      // checks need it.
      const id = (await ali.next('call.ringing')).payload.call_id as number;
      expect((await vali.next('call.offer')).payload).toMatchObject({ call_id: id, from: 1, media: 'video' });

      // An array given to toMatchObject must match in length too, so this also proves there is
      // exactly one call.
      expect((await history(1)).data.calls).toMatchObject([
        {
          id,
          peer: { id: 2, first_name: 'Vali', last_name: 'Aliyev', username: 'vali_a' },
          direction: 'out',
          status: 'ringing',
          media: 'video',
          answered_at: null,
          duration_sec: 0,
        },
      ]);
      ali.send({ type: 'call.end', payload: { call_id: id, reason: 'hangup' } });
      expect((await vali.next('call.end')).payload).toEqual({ call_id: id, reason: 'hangup' });
      // Ali hung up before an answer, so Vali sees an incoming missed call. The read comes after
      // Vali's "call.end", when the server has already ended the call.
      expect((await history(2)).data.calls).toMatchObject([{ id, peer: { id: 1 }, direction: 'in', status: 'missed' }]);
      expect((await history(3)).data.calls).toEqual([]);
    } finally {
      ali.close();
      vali.close();
    }
  });

  it("leaves one entry per call in the chat, each side's as it saw it; a refused call leaves none", async () => {
    const ali = await openSocket(backend.wsUrl, { token: token(1) });
    const vali = await openSocket(backend.wsUrl, { token: token(2) });
    // The peer key is the chat as the reader sees it: user 1 reads "u_2", user 2 reads "u_1".
    const entries = async (userId: number, peer: string) => {
      const r = await http(`${backend.apiUrl}/messages/${peer}?limit=50`, { token: token(userId) });
      const list = (r.json as { data: { messages: { type: string; system_action?: Record<string, unknown> }[] } }).data
        .messages;
      return list.filter((m) => m.type === 'system' && m.system_action?.type === 'call').map((m) => m.system_action);
    };
    try {
      // Cancelled while it rang, then declined, then answered and hung up.
      for (const end of ['cancel', 'decline', 'talk'] as const) {
        ali.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
        const id = (await ali.next('call.ringing')).payload.call_id as number;
        await vali.next('call.offer');
        if (end === 'cancel') ali.send({ type: 'call.end', payload: { call_id: id, reason: 'hangup' } });
        if (end === 'decline') vali.send({ type: 'call.decline', payload: { call_id: id } });
        if (end === 'talk') {
          vali.send({ type: 'call.answer', payload: { call_id: id, sdp: { type: 'answer', sdp: 'v=0' } } });
          await ali.next('call.answer');
          vali.send({ type: 'call.end', payload: { call_id: id, reason: 'hangup' } });
        }
        // Waits on the side that did not end the call: Vali after a cancel, Ali after a decline or
        // a hang-up. Without it the next offer could meet a call still in progress.
        await (end === 'cancel' ? vali : ali).next(end === 'decline' ? 'call.decline' : 'call.end');
      }
      // Ali placed all three calls, so "by" is 1 for both readers. The answered call has no
      // duration here because it depends on how fast the test runs.
      const expected = [
        { type: 'call', by: 1, status: 'missed', media: 'audio', duration_sec: 0 },
        { type: 'call', by: 1, status: 'declined', media: 'audio', duration_sec: 0 },
        { type: 'call', by: 1, status: 'ended', media: 'audio' },
      ];
      expect(await entries(1, 'u_2')).toMatchObject(expected);
      expect(await entries(2, 'u_1')).toMatchObject(expected);

      backend.state.people.block(2, 1);
      ali.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
      await ali.next('call.failed');
      // Still the three entries from before the block: the failed offer added nothing.
      expect(await entries(1, 'u_2')).toHaveLength(3);
    } finally {
      ali.close();
      vali.close();
    }
  });

  it('rings nobody while either side blocks the other', async () => {
    backend.state.people.block(2, 1);
    const ali = await openSocket(backend.wsUrl, { token: token(1) });
    const vali = await openSocket(backend.wsUrl, { token: token(2) });
    try {
      ali.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
      expect((await ali.next('call.failed')).payload).toMatchObject({ reason: 'blocked' });
      // Here the rejection is the success: an offer reaching Vali would resolve the wait and fail
      // the test.
      await expect(vali.next('call.offer', 200)).rejects.toThrow();
    } finally {
      ali.close();
      vali.close();
    }
  });

  // None of the payloads has an SDP, but onOffer looks at the peer first, so each is refused for
  // its peer: wrong prefix, leading zeros, a user not seeded, the caller's own id.
  it.each<[string, Record<string, unknown>]>([
    ['a group', { peer: 'g_5' }],
    ['a malformed user key', { peer: 'u_002' }],
    ['an unknown user', { peer: 'u_99' }],
    ['the caller', { peer: 'u_1' }],
  ])('refuses a call to %s', async (_name, payload) => {
    const ali = await openSocket(backend.wsUrl, { token: token(1) });
    try {
      ali.send({ type: 'call.offer', ack_id: 'call.offer:1', payload });
      expect((await ali.next('err')).payload.ack_id).toBe('call.offer:1');
      expect((await history(1)).data.calls).toEqual([]);
    } finally {
      ali.close();
    }
  });

  it('lists the newest first, with the duration of an answered call and the limit asked for', async () => {
    // Stored as ended but with no answer time, so user 1, the callee, gets it listed as missed.
    backend.state.calls.seed({ id: 1, callerId: 2, calleeId: 1, video: false, status: 'ended', createdAt: 1000 });
    backend.state.calls.seed({
      id: 2,
      callerId: 1,
      calleeId: 3,
      video: false,
      status: 'ended',
      createdAt: 5000,
      answeredAt: 6000,
      endedAt: 131_000,
    });
    backend.state.calls.seed({ id: 3, callerId: 3, calleeId: 1, video: false, status: 'declined', createdAt: 3000 });
    const all = (await history(1)).data.calls;
    // Sorted by creation time, 5000, 3000, 1000, and not by id. Call 2 lasted from 6000 to 131000
    // ms, which gives 125 seconds; the two unanswered calls give 0.
    expect(all.map((c) => [c.id, c.status, c.duration_sec])).toEqual([
      [2, 'ended', 125],
      [3, 'declined', 0],
      [1, 'missed', 0],
    ]);
    // The limit keeps the newest entry, so it is applied after sorting.
    expect((await history(1, '?limit=1')).data.calls.map((c) => c.id)).toEqual([2]);
    expect(backend.state.calls.get(2)?.status).toBe('ended');
  });
});
