/*
 * Exercises live streams end to end against one running local backend: requests go over HTTP, and
 * what the room hears is read from sockets. A host, a viewer and a third user play the parts, with
 * sessions issued anew before each test. Most tests start a stream, let users join it, act, and
 * then check both the stream's record and the frames others received. A socket has to be open
 * before the action whose frame it should hear. To show that a frame was not relayed, a test
 * drains the socket and looks for the type among what arrived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { userClients } from '../test_support';
import { START_COINS } from '../domain/wallet_store';
import { configureLiveSfu } from '../domain/live_store';

let backend: LocalBackend;
/**
 * Filled again in beforeEach. The clients hold this same map, so it has to be updated in place and
 * not replaced.
 */
const tokens = new Map<number, string>();
/**
 * Built while the file loads, before beforeAll has started a server; that is why the backend is
 * passed as a function.
 */
const clients = userClients(() => backend, tokens);
const { call, socket, drained } = clients;
const HOST = 1;
const VIEWER = 2;
const OTHER = 3;

type Json = Record<string, unknown>;

/**
 * Starts a personal stream for HOST and answers its id. The status is checked here, so a failed
 * start shows up at once and not as a puzzling undefined id later. Calling it twice in a test ends
 * the first stream.
 */
async function goLive(): Promise<number> {
  const r = await call('POST', '/live', HOST, { title: 'Вечер' });
  expect(r.status).toBe(200);
  return r.data.id as number;
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  // The three users come from the seed given at start, so only their sessions are made here. This
  // has to follow the reset, so that the tokens belong to the state the test runs on.
  for (const id of [HOST, VIEWER, OTHER]) tokens.set(id, backend.control.issueSession(id).access_token);
});
afterEach(() => {
  clients.closeAll();
});

