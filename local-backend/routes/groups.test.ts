// Group and channel rules of the local backend that the client round trips
// do not reach: who sees and changes what, ownership, join requests,
// posting rights, communities, boosts and the voice-chat state.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';

/**
 * User 1 creates the chats in most cases, 2 and 3 are the usual members, and 4 stays outside
 * unless a test brings them in.
 */
const env = withTestBackend([1, 2, 3, 4]);
const { call } = env;
/**
 * User 1 makes the chat and so owns it; with the default members it counts three people. The
 * status is checked here so that a failed setup shows up at once and not as a puzzling failure
 * later in the test.
 */
async function newChat(type: 'group' | 'channel', members: number[] = [2, 3]): Promise<string> {
  const r = await call(1, 'POST', '/groups', { type, title: 'Chat', members });
  expect(r.status).toBe(200);
  return (r.data.group as { peer: string }).peer;
}

describe('visibility', () => {
  // User 4 is not in the chat made here. The last two paths name no chat at all, and the equal
  // status keeps an outsider from learning which chats exist.
  it('answers an outsider 404 on every group path, as for a chat that does not exist', async () => {
    const peer = await newChat('group');
    for (const [method, path] of [
      ['GET', `/groups/${peer}`],
      ['GET', `/groups/${peer}/topics`],
      ['POST', `/groups/${peer}/leave`],
      ['GET', '/groups/g_999'],
      ['GET', '/groups/u_1'],
    ]) {
      expect((await call(4, method, path)).status).toBe(404);
    }
  });

  it('lists channel subscribers to administrators only', async () => {
    const peer = await newChat('channel');
    const asSubscriber = await call(2, 'GET', `/groups/${peer}`);
    // The subscriber still gets the true count, the owner plus two, but an empty list in place of
    // the names.
    expect([asSubscriber.data.group as Record<string, unknown>].map((g) => [g.member_count, g.members])).toEqual([
      [3, []],
    ]);
    expect(((await call(1, 'GET', `/groups/${peer}`)).data.group as { members: unknown[] }).members).toHaveLength(3);
  });
});

describe('changes', () => {
  it.each([
    ['PATCH', ' (information)', { title: 'New', about: '' }],
    ['POST', '/settings', { topic_layout: 'tabs' }],
    ['POST', '/forum', { enable: true }],
    ['POST', '/members', { user_ids: [4] }],
    ['DELETE', '/members/3', undefined],
    ['POST', '/members/3/restrict', {}],
    ['GET', '/invites', undefined],
    ['GET', '/admin-log', undefined],
    ['GET', '/stats', undefined],
  ])('%s %s is for administrators', async (method, rest, body) => {
    const peer = await newChat('group');
    // The first row's second column is only a label for the test name. It does not start with a
    // slash, so the request goes to the bare group path; the other rows are appended as they
    // stand.
    const path = `/groups/${peer}${rest.startsWith('/') ? rest : ''}`;
    // User 2 is a plain member, so the chat itself is visible and the refusal is about rights, not
    // the 404 an outsider gets.
    expect((await call(2, method, path, body)).code).toBe('CHAT_ADMIN_REQUIRED');
  });

  it('records administrator actions in the log, newest first', async () => {
    const peer = await newChat('group');
    await call(1, 'PATCH', `/groups/${peer}`, { title: 'Renamed', about: 'x' });
    await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { ban_users: true } });
    const log = (await call(1, 'GET', `/groups/${peer}/admin-log`)).data.log as { action: string }[];
    // Creating the chat is logged as well, so two changes give three entries.
    expect(log.map((e) => e.action)).toEqual(['promoted', 'chat_info_changed', 'chat_created']);
  });

  it('hands ownership to the longest-serving administrator when the owner leaves', async () => {
    const peer = await newChat('group');
    // User 3 becomes the only administrator, while user 2 stays a plain member. The new owner must
    // therefore be chosen by role and not by place in the member list.
    await call(1, 'POST', `/groups/${peer}/admins/3`, { rights: { change_info: true } });
    expect((await call(1, 'POST', `/groups/${peer}/leave`)).status).toBe(200);
    const g = (await call(3, 'GET', `/groups/${peer}`)).data.group as Record<string, unknown>;
    // Three people less the one who left makes two, and the heir's role reads as owner, no longer
    // administrator.
    expect([g.owner_id, g.my_role, g.member_count]).toEqual([3, 'owner', 2]);
    // The chat also has to disappear from the former owner's dialogs, which is read from the state
    // directly.
    expect(env.backend.state.dialogs.get(1, peer)).toBeUndefined();
  });

  it('keeps the owner out of reach of other administrators', async () => {
    const peer = await newChat('group');
    await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { ban_users: true, add_admins: true } });
    // Even an administrator with both ban_users and add_admins cannot touch the owner. The two
    // routes refuse differently: removing the owner as a member gives 403, taking away their
    // administrator standing gives 400.
    expect((await call(2, 'DELETE', `/groups/${peer}/members/1`)).status).toBe(403);
    expect((await call(2, 'DELETE', `/groups/${peer}/admins/1`)).status).toBe(400);
  });
});

