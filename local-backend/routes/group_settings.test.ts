// What the group and channel pages change, as the server takes it: one
// setting per request and only from those who may change the chat, public
// names shared with users, the chat's photo, the auto-delete timer for every
// member, the default permissions and slow mode held against members,
// invites and join answers in the client's shapes, statistics and the log.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { http, multipartForm } from '../test_support';

/**
 * Four users take part. User 1 creates the chats, 2 and 3 are their usual plain members, and 4
 * stays outside unless a test brings them in.
 */
const env = withTestBackend([1, 2, 3, 4]);
const { call } = env;

/**
 * User 1 becomes the owner and the listed users plain members. The status is checked here so that
 * a failed setup shows up as such and not as a puzzling failure later. The returned peer goes into
 * the paths of the following calls.
 */
async function newChat(type: 'group' | 'channel', members: number[] = [2, 3]): Promise<string> {
  const r = await call(1, 'POST', '/groups', { type, title: 'Chat', members });
  expect(r.status).toBe(200);
  return (r.data.group as { peer: string }).peer;
}

/**
 * Reads the chat as the given user, so a test can check what a plain member sees as well as what
 * the owner sees.
 */
const info = async (userId: number, peer: string) =>
  (await call(userId, 'GET', `/groups/${peer}`)).data.group as Record<string, unknown>;

/**
 * The random id is a whole number from 1 to 2 ** 40, drawn afresh for each send, so repeated texts
 * still go out as separate requests.
 */
const text = (userId: number, peer: string, t = 'hi') =>
  call(userId, 'POST', '/messages/send', { peer, random_id: Math.floor(Math.random() * 2 ** 40) + 1, text: t });

/**
 * A change of default permissions must carry all seven keys, so tests spread this object and
 * switch off the one they are about.
 */
const ALL_ON = {
  send_messages: true,
  send_media: true,
  send_links: true,
  send_polls: true,
  add_members: true,
  pin_messages: true,
  change_info: true,
};

describe('one setting per request', () => {
  // Each row gives a setting, a value for it and the type of chat it is tried on.
  it.each([
    ['history_visible', false, 'group'],
    ['content_protected', true, 'channel'],
    ['auto_translate', true, 'channel'],
    ['join_by_request', true, 'group'],
    ['slow_mode_seconds', 30, 'group'],
    ['allowed_reactions', ['👍', '🔥'], 'channel'],
    ['default_permissions', { ...ALL_ON, send_media: false }, 'group'],
  ] as const)('%s is kept and read back, and refused from a plain member', async (key, value, type) => {
    const peer = await newChat(type);
    // The plain member tries first and the owner second with the same body, so the value read back
    // below can only come from the owner's request.
    const refused = await call(2, 'POST', `/groups/${peer}/settings`, { [key]: value });
    expect([refused.status, refused.code]).toEqual([403, 'CHAT_ADMIN_REQUIRED']);
    expect((await call(1, 'POST', `/groups/${peer}/settings`, { [key]: value })).status).toBe(200);
    expect((await info(1, peer))[key]).toEqual(value);
  });

  // The owner sends these, so the 400 comes from the body and not from a missing right.
  it.each([
    ['an unknown key', { slow_mode: 30 }],
    ['a slow-mode period not offered', { slow_mode_seconds: 45 }],
    ['permissions without all seven keys', { default_permissions: { send_messages: true } }],
    ['a permission that is not a flag', { default_permissions: { ...ALL_ON, send_media: 'false' } }],
    ['an empty body', {}],
  ])('refuses %s with 400', async (_what, b) => {
    const peer = await newChat('group');
    expect((await call(1, 'POST', `/groups/${peer}/settings`, b)).status).toBe(400);
  });

  it('reads ["*"] back as every reaction', async () => {
    const peer = await newChat('channel');
    // An empty list is stored first and reads back as an empty list, meaning no reactions. The
    // later null is then a visible change: it stands for every reaction, and the star itself is
    // not read back.
    await call(1, 'POST', `/groups/${peer}/settings`, { allowed_reactions: [] });
    expect((await info(1, peer)).allowed_reactions).toEqual([]);
    await call(1, 'POST', `/groups/${peer}/settings`, { allowed_reactions: ['*'] });
    expect((await info(1, peer)).allowed_reactions).toBeNull();
  });

  it('takes only the listed reactions on messages', async () => {
    const peer = await newChat('group');
    // The message is sent before the list is set, so the list is shown to govern messages already
    // in the chat.
    const seq = ((await text(2, peer)).data.message as { seq: number }).seq;
    await call(1, 'POST', `/groups/${peer}/settings`, { allowed_reactions: ['👍'] });
    // The same member reacts twice to the same message, first with an emoji off the list and then
    // with the listed one, so only the list can explain the different answers.
    expect((await call(3, 'PUT', `/messages/${peer}/${seq}/reaction`, { emoji: '🔥' })).code).toBe('REACTION_INVALID');
    expect((await call(3, 'PUT', `/messages/${peer}/${seq}/reaction`, { emoji: '👍' })).status).toBe(200);
  });

  it('refuses to forward from a chat that protects its content', async () => {
    const peer = await newChat('group');
    const seq = ((await text(2, peer)).data.message as { seq: number }).seq;
    await call(1, 'POST', `/groups/${peer}/settings`, { content_protected: true });
    // User 2 wrote this message and is still refused: being the author gives no exemption. The
    // protection was also switched on after the message was sent.
    const r = await call(2, 'POST', '/messages/forward', { from_peer: peer, to_peer: 'u_3', seqs: [seq] });
    expect(r.code).toBe('CHAT_FORWARDS_RESTRICTED');
  });
});

