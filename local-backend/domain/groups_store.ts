// Groups and channels: their rows, members with roles, restrictions, join
// requests, the admin log and boosts. Their information and settings, invite
// links, forum topics and the voice chat are parts of their own (`settings`,
// `invites`, `topics`, `voice`); the rights model is `group_rights.ts`, and
// communities of chats are a store of their own. Chats are
// keyed by their peer key ("g_" + id for groups, "c_" + id for channels;
// one id counter for both). Every member has the chat in their dialog list;
// leaving or being removed takes it out again and tells the user's devices
// with "dialog.delete".
//
// Each member, invite, request, topic, boost and log entry is a row of its
// own. Who is in a voice chat lives and dies with the sockets, in memory.
import { randomInt } from 'node:crypto';
import { isGroupOrChannelKey } from '../../src/core/utils/peer_key';
import { badRequest, forbidden, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState, GroupSeed } from '../state';
import { DEFAULT_PERMISSIONS, restrictionEnded, restrictionTakes, type MemberRight } from './group_rights';
import {
  ADMIN_LOG_MAX,
  GROUP_MEMBERS_MAX,
  GroupRecord,
  HIDDEN_HISTORY_SHOWN,
  newMember,
  ROW_DEFAULTS,
  withDefaults,
  type GroupKind,
  type GroupReads,
  type GroupRow,
  type InviteRecord,
  type JoinRequest,
  type LogEntry,
  type MemberRecord,
  type RemovedRecord,
  type TopicRecord,
  type VoiceState,
} from './group_record';
import { GroupInvites } from './group_invites';
import { GroupSettings } from './group_settings';
import { GroupTopics } from './group_topics';
import { GroupVoiceChats } from './group_voice';

/** What the groups store and its parts use of the world (presence and frames: the voice chat). */
export type GroupsWorld = Pick<
  BackendState,
  | 'storage'
  | 'clock'
  | 'counters'
  | 'now'
  | 'people'
  | 'dialogs'
  | 'updates'
  | 'messages'
  | 'presence'
  | 'publishEphemeral'
>;

export class GroupsStore implements GroupReads {
  private readonly rows: Collection<string, GroupRow>;
  private readonly members: Grouped<string, number, MemberRecord>;
  private readonly requests: Grouped<string, number, JoinRequest>;
  private readonly boosts: Grouped<string, number, true>;
  private readonly logs: Grouped<string, number, LogEntry>;
  private readonly removedUsers: Grouped<string, number, RemovedRecord>;
  private readonly chatIds: Counter;
  readonly invites: GroupInvites;
  readonly topics: GroupTopics;
  readonly voice: GroupVoiceChats;
  readonly settings: GroupSettings;
  private readonly readerListeners: ((channelId: number) => void)[] = [];

  /** `before`: the store this one replaces after a rollback; its voice chats go on. */
  constructor(
    private readonly world: GroupsWorld,
    before?: GroupsStore,
  ) {
    const { storage } = world;
    this.voice = new GroupVoiceChats(world, this, before?.voice);
    this.rows = new Collection(storage, 'groups');
    this.members = new Grouped(storage, 'group_members');
    this.invites = new GroupInvites(storage, world, this);
    this.requests = new Grouped(storage, 'group_requests');
    this.topics = new GroupTopics(storage, this);
    this.boosts = new Grouped(storage, 'group_boosts');
    this.logs = new Grouped(storage, 'group_log');
    this.removedUsers = new Grouped(storage, 'group_removed');
    this.chatIds = world.counters.counter('chat_id');
    this.settings = new GroupSettings(world, this, (peer, change) => this.patch(peer, change));
  }

  // ---- reads, for the record handles and the other stores ----

