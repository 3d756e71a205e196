// A channel's live stream is for those who may read the channel: anyone for
// a public one, its members for a private one, never a user the channel
// removed. Tried on the real backend: REST and the relay's frames.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { userClients, type TestSocket } from '../test_support';
import { configureLiveSfu } from '../domain/live_store';

/**
 * Assigned in beforeAll, after the module has run, which is why userClients below gets a function
 * that reads it and not the value itself.
 */
let backend: LocalBackend;
/**
 * Shared with userClients, which holds this same map: beforeEach overwrites its entries, so the
 * map must be refilled and not replaced.
 */
const tokens = new Map<number, string>();
const clients = userClients(() => backend, tokens);
const { call, socket, drained } = clients;
const HOST = 1;
const SUBSCRIBER = 2;
const OUTSIDER = 3;
const REMOVED = 4;
/**
 * A minimal answer body. The tests look at whether a frame is passed on, not at the media it
 * describes.
 */
const SDP = { type: 'answer', sdp: 'v=0' };

type Json = Record<string, unknown>;

beforeAll(async () => {
  backend = await startLocalBackend({
    quiet: true,
    seed: { users: [{ id: HOST }, { id: SUBSCRIBER }, { id: OUTSIDER }, { id: REMOVED }] },
  });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // The reset comes first, so the sessions and the SFU settings made after it belong to the state
  // the test runs on.
  await backend.control.reset();
  for (const id of [HOST, SUBSCRIBER, OUTSIDER, REMOVED]) tokens.set(id, backend.control.issueSession(id).access_token);
  // With an SFU configured the sfu-token route has something to sign tokens for. Tests ask for a
  // token and do not connect to this address.
  configureLiveSfu(backend.state, { url: 'ws://127.0.0.1:1', apiKey: 'k', apiSecret: 's'.repeat(32) });
});
// Sockets are closed and the SFU settings cleared after a test, so neither carries over into the
// next one.
afterEach(() => {
  clients.closeAll();
  configureLiveSfu(backend.state, null);
});

/** HOST's channel with SUBSCRIBER and REMOVED subscribed, REMOVED then taken out by HOST; HOST live in it. */
async function channelStream(isPublic: boolean): Promise<{ peer: string; id: number }> {
  const r = await call('POST', '/groups', HOST, { type: 'channel', title: 'Новости', members: [SUBSCRIBER, REMOVED] });
  // The peer is a two-character prefix followed by the channel's number; slice(2) below cuts the
  // prefix off to get the channel_id that the live routes take.
  const peer = String((r.data.group as Json).peer);
  // Having a username is what makes the channel public; without this call it stays private.
  if (isPublic)
    expect((await call('POST', `/groups/${peer}/settings`, HOST, { username: 'news_room' })).status).toBe(200);
  // REMOVED was a member first and is taken out here, which makes them a different case from
  // OUTSIDER, who was never in. The checks inside this helper make a broken setup fail at its own
  // step and not as a wrong access result.
  expect((await call('DELETE', `/groups/${peer}/members/${REMOVED}`, HOST)).status).toBe(200);
  const live = await call('POST', '/live', HOST, { title: 'Эфир канала', channel_id: Number(peer.slice(2)) });
  expect(live.status).toBe(200);
  return { peer, id: live.data.id as number };
}