describe('public names', () => {
  it.each([
    ['too short', 'abcd', 'USERNAME_INVALID'],
    ['starting with a digit', '1group', 'USERNAME_INVALID'],
    ['with a dash', 'my-group', 'USERNAME_INVALID'],
    ["a user's", 'alisher', 'USERNAME_TAKEN'],
    ["another chat's", 'taken_chat', 'USERNAME_TAKEN'],
  ])('refuses a name %s', async (_what, name, code) => {
    // Both taken names are set up for every row, though only the last two rows collide with them:
    // one belongs to a user, the other to a channel.
    await call(4, 'PUT', '/me', { first_name: 'A', username: 'alisher' });
    const other = await newChat('channel');
    await call(1, 'POST', `/groups/${other}/settings`, { username: 'taken_chat' });
    const peer = await newChat('group');
    expect((await call(1, 'POST', `/groups/${peer}/settings`, { username: name })).code).toBe(code);
    // A refused name must leave the chat private, so the error code alone is not enough.
    expect((await info(1, peer)).username).toBeNull();
  });

  it('keeps a name in lower case, shares it with users and frees it when made private', async () => {
    const peer = await newChat('group');
    await call(1, 'POST', `/groups/${peer}/settings`, { username: 'Study_Hall' });
    expect((await info(1, peer)).username).toBe('study_hall');
    // A function, because the same question is asked twice: once while the chat holds the name and
    // once after it is freed.
    const check = async () =>
      (await call(2, 'GET', '/users/username-check?username=study_hall')).data.available as boolean;
    expect(await check()).toBe(false);
    // The availability check is only advice to the client, so the actual attempt to take the name
    // has to be refused too.
    expect((await call(2, 'PUT', '/me', { first_name: 'V', username: 'study_hall' })).code).toBe('USERNAME_TAKEN');
    // An empty string makes the chat private; the name then reads back as null.
    await call(1, 'POST', `/groups/${peer}/settings`, { username: '' });
    expect((await info(1, peer)).username).toBeNull();
    expect(await check()).toBe(true);
  });
});

