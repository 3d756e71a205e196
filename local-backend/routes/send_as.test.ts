// Posting as another identity: who may speak for which channel or group,
// on every kind of post, and what the others see of such a post.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { openSocket } from '../test_support';

const env = withTestBackend([1, 2, 3]);
const { call } = env;
/**
 * Shared by all helpers and tests below and raised on each use, so no two posts from this file
 * carry the same random_id.
 */
let rid = 1;

/**
 * Creates the chat as its owner and returns the peer string, which the tests use both in paths and
 * as a send_as value. The status is checked here, so a broken setup fails at this point and not in
 * a later assertion.
 */
async function chat(owner: number, type: 'group' | 'channel', title: string, members: number[] = []) {
  const r = await call(owner, 'POST', '/groups', { type, title, members });
  expect(r.status).toBe(200);
  return (r.data.group as { peer: string }).peer;
}

/**
 * The extra fields are spread last, so a test can add to the body or override a default. The
 * status is left to the caller, because some tests expect a refusal.
 */
const sendText = (user: number, peer: string, extra: Record<string, unknown> = {}) =>
  call(user, 'POST', '/messages/send', { peer, random_id: rid++, text: 'hi', ...extra });

describe('send-as', () => {
  it('lists the own account, the group for its owner and the channels the member owns', async () => {
    const group = await chat(1, 'group', 'Team', [2]);
    const mine = await chat(2, 'channel', 'News of 2');
    // A channel of a user outside the group; the exact comparison below fails if it shows up in
    // the list of user 2.
    await chat(3, 'channel', 'News of 3');
    const of2 = await call(2, 'GET', `/groups/${group}/send-as`);
    expect(of2.data.peers).toEqual([
      { peer: 'u_2', title: expect.any(String), self: true },
      { peer: mine, title: 'News of 2' },
    ]);
    // User 1 owns the group but no channel, so the list holds the own account and the group
    // itself. User 2, a plain member, was not offered the group above.
    const of1 = (await call(1, 'GET', `/groups/${group}/send-as`)).data.peers as { peer: string }[];
    expect(of1.map((p) => p.peer)).toEqual(['u_1', group]);
    // User 3 is not a member and gets 404, not 403.
    expect((await call(3, 'GET', `/groups/${group}/send-as`)).status).toBe(404);
  });

  // Every kind of post names its identity the same way and meets the same check.
  const posts: Record<string, (user: number, peer: string, sendAs: string) => ReturnType<typeof call>> = {
    // Each entry takes the same three arguments and hides the route and body of its kind, so one
    // test can run the same identity check over all of them.
    text: (user, peer, sendAs) => sendText(user, peer, { send_as: sendAs }),
    poll: (user, peer, sendAs) =>
      call(user, 'POST', '/polls', {
        peer,
        random_id: rid++,
        question: 'Q',
        options: ['A', 'B'],
        correct_option: 0,
        send_as: sendAs,
      }),
    'static location': (user, peer, sendAs) =>
      call(user, 'POST', '/location/static', { peer, random_id: rid++, lat: 41, lng: 69, send_as: sendAs }),
    'live location': (user, peer, sendAs) =>
      call(user, 'POST', '/location/live/start', {
        peer,
        random_id: rid++,
        lat: 41,
        lng: 69,
        duration_sec: 900,
        send_as: sendAs,
      }),
    'scheduled text': (user, peer, sendAs) =>
      call(user, 'POST', '/messages/schedule', { peer, text: 'later', send_at: Date.now() + 60_000, send_as: sendAs }),
  };

  // One test runs per key of posts, so a kind added there is covered here without further changes.
  it.each(Object.keys(posts))('takes an identity only from the sender list: %s', async (kind) => {
    const post = posts[kind];
    const group = await chat(1, 'group', 'Team', [2, 3]);
    const mine = await chat(2, 'channel', 'Mine');
    const notMine = await chat(3, 'channel', 'Not mine');
    for (const [user, sendAs] of [
      [2, notMine], // a channel someone else owns
      [3, mine], // another user naming my channel
      [2, group], // the group, by a member without the anonymous right
      [2, 'u_3'], // another person
    ] as const) {
      // Both the status and the code are compared, since a 403 alone could also come from a
      // missing right to post.
      expect(await post(user, group, sendAs)).toMatchObject({ status: 403, code: 'SEND_AS_FORBIDDEN' });
    }
    // The same member and group as in most refusals, now with his own channel. Success here shows
    // that the identity was refused, not the rest of the body.
    expect((await post(2, group, mine)).status).toBe(200);
  });

  it('shows locations and scheduled texts posted as a channel by the channel, to everyone but the author', async () => {
    const group = await chat(1, 'group', 'Team', [2]);
    const mine = await chat(2, 'channel', 'Mine');
    // The order matters: the types compared below are expected in this sequence, with the
    // scheduled text last because it is posted only once its time comes.
    for (const kind of ['static location', 'live location', 'scheduled text']) {
      expect((await posts[kind](2, group, mine)).status).toBe(200);
    }
    // The text was scheduled 60 seconds ahead, so moving the clock by 61 makes it due without a
    // real wait.
    env.backend.control.passTime(61_000);
    // Reads the chat as the given user, because the same message looks different to its author and
    // to others. System messages are left out so that only the three posts are compared.
    const page = async (user: number) =>
      ((await call(user, 'GET', `/messages/${group}`)).data.messages as Record<string, unknown>[]).filter(
        (m) => m.type !== 'system',
      );
    const seen = await page(1);
    expect(seen.map((m) => m.type)).toEqual(['location', 'location', 'text']);
    // For others the sender id is 0 and only the channel is named. The author, checked next, still
    // finds his own id and the outgoing mark beside the channel.
    for (const m of seen) expect(m).toMatchObject({ sender_id: 0, send_as: { peer: mine, title: 'Mine' } });
    for (const m of await page(2)) expect(m).toMatchObject({ sender_id: 2, out: true, send_as: { peer: mine } });
  });

  it('checks a scheduled identity again when it falls due, and drops the text once the right is gone', async () => {
    const group = await chat(1, 'group', 'Team', [2]);
    // This right lets user 2 name the group as his identity, which the test above refuses to a
    // plain member.
    const anonymous = { rights: { anonymous: true, delete_messages: true } };
    expect((await call(1, 'POST', `/groups/${group}/admins/2`, anonymous)).status).toBe(200);
    const later = (text: string, sendAs: string) =>
      call(2, 'POST', '/messages/schedule', { peer: group, text, send_at: Date.now() + 60_000, send_as: sendAs });
    expect((await later('as the group', group)).status).toBe(200);
    expect((await later('as myself', 'u_2')).status).toBe(200);
    // The right goes after both texts were accepted and before either is due, so only a second
    // check at delivery can tell them apart.
    expect((await call(1, 'DELETE', `/groups/${group}/admins/2`)).status).toBe(200);
    env.backend.control.passTime(61_000);
    // A missing send_as is turned into null, so each text becomes a plain triple. The exact
    // comparison then proves both that one text arrived and that the other did not.
    const texts = ((await call(1, 'GET', `/messages/${group}`)).data.messages as Record<string, unknown>[])
      .filter((m) => m.type === 'text')
      .map((m) => [m.text, m.sender_id, m.send_as ?? null]);
    // Never sent under the author's own name instead.
    expect(texts).toEqual([['as myself', 2, null]]);
  });

  it('keeps the author of a live location shared as a channel from the others', async () => {
    const group = await chat(1, 'group', 'Team', [2]);
    const mine = await chat(2, 'channel', 'Mine');
    const other = await openSocket(env.backend.wsUrl, { token: env.tokens.get(1) });
    const own = await openSocket(env.backend.wsUrl, { token: env.tokens.get(2) });
    // Both sockets must have had their hello before the share starts, or an update could be sent
    // before one of them is listening.
    await Promise.all([other.next('hello'), own.next('hello')]);
    expect((await posts['live location'](2, group, mine)).status).toBe(200);
    // The move names no identity. The refusal at the end of this test therefore comes from the
    // identity the share was started with.
    const move = { peer: group, lat: 41.5, lng: 69.5 };
    expect((await call(2, 'POST', '/location/live/update', move)).status).toBe(200);
    // One move reaches the two users differently: user 1 gets user_id 0, while the author's own
    // socket gets 2.
    expect((await other.next('location.update')).payload).toMatchObject({ user_id: 0, lat: 41.5 });
    expect((await own.next('location.update')).payload).toMatchObject({ user_id: 2, lat: 41.5 });
    other.close();
    own.close();
    // Once the channel is no longer his to speak for (he left it, and it went), the share stops moving.
    expect((await call(2, 'POST', `/groups/${mine}/leave`, {})).status).toBe(200);
    expect(await call(2, 'POST', '/location/live/update', move)).toMatchObject({
      status: 403,
      code: 'SEND_AS_FORBIDDEN',
    });
  });

  it('shows a post made as a channel by the channel, not by its author', async () => {
    const group = await chat(1, 'group', 'Team', [2]);
    const mine = await chat(2, 'channel', 'Mine');
    const sent = await sendText(2, group, { send_as: mine });
    // The author's answer gives the seq by which the same message is found on the page of user 1.
    const { seq } = sent.data.message as { seq: number };
    const page = await call(1, 'GET', `/messages/${group}`);
    const seen = (page.data.messages as { seq: number; sender_id: number; send_as?: unknown }[]).find(
      (m) => m.seq === seq,
    );
    expect(seen).toMatchObject({ sender_id: 0, send_as: { peer: mine, title: 'Mine' } });
    // Nor does a reply to it tell who wrote it.
    const reply = await sendText(1, group, { reply_to_seq: seq });
    // The quoted message inside a reply carries a sender id of its own, so it has to be hidden
    // there too.
    expect((reply.data.message as { reply_to: unknown }).reply_to).toMatchObject({ seq, sender_id: 0 });
    // Naming the own account is posting as oneself.
    const plain = await sendText(2, group, { send_as: 'u_2' });
    expect(plain.data.message).not.toHaveProperty('send_as');
  });
});

