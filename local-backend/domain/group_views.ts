// Groups and channels as the API answers them, each view for one viewer:
// a channel's subscriber list is for its administrators only, the counts
// of join requests, invite links and removed users are for those who manage
// them, and each person in a list shows the photo their "avatar" rule lets
// the viewer see. Shapes come from the client's wire types.
import { mayPostText } from './chat_rights';
import type {
  CommunityJson,
  ForumTopicJson,
  TopicLastMessageJson,
  AdminLogItemJson,
  BoostStatusJson,
  ChannelPreviewJson,
  GroupInfoJson,
  GroupInviteJson,
  GroupMemberJson,
  GroupStatsJson,
  JoinRequestJson,
  RightsJson,
} from '../../src/models/group_models';
import type { BackendState } from '../state';
import { ADMIN_RIGHTS, hasRight, isAdmin, type MemberRecord } from './group_rights';
import {
  boostLevel,
  type CommunityRecord,
  type GroupRecord,
  type InviteRecord,
  type JoinRequest,
  type LogEntry,
  type TopicRecord,
} from './group_record';

/** A person of a member, voice or request list as the viewer sees them. */
export function userJson(state: BackendState, viewerId: number, userId: number): Record<string, unknown> {
  const u = state.people.user(userId);
  // A user id that finds no account still gives an entry, with an empty first name and nulls, so a
  // list keeps its length.
  return {
    user_id: userId,
    first_name: u?.first_name ?? '',
    last_name: u?.last_name ?? null,
    username: u?.username ?? null,
    avatar: u ? state.privacy.avatarFor(u, viewerId) : null,
  };
}

/**
 * The owner's stored `rights` may well be empty, as `newMember` leaves them, yet `hasRight` grants
 * the owner everything. Building the full map from ADMIN_RIGHTS makes the answer agree with that
 * rule, and a right added there appears here too.
 */
function allRights(): RightsJson {
  return Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, true]));
}

/** A person of the member and request lists, with the photo their "avatar" rule lets the viewer see. */
function listPerson(state: BackendState, viewerId: number, userId: number): Omit<JoinRequestJson, 'date'> {
  const u = state.people.user(userId);
  const avatar = u ? state.privacy.avatarFor(u, viewerId) : null;
  // The photo is cut down to its two addresses, with null for a missing one, whereas `userJson`
  // passes on whatever the privacy rule returned.
  return {
    user_id: userId,
    first_name: u?.first_name ?? '',
    last_name: u?.last_name ?? null,
    username: u?.username ?? null,
    avatar: avatar ? { thumb_url: avatar.thumb_url ?? null, url: avatar.url ?? null } : null,
  };
}

export function memberJson(state: BackendState, viewerId: number, m: MemberRecord): GroupMemberJson {
  // Rights are null for an ordinary member even if the record still holds some, in line with
  // `hasRight`. `online` needs both tests, so a person whose presence the viewer may not watch
  // looks the same as one who is offline. Restrictions go out as stored, without a check whether
  // their end has passed.
  return {
    ...listPerson(state, viewerId, m.user_id),
    role: m.role,
    custom_title: m.custom_title,
    rights: m.role === 'member' ? null : m.role === 'owner' ? allRights() : { ...m.rights },
    is_bot: state.people.isBot(m.user_id),
    online: state.presence.mayWatch(m.user_id, viewerId) && state.presence.isOnline(m.user_id),
    joined_at: m.joined_at,
    restrictions: m.restrictions ? { ...m.restrictions } : null,
    restricted_until: m.restricted_until,
  };
}

/** What every view of a chat starts with. */
function chatBasics(
  g: GroupRecord,
): Pick<ChannelPreviewJson, 'id' | 'peer' | 'type' | 'title' | 'about' | 'username' | 'avatar'> {
  return {
    id: g.id,
    peer: g.peer,
    type: g.kind,
    title: g.title,
    about: g.about,
    username: g.username,
    avatar: g.avatar ? { ...g.avatar } : null,
  };
}