describe('joining', () => {
  it('files a request for a chat that asks for approval, and approval makes a member', async () => {
    // The channel starts with its owner alone, so the later request and membership can only come
    // from user 4.
    const peer = await newChat('channel', []);
    env.backend.state.groups.settings.setPublic(peer, 'news');
    env.backend.state.groups.settings.setJoinByRequest(peer, true);
    // With approval on, joining answers pending instead of making a member; the request then waits
    // in the list that user 1 reads.
    expect((await call(4, 'POST', `/channels/${peer}/join`)).data).toEqual({ pending: true });
    const requests = (await call(1, 'GET', `/groups/${peer}/requests`)).data.requests as { user_id: number }[];
    expect(requests.map((r) => r.user_id)).toEqual([4]);
    await call(1, 'POST', `/groups/${peer}/requests/4`);
    // User 4 reads the chat themselves. As an outsider they would get 404, so an answer with the
    // role member shows that the approval took effect.
    expect(((await call(4, 'GET', `/groups/${peer}`)).data.group as { my_role: string }).my_role).toBe('member');
  });
});

describe('posting', () => {
  // A static location serves as the simplest post; these tests use it to find out whether a user
  // may write.
  const location = (peer: string) => ({ peer, random_id: 11, lat: 1, lng: 2 });

  it('lets only administrators with post_messages post in a channel', async () => {
    const peer = await newChat('channel');
    expect((await call(2, 'POST', '/location/static', location(peer))).code).toBe('CHAT_WRITE_FORBIDDEN');
    // In the body of this route true grants the right. In the restrict route used below, true
    // takes it away.
    await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { post_messages: true } });
    expect((await call(2, 'POST', '/location/static', location(peer))).status).toBe(200);
  });

  it('stops a restricted member until the restriction is lifted', async () => {
    const peer = await newChat('group');
    // Here send_messages set to true means that sending is denied. The test does not wait for the
    // 60 seconds to pass; the second call lifts the restriction.
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, {
      rights: { send_messages: true },
      until_seconds: 60,
    });
    expect((await call(2, 'POST', '/location/static', location(peer))).code).toBe('CHAT_RESTRICTED');
    // An empty body names no denied rights, which clears the restriction.
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, {});
    expect((await call(2, 'POST', '/location/static', location(peer))).status).toBe(200);
  });

  it('tells the member concerned, and only them, when their standing changes; everyone for the default permissions', async () => {
    const peer = await newChat('group');
    // Gathers the payloads of one user's group.rights updates from the start, so the counts below
    // are running totals and not only what the latest call added.
    const told = (userId: number) =>
      env.backend.state.updates
        .since(userId, 0, 100)
        .updates.filter((u) => u.type === 'group.rights')
        .map((u) => u.payload);
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, { rights: { send_messages: true } });
    await call(1, 'POST', `/groups/${peer}/members/2/restrict`, {});
    await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { ban_users: true } });
    await call(1, 'DELETE', `/groups/${peer}/admins/2`);
    // Restricting, lifting, promoting and demoting user 2 give one update each, four in all, and
    // user 3 hears of none of them.
    expect([told(2).length, told(3)]).toEqual([4, []]);
    // The payload names the chat alone and does not carry the new rights.
    expect(told(2)[0]).toEqual({ peer });
    const perms = { send_messages: false, send_media: true, send_links: true, send_polls: true };
    // All seven permission keys have to be sent, since the settings route requires a flag for
    // each: four come from perms and three are added here.
    await call(1, 'POST', `/groups/${peer}/settings`, {
      default_permissions: { ...perms, add_members: true, pin_messages: false, change_info: false },
    });
    // Default permissions concern everyone, so each total rises by one: 4 becomes 5 for user 2,
    // and 0 becomes 1 for user 3.
    expect([told(2).length, told(3).length]).toEqual([5, 1]);
  });

  it('delivers reactions on a posted message to every member as their own view', async () => {
    const peer = await newChat('group');
    const sent = await call(1, 'POST', '/location/static', location(peer));
    const seq = (sent.data.message as { seq: number }).seq;
    await call(2, 'PUT', `/messages/${peer}/${seq}/reaction`, { emoji: '👍' });
    const last = (userId: number) =>
      env.backend.state.updates
        .since(userId, 0, 100)
        .updates.filter((u) => u.type === 'reaction.update')
        .at(-1)?.payload;
    // Both users get the same reaction event, but my_reaction depends on the receiver: null for
    // user 1, who did not react, and the emoji for user 2, who did.
    expect(last(1)).toEqual({ peer, seq, reactions: [{ emoji: '👍', count: 1 }], my_reaction: null });
    expect(last(2)).toMatchObject({ my_reaction: '👍' });
    // User 3 neither posted nor reacted, yet finds the location in the chat's media list.
    const media = (await call(3, 'GET', `/messages/${peer}/media?type=location&limit=120`)).data.items as unknown[];
    expect(media).toHaveLength(1);
  });
});

