/*
 * Drives group voice chat signalling over real sockets and checks who hears what. Before each test
 * the state is reset and a group of users 1, 2 and 3 is made, with user 4 left outside. A test
 * opens sockets, sends frames, and then looks at both the frames the others received and the
 * participant set or REST state, since the two must agree. Grace periods and restrictions run out
 * through the backend's own clock, moved by passTime, while short real sleeps let socket traffic
 * arrive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { VOICE_OFFLINE_GRACE_MS } from '../domain/group_voice';
import { http, openSocket, sleep, type TestSocket } from '../test_support';

let backend: LocalBackend;
let peer: string;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] } });
});
afterAll(() => backend.stop());
// Sockets of the previous test close before the reset, and the group is made after it, so nothing
// carries over. splice(0) empties the list while handing out its sockets. The cached tokens go
// too, so tokenOf issues new ones for the fresh state.
beforeEach(() => {
  for (const s of sockets.splice(0)) s.close();
  backend.control.reset();
  tokens.clear();
  const g = backend.state.groups.create(1, 'group', 'Team');
  backend.state.groups.addMember(g, 2);
  backend.state.groups.addMember(g, 3);
  peer = g.peer;
});

const tokens = new Map<number, string>();

/**
 * Issues a session on first use and then repeats its token, so a user's sockets and REST calls
 * within a test share one session.
 */
function tokenOf(userId: number): string {
  let t = tokens.get(userId);
  if (!t) tokens.set(userId, (t = backend.control.issueSession(userId).access_token));
  return t;
}

/**
 * Waits for the server's hello before handing the socket over, so a test sends frames only on a
 * connection the server has accepted.
 */
async function member(userId: number): Promise<TestSocket> {
  const s = await openSocket(backend.wsUrl, { token: tokenOf(userId) });
  await s.next('hello');
  sockets.push(s);
  return s;
}

/**
 * Absence can only be shown by waiting, so this gives frames 60 ms to arrive. The result also
 * includes frames already taken with next, which is why several tests expect a length of 1: the
 * known frame and no second one.
 */
async function none(s: TestSocket, type: string): Promise<unknown[]> {
  await sleep(60);
  return s.frames.filter((f) => f.type === type);
}

