/**
 * The group and channel answers as the pages read them: immutable records
 * decoded once from the wire shapes of group_models.ts. A missing (or
 * null) key takes its default, as the pages always showed it; a key of
 * another JSON type fails the decode with a `JsonTypeError` naming the
 * record and key, so a damaged answer fails its request. The information
 * record keeps the object it was read from: that is what the snapshot
 * caches store and what a changed setting is merged into.
 */
import { isObject } from '../core/utils/json';
import type {
  AdminLogItemJson,
  BoostStatusJson,
  ChannelPreviewJson,
  CommunityJson,
  ForumTopicJson,
  GroupAvatarJson,
  GroupInfoJson,
  GroupInviteJson,
  GroupMemberJson,
  GroupRoleJson,
  GroupStatsJson,
  JoinRequestJson,
  SendAsPeerJson,
  TopicLastMessageJson,
  VoiceChatJson,
} from './group_models';
import { JsonTypeError, Reader, type JsonObject } from './models';
import { finiteOrNull, textOrEmpty, textOrNull } from './loose_readers';

/** Right key → whether it is held (an administrator's rights) or taken away (a restriction). */
export type RightsRecord = Readonly<Record<string, boolean>>;

function objectOf(json: unknown, where: string): JsonObject {
  if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
  return json;
}

/** A list of objects; missing is empty, entries that are not objects are skipped. */
function objectEntries(v: unknown, where: string): JsonObject[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(where, 'list', v);
  return v.filter(isObject);
}

/** A rights map: each key held only for the boolean true. */
function rightsOf(v: JsonObject | null): RightsRecord | null {
  if (v === null) return null;
  return Object.freeze(Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x === true])));
}

function roleOf(v: string | null): GroupRoleJson {
  return v === 'owner' ? 'owner' : v === 'admin' ? 'admin' : 'member';
}

const nonBlank = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v : null);

/** A photo's addresses; an empty address counts as none. */
export interface GroupPhoto {
  readonly url: string | null;
  readonly thumbUrl: string | null;
  readonly videoUrl: string | null;
}

function photoOf(o: JsonObject | null, where: string): GroupPhoto | null {
  if (o === null) return null;
  const a = new Reader<GroupAvatarJson>(o, where + '.avatar');
  const url = (k: keyof GroupAvatarJson) => {
    const v = a.text(k);
    return v === '' ? null : v;
  };
  return Object.freeze({ url: url('url'), thumbUrl: url('thumb_url'), videoUrl: url('video_url') });
}

/** First and last name joined; else "@" + the username; else "User". */
function displayNameOf(firstName: string | null, lastName: string | null, username: string | null): string {
  const name = [nonBlank(firstName), nonBlank(lastName)]
    .filter((p): p is string => p !== null)
    .join(' ')
    .trim();
  if (name !== '') return name;
  return username !== null && username !== '' ? '@' + username : 'User';
}

/** One member of a group, or an administrator of a channel. */
export class GroupMember {
  readonly userId: number | null;
  /** An unknown role reads as "member". */
  readonly role: GroupRoleJson;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly username: string | null;
  readonly photo: GroupPhoto | null;
  readonly customTitle: string | null;
  readonly rights: RightsRecord | null;
  readonly isBot: boolean;
  readonly online: boolean;
  readonly joinedAt: number | null;
  readonly restrictions: RightsRecord | null;
  readonly restrictedUntil: number | null;

  private constructor(r: Reader<GroupMemberJson>, where: string) {
    this.userId = r.number('user_id');
    this.role = roleOf(r.text('role'));
    this.firstName = r.text('first_name');
    this.lastName = r.text('last_name');
    this.username = r.text('username');
    this.photo = photoOf(r.object('avatar'), where);
    this.customTitle = r.text('custom_title');
    this.rights = rightsOf(r.object('rights'));
    this.isBot = r.bool('is_bot');
    this.online = r.bool('online');
    this.joinedAt = r.number('joined_at');
    this.restrictions = rightsOf(r.object('restrictions'));
    this.restrictedUntil = r.number('restricted_until');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'GroupMember'): GroupMember {
    return new GroupMember(new Reader<GroupMemberJson>(objectOf(json, where), where), where);
  }

