// Groups and channels: information, settings, members, administrators and
// their rights, restrictions, invite links, join requests, forum topics, the
// admin log, statistics, boosts, the voice-chat state, joining and previews,
// and communities of chats.
//
// Chats are keyed by their peer key ("g_" + id for groups, "c_" + id for
// channels; one id counter for both). Every member has the chat in their
// dialog list; leaving or being removed takes it out again and tells the
// user's devices with "dialog.delete".
import { isGroupOrChannelKey } from '../../src/core/utils/peer_key';
import { randomBytes } from 'node:crypto';
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState, UserRecord } from '../state';
import {
  badRequest,
  body,
  forbidden,
  idParam,
  intList,
  notFound,
  optionalText,
  requiredBool,
  requiredInt,
  requiredText,
  rightsMap,
} from './body_checks';

export const PUBLIC_WEB_ORIGIN = 'https://nuvark.app';
export const GROUP_TITLE_MAX = 128;
export const GROUP_ABOUT_MAX = 255;
export const GROUP_MEMBERS_MAX = 200_000;
export const ADD_MEMBERS_MAX = 200;
export const TOPIC_TITLE_MAX = 128;
/** Longest restriction: a year; longer (or none) means until lifted. */
export const RESTRICT_MAX_SECONDS = 366 * 86_400;
export const ADMIN_LOG_MAX = 500;
export const TOPIC_LAYOUTS = ['none', 'list', 'tabs'] as const;

/** What an administrator may do; the owner may do everything. */
export const ADMIN_RIGHTS = [
  'change_info',
  'post_messages',
  'edit_messages',
  'delete_messages',
  'ban_users',
  'invite_users',
  'pin_messages',
  'manage_topics',
  'add_admins',
  'manage_call',
  'anonymous',
] as const;
export type AdminRight = (typeof ADMIN_RIGHTS)[number];

/** What a restriction can take from a member: false denies, true or absent allows. */
export const MEMBER_RIGHTS = [
  'send_messages',
  'send_media',
  'send_stickers',
  'send_polls',
  'embed_links',
  'invite_users',
  'pin_messages',
  'change_info',
  'manage_topics',
] as const;

export type GroupKind = 'group' | 'channel';
export type Role = 'owner' | 'admin' | 'member';

export interface MemberRecord {
  user_id: number;
  role: Role;
  joined_at: number;
  /** Administrator rights; empty for members. */
  rights: Record<string, boolean>;
  custom_title: string | null;
  /** Member rights taken away; null when not restricted. */
  restrictions: Record<string, boolean> | null;
  /** End of the restriction in ms; null while restricted without end. */
  restricted_until: number | null;
}

export interface InviteRecord {
  id: number;
  name: string;
  hash: string;
  link: string;
  creator_id: number;
  date: number;
}

export interface TopicRecord {
  id: number;
  title: string;
  icon_color: number;
  icon_emoji: string | null;
  closed: boolean;
  pinned: boolean;
  creator_id: number;
  date: number;
}

export interface LogEntry {
  id: number;
  date: number;
  user_id: number;
  action: string;
  target_user_id?: number;
  details?: Record<string, unknown>;
}

export interface GroupRecord {
  id: number;
  peer: string;
  kind: GroupKind;
  title: string;
  about: string;
  /** Public chats have one; anyone can preview and join them. */
  username: string | null;
  join_by_request: boolean;
  owner_id: number;
  created_at: number;
  members: Map<number, MemberRecord>;
  invites: Map<number, InviteRecord>;
  requests: Map<number, { user_id: number; date: number }>;
  topics: Map<number, TopicRecord>;
  forum: boolean;
  appearance: { color: number; wallpaper: number } | null;
  topic_layout: string;
  boosts: Set<number>;
  voice: { active: boolean; participants: Set<number> };
  log: LogEntry[];
  /** Seq of the newest message posted into the chat. */
  last_seq: number;
  next_invite_id: number;
  next_topic_id: number;
  next_log_id: number;
}