/** What the user gets of the stream: each action, allowed or not. */
async function outcomes(id: number, user: number): Promise<Record<string, boolean>> {
  // Just 200 and 404 count as answers. Any other status throws, so a bad request or a server error
  // cannot pass for a refusal.
  const ok = (r: { status: number }) => {
    if (r.status !== 200 && r.status !== 404) throw new Error(`unexpected ${r.status}`);
    return r.status === 200;
  };
  const listed = (r: { data: Json }) => (r.data.streams as Json[]).some((s) => s.id === id);
  // The fields are evaluated from top to bottom, so join runs before the token, the viewers and
  // the comment. The search is asked when the plain list lacks the stream, hence list is false if
  // neither shows it.
  return {
    list: listed(await call('GET', '/live', user)) || listed(await call('GET', '/live?q=Эфир', user)),
    get: ok(await call('GET', `/live/${id}`, user)),
    join: ok(await call('POST', `/live/${id}/join`, user)),
    sfuToken: ok(await call('GET', `/live/${id}/sfu-token`, user)),
    viewers: ok(await call('GET', `/live/${id}/viewers`, user)),
    comments: ok(await call('GET', `/live/${id}/comments?after=0`, user)),
    comment: ok(await call('POST', `/live/${id}/comment`, user, { text: 'привет' })),
  };
}

const ALL = { list: true, get: true, join: true, sfuToken: true, viewers: true, comments: true, comment: true };
/**
 * Built from the keys of ALL, so an action added there is expected to be refused here without a
 * second edit.
 */
const NONE = Object.fromEntries(Object.keys(ALL).map((k) => [k, false]));

describe('who reaches a channel’s stream', () => {
  it.each([
    ['public', 'the host', HOST, ALL],
    ['public', 'a subscriber', SUBSCRIBER, ALL],
    ['public', 'an outsider', OUTSIDER, ALL],
    ['public', 'a removed subscriber', REMOVED, NONE],
    ['private', 'the host', HOST, ALL],
    ['private', 'a subscriber', SUBSCRIBER, ALL],
    ['private', 'an outsider', OUTSIDER, NONE],
    ['private', 'a removed subscriber', REMOVED, NONE],
  ])('a %s channel’s stream, %s', async (kind, _who, user, expected) => {
    const { id } = await channelStream(kind === 'public');
    expect(await outcomes(id, user)).toEqual(expected);
  });

  it('keeps a personal stream open to everyone', async () => {
    // This title lacks the word that outcomes searches for, so list has to come true through the
    // plain /live answer.
    const live = await call('POST', '/live', HOST, { title: 'Вечер' });
    expect(await outcomes(live.data.id as number, OUTSIDER)).toEqual(ALL);
  });

  it('a private channel’s state shows its stream to a subscriber only', async () => {
    const { peer, id } = await channelStream(false);
    const state = (user: number) => call('GET', `/live/channel?channel_id=${peer.slice(2)}`, user);
    expect((await state(SUBSCRIBER)).data.live_id).toBe(id);
    // The outsider gets a 404 for the whole channel state, not a state with the stream left out.
    expect((await state(OUTSIDER)).status).toBe(404);
  });
});

