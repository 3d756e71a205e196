/**
 * The live streams' records, built from the server's JSON by tolerant
 * readers: one record type serves the answers of several endpoints and the
 * payloads of live events, so a field may come under one of several keys.
 *
 * The rules are the same for every record. A whole number must be a JSON
 * number (truncated toward zero); when its key is absent or null the next
 * key is read, and the default applies when none is present. Text takes any
 * value that is not null. A flag is set only by the boolean true. A list
 * that is present must be a list; its elements that are not objects are
 * skipped. A value of the wrong kind fails the whole parse with a
 * `JsonTypeError`, so a damaged answer fails its request instead of turning
 * into a half-read record. The room's lists (co-hosts, top gifters, the gift
 * catalogue) are the exception: their entries are read by `mapInt`,
 * `displayName` and `avatarUrl`, where a value of the wrong kind falls back.
 */
import { JsonTypeError, type JsonObject } from '../../../models/models';
import { decimalIdOf, isObject } from '../../../core/utils/json';
import { LiveGiftDef } from './battle_records';
import type {
  LiveBattleOpponentWire,
  LiveBattleWire,
  LiveCommentWire,
  LiveMainWire,
  LiveStatsWire,
  LiveStreamWire,
  LiveUserWire,
} from './live_wire';

/** Key lists named through a wire type: a key that the type lacks does not compile. */
export function keysOf<W>() {
  return (...keys: (keyof W & string)[]): readonly string[] => keys;
}

const B = keysOf<LiveBattleWire>();
const O = keysOf<LiveBattleOpponentWire>();
const S = keysOf<LiveStreamWire>();
const U = keysOf<LiveUserWire>();
const C = keysOf<LiveCommentWire>();
const T = keysOf<LiveStatsWire>();
const M = keysOf<LiveMainWire>();

/** The first of `keys` that is present as a number, truncated; `fallback` when none is present. */
export function liveInt(o: JsonObject, keys: readonly string[], fallback = 0, where = 'live'): number {
  for (const key of keys) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(`${where}.${key}`, 'number', v);
    return Math.trunc(v);
  }
  return fallback;
}

/** The number under `key`, or null when it is absent or null. */
export function liveIntOrNull(o: JsonObject, key: string, where = 'live'): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return liveInt(o, [key], 0, where);
}

/** Whether any of `keys` holds a value (not absent, not null). */
function present(o: JsonObject, keys: readonly string[]): boolean {
  return keys.some((k) => o[k] !== undefined && o[k] !== null);
}

/** Any value that is not null, as text. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** The first of `keys` that is present, as text; `fallback` when none is. */
export function liveText(o: JsonObject, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    return textForm(v);
  }
  return fallback;
}

/** Only the boolean true, under any of `keys`. */
export function liveFlag(o: JsonObject, keys: readonly string[]): boolean {
  return keys.some((k) => o[k] === true);
}

/** The objects of a list member; absent or null is empty, anything but a list fails. */
export function liveObjects(o: JsonObject, keys: readonly string[], where = 'live'): JsonObject[] {
  const key = keys[0];
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`${where}.${key}`, 'list', v);
  return v.filter(isObject).map((e) => ({ ...e }));
}

/** An avatar value: an object's "thumb_url", else its "url"; a text as it is; anything else empty. */
export function liveAvatarOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (!isObject(v)) return '';
  return liveText(v, ['thumb_url', 'url']);
}

/**
 * A stream's channel: the decimal id of a channel above 0, null for a
 * personal stream (absent, null or 0). Anything else is a damaged answer.
 */
export function liveChannelId(o: JsonObject, key: string, where = 'live'): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const id = decimalIdOf(v);
  if (id === null || id.startsWith('-')) throw new JsonTypeError(`${where}.${key}`, 'channel id', v);
  return /^0+$/.test(id) ? null : id.replace(/^0+/, '');
}

