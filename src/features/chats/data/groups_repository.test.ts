// The groups repository: the request of every operation (whole peer keys in
// the paths, optional keys only when given), checked path segments, answer
// shaping, the primary invite link, and the process-wide snapshot caches
// over a real key-value table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ApiException } from '../../../core/network/api_exception';
import { JsonTypeError } from '../../../models/models';
import { GroupsRepository, type GroupsKv } from './groups_repository';
import { InvalidPathSegmentError } from './path_segment';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';
import { RecordingApi, type RecordedCall } from './testing/recording_api';

let api: RecordingApi;
let repo: GroupsRepository;

beforeEach(() => {
  // The caches belong to the class, not to an instance, so a new repository alone would still see
  // the previous test's snapshots.
  GroupsRepository.clearSnapshots();
  api = new RecordingApi();
  // Built without a key-value table, so this repository keeps its snapshots in memory only.
  repo = new GroupsRepository(api);
});

describe('requests', () => {
  // Each case pairs one operation with the complete request it must send. A key missing from
  // `want.body` must be missing from the request too, or at most undefined.
  const cases: { name: string; run: (r: GroupsRepository) => Promise<unknown>; want: RecordedCall }[] = [
    { name: 'info', run: (r) => r.info('g_12'), want: { method: 'GET', path: '/groups/g_12' } },
    {
      name: 'edit',
      run: (r) => r.edit('c_5', 'News', 'About'),
      want: { method: 'PATCH', path: '/groups/c_5', body: { title: 'News', about: 'About' } },
    },
    {
      name: 'setAppearance',
      // The colour is above the signed 32-bit range: 0xff3390ec is 4281569516 and must go out as
      // that positive number. A bitwise operation on the way would turn it into -13397780.
      run: (r) => r.setAppearance('g_12', 0xff3390ec, 3),
      want: {
        method: 'POST',
        path: '/groups/g_12/settings',
        body: { appearance: { color: 0xff3390ec, wallpaper: 3 } },
      },
    },
    {
      name: 'setTopicLayout',
      // Shares the settings path with setAppearance; each sends only its own key, so one setting
      // is not overwritten by changing the other.
      run: (r) => r.setTopicLayout('g_12', 'tabs'),
      want: { method: 'POST', path: '/groups/g_12/settings', body: { topic_layout: 'tabs' } },
    },
    {
      name: 'setForum',
      run: (r) => r.setForum('g_12', true),
      want: { method: 'POST', path: '/groups/g_12/forum', body: { enable: true } },
    },
    {
      name: 'create',
      // The arguments come as members, title, type, while the body names them; swapping title and
      // type would still compile, as both are text here.
      run: (r) => r.create([2, 3], 'Team', 'channel'),
      want: { method: 'POST', path: '/groups', body: { type: 'channel', title: 'Team', members: [2, 3] } },
    },
    { name: 'leave', run: (r) => r.leave('g_12'), want: { method: 'POST', path: '/groups/g_12/leave' } },
    { name: 'stats', run: (r) => r.stats('g_12'), want: { method: 'GET', path: '/groups/g_12/stats' } },
    { name: 'adminLog', run: (r) => r.adminLog('g_12'), want: { method: 'GET', path: '/groups/g_12/admin-log' } },
    { name: 'boostStatus', run: (r) => r.boostStatus('c_5'), want: { method: 'GET', path: '/groups/c_5/boost' } },
    { name: 'toggleBoost', run: (r) => r.toggleBoost('c_5'), want: { method: 'POST', path: '/groups/c_5/boost' } },
    { name: 'voiceState', run: (r) => r.voiceState('g_12'), want: { method: 'GET', path: '/groups/g_12/voicechat' } },
    {
      name: 'voiceLeave',
      run: (r) => r.voiceLeave('g_12'),
      want: { method: 'POST', path: '/groups/g_12/voicechat/leave' },
    },
    {
      name: 'addMembers',
      run: (r) => r.addMembers('g_12', [4, 5]),
      want: { method: 'POST', path: '/groups/g_12/members', body: { user_ids: [4, 5] } },
    },
    {
      name: 'removeMember',
      run: (r) => r.removeMember('g_12', 4),
      want: { method: 'DELETE', path: '/groups/g_12/members/4' },
    },
    {
      name: 'restrict with rights and a period',
      // The period goes out as a length in seconds, not as an end time.
      run: (r) => r.restrict('g_12', 4, { send_messages: false }, 3600),
      want: {
        method: 'POST',
        path: '/groups/g_12/members/4/restrict',
        body: { rights: { send_messages: false }, until_seconds: 3600 },
      },
    },
    {
      name: 'restrict with empty rights and 0 s lifts it',
      // Both values count as not given: the empty rights object and the 0 are dropped, which
      // leaves the empty body that lifts a restriction.
      run: (r) => r.restrict('g_12', 4, {}, 0),
      want: { method: 'POST', path: '/groups/g_12/members/4/restrict', body: {} },
    },
    {
      name: 'restrict without rights',
      // Null rights leave out the `rights` key, while the period is still sent.
      run: (r) => r.restrict('g_12', 4, null, 60),
      want: { method: 'POST', path: '/groups/g_12/members/4/restrict', body: { until_seconds: 60 } },
    },
    {
      name: 'promote',
      // Without a title the body has no `custom_title` key, so the request says nothing about the
      // title.
      run: (r) => r.promote('g_12', 4, { ban_users: true }),
      want: { method: 'POST', path: '/groups/g_12/admins/4', body: { rights: { ban_users: true } } },
    },
    {
      name: 'promote with a title',
      // Unlike in restrict, an empty rights object is sent as it is: here it means an
      // administrator without rights.
      run: (r) => r.promote('g_12', 4, {}, { customTitle: 'Mod' }),
      want: { method: 'POST', path: '/groups/g_12/admins/4', body: { rights: {}, custom_title: 'Mod' } },
    },
    { name: 'demote', run: (r) => r.demote('g_12', 4), want: { method: 'DELETE', path: '/groups/g_12/admins/4' } },
    { name: 'listInvites', run: (r) => r.listInvites('g_12'), want: { method: 'GET', path: '/groups/g_12/invites' } },
    {
      name: 'createInvite',
      // The name is sent as empty text, which is what makes primaryInvite count the link as
      // unnamed later.
      run: (r) => r.createInvite('g_12'),
      want: { method: 'POST', path: '/groups/g_12/invites', body: { name: '' } },
    },
    {
      name: 'revokeInvite',
      run: (r) => r.revokeInvite('g_12', 9),
      want: { method: 'DELETE', path: '/groups/g_12/invites/9' },
    },
    {
      name: 'joinRequests',
      run: (r) => r.joinRequests('g_12'),
      want: { method: 'GET', path: '/groups/g_12/requests' },
    },
    {
      name: 'approveRequest',
      // Approving and rejecting share one path; the method alone decides, POST to let the user in
      // and DELETE to turn them down.
      run: (r) => r.approveRequest('g_12', 4),
      want: { method: 'POST', path: '/groups/g_12/requests/4' },
    },
    {
      name: 'rejectRequest',
      run: (r) => r.rejectRequest('g_12', 4),
      want: { method: 'DELETE', path: '/groups/g_12/requests/4' },
    },
    { name: 'topics', run: (r) => r.topics('g_12'), want: { method: 'GET', path: '/groups/g_12/topics' } },
    {
      name: 'createTopic',
      run: (r) => r.createTopic('g_12', 'Ideas', 0xff6fb9f0, '💡'),
      want: {
        method: 'POST',
        path: '/groups/g_12/topics',
        body: { title: 'Ideas', icon_color: 0xff6fb9f0, icon_emoji: '💡' },
      },
    },
    {
      name: 'editTopic',
      // A null emoji is sent as null rather than left out, so the request states that the topic
      // has no emoji.
      run: (r) => r.editTopic('g_12', 3, 'Ideas', 1, null),
      want: {
        method: 'PATCH',
        path: '/groups/g_12/topics/3',
        body: { title: 'Ideas', icon_color: 1, icon_emoji: null },
      },
    },
    {
      name: 'deleteTopic',
      run: (r) => r.deleteTopic('g_12', 3),
      want: { method: 'DELETE', path: '/groups/g_12/topics/3' },
    },
    {
      name: 'closeTopic',
      run: (r) => r.closeTopic('g_12', 3, true),
      want: { method: 'POST', path: '/groups/g_12/topics/3/close', body: { closed: true } },
    },
    {
      name: 'pinTopic',
      run: (r) => r.pinTopic('g_12', 3, false),
      want: { method: 'POST', path: '/groups/g_12/topics/3/pin', body: { pinned: false } },
    },
    {
      name: 'mediaHistory with only the limit',
      // A position of 0 and an empty type mean no filter, so both keys are left out. A user key is
      // accepted here, because message paths also serve private chats.
      run: (r) => r.mediaHistory('u_7', 0, ''),
      want: { method: 'GET', path: '/messages/u_7/media', query: { limit: '120' } },
    },
    {
      name: 'mediaHistory with every filter',
      // Query values travel as text: the position 80 becomes '80'.
      run: (r) => r.mediaHistory('g_12', 80, 'photo'),
      want: { method: 'GET', path: '/messages/g_12/media', query: { type: 'photo', before_seq: '80', limit: '120' } },
    },
    {
      name: 'react',
      run: (r) => r.react('g_12', 41, '👍'),
      want: { method: 'PUT', path: '/messages/g_12/41/reaction', body: { emoji: '👍' } },
    },
    {
      name: 'unreact',
      // Removing a reaction needs no emoji in the request; the chat and the message's number are
      // enough.
      run: (r) => r.unreact('u_7', 41),
      want: { method: 'DELETE', path: '/messages/u_7/41/reaction' },
    },
    { name: 'channelJoin', run: (r) => r.channelJoin('c_5'), want: { method: 'POST', path: '/channels/c_5/join' } },
    {
      name: 'channelPreview',
      run: (r) => r.channelPreview('c_5'),
      want: { method: 'GET', path: '/channels/c_5/preview' },
    },
    { name: 'listCommunities', run: (r) => r.listCommunities(), want: { method: 'GET', path: '/communities' } },
    {
      name: 'createCommunity',
      run: (r) => r.createCommunity('Uni'),
      want: { method: 'POST', path: '/communities', body: { name: 'Uni' } },
    },
    {
      name: 'addToCommunity',
      run: (r) => r.addToCommunity(2, 'g_12'),
      want: { method: 'POST', path: '/communities/2/groups', body: { peer: 'g_12' } },
    },
    {
      name: 'removeFromCommunity',
      // The chat to remove is named in the path, whereas adding one names it in the body.
      run: (r) => r.removeFromCommunity(2, 'c_5'),
      want: { method: 'DELETE', path: '/communities/2/groups/c_5' },
    },
  ];

  it.each(cases)('$name', async ({ run, want }) => {
    // Answers with every member the operations read, so each one completes.
    for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      // One answer for every method and path. The group's peer has to be a valid chat key because
      // create checks it; operations that read a list find none and answer an empty one.
      api.on(m, /.*/, { group: { peer: 'g_99' }, stats: {}, invite: {}, chat: {}, community: {} });
    }
    await run(repo);
    // Compares the whole record of calls, so a second, unexpected request fails the case as well.
    expect(api.calls).toEqual([want]);
  });
});