describe('communities, boosts and voice chats', () => {
  it('adds only chats the user may change to their own community', async () => {
    const mine = await newChat('group');
    const c = (await call(2, 'POST', '/communities', { name: 'Uni' })).data.community as { id: number };
    // Two conditions must hold together. User 2 owns the community but may not change the chat; on
    // the next line user 1 owns the chat but not the community, and gets 404 for it.
    expect((await call(2, 'POST', `/communities/${c.id}/groups`, { peer: mine })).code).toBe('CHAT_ADMIN_REQUIRED');
    expect((await call(1, 'POST', `/communities/${c.id}/groups`, { peer: mine })).status).toBe(404);
    // With change_info user 2 meets both conditions, and the same request that was refused above
    // now succeeds.
    await call(1, 'POST', `/groups/${mine}/admins/2`, { rights: { change_info: true } });
    expect((await call(2, 'POST', `/communities/${c.id}/groups`, { peer: mine })).data.community).toMatchObject({
      peers: [mine],
      group_count: 1,
    });
    expect(((await call(2, 'GET', '/communities')).data.communities as unknown[]).length).toBe(1);
  });

  it('answers 403 to whom may not change the chat and 409 while the chat is in a community', async () => {
    const mine = await newChat('group');
    const first = (await call(1, 'POST', '/communities', { name: 'One' })).data.community as { id: number };
    const second = (await call(1, 'POST', '/communities', { name: 'Two' })).data.community as { id: number };
    const other = (await call(2, 'POST', '/communities', { name: 'Theirs' })).data.community as { id: number };
    expect((await call(2, 'POST', `/communities/${other.id}/groups`, { peer: mine })).status).toBe(403);
    expect((await call(1, 'POST', `/communities/${first.id}/groups`, { peer: mine })).status).toBe(200);
    // Again into the same one, or into another: the chat is already in one.
    for (const id of [first.id, second.id]) {
      expect((await call(1, 'POST', `/communities/${id}/groups`, { peer: mine })).status).toBe(409);
    }
    // Taking the chat out of the first community frees it, so the second one accepts what it
    // answered with 409 a moment ago.
    expect((await call(1, 'DELETE', `/communities/${first.id}/groups/${mine}`)).status).toBe(200);
    expect((await call(1, 'POST', `/communities/${second.id}/groups`, { peer: mine })).data.community).toMatchObject({
      peers: [mine],
    });
  });

  it('toggles a boost and reports the voice chat without those who left', async () => {
    const peer = await newChat('group');
    // The same request switches the boost on and off: the first call gives a count of 1 and level
    // 1, the second brings the count back to 0.
    expect((await call(2, 'POST', `/groups/${peer}/boost`)).data).toMatchObject({
      boosted: true,
      boost_count: 1,
      level: 1,
    });
    expect((await call(2, 'POST', `/groups/${peer}/boost`)).data).toMatchObject({ boosted: false, boost_count: 0 });
    // The voice chat is started through the state with users 1 and 2 already in it. When 2 leaves
    // it stays active, because 1 is still there.
    env.backend.state.groups.voice.start(peer, [1, 2]);
    await call(2, 'POST', `/groups/${peer}/voicechat/leave`);
    const v = (await call(1, 'GET', `/groups/${peer}/voicechat`)).data;
    expect([v.active, (v.participants as { user_id: number }[]).map((p) => p.user_id)]).toEqual([true, [1]]);
  });
});