describe('streams', () => {
  it('a viewer joins, comments and likes; the counts and comments follow', async () => {
    const id = await goLive();
    // The host does not count as a viewer: the stream is live and the count is still 0.
    expect((await call('GET', `/live/${id}`, HOST)).data).toMatchObject({ mine: true, status: 'live', viewers: 0 });
    await call('POST', `/live/${id}/join`, VIEWER);
    await call('POST', `/live/${id}/comment`, VIEWER, { text: ' привет ' });
    await call('POST', `/live/${id}/like`, VIEWER);
    const s = (await call('GET', `/live/${id}`, VIEWER)).data;
    expect(s).toMatchObject({ mine: false, viewers: 1, like_count: 1, comment_count: 1 });
    // `after` is the id of the last comment already seen and is itself left out: after=0 gives
    // comment 1, after=1 gives nothing. The text comes back without the spaces it was sent with.
    const comments = (await call('GET', `/live/${id}/comments?after=0`, HOST)).data.comments as Json[];
    expect(comments).toMatchObject([{ id: 1, user_id: VIEWER, text: 'привет' }]);
    expect((await call('GET', `/live/${id}/comments?after=1`, HOST)).data.comments).toEqual([]);
  });

  // A comment of spaces alone counts as empty, which is a fault in the request (400); a gift id
  // that does not exist is a missing thing (404). The viewer joins first, so neither refusal can
  // be put down to not being in the room.
  it.each([
    ['an empty comment', 'comment', { text: '  ' }, 400],
    ['a gift of an unknown kind', 'gift', { gift_id: 99, amount: 0 }, 404],
  ])('refuses %s', async (_name, action, body, status) => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    expect((await call('POST', `/live/${id}/${action}`, VIEWER, body)).status).toBe(status);
  });

  it('only the host ends the stream, and the room hears why', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    // Opened before the stream ends, as `live.ended` goes to those connected at that moment.
    const v = await socket(VIEWER);
    // The refused attempt must leave the stream running: the reason heard afterwards is the host's
    // own end.
    expect((await call('POST', `/live/${id}/end`, VIEWER)).status).toBe(403);
    await call('POST', `/live/${id}/end`, HOST);
    expect((await v.next('live.ended')).payload).toEqual({ stream_id: id, reason: 'host' });
    // The record of an ended stream can still be read, while acting on it is a conflict (409).
    expect((await call('GET', `/live/${id}`, VIEWER)).data.status).toBe('ended');
    expect((await call('POST', `/live/${id}/like`, VIEWER)).status).toBe(409);
    // Opening an ended stream still joins without failing: the room shows the end.
    expect((await call('POST', `/live/${id}/join`, OTHER)).status).toBe(200);
  });

  it('going live again ends the host’s earlier stream', async () => {
    const first = await goLive();
    const second = await goLive();
    expect((await call('GET', `/live/${first}`, HOST)).data.status).toBe('ended');
    expect(((await call('GET', '/live', VIEWER)).data.streams as Json[]).map((s) => s.id)).toEqual([second]);
  });

  it('a host who blocked the user keeps the stream from them', async () => {
    const id = await goLive();
    // The block comes after the stream has started, so it must act on a stream already running.
    // The answer is 404 and not 403: the stream looks as if it did not exist, just as it is absent
    // from the list.
    backend.state.people.block(HOST, VIEWER);
    expect((await call('GET', `/live/${id}`, VIEWER)).status).toBe(404);
    expect((await call('GET', '/live', VIEWER)).data.streams).toEqual([]);
    expect((await call('POST', `/live/${id}/join`, VIEWER)).status).toBe(404);
  });

  it('following the host shows in the record', async () => {
    const id = await goLive();
    // There is no separate follow action here: adding the host to one's contacts is what makes
    // `following` true and raises `followers` to 1. Empty names are accepted.
    await call('POST', `/contacts/add/${HOST}`, VIEWER, { first_name: '', last_name: '' });
    expect((await call('GET', `/live/${id}`, VIEWER)).data).toMatchObject({ following: true, followers: 1 });
  });

  it('the SFU token says who may publish, and is refused without an SFU', async () => {
    const id = await goLive();
    expect((await call('GET', `/live/${id}/sfu-token`, HOST)).status).toBe(503);
    configureLiveSfu(backend.state, { url: 'ws://127.0.0.1:1', apiKey: 'k', apiSecret: 's'.repeat(32) });
    // The setting is stored on the backend's state, which outlives this test. Clearing it in
    // `finally` keeps a failed check from leaving an SFU configured for the tests after it.
    try {
      const host = (await call('GET', `/live/${id}/sfu-token`, HOST)).data;
      const viewer = (await call('GET', `/live/${id}/sfu-token`, VIEWER)).data;
      expect([host.can_publish, viewer.can_publish, typeof viewer.token]).toEqual([true, false, 'string']);
    } finally {
      configureLiveSfu(backend.state, null);
    }
  });
});

describe('gifts', () => {
  it('charges the sender once per key and pays the host', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    // Gift 2 costs 10 coins, so a count of 3 makes 30; `amount` is 0 and does not set the price.
    // The second request repeats the key, as a retried tap would, and must answer the same total
    // of 30, not 60.
    const body = { amount: 0, gift_id: 2, count: 3, idempotency_key: 'tap-1' };
    const first = await call('POST', `/live/${id}/gift`, VIEWER, body);
    const again = await call('POST', `/live/${id}/gift`, VIEWER, body);
    expect([first.data.gift_total, again.data.gift_total]).toEqual([30, 30]);
    // Both balances are checked because a repeat could go wrong on either side: charged twice, the
    // viewer would be down 60, and paid twice, the host would be up 60.
    expect((await call('GET', '/wallet', VIEWER)).data.balance).toBe(START_COINS - 30);
    expect((await call('GET', '/wallet', HOST)).data.balance).toBe(START_COINS + 30);
    expect((await call('GET', `/live/${id}/top-gifters`, HOST)).data.gifters).toMatchObject([
      { user_id: VIEWER, coins: 30 },
    ]);
    // Gross and net are both 30: nothing is held back from the host's share.
    expect((await call('GET', '/live/earnings', HOST)).data).toMatchObject({ gross: 30, net_total: 30, supporters: 1 });
    // Asked by a user who neither watched nor gave, so the ranking is not limited to those who
    // took part.
    expect((await call('GET', '/live/top?period=week', OTHER)).data.streamers).toMatchObject([
      { rank: 1, host_id: HOST, coins: 30, supporters: 1 },
    ]);
  });

  it('answers the wallet’s reason when the balance does not cover it', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    // A single gift 6 costs more than the coins a user starts with, so the wallet need not be
    // emptied first. The wallet's own code and message must come through unchanged.
    const r = await call('POST', `/live/${id}/gift`, VIEWER, { amount: 0, gift_id: 6, idempotency_key: 'k' });
    expect([r.status, r.error?.code, r.error?.message]).toEqual([400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств']);
    // A refused charge must not count towards the stream: the total is raised only by gifts that
    // were paid for.
    expect((await call('GET', `/live/${id}`, HOST)).data.gift_total).toBe(0);
  });
});

