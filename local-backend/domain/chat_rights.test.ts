// One rights check behind every route that writes into a chat: each write
// is tried by a user who may not make it (a channel subscriber, a
// restricted member, either side of a block) while a third user watches
// the chat, and by users who may.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { DEFAULT_PERMISSIONS } from './group_rights';

/**
 * User 1 creates every group and channel and changes rights there, user 2 is the usual writer, and
 * user 3 watches or supplies the message to forward. In the one-to-one scenes user 1 is the other
 * side and watches instead.
 */
const env = withTestBackend([1, 2, 3]);
const { call } = env;
/**
 * Shared by all helpers and tests and never reset, so no two writes carry the same random_id.
 */
let rid = 1000;
/**
 * Returns the seq by which edits, pins and forwards name the message. `peer` is the key as the
 * sender names it: `text(3, 'u_2')` lands in the chat that user 2 calls "u_3". The status check
 * makes a failed setup stop here.
 */
async function text(userId: number, peer: string, t = 'hi'): Promise<number> {
  const r = await call(userId, 'POST', '/messages/send', { peer, random_id: rid++, text: t });
  expect(r.status).toBe(200);
  return (r.data.message as { seq: number }).seq;
}

async function newChat(type: 'group' | 'channel'): Promise<string> {
  const r = await call(1, 'POST', '/groups', { type, title: 'Chat', members: [2, 3] });
  return (r.data.group as { peer: string }).peer;
}

/** The group's default permissions with members' pinning on or off. */
async function membersPin(peer: string, on = true): Promise<void> {
  // The whole set is sent, and pin_messages stands after the spread so that `on` overrides the
  // default.
  const default_permissions = { ...DEFAULT_PERMISSIONS, pin_messages: on };
  expect((await call(1, 'POST', `/groups/${peer}/settings`, { default_permissions })).status).toBe(200);
}

/** Who writes where: the peer key as the writer names it, a message of their own there, something to forward. */
interface Scene {
  writer: number;
  peer: string;
  own: number;
  /**
   * A seq in the writer's one-to-one chat with user 3, not in `peer`; the forward entry reads it
   * from "u_3".
   */
  forwardable: number;
}

/** Every route that writes into a chat. */
const WRITES: Record<string, (s: Scene) => [string, string, unknown?]> = {
  // Entries are functions so that random ids, send times and stored files are made afresh for each
  // run.
  text: (s) => ['POST', '/messages/send', { peer: s.peer, random_id: rid++, text: 'x' }],
  photo: (s) => [
    'POST',
    '/messages/send',
    {
      peer: s.peer,
      random_id: rid++,
      type: 'photo',
      attachments: [{ file_id: env.backend.state.files.store(Buffer.from('p'), { ownerId: s.writer }) }],
    },
  ],
  contact: (s) => [
    'POST',
    '/messages/send',
    { peer: s.peer, random_id: rid++, type: 'contact', contact_phone: '+1', contact_first_name: 'A' },
  ],
  // Edits the writer's own message, so it has to exist before the right is lost.
  edit: (s) => ['PUT', `/messages/${s.peer}/${s.own}`, { text: 'edited' }],
  schedule: (s) => ['POST', '/messages/schedule', { peer: s.peer, text: 'later', send_at: Date.now() + 60_000 }],
  poll: (s) => [
    'POST',
    '/polls',
    { peer: s.peer, random_id: rid++, question: 'Q', options: ['A', 'B'], correct_option: 0 },
  ],
  location: (s) => ['POST', '/location/static', { peer: s.peer, random_id: rid++, lat: 1, lng: 2 }],
  live: (s) => ['POST', '/location/live/start', { peer: s.peer, random_id: rid++, lat: 1, lng: 2, duration_sec: 60 }],
  forward: (s) => ['POST', '/messages/forward', { from_peer: 'u_3', to_peer: s.peer, seqs: [s.forwardable] }],
  // The three pin entries build on each other in this order: `own` is pinned, unpinned, and then
  // unpin-all runs, which must answer 200 even if no pin is left.
  pin: (s) => ['POST', `/dialogs/${s.peer}/pin-message`, { seq: s.own }],
  unpin: (s) => ['POST', `/dialogs/${s.peer}/pin-message`, { seq: s.own, unpin: true }],
  unpinAll: (s) => ['POST', `/dialogs/${s.peer}/unpin-all`],
};

/** Runs every write as the scene's writer and answers each one's error code, or its status when none. */
async function tryEveryWrite(s: Scene): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, make] of Object.entries(WRITES)) {
    const [method, path, body] = make(s);
    // One at a time, in the order of WRITES, because the pin entries depend on what ran before
    // them.
    const r = await call(s.writer, method, path, body);
    // A refusal is recorded by its code, such as "CHAT_RESTRICTED", and a success as "200", so one
    // map holds both outcomes.
    out[name] = r.code ?? String(r.status);
  }
  return out;
}

/**
 * Expected answers under the same keys as WRITES: a route added there is covered by each
 * comparison, and a mismatch shows the route's name.
 */
const every = (answer: string): Record<string, string> =>
  Object.fromEntries(Object.keys(WRITES).map((name) => [name, answer]));

