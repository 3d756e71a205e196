// The group records decode each answer once: a full answer into every
// field, missing keys into the pages' defaults, and a key of the wrong
// type into a JsonTypeError that names where it was found.
import { describe, expect, it } from 'vitest';
import type { ForumTopicJson, GroupInfoJson, GroupInviteJson, GroupMemberJson } from './group_models';
import {
  ChannelPreview,
  Community,
  ForumTopic,
  GroupInfo,
  GroupInvite,
  JoinRequest,
  SendAsIdentity,
} from './group_records';
import { JsonTypeError } from './models';

/**
 * `satisfies` checks the fixture against the wire type, so a renamed or missing key fails the
 * type-check, while the constant keeps its own literal types. Null last name and restrictions
 * stand for a member without them.
 */
const member = {
  user_id: 2,
  role: 'admin',
  first_name: 'Madina',
  last_name: null,
  username: 'madina',
  avatar: { thumb_url: '/t/2', url: null },
  custom_title: 'Mod',
  rights: { ban_users: true, add_admins: false },
  is_bot: false,
  online: true,
  joined_at: 1700000000,
  restrictions: null,
  restricted_until: null,
} satisfies GroupMemberJson;

/**
 * The two members share one fixture: the first turns it into owner 1 without rights or title, the
 * second is administrator 2 as defined above. Later checks rely on this order. The empty
 * `video_url` is deliberate, as it must decode to null.
 */
const fullInfo = {
  id: 12,
  peer: 'g_12',
  type: 'group',
  title: 'Team',
  about: 'Work chat',
  username: null,
  avatar: { url: '/a/12', thumb_url: '/t/12', video_url: '' },
  owner_id: 1,
  created_at: 1700000000,
  member_count: 2,
  members: [{ ...member, user_id: 1, role: 'owner', rights: null, custom_title: null }, member],
  my_role: 'admin',
  my_rights: { post_stories: true, pin_messages: false },
  is_forum: true,
  topic_layout: 'tabs',
  can_send_messages: true,
  join_by_request: true,
  history_visible: false,
  content_protected: true,
  auto_translate: false,
  allowed_reactions: ['👍'],
  default_permissions: {
    send_messages: true,
    send_media: false,
    send_links: true,
    send_polls: true,
    add_members: true,
    pin_messages: false,
    change_info: false,
  },
  slow_mode_seconds: 30,
  ttl_seconds: 86400,
  appearance: { color: 3, wallpaper: 1 },
  community: { id: 4, name: 'Uni' },
  verified: false,
  last_seq: 99,
  join_request_count: 2,
  invite_count: 3,
  removed_count: 0,
} satisfies GroupInfoJson;