  get isAdmin(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  get displayName(): string {
    return displayNameOf(this.firstName, this.lastName, this.username);
  }
}

/** The community a chat belongs to. */
export type GroupCommunityRef = {
  readonly id: number | null;
  readonly name: string | null;
};

/** The chat's accent colour and wallpaper indexes. */
export type GroupAppearance = {
  readonly color: number | null;
  readonly wallpaper: number | null;
};

/** The members' default permissions: only the keys the record holds, each on only when true. */
export type PermissionsRecord = Readonly<Record<string, boolean>>;

type ChatHeadJson = Pick<
  GroupInfoJson,
  'id' | 'peer' | 'type' | 'title' | 'about' | 'username' | 'avatar' | 'member_count' | 'verified' | 'join_by_request'
>;

/** What a chat's information and its preview both say of it. */
abstract class ChatHead {
  readonly id: number | null;
  readonly peer: string | null;
  readonly type: 'group' | 'channel' | null;
  readonly title: string | null;
  readonly about: string | null;
  /** Present (also empty) for a public chat. */
  readonly username: string | null;
  readonly photo: GroupPhoto | null;
  readonly memberCount: number | null;
  readonly verified: boolean;
  readonly joinByRequest: boolean;

  protected constructor(r: Reader<ChatHeadJson>, where: string) {
    this.id = r.number('id');
    this.peer = r.text('peer');
    const type = r.text('type');
    this.type = type === 'group' || type === 'channel' ? type : null;
    this.title = r.text('title');
    this.about = r.text('about');
    this.username = r.text('username');
    this.photo = photoOf(r.object('avatar'), where);
    this.memberCount = r.number('member_count');
    this.verified = r.bool('verified');
    this.joinByRequest = r.bool('join_by_request');
  }

  /** A present username, the empty one included, makes the chat public. */
  get isPublic(): boolean {
    return this.username !== null;
  }
}

/** The information object of GET "/groups/{peer}". */
export class GroupInfo extends ChatHead {
  readonly ownerId: number | null;
  readonly members: readonly GroupMember[];
  readonly myRole: GroupRoleJson | null;
  readonly myRights: RightsRecord | null;
  readonly isForum: boolean;
  readonly topicLayout: string | null;
  /** Whether the viewer may post now; null when the record does not say. */
  readonly canSendMessages: boolean | null;
  /** Null when the record does not say. */
  readonly historyVisible: boolean | null;
  readonly contentProtected: boolean;
  readonly autoTranslate: boolean;
  /** Null: every reaction; an empty list: none. */
  readonly allowedReactions: readonly string[] | null;
  readonly defaultPermissions: PermissionsRecord | null;
  readonly slowModeSeconds: number | null;
  readonly ttlSeconds: number | null;
  readonly appearance: GroupAppearance | null;
  readonly community: GroupCommunityRef | null;
  readonly lastSeq: number | null;
  readonly joinRequestCount: number | null;
  readonly inviteCount: number | null;
  readonly removedCount: number | null;