describe('the fan-out relay', () => {
  const SDP = { type: 'offer', sdp: 'v=0' };

  it('passes offers only from the host, stamping the sender', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    await call('POST', `/live/${id}/join`, OTHER);
    const [h, v, o] = [await socket(HOST), await socket(VIEWER), await socket(OTHER)];
    // The viewer sends only the stream's id; the server adds who is asking, both as `viewer_id`
    // and as `from`.
    v.send({ type: 'live.join', payload: { stream_id: id } });
    expect((await h.next('live.join')).payload).toEqual({ stream_id: id, viewer_id: VIEWER, from: VIEWER });
    // Another viewer cannot pose as the host.
    o.send({ type: 'live.offer', payload: { stream_id: id, viewer_id: VIEWER, sdp: SDP } });
    // The host claims to be user 99, but the frame arrives with `from` set to HOST: the sender is
    // taken from the connection and overrides what the payload says.
    h.send({ type: 'live.offer', payload: { stream_id: id, viewer_id: VIEWER, sdp: SDP, from: 99 } });
    // Comparing the whole list, and not just the first offer, also shows that the other viewer's
    // offer was dropped.
    const offers = (await drained(v)).filter((f) => f.type === 'live.offer');
    expect(offers.map((f) => f.payload)).toEqual([{ stream_id: id, viewer_id: VIEWER, sdp: SDP, from: HOST }]);
    // A viewer's candidates go to the host only.
    v.send({ type: 'live.ice', payload: { stream_id: id, target: OTHER, candidate: { candidate: 'c' } } });
    expect((await drained(o)).filter((f) => f.type === 'live.ice')).toEqual([]);
  });

  it('sends nothing more to a removed viewer and takes nothing from it', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    const [h, v] = [await socket(HOST), await socket(VIEWER)];
    // The viewer's socket stays open after the removal, so the silence checked below comes from
    // the relay and not from a closed connection.
    await call('POST', `/live/${id}/kick`, HOST, { user_id: VIEWER });
    expect((await v.next('live.kicked')).payload).toEqual({ stream_id: id, user_id: VIEWER });
    h.send({ type: 'live.offer', payload: { stream_id: id, viewer_id: VIEWER, sdp: SDP } });
    v.send({ type: 'live.join', payload: { stream_id: id } });
    // Both directions are checked: the host's offer to the removed viewer, then the viewer's own
    // `live.join` to the host.
    expect((await drained(v)).filter((f) => f.type === 'live.offer')).toEqual([]);
    expect((await drained(h)).filter((f) => f.type === 'live.join')).toEqual([]);
    // The removal lasts: joining again is refused, so a kicked viewer cannot get back in by
    // repeating the request.
    expect((await call('POST', `/live/${id}/join`, VIEWER)).status).toBe(403);
    expect((await call('POST', `/live/${id}/comment`, VIEWER, { text: 'x' })).status).toBe(403);
  });
});