describe('what members may do', () => {
  it('holds members, not administrators, to the default permissions', async () => {
    const peer = await newChat('group');
    // Only sending is switched off, so the member's refusal and the owner's success differ by role
    // alone.
    await call(1, 'POST', `/groups/${peer}/settings`, { default_permissions: { ...ALL_ON, send_messages: false } });
    expect((await text(2, peer)).code).toBe('CHAT_PERMISSION_DENIED');
    expect((await text(1, peer)).status).toBe(200);
  });

  it('lets a member post once per slow-mode period', async () => {
    const peer = await newChat('group');
    await call(1, 'POST', `/groups/${peer}/settings`, { slow_mode_seconds: 60 });
    expect((await text(2, peer)).status).toBe(200);
    // Sent straight after the first post, well inside the 60 seconds. The 429 sets this wait apart
    // from a 403 for a missing right.
    const again = await text(2, peer);
    expect([again.status, again.code]).toEqual([429, 'SLOWMODE_WAIT']);
    // The owner posts twice in a row because a single post would pass under slow mode as well.
    expect((await text(1, peer)).status).toBe(200);
    expect((await text(1, peer)).status).toBe(200);
  });

  it.each([
    ['for an hour', { rights: { send_messages: true }, until_seconds: 3600 }, 'CHAT_RESTRICTED'],
    ['for ever', { rights: { send_messages: true } }, 'CHAT_RESTRICTED'],
    ['lifted by an empty body', {}, null],
  ])('restricts a member from writing %s', async (_what, b, code) => {
    const peer = await newChat('group');
    // Every row starts from a member who is already restricted. Without this the empty body would
    // have nothing to lift and its row would prove nothing. A successful send carries a null code,
    // which is what that row expects.
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, { rights: { send_messages: true } });
    expect((await call(1, 'POST', `/groups/${peer}/members/2/restrict`, b)).status).toBe(200);
    expect((await text(2, peer)).code).toBe(code);
  });

  // A topic is a post: only those who may send make one.
  it.each([
    { who: 'a member', creator: 2, answer: '200' },
    {
      who: 'a member restricted from sending',
      creator: 2,
      restrict: { send_messages: true },
      answer: 'CHAT_RESTRICTED',
    },
    {
      who: 'a member restricted from topics',
      creator: 2,
      restrict: { manage_topics: true },
      answer: 'CHAT_RESTRICTED',
    },
    { who: 'a member where members may not send', creator: 2, silent: true, answer: 'CHAT_PERMISSION_DENIED' },
    { who: 'the owner where members may not send', creator: 1, silent: true, answer: '200' },
  ])('lets $who create a topic: $answer', async ({ creator, restrict, silent, answer }) => {
    const peer = await newChat('group');
    expect((await call(1, 'POST', `/groups/${peer}/forum`, { enable: true })).status).toBe(200);
    // The restriction concerns user 2 alone, while the silent rows below change the default for
    // all members; the two are refused with different codes.
    if (restrict) await call(1, 'POST', `/groups/${peer}/members/2/restrict`, { rights: restrict });
    if (silent) {
      await call(1, 'POST', `/groups/${peer}/settings`, { default_permissions: { ...ALL_ON, send_messages: false } });
    }
    const r = await call(creator, 'POST', `/groups/${peer}/topics`, { title: 'Talk', icon_color: 0 });
    // Joins both outcomes into one value: the error code when there is one, otherwise the status
    // as text, so success reads as '200'.
    expect(r.code ?? String(r.status)).toBe(answer);
    // User 3, who creates no topic in any row, reads the list. It must hold one topic after a
    // success and none after a refusal.
    const topics = (await call(3, 'GET', `/groups/${peer}/topics`)).data.topics as unknown[];
    expect(topics).toHaveLength(answer === '200' ? 1 : 0);
  });

  it('sets a group timer for every member, and only from those who may change the chat', async () => {
    const peer = await newChat('group');
    expect((await call(2, 'POST', `/dialogs/${peer}/ttl`, { seconds: 3600 })).code).toBe('CHAT_ADMIN_REQUIRED');
    expect((await call(1, 'POST', `/dialogs/${peer}/ttl`, { seconds: 3600 })).status).toBe(200);
    // The timer is kept in each user's own dialog, so the state is read for all three members, not
    // just for the owner who set it.
    for (const u of [1, 2, 3]) expect(env.backend.state.dialogs.get(u, peer)?.ttl_seconds).toBe(3600);
    expect((await info(2, peer)).ttl_seconds).toBe(3600);
  });
});