describe('the relay of a private channel’s stream', () => {
  /** The types of the socket's frames starting with `prefix`, from the `from`th frame on. */
  const framesOf = async (s: TestSocket, prefix: string, from = 0) =>
    (await drained(s))
      .slice(from)
      .filter((f) => f.type.startsWith(prefix))
      .map((f) => f.type);

  it('takes no signalling from an outsider and sends it none', async () => {
    const { id } = await channelStream(false);
    const [h, o] = [await socket(HOST), await socket(OUTSIDER)];
    // OUTSIDER has not joined over REST; the frames go straight to the relay, which has to check
    // the right to read by itself.
    for (const type of ['live.join', 'live.answer', 'live.leave']) {
      o.send({ type, payload: { stream_id: id, sdp: SDP } });
    }
    o.send({ type: 'live.ice', payload: { stream_id: id, target: HOST, candidate: { candidate: 'c' } } });
    o.send({ type: 'cohost.join', payload: { stream_id: id, target: HOST } });
    // The other direction: even the host cannot reach OUTSIDER by naming them as the viewer of an
    // offer.
    h.send({ type: 'live.offer', payload: { stream_id: id, viewer_id: OUTSIDER, sdp: { type: 'offer', sdp: 'o' } } });
    await call('POST', `/live/${id}/comment`, HOST, { text: 'всем привет' });
    // The comment is the control. It proves that the host's socket receives live frames, so the
    // absence of the others means they were dropped and not that nothing was delivered.
    expect(await framesOf(h, 'live.')).toEqual(['live.comment']);
    expect(await framesOf(h, 'cohost.')).toEqual([]);
    expect(await framesOf(o, 'live.')).toEqual([]);
  });

  // Each way a watching subscriber stops being a reader of the channel.
  it.each([
    ['is removed', (peer: string) => call('DELETE', `/groups/${peer}/members/${SUBSCRIBER}`, HOST)],
    ['leaves the channel', (peer: string) => call('POST', `/groups/${peer}/leave`, SUBSCRIBER)],
  ])('a subscriber who %s is let go of the room', async (_way, goOut) => {
    const { peer, id } = await channelStream(false);
    // Joined before the sockets open, which makes SUBSCRIBER the one viewer; the count of 0 after
    // they go shows that the host is not counted.
    await call('POST', `/live/${id}/join`, SUBSCRIBER);
    const [h, v] = [await socket(HOST), await socket(SUBSCRIBER)];
    expect((await goOut(peer)).status).toBe(200);
    // The host's media to them ends, and the room's count follows.
    expect((await h.next('live.leave')).payload).toEqual({ stream_id: id, viewer_id: SUBSCRIBER, from: SUBSCRIBER });
    expect((await h.next('live.viewer_left')).payload).toMatchObject({ user_id: SUBSCRIBER, viewers: 0 });
    // Marks how many frames each side has had so far. The later checks slice from here, so frames
    // caused by the departure are not mistaken for answers to the attempts below.
    const [seenV, seenH] = [(await drained(v)).length, (await drained(h)).length];
    // The former viewer tries to come back and the host tries to offer media again; after both,
    // the host's own comment should be the one new live frame, and on the host's side alone.
    v.send({ type: 'live.join', payload: { stream_id: id } });
    v.send({ type: 'live.answer', payload: { stream_id: id, sdp: SDP } });
    h.send({ type: 'live.offer', payload: { stream_id: id, viewer_id: SUBSCRIBER, sdp: { type: 'offer', sdp: 'o' } } });
    await call('POST', `/live/${id}/comment`, HOST, { text: 'ещё' });
    expect(await framesOf(v, 'live.', seenV)).toEqual([]);
    expect(await framesOf(h, 'live.', seenH)).toEqual(['live.comment']);
    expect((await call('GET', `/live/${id}/sfu-token`, SUBSCRIBER)).status).toBe(404);
  });

  it('an outsider watching a public channel’s stream is let go when the channel goes private', async () => {
    const { peer, id } = await channelStream(true);
    await call('POST', `/live/${id}/join`, OUTSIDER);
    // A second viewer who keeps the right to read: the count must fall from 2 to 1, not to 0.
    await call('POST', `/live/${id}/join`, SUBSCRIBER);
    const [h, o, v] = [await socket(HOST), await socket(OUTSIDER), await socket(SUBSCRIBER)];
    // This settings change is the step that turns the channel private while both viewers are in
    // the room.
    expect((await call('POST', `/groups/${peer}/settings`, HOST, { username: '' })).status).toBe(200);
    expect((await h.next('live.leave')).payload).toMatchObject({ viewer_id: OUTSIDER });
    expect((await v.next('live.viewer_left')).payload).toMatchObject({ user_id: OUTSIDER, viewers: 1 });
    // Posted by the viewer who stays, so it also shows that their place in the room survived the
    // change.
    await call('POST', `/live/${id}/comment`, SUBSCRIBER, { text: 'тут' });
    expect(await framesOf(o, 'live.comment')).toEqual([]);
    expect((await call('GET', `/live/${id}`, OUTSIDER)).status).toBe(404);
    expect((await call('GET', `/live/${id}`, SUBSCRIBER)).data).toMatchObject({ viewers: 1 });
  });
});