export interface CommunityRecord {
  id: number;
  name: string;
  owner_id: number;
  date: number;
  peers: string[];
}

export class GroupsStore {
  readonly groups = new Map<string, GroupRecord>();
  readonly communities = new Map<number, CommunityRecord>();
  private nextChatId = 1;
  private nextCommunityId = 1;

  create(ownerId: number, kind: GroupKind, title: string, now = Date.now()): GroupRecord {
    const id = this.nextChatId++;
    const g: GroupRecord = {
      id,
      peer: (kind === 'channel' ? 'c_' : 'g_') + id,
      kind,
      title,
      about: '',
      username: null,
      join_by_request: false,
      owner_id: ownerId,
      created_at: now,
      members: new Map(),
      invites: new Map(),
      requests: new Map(),
      topics: new Map(),
      forum: false,
      appearance: null,
      topic_layout: 'none',
      boosts: new Set(),
      voice: { active: false, participants: new Set() },
      log: [],
      last_seq: 0,
      next_invite_id: 1,
      next_topic_id: 1,
      next_log_id: 1,
    };
    g.members.set(ownerId, newMember(ownerId, 'owner', now));
    this.groups.set(g.peer, g);
    return g;
  }

  get(peer: string): GroupRecord | undefined {
    return this.groups.get(peer);
  }

  newCommunity(ownerId: number, name: string): CommunityRecord {
    const c: CommunityRecord = { id: this.nextCommunityId++, name, owner_id: ownerId, date: Date.now(), peers: [] };
    this.communities.set(c.id, c);
    return c;
  }

  // ---- test and demo conveniences ----

  /** Makes the chat public under a username (null: private again). */
  setPublic(peer: string, username: string | null): void {
    this.must(peer).username = username;
  }

  /** Joining then files a request that an administrator approves. */
  setJoinByRequest(peer: string, on: boolean): void {
    this.must(peer).join_by_request = on;
  }

  /** A running voice chat with these participants. */
  startVoiceChat(peer: string, userIds: number[]): void {
    const g = this.must(peer);
    g.voice = { active: true, participants: new Set(userIds) };
  }

  private must(peer: string): GroupRecord {
    const g = this.groups.get(peer);
    if (!g) throw new Error(`no chat ${peer}`);
    return g;
  }
}

export function groupsStore(state: BackendState): GroupsStore {
  return state.extension('groups', () => new GroupsStore());
}

function newMember(userId: number, role: Role, now: number): MemberRecord {
  return {
    user_id: userId,
    role,
    joined_at: now,
    rights: {},
    custom_title: null,
    restrictions: null,
    restricted_until: null,
  };
}

/** Whether the user holds an administrator right (the owner holds all). */
export function hasRight(g: GroupRecord, userId: number, right: AdminRight): boolean {
  const m = g.members.get(userId);
  if (!m) return false;
  if (m.role === 'owner') return true;
  return m.role === 'admin' && m.rights[right] === true;
}

export function isAdmin(g: GroupRecord, userId: number): boolean {
  const role = g.members.get(userId)?.role;
  return role === 'owner' || role === 'admin';
}

/** Whether a restriction currently takes this member right away. */
export function isDenied(
  g: GroupRecord,
  userId: number,
  right: (typeof MEMBER_RIGHTS)[number],
  now = Date.now(),
): boolean {
  const m = g.members.get(userId);
  if (!m?.restrictions) return false;
  if (m.restricted_until !== null && m.restricted_until <= now) {
    m.restrictions = null;
    m.restricted_until = null;
    return false;
  }
  return m.restrictions[right] === false;
}

function userJson(u: UserRecord | undefined, userId: number): Record<string, unknown> {
  return {
    user_id: userId,
    first_name: u?.first_name ?? '',
    last_name: u?.last_name ?? null,
    username: u?.username ?? null,
    avatar: u?.avatar ?? null,
  };
}