  private constructor(
    private readonly source: JsonObject,
    r = new Reader<GroupInfoJson>(source, 'GroupInfo'),
  ) {
    super(r, 'GroupInfo');
    const where = 'GroupInfo';
    this.ownerId = r.number('owner_id');
    r.number('created_at');
    this.members = Object.freeze(
      objectEntries(r.raw('members'), where + '.members').map((m, i) =>
        GroupMember.fromJson(m, `${where}.members[${i}]`),
      ),
    );
    const role = r.text('my_role');
    this.myRole = role === null ? null : roleOf(role);
    this.myRights = rightsOf(r.object('my_rights'));
    this.isForum = r.bool('is_forum');
    this.topicLayout = r.text('topic_layout');
    this.canSendMessages = r.raw('can_send_messages') === null ? null : r.bool('can_send_messages');
    this.historyVisible = r.raw('history_visible') === null ? null : r.bool('history_visible');
    this.contentProtected = r.bool('content_protected');
    this.autoTranslate = r.bool('auto_translate');
    const reactions = r.raw('allowed_reactions');
    if (reactions !== null && !Array.isArray(reactions)) {
      throw new JsonTypeError(where + '.allowed_reactions', 'list', reactions);
    }
    this.allowedReactions = reactions === null ? null : Object.freeze(reactions.map((v) => String(v)));
    const perms = r.object('default_permissions');
    this.defaultPermissions =
      perms === null ? null : Object.freeze(Object.fromEntries(Object.entries(perms).map(([k, v]) => [k, v === true])));
    this.slowModeSeconds = r.number('slow_mode_seconds');
    this.ttlSeconds = r.number('ttl_seconds');
    const look = r.child('appearance');
    this.appearance = look ? Object.freeze({ color: look.number('color'), wallpaper: look.number('wallpaper') }) : null;
    const community = r.child('community');
    this.community = community ? Object.freeze({ id: community.number('id'), name: community.text('name') }) : null;
    this.lastSeq = r.number('last_seq');
    this.joinRequestCount = r.number('join_request_count');
    this.inviteCount = r.number('invite_count');
    this.removedCount = r.number('removed_count');
    Object.freeze(this);
  }

  /** The record of an information object (kept as a copy); a key of the wrong type fails. */
  static fromJson(json: unknown): GroupInfo {
    return new GroupInfo(structuredClone(objectOf(json, 'GroupInfo')));
  }

  /** The object the record was read from, as a copy: what a snapshot stores. */
  toJson(): JsonObject {
    return structuredClone(this.source);
  }

  /** The wire value under `key` (a setting's, as the settings call names it), or undefined. */
  wireValue(key: string): unknown {
    const v = this.source[key];
    return v === undefined ? undefined : structuredClone(v);
  }

  /** The record with these keys of the object set (undefined removes one). */
  withChanges(change: JsonObject): GroupInfo {
    const next = { ...this.source };
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    return GroupInfo.fromJson(next);
  }

  /** "owner" or "admin". */
  get isAdmin(): boolean {
    return this.myRole === 'owner' || this.myRole === 'admin';
  }

  /** The owner holds every right, an administrator those set true. */
  hasRight(right: string): boolean {
    if (this.myRole === 'owner') return true;
    if (this.myRole !== 'admin') return false;
    return this.myRights?.[right] === true;
  }

  /** How a forum shows its topics; "none" for a chat that is no forum. */
  get forumLayout(): 'none' | 'list' | 'tabs' {
    if (!this.isForum) return 'none';
    return this.topicLayout === 'tabs' ? 'tabs' : 'list';
  }

  /** How many members are the owner or an administrator. */
  get adminCount(): number {
    return this.members.filter((m) => m.isAdmin).length;
  }
}

/** One invite link of GET "/groups/{peer}/invites". */
export class GroupInvite {
  readonly id: number | null;
  readonly name: string | null;
  /** A path on the product's web address. */
  readonly link: string | null;
  readonly token: string | null;
  readonly isPrimary: boolean;
  readonly usageCount: number | null;
  readonly usageLimit: number | null;
  readonly creatorId: number | null;
  readonly date: number | null;

  private constructor(r: Reader<GroupInviteJson>) {
    this.id = r.integer('id');
    this.name = r.text('name');
    this.link = r.text('link');
    this.token = r.text('token');
    this.isPrimary = r.bool('is_primary');
    this.usageCount = r.number('usage_count');
    this.usageLimit = r.number('usage_limit');
    this.creatorId = r.number('creator_id');
    this.date = r.number('date');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'GroupInvite'): GroupInvite {
    return new GroupInvite(new Reader<GroupInviteJson>(objectOf(json, where), where));
  }

  /** No name, or a blank one. */
  get isUnnamed(): boolean {
    return this.name === null || this.name.trim() === '';
  }
}

/** One pending request to join. */
export class JoinRequest {
  readonly userId: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly username: string | null;
  readonly photo: GroupPhoto | null;
  readonly date: number | null;

