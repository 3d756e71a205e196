// Every privacy rule against every route and socket frame that carries what
// it governs, tried by four viewers of the owner (user 1): a contact of the
// owner (2), someone who is not (3), a non-contact on the rule's allow list
// (4) and a contact on its deny list (5). Each rule is set to its
// contacts-only base with those two exceptions, so every route must answer
// [yes, no, yes, no] for [2, 3, 4, 5]: a route that always shows, always
// hides or skips the lists shows up as a row that differs. ("gifts" decides
// which gifts a profile shows by default; no route serves received gifts.)
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep, type Frame, type TestSocket, replyData as data } from '../test_support';

type Json = Record<string, unknown>;
/**
 * Answers whether the viewer gets what the rule governs. All probes of one rule run within a
 * single test on shared state, so a probe must not leave anything behind that changes the answer
 * of a later one.
 */
type Probe = (viewer: number) => Promise<boolean>;

const OWNER = 1;
const VIEWERS = [2, 3, 4, 5] as const;
const EXPECTED = [true, false, true, false];
/**
 * Takes no part in the expected answers: it receives the forwarded copies and hosts the stream
 * that the owner watches.
 */
const HELPER = 6;
const OWNER_PHONE = '+998901110001';
const HOST = 'candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host generation 0';
const RELAY = 'candidate:3 1 udp 41885439 203.0.113.9 3478 typ relay raddr 198.51.100.7 rport 51000 generation 0';
const SDP = (line: string) =>
  `v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=${line}\r\n`;

let backend: LocalBackend;
const tokens = new Map<number, string>();
const sockets = new Map<number, TestSocket>();
let photo = '';
let song = '';
/**
 * Not reset between tests, so every message sent through this counter has its own random_id for
 * the whole run.
 */
let randomId = 1;
/**
 * Zero means that streams() has not yet created the live streams in this test. beforeEach sets it
 * back because the reset backend no longer has the old ones; `watched` is assigned together with
 * it and needs no reset.
 */
let stream = 0;
let watched = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
afterEach(() => {
  for (const s of sockets.values()) s.close();
  // socket() reuses what is in this map, so a closed socket left here would be handed to the next
  // test.
  sockets.clear();
});
beforeEach(async () => {
  await backend.control.reset();
  stream = 0;
  const { control, state } = backend;
  control.onSmsCode(() => undefined);
  const today = new Date();
  // Today's month and day in local time, so that the owner's birthday falls on the day of the run
  // and the birthdays route has something to list. getMonth() counts from 0, hence the + 1: on 4
  // May this gives 05-04 and a birthday of 1990-05-04.
  const md = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  photo = state.files.store(Buffer.from('the owner’s face'), { ownerId: OWNER, mimeType: 'image/jpeg' });
  song = state.files.store(Buffer.from('the owner’s song'), { ownerId: OWNER, mimeType: 'audio/mpeg' });
  control.createUser({
    id: OWNER,
    first_name: 'Ali',
    username: 'ali_owner',
    phone: OWNER_PHONE,
    bio: 'Tea and chess',
    birthday: `1990-${md}`,
    avatar: { url: `/api/v1/media/${photo}`, thumb_url: `/api/v1/media/${photo}`, video_url: null },
  });
  for (const id of [...VIEWERS, HELPER]) control.createUser({ id, first_name: `Viewer ${id}` });
  state.support.setSong(OWNER, { file_id: song, title: 'Song' });
  // The owner's contacts are 2 and 5; every viewer added the owner by profile, not by number.
  state.people.setContact(OWNER, 2, { first_name: 'C', last_name: '' });
  state.people.setContact(OWNER, 5, { first_name: 'D', last_name: '' });
  // This direction grants nothing: 3 holds the owner as a contact and is still a stranger to the
  // rules, which look at the owner's contacts. It is needed so that the contact and birthday lists
  // of each viewer have an entry for the owner.
  for (const v of VIEWERS) state.people.setContact(v, OWNER, { first_name: 'Ali', last_name: '' });
  for (const id of [OWNER, ...VIEWERS, HELPER]) tokens.set(id, control.issueSession(id, `dev-${id}`).access_token);
});

const get = (path: string, as: number) => http(backend.apiUrl + path, { token: tokens.get(as) });
const send = (method: string, path: string, as: number, body: unknown) =>
  http(backend.apiUrl + path, { method, token: tokens.get(as), body });