/** The battle summary a stream carries; the full battle state is the battles' own. */
export class LiveBattle {
  private constructor(
    readonly id: number,
    readonly status: string,
    readonly opponentName: string,
    readonly opponentAvatar: string,
    readonly opponentStream: number,
    readonly opponentHostId: number,
  ) {
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveBattle {
    const w = 'LiveBattle';
    const opp = isObject(json.opponent) ? json.opponent : null;
    const ow = w + '.opponent';
    const name = B('opponent_name');
    const avatar = B('opponent_avatar');
    const stream = B('opponent_stream');
    const host = B('opponent_host_id', 'opponent_uid');
    return new LiveBattle(
      liveInt(json, B('id', 'battle_id'), 0, w),
      liveText(json, B('status')),
      present(json, name) || !opp ? liveText(json, name) : liveText(opp, O('name')),
      present(json, avatar) || !opp ? liveAvatarOf(json[avatar[0]]) : liveAvatarOf(opp[O('avatar')[0]]),
      present(json, stream) || !opp ? liveInt(json, stream, 0, w) : liveInt(opp, O('stream_id'), 0, ow),
      present(json, host) || !opp ? liveInt(json, host, 0, w) : liveInt(opp, O('id', 'host_id'), 0, ow),
    );
  }
}

/** A user map's name: its trimmed "name", else "@" + "username", else "User". */
export function displayName(m: Readonly<Record<string, unknown>>): string {
  const name = typeof m.name === 'string' ? m.name.trim() : m.name == null ? '' : textForm(m.name).trim();
  if (name !== '') return name;
  if (m.username !== undefined && m.username !== null) return '@' + textForm(m.username);
  return 'User';
}

/** A picture value's address: an object's "thumb_url", else its "url"; a non-empty text itself; else null. */
export function avatarUrl(v: unknown): string | null {
  if (typeof v === 'string') return v !== '' ? v : null;
  if (!isObject(v)) return null;
  for (const key of ['thumb_url', 'url']) {
    const s = v[key];
    if (s !== undefined && s !== null && textForm(s) !== '') return textForm(s);
  }
  return null;
}

/** A whole number of a map, or `fallback` when it is absent or not a number. */
export function mapInt(m: Readonly<Record<string, unknown>>, key: string, fallback = 0): number {
  try {
    return liveInt(m, [key], fallback);
  } catch {
    return fallback;
  }
}

/** A co-host of a stream (its "cohosts", "/live/{id}/cohosts"), read as the room always read it. */
export class LiveCohost {
  /** "user_id" by `mapInt`. */
  readonly userId: number;
  readonly name: string;
  readonly avatar: string | null;
  /** On air ("status" "active"); any other status is a pending request. */
  readonly active: boolean;

  private constructor(o: JsonObject) {
    this.userId = mapInt(o, 'user_id');
    this.name = displayName(o);
    this.avatar = avatarUrl(o.avatar);
    this.active = o.status === 'active';
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveCohost {
    return new LiveCohost(json);
  }
}

/** One of a stream's top gifters ("/live/{id}/top-gifters"). */
export class LiveGifter {
  /** "user_id" by `mapInt`; null when the entry has no "user_id" at all. */
  readonly userId: number | null;
  readonly name: string;
  readonly avatar: string | null;
  readonly coins: number;

  private constructor(o: JsonObject) {
    this.userId = o.user_id === undefined ? null : mapInt(o, 'user_id');
    this.name = displayName(o);
    this.avatar = avatarUrl(o.avatar);
    this.coins = mapInt(o, 'coins');
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveGifter {
    return new LiveGifter(json);
  }
}

/** A gift of the catalogue ("/live-gifts"): the room's reading, and the battle row's. */
export class LiveGift {
  /** "id" by `mapInt`. */
  readonly id: number;
  /** "zolt_price" by `mapInt`. */
  readonly price: number;
  /** "emoji" when it is non-empty text, else a wrapped gift. */
  readonly emoji: string;
  /** The entry as the battle's gift row reads it. */
  readonly def: LiveGiftDef;