describe('GroupInfo', () => {
  it('reads a full answer', () => {
    const info = GroupInfo.fromJson(fullInfo);
    // `toMatchObject` compares only the members listed, so others on the record may differ without
    // failing here. The wire names turn into camel case, and the empty video address turns into
    // null.
    expect(info).toMatchObject({
      id: 12,
      peer: 'g_12',
      type: 'group',
      title: 'Team',
      about: 'Work chat',
      username: null,
      photo: { url: '/a/12', thumbUrl: '/t/12', videoUrl: null },
      memberCount: 2,
      myRole: 'admin',
      isForum: true,
      topicLayout: 'tabs',
      canSendMessages: true,
      joinByRequest: true,
      historyVisible: false,
      contentProtected: true,
      allowedReactions: ['👍'],
      slowModeSeconds: 30,
      ttlSeconds: 86400,
      appearance: { color: 3, wallpaper: 1 },
      community: { id: 4, name: 'Uni' },
      lastSeq: 99,
      joinRequestCount: 2,
      inviteCount: 3,
      removedCount: 0,
    });
    // The permission keys keep their wire spelling inside the decoded record.
    expect(info.defaultPermissions).toMatchObject({ send_media: false, send_links: true });
    // Both names are "Madina" because the owner entry overrides neither name key; the null last
    // name must add nothing to it.
    expect(info.members.map((m) => [m.userId, m.role, m.displayName, m.customTitle])).toEqual([
      [1, 'owner', 'Madina', null],
      [2, 'admin', 'Madina', 'Mod'],
    ]);
    expect(info.members[1]).toMatchObject({ rights: { ban_users: true, add_admins: false }, online: true });
    // Derived from the fixture: the viewer's role is "admin", the null username makes the chat not
    // public, the list holds one owner and one administrator, and the layout counts because
    // `is_forum` is true.
    expect([info.isAdmin, info.isPublic, info.adminCount, info.forumLayout]).toEqual([true, false, 2, 'tabs']);
    // A right follows the value of its flag, not the presence of its key: `pin_messages` is listed
    // but false.
    expect([info.hasRight('post_stories'), info.hasRight('pin_messages')]).toEqual([true, false]);
  });

  it('reads missing keys as the pages show them', () => {
    // No key is required, so an empty object decodes instead of throwing.
    const info = GroupInfo.fromJson({});
    // Null keeps "not told" apart from a real answer: `canSendMessages` and `historyVisible` stay
    // null, whereas `isForum` falls to false and `members` to an empty list that can be walked
    // without a check.
    expect(info).toMatchObject({
      title: null,
      about: null,
      photo: null,
      memberCount: null,
      members: [],
      myRole: null,
      myRights: null,
      isForum: false,
      canSendMessages: null,
      historyVisible: null,
      allowedReactions: null,
      defaultPermissions: null,
      community: null,
    });
    // The derived members must cope with the nulls above: null rights grant nothing, and a chat
    // that is no forum has the layout "none".
    expect([info.isAdmin, info.isPublic, info.hasRight('post_stories'), info.forumLayout]).toEqual([
      false,
      false,
      false,
      'none',
    ]);
  });

  // Each row pairs one damaged answer with the path its error must name, down to the list index
  // and the nested key.
  it.each([
    ['no object', [1], 'GroupInfo'],
    ['a title of numbers', { title: 5 }, 'GroupInfo.title'],
    ['a member count as text', { member_count: '5' }, 'GroupInfo.member_count'],
    ['a switch as text', { is_forum: 'yes' }, 'GroupInfo.is_forum'],
    ['reactions that are no list', { allowed_reactions: '👍' }, 'GroupInfo.allowed_reactions'],
    ['members that are no list', { members: {} }, 'GroupInfo.members'],
    ['a member id as text', { members: [{ user_id: '2' }] }, 'GroupInfo.members[0].user_id'],
    ['a member photo of text', { members: [{ user_id: 2, avatar: '/t/2' }] }, 'GroupInfo.members[0].avatar'],
    ['a photo address of numbers', { avatar: { url: 1 } }, 'GroupInfo.avatar.url'],
  ])('fails on %s, naming where', (_what, json, path) => {
    expect(() => GroupInfo.fromJson(json)).toThrow(JsonTypeError);
    // The colon marks the end of the path. Without it the row expecting "GroupInfo" would also
    // pass on an error at "GroupInfo.title".
    expect(() => GroupInfo.fromJson(json)).toThrow(path + ':');
  });

  it('skips member entries that are no objects', () => {
    // Only entries of the wrong shape are skipped. An object with a damaged key still fails the
    // whole decode, as the `user_id: '2'` row above shows.
    expect(GroupInfo.fromJson({ members: [null, 'u_3', { user_id: 3 }] }).members.map((m) => m.userId)).toEqual([3]);
  });

  it('keeps the object it was read from for the snapshot, and takes changes by wire name', () => {
    const info = GroupInfo.fromJson(fullInfo);
    // The wire object comes back with its own values: `video_url` is still an empty string here,
    // though the photo reads it as null.
    expect(info.toJson()).toEqual(fullInfo);
    // Keys are wire names, and undefined stands for a missing key, so `about` loses its text.
    const changed = info.withChanges({ slow_mode_seconds: 60, username: 'team', about: undefined });
    // The decoded `about` takes the null default while the wire object gives undefined; `toEqual`
    // tells these two apart in a list. The new username also turns `isPublic` to true.
    expect([changed.slowModeSeconds, changed.isPublic, changed.about, changed.toJson().about]).toEqual([
      60,
      true,
      null,
      undefined,
    ]);
    // The source record keeps 30 both as a decoded member and by wire name, so the change went
    // into another record.
    expect([info.slowModeSeconds, info.wireValue('slow_mode_seconds')]).toEqual([30, 30]);
    // Changes pass the same type checks as an answer: the number 1 is not accepted for a switch.
    expect(() => info.withChanges({ is_forum: 1 })).toThrow(JsonTypeError);
  });
});