  rowOf(peer: string): GroupRow {
    const row = this.rows.get(peer);
    if (!row) throw new Error(`no chat ${peer}`);
    return withDefaults(row);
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
  removedOf(peer: string): ReadonlyMap<number, RemovedRecord> {
    return this.removedUsers.of(peer);
  }
  voiceOf(peer: string): VoiceState {
    return this.voice.voiceOf(peer);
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

  /** The chat's next number of this kind (invite links, topics, log entries), taken. */
  takeNumber(peer: string, field: 'next_invite_id' | 'next_topic_id' | 'next_log_id'): number {
    const id = this.rowOf(peer)[field];
    this.patch(peer, { [field]: id + 1 });
    return id;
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
      ...ROW_DEFAULTS,
      default_permissions: { ...DEFAULT_PERMISSIONS },
    });
    this.members.set(peer, ownerId, newMember(ownerId, 'owner', now));
    return new GroupRecord(this, peer);
  }

  /** Writes a seeded chat: its members, administrators, requests, topics and posts. */
  seed(spec: GroupSeed): GroupRecord {
    const g = this.create(spec.owner, spec.kind, spec.title, this.world.now());
    this.patch(g.peer, {
      about: spec.about ?? '',
      username: spec.username ?? null,
      verified: spec.verified ?? false,
      join_by_request: spec.joinByRequest ?? false,
      forum: (spec.topics ?? []).length > 0,
      topic_layout: (spec.topics ?? []).length > 0 ? 'list' : 'none',
    });
    this.showInDialogs(g, spec.owner);
    for (const u of spec.members ?? []) this.addMember(g, u);
    for (const a of spec.admins ?? []) this.promote(g, a.userId, a.rights, null);
    for (const u of spec.requests ?? []) this.requests.set(g.peer, u, { user_id: u, date: this.world.now() });
    for (const title of spec.topics ?? [])
      this.topics.create(g, spec.owner, { title, icon_color: 0, icon_emoji: null });
    const access = { key: g.peer, kind: g.kind, pair: [], members: [...g.members.keys()], group: g };
    (spec.posts ?? []).forEach((text, i) => {
      this.world.messages.post(access, spec.owner, { type: 'text', text, randomId: g.id * 1000 + i + 1 });
    });
    return g;
  }

  /** The new chat's first line, "chat_created": its dialog shows it and it dates the chat's last activity. */
  announceCreated(g: GroupRecord, ownerId: number): void {
    this.serviceLine(g, ownerId, { type: 'chat_created', by: ownerId });
  }

  /** A service line in a group's history, written as `actorId` (channels keep their history to posts). */
  serviceLine(g: GroupRecord, actorId: number, action: Record<string, unknown>): void {
    const access = { key: g.peer, kind: g.kind, pair: [], members: [...g.members.keys()], group: g };
    this.world.messages.post(access, actorId, {
      type: 'system',
      text: null,
      randomId: randomInt(1, 2 ** 47),
      media: action,
    });
  }

  /** Puts the chat into a member's dialog list (or refreshes its title, photo and timer there). */
  showInDialogs(g: GroupRecord, userId: number): void {
    const dialogs = this.world.dialogs;
    const avatar = g.avatar;
    dialogs.upsert(userId, {
      peer: g.peer,
      peer_info: {
        id: g.id,
        title: g.title,
        username: g.username,
        avatar: avatar ? { thumb_url: avatar.thumb_url, video_url: avatar.video_url } : null,
      },
      last_seq: Math.max(g.last_seq, dialogs.get(userId, g.peer)?.last_seq ?? 0),
      ttl_seconds: g.ttl_seconds,
    });
  }

  /** Tells a member's devices the chat's title and photo ("dialog.update" writes the chat-list row). */
  private announceDialog(g: GroupRecord, userId: number): void {
    const avatar = g.avatar;
    this.world.updates.append(userId, 'dialog.update', {
      peer: g.peer,
      type: g.kind,
      title: g.title,
      ...(avatar ? { avatar: { thumb_url: avatar.thumb_url, video_url: avatar.video_url } } : {}),
    });
  }

  showToAll(g: GroupRecord): void {
    for (const uid of g.members.keys()) {
      this.showInDialogs(g, uid);
      this.announceDialog(g, uid);
    }
  }