/** The information object of GET /groups/:peer, as one viewer sees it. */
export function groupJson(state: BackendState, g: GroupRecord, viewerId: number): GroupInfoJson {
  // Undefined for a viewer who hasn't joined: their role and rights then come out as null and the
  // administrator tests below as false.
  const me = g.members.get(viewerId);
  const admin = isAdmin(g, viewerId);
  // A channel subscriber gets an empty list, but `member_count` below still counts everyone.
  const members = g.kind === 'group' || admin ? [...g.members.values()].map((m) => memberJson(state, viewerId, m)) : [];
  const community = state.communities.communityOf(g.peer);
  const managesInvites = hasRight(g, viewerId, 'invite_users');
  // The counts are left out, not sent as zero, for viewers who don't manage them. An administrator
  // without `invite_users` gets `removed_count` but neither `join_request_count` nor
  // `invite_count`.
  return {
    ...chatBasics(g),
    owner_id: g.owner_id,
    created_at: g.created_at,
    member_count: g.members.size,
    members,
    my_role: me?.role ?? null,
    my_rights: !me || me.role === 'member' ? null : me.role === 'owner' ? allRights() : { ...me.rights },
    is_forum: g.forum,
    topic_layout: g.topic_layout,
    can_send_messages: mayPostText(state, g, viewerId),
    join_by_request: g.join_by_request,
    history_visible: g.history_visible,
    content_protected: g.content_protected,
    auto_translate: g.auto_translate,
    allowed_reactions: g.allowed_reactions ? [...g.allowed_reactions] : null,
    default_permissions: { ...g.default_permissions },
    slow_mode_seconds: g.slow_mode_seconds,
    ttl_seconds: g.ttl_seconds,
    appearance: g.appearance ? { ...g.appearance } : null,
    community: community ? { id: community.id, name: community.name } : null,
    verified: g.verified,
    last_seq: g.last_seq,
    ...(managesInvites ? { join_request_count: g.requests.size, invite_count: g.invites.size } : {}),
    ...(admin ? { removed_count: g.removed.size } : {}),
  };
}

/** What a chat looks like to someone deciding whether to join it. */
export function previewJson(g: GroupRecord, viewerId: number): ChannelPreviewJson {
  // Carries the number of members but no list of them, since the viewer may not have joined yet.
  return {
    ...chatBasics(g),
    member_count: g.members.size,
    verified: g.verified,
    join_by_request: g.join_by_request,
    is_member: g.members.has(viewerId),
  };
}

export function inviteJson(g: GroupRecord, i: InviteRecord, primaryId: number | null): GroupInviteJson {
  // With a null `primaryId` no link is marked as primary, as ids are numbers. A record without
  // `usage_count` is reported as used 0 times.
  return {
    id: i.id,
    name: i.name,
    link: '/j/' + i.hash,
    token: i.hash,
    is_primary: i.id === primaryId,
    usage_count: i.usage_count ?? 0,
    usage_limit: null,
    creator_id: i.creator_id,
    date: i.date,
  };
}

export function joinRequestJson(state: BackendState, viewerId: number, r: JoinRequest): JoinRequestJson {
  return { ...listPerson(state, viewerId, r.user_id), date: r.date };
}

/** The words the client's log page knows for the store's actions; others keep their own name. */
const LOG_ACTIONS: Readonly<Record<string, string>> = {
  member_removed: 'kicked',
  admin_promoted: 'promoted',
  admin_demoted: 'demoted',
  member_restricted: 'restricted',
  member_unrestricted: 'unrestricted',
};