describe('co-hosts', () => {
  it('a request reaches the host; once approved the co-host publishes to the room', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    await call('POST', `/live/${id}/join`, OTHER);
    const [h, v, o] = [await socket(HOST), await socket(VIEWER), await socket(OTHER)];
    await call('POST', `/live/${id}/cohost/request`, VIEWER);
    expect((await h.next('live.cohost_request')).payload).toMatchObject({ stream_id: id, user_id: VIEWER });
    // Asking is not enough to be listed: `cohosts` stays empty until the host approves.
    expect((await call('GET', `/live/${id}`, OTHER)).data.cohosts).toEqual([]);
    // Not yet a co-host: its announcement goes nowhere.
    v.send({ type: 'cohost.join', payload: { stream_id: id } });
    expect((await drained(o)).filter((f) => f.type === 'cohost.join')).toEqual([]);

    await call('POST', `/live/${id}/cohost/${VIEWER}/approve`, HOST);
    expect((await o.next('live.cohost')).payload).toEqual({ stream_id: id, user_id: VIEWER });
    expect((await call('GET', `/live/${id}`, OTHER)).data.cohosts).toMatchObject([
      { user_id: VIEWER, status: 'active' },
    ]);
    // The same frame that went nowhere before the approval now reaches the room, so the approval
    // is what made the difference. Without a `target` it goes to the room; with one, as below, it
    // goes to that user.
    v.send({ type: 'cohost.join', payload: { stream_id: id } });
    expect((await o.next('cohost.join')).payload).toEqual({ stream_id: id, from: VIEWER });
    // A plain viewer asks the co-host for its media and gets its offer; the viewer's own offer is refused.
    o.send({ type: 'cohost.join', payload: { stream_id: id, target: VIEWER } });
    expect((await v.next('cohost.join')).payload).toEqual({ stream_id: id, target: VIEWER, from: OTHER });
    // Only those who publish may make offers in the mesh. A viewer asks with `cohost.join` and
    // waits for the co-host's offer.
    o.send({ type: 'cohost.offer', payload: { stream_id: id, target: VIEWER, sdp: { type: 'offer', sdp: 'x' } } });
    expect((await drained(v)).filter((f) => f.type === 'cohost.offer')).toEqual([]);

    await call('POST', `/live/${id}/cohost/${VIEWER}/remove`, HOST);
    expect((await o.next('live.cohost_removed')).payload).toEqual({ stream_id: id, user_id: VIEWER });
  });

  it('a plain viewer’s leave of the mesh reaches nobody; a co-host’s reaches the room', async () => {
    const id = await goLive();
    await call('POST', `/live/${id}/join`, VIEWER);
    await call('POST', `/live/${id}/join`, OTHER);
    const [h, v, o] = [await socket(HOST), await socket(VIEWER), await socket(OTHER)];
    // Sent while OTHER is a plain viewer. The host and the other viewer are both checked, since a
    // leave without a target would go to the whole room.
    o.send({ type: 'cohost.leave', payload: { stream_id: id } });
    for (const s of [h, v]) expect((await drained(s)).filter((f) => f.type === 'cohost.leave')).toEqual([]);

    await call('POST', `/live/${id}/cohost/request`, VIEWER);
    await call('POST', `/live/${id}/cohost/${VIEWER}/approve`, HOST);
    v.send({ type: 'cohost.leave', payload: { stream_id: id } });
    for (const s of [h, o]) expect((await s.next('cohost.leave')).payload).toEqual({ stream_id: id, from: VIEWER });
  });
});