describe('the other records', () => {
  // The empty name is deliberate: it must count as unnamed, just as the missing name of the bare
  // invite does.
  const invite = {
    id: 7,
    name: '',
    link: '/j/abc',
    token: 'abc',
    is_primary: true,
    usage_count: 3,
    usage_limit: null,
    creator_id: 1,
    date: 1700000000,
  } satisfies GroupInviteJson;
  // The empty `icon_emoji` must read as null, meaning no emoji.
  const topic = {
    id: 5,
    topic_no: 5,
    topic_id: 5,
    title: 'Ideas',
    icon_color: 7,
    icon_emoji: '',
    closed: true,
    pinned: false,
    creator_id: 2,
    date: 1700000000,
  } satisfies ForumTopicJson;

  it.each([
    [
      'an invite',
      () => GroupInvite.fromJson(invite),
      { id: 7, link: '/j/abc', token: 'abc', isPrimary: true, usageCount: 3, usageLimit: null, isUnnamed: true },
    ],
    ['a bare invite', () => GroupInvite.fromJson({}), { id: null, name: null, isPrimary: false, isUnnamed: true }],
    [
      'a join request',
      () => JoinRequest.fromJson({ user_id: 4, first_name: ' ', username: 'ali', avatar: { thumb_url: '/t/4' } }),
      { userId: 4, displayName: '@ali', photo: { thumbUrl: '/t/4', url: null, videoUrl: null } },
    ],
    ['a bare join request', () => JoinRequest.fromJson({}), { userId: null, displayName: 'User', photo: null }],
    [
      'a topic',
      () => ForumTopic.fromJson(topic),
      { number: 5, title: 'Ideas', iconColor: 7, iconEmoji: null, closed: true, creatorId: 2 },
    ],
    ['a topic numbered by "topic_id"', () => ForumTopic.fromJson({ topic_id: 3 }), { number: 3, title: null }],
    [
      'a channel preview',
      () => ChannelPreview.fromJson({ peer: 'c_3', type: 'channel', member_count: 40, is_member: true }),
      { peer: 'c_3', type: 'channel', memberCount: 40, isMember: true, joinByRequest: false },
    ],
    ['a community', () => Community.fromJson({ id: 4, name: 'Uni', group_count: 2 }), { id: 4, groupCount: 2 }],
    ['a bare community', () => Community.fromJson({}), { id: null, name: null, groupCount: null }],
    [
      'a send-as identity',
      () => SendAsIdentity.fromJson({ peer: 'u_1', title: 'Me', self: true }),
      { peer: 'u_1', title: 'Me', self: true, anonymous: false },
    ],
    ['a bare send-as identity', () => SendAsIdentity.fromJson({}), { peer: '', title: '', self: false }],
  ])('reads %s', (_what, read, want) => {
    const record = read();
    expect(record).toMatchObject(want);
    // `isFrozen` looks at the record itself only, not at objects nested in it.
    expect(Object.isFrozen(record)).toBe(true);
  });

  // Ids must be whole numbers: 7.5 has the right JSON type and still fails, as does text.
  it.each([
    ['an invite id of text', () => GroupInvite.fromJson({ id: '../7' }), 'GroupInvite.id'],
    ['a fractional invite id', () => GroupInvite.fromJson({ id: 7.5 }), 'GroupInvite.id'],
    ['a join request name of numbers', () => JoinRequest.fromJson({ first_name: 1 }), 'JoinRequest.first_name'],
    ['a topic title of numbers', () => ForumTopic.fromJson({ title: 1 }), 'ForumTopic.title'],
    ['a closed flag as text', () => ForumTopic.fromJson({ closed: 'no' }), 'ForumTopic.closed'],
    ['a preview that is no object', () => ChannelPreview.fromJson('c_3'), 'ChannelPreview'],
    ['a community id as text', () => Community.fromJson({ id: '9' }), 'Community.id'],
    ['a send-as flag as text', () => SendAsIdentity.fromJson({ self: 'true' }), 'SendAsIdentity.self'],
  ])('fails on %s, naming where', (_what, read, path) => {
    // `read` is passed uncalled because `toThrow` has to call it to catch the error.
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(path + ':');
  });

  it("keeps a topic's object for the snapshot and marks a preview joined without changing it", () => {
    expect(ForumTopic.fromJson(topic).toJson()).toEqual(topic);
    const preview = ChannelPreview.fromJson({ title: 'News' });
    // `asMember` returns another record with the title carried over; the preview it was called on
    // still says false.
    expect([preview.asMember().isMember, preview.asMember().title, preview.isMember]).toEqual([true, 'News', false]);
  });
});