  private constructor(r: Reader<JoinRequestJson>, where: string) {
    this.userId = r.number('user_id');
    this.firstName = r.text('first_name');
    this.lastName = r.text('last_name');
    this.username = r.text('username');
    this.photo = photoOf(r.object('avatar'), where);
    this.date = r.number('date');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'JoinRequest'): JoinRequest {
    return new JoinRequest(new Reader<JoinRequestJson>(objectOf(json, where), where), where);
  }

  get displayName(): string {
    return displayNameOf(this.firstName, this.lastName, this.username);
  }
}

/** One forum topic. */
export class ForumTopic {
  readonly id: number | null;
  /** The number of paths and chat filters: "topic_no", else "topic_id". */
  readonly number: number | null;
  readonly title: string | null;
  readonly iconColor: number | null;
  /** Null when absent or empty. */
  readonly iconEmoji: string | null;
  readonly isGeneral: boolean;
  readonly closed: boolean;
  readonly pinned: boolean;
  readonly creatorId: number | null;
  readonly date: number | null;
  /** The newest message the reader sees in the topic; null for an empty topic (or when the list does not say). */
  readonly lastMessage: TopicLastMessage | null;

  private constructor(private readonly source: JsonObject) {
    const r = new Reader<ForumTopicJson>(source, 'ForumTopic');
    this.id = r.number('id');
    const topicNo = r.number('topic_no');
    const topicId = r.number('topic_id');
    this.number = topicNo ?? topicId;
    this.title = r.text('title');
    this.iconColor = r.number('icon_color');
    const emoji = r.text('icon_emoji');
    this.iconEmoji = emoji === '' ? null : emoji;
    this.isGeneral = r.bool('is_general');
    this.closed = r.bool('closed');
    this.pinned = r.bool('pinned');
    this.creatorId = r.number('creator_id');
    this.date = r.number('date');
    const last = r.object('last_message');
    if (last === null) this.lastMessage = null;
    else {
      const l = new Reader<TopicLastMessageJson>(last, 'ForumTopic.last_message');
      this.lastMessage = Object.freeze({
        type: l.text('type') ?? 'text',
        text: l.text('text'),
        senderId: l.number('sender_id'),
      });
    }
    Object.freeze(this);
  }

  static fromJson(json: unknown): ForumTopic {
    return new ForumTopic(structuredClone(objectOf(json, 'ForumTopic')));
  }

  /** The object the record was read from, as a copy: what the topic snapshot stores. */
  toJson(): JsonObject {
    return structuredClone(this.source);
  }
}

/** What a topic's row shows of its newest message. */
export interface TopicLastMessage {
  readonly type: string;
  readonly text: string | null;
  readonly senderId: number | null;
}

/** A chat as shown before joining it. */
export class ChannelPreview extends ChatHead {
  readonly isMember: boolean;

  private constructor(
    private readonly source: JsonObject,
    r = new Reader<ChannelPreviewJson>(source, 'ChannelPreview'),
  ) {
    super(r, 'ChannelPreview');
    this.isMember = r.bool('is_member');
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChannelPreview {
    return new ChannelPreview(structuredClone(objectOf(json, 'ChannelPreview')));
  }

  /** The same chat once the user has joined it. */
  asMember(): ChannelPreview {
    return new ChannelPreview({ ...this.source, is_member: true });
  }
}

/** One person in a voice chat. */
export interface VoiceParticipant {
  readonly userId: number | null;
  readonly name: string | null;
}

type VoiceChatFields = Partial<Record<keyof VoiceChatJson, unknown>>;
type VoiceParticipantFields = Partial<Record<keyof VoiceChatJson['participants'][number], unknown>>;

/**
 * The state of a chat's voice chat. Read leniently, as the pages always
 * did (they only count and name who is in it): only the value true counts
 * as running, a list that is no list as none, and an entry's id or name of
 * another type as absent.
 */
export class VoiceChatState {
  readonly active: boolean;
  /** How many entries the participant list has; null when the answer has none. */
  readonly participantCount: number | null;
  /** The entries that are objects, in the server's order. */
  readonly participants: readonly VoiceParticipant[];