describe('channel streams', () => {
  /** A channel owned by HOST with VIEWER subscribed; answers its numeric id. */
  async function channel(): Promise<number> {
    const r = await call('POST', '/groups', HOST, { type: 'channel', title: 'Новости', members: [VIEWER] });
    // The groups route answers a peer while the live routes take a bare number, so the
    // two-character prefix is cut off: a peer such as `g_5` gives 5.
    return Number(String((r.data.group as Json).peer).slice(2));
  }

  it('only a manager goes live or announces for the channel; its state follows', async () => {
    const ch = await channel();
    // One is a subscriber and the other is not in the channel at all; neither manages it, so both
    // are refused.
    for (const user of [VIEWER, OTHER]) {
      expect((await call('POST', '/live', user, { title: 'x', channel_id: ch })).status).toBe(403);
      expect((await call('POST', '/live/schedule', user, { channel_id: ch, title: 'x', scheduled_at: 1 })).status).toBe(
        403,
      );
    }
    const at = Date.parse('2027-03-05T07:05:00Z');
    await call('POST', '/live/schedule', HOST, { channel_id: ch, title: 'Новости', scheduled_at: at });
    // Asks the server anew on each call, as a subscriber, so the checks below see what an ordinary
    // reader of the channel would see after each step.
    const state = () => call('GET', `/live/channel?channel_id=${ch}`, VIEWER).then((r) => r.data);
    expect(await state()).toEqual({ live_id: null, scheduled: { title: 'Новости', scheduled_at: at } });
    // The refused delete must leave the announcement in place; the host's delete after it is the
    // one that clears it.
    expect((await call('DELETE', `/live/scheduled?channel_id=${ch}`, VIEWER)).status).toBe(403);
    await call('DELETE', `/live/scheduled?channel_id=${ch}`, HOST);
    expect(await state()).toEqual({ live_id: null, scheduled: null });

    const id = (await call('POST', '/live', HOST, { title: 'Трансляция · Новости', channel_id: ch })).data.id;
    expect(await state()).toEqual({ live_id: id, scheduled: null });
    await call('POST', `/live/${id}/end`, HOST);
    expect((await state()).live_id).toBeNull();
  });

  it('names the channel on every answer that carries the stream, and none for a personal stream', async () => {
    const ch = await channel();
    const started = (await call('POST', '/live', HOST, { title: 'Трансляция · Новости', channel_id: ch })).data;
    expect(started).toMatchObject({ channel_id: ch, mine: true });
    // Started by another user on purpose: a second stream by HOST would end the channel's one, and
    // the lists below need both live.
    const personal = (await call('POST', '/live', OTHER, { title: 'Вечер' })).data;
    expect(personal.channel_id).toBeNull();
    // Turns a list of streams into a map from stream id to channel id, so the comparison does not
    // depend on the order of the list. A missing or extra stream still fails it.
    const channelOf = (list: unknown) =>
      Object.fromEntries((list as Json[]).map((s) => [s.id as number, s.channel_id]));
    const expected = { [started.id as number]: ch, [personal.id as number]: null };
    for (const user of [HOST, VIEWER]) {
      expect((await call('GET', `/live/${started.id}`, user)).data.channel_id).toBe(ch);
      const main = (await call('GET', '/live', user)).data;
      expect(channelOf(main.streams)).toEqual(expected);
      expect(channelOf(main.top)).toEqual(expected);
      // The search word is in the channel stream's title only, so the personal stream, which the
      // full list did hold, drops out.
      expect(channelOf((await call('GET', '/live?q=Новости', user)).data.streams)).toEqual({
        [started.id as number]: ch,
      });
    }
  });

  it('keeps one random stream key per channel for its managers, replaced on reset', async () => {
    const ch = await channel();
    const other = await channel();
    // Asks as the manager unless told otherwise, so only the refusal check has to name a user.
    const key = (c: number, user = HOST) => call('GET', `/live/stream-key?channel_id=${c}`, user);
    expect((await key(ch, VIEWER)).status).toBe(403);
    expect((await call('POST', '/live/stream-key/reset', VIEWER, { channel_id: ch })).status).toBe(403);
    const first = (await key(ch)).data.key as string;
    // Ten digits, a colon and 22 characters of the URL-safe base64 alphabet.
    expect(first).toMatch(/^\d{10}:[A-Za-z0-9_-]{22}$/);
    // Reading the key again must not make a new one, or a broadcaster already set up with it would
    // be cut off. The second channel has the same owner and title and still gets a key of its own.
    expect((await key(ch)).data.key).toBe(first);
    expect((await key(other)).data.key).not.toBe(first);
    const reset = (await call('POST', '/live/stream-key/reset', HOST, { channel_id: ch })).data.key;
    expect(reset).not.toBe(first);
    // The reset answers the new key itself, and later reads must agree with that answer.
    expect((await key(ch)).data.key).toBe(reset);
  });
});