const post = (path: string, as: number, body: unknown) => send('POST', path, as, body);

/**
 * Opens one socket per user and hands out the same one for the rest of the test. Its `frames`
 * therefore also hold what earlier probes caused, which is why some probes look only at frames
 * after a certain point.
 */
async function socket(userId: number): Promise<TestSocket> {
  let s = sockets.get(userId);
  if (!s) {
    s = await openSocket(`${backend.wsUrl}?device_id=dev-${userId}`, { token: tokens.get(userId) });
    await s.next('hello');
    sockets.set(userId, s);
  }
  return s;
}

/** Frames the socket got up to the answer of a ping sent now (frames of one socket are handled in order). */
async function framesUntilPong(s: TestSocket): Promise<Frame[]> {
  // Callers send their frame and call this without an await in between, so the mark is set before
  // any reply can have been read. An await placed between the two could let the reply land before
  // the mark and be missed.
  const from = s.frames.length;
  s.send({ type: 'ping', payload: {} });
  await s.next('pong');
  // The other side's frames leave after their own unit of work: give them a moment.
  await sleep(30);
  return s.frames.slice(from);
}

const profile = async (v: number) => data(await get(`/users/${OWNER}`, v)).user as Json;
const byName = async (v: number) => data(await get('/users/by-username/ali_owner', v)).user as Json;
/**
 * Searches the whole JSON text for the photo's id, so it works for a URL, an avatar object or a
 * full list entry. The `?? null` is needed because JSON.stringify(undefined) returns undefined, on
 * which includes() would throw.
 */
const showsPhoto = (a: unknown) => JSON.stringify(a ?? null).includes(photo);
/**
 * Finds the owner's entry either by the given key or by the id of a nested `user`. The contact
 * probes pass 'x' to leave the match to the nested user. Without an entry the result is undefined,
 * which showsPhoto turns into false.
 */
const ownerIn = <T extends Json>(list: unknown, key = 'user_id'): T | undefined =>
  (list as T[]).find((x) => x[key] === OWNER || (x.user as Json | undefined)?.id === OWNER);

async function messageFrom(sender: number, to: number, text: string): Promise<Json> {
  const r = await post('/messages/send', sender, { peer: `u_${to}`, text, random_id: randomId++ });
  return data(r).message as Json;
}

/** The owner rings the viewer; answers the offer the viewer's device rang with, and hangs up. */
async function ownerCalls(v: number, sdpLine: string): Promise<{ offer: Json; byRest: Json }> {
  // The viewer's socket has to be open before the owner rings, or there would be no device to
  // receive the offer.
  const [owner, viewer] = [await socket(OWNER), await socket(v)];
  owner.send({
    type: 'call.offer',
    payload: { peer: `u_${v}`, media: 'audio', sdp: { type: 'offer', sdp: SDP(sdpLine) } },
  });
  const ringing = await owner.next('call.ringing');
  const offer = (await viewer.next('call.offer')).payload;
  // The call is read over REST while it is still ringing, before the owner hangs up below. The id
  // comes from the owner's own call.ringing frame.
  const byRest = data(await get(`/calls/${String(ringing.payload.call_id)}`, v)).offer as Json;
  owner.send({ type: 'call.end', payload: { call_id: ringing.payload.call_id } });
  return { offer, byRest };
}

/** The owner's live stream, where the owner comments, and the helper's, which the owner watches. */
async function streams(): Promise<{ own: number; watched: number }> {
  // The streams are created on first use and then shared by the live probes of all four viewers,
  // so only the rule that needs them pays for them.
  if (stream === 0) {
    stream = (data(await post('/live', OWNER, { title: 'Эфир' })) as { id: number }).id;
    await post(`/live/${stream}/comment`, OWNER, { text: 'Добро пожаловать' });
    watched = (data(await post('/live', HELPER, { title: 'Другой эфир' })) as { id: number }).id;
    await post(`/live/${watched}/join`, OWNER, {});
  }
  return { own: stream, watched };
}

