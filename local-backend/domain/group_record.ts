// A group's or channel's records as the groups store keeps them, and the
// handle (`GroupRecord`) through which everything else reads a chat: every
// read goes to the store, so a handle never goes stale.
import { DEFAULT_PERMISSIONS, type MemberRecord, type Role } from './group_rights';
import type { DefaultPermissionsJson, GroupAvatarJson } from '../../src/models/group_models';

export type { MemberRecord, Role } from './group_rights';

export const PUBLIC_WEB_ORIGIN = 'https://nuvark.app';
export const GROUP_MEMBERS_MAX = 200_000;
export const ADMIN_LOG_MAX = 500;
export const TOPIC_LAYOUTS = ['none', 'list', 'tabs'] as const;

export type GroupKind = 'group' | 'channel';

/** The slow-mode periods a group may choose, in seconds (0: off). */
export const SLOW_MODE_CHOICES: readonly number[] = [0, 10, 30, 60, 300, 900, 3600];

/** Public names of chats: a letter first, then letters, digits and "_"; 5 to 32 in all; kept in lower case. */
export const CHAT_USERNAME_RE = /^[a-z][a-z0-9_]{4,31}$/;

/** Reactions one chat may allow at most. */
export const ALLOWED_REACTIONS_MAX = 100;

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
export interface GroupRow {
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

export const ROW_DEFAULTS = {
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
export function withDefaults(row: GroupRow): GroupRow {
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

/** Who is in a chat's voice chat (kept in memory, with the sockets). */
export interface VoiceState {
  readonly active: boolean;
  readonly participants: ReadonlySet<number>;
}

/** Where a handle reads its chat from: the groups store and its parts. */
export interface GroupReads {
  rowOf(peer: string): GroupRow;
  membersOf(peer: string): ReadonlyMap<number, MemberRecord>;
  invitesOf(peer: string): ReadonlyMap<number, InviteRecord>;
  requestsOf(peer: string): ReadonlyMap<number, JoinRequest>;
  topicsOf(peer: string): ReadonlyMap<number, TopicRecord>;
  boostsOf(peer: string): ReadonlyMap<number, true>;
  logOf(peer: string): ReadonlyMap<number, LogEntry>;
  removedOf(peer: string): ReadonlyMap<number, RemovedRecord>;
  voiceOf(peer: string): VoiceState;
}

/** A chat as the store holds it now. */
export class GroupRecord {
  constructor(
    private readonly store: GroupReads,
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
  get voice(): VoiceState {
    return this.store.voiceOf(this.peer);
  }
  /** The admin log, oldest first. */
  get log(): LogEntry[] {
    return [...this.store.logOf(this.peer).values()];
  }
}

export function newMember(userId: number, role: Role, now: number): MemberRecord {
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

/** Level of a chat by its boosts: 1, 3, 7, 15, … boosts reach levels 1, 2, 3, 4, … */
export function boostLevel(count: number): number {
  return Math.floor(Math.log2(count + 1));
}