  private constructor(o: JsonObject) {
    this.id = mapInt(o, 'id');
    this.price = mapInt(o, 'zolt_price');
    this.emoji = typeof o.emoji === 'string' && o.emoji !== '' ? o.emoji : '🎁';
    this.def = LiveGiftDef.from(o);
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveGift {
    return new LiveGift(json);
  }
}

export interface LiveStreamPatch {
  readonly followers?: number;
  readonly following?: boolean;
  readonly giftTotal?: number;
  readonly viewers?: number;
}

/** One live stream. "live" while it runs; any other status means it ended. */
export class LiveStream {
  private constructor(
    readonly id: number,
    readonly hostId: number,
    readonly hostName: string,
    readonly title: string,
    readonly coverUrl: string,
    readonly status: string,
    readonly viewers: number,
    readonly likeCount: number,
    readonly giftTotal: number,
    readonly roomName: string,
    readonly mine: boolean,
    readonly followers: number,
    readonly shares: number,
    readonly commentCount: number,
    readonly hostRank: number,
    readonly hostUsername: string,
    readonly hostAvatarThumb: string,
    readonly hostAvatarUrl: string,
    readonly hostVerified: boolean,
    readonly following: boolean,
    readonly battle: LiveBattle | null,
    readonly cohosts: readonly LiveCohost[],
    /** The channel it is broadcast for (decimal id), null for a personal stream. */
    readonly channelId: string | null,
  ) {
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  /** The channel's peer key, null for a personal stream. */
  get channelPeer(): string | null {
    return this.channelId === null ? null : 'c_' + this.channelId;
  }

  static from(json: JsonObject): LiveStream {
    const w = 'LiveStream';
    // Only an object carries the host's pictures; a bare text leaves both empty.
    const avatar = json[S('host_avatar')[0]];
    const pictures = isObject(avatar) ? avatar : {};
    const battle = json[S('battle')[0]];
    return new LiveStream(
      liveInt(json, S('id'), 0, w),
      liveInt(json, S('host_id'), 0, w),
      liveText(json, S('host_name')),
      liveText(json, S('title')),
      liveText(json, S('cover_url')),
      liveText(json, S('status'), 'live'),
      liveInt(json, S('viewers'), 0, w),
      liveInt(json, S('like_count'), 0, w),
      liveInt(json, S('gift_total'), 0, w),
      liveText(json, S('room_name')),
      liveFlag(json, S('mine')),
      liveInt(json, S('followers', 'host_followers'), 0, w),
      liveInt(json, S('shares'), 0, w),
      liveInt(json, S('comment_count', 'comments'), 0, w),
      liveInt(json, S('host_rank', 'rank'), 0, w),
      liveText(json, S('host_username')),
      liveText(pictures, ['thumb_url']),
      liveText(pictures, ['url']),
      liveFlag(json, S('host_verified')),
      liveFlag(json, S('following', 'is_contact')),
      isObject(battle) ? LiveBattle.from(battle) : null,
      Object.freeze(liveObjects(json, S('cohosts'), w).map((e) => LiveCohost.from(e))),
      liveChannelId(json, S('channel_id')[0], w),
    );
  }

  copyWith(p: LiveStreamPatch): LiveStream {
    return new LiveStream(
      this.id,
      this.hostId,
      this.hostName,
      this.title,
      this.coverUrl,
      this.status,
      p.viewers ?? this.viewers,
      this.likeCount,
      p.giftTotal ?? this.giftTotal,
      this.roomName,
      this.mine,
      p.followers ?? this.followers,
      this.shares,
      this.commentCount,
      this.hostRank,
      this.hostUsername,
      this.hostAvatarThumb,
      this.hostAvatarUrl,
      this.hostVerified,
      p.following ?? this.following,
      this.battle,
      this.cohosts,
      this.channelId,
    );
  }
}

/** A viewer of a stream. */
export class LiveUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
  ) {
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveUser {
    return new LiveUser(
      liveInt(json, U('id', 'user_id'), 0, 'LiveUser'),
      liveText(json, U('name', 'first_name')),
      liveAvatarOf(json[U('avatar')[0]]),
    );
  }
}

/** One comment: from the comments list and from a "live.comment" event alike. */
export class LiveComment {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly name: string,
    readonly text: string,
    readonly avatar: string,
  ) {
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveComment {
    const w = 'LiveComment';
    return new LiveComment(
      liveInt(json, C('id'), 0, w),
      liveInt(json, C('user_id'), 0, w),
      liveText(json, C('name')),
      liveText(json, C('text')),
      liveAvatarOf(json[C('avatar')[0]]),
    );
  }
}

/** A stream's totals. */
export class LiveStats {
  constructor(
    readonly likes: number,
    readonly comments: number,
    readonly shares: number,
  ) {
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveStats {
    const w = 'LiveStats';
    return new LiveStats(
      liveInt(json, T('likes'), 0, w),
      liveInt(json, T('comments'), 0, w),
      liveInt(json, T('shares'), 0, w),
    );
  }
}

/** The live tab's main page: the streams now live and the top list. */
export class LiveMain {
  constructor(
    readonly streams: readonly LiveStream[],
    readonly top: readonly LiveStream[],
  ) {
    Object.freeze(this);
  }

  static from(json: JsonObject): LiveMain {
    const w = 'LiveMain';
    return new LiveMain(
      Object.freeze(liveObjects(json, M('streams'), w).map((o) => LiveStream.from(o))),
      Object.freeze(liveObjects(json, M('top'), w).map((o) => LiveStream.from(o))),
    );
  }
}