/** Whether a host candidate the owner trickles reaches the viewer (a relayed one always does, after it). */
async function hostCandidateReaches(v: number, send: (owner: TestSocket, candidate: string) => void, type: string) {
  const viewer = await socket(v);
  const owner = await socket(OWNER);
  // The order carries the proof. The relayed candidate is sent last, so once it has arrived, a
  // host candidate that was let through would have arrived before it, and its absence can be
  // judged without a delay.
  send(owner, HOST);
  send(owner, RELAY);
  // For a viewer who is let in, this first frame is the host candidate; for one who is kept out,
  // it is the relayed one.
  const relayed = await viewer.next(type);
  // Joins the awaited frame with the others of its type, leaving it out of the filter so it is not
  // counted twice. The filter covers the socket's whole life, so a frame type should be probed
  // once per viewer within a test.
  const got = [relayed, ...viewer.frames.filter((f) => f.type === type && f !== relayed)].map(
    (f) => (f.payload.candidate as Json).candidate as string,
  );
  const reached = got.some((c) => c.includes('typ host'));
  // Kept to relays, the viewer does not learn the address behind the relay either.
  if (!reached) expect(got.some((c) => c.includes('198.51.100.7'))).toBe(false);
  return reached;
}

/** Each rule with the routes and frames that carry what it governs. */
const TABLE: { rule: string; base?: string; flags?: Json; probes: Record<string, Probe> }[] = [
  {
    rule: 'phone',
    probes: {
      'GET /users/:id phone': async (v) => (await profile(v)).phone === OWNER_PHONE,
      'GET /users/by-username phone': async (v) => (await byName(v)).phone === OWNER_PHONE,
      'GET /contacts phone': async (v) =>
        ownerIn<Json>(data(await get('/contacts', v)).items, 'x')?.phone === OWNER_PHONE,
    },
  },
  {
    rule: 'last_seen',
    flags: { read_time_hidden: true },
    probes: {
      'GET /users/:id last_seen_at': async (v) => (await profile(v)).last_seen_at !== null,
      'GET /users/:id online': async (v) => {
        // The owner has to be connected, or `online` would be false for every viewer and the row
        // would fail for those let in.
        await socket(OWNER);
        return (await profile(v)).online === true;
      },
      'presence.subscribe': async (v) => {
        await socket(OWNER);
        const s = await socket(v);
        s.send({ type: 'presence.subscribe', payload: { user_ids: [OWNER] } });
        return (await framesUntilPong(s)).some((f) => f.type === 'presence.online');
      },
      'read.update time in a group': async (v) => {
        const s = await socket(v);
        // The viewer creates the group with the owner in it, which works even for a stranger
        // because this test leaves the "groups" rule at its default.
        const g = data(await post('/groups', v, { type: 'group', title: 'G', members: [OWNER] })).group as Json;
        const peer = String(g.peer);
        const m = data(await post('/messages/send', v, { peer, text: 'read me', random_id: randomId++ }))
          .message as Json;
        // Separates the time of reading from the date of the message. If both fell in the same
        // millisecond, a visible read time would look like a hidden one in the comparison below.
        await sleep(5);
        await post(`/dialogs/${peer}/read`, OWNER, { max_seq: m.seq });
        const ts = (await s.next('read.update')).ts;
        // Hidden, a mark carries no time of reading: none at all, or the time of the message read.
        return ts !== undefined && ts !== m.date;
      },
      'read.update time': async (v) => {
        const s = await socket(v);
        const m = await messageFrom(v, OWNER, 'read me');
        // The owner does the reading, so the dialog is named from the owner's side: u_ followed by
        // the viewer's id.
        await post(`/dialogs/u_${v}/read`, OWNER, { max_seq: m.seq });
        return (await s.next('read.update')).ts !== undefined;
      },
    },
  },
  {
    rule: 'avatar',
    probes: {
      'GET /users/:id avatar': async (v) => showsPhoto((await profile(v)).avatar),
      'GET /users/:id/photos': async (v) => showsPhoto(data(await get(`/users/${OWNER}/photos`, v)).photos),
      'GET /media/:id': async (v) => (await get(`/media/${photo}`, v)).status === 200,
      'GET /dialogs peer_info': async (v) => {
        // A message from the owner gives the viewer a dialog with the owner, so that the list has
        // a peer_info to look at.
        await messageFrom(OWNER, v, 'hi');
        return showsPhoto(
          ownerIn<Json>(
            (data(await get('/dialogs', v)).items as Json[]).map((d) => d.peer_info),
            'id',
          ),
        );
      },
      'GET /users/search': async (v) =>
        showsPhoto(ownerIn<Json>(data(await get('/users/search?q=ali', v)).users, 'id')),
      'GET /contacts avatar': async (v) => showsPhoto(ownerIn<Json>(data(await get('/contacts', v)).items, 'x')),
      'GET /contacts/birthdays': async (v) => showsPhoto(ownerIn(data(await get('/contacts/birthdays', v)).items)),
      'GET /groups/:peer members': async (v) => {
        const g = data(await post('/groups', v, { type: 'group', title: 'G', members: [OWNER] })).group as Json;
        return showsPhoto(ownerIn((data(await get(`/groups/${String(g.peer)}`, v)).group as Json).members));
      },
      'GET /groups/:peer/voicechat': async (v) => {
        const g = data(await post('/groups', v, { type: 'group', title: 'G', members: [OWNER] })).group as Json;
        // Starts the voice chat directly in the backend's state with both users in it, so the
        // probe needs no sockets.
        backend.state.groups.voice.start(String(g.peer), [OWNER, v]);
        return showsPhoto(ownerIn(data(await get(`/groups/${String(g.peer)}/voicechat`, v)).participants));
      },
      'GET /users/blocked': async (v) => {
        await post(`/users/${OWNER}/block`, v, {});
        const seen = showsPhoto(ownerIn(data(await get('/users/blocked', v)).users, 'id'));
        // The block is lifted again because later probes in this row have the owner call the same
        // viewer.
        await send('DELETE', `/users/${OWNER}/block`, v, {});
        return seen;
      },
      'call.offer caller_avatar': async (v) => showsPhoto((await ownerCalls(v, RELAY)).offer.caller_avatar),
      'GET /calls/:id caller_avatar': async (v) => showsPhoto((await ownerCalls(v, RELAY)).byRest.caller_avatar),
      'GET /live/:id host_avatar': async (v) =>
        showsPhoto((data(await get(`/live/${(await streams()).own}`, v)) as Json).host_avatar),
      'GET /live/:id/comments': async (v) =>
        showsPhoto(ownerIn(data(await get(`/live/${(await streams()).own}/comments`, v)).comments)),
      'GET /live/:id/viewers': async (v) =>
        showsPhoto(ownerIn(data(await get(`/live/${(await streams()).watched}/viewers`, v)).viewers, 'id')),
    },
  },
  {
    rule: 'forwards',
    probes: {
      'POST /messages/forward forward_from': async (v) => {
        // The owner must be the author: the rule that counts is that of the person whose message
        // is forwarded, while the viewer is the one who forwards it.
        const m = await messageFrom(OWNER, v, 'pass it on');
        const r = await post('/messages/forward', v, {
          from_peer: `u_${OWNER}`,
          to_peer: `u_${HELPER}`,
          seqs: [m.seq],
        });
        const copy = (data(r).messages as Json[])[0];
        return ((copy.media as Json).forward_from as Json).user_id === OWNER;
      },
    },
  },
  {
    rule: 'calls',
    probes: {
      'GET /users/:id can_call': async (v) => (await profile(v)).can_call === true,
      'call.offer': async (v) => {
        // The owner is brought online first, so that whether the call rings depends on the rule
        // and not on a missing device.
        await socket(OWNER);
        const s = await socket(v);
        s.send({
          type: 'call.offer',
          payload: { peer: `u_${OWNER}`, media: 'audio', sdp: { type: 'offer', sdp: SDP(RELAY) } },
        });
        // Exactly one of the two answers is expected, and waiting for both at once avoids a
        // timeout on the one that does not come.
        const answer = await Promise.race([s.next('call.ringing'), s.next('call.failed')]);
        // A ringing call is ended at once, so that it is not still open when the next viewer calls
        // the owner.
        if (answer.type === 'call.ringing') s.send({ type: 'call.end', payload: { call_id: answer.payload.call_id } });
        return answer.type === 'call.ringing';
      },
    },
  },
  {
    rule: 'voice_messages',
    probes: {
      'GET /users/:id can_send_voice': async (v) => (await profile(v)).can_send_voice === true,
      'POST /messages/send voice': async (v) => {
        // The voice file belongs to the sender and has its own content per viewer, so the owner's
        // rule is what decides whether the send succeeds.
        const file = backend.state.files.store(Buffer.from(`voice of ${v}`), { ownerId: v, mimeType: 'audio/ogg' });
        const r = await post('/messages/send', v, {
          peer: `u_${OWNER}`,
          type: 'voice',
          attachments: [{ file_id: file }],
          random_id: randomId++,
        });
        return r.status === 200;
      },
    },
  },
  {
    rule: 'messages',
    base: 'contacts_premium',
    probes: {
      'GET /users/:id can_message': async (v) => (await profile(v)).can_message === true,
      'POST /messages/send': async (v) =>
        (await post('/messages/send', v, { peer: `u_${OWNER}`, text: 'hello', random_id: randomId++ })).status === 200,
      'typing.start': async (v) => {
        const owner = await socket(OWNER);
        (await socket(v)).send({ type: 'typing.start', payload: { dialog_id: `u_${OWNER}` } });
        // The ping goes over the owner's socket, since that is where the typing frame would
        // arrive. The viewer's frame travels on another socket, so the pong alone does not prove
        // it was handled; the short wait in framesUntilPong covers that.
        return (await framesUntilPong(owner)).some((f) => f.type === 'typing.start');
      },
    },
  },
  {
    rule: 'birthday',
    probes: {
      'GET /users/:id birthday': async (v) => (await profile(v)).birthday !== null,
      'GET /contacts/birthdays': async (v) => ownerIn(data(await get('/contacts/birthdays', v)).items) !== undefined,
    },
  },
  {
    rule: 'bio',
    probes: {
      'GET /users/:id bio': async (v) => (await profile(v)).bio === 'Tea and chess',
      'GET /users/by-username bio': async (v) => (await byName(v)).bio === 'Tea and chess',
    },
  },
  {
    rule: 'saved_music',
    probes: {
      'GET /users/:id profile_song': async (v) => (await profile(v)).profile_song !== null,
      'GET /media/:id of the song': async (v) => (await get(`/media/${song}`, v)).status === 200,
    },
  },
  {
    rule: 'groups',
    base: 'contacts_premium',
    probes: {
      'POST /groups with members': async (v) =>
        (await post('/groups', v, { type: 'group', title: 'G', members: [OWNER] })).status === 200,
      'POST /groups/:peer/members': async (v) => {
        // The channel is created empty so that its creation does not involve the owner; only the
        // later request to add the owner is judged.
        const g = data(await post('/groups', v, { type: 'channel', title: 'C', members: [] })).group as Json;
        return (await post(`/groups/${String(g.peer)}/members`, v, { user_ids: [OWNER] })).status === 200;
      },
    },
  },
  {
    rule: 'phone_find',
    probes: {
      'POST /contacts/import': async (v) => {
        // Only the owner's number is imported, so `matched` has one entry if the viewer may find
        // the owner by phone and none otherwise.
        const r = await post('/contacts/import', v, {
          contacts: [{ phone: OWNER_PHONE, first_name: 'A', last_name: '' }],
        });
        return (data(r).matched as unknown[]).length === 1;
      },
      'POST /profile/v1/change-phone/request': async (v) =>
        (await post('/profile/v1/change-phone/request', v, { phone: OWNER_PHONE })).status === 409,
    },
  },
  {
    rule: 'p2p_calls',
    probes: {
      'call.ice': async (v) => {
        const viewer = await socket(v);
        const owner = await socket(OWNER);
        // The owner is the one who calls and sends candidates, because the rule protects the
        // owner's address from the viewer.
        owner.send({
          type: 'call.offer',
          payload: { peer: `u_${v}`, media: 'audio', sdp: { type: 'offer', sdp: SDP(RELAY) } },
        });
        const callId = (await owner.next('call.ringing')).payload.call_id;
        // Candidates are sent only after the viewer's device has the offer, so that they belong to
        // a call it already knows.
        await viewer.next('call.offer');
        const reached = await hostCandidateReaches(
          v,
          (s, candidate) =>
            s.send({
              type: 'call.ice',
              payload: { call_id: callId, candidate: { candidate, sdpMid: '0', sdpMLineIndex: 0 } },
            }),
          'call.ice',
        );
        owner.send({ type: 'call.end', payload: { call_id: callId } });
        return reached;
      },
      'call.offer sdp': async (v) => String(((await ownerCalls(v, HOST)).offer.sdp as Json).sdp).includes('typ host'),
      'vc.ice': async (v) => {
        const g = data(await post('/groups', v, { type: 'group', title: 'G', members: [OWNER] })).group as Json;
        const peer = String(g.peer);
        // Both users must be in the voice chat before the owner sends vc.ice frames addressed to
        // the viewer.
        backend.state.groups.voice.start(peer, [OWNER, v]);
        return hostCandidateReaches(
          v,
          (s, candidate) =>
            s.send({
              type: 'vc.ice',
              payload: { peer, target: v, candidate: { candidate, sdpMid: '0', sdpMLineIndex: 0 } },
            }),
          'vc.ice',
        );
      },
    },
  },
];