describe('outside values in paths', () => {
  // The expected class tells which check refused the value: chat keys have one error, numeric ids
  // another. The ids of addMembers are checked although they go into the body, and one bad id (the
  // 0 in [2, 0]) refuses the whole call.
  const cases: { name: string; run: (r: GroupsRepository) => Promise<unknown>; error: new (...a: never[]) => Error }[] =
    [
      { name: 'a key with more segments', run: (r) => r.info('g_1/../../users/2'), error: InvalidPeerKeyError },
      { name: 'a key with a query', run: (r) => r.stats('g_1?x=1'), error: InvalidPeerKeyError },
      { name: 'a user key for a group path', run: (r) => r.info('u_5'), error: InvalidPeerKeyError },
      { name: 'an empty key', run: (r) => r.leave(''), error: InvalidPeerKeyError },
      { name: 'a malformed message peer', run: (r) => r.react('g_1/x', 1, '👍'), error: InvalidPeerKeyError },
      { name: 'a fractional user id', run: (r) => r.removeMember('g_1', 1.5), error: InvalidPathSegmentError },
      { name: 'a NaN topic id', run: (r) => r.deleteTopic('g_1', Number.NaN), error: InvalidPathSegmentError },
      { name: 'a negative seq', run: (r) => r.unreact('g_1', -3), error: InvalidPathSegmentError },
      { name: 'a bad member id in a body', run: (r) => r.addMembers('g_1', [2, 0]), error: InvalidPathSegmentError },
      { name: 'a bad community peer', run: (r) => r.addToCommunity(1, 'g_1 '), error: InvalidPeerKeyError },
    ];

  it.each(cases)('refuses $name before sending anything', async ({ run, error }) => {
    // The refusal must arrive as a rejected promise; an error thrown synchronously would escape
    // `rejects` and fail the test.
    await expect(run(repo)).rejects.toBeInstanceOf(error);
    // An empty record shows that the check runs before the request, not after the server's answer.
    expect(api.calls).toEqual([]);
  });
});