describe('voice chat signalling', () => {
  it('announces a join to the participants and passes offers only to their target', async () => {
    const [a, b, c] = await Promise.all([member(1), member(2), member(3)]);
    a.send({ type: 'vc.join', payload: { peer } });
    b.send({ type: 'vc.join', payload: { peer } });
    expect((await a.next('vc.join')).payload).toEqual({ peer, from: 2 });
    // The sender claims to be user 3. The frame expected at user 2 says from: 1, so the claim is
    // replaced by the socket's own user.
    a.send({ type: 'vc.offer', payload: { peer, target: 2, sdp: { type: 'offer', sdp: 'o' }, from: 3 } });
    expect((await b.next('vc.offer')).payload).toEqual({ peer, from: 1, target: 2, sdp: { type: 'offer', sdp: 'o' } });
    // Not a participant yet: hears nothing and passes nothing on.
    expect(await none(c, 'vc.join')).toEqual([]);
    // User 3 belongs to the group but has not joined the voice chat; membership alone does not let
    // an offer through.
    c.send({ type: 'vc.offer', payload: { peer, target: 1, sdp: { type: 'offer', sdp: 'x' } } });
    expect(await none(a, 'vc.offer')).toEqual([]);
  });

  it('refuses a join from outside the chat and tells the others of a leave', async () => {
    const [a, b, outsider] = await Promise.all([member(1), member(2), member(4)]);
    a.send({ type: 'vc.join', payload: { peer } });
    b.send({ type: 'vc.join', payload: { peer } });
    await a.next('vc.join');
    outsider.send({ type: 'vc.join', payload: { peer } });
    // The one join is user 2's. A user's own join is not echoed back, and the outsider's adds
    // nothing.
    expect(await none(a, 'vc.join')).toHaveLength(1);
    b.send({ type: 'vc.leave', payload: { peer } });
    expect((await a.next('vc.leave')).payload).toEqual({ peer, from: 2 });
    const g = backend.state.groups.get(peer)!;
    expect([...g.voice.participants]).toEqual([1]);
  });

  // Every way out is heard by those who stay: a hang-up leaves over REST
  // before its frame, and a closed tab sends no frame at all.
  it.each([
    [
      'the REST leave',
      (s: TestSocket) =>
        http(`${backend.apiUrl}/groups/${peer}/voicechat/leave`, { method: 'POST', token: tokenOf(2) }).then(() => s),
    ],
    [
      'the last socket closing, once it stays closed',
      async (s: TestSocket) => {
        // The real sleep lets the server notice the closed socket before its clock moves; time
        // passed earlier would not count towards the grace period.
        s.close();
        await sleep(60);
        backend.control.passTime(VOICE_OFFLINE_GRACE_MS);
        return s;
      },
    ],
  ] as const)('tells the others of %s and keeps the participant list true', async (_, goAway) => {
    const [a, b] = await Promise.all([member(1), member(2)]);
    a.send({ type: 'vc.join', payload: { peer } });
    b.send({ type: 'vc.join', payload: { peer } });
    await a.next('vc.join');
    await goAway(b);
    expect((await a.next('vc.leave')).payload).toEqual({ peer, from: 2 });
    // The frame that follows a REST leave tells nobody twice.
    b.send({ type: 'vc.leave', payload: { peer } });
    // Still the single leave from before: leaving twice is announced once.
    expect(await none(a, 'vc.leave')).toHaveLength(1);
    const state = await http(`${backend.apiUrl}/groups/${peer}/voicechat`, { token: tokenOf(1) });
    expect(state.json).toMatchObject({ data: { active: true, participants: [{ user_id: 1 }] } });
  });

  it('keeps a participant whose socket comes back in time', async () => {
    const a = await member(1);
    const b = await member(2);
    a.send({ type: 'vc.join', payload: { peer } });
    b.send({ type: 'vc.join', payload: { peer } });
    await a.next('vc.join');
    b.close();
    await sleep(60);
    // Half the grace period passes, user 2 reconnects, then a whole one passes. That is one and a
    // half periods since the close, so user 2 stays only because the return called off the pending
    // leave.
    backend.control.passTime(VOICE_OFFLINE_GRACE_MS / 2);
    await member(2);
    backend.control.passTime(VOICE_OFFLINE_GRACE_MS);
    expect(await none(a, 'vc.leave')).toEqual([]);
    expect([...backend.state.groups.get(peer)!.voice.participants]).toEqual([1, 2]);
  });

  // Each kind of member who may not take part tries to join a running chat and offer to those in it.
  it.each([
    [
      'a channel subscriber',
      () => {
        // User 2 stays a plain subscriber, while user 3 is given manage_call so that a second
        // participant can join and the chat is really running.
        const ch = backend.state.groups.create(1, 'channel', 'News');
        backend.state.groups.addMember(ch, 2);
        backend.state.groups.addMember(ch, 3);
        backend.state.groups.promote(ch, 3, { manage_call: true }, null);
        return ch.peer;
      },
    ],
    [
      'a member restricted from writing',
      async () => {
        // The rights named here are the ones taken away: send_messages: true stops the member from
        // writing.
        const r = await http(`${backend.apiUrl}/groups/${peer}/members/2/restrict`, {
          method: 'POST',
          token: tokenOf(1),
          body: { rights: { send_messages: true } },
        });
        expect(r.status).toBe(200);
        return peer;
      },
    ],
  ])('relays no join or offer of %s', async (_, chatOf) => {
    // Runs before any socket opens, so the restriction or the channel is in place when user 2
    // tries to join.
    const chat = await chatOf();
    const [a, b, c] = await Promise.all([member(1), member(2), member(3)]);
    a.send({ type: 'vc.join', payload: { peer: chat } });
    c.send({ type: 'vc.join', payload: { peer: chat } });
    expect((await a.next('vc.join')).payload).toEqual({ peer: chat, from: 3 });
    b.send({ type: 'vc.join', payload: { peer: chat } });
    b.send({ type: 'vc.offer', payload: { peer: chat, target: 1, sdp: { type: 'offer', sdp: 'x' } } });
    // The one join is user 3's, already read above.
    expect(await none(a, 'vc.join')).toHaveLength(1);
    expect(await none(a, 'vc.offer')).toEqual([]);
    expect([...backend.state.groups.get(chat)!.voice.participants]).toEqual([1, 3]);
  });

  it('lets go of a participant once restricted: the others hear it leave, and its offers stop', async () => {
    const [a, b] = await Promise.all([member(1), member(2)]);
    a.send({ type: 'vc.join', payload: { peer } });
    b.send({ type: 'vc.join', payload: { peer } });
    await a.next('vc.join');
    // Here the restriction lands on someone already taking part, and it is the REST call that ends
    // the participation: user 2 sends no leave.
    const r = await http(`${backend.apiUrl}/groups/${peer}/members/2/restrict`, {
      method: 'POST',
      token: tokenOf(1),
      body: { rights: { send_messages: true }, until_seconds: 3600 },
    });
    expect(r.status).toBe(200);
    expect((await a.next('vc.leave')).payload).toEqual({ peer, from: 2 });
    // User 2's socket is still open, so both an offer and an attempt to rejoin reach the server
    // and must be dropped there.
    b.send({ type: 'vc.offer', payload: { peer, target: 1, sdp: { type: 'offer', sdp: 'x' } } });
    b.send({ type: 'vc.join', payload: { peer } });
    expect(await none(a, 'vc.offer')).toEqual([]);
    expect(await none(a, 'vc.join')).toHaveLength(1);
    // Once the restriction has run out, the member takes part again.
    backend.control.passTime(3600_000);
    // The 3,600,000 ms just passed equal the 3600 seconds of the restriction. User 2 sends a new
    // join to get back in.
    b.send({ type: 'vc.join', payload: { peer } });
    await a.next('vc.join');
    expect([...backend.state.groups.get(peer)!.voice.participants]).toEqual([1, 2]);
  });

  it('names the participants for the tiles', async () => {
    // Participants are put straight into the state, without sockets. User 3 asks, so a member who
    // has not joined can still read who is in the chat.
    backend.state.groups.voice.start(peer, [1, 2]);
    const state = await http(`${backend.apiUrl}/groups/${peer}/voicechat`, { token: tokenOf(3) });
    const names = (state.json as { data: { participants: Array<{ user_id: number; name: unknown }> } }).data
      .participants;
    // The seed gives no names, so the test asks only for a name that is not blank.
    expect(names.map((p) => [p.user_id, typeof p.name === 'string' && p.name.trim() !== ''])).toEqual([
      [1, true],
      [2, true],
    ]);
  });
});