export function adminLogItemJson(state: BackendState, e: LogEntry): AdminLogItemJson {
  const people = state.people;
  const actor = people.user(e.user_id);
  // Joining with an empty last name leaves a space at the end, which `trim` removes. An actor
  // without an account keeps the id but gets an empty name.
  const item: AdminLogItemJson = {
    id: e.id,
    date: e.date,
    action: LOG_ACTIONS[e.action] ?? e.action,
    actor_id: e.user_id,
    actor_name: actor ? [actor.first_name, actor.last_name ?? ''].join(' ').trim() : '',
    actor_username: actor?.username ?? null,
  };
  // The target keys are added just for entries that concern a second person; for the others they
  // are absent, not null.
  if (e.target_user_id !== undefined) {
    const target = people.user(e.target_user_id);
    item.target_id = e.target_user_id;
    item.target_name = target ? [target.first_name, target.last_name ?? ''].join(' ').trim() : '';
    item.target_username = target?.username ?? null;
  }
  // `details` holds values of unknown type, so the number is checked at run time; anything else is
  // reported as 0.
  const seconds = e.details?.seconds;
  if (e.action === 'member_restricted') item.meta = { until_seconds: typeof seconds === 'number' ? seconds : 0 };
  return item;
}

const DAY_MS = 86_400_000;
/**
 * Sets the length of the per-day series alone; the `d7` and `messages_7d` windows below have their
 * own 7.
 */
const STATS_DAYS = 7;
const TOP_POSTERS = 5;
const RECENT_POSTS = 5;
const PREVIEW_MAX = 80;

/**
 * Days are cut at midnight UTC, whatever the server's time zone, to match the UTC hours counted in
 * `statsJson`.
 */
function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The chat's statistics from what the backend keeps: members and when they
 * joined, the messages, and the read positions of the members' dialogs (a
 * post counts as viewed by every other member who has read up to it).
 */
export function statsJson(state: BackendState, g: GroupRecord): GroupStatsJson {
  // Read once, so that all windows and days below are measured from the same moment.
  const now = state.now();
  const members = [...g.members.values()];
  const conv = state.messages.conversation(g.peer);
  // Deleted and system messages are dropped here, once, so every figure about posts rests on the
  // same list. A chat without a conversation gives no posts and thus zeros.
  const posts = conv ? conv.messages.filter((m) => !m.deletedForAll && m.type !== 'system') : [];
  const viewsOfPost = conv ? state.messages.postViewCounter(conv) : () => 0;

  const days: string[] = [];
  // Runs from the oldest day to today: on 10 March the list is 4 to 10 March. Each day gets an
  // entry even when nothing happened, so a series has no gaps. These are calendar days, while
  // `messages_7d` covers the last 168 hours; at noon UTC the series reaches back 156 hours, so the
  // two sums can differ.
  for (let i = STATS_DAYS - 1; i >= 0; i--) days.push(dayOf(now - i * DAY_MS));
  const perDay = (pick: (day: string) => number) => days.map((day) => ({ day, n: pick(day) }));

  // Counts posts of the whole history by UTC hour, not just those of the last week.
  const hours = new Array<number>(24).fill(0);
  for (const m of posts) hours[new Date(m.date).getUTCHours()]++;

  const bySender = new Map<number, number>();
  for (const m of posts) bySender.set(m.senderId, (bySender.get(m.senderId) ?? 0) + 1);
  // Equal counts are ordered by the lower user id, which keeps the result stable: users 7, 2 and 5
  // with 3, 3 and 4 posts come out as 5, 2, 7.
  const top = [...bySender.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, TOP_POSTERS);

  const totalViews = posts.reduce((sum, m) => sum + viewsOfPost(m), 0);
  // The average is set to 0 without posts, as the division would give NaN. `recent_posts` takes
  // the end of the list and reverses it, which puts the last post first.
  return {
    member_count: members.length,
    new_members: {
      d7: members.filter((m) => now - m.joined_at < 7 * DAY_MS).length,
      d30: members.filter((m) => now - m.joined_at < 30 * DAY_MS).length,
    },
    messages_7d: posts.filter((m) => now - m.date < 7 * DAY_MS).length,
    messages_total: posts.length,
    total_views: totalViews,
    avg_reach: posts.length === 0 ? 0 : Math.round(totalViews / posts.length),
    admin_count: members.filter((m) => m.role !== 'member').length,
    active_hours: hours,
    messages_per_day: perDay((day) => posts.filter((m) => dayOf(m.date) === day).length).map(({ day, n }) => ({
      day,
      messages: n,
    })),
    top_posters: top.map(([id, n]) => {
      const u = state.people.user(id);
      return { first_name: u?.first_name ?? '', username: u?.username ?? null, messages: n };
    }),
    views_per_day: perDay((day) =>
      posts.filter((m) => dayOf(m.date) === day).reduce((sum, m) => sum + viewsOfPost(m), 0),
    ).map(({ day, n }) => ({ day, views: n })),
    joins_per_day: perDay((day) => members.filter((m) => dayOf(m.joined_at) === day).length).map(({ day, n }) => ({
      day,
      joined: n,
    })),
    recent_posts: posts
      .slice(-RECENT_POSTS)
      .reverse()
      .map((m) => ({
        preview: (m.text ?? '').slice(0, PREVIEW_MAX),
        date: new Date(m.date).toISOString(),
        views: viewsOfPost(m),
        reactions: state.messages.reactionCount(m),
      })),
  };
}