describe('topic posts', () => {
  it('go only into topics of the chat, and a closed one takes posts from its managers only', async () => {
    const group = await chat(1, 'group', 'Forum', [2]);
    expect((await call(1, 'POST', `/groups/${group}/forum`, { enable: true })).status).toBe(200);
    const made = await call(1, 'POST', `/groups/${group}/topics`, { title: 'Talk', icon_color: 0 });
    const topic = made.data.topic as { topic_no: number };
    expect((await sendText(2, group, { topic_id: topic.topic_no })).status).toBe(200);
    // A number far beyond the topic just made stands for one that does not exist: that gives 404,
    // while a closed topic gives 403 below.
    expect((await sendText(2, group, { topic_id: topic.topic_no + 50 })).status).toBe(404);
    await call(1, 'POST', `/groups/${group}/topics/${topic.topic_no}/close`, { closed: true });
    expect((await sendText(2, group, { topic_id: topic.topic_no })).status).toBe(403);
    // The group's owner still gets through with the same topic number that was just refused to
    // user 2.
    expect((await sendText(1, group, { topic_id: topic.topic_no })).status).toBe(200);
  });
});

describe('who may post, as the group record tells the viewer', () => {
  // Returns the whole group record as this user sees it, not a boolean; callers read the flag from
  // it.
  const mayPost = async (user: number, peer: string) =>
    (await call(user, 'GET', `/groups/${peer}`)).data.group as { can_send_messages: boolean };

  it('follows restrictions, the members’ permissions and the channel’s posting right', async () => {
    const group = await chat(1, 'group', 'Team', [2, 3]);
    const channel = await chat(1, 'channel', 'News', [2]);
    // In this body true takes the right away: user 3 reads false in the first check below. The
    // default permissions further down work the other way round, where false denies.
    expect(
      (await call(1, 'POST', `/groups/${group}/members/3/restrict`, { rights: { send_messages: true } })).status,
    ).toBe(200);
    // Reads the flags afresh on every call, in a fixed order: users 1, 2 and 3 in the group, then
    // 1 and 2 in the channel.
    const posting = async () => [
      (await mayPost(1, group)).can_send_messages,
      (await mayPost(2, group)).can_send_messages,
      (await mayPost(3, group)).can_send_messages,
      (await mayPost(1, channel)).can_send_messages,
      (await mayPost(2, channel)).can_send_messages,
    ];
    expect(await posting()).toEqual([true, true, false, true, false]);
    const off = {
      default_permissions: {
        send_messages: false,
        send_media: true,
        send_links: true,
        send_polls: true,
        add_members: true,
        pin_messages: false,
        change_info: false,
      },
    };
    expect((await call(1, 'POST', `/groups/${group}/settings`, off)).status).toBe(200);
    // Only the second value changes: user 2 loses the right with the group's default, the owner
    // keeps it, and the channel is untouched by the group's settings.
    expect(await posting()).toEqual([true, false, false, true, false]);
    // What the flag says is what a post meets.
    expect((await sendText(2, group)).status).toBe(403);
  });
});