describe('the photo', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  // Sends a multipart form straight over HTTP with the user's token, since the shared call helper
  // is used for plain objects. The path suffix chooses between the photo and the video route.
  const upload = (userId: number, peer: string, path: string, parts: Parameters<typeof multipartForm>[0]) => {
    const f = multipartForm(parts);
    return http(`${env.backend.apiUrl}/groups/${peer}${path}`, {
      method: 'POST',
      body: f.body,
      headers: { 'Content-Type': f.type },
      token: env.tokens.get(userId),
    });
  };
  const photo = [{ name: 'image', filename: 'image.jpg', type: 'image/jpeg', data: JPEG }];

  it('takes a JPEG from an administrator and shows it to members, and to everyone once public', async () => {
    const peer = await newChat('group');
    expect((await upload(2, peer, '/avatar', photo)).status).toBe(403);
    expect((await upload(1, peer, '/avatar', [{ name: 'image', filename: 'a.png', data: 'PNG' }])).status).toBe(400);
    expect((await upload(1, peer, '/avatar', photo)).status).toBe(200);
    const url = ((await info(2, peer)).avatar as { url: string }).url;
    const fetchAs = async (userId: number) => (await http(url, { token: env.tokens.get(userId) })).status;
    // An outsider gets 404 rather than 403, so the answer does not reveal that the photo exists.
    // Once the chat has a public name the very same address answers them too.
    expect([await fetchAs(2), await fetchAs(4)]).toEqual([200, 404]);
    await call(1, 'POST', `/groups/${peer}/settings`, { username: 'photo_club' });
    expect(await fetchAs(4)).toBe(200);
  });

  // The longest segment allowed is 10 seconds: from 0 to 10001 is one millisecond too many.
  it.each([
    ['a segment longer than 10 s', '0', '10001', 400],
    ['a segment that ends before it starts', '5000', '4000', 400],
    ['bounds that are not whole milliseconds', '0', '1.5', 400],
  ])('refuses a video avatar with %s', async (_what, start, end, status) => {
    const peer = await newChat('group');
    const video = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(8)]);
    // The bounds go before the file because the route refuses them after it, as a row of the next
    // test shows. In this order the values of the bounds are what is being judged.
    const r = await upload(1, peer, '/avatar/video', [
      { name: 'start_ms', data: start },
      { name: 'end_ms', data: end },
      { name: 'video', filename: 'avatar.mp4', type: 'video/mp4', data: video },
    ]);
    expect(r.status).toBe(status);
  });

  // The first row carries the text PNG under the name a.jpg, so a fitting file name does not save
  // it. The second is 5,242,881 bytes, one more than 5 MB, and gets 413 instead of 400.
  it.each([
    ['a photo that is not a JPEG', '/avatar', [{ name: 'image', filename: 'a.jpg', data: 'PNG' }], 400],
    [
      'a photo past 5 MB',
      '/avatar',
      [{ name: 'image', filename: 'a.jpg', data: Buffer.alloc(5 * 1024 * 1024 + 1, 0xff) }],
      413,
    ],
    [
      'a video whose segment comes after the file',
      '/avatar/video',
      [
        { name: 'video', filename: 'avatar.mp4', data: Buffer.concat([Buffer.alloc(4), Buffer.from('ftypisom')]) },
        { name: 'start_ms', data: '0' },
        { name: 'end_ms', data: '1000' },
      ],
      400,
    ],
  ] as const)('refuses %s and keeps none of its bytes', async (_what, path, parts, status) => {
    const peer = await newChat('group');
    const { files, storage } = env.backend.state;
    // Counted after the chat is created, so that any difference afterwards comes from the upload.
    // File records and stored blobs are counted apart, since either could be left behind without
    // the other.
    const [fileCount, blobCount] = [files.count(), storage.blobs.names().length];
    expect((await upload(1, peer, path, [...parts])).status).toBe(status);
    expect([files.count(), storage.blobs.names().length]).toEqual([fileCount, blobCount]);
    expect((await info(1, peer)).avatar).toBeNull();
  });
});