  /** A message was posted into the chat. */
  noteMessage(g: GroupRecord, seq: number): void {
    this.patch(g.peer, { last_seq: seq });
  }

  /** `listener` hears of every channel whose readers changed (by the channel's id); the live store listens. */
  onChannelReadersChanged(listener: (channelId: number) => void): void {
    this.readerListeners.push(listener);
  }

  /** Who may read a channel changed: its live streams let go of those who no longer may. */
  readersChanged(g: GroupRecord): void {
    if (g.kind === 'channel') for (const l of this.readerListeners) l(g.id);
  }

  /** Adds an entry to the admin log; the oldest go past ADMIN_LOG_MAX. */
  log(
    g: GroupRecord,
    userId: number,
    action: string,
    extra: Omit<LogEntry, 'id' | 'date' | 'user_id' | 'action'> = {},
  ): void {
    const id = this.takeNumber(g.peer, 'next_log_id');
    this.logs.set(g.peer, id, { id, date: this.world.now(), user_id: userId, action, ...extra });
    const log = this.logs.of(g.peer);
    if (log.size > ADMIN_LOG_MAX)
      for (const old of [...log.keys()].slice(0, log.size - ADMIN_LOG_MAX)) this.logs.delete(g.peer, old);
  }

  // ---- members ----

  /**
   * `adderId` adds these users to the chat: each must be one the adder may
   * reach this way (no block either way, their "groups" rule lets the adder
   * in), or nobody is added. Answers those who were not members yet.
   */
  addMembersBy(g: GroupRecord, adderId: number, userIds: readonly number[]): number[] {
    for (const u of userIds) this.world.people.requireReach(adderId, u, 'group_add');
    return userIds.filter((u) => this.addMember(g, u));
  }

  /** The group's service line of members an administrator added ("members_added"). */
  announceAdded(g: GroupRecord, adderId: number, added: readonly number[]): void {
    if (added.length > 0 && g.kind === 'group') {
      this.serviceLine(g, adderId, { type: 'members_added', by: adderId, users: [...added] });
    }
  }

  /**
   * Adds a user to the chat and to their dialog list, and tells their
   * devices; false when already a member. While the history is hidden a
   * newcomer sees only the latest HIDDEN_HISTORY_SHOWN messages.
   */
  addMember(g: GroupRecord, userId: number): boolean {
    if (g.members.has(userId)) return false;
    if (g.members.size >= GROUP_MEMBERS_MAX) throw badRequest('The chat is full');
    this.members.set(g.peer, userId, newMember(userId, 'member', this.world.now()));
    this.requests.delete(g.peer, userId);
    this.removedUsers.delete(g.peer, userId);
    if (!g.history_visible && g.last_seq > HIDDEN_HISTORY_SHOWN) {
      this.world.messages.hideHistoryBefore(g.peer, userId, g.last_seq - HIDDEN_HISTORY_SHOWN);
    }
    this.showInDialogs(g, userId);
    this.announceDialog(g, userId);
    return true;
  }

  /**
   * A user joining by themselves (a public chat, an invite): a member at
   * once, or a join request for an administrator to approve where the chat
   * asks for approval. Answers what became of them.
   */
  joinOrRequest(g: GroupRecord, userId: number): 'member' | 'joined' | 'requested' {
    if (g.members.has(userId)) return 'member';
    // Those an administrator removed come back only when one adds them again.
    if (g.removed.has(userId)) throw forbidden('You were removed from this chat', 'USER_REMOVED');
    if (g.join_by_request) {
      if (!g.requests.has(userId)) this.requests.set(g.peer, userId, { user_id: userId, date: this.world.now() });
      return 'requested';
    }
    this.addMember(g, userId);
    this.log(g, userId, 'member_joined');
    return 'joined';
  }

  /** An administrator takes a member out; the chat keeps them on its list of removed users. */
  removeMember(g: GroupRecord, actorId: number, userId: number): void {
    this.dropMember(g, userId);
    this.removedUsers.set(g.peer, userId, { user_id: userId, by: actorId, date: this.world.now() });
    this.readersChanged(g);
  }