  private constructor(o: VoiceChatFields) {
    this.active = o.active === true;
    const list = Array.isArray(o.participants) ? o.participants : null;
    this.participantCount = list === null ? null : list.length;
    this.participants = Object.freeze(
      (list ?? []).filter(isObject).map((p: VoiceParticipantFields) =>
        Object.freeze({
          userId: typeof p.user_id === 'number' && Number.isSafeInteger(p.user_id) ? p.user_id : null,
          name: typeof p.name === 'string' ? p.name : null,
        }),
      ),
    );
    Object.freeze(this);
  }

  static fromJson(json: unknown): VoiceChatState {
    return new VoiceChatState(objectOf(json, 'VoiceChatState'));
  }
}

/** One community of the user's. */
export class Community {
  readonly id: number | null;
  readonly name: string | null;
  readonly groupCount: number | null;

  private constructor(r: Reader<CommunityJson>) {
    this.id = r.number('id');
    this.name = r.text('name');
    this.groupCount = r.number('group_count');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Community {
    return new Community(new Reader<CommunityJson>(objectOf(json, 'Community'), 'Community'));
  }
}

/**
 * A chat's boost status. Read leniently, as the boost card always did: a
 * missing or non-number figure reads as its fallback, and only the value
 * true counts as the user's boost.
 */
export interface BoostStatus {
  readonly level: number;
  readonly boosts: number;
  readonly myBoost: boolean;
  /** Null: the line is not shown. */
  readonly nextLevel: number | null;
}

export const NO_BOOST_STATUS: BoostStatus = Object.freeze({ level: 0, boosts: 0, myBoost: false, nextLevel: null });

const intOr = <T>(v: unknown, fallback: T): number | T =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

export function boostStatusOf(json: unknown): BoostStatus {
  if (!isObject(json)) return NO_BOOST_STATUS;
  const o = json as Partial<Record<keyof BoostStatusJson, unknown>>;
  return Object.freeze({
    level: intOr(o.level, 0),
    boosts: intOr(o.boosts, 0),
    myBoost: o.my_boost === true,
    nextLevel: intOr(o.next_level, null),
  });
}

type StatsFields = Partial<Record<keyof GroupStatsJson, unknown>>;

/** Truncated towards zero; 0 when absent or not a number. */
const intOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The objects of a series; anything else in it is skipped, a series that is no list is empty. */
function series<T>(v: unknown, read: (e: JsonObject) => T): readonly T[] {
  return Object.freeze((Array.isArray(v) ? v.filter(isObject) : []).map((e) => Object.freeze(read(e))));
}

export interface StatsDay {
  /** "2024-05-17"; "" when absent. */
  readonly day: string;
  readonly count: number;
}

export interface StatsPoster {
  readonly firstName: string | null;
  readonly username: string | null;
  readonly messages: number;
}

export interface StatsRecentPost {
  readonly preview: string;
  readonly date: string;
  readonly views: number;
  readonly reactions: number;
}

/**
 * The statistics of GET "/groups/{peer}/stats". Read leniently, as the
 * statistics page always did: a figure that is absent or no number is null
 * (the page shows "0"), the summary figures keep the value the server
 * wrote, the series' counts are truncated, and entries of a series that are
 * no objects are skipped.
 */
export class GroupStats {
  readonly memberCount: number | null;
  readonly newMembers7d: number | null;
  readonly newMembers30d: number | null;
  readonly messages7d: number | null;
  readonly messagesTotal: number | null;
  readonly totalViews: number | null;
  readonly avgReach: number | null;
  readonly adminCount: number | null;
  /** Messages by hour of the day, as many as sent (24 when complete); null when absent. */
  readonly activeHours: readonly number[] | null;
  readonly messagesPerDay: readonly StatsDay[];
  readonly topPosters: readonly StatsPoster[];
  readonly viewsPerDay: readonly StatsDay[];
  readonly joinsPerDay: readonly StatsDay[];
  readonly recentPosts: readonly StatsRecentPost[];

