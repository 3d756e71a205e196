/*
 * Checks call signalling between several devices of a few users, then the REST routes for calls,
 * on one running backend. Most signalling tests start from a helper that connects one caller
 * device and two callee devices and leaves a call ringing; frames are then sent from one socket
 * and awaited on another. Sockets opened through the device helper go into a shared list, which is
 * closed before each reset, so a test starts with nobody connected. The REST tests mostly seed
 * calls straight into the store and look there for the outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OFFERS_PER_MINUTE, turnConfigFromEnv, turnCredentials } from '../domain/calls_store';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep, type TestSocket } from '../test_support';

let backend: LocalBackend;
/**
 * Filled by device() and emptied before each test, so tests need not close their own sockets.
 */
const sockets: TestSocket[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({
    quiet: true,
    seed: { users: [{ id: 1, first_name: 'Ali', last_name: 'Karimov' }, { id: 2 }, { id: 3 }] },
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed twice. The
  // offline case relies on no callee device being left from an earlier test.
  for (const s of sockets.splice(0)) s.close();
  backend.control.reset();
});

const token = (userId: number) => backend.control.issueSession(userId).access_token;

/**
 * Returns only after the server's "hello", so the device is connected before a test makes a call
 * to it.
 */
async function device(userId: number, deviceId: string): Promise<TestSocket> {
  const s = await openSocket(`${backend.wsUrl}?device_id=${deviceId}`, { token: token(userId) });
  await s.next('hello');
  sockets.push(s);
  return s;
}

/** Frames of a type that reach a socket within a short while (none expected: an empty list). */
async function quiet(s: TestSocket, type: string): Promise<unknown[]> {
  // A frame that must not come cannot be awaited, so a fixed pause gives the server time to send
  // it.
  await sleep(60);
  return s.frames.filter((f) => f.type === type);
}

const OFFER = { type: 'offer', sdp: 'v=0 offer' };

/**
 * All three devices connect before the offer goes out; a callee device that joined later would
 * miss the ringing. The offer frames stay unread on b1 and b2 for the tests that want them.
 */
async function ringing(): Promise<{ a: TestSocket; b1: TestSocket; b2: TestSocket; callId: number }> {
  const [a, b1, b2] = await Promise.all([device(1, 'A'), device(2, 'B1'), device(2, 'B2')]);
  a.send({ type: 'call.offer', ack_id: 'call.offer:1', payload: { peer: 'u_2', media: 'video', sdp: OFFER } });
  const callId = (await a.next('call.ringing')).payload.call_id as number;
  return { a, b1, b2, callId };
}

describe('call signalling', () => {
  it('rings every device of the callee with the offer and the caller\u2019s name', async () => {
    const { b1, b2, callId } = await ringing();
    for (const b of [b1, b2]) {
      // An exact match: the name is put together from first and last name, and the avatar is an
      // empty string for a caller without one.
      expect((await b.next('call.offer')).payload).toEqual({
        call_id: callId,
        from: 1,
        media: 'video',
        sdp: OFFER,
        caller_name: 'Ali Karimov',
        caller_avatar: '',
      });
    }
  });

  it('passes the answer to the caller, tells the other devices, and pairs the two devices from then on', async () => {
    const { a, b1, b2, callId } = await ringing();
    b1.send({ type: 'call.answer', payload: { call_id: callId, sdp: { type: 'answer', sdp: 'v=0 answer' } } });
    expect((await a.next('call.answer')).payload).toEqual({
      call_id: callId,
      sdp: { type: 'answer', sdp: 'v=0 answer' },
    });
    // Only B1 answered, so B2 is told to stop ringing although the call itself goes on.
    expect((await b2.next('call.end')).payload).toEqual({ call_id: callId, reason: 'answered_elsewhere' });
    // From the answer on, the caller's candidates go to B1 alone; while the call rang they would
    // have gone to both devices.
    a.send({ type: 'call.ice', payload: { call_id: callId, candidate: { candidate: 'candidate:1', sdpMid: '0' } } });
    expect((await b1.next('call.ice')).payload).toMatchObject({
      call_id: callId,
      from: 1,
      candidate: { candidate: 'candidate:1' },
    });
    expect(await quiet(b2, 'call.ice')).toEqual([]);
    b1.send({ type: 'call.end', payload: { call_id: callId, reason: 'hangup' } });
    expect((await a.next('call.end')).payload).toEqual({ call_id: callId, reason: 'hangup' });
    expect(backend.state.calls.get(callId)?.status).toBe('ended');
  });

  it('a decline reaches the caller and ends the ringing on the callee\u2019s other devices', async () => {
    const { a, b1, b2, callId } = await ringing();
    b2.send({ type: 'call.decline', payload: { call_id: callId } });
    expect((await a.next('call.decline')).payload).toEqual({ call_id: callId, from: 2 });
    // The device that declined is B2, so B1 gets an end with a reason of its own, while the caller
    // gets "call.decline".
    expect((await b1.next('call.end')).payload).toEqual({ call_id: callId, reason: 'declined_elsewhere' });
  });

  it('the caller hanging up while it rings stops every device of the callee', async () => {
    const { a, b1, b2, callId } = await ringing();
    a.send({ type: 'call.end', payload: { call_id: callId, reason: 'no_answer' } });
    // The caller's reason fits the lower-case pattern onEnd accepts, so it arrives unchanged; one
    // that did not fit would become "hangup".
    for (const b of [b1, b2]) expect((await b.next('call.end')).payload.reason).toBe('no_answer');
  });

  // The block is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has set the backend.
  it.each<[string, () => void, string]>([
    ['an offline callee', () => {}, 'offline'],
    ['a callee who blocked the caller', () => backend.state.people.block(2, 1), 'blocked'],
  ])('%s fails the call', async (_name, arrange, reason) => {
    arrange();
    const a = await device(1, 'A');
    // The blocked callee must be online, or the call could fail as offline and prove nothing about
    // the block.
    if (reason !== 'offline') await device(2, 'B');
    a.send({ type: 'call.offer', ack_id: 'call.offer:2', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
    expect((await a.next('call.failed')).payload).toMatchObject({ reason });
  });

  // The codes follow the order of checks in onOffer: the form of the peer, then whether it is the
  // caller, then the SDP. These are refusals in an "err" frame, unlike "call.failed" for a callee
  // who cannot be rung.
  it.each<[string, Record<string, unknown>, string]>([
    ['a malformed peer', { peer: 'g_2', media: 'audio', sdp: OFFER }, 'BAD_PEER'],
    ['oneself', { peer: 'u_1', media: 'audio', sdp: OFFER }, 'FORBIDDEN'],
    ['no offer', { peer: 'u_2', media: 'audio' }, 'BAD_SDP'],
  ])('refuses an offer to %s with an error frame naming its ack id', async (_name, payload, code) => {
    const a = await device(1, 'A');
    a.send({ type: 'call.offer', ack_id: 'call.offer:7', payload });
    expect((await a.next('err')).payload).toMatchObject({ ack_id: 'call.offer:7', code });
  });

  it('limits offers per minute', async () => {
    const a = await device(1, 'A');
    await device(2, 'B');
    // Uses up the allowance exactly. Each call is ended before the next offer, so the callee is
    // free every time and only the number of offers can cause the refusal that follows.
    for (let i = 0; i < OFFERS_PER_MINUTE; i++) {
      a.send({ type: 'call.offer', ack_id: `call.offer:${i}`, payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
      const r = await a.next('call.ringing');
      a.send({ type: 'call.end', payload: { call_id: r.payload.call_id, reason: 'hangup' } });
    }
    a.send({ type: 'call.offer', ack_id: 'call.offer:last', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
    expect((await a.next('err')).payload).toMatchObject({ ack_id: 'call.offer:last', code: 'FLOOD_WAIT' });
  });

  it('a second caller finds a talking callee told, and one whose phone rings busy', async () => {
    const { a, b1, callId } = await ringing();
    const c = await device(3, 'C');
    c.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
    await c.next('call.ringing');
    // The second caller gets an id and "call.ringing" first, and then "call.busy" for that same
    // call. Its id is higher than the first call's, which tells the two apart.
    expect((await c.next('call.busy')).payload.call_id).toBeGreaterThan(callId);

    b1.send({ type: 'call.answer', payload: { call_id: callId, sdp: { type: 'answer', sdp: 'x' } } });
    // The first call must be running before the next offer: a ringing callee gives busy, a talking
    // one gets "call.waiting" on the device in use.
    await a.next('call.answer');
    c.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: OFFER } });
    const second = (await c.next('call.ringing')).payload.call_id;
    expect((await b1.next('call.waiting')).payload).toMatchObject({ call_id: second, from: 3 });
  });

  it('frames of someone outside the call go nowhere', async () => {
    const { b1, callId } = await ringing();
    const c = await device(3, 'C');
    c.send({ type: 'call.end', payload: { call_id: callId, reason: 'hangup' } });
    expect(await quiet(b1, 'call.end')).toEqual([]);
    // The pause inside quiet() has passed by now, so the server has had time to act on the
    // stranger's frame, and the call still rings.
    expect(backend.state.calls.get(callId)?.status).toBe('ringing');
  });
});

describe('calls over REST', () => {
  // Asked by the callee, who can fetch the offer this way as well as from the frame. User 3 is
  // signed in but on neither side, hence 403.
  it('gives a participant the call\u2019s status and offer, and nobody else', async () => {
    const { callId } = await ringing();
    const mine = await http(`${backend.apiUrl}/calls/${callId}`, { token: token(2) });
    expect(mine.json).toMatchObject({
      ok: true,
      data: { status: 'ringing', offer: { call_id: callId, from: 1, sdp: OFFER } },
    });
    expect((await http(`${backend.apiUrl}/calls/${callId}`, { token: token(3) })).status).toBe(403);
  });

  it('answers ICE servers: none by default, STUN and signed TURN credentials when configured', async () => {
    const get = async () =>
      ((await http(`${backend.apiUrl}/calls/turn-credentials?peer=2`, { token: token(1) })).json as { data: unknown })
        .data;
    expect(await get()).toEqual({ ice_servers: [], ice_policy: 'all' });
    // The list is split at commas and trimmed, and the "http" entry is dropped. The route puts the
    // STUN address in a first entry without credentials and the TURN address in a second with
    // them.
    backend.state.calls.turn = turnConfigFromEnv({
      NUVARK_TURN_URLS: 'stun:turn.test:3478, turn:turn.test:3478?transport=udp, http://nope',
      NUVARK_TURN_SECRET: 's3cret',
      NUVARK_ICE_POLICY: 'relay',
    });
    const answer = (await get()) as { ice_servers: Array<Record<string, unknown>>; ice_policy: string };
    expect(answer.ice_policy).toBe('relay');
    expect(answer.ice_servers[0]).toEqual({ urls: ['stun:turn.test:3478'] });
    const relay = answer.ice_servers[1] as { urls: string[]; username: string; credential: string };
    expect(relay.urls).toEqual(['turn:turn.test:3478?transport=udp']);
    expect(relay.username).toMatch(/^\d+:1$/);
    // The username starts with the expiry in seconds. Taking off the lifetime of 86400 gives the
    // time of issue, and times 1000 makes it milliseconds: an expiry of 1086400 gives 1000000 s,
    // or 1000000000 ms. Signing again for that moment must give the same credential.
    expect(relay.credential).toBe(
      turnCredentials('s3cret', 1, 86_400, (Number(relay.username.split(':')[0]) - 86_400) * 1000).credential,
    );
  });

  it('keeps a rating of 1 to 5 stars from a participant', async () => {
    backend.state.calls.seed({ id: 90, callerId: 1, calleeId: 2, video: false, status: 'ended' });
    const rate = (userId: number, b: unknown) =>
      http(`${backend.apiUrl}/calls/90/rate`, { method: 'POST', token: token(userId), body: b });
    expect((await rate(1, { stars: 4, comment: '' })).status).toBe(200);
    expect((await rate(1, { stars: 6 })).status).toBe(400);
    // The stars are valid here, so the refusal is about the user: ownCall runs before the rating
    // is read.
    expect((await rate(3, { stars: 3 })).status).toBe(403);
    // The two refused ratings left no trace; only the accepted one is stored.
    expect(backend.state.calls.ratings()).toEqual([{ callId: 90, userId: 1, stars: 4, comment: '' }]);
  });
});

describe('POST /calls/:id/decline', () => {
  // The id may be a string so that a malformed path can be tried too.
  const decline = (userId: number, id: number | string) =>
    http(`${backend.apiUrl}/calls/${id}/decline`, { method: 'POST', token: token(userId) });

  it('declines a ringing call for its callee and tells the caller, once', async () => {
    // Seeded without a status, the call counts as ringing, which is what the route needs to
    // decline it.
    backend.state.calls.seed({ id: 77, callerId: 1, calleeId: 2, video: false });
    const caller = await device(1, 'A');
    expect((await decline(2, 77)).json).toEqual({ ok: true, data: { declined: true } });
    expect(backend.state.calls.get(77)?.status).toBe('declined');
    expect((await caller.next('call.decline')).payload).toEqual({ call_id: 77, from: 2 });
    // The screen and the app may both decline: the second changes nothing.
    expect((await decline(2, 77)).status).toBe(200);
    // The route answers a call already declined before it reaches the store, so one decline is
    // recorded for two requests.
    expect(backend.state.calls.declines().length).toBe(1);
  });

  // Call 77 is seeded in every case, so the last check shows that a refused request leaves it
  // ringing.
  it.each<[string, number, number | string, number]>([
    ['an unknown call', 2, 78, 404],
    ['a call id that is not a number', 2, 'abc', 404],
    ["someone else's call", 3, 77, 403],
  ])('refuses %s', async (_name, userId, id, status) => {
    backend.state.calls.seed({ id: 77, callerId: 1, calleeId: 2, video: true });
    expect((await decline(userId, id)).status).toBe(status);
    expect(backend.state.calls.get(77)?.status).toBe('ringing');
  });

  it('refuses a call that is no longer ringing', async () => {
    backend.state.calls.seed({ id: 79, callerId: 1, calleeId: 2, video: false, status: 'ended' });
    // An ended call gives a conflict, while one already declined gives 200: only the repeated
    // decline is accepted.
    expect((await decline(2, 79)).status).toBe(409);
  });

  it('needs a signed-in user', async () => {
    // No call 1 is seeded, yet the answer is 401 and not 404, so the session is checked before the
    // call is looked up.
    expect((await http(`${backend.apiUrl}/calls/1/decline`, { method: 'POST' })).status).toBe(401);
  });
});