/** Messages user 3 (or user 1 in a one-to-one chat) was told of since `from`. */
const newMessagesSeenBy = (userId: number, from: number) =>
  env.backend.state.updates
    .since(userId, from, 1000)
    .updates.filter((u) => u.type === 'msg.new' || u.type === 'msg.edit');

/** Sets a scene up; `lose` then takes user 2's right away. */
const SCENES: {
  name: string;
  refusal: string;
  /**
   * Must be someone who takes part in the chat: user 3 for groups and channels, user 1 for the
   * one-to-one scenes.
   */
  watcher: number;
  /**
   * `lose` is handed back rather than run, because `own` has to be written and pinned while user 2
   * still may. `peer` is the key as user 2 names it.
   */
  setUp(): Promise<{ peer: string; own: number; lose(): Promise<void> }>;
}[] = [
  {
    name: 'a channel subscriber who was an administrator',
    refusal: 'CHAT_WRITE_FORBIDDEN',
    watcher: 3,
    async setUp() {
      const peer = await newChat('channel');
      // A plain subscriber can neither post nor pin, so user 2 is an administrator just long
      // enough to leave a message and a pin behind.
      await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { post_messages: true, pin_messages: true } });
      const own = await text(2, peer);
      return { peer, own, lose: async () => void (await call(1, 'DELETE', `/groups/${peer}/admins/2`)) };
    },
  },
  {
    name: 'a group member restricted from sending',
    refusal: 'CHAT_RESTRICTED',
    watcher: 3,
    async setUp() {
      const peer = await newChat('group');
      // Without this the pin made before the restriction would be refused, and the later check for
      // `[own]` would find no pin.
      await membersPin(peer);
      const own = await text(2, peer);
      // In a restriction `true` takes the right away, whereas in an administrator's rights `true`
      // grants it.
      const restrict = { rights: { send_messages: true, pin_messages: true } };
      return {
        peer,
        own,
        lose: async () => void (await call(1, 'POST', `/groups/${peer}/members/2/restrict`, restrict)),
      };
    },
  },
  {
    name: 'a user the other side blocked',
    refusal: 'USER_BLOCKED',
    watcher: 1,
    async setUp() {
      const own = await text(2, 'u_1');
      return { peer: 'u_1', own, lose: async () => void (await call(1, 'POST', '/users/2/block')) };
    },
  },
  {
    name: 'a user who blocked the other side',
    refusal: 'USER_BLOCKED',
    watcher: 1,
    async setUp() {
      const own = await text(2, 'u_1');
      // Here user 2 places the block; the refusal is the same whichever side did.
      return { peer: 'u_1', own, lose: async () => void (await call(2, 'POST', '/users/1/block')) };
    },
  },
];

describe('a write without the right', () => {
  it.each(SCENES)('is refused on every route for $name, and nothing reaches the chat', async (scene) => {
    const { peer, own, lose } = await scene.setUp();
    const forwardable = await text(3, 'u_2', 'forward me');
    // Pinned while still allowed, so a refused unpin or unpin-all that took effect anyway would
    // show in the pin list.
    await call(2, 'POST', `/dialogs/${peer}/pin-message`, { seq: own });
    await lose();
    // Read after the setup and the loss of the right, so their own updates are not counted against
    // the refused writes.
    const from = env.backend.state.updates.serverSeq(scene.watcher);
    expect(await tryEveryWrite({ writer: 2, peer, own, forwardable })).toEqual(every(scene.refusal));
    expect(newMessagesSeenBy(scene.watcher, from)).toEqual([]);
    // User 1 names the one-to-one chat "u_2", while `peer` holds user 2's name for it, "u_1". A
    // group's or channel's key is the same for everyone.
    expect((await call(scene.watcher, 'GET', `/dialogs/${scene.watcher === 1 ? 'u_2' : peer}/pins`)).data.pins).toEqual(
      [own],
    );
  });
});

describe('a write with the right', () => {
  it.each([
    { name: 'the channel owner', userId: 1, type: 'channel' as const },
    { name: 'an unrestricted group member', userId: 2, type: 'group' as const },
  ])('goes through on every route for $name', async ({ userId, type }) => {
    const peer = await newChat(type);
    // Members may not pin by default; the channel's writer is its owner and needs no such setting.
    if (type === 'group') await membersPin(peer);
    const own = await text(userId, peer);
    const forwardable = await text(3, `u_${userId}`, 'forward me');
    expect(await tryEveryWrite({ writer: userId, peer, own, forwardable })).toEqual(every('200'));
  });

  it('goes through again once a block is lifted', async () => {
    // Written before the block, so the edit and the pins also prove that older messages can be
    // changed again afterwards.
    const own = await text(2, 'u_1');
    const forwardable = await text(3, 'u_2');
    await call(1, 'POST', '/users/2/block');
    await call(1, 'DELETE', '/users/2/block');
    expect(await tryEveryWrite({ writer: 2, peer: 'u_1', own, forwardable })).toEqual(every('200'));
  });
});

