// Groups and channels as the API answers them, each view for one viewer:
// a channel's subscriber list is for its administrators only, and each
// person in a list shows the photo their "avatar" rule lets the viewer see.
import type { BackendState } from '../state';
import {
  ADMIN_RIGHTS,
  boostLevel,
  isAdmin,
  type CommunityRecord,
  type GroupRecord,
  type InviteRecord,
  type MemberRecord,
  type TopicRecord,
} from './groups_store';

/** A person of a member, voice or request list as the viewer sees them. */
export function userJson(state: BackendState, viewerId: number, userId: number): Record<string, unknown> {
  const u = state.people.user(userId);
  return {
    user_id: userId,
    first_name: u?.first_name ?? '',
    last_name: u?.last_name ?? null,
    username: u?.username ?? null,
    avatar: u ? state.privacy.avatarFor(u, viewerId) : null,
  };
}

function allRights(): Record<string, boolean> {
  return Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, true]));
}

export function memberJson(state: BackendState, viewerId: number, m: MemberRecord): Record<string, unknown> {
  return {
    ...userJson(state, viewerId, m.user_id),
    role: m.role,
    joined_at: m.joined_at,
    rights: m.role === 'member' ? null : m.role === 'owner' ? allRights() : { ...m.rights },
    custom_title: m.custom_title,
    restrictions: m.restrictions ? { ...m.restrictions } : null,
    restricted_until: m.restricted_until,
  };
}

/** What every view of a chat starts with. */
function chatBasics(g: GroupRecord): Record<string, unknown> {
  return {
    id: g.id,
    peer: g.peer,
    type: g.kind,
    title: g.title,
    about: g.about,
    username: g.username,
    avatar: null,
  };
}

/** The information object of GET /groups/:peer, as one viewer sees it. */
export function groupJson(state: BackendState, g: GroupRecord, viewerId: number): Record<string, unknown> {
  const me = g.members.get(viewerId);
  const members =
    g.kind === 'group' || isAdmin(g, viewerId)
      ? [...g.members.values()].map((m) => memberJson(state, viewerId, m))
      : [];
  return {
    ...chatBasics(g),
    owner_id: g.owner_id,
    created_at: g.created_at,
    member_count: g.members.size,
    is_forum: g.forum,
    join_by_request: g.join_by_request,
    appearance: g.appearance ? { ...g.appearance } : null,
    topic_layout: g.topic_layout,
    last_seq: g.last_seq,
    my_role: me?.role ?? null,
    my_rights: !me || me.role === 'member' ? null : me.role === 'owner' ? allRights() : { ...me.rights },
    members,
  };
}

/** What a chat looks like to someone deciding whether to join it. */
export function previewJson(g: GroupRecord, viewerId: number): Record<string, unknown> {
  return {
    ...chatBasics(g),
    member_count: g.members.size,
    join_by_request: g.join_by_request,
    is_member: g.members.has(viewerId),
    requested: g.requests.has(viewerId),
  };
}

export function boostJson(g: GroupRecord, viewerId: number): Record<string, unknown> {
  const level = boostLevel(g.boosts.size);
  return {
    peer: g.peer,
    boosted: g.boosts.has(viewerId),
    boost_count: g.boosts.size,
    level,
    next_level_boosts: 2 ** (level + 1) - 1,
  };
}

export function voiceJson(state: BackendState, g: GroupRecord, viewerId: number): Record<string, unknown> {
  return {
    peer: g.peer,
    active: g.voice.active,
    participants: [...g.voice.participants].map((id) => userJson(state, viewerId, id)),
  };
}

export function inviteJson(i: InviteRecord): Record<string, unknown> {
  return { ...i };
}

export function topicJson(t: TopicRecord): Record<string, unknown> {
  return { ...t };
}

export function communityJson(c: CommunityRecord): Record<string, unknown> {
  return { id: c.id, name: c.name, owner_id: c.owner_id, date: c.date, peers: [...c.peers] };
}