  private constructor(o: StatsFields) {
    this.memberCount = finiteOrNull(o.member_count);
    const nm: JsonObject = isObject(o.new_members) ? o.new_members : {};
    this.newMembers7d = finiteOrNull(nm.d7);
    this.newMembers30d = finiteOrNull(nm.d30);
    this.messages7d = finiteOrNull(o.messages_7d);
    this.messagesTotal = finiteOrNull(o.messages_total);
    this.totalViews = finiteOrNull(o.total_views);
    this.avgReach = finiteOrNull(o.avg_reach);
    this.adminCount = finiteOrNull(o.admin_count);
    this.activeHours = Array.isArray(o.active_hours) ? Object.freeze(o.active_hours.map(intOrZero)) : null;
    this.messagesPerDay = series(o.messages_per_day, (e) => ({
      day: textOrEmpty(e.day),
      count: intOrZero(e.messages),
    }));
    this.topPosters = series(o.top_posters, (e) => ({
      firstName: textOrNull(e.first_name),
      username: textOrNull(e.username),
      messages: intOrZero(e.messages),
    }));
    this.viewsPerDay = series(o.views_per_day, (e) => ({ day: textOrEmpty(e.day), count: intOrZero(e.views) }));
    this.joinsPerDay = series(o.joins_per_day, (e) => ({ day: textOrEmpty(e.day), count: intOrZero(e.joined) }));
    this.recentPosts = series(o.recent_posts, (e) => ({
      preview: textOrEmpty(e.preview),
      date: textOrEmpty(e.date),
      views: intOrZero(e.views),
      reactions: intOrZero(e.reactions),
    }));
    Object.freeze(this);
  }

  static fromJson(json: unknown): GroupStats {
    return new GroupStats(objectOf(json, 'GroupStats'));
  }
}

type AdminLogFields = Partial<Record<keyof AdminLogItemJson, unknown>>;

/** Ids arrive as numbers or numeric strings; anything else counts as 0. */
function looseInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * One record of GET "/groups/{peer}/admin-log". Read leniently, as the log
 * page always did: a missing or mistyped field falls back to its default
 * (anything but an object reads as a record of defaults), so no record is
 * ever dropped.
 */
export class AdminLogItem {
  readonly actorId: number;
  readonly actorName: string | null;
  readonly actorUsername: string | null;
  /** "" when absent. */
  readonly action: string;
  /** Whether the record names a target (an id of 0 included). */
  readonly hasTarget: boolean;
  readonly targetName: string | null;
  readonly targetUsername: string | null;
  /** A restriction's length in seconds; 0 for ever. */
  readonly untilSeconds: number;

  private constructor(o: AdminLogFields) {
    this.actorId = looseInt(o.actor_id);
    this.actorName = textOrNull(o.actor_name);
    this.actorUsername = textOrNull(o.actor_username);
    this.action = textOrEmpty(o.action);
    this.hasTarget = o.target_id !== undefined && o.target_id !== null;
    this.targetName = textOrNull(o.target_name);
    this.targetUsername = textOrNull(o.target_username);
    const meta: JsonObject = isObject(o.meta) ? o.meta : {};
    this.untilSeconds = typeof meta.until_seconds === 'number' ? meta.until_seconds : looseInt(meta.until_seconds);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminLogItem {
    return new AdminLogItem(isObject(json) ? json : {});
  }
}

/** One identity the user may post to a group as. */
export class SendAsIdentity {
  /** "" when absent. */
  readonly peer: string;
  /** "" when absent. */
  readonly title: string;
  /** The user's own account. */
  readonly self: boolean;
  /** The group itself, hiding which administrator posted. */
  readonly anonymous: boolean;

  private constructor(r: Reader<SendAsPeerJson>) {
    this.peer = r.text('peer') ?? '';
    this.title = r.text('title') ?? '';
    this.self = r.bool('self');
    this.anonymous = r.bool('anonymous');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'SendAsIdentity'): SendAsIdentity {
    return new SendAsIdentity(new Reader<SendAsPeerJson>(objectOf(json, where), where));
  }
}
