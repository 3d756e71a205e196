// Groups and channels: their information and settings, members with roles,
// administrator rights and restrictions, invite links, join requests, forum
// topics, the admin log, boosts and the voice-chat state; and communities of
// chats. Chats are keyed by their peer key ("g_" + id for groups, "c_" + id
// for channels; one id counter for both). Every member has the chat in their
// dialog list; leaving or being removed takes it out again and tells the
// user's devices with "dialog.delete".
//
// Each member, invite, request, topic, boost and log entry is a row of its
// own. Who is in a voice chat lives and dies with the sockets, in memory.
import { randomBytes } from 'node:crypto';
import { isGroupOrChannelKey } from '../../src/core/utils/peer_key';
import { badRequest, forbidden, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';

export const PUBLIC_WEB_ORIGIN = 'https://nuvark.app';
export const GROUP_MEMBERS_MAX = 200_000;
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
export type MemberRight = (typeof MEMBER_RIGHTS)[number];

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

export interface JoinRequest {
  user_id: number;
  date: number;
}

/** The chat's own fields, one row. */
interface GroupRow {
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
  forum: boolean;
  appearance: { color: number; wallpaper: number } | null;
  topic_layout: string;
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

/** A chat as the store holds it now: every read goes to the store, so a handle never goes stale. */
export class GroupRecord {
  constructor(
    private readonly store: GroupsStore,
    readonly peer: string,
  ) {}

  private get row(): GroupRow {
    return this.store.rowOf(this.peer);
  }
  get id(): number {
    return this.row.id;
  }
  get kind(): GroupKind {
    return this.row.kind;
  }
  get title(): string {
    return this.row.title;
  }
  get about(): string {
    return this.row.about;
  }
  get username(): string | null {
    return this.row.username;
  }
  get join_by_request(): boolean {
    return this.row.join_by_request;
  }
  get owner_id(): number {
    return this.row.owner_id;
  }
  get created_at(): number {
    return this.row.created_at;
  }
  get forum(): boolean {
    return this.row.forum;
  }
  get appearance(): { color: number; wallpaper: number } | null {
    return this.row.appearance;
  }
  get topic_layout(): string {
    return this.row.topic_layout;
  }
  get last_seq(): number {
    return this.row.last_seq;
  }
  get members(): ReadonlyMap<number, MemberRecord> {
    return this.store.membersOf(this.peer);
  }
  get invites(): ReadonlyMap<number, InviteRecord> {
    return this.store.invitesOf(this.peer);
  }
  get requests(): ReadonlyMap<number, JoinRequest> {
    return this.store.requestsOf(this.peer);
  }
  get topics(): ReadonlyMap<number, TopicRecord> {
    return this.store.topicsOf(this.peer);
  }
  /** Who boosts the chat. */
  get boosts(): ReadonlyMap<number, true> {
    return this.store.boostsOf(this.peer);
  }
  get voice(): { readonly active: boolean; readonly participants: ReadonlySet<number> } {
    return this.store.voiceOf(this.peer);
  }
  /** The admin log, oldest first. */
  get log(): LogEntry[] {
    return [...this.store.logOf(this.peer).values()];
  }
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

export function requireRight(g: GroupRecord, userId: number, right: AdminRight): void {
  if (!hasRight(g, userId, right)) throw forbidden(`Needs the ${right} right`, 'CHAT_ADMIN_REQUIRED');
}

export function requireAdmin(g: GroupRecord, userId: number): void {
  if (!isAdmin(g, userId)) throw forbidden('Administrators only', 'CHAT_ADMIN_REQUIRED');
}

/** Only the owner acts on administrators (so no administrator can remove another). */
export function requireAboveTarget(g: GroupRecord, actorId: number, target: MemberRecord): void {
  if (target.role === 'owner' || (target.role === 'admin' && g.owner_id !== actorId)) {
    throw forbidden('Not allowed on this member', 'CHAT_ADMIN_REQUIRED');
  }
}

/** Level of a chat by its boosts: 1, 3, 7, 15, … boosts reach levels 1, 2, 3, 4, … */
export function boostLevel(count: number): number {
  return Math.floor(Math.log2(count + 1));
}

export class GroupsStore {
  private readonly rows: Collection<string, GroupRow>;
  private readonly members: Grouped<string, number, MemberRecord>;
  private readonly invites: Grouped<string, number, InviteRecord>;
  private readonly requests: Grouped<string, number, JoinRequest>;
  private readonly topics: Grouped<string, number, TopicRecord>;
  private readonly boosts: Grouped<string, number, true>;
  private readonly logs: Grouped<string, number, LogEntry>;
  private readonly communities: Collection<number, CommunityRecord>;
  private readonly voices = new Map<string, { active: boolean; participants: Set<number> }>();
  private readonly chatIds: Counter;
  private readonly communityIds: Counter;

  constructor(private readonly world: BackendState) {
    const { storage } = world;
    this.rows = new Collection(storage, 'groups');
    this.members = new Grouped(storage, 'group_members');
    this.invites = new Grouped(storage, 'group_invites');
    this.requests = new Grouped(storage, 'group_requests');
    this.topics = new Grouped(storage, 'group_topics');
    this.boosts = new Grouped(storage, 'group_boosts');
    this.logs = new Grouped(storage, 'group_log');
    this.communities = new Collection(storage, 'communities');
    this.chatIds = world.counters.counter('chat_id');
    this.communityIds = world.counters.counter('community_id');
  }

  // ---- reads, for the record handles and the other stores ----

  rowOf(peer: string): GroupRow {
    const row = this.rows.get(peer);
    if (!row) throw new Error(`no chat ${peer}`);
    return row;
  }
  membersOf(peer: string): ReadonlyMap<number, MemberRecord> {
    return this.members.of(peer);
  }
  invitesOf(peer: string): ReadonlyMap<number, InviteRecord> {
    return this.invites.of(peer);
  }
  requestsOf(peer: string): ReadonlyMap<number, JoinRequest> {
    return this.requests.of(peer);
  }
  topicsOf(peer: string): ReadonlyMap<number, TopicRecord> {
    return this.topics.of(peer);
  }
  boostsOf(peer: string): ReadonlyMap<number, true> {
    return this.boosts.of(peer);
  }
  logOf(peer: string): ReadonlyMap<number, LogEntry> {
    return this.logs.of(peer);
  }
  voiceOf(peer: string): { active: boolean; participants: ReadonlySet<number> } {
    return this.voices.get(peer) ?? { active: false, participants: new Set() };
  }

  get(peer: string): GroupRecord | undefined {
    return this.rows.has(peer) ? new GroupRecord(this, peer) : undefined;
  }

  /** The chat of a peer key, which the user must belong to; outsiders learn nothing, not even that it exists. */
  memberChat(peer: unknown, userId: number): GroupRecord {
    const g = isGroupOrChannelKey(peer) ? this.get(peer) : undefined;
    if (!g || !g.members.has(userId)) throw notFound('Chat not found');
    return g;
  }

  /** A chat the user may look at: one they belong to, or a public one. */
  visibleChat(peer: unknown, userId: number): GroupRecord {
    const g = isGroupOrChannelKey(peer) ? this.get(peer) : undefined;
    if (!g || (!g.username && !g.members.has(userId))) throw notFound('Chat not found');
    return g;
  }

  /** Every chat, in the order made. */
  all(): GroupRecord[] {
    return [...this.rows.keys()].map((peer) => new GroupRecord(this, peer));
  }

  private patch(peer: string, change: Partial<GroupRow>): void {
    this.rows.set(peer, { ...this.rowOf(peer), ...change });
  }

  // ---- chats ----

  /** A new chat owned by `ownerId`, in the owner's dialog list. */
  create(ownerId: number, kind: GroupKind, title: string, now = Date.now()): GroupRecord {
    const id = this.chatIds.next();
    const peer = (kind === 'channel' ? 'c_' : 'g_') + id;
    this.rows.set(peer, {
      id,
      peer,
      kind,
      title,
      about: '',
      username: null,
      join_by_request: false,
      owner_id: ownerId,
      created_at: now,
      forum: false,
      appearance: null,
      topic_layout: 'none',
      last_seq: 0,
      next_invite_id: 1,
      next_topic_id: 1,
      next_log_id: 1,
    });
    this.members.set(peer, ownerId, newMember(ownerId, 'owner', now));
    return new GroupRecord(this, peer);
  }

  /** Puts the chat into a member's dialog list (or refreshes its title there). */
  showInDialogs(g: GroupRecord, userId: number): void {
    const dialogs = this.world.dialogs;
    dialogs.upsert(userId, {
      peer: g.peer,
      peer_info: { id: g.id, title: g.title, username: g.username, avatar: null },
      last_seq: Math.max(g.last_seq, dialogs.get(userId, g.peer)?.last_seq ?? 0),
    });
  }

  setInfo(g: GroupRecord, title: string, about: string): void {
    this.patch(g.peer, { title, about });
    for (const uid of g.members.keys()) this.showInDialogs(g, uid);
  }

  setSettings(
    g: GroupRecord,
    change: { appearance?: { color: number; wallpaper: number }; topicLayout?: string },
  ): void {
    this.patch(g.peer, {
      ...(change.appearance ? { appearance: { ...change.appearance } } : {}),
      ...(change.topicLayout !== undefined ? { topic_layout: change.topicLayout } : {}),
    });
  }

  setForum(g: GroupRecord, on: boolean): void {
    this.patch(g.peer, { forum: on });
  }

  /** A message was posted into the chat. */
  noteMessage(g: GroupRecord, seq: number): void {
    this.patch(g.peer, { last_seq: seq });
  }

  /** Makes the chat public under a username (null: private again). */
  setPublic(peer: string, username: string | null): void {
    this.patch(peer, { username });
  }

  /** Joining then files a request that an administrator approves. */
  setJoinByRequest(peer: string, on: boolean): void {
    this.patch(peer, { join_by_request: on });
  }

  /** Adds an entry to the admin log; the oldest go past ADMIN_LOG_MAX. */
  log(
    g: GroupRecord,
    userId: number,
    action: string,
    extra: Omit<LogEntry, 'id' | 'date' | 'user_id' | 'action'> = {},
  ): void {
    const row = this.rowOf(g.peer);
    const id = row.next_log_id;
    this.patch(g.peer, { next_log_id: id + 1 });
    this.logs.set(g.peer, id, { id, date: Date.now(), user_id: userId, action, ...extra });
    const log = this.logs.of(g.peer);
    if (log.size > ADMIN_LOG_MAX)
      for (const old of [...log.keys()].slice(0, log.size - ADMIN_LOG_MAX)) this.logs.delete(g.peer, old);
  }

  // ---- members ----

  /** Adds a user to the chat and to their dialog list; false when already a member. */
  /**
   * `adderId` adds these users to the chat: each must be one the adder may
   * reach this way (no block either way, their "groups" rule lets the adder
   * in), or nobody is added. Answers those who were not members yet.
   */
  addMembersBy(g: GroupRecord, adderId: number, userIds: readonly number[]): number[] {
    for (const u of userIds) this.world.people.requireReach(adderId, u, 'group_add');
    return userIds.filter((u) => this.addMember(g, u));
  }

  addMember(g: GroupRecord, userId: number): boolean {
    if (g.members.has(userId)) return false;
    if (g.members.size >= GROUP_MEMBERS_MAX) throw badRequest('The chat is full');
    this.members.set(g.peer, userId, newMember(userId, 'member', Date.now()));
    this.requests.delete(g.peer, userId);
    this.showInDialogs(g, userId);
    return true;
  }

  /**
   * A user joining by themselves (a public chat, an invite): a member at
   * once, or a join request for an administrator to approve where the chat
   * asks for approval. Answers what became of them.
   */
  joinOrRequest(g: GroupRecord, userId: number): 'member' | 'joined' | 'requested' {
    if (g.members.has(userId)) return 'member';
    if (g.join_by_request) {
      if (!g.requests.has(userId)) this.requests.set(g.peer, userId, { user_id: userId, date: Date.now() });
      return 'requested';
    }
    this.addMember(g, userId);
    this.log(g, userId, 'member_joined');
    return 'joined';
  }

  /** Takes a user out of the chat and out of their dialog list. */
  dropMember(g: GroupRecord, userId: number): void {
    this.members.delete(g.peer, userId);
    this.boosts.delete(g.peer, userId);
    this.leaveVoice(g, userId);
    const { dialogs, updates } = this.world;
    if (dialogs.remove(userId, g.peer)) updates.append(userId, 'dialog.delete', { peer: g.peer });
  }

  /** The user leaves; an owner hands the chat over, and a chat left empty goes. */
  leave(g: GroupRecord, userId: number): void {
    const wasOwner = g.owner_id === userId;
    this.dropMember(g, userId);
    if (wasOwner) this.handOver(g);
    this.log(g, userId, 'member_left');
    if (g.members.size === 0) this.remove(g.peer);
  }

  /** After the owner leaves, the longest-serving administrator, else member, owns the chat. */
  private handOver(g: GroupRecord): void {
    const rest = [...g.members.values()].sort(
      (a, b) =>
        Number(b.role === 'admin') - Number(a.role === 'admin') || a.joined_at - b.joined_at || a.user_id - b.user_id,
    );
    const next = rest[0];
    if (!next) return;
    this.members.set(g.peer, next.user_id, {
      ...next,
      role: 'owner',
      rights: {},
      restrictions: null,
      restricted_until: null,
    });
    this.patch(g.peer, { owner_id: next.user_id });
  }

  private remove(peer: string): void {
    for (const rows of [this.members, this.invites, this.requests, this.topics, this.boosts, this.logs]) {
      rows.deleteAll(peer);
    }
    this.voices.delete(peer);
    this.rows.delete(peer);
  }

  /** Whether a restriction currently takes this member right away; an ended one is lifted here. */
  isDenied(g: GroupRecord, userId: number, right: MemberRight, now = Date.now()): boolean {
    const m = g.members.get(userId);
    if (!m?.restrictions) return false;
    if (m.restricted_until !== null && m.restricted_until <= now) {
      this.members.set(g.peer, userId, { ...m, restrictions: null, restricted_until: null });
      return false;
    }
    return m.restrictions[right] === false;
  }

  /** Restricts a member (an empty set of rights lifts the restriction); answers the member now. */
  restrict(
    g: GroupRecord,
    userId: number,
    rights: Record<string, boolean> | null,
    untilMs: number | null,
  ): MemberRecord {
    const m = this.memberOf(g, userId);
    const lifted = !rights || Object.keys(rights).length === 0;
    return this.members.set(g.peer, userId, {
      ...m,
      restrictions: lifted ? null : { ...rights },
      restricted_until: lifted ? null : untilMs,
    });
  }

  promote(g: GroupRecord, userId: number, rights: Record<string, boolean>, customTitle: string | null): MemberRecord {
    const m = this.memberOf(g, userId);
    return this.members.set(g.peer, userId, {
      ...m,
      role: 'admin',
      rights: { ...rights },
      custom_title: customTitle,
      restrictions: null,
      restricted_until: null,
    });
  }

  demote(g: GroupRecord, userId: number): MemberRecord {
    const m = this.memberOf(g, userId);
    return this.members.set(g.peer, userId, { ...m, role: 'member', rights: {}, custom_title: null });
  }

  /** A member of the chat, else 404. */
  memberOf(g: GroupRecord, userId: number): MemberRecord {
    const m = g.members.get(userId);
    if (!m) throw notFound('Not a member');
    return m;
  }

  // ---- invites and join requests ----

  createInvite(g: GroupRecord, creatorId: number, name: string): InviteRecord {
    const id = this.rowOf(g.peer).next_invite_id;
    this.patch(g.peer, { next_invite_id: id + 1 });
    const hash = randomBytes(12).toString('base64url');
    return this.invites.set(g.peer, id, {
      id,
      name: name.trim(),
      hash,
      link: `${PUBLIC_WEB_ORIGIN}/+${hash}`,
      creator_id: creatorId,
      date: Date.now(),
    });
  }

  revokeInvite(g: GroupRecord, id: number): boolean {
    return this.invites.delete(g.peer, id);
  }

  approveRequest(g: GroupRecord, userId: number): void {
    if (!g.requests.has(userId)) throw notFound('No such request');
    this.addMember(g, userId);
  }

  rejectRequest(g: GroupRecord, userId: number): void {
    if (!this.requests.delete(g.peer, userId)) throw notFound('No such request');
  }

  // ---- topics ----

  createTopic(
    g: GroupRecord,
    creatorId: number,
    fields: { title: string; icon_color: number; icon_emoji: string | null },
  ): TopicRecord {
    const id = this.rowOf(g.peer).next_topic_id;
    this.patch(g.peer, { next_topic_id: id + 1 });
    return this.topics.set(g.peer, id, {
      id,
      ...fields,
      closed: false,
      pinned: false,
      creator_id: creatorId,
      date: Date.now(),
    });
  }

  updateTopic(g: GroupRecord, id: number, change: Partial<Omit<TopicRecord, 'id'>>): TopicRecord {
    const t = g.topics.get(id);
    if (!t) throw notFound('Topic not found');
    return this.topics.set(g.peer, id, { ...t, ...change, id });
  }

  deleteTopic(g: GroupRecord, id: number): void {
    this.topics.delete(g.peer, id);
  }

  // ---- boosts and the voice chat ----

  /** The user boosts the chat, or takes the boost back. */
  toggleBoost(g: GroupRecord, userId: number): void {
    if (g.boosts.has(userId)) this.boosts.delete(g.peer, userId);
    else this.boosts.set(g.peer, userId, true);
  }

  joinVoice(g: GroupRecord, userId: number): void {
    let v = this.voices.get(g.peer);
    if (!v) this.voices.set(g.peer, (v = { active: true, participants: new Set() }));
    v.participants.add(userId);
    v.active = true;
  }

  /** Answers whether the user was in the voice chat; the last one out ends it. */
  leaveVoice(g: GroupRecord, userId: number): boolean {
    const v = this.voices.get(g.peer);
    if (!v) return false;
    const was = v.participants.delete(userId);
    if (v.participants.size === 0) v.active = false;
    return was;
  }

  /** A running voice chat with these participants (tests, demo). */
  startVoiceChat(peer: string, userIds: number[]): void {
    this.rowOf(peer);
    this.voices.set(peer, { active: true, participants: new Set(userIds) });
  }

  // ---- communities ----

  communitiesOf(ownerId: number): CommunityRecord[] {
    return [...this.communities.values()].filter((c) => c.owner_id === ownerId);
  }

  /** The owner's community of that id, else 404. */
  ownCommunity(ownerId: number, id: number): CommunityRecord {
    const c = this.communities.get(id);
    if (!c || c.owner_id !== ownerId) throw notFound('Community not found');
    return c;
  }

  newCommunity(ownerId: number, name: string): CommunityRecord {
    const id = this.communityIds.next();
    return this.communities.set(id, { id, name, owner_id: ownerId, date: Date.now(), peers: [] });
  }

  setCommunityPeers(c: CommunityRecord, peers: string[]): CommunityRecord {
    return this.communities.set(c.id, { ...c, peers: [...peers] });
  }
}