describe('every privacy rule where its data is served', () => {
  it('covers every rule the settings list but "gifts"', () => {
    // The list of rules is taken from the backend, so a rule added there without a row in TABLE
    // fails this test. Both sides are sorted because only the set of names matters, not their
    // order.
    const rules = Object.keys(backend.state.privacy.rulesOf(OWNER));
    expect(TABLE.map((r) => r.rule).sort()).toEqual(rules.filter((r) => r !== 'gifts').sort());
  });

  // Each row is wrapped with its name in front, so that %s prints the rule while the test still
  // receives the whole row.
  it.each(TABLE.map((row) => [row.rule, row] as const))(
    '%s: a contact and the allowed see it, a stranger and the denied contact do not',
    async (_rule, row) => {
      backend.state.privacy.setRule(OWNER, row.rule, { base: row.base ?? 'contacts', allow_ids: [4], deny_ids: [5] });
      // Read times are shown or withheld only once the owner has turned on read_time_hidden, so
      // the last_seen row sets it through the settings route before its probes run.
      if (row.flags) expect((await send('PUT', '/me/security', OWNER, row.flags)).status).toBe(200);
      const seen: Record<string, boolean[]> = {};
      for (const [name, probe] of Object.entries(row.probes)) {
        seen[name] = [];
        // Viewers are tried one after another, never in parallel: they share the owner's socket
        // and state, and the answers must line up with EXPECTED.
        for (const v of VIEWERS) seen[name].push(await probe(v));
      }
      // Comparing all probes of a rule at once makes a failure show every route that differs, not
      // just the first.
      expect(seen).toEqual(Object.fromEntries(Object.keys(row.probes).map((n) => [n, EXPECTED])));
    },
    30_000,
  );
});