function memberJson(state: BackendState, m: MemberRecord): Record<string, unknown> {
  return {
    ...userJson(state.people.user(m.user_id), m.user_id),
    role: m.role,
    joined_at: m.joined_at,
    rights: m.role === 'member' ? null : m.role === 'owner' ? allRights() : { ...m.rights },
    custom_title: m.custom_title,
    restrictions: m.restrictions ? { ...m.restrictions } : null,
    restricted_until: m.restricted_until,
  };
}

function allRights(): Record<string, boolean> {
  return Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, true]));
}

/** The information object of GET /groups/:peer, as one viewer sees it. */
export function groupJson(state: BackendState, g: GroupRecord, viewerId: number): Record<string, unknown> {
  const me = g.members.get(viewerId);
  // A channel's subscriber list is for its administrators only.
  const members =
    g.kind === 'group' || isAdmin(g, viewerId) ? [...g.members.values()].map((m) => memberJson(state, m)) : [];
  return {
    id: g.id,
    peer: g.peer,
    type: g.kind,
    title: g.title,
    about: g.about,
    username: g.username,
    avatar: null,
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
function previewJson(g: GroupRecord, viewerId: number): Record<string, unknown> {
  return {
    id: g.id,
    peer: g.peer,
    type: g.kind,
    title: g.title,
    about: g.about,
    username: g.username,
    avatar: null,
    member_count: g.members.size,
    join_by_request: g.join_by_request,
    is_member: g.members.has(viewerId),
    requested: g.requests.has(viewerId),
  };
}

/** The chat of the path, which the signed-in user must belong to. */
function memberChat(ctx: RouteContext): GroupRecord {
  const peer = ctx.params.peer ?? '';
  const g = isGroupOrChannelKey(peer) ? groupsStore(ctx.state).get(peer) : undefined;
  // Outsiders learn nothing, not even that the chat exists.
  if (!g || !g.members.has(ctx.userId)) throw notFound('Chat not found');
  return g;
}

function requireRight(g: GroupRecord, userId: number, right: AdminRight): void {
  if (!hasRight(g, userId, right)) throw forbidden(`Needs the ${right} right`, 'CHAT_ADMIN_REQUIRED');
}

function requireAdmin(g: GroupRecord, userId: number): void {
  if (!isAdmin(g, userId)) throw forbidden('Administrators only', 'CHAT_ADMIN_REQUIRED');
}

function log(
  g: GroupRecord,
  userId: number,
  action: string,
  extra: Omit<LogEntry, 'id' | 'date' | 'user_id' | 'action'> = {},
): void {
  g.log.push({ id: g.next_log_id++, date: Date.now(), user_id: userId, action, ...extra });
  if (g.log.length > ADMIN_LOG_MAX) g.log.splice(0, g.log.length - ADMIN_LOG_MAX);
}

/** Puts the chat into a member's dialog list (or refreshes its title there). */
export function showInDialogs(state: BackendState, g: GroupRecord, userId: number): void {
  state.dialogs.upsert(userId, {
    peer: g.peer,
    peer_info: { id: g.id, title: g.title, username: g.username, avatar: null },
    last_seq: Math.max(g.last_seq, state.dialogs.get(userId, g.peer)?.last_seq ?? 0),
  });
}

/** Adds a user to the chat and to their dialog list; false when already a member. */
export function addMember(state: BackendState, g: GroupRecord, userId: number): boolean {
  if (g.members.has(userId)) return false;
  if (g.members.size >= GROUP_MEMBERS_MAX) throw badRequest('The chat is full');
  g.members.set(userId, newMember(userId, 'member', Date.now()));
  g.requests.delete(userId);
  showInDialogs(state, g, userId);
  return true;
}

/**
 * A user joining by themselves (a public chat, an invite): a member at once,
 * or a join request for an administrator to approve where the chat asks for
 * approval. Answers what became of them.
 */
export function joinOrRequest(state: BackendState, g: GroupRecord, userId: number): 'member' | 'joined' | 'requested' {
  if (g.members.has(userId)) return 'member';
  if (g.join_by_request) {
    if (!g.requests.has(userId)) g.requests.set(userId, { user_id: userId, date: Date.now() });
    return 'requested';
  }
  addMember(state, g, userId);
  log(g, userId, 'member_joined');
  return 'joined';
}

/** Takes a user out of the chat and out of their dialog list. */
function dropMember(state: BackendState, g: GroupRecord, userId: number): void {
  g.members.delete(userId);
  g.boosts.delete(userId);
  g.voice.participants.delete(userId);
  if (g.voice.participants.size === 0) g.voice.active = false;
  if (state.dialogs.remove(userId, g.peer)) state.updates.append(userId, 'dialog.delete', { peer: g.peer });
}

/** After the owner leaves, the longest-serving administrator, else member, owns the chat. */
function handOver(g: GroupRecord): void {
  const rest = [...g.members.values()].sort(
    (a, b) =>
      Number(b.role === 'admin') - Number(a.role === 'admin') || a.joined_at - b.joined_at || a.user_id - b.user_id,
  );
  const next = rest[0];
  if (!next) return;
  next.role = 'owner';
  next.rights = {};
  next.restrictions = null;
  next.restricted_until = null;
  g.owner_id = next.user_id;
}

function knownUser(state: BackendState, userId: number): void {
  if (!state.people.has(userId)) throw badRequest(`No user ${userId}`);
}

/** Level of a chat by its boosts: 1, 3, 7, 15, … boosts reach levels 1, 2, 3, 4, … */
export function boostLevel(count: number): number {
  return Math.floor(Math.log2(count + 1));
}

function boostJson(g: GroupRecord, viewerId: number): Record<string, unknown> {
  const level = boostLevel(g.boosts.size);
  return {
    peer: g.peer,
    boosted: g.boosts.has(viewerId),
    boost_count: g.boosts.size,
    level,
    next_level_boosts: 2 ** (level + 1) - 1,
  };
}

function voiceJson(state: BackendState, g: GroupRecord): Record<string, unknown> {
  return {
    peer: g.peer,
    active: g.voice.active,
    participants: [...g.voice.participants].map((id) => userJson(state.people.user(id), id)),
  };
}

function inviteJson(i: InviteRecord): Record<string, unknown> {
  return { ...i };
}

function topicJson(t: TopicRecord): Record<string, unknown> {
  return { ...t };
}

function communityJson(c: CommunityRecord): Record<string, unknown> {
  return { id: c.id, name: c.name, owner_id: c.owner_id, date: c.date, peers: [...c.peers] };
}

function topicTitle(b: Record<string, unknown>): string {
  return requiredText(b, 'title', TOPIC_TITLE_MAX).trim();
}

function iconColor(b: Record<string, unknown>): number {
  return requiredInt(b, 'icon_color', 0, 0xffffffff);
}

function topicOf(ctx: RouteContext, g: GroupRecord): TopicRecord {
  const t = g.topics.get(idParam(ctx, 'topic'));
  if (!t) throw notFound('Topic not found');
  return t;
}

/** Topic changes: the topic's creator or an administrator with manage_topics. */
function requireTopicManager(g: GroupRecord, t: TopicRecord, userId: number): void {
  if (t.creator_id !== userId) requireRight(g, userId, 'manage_topics');
}

/** The target member of a members/admins path: must exist in the chat. */
function targetMember(ctx: RouteContext, g: GroupRecord): MemberRecord {
  const m = g.members.get(idParam(ctx, 'user'));
  if (!m) throw notFound('Not a member');
  return m;
}

/** Only the owner acts on administrators (so no administrator can remove another). */
function requireAboveTarget(g: GroupRecord, actorId: number, target: MemberRecord): void {
  if (target.role === 'owner' || (target.role === 'admin' && g.owner_id !== actorId)) {
    throw forbidden('Not allowed on this member', 'CHAT_ADMIN_REQUIRED');
  }
}

export function registerGroupRoutes(router: Router): void {
  // ---- creation, information, settings ----

  router.post('/groups', (ctx) => {
    const b = body(ctx);
    const type = b.type;
    if (type !== 'group' && type !== 'channel') throw badRequest('type must be "group" or "channel"');
    const title = requiredText(b, 'title', GROUP_TITLE_MAX).trim();
    const members = intList(b, 'members', ADD_MEMBERS_MAX);
    for (const u of members) knownUser(ctx.state, u);
    const g = groupsStore(ctx.state).create(ctx.userId, type, title);
    showInDialogs(ctx.state, g, ctx.userId);
    for (const u of members) addMember(ctx.state, g, u);
    log(g, ctx.userId, 'chat_created');
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  router.get('/groups/:peer', (ctx) => {
    const g = memberChat(ctx);
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  router.patch('/groups/:peer', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'change_info');
    const b = body(ctx);
    const title = requiredText(b, 'title', GROUP_TITLE_MAX).trim();
    const about = optionalText(b, 'about', GROUP_ABOUT_MAX) ?? '';
    g.title = title;
    g.about = about;
    for (const uid of g.members.keys()) showInDialogs(ctx.state, g, uid);
    log(g, ctx.userId, 'chat_info_changed', { details: { title, about } });
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  router.post('/groups/:peer/settings', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'change_info');
    const b = body(ctx);
    let changed = false;
    if (b.appearance !== undefined) {
      const a = b.appearance;
      if (typeof a !== 'object' || a === null || Array.isArray(a)) throw badRequest('appearance must be an object');
      const ap = a as Record<string, unknown>;
      g.appearance = {
        color: requiredInt(ap, 'color', 0, 0xffffffff),
        wallpaper: requiredInt(ap, 'wallpaper', 0, 1000),
      };
      changed = true;
    }
    if (b.topic_layout !== undefined) {
      const layout = b.topic_layout;
      if (typeof layout !== 'string' || !(TOPIC_LAYOUTS as readonly string[]).includes(layout)) {
        throw badRequest(`topic_layout must be one of ${TOPIC_LAYOUTS.join(', ')}`);
      }
      g.topic_layout = layout;
      changed = true;
    }
    if (!changed) throw badRequest('Nothing to change');
    log(g, ctx.userId, 'settings_changed', { details: { appearance: g.appearance, topic_layout: g.topic_layout } });
    return { appearance: g.appearance, topic_layout: g.topic_layout };
  });

  router.post('/groups/:peer/forum', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'change_info');
    if (g.kind !== 'group') throw badRequest('Only groups have topics');
    g.forum = requiredBool(body(ctx), 'enable');
    log(g, ctx.userId, 'forum_toggled', { details: { enabled: g.forum } });
    return { is_forum: g.forum };
  });

  router.post('/groups/:peer/leave', (ctx) => {
    const g = memberChat(ctx);
    const wasOwner = g.owner_id === ctx.userId;
    dropMember(ctx.state, g, ctx.userId);
    if (wasOwner) handOver(g);
    log(g, ctx.userId, 'member_left');
    if (g.members.size === 0) groupsStore(ctx.state).groups.delete(g.peer);
    return { left: true };
  });

  router.get('/groups/:peer/stats', (ctx) => {
    const g = memberChat(ctx);
    requireAdmin(g, ctx.userId);
    const admins = [...g.members.values()].filter((m) => m.role !== 'member').length;
    return {
      stats: {
        member_count: g.members.size,
        admin_count: admins,
        message_count: g.last_seq,
        topic_count: g.topics.size,
        boost_count: g.boosts.size,
        invite_count: g.invites.size,
        pending_requests: g.requests.size,
      },
    };
  });

  router.get('/groups/:peer/admin-log', (ctx) => {
    const g = memberChat(ctx);
    requireAdmin(g, ctx.userId);
    return { log: [...g.log].reverse() };
  });

  router.get('/groups/:peer/boost', (ctx) => boostJson(memberChat(ctx), ctx.userId));

  router.post('/groups/:peer/boost', (ctx) => {
    const g = memberChat(ctx);
    if (g.boosts.has(ctx.userId)) g.boosts.delete(ctx.userId);
    else g.boosts.add(ctx.userId);
    return boostJson(g, ctx.userId);
  });

  router.get('/groups/:peer/voicechat', (ctx) => voiceJson(ctx.state, memberChat(ctx)));

  router.post('/groups/:peer/voicechat/leave', (ctx) => {
    const g = memberChat(ctx);
    g.voice.participants.delete(ctx.userId);
    if (g.voice.participants.size === 0) g.voice.active = false;
    return voiceJson(ctx.state, g);
  });

  // ---- members and administrators ----

  router.post('/groups/:peer/members', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    const ids = intList(body(ctx), 'user_ids', ADD_MEMBERS_MAX);
    if (ids.length === 0) throw badRequest('user_ids must not be empty');
    for (const u of ids) knownUser(ctx.state, u);
    const added = ids.filter((u) => addMember(ctx.state, g, u));
    for (const u of added) log(g, ctx.userId, 'member_added', { target_user_id: u });
    return { added };
  });

  router.delete('/groups/:peer/members/:user', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'ban_users');
    const target = targetMember(ctx, g);
    requireAboveTarget(g, ctx.userId, target);
    dropMember(ctx.state, g, target.user_id);
    log(g, ctx.userId, 'member_removed', { target_user_id: target.user_id });
    return { removed: target.user_id };
  });

  router.post('/groups/:peer/members/:user/restrict', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'ban_users');
    const target = targetMember(ctx, g);
    if (target.role !== 'member') throw badRequest('Demote the administrator first');
    const b = body(ctx);
    const rights = b.rights === undefined ? null : rightsMap(b.rights, MEMBER_RIGHTS, 'rights');
    const seconds = b.until_seconds === undefined ? 0 : requiredInt(b, 'until_seconds', 1, RESTRICT_MAX_SECONDS);
    if (!rights || Object.keys(rights).length === 0) {
      // An empty body lifts the restriction.
      target.restrictions = null;
      target.restricted_until = null;
      log(g, ctx.userId, 'member_unrestricted', { target_user_id: target.user_id });
    } else {
      target.restrictions = rights;
      target.restricted_until = seconds > 0 ? Date.now() + seconds * 1000 : null;
      log(g, ctx.userId, 'member_restricted', {
        target_user_id: target.user_id,
        details: { rights, until: target.restricted_until },
      });
    }
    return memberJson(ctx.state, target);
  });

  router.post('/groups/:peer/admins/:user', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'add_admins');
    const target = targetMember(ctx, g);
    if (target.role === 'owner') throw badRequest('The owner holds every right');
    if (target.role === 'admin' && g.owner_id !== ctx.userId)
      throw forbidden('Only the owner changes administrators', 'CHAT_ADMIN_REQUIRED');
    const b = body(ctx);
    const rights = rightsMap(b.rights, ADMIN_RIGHTS, 'rights');
    // Nobody hands out a right they do not hold themselves.
    for (const [name, on] of Object.entries(rights)) {
      if (on && !hasRight(g, ctx.userId, name as AdminRight))
        throw forbidden(`You do not hold ${name}`, 'RIGHT_FORBIDDEN');
    }
    const customTitle = optionalText(b, 'custom_title', 16);
    target.role = 'admin';
    target.rights = rights;
    target.custom_title = customTitle;
    target.restrictions = null;
    target.restricted_until = null;
    log(g, ctx.userId, 'admin_promoted', { target_user_id: target.user_id, details: { rights } });
    return memberJson(ctx.state, target);
  });

  router.delete('/groups/:peer/admins/:user', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'add_admins');
    const target = targetMember(ctx, g);
    if (target.role === 'owner') throw badRequest('The owner cannot be demoted');
    if (target.role === 'admin' && g.owner_id !== ctx.userId)
      throw forbidden('Only the owner changes administrators', 'CHAT_ADMIN_REQUIRED');
    target.role = 'member';
    target.rights = {};
    target.custom_title = null;
    log(g, ctx.userId, 'admin_demoted', { target_user_id: target.user_id });
    return memberJson(ctx.state, target);
  });

  // ---- invite links and join requests ----

  router.get('/groups/:peer/invites', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    return { items: [...g.invites.values()].map(inviteJson) };
  });

  router.post('/groups/:peer/invites', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    const name = optionalText(body(ctx), 'name', 32) ?? '';
    const hash = randomBytes(12).toString('base64url');
    const invite: InviteRecord = {
      id: g.next_invite_id++,
      name: name.trim(),
      hash,
      link: `${PUBLIC_WEB_ORIGIN}/+${hash}`,
      creator_id: ctx.userId,
      date: Date.now(),
    };
    g.invites.set(invite.id, invite);
    log(g, ctx.userId, 'invite_created', { details: { invite_id: invite.id } });
    return { invite: inviteJson(invite) };
  });

  router.delete('/groups/:peer/invites/:invite', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    const id = idParam(ctx, 'invite');
    if (!g.invites.delete(id)) throw notFound('Invite not found');
    log(g, ctx.userId, 'invite_revoked', { details: { invite_id: id } });
    return { revoked: id };
  });

  router.get('/groups/:peer/requests', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    return {
      requests: [...g.requests.values()].map((r) => ({
        ...userJson(ctx.state.people.user(r.user_id), r.user_id),
        date: r.date,
      })),
    };
  });

  router.post('/groups/:peer/requests/:user', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    const userId = idParam(ctx, 'user');
    if (!g.requests.has(userId)) throw notFound('No such request');
    addMember(ctx.state, g, userId);
    log(g, ctx.userId, 'request_approved', { target_user_id: userId });
    return { approved: userId };
  });

  router.delete('/groups/:peer/requests/:user', (ctx) => {
    const g = memberChat(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    const userId = idParam(ctx, 'user');
    if (!g.requests.delete(userId)) throw notFound('No such request');
    log(g, ctx.userId, 'request_rejected', { target_user_id: userId });
    return { rejected: userId };
  });

  // ---- forum topics ----

  router.get('/groups/:peer/topics', (ctx) => {
    const g = memberChat(ctx);
    const topics = [...g.topics.values()].sort(
      (a, b) => Number(b.pinned) - Number(a.pinned) || b.date - a.date || b.id - a.id,
    );
    return { topics: topics.map(topicJson) };
  });

  router.post('/groups/:peer/topics', (ctx) => {
    const g = memberChat(ctx);
    if (!g.forum) throw new ApiError(400, 'FORUM_DISABLED', 'Topics are off in this group');
    if (isDenied(g, ctx.userId, 'manage_topics')) throw forbidden('Restricted from creating topics', 'CHAT_RESTRICTED');
    const b = body(ctx);
    const t: TopicRecord = {
      id: g.next_topic_id++,
      title: topicTitle(b),
      icon_color: iconColor(b),
      icon_emoji: optionalText(b, 'icon_emoji', 16),
      closed: false,
      pinned: false,
      creator_id: ctx.userId,
      date: Date.now(),
    };
    g.topics.set(t.id, t);
    log(g, ctx.userId, 'topic_created', { details: { topic_id: t.id } });
    return { topic: topicJson(t) };
  });

  router.patch('/groups/:peer/topics/:topic', (ctx) => {
    const g = memberChat(ctx);
    const t = topicOf(ctx, g);
    requireTopicManager(g, t, ctx.userId);
    const b = body(ctx);
    t.title = topicTitle(b);
    t.icon_color = iconColor(b);
    t.icon_emoji = optionalText(b, 'icon_emoji', 16);
    log(g, ctx.userId, 'topic_edited', { details: { topic_id: t.id } });
    return { topic: topicJson(t) };
  });

  router.delete('/groups/:peer/topics/:topic', (ctx) => {
    const g = memberChat(ctx);
    const t = topicOf(ctx, g);
    requireTopicManager(g, t, ctx.userId);
    g.topics.delete(t.id);
    log(g, ctx.userId, 'topic_deleted', { details: { topic_id: t.id } });
    return { deleted: t.id };
  });

  router.post('/groups/:peer/topics/:topic/close', (ctx) => {
    const g = memberChat(ctx);
    const t = topicOf(ctx, g);
    requireTopicManager(g, t, ctx.userId);
    t.closed = requiredBool(body(ctx), 'closed');
    log(g, ctx.userId, 'topic_closed', { details: { topic_id: t.id, closed: t.closed } });
    return { topic: topicJson(t) };
  });

  router.post('/groups/:peer/topics/:topic/pin', (ctx) => {
    const g = memberChat(ctx);
    const t = topicOf(ctx, g);
    requireRight(g, ctx.userId, 'pin_messages');
    t.pinned = requiredBool(body(ctx), 'pinned');
    log(g, ctx.userId, 'topic_pinned', { details: { topic_id: t.id, pinned: t.pinned } });
    return { topic: topicJson(t) };
  });

  // ---- joining and previews ----

  const visibleChat = (ctx: RouteContext): GroupRecord => {
    const peer = ctx.params.peer ?? '';
    const g = isGroupOrChannelKey(peer) ? groupsStore(ctx.state).get(peer) : undefined;
    if (!g || (!g.username && !g.members.has(ctx.userId))) throw notFound('Chat not found');
    return g;
  };

  router.get('/channels/:peer/preview', (ctx) => ({ chat: previewJson(visibleChat(ctx), ctx.userId) }));

  router.post('/channels/:peer/join', (ctx) => {
    const g = visibleChat(ctx);
    if (joinOrRequest(ctx.state, g, ctx.userId) === 'requested') return { joined: false, requested: true };
    return { joined: true, group: groupJson(ctx.state, g, ctx.userId) };
  });

  // ---- communities ----

  const ownCommunity = (ctx: RouteContext) => {
    const c = groupsStore(ctx.state).communities.get(idParam(ctx, 'id'));
    if (!c || c.owner_id !== ctx.userId) throw notFound('Community not found');
    return c;
  };

  router.get('/communities', (ctx) => ({
    communities: [...groupsStore(ctx.state).communities.values()]
      .filter((c) => c.owner_id === ctx.userId)
      .map(communityJson),
  }));

  router.post('/communities', (ctx) => {
    const name = requiredText(body(ctx), 'name', GROUP_TITLE_MAX).trim();
    return { community: communityJson(groupsStore(ctx.state).newCommunity(ctx.userId, name)) };
  });

  router.post('/communities/:id/groups', (ctx) => {
    const c = ownCommunity(ctx);
    const peer = body(ctx).peer;
    if (!isGroupOrChannelKey(peer)) throw badRequest('peer must be a group or channel');
    const g = groupsStore(ctx.state).get(peer);
    if (!g || !g.members.has(ctx.userId)) throw notFound('Chat not found');
    requireRight(g, ctx.userId, 'change_info');
    if (!c.peers.includes(peer)) c.peers.push(peer);
    return { community: communityJson(c) };
  });

  router.delete('/communities/:id/groups/:peer', (ctx) => {
    const c = ownCommunity(ctx);
    const peer = ctx.params.peer ?? '';
    const at = c.peers.indexOf(peer);
    if (at < 0) throw notFound('Not in the community');
    c.peers.splice(at, 1);
    return { community: communityJson(c) };
  });
}
