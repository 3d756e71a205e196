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
import { randomBytes, randomInt } from 'node:crypto';
import { isGroupOrChannelKey } from '../../src/core/utils/peer_key';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { MEDIA_PATH } from './media_urls';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState, GroupSeed } from '../state';
import type { DefaultPermissionsJson, GroupAvatarJson } from '../../src/models/group_models';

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
  // The rights editor's names: video chats, tags and stories.
  'manage_calls',
  'edit_tags',
  'post_stories',
  'edit_stories',
  'delete_stories',
] as const;
export type AdminRight = (typeof ADMIN_RIGHTS)[number];

/** What a restriction can take from a member: true takes the right away, false or absent leaves it. */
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

/** What ordinary members of a group may do unless an administrator says otherwise. */
export const DEFAULT_PERMISSIONS: Readonly<DefaultPermissionsJson> = {
  send_messages: true,
  send_media: true,
  send_links: true,
  send_polls: true,
  add_members: true,
  pin_messages: false,
  change_info: false,
};
export const PERMISSION_KEYS = Object.keys(DEFAULT_PERMISSIONS) as (keyof DefaultPermissionsJson)[];

/** The slow-mode periods a group may choose, in seconds (0: off). */
export const SLOW_MODE_CHOICES: readonly number[] = [0, 10, 30, 60, 300, 900, 3600];

/** Public names of chats: a letter first, then letters, digits and "_"; 5 to 32 in all; kept in lower case. */
export const CHAT_USERNAME_RE = /^[a-z][a-z0-9_]{4,31}$/;

/** Reactions one chat may allow at most. */
export const ALLOWED_REACTIONS_MAX = 100;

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
  /** The token of the link "/j/" + hash. */
  hash: string;
  creator_id: number;
  date: number;
  /** Users who joined by the link. */
  usage_count?: number;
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
  // Rows written before these settings existed lack them: `withDefaults` fills them in.
  avatar: GroupAvatarJson | null;
  /** Newcomers see the whole history; otherwise the last HIDDEN_HISTORY_SHOWN messages. */
  history_visible: boolean;
  content_protected: boolean;
  auto_translate: boolean;
  /** Null: every reaction. */
  allowed_reactions: string[] | null;
  default_permissions: DefaultPermissionsJson;
  slow_mode_seconds: number;
  /** The auto-delete period every member's dialog takes. */
  ttl_seconds: number;
  verified: boolean;
}

const ROW_DEFAULTS = {
  avatar: null,
  history_visible: true,
  content_protected: false,
  auto_translate: false,
  allowed_reactions: null,
  default_permissions: DEFAULT_PERMISSIONS,
  slow_mode_seconds: 0,
  ttl_seconds: 0,
  verified: false,
} satisfies Partial<GroupRow>;

/** How many of the latest messages a newcomer sees while the history is hidden. */
export const HIDDEN_HISTORY_SHOWN = 100;

/** A row as this version reads it, whatever version wrote it. */
function withDefaults(row: GroupRow): GroupRow {
  return {
    ...ROW_DEFAULTS,
    ...row,
    default_permissions: { ...DEFAULT_PERMISSIONS, ...(row.default_permissions ?? {}) },
  };
}

/** The settings one request may change (one key at a time, as the pages send them). */
export interface GroupSettingsChange {
  appearance?: { color: number; wallpaper: number };
  topic_layout?: string;
  history_visible?: boolean;
  content_protected?: boolean;
  auto_translate?: boolean;
  join_by_request?: boolean;
  allowed_reactions?: string[] | null;
  default_permissions?: DefaultPermissionsJson;
  slow_mode_seconds?: number;
  /** "" makes the chat private. */
  username?: string;
}

/** A user removed from the chat by an administrator. */
export interface RemovedRecord {
  user_id: number;
  by: number;
  date: number;
}

export interface CommunityRecord {
  id: number;
  name: string;
  owner_id: number;
  date: number;
  peers: string[];
}