export function boostJson(g: GroupRecord, viewerId: number): BoostStatusJson {
  const count = g.boosts.size;
  const level = boostLevel(count);
  // Inverts `boostLevel`: 4 boosts give level 2, the next level is reached at 2^3 - 1 = 7, and 3
  // are still missing. With no boosts the level is 0 and the first boost reaches level 1.
  const nextAt = 2 ** (level + 1) - 1;
  // `next_level` is the number of boosts still missing, not a level; `next_level_boosts` is the
  // total to reach. Two pairs of keys carry the same value, so they have to change together:
  // `boosts` with `boost_count`, and `my_boost` with `boosted`.
  return {
    peer: g.peer,
    level,
    boosts: count,
    my_boost: g.boosts.has(viewerId),
    next_level: nextAt - count,
    boosted: g.boosts.has(viewerId),
    boost_count: count,
    next_level_boosts: nextAt,
  };
}

export function voiceJson(state: BackendState, g: GroupRecord, viewerId: number): Record<string, unknown> {
  return {
    peer: g.peer,
    active: g.voice.active,
    participants: [...g.voice.participants].map((id) => ({
      ...userJson(state, viewerId, id),
      name: state.people.displayName(id),
    })),
  };
}

/**
 * Undefined and null differ for `last`: undefined leaves `last_message` out of the answer, while
 * null states that the topic has no message to show.
 */
export function topicJson(t: TopicRecord, last?: TopicLastMessageJson | null): ForumTopicJson {
  // The number that topic paths and message filters use.
  return { ...t, topic_no: t.id, topic_id: t.id, ...(last !== undefined ? { last_message: last } : {}) };
}

/** The topic's newest message `viewerId` sees, as the topic list shows it; null when it has none. */
export function topicLastMessage(
  state: BackendState,
  peer: string,
  topicId: number,
  viewerId: number,
): TopicLastMessageJson | null {
  const conv = state.messages.conversation(peer);
  // The newest message is taken from the end of what this viewer can see, so two viewers may get
  // different ones for the same topic.
  const m = conv ? state.messages.visibleOf(conv, viewerId, topicId).at(-1) : undefined;
  if (!m) return null;
  return { seq: m.seq, type: m.type, text: m.text, sender_id: m.senderId, date: m.date };
}

export function communityJson(c: CommunityRecord): CommunityJson {
  // The list is copied, so changing the answer can't alter the stored community.
  return {
    id: c.id,
    name: c.name,
    owner_id: c.owner_id,
    date: c.date,
    peers: [...c.peers],
    group_count: c.peers.length,
  };
}