describe('service lines', () => {
  // Reads the stored system messages straight from the conversation, in their stored order, and
  // gives an empty list when the chat has no conversation.
  const lines = (peer: string) =>
    env.backend.state.messages
      .conversation(peer)
      ?.messages.filter((m) => m.type === 'system')
      .map((m) => m.media) ?? [];

  it('writes a group’s added members, a member leaving and a started video chat; a channel’s history keeps none', async () => {
    const peer = await newChat('group', [2]);
    // User 2 is already a member, so the service line below lists only 3 and 4.
    await call(1, 'POST', `/groups/${peer}/members`, { user_ids: [3, 4, 2] });
    await call(3, 'POST', `/groups/${peer}/leave`);
    const g = env.backend.state.groups.get(peer)!;
    // The first to join starts the voice chat and is named in its line; the second join writes no
    // further line.
    env.backend.state.groups.voice.join(g, 1);
    env.backend.state.groups.voice.join(g, 2);
    expect(lines(peer)).toEqual([
      { type: 'chat_created', by: 1 },
      { type: 'members_added', by: 1, users: [3, 4] },
      { type: 'member_left', user: 3 },
      { type: 'voice_chat_started', by: 1 },
    ]);
    const voice = (userId: number) =>
      env.backend.state.updates
        .since(userId, 0, 100)
        .updates.filter((u) => u.type === 'group.voice')
        .map((u) => u.payload);
    env.backend.state.groups.voice.leave(g, 2);
    env.backend.state.groups.voice.leave(g, 1);
    // Updates mark only the start and the end. User 2 joining and leaving while user 1 is present
    // sends nothing, and user 3 had left the group before the start.
    expect([voice(2), voice(3)]).toEqual([
      [
        { peer, active: true },
        { peer, active: false },
      ],
      [],
    ]);
    // Adding nobody new writes nothing.
    await call(1, 'POST', `/groups/${peer}/members`, { user_ids: [2] });
    // Still the same four lines, so the end of the voice chat has written none either.
    expect(lines(peer)).toHaveLength(4);

    const channel = await newChat('channel', [2]);
    await call(1, 'POST', `/groups/${channel}/members`, { user_ids: [3] });
    await call(2, 'POST', `/groups/${channel}/leave`);
    // The same adding and leaving that wrote lines in the group leave only the creation line in a
    // channel.
    expect(lines(channel)).toEqual([{ type: 'chat_created', by: 1 }]);
  });
});

describe('forum topics', () => {
  it('list each topic with the newest message its reader sees, none for an empty one', async () => {
    const peer = await newChat('group', [2]);
    await call(1, 'POST', `/groups/${peer}/forum`, { enable: true });
    // Hands back topic_no, which the sends below pass as topic_id to place a message in that
    // topic.
    const made = async (title: string) =>
      ((await call(1, 'POST', `/groups/${peer}/topics`, { title, icon_color: 0 })).data.topic as { topic_no: number })
        .topic_no;
    const busy = await made('Busy');
    await made('Empty');
    let rid = 500;
    for (const text of ['first', 'second']) {
      // The random_id goes up with every send, 500 and then 501, so the two texts are separate
      // messages.
      await call(2, 'POST', '/messages/send', { peer, random_id: rid++, text, topic_id: busy });
    }
    const topics = (await call(1, 'GET', `/groups/${peer}/topics`)).data.topics as {
      title: string;
      last_message: unknown;
    }[];
    // Keying by title keeps the check independent of the list's order. User 1 reads what user 2
    // wrote and gets the second text, not the first.
    expect(Object.fromEntries(topics.map((t) => [t.title, t.last_message]))).toEqual({
      Busy: { seq: expect.any(Number), type: 'text', text: 'second', sender_id: 2, date: expect.any(Number) },
      Empty: null,
    });
  });
});