/** A chat as the store holds it now: every read goes to the store, so a handle never goes stale. */
/** How long a voice participant without a socket stays in, and how often that is looked at. */
export const VOICE_OFFLINE_GRACE_MS = 15_000;
const VOICE_SWEEP_MS = 5_000;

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
  get avatar(): GroupAvatarJson | null {
    return this.row.avatar;
  }
  get history_visible(): boolean {
    return this.row.history_visible;
  }
  get content_protected(): boolean {
    return this.row.content_protected;
  }
  get auto_translate(): boolean {
    return this.row.auto_translate;
  }
  get allowed_reactions(): readonly string[] | null {
    return this.row.allowed_reactions;
  }
  get default_permissions(): Readonly<DefaultPermissionsJson> {
    return this.row.default_permissions;
  }
  get slow_mode_seconds(): number {
    return this.row.slow_mode_seconds;
  }
  get ttl_seconds(): number {
    return this.row.ttl_seconds;
  }
  get verified(): boolean {
    return this.row.verified;
  }
  /** Users an administrator removed. */
  get removed(): ReadonlyMap<number, RemovedRecord> {
    return this.store.removedOf(this.peer);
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

/** The stored file an address of this backend names, or null. */
function fileIdOfUrl(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  const at = path.indexOf(MEDIA_PATH);
  if (at < 0) return null;
  try {
    return decodeURIComponent(path.slice(at + MEDIA_PATH.length));
  } catch {
    return null;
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

/** How a refusal names a right to the user. */
const RIGHT_WORDS: Partial<Record<AdminRight, string>> = {
  change_info: 'изменение профиля',
  post_messages: 'публикацию сообщений',
  edit_messages: 'редактирование сообщений',
  delete_messages: 'удаление сообщений',
  ban_users: 'блокировку пользователей',
  invite_users: 'добавление участников',
  pin_messages: 'закрепление сообщений',
  manage_topics: 'управление темами',
  add_admins: 'назначение администраторов',
  manage_call: 'управление видеочатами',
  manage_calls: 'управление видеочатами',
};

export function requireRight(g: GroupRecord, userId: number, right: AdminRight): void {
  if (!hasRight(g, userId, right)) {
    throw forbidden(`У вас нет права на ${RIGHT_WORDS[right] ?? right}`, 'CHAT_ADMIN_REQUIRED');
  }
}

export function requireAdmin(g: GroupRecord, userId: number): void {
  if (!isAdmin(g, userId)) throw forbidden('Это могут только администраторы', 'CHAT_ADMIN_REQUIRED');
}

/** Only the owner acts on administrators (so no administrator can remove another). */
export function requireAboveTarget(g: GroupRecord, actorId: number, target: MemberRecord): void {
  if (target.role === 'owner' || (target.role === 'admin' && g.owner_id !== actorId)) {
    throw forbidden('С этим участником так поступить может только владелец', 'CHAT_ADMIN_REQUIRED');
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
  private readonly removedUsers: Grouped<string, number, RemovedRecord>;
  /** File id → chat whose avatar shows it; rebuilt from the rows. */
  private readonly avatarFiles = new Map<string, string>();
  private readonly communities: Collection<number, CommunityRecord>;
  private readonly voices: Map<string, { active: boolean; participants: Set<number> }>;
  /** Voice participants whose last socket closed, and since when: a quick reconnect keeps them in. */
  private readonly voiceOffline: Map<number, number>;
  private readonly chatIds: Counter;
  private readonly communityIds: Counter;

  /** `before`: the store this one replaces after a rollback; its voice chats go on. */
  constructor(
    private readonly world: BackendState,
    before?: GroupsStore,
  ) {
    const { storage } = world;
    this.voices = before?.voices ?? new Map();
    this.voiceOffline = before?.voiceOffline ?? new Map();
    world.clock.every('voice chat leavers', VOICE_SWEEP_MS, () => this.sweepVoiceOffline());
    this.rows = new Collection(storage, 'groups');
    this.members = new Grouped(storage, 'group_members');
    this.invites = new Grouped(storage, 'group_invites');
    this.requests = new Grouped(storage, 'group_requests');
    this.topics = new Grouped(storage, 'group_topics');
    this.boosts = new Grouped(storage, 'group_boosts');
    this.logs = new Grouped(storage, 'group_log');
    this.removedUsers = new Grouped(storage, 'group_removed');
    this.communities = new Collection(storage, 'communities');
    this.chatIds = world.counters.counter('chat_id');
    this.communityIds = world.counters.counter('community_id');
    for (const row of this.rows.values()) this.indexAvatar(row.peer, withDefaults(row).avatar);
  }

  private indexAvatar(peer: string, avatar: GroupAvatarJson | null): void {
    for (const [file, p] of [...this.avatarFiles]) if (p === peer) this.avatarFiles.delete(file);
    for (const url of [avatar?.url, avatar?.thumb_url, avatar?.video_url]) {
      const id = url ? fileIdOfUrl(url) : null;
      if (id) this.avatarFiles.set(id, peer);
    }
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
    for (const title of spec.topics ?? []) this.createTopic(g, spec.owner, { title, icon_color: 0, icon_emoji: null });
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
  private serviceLine(g: GroupRecord, actorId: number, action: Record<string, unknown>): void {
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

  private showToAll(g: GroupRecord): void {
    for (const uid of g.members.keys()) {
      this.showInDialogs(g, uid);
      this.announceDialog(g, uid);
    }
  }

  setInfo(g: GroupRecord, title: string, about: string): void {
    this.patch(g.peer, { title, about });
    this.showToAll(g);
  }

  /** The chat whose public name this is (any letter case), if any. */
  chatOfUsername(username: string): GroupRecord | undefined {
    const name = username.toLowerCase();
    for (const row of this.rows.values()) {
      if (row.username !== null && row.username.toLowerCase() === name) return new GroupRecord(this, row.peer);
    }
    return undefined;
  }

  /**
   * Applies a settings change an administrator with the change_info right
   * makes. A public name must be free among users and other chats
   * (409 USERNAME_TAKEN); slow mode is for groups only.
   */
  changeSettings(g: GroupRecord, actorId: number, change: GroupSettingsChange): void {
    requireRight(g, actorId, 'change_info');
    const next: Partial<GroupRow> = {};
    if (change.appearance) next.appearance = { ...change.appearance };
    if (change.topic_layout !== undefined) next.topic_layout = change.topic_layout;
    if (change.history_visible !== undefined) next.history_visible = change.history_visible;
    if (change.content_protected !== undefined) next.content_protected = change.content_protected;
    if (change.auto_translate !== undefined) next.auto_translate = change.auto_translate;
    if (change.join_by_request !== undefined) next.join_by_request = change.join_by_request;
    if (change.allowed_reactions !== undefined) {
      next.allowed_reactions = change.allowed_reactions ? [...change.allowed_reactions] : null;
    }
    if (change.default_permissions) next.default_permissions = { ...change.default_permissions };
    if (change.slow_mode_seconds !== undefined) {
      if (g.kind !== 'group') throw badRequest('Only groups have a slow mode');
      next.slow_mode_seconds = change.slow_mode_seconds;
    }
    if (change.username !== undefined) {
      const name = change.username.toLowerCase();
      if (name !== '') {
        const chat = this.chatOfUsername(name);
        const user = this.world.people.findByUsername(name);
        if ((chat && chat.peer !== g.peer) || user) throw conflict('This name is taken', 'USERNAME_TAKEN');
      }
      next.username = name === '' ? null : name;
    }
    this.patch(g.peer, next);
    if (change.default_permissions) for (const uid of g.members.keys()) this.tellStanding(g, uid);
    if (change.username !== undefined) {
      for (const uid of g.members.keys()) this.showInDialogs(g, uid);
      this.readersChanged(g);
    }
  }

  /** The chat's photo (and video), shown to its members and, for a public chat, to everyone. */
  setAvatar(g: GroupRecord, actorId: number, avatar: GroupAvatarJson): void {
    requireRight(g, actorId, 'change_info');
    this.patch(g.peer, { avatar: { ...avatar } });
    this.indexAvatar(g.peer, avatar);
    this.showToAll(g);
  }

  /** Whether the user may read a stored file because a chat they may look at shows it as its photo. */
  showsAvatarFile(userId: number, fileId: string): boolean {
    const peer = this.avatarFiles.get(fileId);
    const g = peer ? this.get(peer) : undefined;
    return !!g && (g.username !== null || g.members.has(userId));
  }

  /** The chat's auto-delete period: every member's dialog takes it. */
  setTtl(g: GroupRecord, actorId: number, seconds: number): void {
    requireRight(g, actorId, 'change_info');
    this.patch(g.peer, { ttl_seconds: seconds });
    for (const uid of g.members.keys()) this.world.dialogs.upsert(uid, { peer: g.peer, ttl_seconds: seconds });
  }

  /**
   * Whether a member may do this by the chat's default permissions; the
   * owner and administrators always may. A restriction is checked apart.
   */
  memberMay(g: GroupRecord, userId: number, permission: keyof DefaultPermissionsJson): boolean {
    const m = g.members.get(userId);
    if (!m) return false;
    if (m.role !== 'member') return true;
    return g.default_permissions[permission] === true;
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
    this.patch(peer, { username: username === null ? null : username.toLowerCase() });
    const g = this.get(peer);
    if (g) this.readersChanged(g);
  }

  /** Who may read a channel changed: its live streams let go of those who no longer may. */
  private readersChanged(g: GroupRecord): void {
    if (g.kind === 'channel') this.world.live.channelReadersChanged(g.id);
  }

  /** The seeded or tested mark of a chat the service vouches for. */
  setVerified(peer: string, verified: boolean): void {
    this.patch(peer, { verified });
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
    this.leaveVoice(g, userId);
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
    for (const rows of [
      this.members,
      this.invites,
      this.requests,
      this.topics,
      this.boosts,
      this.logs,
      this.removedUsers,
    ]) {
      rows.deleteAll(peer);
    }
    this.indexAvatar(peer, null);
    this.voices.delete(peer);
    this.rows.delete(peer);
  }

  /** Whether a restriction currently takes this member right away; an ended one is lifted here. */
  isDenied(g: GroupRecord, userId: number, right: MemberRight, now = this.world.now()): boolean {
    const m = g.members.get(userId);
    if (!m?.restrictions) return false;
    if (m.restricted_until !== null && m.restricted_until <= now) {
      this.members.set(g.peer, userId, { ...m, restrictions: null, restricted_until: null });
      return false;
    }
    return m.restrictions[right] === true;
  }

  /**
   * Tells a member's devices that what they may do in the chat changed (their
   * restriction, role or rights, or the members' default permissions): a
   * "group.rights" update, after which the client reads the chat again.
   */
  private tellStanding(g: GroupRecord, userId: number): void {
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
    this.voiceRightsChanged(g, userId);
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
    this.voiceRightsChanged(g, userId);
    this.tellStanding(g, userId);
    return now;
  }

  /** A member of the chat, else 404. */
  memberOf(g: GroupRecord, userId: number): MemberRecord {
    const m = g.members.get(userId);
    if (!m) throw notFound('Этого участника уже нет в чате');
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
      creator_id: creatorId,
      date: this.world.now(),
      usage_count: 0,
    });
  }

  /** The chat's main link: its oldest unnamed one. */
  primaryInviteId(g: GroupRecord): number | null {
    let best: number | null = null;
    for (const i of g.invites.values()) if (i.name.trim() === '' && (best === null || i.id < best)) best = i.id;
    return best;
  }

  revokeInvite(g: GroupRecord, id: number): boolean {
    return this.invites.delete(g.peer, id);
  }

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

  /**
   * Whether the user may take part in the chat's voice chat: in a group a
   * member whom no restriction keeps from writing, in a channel only its
   * owner and administrators (subscribers have no voice chat).
   */
  mayTakePartInVoice(g: GroupRecord, userId: number): boolean {
    if (!g.members.has(userId)) return false;
    if (g.kind === 'channel') return isAdmin(g, userId);
    return !this.isDenied(g, userId, 'send_messages');
  }

  /** A participant who may no longer take part leaves the voice chat, and the others hear of it. */
  private voiceRightsChanged(g: GroupRecord, userId: number): void {
    if (!this.mayTakePartInVoice(g, userId)) this.leaveVoice(g, userId);
  }

  /**
   * The user joins the chat's voice chat; the others are told, and then
   * offer to them. One who may not take part is not let in.
   */
  joinVoice(g: GroupRecord, userId: number): void {
    if (!this.mayTakePartInVoice(g, userId)) return;
    let v = this.voices.get(g.peer);
    if (!v) this.voices.set(g.peer, (v = { active: true, participants: new Set() }));
    const starts = v.participants.size === 0;
    v.participants.add(userId);
    v.active = true;
    this.tellVoice(g.peer, v.participants, userId, 'vc.join');
    if (starts && g.kind === 'group') {
      this.serviceLine(g, userId, { type: 'voice_chat_started', by: userId });
      this.tellVoiceRunning(g.peer, true);
    }
  }

  /**
   * Answers whether the user was in the voice chat; the last one out ends
   * it. The others hear of every way out (the frame, the REST leave, being
   * removed, the last socket closing), so none keeps a dead connection.
   */
  leaveVoice(g: GroupRecord, userId: number): boolean {
    return this.leaveVoiceOf(g.peer, userId);
  }

  /**
   * The user's sockets are all gone. Unless one opens again within
   * `VOICE_OFFLINE_GRACE_MS`, they are in no voice chat any more: a closed
   * tab leaves no participant behind that nobody can reach.
   */
  voiceSocketsGone(userId: number): void {
    for (const v of this.voices.values()) {
      if (v.participants.has(userId)) {
        this.voiceOffline.set(userId, this.world.now());
        return;
      }
    }
  }

  private sweepVoiceOffline(): void {
    for (const [userId, since] of [...this.voiceOffline]) {
      if (this.world.presence.isOnline(userId)) this.voiceOffline.delete(userId);
      else if (this.world.now() - since >= VOICE_OFFLINE_GRACE_MS) {
        this.voiceOffline.delete(userId);
        for (const [peer, v] of this.voices) if (v.participants.has(userId)) this.leaveVoiceOf(peer, userId);
      }
    }
  }

  private leaveVoiceOf(peer: string, userId: number): boolean {
    const v = this.voices.get(peer);
    if (!v) return false;
    const was = v.participants.delete(userId);
    if (v.participants.size === 0) {
      if (was) this.tellVoiceRunning(peer, false);
      v.active = false;
    }
    if (was) this.tellVoice(peer, v.participants, userId, 'vc.leave');
    return was;
  }

  /** Tells a group's members that its voice chat started or ended ("group.voice"): their chats show it. */
  private tellVoiceRunning(peer: string, active: boolean): void {
    const g = this.rows.get(peer);
    if (g?.kind !== 'group') return;
    for (const uid of this.membersOf(peer).keys()) this.world.updates.append(uid, 'group.voice', { peer, active });
  }

  private tellVoice(peer: string, participants: ReadonlySet<number>, from: number, type: string): void {
    for (const id of participants) if (id !== from) this.world.publishEphemeral(id, type, { peer, from });
  }

  /** A running voice chat with these participants (tests, demo). */
  startVoiceChat(peer: string, userIds: number[]): void {
    this.rowOf(peer);
    this.voices.set(peer, { active: true, participants: new Set(userIds) });
  }

  // ---- communities ----

  /** The community the chat belongs to, if any. */
  communityOf(peer: string): CommunityRecord | undefined {
    for (const c of this.communities.values()) if (c.peers.includes(peer)) return c;
    return undefined;
  }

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