describe('rights of their own', () => {
  it('a member restricted from media still writes text, but posts no photo, location or forwarded photo', async () => {
    const peer = await newChat('group');
    const own = await text(2, peer);
    const photoId = env.backend.state.files.store(Buffer.from('ph'), { ownerId: 3 });
    const photo = await call(3, 'POST', '/messages/send', {
      peer: 'u_2',
      random_id: rid++,
      type: 'photo',
      attachments: [{ file_id: photoId }],
    });
    // A photo this time, which is why the forward is refused along with the media routes.
    const forwardable = (photo.data.message as { seq: number }).seq;
    await membersPin(peer);
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, { rights: { send_media: true } });
    const answers = await tryEveryWrite({ writer: 2, peer, own, forwardable });
    // The later keys override the spread: of the twelve writes four are refused, and the other
    // eight, contact and poll among them, still answer 200.
    expect(answers).toEqual({
      ...every('200'),
      photo: 'CHAT_RESTRICTED',
      location: 'CHAT_RESTRICTED',
      live: 'CHAT_RESTRICTED',
      forward: 'CHAT_RESTRICTED',
    });
  });

  // Who pins and unpins in a group: the pin right, or members where the group lets them.
  it.each([
    { who: 'the owner', pinner: 1, membersMay: false, answer: '200' },
    { who: 'an administrator with pin_messages', pinner: 2, admin: { pin_messages: true }, answer: '200' },
    {
      who: 'an administrator without it',
      pinner: 2,
      admin: { delete_messages: true },
      answer: 'CHAT_PERMISSION_DENIED',
    },
    { who: 'a member by default', pinner: 2, membersMay: false, answer: 'CHAT_PERMISSION_DENIED' },
    { who: 'a member where members may pin', pinner: 2, membersMay: true, answer: '200' },
    {
      who: 'a member restricted from pinning',
      pinner: 2,
      membersMay: true,
      restricted: true,
      answer: 'CHAT_RESTRICTED',
    },
  ])('pinning in a group: $who gets $answer', async ({ pinner, membersMay, admin, restricted, answer }) => {
    const peer = await newChat('group');
    const pinned = await text(1, peer);
    // When user 2 is the pinner, both messages are by others, so the pin right is tested apart
    // from authorship.
    const other = await text(3, peer);
    await call(1, 'POST', `/dialogs/${peer}/pin-message`, { seq: pinned });
    if (membersMay) await membersPin(peer);
    if (admin) expect((await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: admin })).status).toBe(200);
    // Comes on top of the group's permission: the member's own restriction wins, and with a
    // different code than a missing permission gives.
    if (restricted) await call(1, 'POST', `/groups/${peer}/members/2/restrict`, { rights: { pin_messages: true } });
    const from = env.backend.state.updates.serverSeq(3);
    // The calls run in order. With the right, the pins go from `[pinned]` to both messages, then
    // to `[other]`, then to none, so unpin-all has something to remove.
    const answers = [
      await call(pinner, 'POST', `/dialogs/${peer}/pin-message`, { seq: other }),
      await call(pinner, 'POST', `/dialogs/${peer}/pin-message`, { seq: pinned, unpin: true }),
      await call(pinner, 'POST', `/dialogs/${peer}/unpin-all`),
    ].map((r) => r.code ?? String(r.status));
    expect(answers).toEqual([answer, answer, answer]);
    const pins = (await call(3, 'GET', `/dialogs/${peer}/pins`)).data.pins;
    if (answer === '200') expect(pins).toEqual([]);
    else {
      // A refusal changes no pin and writes no service line.
      expect(pins).toEqual([pinned]);
      expect(newMessagesSeenBy(3, from)).toEqual([]);
    }
  });

  it('pinning in a channel takes pin_messages, which posting alone does not give', async () => {
    const peer = await newChat('channel');
    const seq = await text(1, peer);
    await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { post_messages: true } });
    expect((await call(2, 'POST', `/dialogs/${peer}/pin-message`, { seq })).code).toBe('CHAT_WRITE_FORBIDDEN');
    // User 3 is a plain subscriber and gets the same code as the administrator who may only post.
    expect((await call(3, 'POST', `/dialogs/${peer}/unpin-all`)).code).toBe('CHAT_WRITE_FORBIDDEN');
    expect((await call(1, 'POST', `/dialogs/${peer}/pin-message`, { seq })).status).toBe(200);
    expect((await call(3, 'GET', `/dialogs/${peer}/pins`)).data.pins).toEqual([seq]);
  });

  it('stops a running live location when its sharer is restricted', async () => {
    const peer = await newChat('group');
    // Ten minutes, so that the share has not run out by itself when the update is tried.
    const start = { peer, random_id: rid++, lat: 1, lng: 2, duration_sec: 600 };
    expect((await call(2, 'POST', '/location/live/start', start)).status).toBe(200);
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, { rights: { send_media: true } });
    expect((await call(2, 'POST', '/location/live/update', { peer, lat: 3, lng: 4 })).code).toBe('CHAT_RESTRICTED');
    // Stopping is not refused to a restricted member, unlike the update just before it.
    expect((await call(2, 'POST', '/location/live/stop', { peer })).data).toEqual({ stopped: true });
  });
});