describe('getting in', () => {
  it('answers invite links as paths with a token, the oldest unnamed one primary', async () => {
    const peer = await newChat('group');
    await call(1, 'POST', `/groups/${peer}/invites`, { name: 'Ads' });
    await call(1, 'POST', `/groups/${peer}/invites`, { name: '' });
    await call(1, 'POST', `/groups/${peer}/invites`, { name: '' });
    const items = (await call(1, 'GET', `/groups/${peer}/invites`)).data.items as Record<string, unknown>[];
    // Invite 1 is the oldest but has a name, so the primary is 2, the older of the two unnamed
    // ones.
    expect(items.map((i) => [i.id, i.is_primary, (i.link as string).startsWith('/j/' + i.token)])).toEqual([
      [1, false, true],
      [2, true, true],
      [3, false, true],
    ]);
  });

  it('files a request, and an approval tells the new member’s devices', async () => {
    const peer = await newChat('group', []);
    // The public name is what lets user 4 reach the chat at all; the next setting then turns their
    // join into a request. They are two calls because each request changes one setting.
    await call(1, 'POST', `/groups/${peer}/settings`, { username: 'book_club' });
    await call(1, 'POST', `/groups/${peer}/settings`, { join_by_request: true });
    expect((await call(4, 'POST', `/channels/${peer}/join`)).data).toEqual({ pending: true });
    expect((await info(1, peer)).join_request_count).toBe(1);
    const requests = (await call(1, 'GET', `/groups/${peer}/requests`)).data.requests as Record<string, unknown>[];
    expect(requests.map((r) => r.user_id)).toEqual([4]);
    await call(1, 'POST', `/groups/${peer}/requests/4`);
    // Reads user 4's updates from the start, up to 100. Others may be among them, so the test asks
    // only that the one for this chat is present.
    const updates = env.backend.state.updates.since(4, 0, 100).updates.map((u) => [u.type, u.payload.peer]);
    expect(updates).toContainEqual(['dialog.update', peer]);
    expect((await call(4, 'GET', `/channels/${peer}/preview`)).data.chat).toMatchObject({ is_member: true });
  });

  it('keeps a removed member out of a public chat until an administrator adds them again', async () => {
    const peer = await newChat('group', [4]);
    // The chat is made public so that the refusal below can only come from the removal and not
    // from the chat being hidden.
    await call(1, 'POST', `/groups/${peer}/settings`, { username: 'open_club' });
    await call(1, 'DELETE', `/groups/${peer}/members/4`);
    expect((await info(1, peer)).removed_count).toBe(1);
    expect((await call(4, 'POST', `/channels/${peer}/join`)).code).toBe('USER_REMOVED');
    // Being added by an administrator lifts the block that joining alone could not pass, and the
    // user returns as a plain member.
    await call(1, 'POST', `/groups/${peer}/members`, { user_ids: [4] });
    expect((await info(4, peer)).my_role).toBe('member');
  });
});

describe('statistics and the log', () => {
  it('counts posts, posters and views from the chat itself', async () => {
    const peer = await newChat('channel');
    const seq = ((await text(1, peer, 'first post')).data.message as { seq: number }).seq;
    // Of the two members besides the author, only user 2 reads the post. The two views expected
    // below therefore leave one for the author.
    await call(2, 'POST', `/dialogs/${peer}/read`, { max_seq: seq });
    const stats = (await call(1, 'GET', `/groups/${peer}/stats`)).data.stats as Record<string, unknown>;
    expect(stats).toMatchObject({
      member_count: 3,
      admin_count: 1,
      messages_total: 1,
      messages_7d: 1,
      total_views: 2,
      new_members: { d7: 3, d30: 3 },
    });
    expect((stats.active_hours as number[]).length).toBe(24);
    expect((stats.recent_posts as { preview: string; views: number }[])[0]).toMatchObject({
      preview: 'first post',
      views: 2,
    });
    // A plain member is refused the statistics even though they can read the posts behind them.
    expect((await call(2, 'GET', `/groups/${peer}/stats`)).status).toBe(403);
  });

  it('words the log as the client reads it, with the length of a restriction', async () => {
    const peer = await newChat('group');
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, {
      rights: { send_messages: true },
      until_seconds: 7200,
    });
    await call(1, 'DELETE', `/groups/${peer}/members/3`);
    const log = (await call(1, 'GET', `/groups/${peer}/admin-log`)).data.log as Record<string, unknown>[];
    // The newest entry comes first, so the removal precedes the restriction made before it. The
    // route logs member_removed and member_restricted, which the log answers as kicked and
    // restricted, with the logged seconds given as until_seconds. Taking two entries leaves out
    // whatever was logged earlier.
    expect(log.slice(0, 2).map((e) => [e.action, e.target_id, e.meta ?? null])).toEqual([
      ['kicked', 3, null],
      ['restricted', 2, { until_seconds: 7200 }],
    ]);
  });
});
