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
 * into a half-read record.
 */
import { JsonTypeError, type JsonObject } from '../../../models/models';
import { isObject } from '../../../core/utils/json';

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

/** The first of `keys` that is present, as a number, or null when none is. */
export function liveIntOrNull(o: JsonObject, key: string, where = 'live'): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return liveInt(o, [key], 0, where);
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

/** Only the boolean true. */
export function liveFlag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** The objects of a list member; absent or null is empty, anything but a list fails. */
export function liveObjects(o: JsonObject, key: string, where = 'live'): JsonObject[] {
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
    const where = 'LiveBattle';
    const opp = isObject(json.opponent) ? json.opponent : null;
    const id = liveInt(json, ['id', 'battle_id'], 0, where);
    const status = liveText(json, ['status']);
    const nameRaw = json.opponent_name;
    const opponentName =
      nameRaw !== undefined && nameRaw !== null ? textForm(nameRaw) : opp ? liveText(opp, ['name']) : '';
    const avatarRaw = json.opponent_avatar;
    const opponentAvatar =
      avatarRaw !== undefined && avatarRaw !== null ? liveAvatarOf(avatarRaw) : opp ? liveAvatarOf(opp.avatar) : '';
    let opponentStream = liveIntOrNull(json, 'opponent_stream', where);
    if (opponentStream === null) opponentStream = opp ? liveInt(opp, ['stream_id'], 0, where + '.opponent') : 0;
    let opponentHostId = liveIntOrNull(json, 'opponent_host_id', where) ?? liveIntOrNull(json, 'opponent_uid', where);
    if (opponentHostId === null) opponentHostId = opp ? liveInt(opp, ['id', 'host_id'], 0, where + '.opponent') : 0;
    return new LiveBattle(id, status, opponentName, opponentAvatar, opponentStream, opponentHostId);
  }
}

/** A stream's co-host entry, kept as the server sent it. */
export type LiveCohostEntry = Readonly<Record<string, unknown>>;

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
    readonly cohosts: readonly LiveCohostEntry[],
  ) {
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  static from(json: JsonObject): LiveStream {
    const w = 'LiveStream';
    // Only an object carries the host's pictures; a bare text leaves both empty.
    const avatar = isObject(json.host_avatar) ? json.host_avatar : null;
    return new LiveStream(
      liveInt(json, ['id'], 0, w),
      liveInt(json, ['host_id'], 0, w),
      liveText(json, ['host_name']),
      liveText(json, ['title']),
      liveText(json, ['cover_url']),
      liveText(json, ['status'], 'live'),
      liveInt(json, ['viewers'], 0, w),
      liveInt(json, ['like_count'], 0, w),
      liveInt(json, ['gift_total'], 0, w),
      liveText(json, ['room_name']),
      liveFlag(json, 'mine'),
      liveInt(json, ['followers', 'host_followers'], 0, w),
      liveInt(json, ['shares'], 0, w),
      liveInt(json, ['comment_count', 'comments'], 0, w),
      liveInt(json, ['host_rank', 'rank'], 0, w),
      liveText(json, ['host_username']),
      avatar ? liveText(avatar, ['thumb_url']) : '',
      avatar ? liveText(avatar, ['url']) : '',
      liveFlag(json, 'host_verified'),
      liveFlag(json, 'following') || liveFlag(json, 'is_contact'),
      isObject(json.battle) ? LiveBattle.from(json.battle) : null,
      Object.freeze(liveObjects(json, 'cohosts', w).map((e) => Object.freeze(e))),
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
      liveInt(json, ['id', 'user_id'], 0, 'LiveUser'),
      liveText(json, ['name', 'first_name']),
      liveAvatarOf(json.avatar),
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
      liveInt(json, ['id'], 0, w),
      liveInt(json, ['user_id'], 0, w),
      liveText(json, ['name']),
      liveText(json, ['text']),
      liveAvatarOf(json.avatar),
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
      liveInt(json, ['likes'], 0, w),
      liveInt(json, ['comments'], 0, w),
      liveInt(json, ['shares'], 0, w),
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
    return new LiveMain(
      Object.freeze(liveObjects(json, 'streams', 'LiveMain').map((o) => LiveStream.from(o))),
      Object.freeze(liveObjects(json, 'top', 'LiveMain').map((o) => LiveStream.from(o))),
    );
  }
}
