// A post that goes out under an identity (the group, for an anonymous
// administrator; a channel, posted into a group or in the channel itself)
// tells its readers that identity and never the person behind it, on every
// route and frame that carries who did something: the message in a list, on
// its own and in a search, live and in the catch-up, a reply to it, a
// forward of it, the service line of pinning it, a live location's moves
// and the typing mark.
import { afterEach, describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { userClients } from '../test_support';

const OWNER = 1;
const AUTHOR = 2;
const MEMBER = 3;
const env = withTestBackend([OWNER, AUTHOR, MEMBER]);
const { call } = env;
const clients = userClients(() => env.backend, env.tokens);
afterEach(() => clients.closeAll());

type Json = Record<string, unknown>;
let rid = 1;

const ok = async (r: Promise<{ status: number; data: Json }>): Promise<Json> => {
  const reply = await r;
  expect(reply.status).toBe(200);
  return reply.data;
};

const newChat = async (owner: number, type: 'group' | 'channel', title: string, members: number[]) =>
  ((await ok(call(owner, 'POST', '/groups', { type, title, members }))).group as { peer: string }).peer;

interface Scene {
  /** The chat posted into. */
  peer: string;
  /** The identity the author posts under, and its title. */
  identity: string;
  title: string;
  /** What the author's sends add to name the identity. */
  sendAs: Json;
  /** Whether the author may pin there (under the identity). */
  pins: boolean;
}

const SCENES: { name: string; setUp(): Promise<Scene>; ownerSeesAuthor: boolean }[] = [
  {
    name: 'an anonymous administrator posting as the group',
    ownerSeesAuthor: false,
    async setUp() {
      const peer = await newChat(OWNER, 'group', 'Team', [AUTHOR, MEMBER]);
      await ok(
        call(OWNER, 'POST', `/groups/${peer}/admins/${AUTHOR}`, { rights: { anonymous: true, pin_messages: true } }),
      );
      return { peer, identity: peer, title: 'Team', sendAs: { send_as: peer }, pins: true };
    },
  },
  {
    name: 'a channel owner posting into a group as the channel',
    ownerSeesAuthor: false,
    async setUp() {
      const peer = await newChat(OWNER, 'group', 'Team', [AUTHOR, MEMBER]);
      const channel = await newChat(AUTHOR, 'channel', 'Mine', []);
      return { peer, identity: channel, title: 'Mine', sendAs: { send_as: channel }, pins: false };
    },
  },
  {
    // The channel's owner is an administrator: administrators may know who posted.
    name: 'a channel administrator posting in the channel',
    ownerSeesAuthor: true,
    async setUp() {
      const peer = await newChat(OWNER, 'channel', 'News', [AUTHOR, MEMBER]);
      await ok(
        call(OWNER, 'POST', `/groups/${peer}/admins/${AUTHOR}`, {
          rights: { post_messages: true, pin_messages: true },
        }),
      );
      return { peer, identity: peer, title: 'News', sendAs: {}, pins: true };
    },
  },
];

/** Whether a value names the author anywhere a person is named. */
function namesAuthor(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(namesAuthor);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(
    ([k, v]) => (['sender_id', 'user_id', 'actor_id'].includes(k) && v === AUTHOR) || namesAuthor(v),
  );
}

/** What the reader got after the author posted, replied, pinned and typed. */
interface Seen {
  scene: Scene;
  reader: number;
  seq: number;
  word: string;
  frames: { type: string; payload: Json }[];
  fromSeq: number;
}

const list = async (s: Seen) => (await ok(call(s.reader, 'GET', `/messages/${s.scene.peer}`))).messages as Json[];
const postOf = (messages: Json[], seq: number) => messages.find((m) => m.seq === seq);

/** Each probe answers what it carries to the reader, or null where the scene has nothing of it. */
const PROBES: Record<string, { ownerSees: boolean; read(s: Seen): Promise<unknown> }> = {
  'message list': { ownerSees: true, read: async (s) => postOf(await list(s), s.seq) },
  'one message': {
    ownerSees: true,
    read: async (s) =>
      postOf(
        (await ok(call(s.reader, 'GET', `/messages/${s.scene.peer}?around_seq=${s.seq}&limit=1`))).messages as Json[],
        s.seq,
      ),
  },
  search: {
    ownerSees: true,
    read: async (s) => (await ok(call(s.reader, 'GET', `/messages/search?q=${s.word}&peer=${s.scene.peer}`))).results,
  },
  'a reply to it': {
    ownerSees: true,
    read: async (s) => (await list(s)).find((m) => (m.reply_to as Json | undefined)?.seq === s.seq)?.reply_to,
  },
  'socket msg.new': {
    ownerSees: true,
    read: async (s) => s.frames.find((f) => f.type === 'msg.new' && (f.payload.message as Json).seq === s.seq)?.payload,
  },
  'catch-up /updates': {
    ownerSees: true,
    read: async (s) =>
      ((await ok(call(s.reader, 'GET', `/updates/diff?from_seq=${s.fromSeq}`))).updates as Json[]).find(
        (u) => u.type === 'msg.new' && ((u.payload as Json).message as Json).seq === s.seq,
      ),
  },
  forward: {
    ownerSees: false,
    async read(s) {
      const body = { from_peer: s.scene.peer, to_peer: `u_${s.reader}`, seqs: [s.seq] };
      const [copy] = (await ok(call(s.reader, 'POST', '/messages/forward', body))).messages as Json[];
      const from = (copy.media as Json).forward_from;
      expect(from).toEqual({ name: s.scene.title, user_id: null, peer: s.scene.identity });
      return from;
    },
  },
  'pin service line': {
    ownerSees: false,
    async read(s) {
      if (!s.scene.pins) return null;
      const line = (await list(s)).find((m) => (m.system_action as Json | undefined)?.type === 'pin');
      expect(line?.system_action).toEqual({
        type: 'pin',
        seq: s.seq,
        actor_peer: s.scene.identity,
        actor_title: s.scene.title,
      });
      return line;
    },
  },
  'live location frame': {
    ownerSees: true,
    async read(s) {
      // Every member follows the share's moves; only who moves may be left out.
      const moves = s.frames.filter((f) => f.type === 'location.update');
      expect(moves).toHaveLength(1);
      return moves;
    },
  },
  'typing frame': {
    ownerSees: true,
    read: async (s) => s.frames.filter((f) => f.type === 'typing.start'),
  },
};

describe('a post under an identity', () => {
  const cases = SCENES.flatMap((scene) =>
    [
      { reader: MEMBER, kind: 'a member' },
      { reader: OWNER, kind: 'the chat’s owner' },
    ].map((r) => ({ ...r, scene })),
  );

  it.each(cases)('names nobody to $kind: $scene.name', async ({ scene: sceneSpec, reader }) => {
    const scene = await sceneSpec.setUp();
    const readerSocket = await clients.socket(reader);
    const authorSocket = await clients.socket(AUTHOR);
    const fromSeq = env.backend.state.updates.serverSeq(reader);
    const word = `word${rid}`;
    const send = (text: string, extra: Json = {}) =>
      ok(
        call(AUTHOR, 'POST', '/messages/send', { peer: scene.peer, random_id: rid++, text, ...scene.sendAs, ...extra }),
      );
    const { seq } = (await send(`a post with ${word}`)).message as { seq: number };
    await send('a reply', { reply_to_seq: seq });
    if (scene.pins) await ok(call(AUTHOR, 'POST', `/dialogs/${scene.peer}/pin-message`, { seq }));
    const live = { peer: scene.peer, random_id: rid++, lat: 41, lng: 69, duration_sec: 900, ...scene.sendAs };
    await ok(call(AUTHOR, 'POST', '/location/live/start', live));
    await ok(call(AUTHOR, 'POST', '/location/live/update', { peer: scene.peer, lat: 41.5, lng: 69.5 }));
    authorSocket.send({ type: 'typing.start', payload: { dialog_id: scene.peer, ...scene.sendAs } });
    // The author's frame has been handled once its next one is answered.
    await clients.drained(authorSocket);
    const frames = await clients.drained(readerSocket);
    const seen: Seen = { scene, reader, seq, word, frames, fromSeq };

    const learned: Record<string, boolean | null> = {};
    const expected: Record<string, boolean | null> = {};
    for (const [name, probe] of Object.entries(PROBES)) {
      const carried = await probe.read(seen);
      learned[name] = carried === null ? null : namesAuthor(carried);
      const ownerSees = reader === OWNER && sceneSpec.ownerSeesAuthor && probe.ownerSees;
      expected[name] = name === 'pin service line' && !scene.pins ? null : ownerSees;
      // Every probe reached what it looks at, so a miss cannot pass for a hidden author.
      if (carried !== null) expect(carried, name).toBeDefined();
    }
    expect(learned).toEqual(expected);
  });

  it('still shows the author their own post', async () => {
    const scene = await SCENES[2].setUp();
    const sent = await ok(call(AUTHOR, 'POST', '/messages/send', { peer: scene.peer, random_id: rid++, text: 'mine' }));
    expect(sent.message).toMatchObject({ sender_id: AUTHOR, out: true });
    const page = (await ok(call(AUTHOR, 'GET', `/messages/${scene.peer}`))).messages as Json[];
    expect(page.find((m) => m.text === 'mine')).toMatchObject({ sender_id: AUTHOR, out: true });
  });

  it('keeps a typing mark that names an identity its sender may not use from going out under their name', async () => {
    const group = await newChat(OWNER, 'group', 'Team', [AUTHOR, MEMBER]);
    const member = await clients.socket(MEMBER);
    const author = await clients.socket(AUTHOR);
    author.send({ type: 'typing.start', payload: { dialog_id: group, send_as: group } });
    author.send({ type: 'typing.start', payload: { dialog_id: group, send_as: 7 } });
    author.send({ type: 'typing.start', payload: { dialog_id: group, send_as: `u_${AUTHOR}` } });
    await clients.drained(author);
    // Only the mark typed as the author's own account reaches the member.
    expect((await clients.drained(member)).filter((f) => f.type === 'typing.start')).toEqual([
      expect.objectContaining({ payload: { dialog_id: group, user_id: AUTHOR, action: 'text' } }),
    ]);
  });
});