describe('rules between two people', () => {
  it('lets a stranger answer a chat the owner began, whatever the "messages" rule', async () => {
    backend.state.privacy.setRule(OWNER, 'messages', { base: 'contacts_premium', allow_ids: [], deny_ids: [] });
    // A function rather than a single request, so each attempt takes a new random_id and counts as
    // a new message.
    const hello = () => post('/messages/send', 3, { peer: `u_${OWNER}`, text: 'hello', random_id: randomId++ });
    // The refusal is checked before the owner writes. It shows that the later 200 is due to the
    // owner's message, since the rule itself does not change in between.
    expect((await hello()).status).toBe(403);
    await messageFrom(OWNER, 3, 'can you send me the file?');
    expect((await hello()).status).toBe(200);
    expect((await profile(3)).can_message).toBe(true);
  });

  it('hides read times both ways: the owner who hides them does not learn the stranger’s either', async () => {
    backend.state.privacy.setRule(OWNER, 'last_seen', { base: 'contacts', allow_ids: [], deny_ids: [] });
    expect((await send('PUT', '/me/security', OWNER, { read_time_hidden: true })).status).toBe(200);
    const owner = await socket(OWNER);
    const m = await messageFrom(OWNER, 3, 'read me');
    await post(`/dialogs/u_${OWNER}/read`, 3, { max_seq: m.seq });
    // The read mark itself still reaches the owner with the reader and the position; only the time
    // is left out.
    const hidden = await owner.next('read.update');
    expect(hidden).toMatchObject({ payload: { reader_id: 3, max_read_seq: m.seq } });
    expect(hidden).not.toHaveProperty('ts');
    // A contact of the owner is not kept out: the time goes both ways.
    const c = await messageFrom(OWNER, 2, 'read me too');
    await post(`/dialogs/u_${OWNER}/read`, 2, { max_seq: c.seq });
    // Same setting and same route as above, but the reader is contact 2, whom the last_seen rule
    // lets in, so the frame has a numeric ts.
    expect((await owner.next('read.update')).ts).toEqual(expect.any(Number));
  });
});
