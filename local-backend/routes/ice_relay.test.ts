// What the call, voice-chat and live-stream relays pass on of a candidate a peer sends:
// the three members a candidate has, typed and bounded, and nothing a peer
// adds; a candidate that is not one goes nowhere.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { openSocket, replyData as data, http, type TestSocket } from '../test_support';

type Json = Record<string, unknown>;

let backend: LocalBackend;
/**
 * Sockets opened through device(), kept here so that afterEach can close them even when a test
 * fails halfway.
 */
const sockets: TestSocket[] = [];
const LINE = 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host generation 0';

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none and
  // no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Ali' });
  backend.control.createUser({ id: 2, first_name: 'Bob' });
});

/**
 * Signs the user in and connects under the same device id in the session and in the address.
 * Waiting for `hello` means the connection is up before a caller sends or expects a frame.
 */
async function device(userId: number): Promise<TestSocket> {
  const token = backend.control.issueSession(userId, `dev-${userId}`).access_token;
  const s = await openSocket(`${backend.wsUrl}?device_id=dev-${userId}`, { token });
  await s.next('hello');
  sockets.push(s);
  return s;
}

/** The ways a candidate goes from Ali to Bob: a ringing call, a group's voice chat, Ali's live stream Bob watches. */
const RELAYS: Record<string, () => Promise<{ send: (candidate: unknown) => void; type: string; bob: TestSocket }>> = {
  'call.ice': async () => {
    // Both devices connect before the offer, so Bob has a socket for it to arrive on. The call's
    // id is not chosen by Ali: it comes back in `call.ringing`, and each candidate has to carry
    // it. Waiting for Bob's `call.offer` makes sure the call has reached him before a candidate is
    // sent.
    const [ali, bob] = [await device(1), await device(2)];
    ali.send({ type: 'call.offer', payload: { peer: 'u_2', media: 'audio', sdp: { type: 'offer', sdp: 'v=0' } } });
    const callId = (await ali.next('call.ringing')).payload.call_id;
    await bob.next('call.offer');
    return {
      bob,
      type: 'call.ice',
      send: (candidate) => ali.send({ type: 'call.ice', payload: { call_id: callId, candidate } }),
    };
  },
  'vc.ice': async () => {
    const token = backend.control.issueSession(1).access_token;
    const r = await http(backend.apiUrl + '/groups', {
      method: 'POST',
      token,
      body: { type: 'group', title: 'G', members: [2] },
    });
    const peer = String((data(r).group as Json).peer);
    // The voice chat is started straight in the state with users 1 and 2 in it, so no join
    // requests are needed before the relay can be tried.
    backend.state.groups.voice.start(peer, [1, 2]);
    const [ali, bob] = [await device(1), await device(2)];
    return {
      bob,
      type: 'vc.ice',
      send: (candidate) => ali.send({ type: 'vc.ice', payload: { peer, target: 2, candidate } }),
    };
  },
  'live.ice': async () => {
    // Takes a new session for each request, so Ali and Bob can both act over HTTP before either
    // has a socket.
    const post = (as: number, path: string, body: unknown) =>
      http(backend.apiUrl + path, { method: 'POST', token: backend.control.issueSession(as).access_token, body });
    const streamId = (data(await post(1, '/live', { title: 'Эфир' })) as { id: number }).id;
    // Bob joins the stream before any candidate is sent, as the relay carries frames between a
    // host and those who watch.
    await post(2, `/live/${streamId}/join`, {});
    const [ali, bob] = [await device(1), await device(2)];
    return {
      bob,
      type: 'live.ice',
      send: (candidate) => ali.send({ type: 'live.ice', payload: { stream_id: streamId, target: 2, candidate } }),
    };
  },
};

const GOOD = { candidate: LINE, sdpMid: '0', sdpMLineIndex: 0 };
/**
 * From the line break on, each case copies GOOD and spoils one member, so a refusal can only come
 * from that member. A line break matters because SDP is read line by line: the text after it would
 * count as an attribute of its own.
 */
const BAD: [string, unknown][] = [
  ['a text instead of an object', LINE],
  ['a list', [GOOD]],
  ['no candidate line', { sdpMid: '0', sdpMLineIndex: 0 }],
  ['a candidate line with a line break', { ...GOOD, candidate: LINE + '\r\na=ice-ufrag:evil' }],
  ['a candidate line of 5,000 characters', { ...GOOD, candidate: 'candidate:' + 'x'.repeat(5000) }],
  ['a number for sdpMid', { ...GOOD, sdpMid: 0 }],
  ['an sdpMid of 100 characters', { ...GOOD, sdpMid: 'm'.repeat(100) }],
  ['an sdpMLineIndex as text', { ...GOOD, sdpMLineIndex: '0' }],
  ['a negative sdpMLineIndex', { ...GOOD, sdpMLineIndex: -1 }],
  ['a fractional sdpMLineIndex', { ...GOOD, sdpMLineIndex: 0.5 }],
  ['an sdpMLineIndex of a million', { ...GOOD, sdpMLineIndex: 1_000_000 }],
];

// Runs the same checks over each relay, so a new entry in RELAYS is covered without more code.
// Three relays with eleven bad candidates give 33 refusal tests.
describe.each(Object.keys(RELAYS))('%s', (relay) => {
  it('passes the three members of a candidate and drops whatever else came with it', async () => {
    const { bob, type, send } = await RELAYS[relay]();
    // The extras include a `toString` that is text and a nested object of over 10,000 characters.
    // Equality with GOOD shows that the relay builds the candidate from its known members and does
    // not forward the object it was given.
    send({ ...GOOD, usernameFragment: 'x', toString: 'evil', nested: { deep: 'x'.repeat(10_000) } });
    expect((await bob.next(type)).payload.candidate).toEqual(GOOD);
    // Null is a valid value for both members and must arrive as null, neither dropped nor turned
    // into '0' or 0.
    send({ candidate: LINE, sdpMid: null, sdpMLineIndex: null });
    expect((await bob.next(type)).payload.candidate).toEqual({ candidate: LINE, sdpMid: null, sdpMLineIndex: null });
  });

  it.each(BAD)('relays nothing for %s', async (_name, candidate) => {
    const { bob, type, send } = await RELAYS[relay]();
    send(candidate);
    // A good one after it arrives first: the bad one went nowhere.
    send(GOOD);
    expect((await bob.next(type)).payload.candidate).toEqual(GOOD);
    // `frames` still holds the frame that next() has just returned, so one is the right count. Two
    // would mean the bad candidate got through as well.
    expect(bob.frames.filter((f) => f.type === type)).toHaveLength(1);
  });
});