  /** Takes a user out of the chat and out of their dialog list. */
  dropMember(g: GroupRecord, userId: number): void {
    this.members.delete(g.peer, userId);
    this.boosts.delete(g.peer, userId);
    this.voice.leave(g, userId);
    const { dialogs, updates } = this.world;
    if (dialogs.remove(userId, g.peer)) updates.append(userId, 'dialog.delete', { peer: g.peer });
    this.readersChanged(g);
  }

  /** The user leaves; an owner hands the chat over, and a chat left empty goes. */
  leave(g: GroupRecord, userId: number): void {
    const wasOwner = g.owner_id === userId;
    this.dropMember(g, userId);
    if (wasOwner) this.handOver(g);
    this.log(g, userId, 'member_left');
    if (g.members.size === 0) this.remove(g.peer);
    else if (g.kind === 'group') this.serviceLine(g, userId, { type: 'member_left', user: userId });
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
    for (const rows of [this.members, this.requests, this.boosts, this.logs, this.removedUsers]) rows.deleteAll(peer);
    this.invites.forget(peer);
    this.topics.forget(peer);
    this.settings.forget(peer);
    this.voice.forget(peer);
    this.rows.delete(peer);
  }

  /** Whether a restriction currently takes this member right away; an ended one is lifted here. */
  isDenied(g: GroupRecord, userId: number, right: MemberRight, now = this.world.now()): boolean {
    const m = g.members.get(userId);
    if (m && restrictionEnded(m, now)) {
      this.members.set(g.peer, userId, { ...m, restrictions: null, restricted_until: null });
      return false;
    }
    return restrictionTakes(m, right, now);
  }

  /**
   * Tells a member's devices that what they may do in the chat changed (their
   * restriction, role or rights, or the members' default permissions): a
   * "group.rights" update, after which the client reads the chat again.
   */
  tellStanding(g: GroupRecord, userId: number): void {
    this.world.updates.append(userId, 'group.rights', { peer: g.peer });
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
    const now = this.members.set(g.peer, userId, {
      ...m,
      restrictions: lifted ? null : { ...rights },
      restricted_until: lifted ? null : untilMs,
    });
    this.voice.rightsChanged(g, userId);
    this.tellStanding(g, userId);
    return now;
  }

  promote(g: GroupRecord, userId: number, rights: Record<string, boolean>, customTitle: string | null): MemberRecord {
    const m = this.memberOf(g, userId);
    const now = this.members.set(g.peer, userId, {
      ...m,
      role: 'admin',
      rights: { ...rights },
      custom_title: customTitle,
      restrictions: null,
      restricted_until: null,
    });
    this.tellStanding(g, userId);
    return now;
  }

  demote(g: GroupRecord, userId: number): MemberRecord {
    const m = this.memberOf(g, userId);
    const now = this.members.set(g.peer, userId, { ...m, role: 'member', rights: {}, custom_title: null });
    this.voice.rightsChanged(g, userId);
    this.tellStanding(g, userId);
    return now;
  }

  /** A member of the chat, else 404. */
  memberOf(g: GroupRecord, userId: number): MemberRecord {
    const m = g.members.get(userId);
    if (!m) throw notFound('Этого участника уже нет в чате');
    return m;
  }

  // ---- join requests ----

  approveRequest(g: GroupRecord, userId: number): void {
    if (!g.requests.has(userId)) throw notFound('No such request');
    if (!this.world.people.has(userId)) {
      this.requests.delete(g.peer, userId);
      throw notFound('No such request');
    }
    this.addMember(g, userId);
  }

  rejectRequest(g: GroupRecord, userId: number): void {
    if (!this.requests.delete(g.peer, userId)) throw notFound('No such request');
  }

  // ---- boosts ----

  /** The user boosts the chat, or takes the boost back. */
  toggleBoost(g: GroupRecord, userId: number): void {
    if (g.boosts.has(userId)) this.boosts.delete(g.peer, userId);
    else this.boosts.set(g.peer, userId, true);
  }
}