describe('answers', () => {
  it('reads a missing list as empty and decodes list elements', async () => {
    api.on('GET', '/groups/g_1/requests', {});
    expect(await repo.joinRequests('g_1')).toEqual([]);
    api.on('GET', '/groups/g_1/admin-log', { log: [{ id: 1, action: 'x' }] });
    const log = await repo.adminLog('g_1');
    // The entries are decoded records rather than the raw objects of the answer; being frozen is
    // the visible sign of that.
    expect(log.map((e) => [e.action, Object.isFrozen(e)])).toEqual([['x', true]]);
  });

  // Cases without an `answer` get an empty object, so the key they need is absent. The others have
  // the key with a damaged value.
  it.each([
    {
      name: 'info without "group"',
      run: (r: GroupsRepository) => r.info('g_1'),
      path: '/groups/g_1',
      method: 'GET' as const,
    },
    {
      name: 'stats without "stats"',
      run: (r: GroupsRepository) => r.stats('g_1'),
      path: '/groups/g_1/stats',
      method: 'GET' as const,
    },
    {
      name: 'a new invite without "invite"',
      run: (r: GroupsRepository) => r.createInvite('g_1'),
      path: '/groups/g_1/invites',
      method: 'POST' as const,
    },
    {
      name: 'a preview without "chat"',
      run: (r: GroupsRepository) => r.channelPreview('c_1'),
      path: '/channels/c_1/preview',
      method: 'GET' as const,
    },
    {
      name: 'a list that is not a list',
      // An absent list reads as empty, but a present value of another type fails, so a damaged
      // answer is not shown as a group without topics.
      run: (r: GroupsRepository) => r.topics('g_1'),
      path: '/groups/g_1/topics',
      method: 'GET' as const,
      answer: { topics: 'x' },
    },
    {
      name: 'info with a member of the wrong type',
      // The text '2' is not converted to a number, and one bad member fails the whole record
      // instead of being skipped.
      run: (r: GroupsRepository) => r.info('g_1'),
      path: '/groups/g_1',
      method: 'GET' as const,
      answer: { group: { peer: 'g_1', members: [{ user_id: '2' }] } },
    },
    {
      name: 'join requests with a name that is no text',
      run: (r: GroupsRepository) => r.joinRequests('g_1'),
      path: '/groups/g_1/requests',
      method: 'GET' as const,
      answer: { requests: [{ user_id: 2, first_name: 7 }] },
    },
    {
      name: 'a join answer whose group is damaged',
      // The flag has to be a boolean; 'yes' is not read as true.
      run: (r: GroupsRepository) => r.channelJoin('c_1'),
      path: '/channels/c_1/join',
      method: 'POST' as const,
      answer: { group: { is_forum: 'yes' } },
    },
  ])('fails $name', async ({ run, path, method, answer }) => {
    api.on(method, path, answer ?? {});
    await expect(run(repo)).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The key of the new chat goes into later paths, so it is checked in two steps: it must be text
  // (JsonTypeError), and that text must be a chat key (InvalidPeerKeyError).
  it.each([
    { name: 'no peer', group: {}, error: JsonTypeError },
    { name: 'a numeric peer', group: { peer: 12 }, error: JsonTypeError },
    { name: 'a peer that is not a chat key', group: { peer: 'g_1/../x' }, error: InvalidPeerKeyError },
  ])('create fails on a new group with $name', async ({ group, error }) => {
    api.on('POST', '/groups', { group });
    await expect(repo.create([], 'T', 'group')).rejects.toBeInstanceOf(error);
  });

  it('create answers the new chat key', async () => {
    api.on('POST', '/groups', { group: { peer: 'c_31', title: 'T' } });
    expect(await repo.create([], 'T', 'channel')).toBe('c_31');
  });
});

describe('primaryInvite', () => {
  // Deliberately out of order. Id 1 is the lowest but has a name; of the unnamed 7 and 3 the lower
  // id is the older link, although it is listed last and its name is three spaces.
  const invites = [
    { id: 1, name: 'Ads', link: 'l1' },
    { id: 7, name: '', link: 'l7' },
    { id: 3, name: '   ', link: 'l3' },
  ];
  const fresh = { id: 20, name: '', link: 'new' };
  const listing = () => api.on('GET', '/groups/g_1/invites', { items: invites });
  const creating = () => api.on('POST', '/groups/g_1/invites', { invite: fresh });
  // Keeps the method and path of each call in order, which is what the tests below compare; bodies
  // are left out.
  const requests = () => api.calls.map((c) => `${c.method} ${c.path}`);
  // A handler that throws stands for a request that failed on the way, with status 0 and no answer
  // from a server.
  const failure = () => {
    throw new ApiException(0, 'NETWORK', 'offline');
  };

  it('answers the oldest unnamed link, a blank name counting as none', async () => {
    listing();
    // invites[2] is the link with id 3. The single GET below shows that no new link was made.
    expect(await repo.primaryInvite('g_1')).toMatchObject(invites[2]);
    expect(requests()).toEqual(['GET /groups/g_1/invites']);
  });

  it('makes a link when there is no unnamed one', async () => {
    // Only the named link is listed, and a named link is not handed out as the primary one.
    api.on('GET', '/groups/g_1/invites', { items: [invites[0]] });
    creating();
    expect(await repo.primaryInvite('g_1')).toMatchObject(fresh);
  });

  // Without a reset nothing has to be revoked, so a failed listing is tolerated and a new link
  // serves the caller. With a reset the same failure must be passed on, as tested below.
  it('makes a link when the listing fails', async () => {
    api.on('GET', '/groups/g_1/invites', failure);
    creating();
    expect(await repo.primaryInvite('g_1')).toMatchObject(fresh);
  });

  it('on reset revokes every unnamed link, oldest first, keeps named ones and answers a new link', async () => {
    listing();
    creating();
    expect(await repo.primaryInvite('g_1', { reset: true })).toMatchObject(fresh);
    // The order matters: the new link is made last, after both old ones are revoked, so a failure
    // halfway cannot pass for a finished reset. Id 1 is named and gets no DELETE.
    expect(requests()).toEqual([
      'GET /groups/g_1/invites',
      'DELETE /groups/g_1/invites/3',
      'DELETE /groups/g_1/invites/7',
      'POST /groups/g_1/invites',
    ]);
  });

  it('on reset fails when the links cannot be listed, instead of leaving them working', async () => {
    api.on('GET', '/groups/g_1/invites', failure);
    // A new link could be made here, so the absence of a POST below comes from the repository
    // stopping and not from the server refusing.
    creating();
    await expect(repo.primaryInvite('g_1', { reset: true })).rejects.toBeInstanceOf(ApiException);
    expect(requests()).toEqual(['GET /groups/g_1/invites']);
  });

  it('on reset passes on a failed revocation without making a link', async () => {
    listing();
    creating();
    // Id 3 is the first to be revoked, so the reset fails at its first step. Answering a new link
    // now would hide that an old one still works.
    api.on('DELETE', '/groups/g_1/invites/3', failure);
    await expect(repo.primaryInvite('g_1', { reset: true })).rejects.toBeInstanceOf(ApiException);
    expect(requests()).not.toContain('POST /groups/g_1/invites');
  });

  it('on reset refuses a server id that is not a whole number rather than put it in a path', async () => {
    // Put into a path, this id would lead the DELETE to a different address. It is refused while
    // the list is decoded, hence the JsonTypeError and no request after the GET.
    api.on('GET', '/groups/g_1/invites', { items: [{ id: '../7', name: '' }] });
    creating();
    await expect(repo.primaryInvite('g_1', { reset: true })).rejects.toBeInstanceOf(JsonTypeError);
    expect(requests()).toEqual(['GET /groups/g_1/invites']);
  });
});

describe('snapshot caches', () => {
  let db: AppDatabase;
  // Records each key read from the table, which lets a test tell an answer from memory from one
  // that needed the table.
  let kvReads: string[];
  let kv: GroupsKv;

  beforeEach(() => {
    // A real database held in memory, new for every test, so rows do not carry over.
    db = new AppDatabase(() => openInProcessExecutor(':memory:'));
    kvReads = [];
    kv = {
      kvGet: (key) => {
        kvReads.push(key);
        return db.kvGet(key);
      },
      kvSet: (key, value) => db.kvSet(key, value),
    };
  });
  afterEach(() => db.close());

  // The server's answer with its wrapper; the snapshots hold just the inner object, hence
  // `group('Old').group` in the checks.
  const group = (title: string) => ({ group: { id: 1, peer: 'g_1', title, members: [{ user_id: 2 }] } });
  /** A later run of the app: the memory caches are gone, the key-value table stays. */
  const restart = () => GroupsRepository.clearSnapshots();

  it('serves the last info from memory, then after a restart from the table, then the newer answer', async () => {
    const r = new GroupsRepository(api, kv);
    api.on('GET', '/groups/g_1', group('Old'));
    await r.info('g_1');
    expect((await r.infoCached('g_1'))?.toJson()).toEqual(group('Old').group);
    // The load filled memory as well as the table, so the cached read did not touch the table.
    expect(kvReads).toEqual([]);

    restart();
    expect((await r.infoCached('g_1'))?.toJson()).toEqual(group('Old').group);
    expect(kvReads).toEqual(['peer_info_g_1']);
    // Another instance finds the snapshot in the shared memory, which the table read just before
    // has filled again; the count of reads therefore stays at one.
    expect((await new GroupsRepository(api, kv).infoCached('g_1'))?.toJson()).toEqual(group('Old').group);
    expect(kvReads).toHaveLength(1);

    api.on('GET', '/groups/g_1', group('New'));
    await r.info('g_1');
    expect((await r.infoCached('g_1'))?.title).toBe('New');
    restart();
    // Memory was cleared again, so this title comes from the table and shows that the second load
    // replaced the stored row too.
    expect((await r.infoCached('g_1'))?.title).toBe('New');
  });

  it("reads rows an earlier version stored (the server's objects as JSON text) into records", async () => {
    const info = { id: 1, peer: 'g_1', title: 'Team', is_forum: true, topic_layout: 'tabs', members: [{ user_id: 2 }] };
    await db.kvSet('peer_info_g_1', JSON.stringify(info));
    await db.kvSet('topics_g_1', JSON.stringify([{ id: 4, topic_no: 4, title: 'Ideas', icon_emoji: '💡' }]));
    const r = new GroupsRepository(api, kv);
    // The rows use the server's key names and the records their own: topic_layout becomes
    // forumLayout, user_id becomes userId, and topic_no becomes number.
    expect(await r.infoCached('g_1')).toMatchObject({ title: 'Team', forumLayout: 'tabs', members: [{ userId: 2 }] });
    expect(await r.topicsCached('g_1')).toMatchObject([{ number: 4, title: 'Ideas', iconEmoji: '💡' }]);
  });

  it('keeps topics in memory for the synchronous read only once loaded in this run', async () => {
    const r = new GroupsRepository(api, kv);
    api.on('GET', '/groups/g_1/topics', { topics: [{ id: 1, title: 'General' }] });
    await r.topics('g_1');
    expect(r.topicsMemSync('g_1')?.map((t) => t.toJson())).toEqual([{ id: 1, title: 'General' }]);
    restart();
    // The synchronous read looks in memory alone and cannot wait for the table, so it answers null
    // although the row is still there.
    expect(r.topicsMemSync('g_1')).toBeNull();
    expect((await r.topicsCached('g_1'))?.map((t) => t.toJson())).toEqual([{ id: 1, title: 'General' }]);
    // The asynchronous read in between has put the topics back into memory, so the synchronous one
    // finds them again.
    expect(r.topicsMemSync('g_1')?.map((t) => t.toJson())).toEqual([{ id: 1, title: 'General' }]);
  });

  it('hands out frozen records whose JSON is a copy, so no screen can change the cache', async () => {
    const r = new GroupsRepository(api, kv);
    api.on('GET', '/groups/g_1', group('Old'));
    const got = await r.info('g_1');
    expect(Object.isFrozen(got)).toBe(true);
    // toJson gives a plain object that can be changed; the edit must stay in that copy and not
    // reach the record in the cache.
    got.toJson().title = 'edited';
    const cached = await r.infoCached('g_1');
    cached!.toJson().title = 'edited too';
    expect((await r.infoCached('g_1'))?.toJson().title).toBe('Old');
  });

  // The empty text is what leaving writes. In the third case the second topic is fine, yet the
  // first spoils the whole list, so a partial list is not shown as the complete one.
  it.each([
    { name: 'the empty text', info: '', topics: '' },
    { name: 'text that is not JSON', info: '{oops', topics: '[{' },
    { name: 'JSON of the wrong shape', info: '[1]', topics: '[1, {"id": 2}]' },
    { name: 'keys of the wrong type', info: '{"title": 5}', topics: '[{"id": 2, "closed": "yes"}]' },
  ])('reads $name as no snapshot and leaves memory empty', async ({ info, topics }) => {
    await db.kvSet('peer_info_g_1', info);
    await db.kvSet('topics_g_1', topics);
    const r = new GroupsRepository(api, kv);
    expect(await r.infoCached('g_1')).toBeNull();
    expect(await r.topicsCached('g_1')).toBeNull();
    // A row that cannot be read must not be remembered as an empty list, which a screen would take
    // for a group without topics.
    expect(r.topicsMemSync('g_1')).toBeNull();
  });

  it('drops both snapshots once leaving succeeded, and keeps them when it failed', async () => {
    const r = new GroupsRepository(api, kv);
    api.on('GET', '/groups/g_1', group('Old'));
    api.on('GET', '/groups/g_1/topics', { topics: [{ id: 1 }] });
    await r.info('g_1');
    await r.topics('g_1');

    api.on('POST', '/groups/g_1/leave', () => {
      throw new ApiException(500, 'INTERNAL', 'no');
    });
    await expect(r.leave('g_1')).rejects.toBeInstanceOf(ApiException);
    // The user is still in the group when the request fails, so the snapshots may be dropped only
    // after the server has agreed.
    expect(await r.infoCached('g_1')).not.toBeNull();

    api.on('POST', '/groups/g_1/leave', {});
    await r.leave('g_1');
    expect(await r.infoCached('g_1')).toBeNull();
    expect(await r.topicsCached('g_1')).toBeNull();
    // The rows stay with empty text, which the cached reads above have already taken for no
    // snapshot.
    expect([await db.kvGet('peer_info_g_1'), await db.kvGet('topics_g_1')]).toEqual(['', '']);
  });

  it('works from memory alone without a database', async () => {
    api.on('GET', '/groups/g_1', group('Old'));
    await repo.info('g_1');
    expect((await repo.infoCached('g_1'))?.toJson()).toEqual(group('Old').group);
    // A group that was not loaded gives null; the cached read does not fall back to a request.
    expect(await repo.infoCached('g_2')).toBeNull();
  });

  it('clearSnapshots leaves the key-value rows in place', async () => {
    const r = new GroupsRepository(api, kv);
    api.on('GET', '/groups/g_1', group('Old'));
    await r.info('g_1');
    GroupsRepository.clearSnapshots();
    // Reads the table directly, past the repository. The 'null' fallback turns a missing row into
    // a failed comparison instead of a parse error.
    expect(JSON.parse((await db.kvGet('peer_info_g_1')) ?? 'null')).toEqual(group('Old').group);
  });

  it('a load still under way when the snapshots are cleared writes nothing (no snapshot reaches the next account)', async () => {
    const r = new GroupsRepository(api, kv);
    // Holds the answer back until the test calls it. The empty function is only a start value; the
    // handler replaces it when the request arrives.
    let release: (v: unknown) => void = () => {};
    api.on('GET', '/groups/g_1', () => new Promise((resolve) => (release = resolve)));
    const pending = r.info('g_1');
    // Gives the request a turn to reach the handler. If release were called before that, it would
    // still be the empty function and the load would not finish.
    await Promise.resolve();
    GroupsRepository.clearSnapshots();
    release(group('Previous account'));
    // The caller who started the load still gets its result; just the storing is skipped.
    expect((await pending).title).toBe('Previous account');
    expect(await r.infoCached('g_1')).toBeNull();
    // Null means that no row was written at all, unlike the empty text that leaving puts there.
    expect(await db.kvGet('peer_info_g_1')).toBeNull();
  });

  it('a load still under way when the user leaves the group writes nothing', async () => {
    const r = new GroupsRepository(api, kv);
    let release: (v: unknown) => void = () => {};
    api.on('GET', '/groups/g_1/topics', () => new Promise((resolve) => (release = resolve)));
    api.on('POST', '/groups/g_1/leave', {});
    const pending = r.topics('g_1');
    // The leave finishes while the topics are still on their way, so their late answer would bring
    // back a snapshot that has just been dropped.
    await r.leave('g_1');
    release({ topics: [{ id: 1 }] });
    await pending;
    expect(r.topicsMemSync('g_1')).toBeNull();
    // Checks the table too: the late answer must not have replaced the empty text written on
    // leaving.
    expect(await r.topicsCached('g_1')).toBeNull();
  });
});
