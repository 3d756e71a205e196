// What a channel's chat reads besides its posts: each post's view count,
// the boost status under the keys the boost card reads, and the channel's
// stream state, which outsiders of a private channel do not get.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';

/**
 * Four accounts exist, but the tests put only 1, 2 and 3 into chats, so user 4 can stand for the
 * outsider.
 */
const env = withTestBackend([1, 2, 3, 4]);
const { call } = env;

/**
 * User 1 creates the channel and is therefore its author; 2 and 3 join as subscribers. The
 * returned peer key is what the other routes take in their paths.
 */
async function newChannel(): Promise<string> {
  const r = await call(1, 'POST', '/groups', { type: 'channel', title: 'News', members: [2, 3] });
  return (r.data.group as { peer: string }).peer;
}

/**
 * Each post by user 1 in a test needs its own randomId, because a repeated sender and random id
 * answers the earlier message instead of storing a new one.
 */
const post = (peer: string, text: string, randomId: number) =>
  call(1, 'POST', '/messages/send', { peer, random_id: randomId, type: 'text', text });

/**
 * Keeps only texts that begin with "post", so any other message in the history cannot upset the
 * comparison; text may be null, hence the optional call.
 */
const viewsIn = async (user: number, peer: string) =>
  ((await call(user, 'GET', `/messages/${peer}`)).data.messages as { text: string | null; view_count?: number }[])
    .filter((m) => m.text?.startsWith('post'))
    .map((m) => [m.text, m.view_count]);

describe('channel posts', () => {
  it('count the author and every subscriber who has read up to them', async () => {
    const peer = await newChannel();
    const first = (await post(peer, 'post 1', 1)).data.message as { seq: number; view_count?: number };
    // Nobody has read anything yet, so the count of 1 is the author alone.
    expect(first.view_count).toBe(1);
    const second = (await post(peer, 'post 2', 2)).data.message as { seq: number };
    // Subscriber 2 read both posts, 3 only the first.
    await call(2, 'POST', `/dialogs/${peer}/read`, { max_seq: second.seq });
    // Reading is a high-water mark: post 1 counts users 1, 2 and 3, which makes 3, while post 2
    // counts only 1 and 2, which makes 2.
    await call(3, 'POST', `/dialogs/${peer}/read`, { max_seq: first.seq });
    const expected = [
      ['post 1', 3],
      ['post 2', 2],
    ];
    // The count belongs to the post and not to the viewer, so a subscriber and the author must get
    // the same numbers.
    expect(await viewsIn(2, peer)).toEqual(expected);
    expect(await viewsIn(1, peer)).toEqual(expected);
  });

  it('carry no view count in a group', async () => {
    const r = await call(1, 'POST', '/groups', { type: 'group', title: 'G', members: [2] });
    const peer = (r.data.group as { peer: string }).peer;
    const sent = (await call(1, 'POST', '/messages/send', { peer, random_id: 9, type: 'text', text: 'post g' })).data
      .message as Record<string, unknown>;
    expect(sent.view_count).toBeUndefined();
  });
});

describe('boost status', () => {
  it('answers level, boosts, the own boost and what is left to the next level', async () => {
    const peer = await newChannel();
    expect((await call(2, 'GET', `/groups/${peer}/boost`)).data).toMatchObject({
      level: 0,
      boosts: 0,
      my_boost: false,
      next_level: 1,
    });
    // A single boost is enough to go from level 0 to level 1, and next_level moves on with it.
    expect((await call(2, 'POST', `/groups/${peer}/boost`)).data).toMatchObject({
      level: 1,
      boosts: 1,
      my_boost: true,
      next_level: 2,
    });
    // The total is shared by the channel while my_boost depends on the caller, so user 3 sees the
    // boost of user 2 but not as their own.
    expect((await call(3, 'GET', `/groups/${peer}/boost`)).data).toMatchObject({ boosts: 1, my_boost: false });
    expect((await call(4, 'POST', `/groups/${peer}/boost`)).status).toBe(404);
  });
});

describe('GET /live/channel', () => {
  it('answers neither stream for a quiet channel, and outsiders of a private one nothing', async () => {
    const peer = await newChannel();
    // Cuts the two-character prefix off the peer key, since the live routes take the bare number.
    const id = peer.slice(2);
    // An exact match: both keys must be present and null, not left out.
    expect((await call(2, 'GET', `/live/channel?channel_id=${id}`)).data).toEqual({ live_id: null, scheduled: null });
    await call(1, 'POST', '/live/schedule', { channel_id: Number(id), title: 'Soon', scheduled_at: 1_900_000_000_000 });
    expect((await call(3, 'GET', `/live/channel?channel_id=${id}`)).data).toMatchObject({
      scheduled: { scheduled_at: 1_900_000_000_000 },
    });
    expect((await call(4, 'GET', `/live/channel?channel_id=${id}`)).status).toBe(404);
  });
});
