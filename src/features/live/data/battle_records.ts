/**
 * The battle records and how they are read. The server answers battles in
 * several shapes (older and newer paths, realtime events, the stream record
 * that embeds its battle), so every field is read tolerantly: alternative
 * keys are tried in order, a mistyped value falls back to its default, and
 * a battle can be built from five layouts. The records are immutable; every
 * change makes a new one.
 *
 * Times are milliseconds since the epoch (null for none).
 */
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import type { LiveEvent } from '../../../models/sync_event_records';

export type BattleSideKey = 'a' | 'b';

/** Past this a numeric time is milliseconds, up to it seconds (the year 2100 in seconds). */
export const BATTLE_SECONDS_LIMIT = 4102444800;
/** An invitation without an expiry lapses this long after it is seen. */
export const INVITE_DEFAULT_SECONDS = 45;

const EMPTY: JsonObject = {};

// ---- reading rules ----

/** Text of a value: null gives "", anything else its textual form. */
export function bText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

const INT_TEXT = /^[+-]?(0[xX][0-9a-fA-F]+|[0-9]+)$/;

/** Integer text (blanks around, a sign, "0x" hexadecimal), or null when it does not parse. */
function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const neg = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  if (!Number.isFinite(n)) return null;
  return neg ? -n : n;
}

/** Integer of a value: a number's integral part; integer text; anything else 0. */
export function bInt(v: unknown): number {
  return bIntOrNull(v) ?? 0;
}

/** Optional integer: null stays null; a number gives its integral part; text that does not parse gives null. */
export function bIntOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'boolean' || isObject(v) || Array.isArray(v)) return null;
  return parseIntText(bText(v));
}

/** Flag: true for true, 1 and "true" only. */
export function bFlag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true';
}

/** An avatar: an object's "thumb_url" (or "url"), else the value's text. */
export function bAvatar(v: unknown): string {
  if (isObject(v)) return bText(v.thumb_url ?? v.url);
  return bText(v);
}

/** The first present (not null) value among the keys. */
function first(o: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

/** A battle's stake, under any of the names a record or an event gives it. */
export function battleEntryFee(o: JsonObject): number {
  return bInt(first(o, 'entry_fee', 'stake', 'fee'));
}

function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function obj(v: unknown): JsonObject | null {
  return isObject(v) ? v : null;
}

/** A list member: missing gives an empty list, one that is not a list fails the whole reading. */
function objects(v: unknown, what: string): JsonObject[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.filter(isObject);
}

/** A user object's name: "name" when not empty, else first and last names joined. */
function userName(u: JsonObject): string {
  const n = bText(u.name);
  if (n !== '') return n;
  return [bText(u.first_name), bText(u.last_name)].filter((p) => p !== '').join(' ');
}

const ISO_DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A battle time: numbers are seconds up to 4102444800 and milliseconds
 * above; 0 or less is none; texts are ISO-8601 date-times (a time without a
 * zone is local).
 */
export function battleParseTime(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    if (n <= 0) return null;
    return n > BATTLE_SECONDS_LIMIT ? n : n * 1000;
  }
  let t = bText(v).trim();
  if (ISO_DATE_ONLY.test(t)) t += 'T00:00:00';
  else if (!ISO_DATE_TIME.test(t)) return null;
  t = t.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

/** Whole seconds from now to `at`, rounded up; 0 once it has passed. */
export function secondsUntil(at: number, now: number): number {
  const ms = at - now;
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

// ---- records ----

export class BattleGiftBrief {
  constructor(
    readonly giftId: number,
    readonly count: number,
    readonly name: string,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): BattleGiftBrief {
    const nameRu = bText(o.name_ru);
    const count = bInt(o.count);
    return new BattleGiftBrief(
      bInt(first(o, 'gift_id', 'id', 'gift_def_id')),
      count === 0 ? 1 : count,
      nameRu !== '' ? nameRu : bText(o.name),
      bText(o.emoji),
    );
  }
}

export class BattleSupporter {
  constructor(
    readonly name: string,
    readonly avatar: string,
    readonly gifts: number,
    readonly topGift: BattleGiftBrief | null,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): BattleSupporter {
    const u = obj(o.user) ?? o;
    const top = obj(o.top_gift) ?? obj(o.gift);
    return new BattleSupporter(
      userName(u),
      bAvatar(first(u, 'avatar') ?? o.avatar),
      bInt(first(o, 'count', 'gifts')),
      top ? BattleGiftBrief.from(top) : null,
    );
  }
}

export interface BattleSideInit {
  readonly streamId?: number;
  readonly hostId?: number;
  readonly score?: number;
  readonly winStreak?: number;
  readonly followers?: number;
  readonly name?: string;
  readonly avatar?: string;
  readonly mvp?: BattleSupporter | null;
  readonly supporters?: readonly BattleSupporter[];
  readonly supporterCount?: number;
}

export class BattleSide {
  readonly streamId: number;
  readonly hostId: number;
  readonly score: number;
  readonly winStreak: number;
  readonly followers: number;
  readonly name: string;
  readonly avatar: string;
  readonly mvp: BattleSupporter | null;
  readonly supporters: readonly BattleSupporter[];
  readonly supporterCount: number;

  constructor(i: BattleSideInit = {}) {
    this.streamId = i.streamId ?? 0;
    this.hostId = i.hostId ?? 0;
    this.score = i.score ?? 0;
    this.winStreak = i.winStreak ?? 0;
    this.followers = i.followers ?? 0;
    this.name = i.name ?? '';
    this.avatar = i.avatar ?? '';
    this.mvp = i.mvp ?? null;
    this.supporters = Object.freeze([...(i.supporters ?? [])]);
    this.supporterCount = i.supporterCount ?? 0;
    Object.freeze(this);
  }

  static readonly empty = new BattleSide();

  static from(o: JsonObject): BattleSide {
    const u = obj(o.host) ?? obj(o.user) ?? EMPTY;
    const supporters = objects(o.supporters, 'supporters').map(BattleSupporter.from);
    const nameValue = has(o, 'name') && o.name !== null ? o.name : (first(u, 'name') ?? o.host_name);
    let name = bText(nameValue);
    if (name === '') name = userName({ first_name: u.first_name, last_name: u.last_name });
    const mvp = obj(o.mvp);
    return new BattleSide({
      streamId: bInt(o.stream_id),
      hostId: bInt(first(o, 'host_id') ?? first(u, 'id') ?? first(o, 'user_id', 'id')),
      name,
      avatar: bAvatar(first(o, 'avatar') ?? first(u, 'avatar') ?? o.host_avatar),
      score: bInt(o.score),
      winStreak: bInt(first(o, 'win_streak') ?? u.win_streak),
      followers: bInt(first(o, 'followers') ?? u.followers),
      mvp: mvp ? BattleSupporter.from(mvp) : null,
      supporters,
      supporterCount: bIntOrNull(first(o, 'supporters_count', 'supporter_count')) ?? supporters.length,
    });
  }

  /** The inviting side of a "battle.invite" event: its host under "from_host" (or "from"), its stream "from_stream" (or "stream_a"). */
  static inviterOf(e: JsonObject): BattleSide {
    const from = obj(e.from_host) ?? obj(e.from) ?? EMPTY;
    return BattleSide.from({ stream_id: e.from_stream ?? e.stream_a ?? null, host: from, host_id: from.id ?? null });
  }

  static fromFlat(o: JsonObject, k: BattleSideKey): BattleSide {
    const u = obj(o['host_' + k]) ?? EMPTY;
    const supporters = objects(o['supporters_' + k], 'supporters_' + k).map(BattleSupporter.from);
    const mvp = obj(o['mvp_' + k]);
    return new BattleSide({
      streamId: bInt(o['stream_' + k]),
      hostId: bInt(first(u, 'id') ?? o['host_' + k + '_id']),
      name: userName(u),
      avatar: bAvatar(u.avatar),
      score: bInt(o['score_' + k]),
      winStreak: bInt(first(u, 'win_streak') ?? first(o, 'streak_' + k, 'win_streak_' + k)),
      followers: bInt(u.followers),
      mvp: mvp ? BattleSupporter.from(mvp) : null,
      supporters,
      supporterCount: bIntOrNull(o['supporters_' + k + '_count']) ?? supporters.length,
    });
  }

  /** A copy; `keepMvp` false with no `mvp` given drops the MVP. */
  copyWith(c: BattleSideInit & { readonly keepMvp?: boolean } = {}): BattleSide {
    const keepMvp = c.keepMvp ?? true;
    return new BattleSide({
      streamId: c.streamId ?? this.streamId,
      hostId: c.hostId ?? this.hostId,
      name: c.name ?? this.name,
      avatar: c.avatar ?? this.avatar,
      score: c.score ?? this.score,
      winStreak: c.winStreak ?? this.winStreak,
      followers: c.followers ?? this.followers,
      mvp: c.mvp ?? (keepMvp ? this.mvp : null),
      supporters: c.supporters ?? this.supporters,
      supporterCount: c.supporterCount ?? this.supporterCount,
    });
  }

  /** Completes this side from another: empty and zero fields are taken; score and streak stay. */
  fillFrom(o: BattleSide): BattleSide {
    return new BattleSide({
      streamId: this.streamId || o.streamId,
      hostId: this.hostId || o.hostId,
      followers: this.followers || o.followers,
      name: this.name !== '' ? this.name : o.name,
      avatar: this.avatar !== '' ? this.avatar : o.avatar,
      mvp: this.mvp ?? o.mvp,
      supporters: this.supporters.length > 0 ? this.supporters : o.supporters,
      supporterCount: this.supporterCount || o.supporterCount,
      score: this.score,
      winStreak: this.winStreak,
    });
  }

  /** Takes another side's identity where this one has none; score, MVP and supporters stay. */
  identityFrom(o: BattleSide): BattleSide {
    return this.copyWith({
      streamId: this.streamId || o.streamId,
      hostId: this.hostId || o.hostId,
      followers: this.followers || o.followers,
      winStreak: this.winStreak || o.winStreak,
      name: this.name !== '' ? this.name : o.name,
      avatar: this.avatar !== '' ? this.avatar : o.avatar,
    });
  }
}

export interface BattleSeriesInit {
  readonly id?: number;
  readonly roundNo?: number;
  readonly winsA?: number;
  readonly winsB?: number;
  readonly bestOf3?: boolean;
  readonly isFinal?: boolean;
}

export class BattleSeries {
  readonly id: number;
  readonly roundNo: number;
  readonly winsA: number;
  readonly winsB: number;
  readonly bestOf3: boolean;
  readonly isFinal: boolean;

  constructor(i: BattleSeriesInit = {}) {
    this.id = i.id ?? 0;
    this.roundNo = i.roundNo ?? 1;
    this.winsA = i.winsA ?? 0;
    this.winsB = i.winsB ?? 0;
    this.bestOf3 = i.bestOf3 ?? true;
    this.isFinal = i.isFinal ?? false;
    Object.freeze(this);
  }

  /** The series a round event without one is taken to belong to. */
  static readonly fallback = new BattleSeries();

  static from(o: JsonObject): BattleSeries {
    const round = bInt(first(o, 'round_no', 'round'));
    return new BattleSeries({
      id: bInt(first(o, 'id', 'series_id')),
      roundNo: round === 0 ? 1 : round,
      winsA: bInt(o.wins_a),
      winsB: bInt(o.wins_b),
      bestOf3: o.best_of_3 === undefined || o.best_of_3 === null ? true : bFlag(o.best_of_3),
      isFinal: bFlag(first(o, 'final', 'is_final')),
    });
  }

  copyWith(c: BattleSeriesInit): BattleSeries {
    return new BattleSeries({ ...this, ...stripNullish(c) });
  }
}

export class BattlePayout {
  constructor(
    readonly amount: number,
    readonly refund: number,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): BattlePayout {
    return new BattlePayout(bInt(first(o, 'amount', 'win')), bInt(o.refund));
  }
}

/** A gift animation the controller asks for; never read from the server. */
export interface BattleGiftEvent {
  readonly seq: number;
  readonly side: BattleSideKey;
  readonly emoji: string;
  readonly count: number;
}

/** The pause between two rounds of a series. */
export class BattleRoundBreak {
  constructor(
    readonly roundNo: number,
    readonly endsAt: number,
  ) {
    Object.freeze(this);
  }

  secondsLeft(now = Date.now()): number {
    return secondsUntil(this.endsAt, now);
  }
}

export interface BattleInfoInit {
  readonly id: number;
  readonly status?: string;
  readonly mode?: string;
  readonly endReason?: string;
  readonly a?: BattleSide;
  readonly b?: BattleSide;
  readonly startedAt?: number | null;
  readonly endsAt?: number | null;
  readonly expiresAt?: number | null;
  readonly serverSecondsLeft?: number | null;
  readonly winnerStream?: number | null;
  readonly winnerHostId?: number | null;
  readonly minutes?: number;
  readonly isRandom?: boolean;
  readonly lastGift?: BattleGiftEvent | null;
  readonly entryFee?: number;
  readonly series?: BattleSeries | null;
  readonly payout?: BattlePayout | null;
}

export interface BattleMine {
  readonly myStreamId?: number;
  readonly myUserId?: number;
  readonly myName?: string;
  readonly myAvatar?: string;
}

function stripNullish<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** Which side is the user's: by host user id first, then by stream id; "a" when neither matches. */
export function battleSideKeyOf(
  a: Pick<BattleSide, 'hostId' | 'streamId'>,
  b: Pick<BattleSide, 'hostId' | 'streamId'>,
  streamId: number,
  userId: number,
): BattleSideKey {
  if (userId !== 0 && userId === a.hostId) return 'a';
  if (userId !== 0 && userId === b.hostId) return 'b';
  if (streamId !== 0 && streamId === a.streamId) return 'a';
  if (streamId !== 0 && streamId === b.streamId) return 'b';
  return 'a';
}

/** Wins belong to sides: a record that has the sides the other way round has its wins so too. */
function oriented(series: BattleSeries, reversed: boolean): BattleSeries {
  return reversed ? series.copyWith({ winsA: series.winsB, winsB: series.winsA }) : series;
}
export class BattleInfo {
  readonly id: number;
  readonly status: string;
  readonly mode: string;
  readonly endReason: string;
  readonly a: BattleSide;
  readonly b: BattleSide;
  readonly startedAt: number | null;
  readonly endsAt: number | null;
  readonly expiresAt: number | null;
  readonly serverSecondsLeft: number | null;
  readonly winnerStream: number | null;
  readonly winnerHostId: number | null;
  readonly minutes: number;
  readonly isRandom: boolean;
  readonly lastGift: BattleGiftEvent | null;
  readonly entryFee: number;
  readonly series: BattleSeries | null;
  readonly payout: BattlePayout | null;

  constructor(i: BattleInfoInit) {
    this.id = i.id;
    this.status = i.status ?? 'pending';
    this.mode = i.mode ?? 'gift';
    this.endReason = i.endReason ?? '';
    this.a = i.a ?? BattleSide.empty;
    this.b = i.b ?? BattleSide.empty;
    this.startedAt = i.startedAt ?? null;
    this.endsAt = i.endsAt ?? null;
    this.expiresAt = i.expiresAt ?? null;
    this.serverSecondsLeft = i.serverSecondsLeft ?? null;
    this.winnerStream = i.winnerStream ?? null;
    this.winnerHostId = i.winnerHostId ?? null;
    this.minutes = i.minutes ?? 0;
    this.isRandom = i.isRandom ?? false;
    this.lastGift = i.lastGift ?? null;
    this.entryFee = i.entryFee ?? 0;
    this.series = i.series ?? null;
    this.payout = i.payout ?? null;
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
  get isEnded(): boolean {
    return this.status === 'ended';
  }
  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isPaid(): boolean {
    return this.mode === 'paid' && this.entryFee >= 1;
  }
  get pot(): number {
    return this.isPaid ? 2 * this.entryFee : 0;
  }

  secondsLeft(now = Date.now()): number {
    if (this.endsAt !== null) return secondsUntil(this.endsAt, now);
    return this.serverSecondsLeft ?? 0;
  }

  inviteSecondsLeft(now = Date.now()): number {
    return this.expiresAt === null ? INVITE_DEFAULT_SECONDS : secondsUntil(this.expiresAt, now);
  }

  side(key: BattleSideKey): BattleSide {
    return key === 'b' ? this.b : this.a;
  }

  mySideKey(streamId: number, userId: number): BattleSideKey {
    return battleSideKeyOf(this.a, this.b, streamId, userId);
  }

  mine(streamId: number, userId: number): BattleSide {
    return this.side(this.mySideKey(streamId, userId));
  }

  opp(streamId: number, userId: number): BattleSide {
    return this.mySideKey(streamId, userId) === 'a' ? this.b : this.a;
  }

  /**
   * Reads a battle from any of the server's layouts; null when the value is
   * not an object, is empty or has no id. A list member that is not a list
   * throws.
   */
  static parse(json: unknown, mine: BattleMine = {}): BattleInfo | null {
    if (!isObject(json)) return null;
    const o = obj(json.battle) ?? json;
    if (Object.keys(o).length === 0) return null;
    const id = bInt(first(o, 'id', 'battle_id'));
    if (id === 0) return null;
    const status = bText(o.status);
    const myStreamId = mine.myStreamId ?? 0;
    const myUserId = mine.myUserId ?? 0;
    const myName = mine.myName ?? '';
    const myAvatar = mine.myAvatar ?? '';
    const myBare = new BattleSide({ streamId: myStreamId, hostId: myUserId, name: myName, avatar: myAvatar });

    let a: BattleSide;
    let b: BattleSide;
    if (isObject(o.a) || isObject(o.b)) {
      a = BattleSide.from(obj(o.a) ?? EMPTY);
      b = BattleSide.from(obj(o.b) ?? EMPTY);
    } else if (has(o, 'stream_a') || has(o, 'host_a') || has(o, 'score_a')) {
      a = BattleSide.fromFlat(o, 'a');
      b = BattleSide.fromFlat(o, 'b');
    } else if (has(o, 'opponent_stream') || has(o, 'my_score')) {
      const mvpMine = obj(o.mvp_mine);
      const mvpOpp = obj(o.mvp_opp);
      const mySide = new BattleSide({
        streamId: myStreamId,
        hostId: myUserId,
        name: myName,
        avatar: myAvatar,
        score: bInt(o.my_score),
        winStreak: bInt(o.my_win_streak),
        mvp: mvpMine ? BattleSupporter.from(mvpMine) : null,
        supporters: objects(o.supporters_mine, 'supporters_mine').map(BattleSupporter.from),
      });
      const oppSide = new BattleSide({
        streamId: bInt(o.opponent_stream),
        hostId: bInt(first(o, 'opponent_host_id', 'opponent_user_id')),
        name: bText(o.opponent_name),
        avatar: bAvatar(o.opponent_avatar),
        score: bInt(o.opp_score),
        winStreak: bInt(o.opp_win_streak),
        mvp: mvpOpp ? BattleSupporter.from(mvpOpp) : null,
        supporters: objects(o.supporters_opp, 'supporters_opp').map(BattleSupporter.from),
      });
      const iAmA = o.i_am_a === undefined || o.i_am_a === null || bFlag(o.i_am_a);
      [a, b] = iAmA ? [mySide, oppSide] : [oppSide, mySide];
    } else if (isObject(o.opponent) || isObject(o.from_host)) {
      a = myBare;
      b = BattleSide.from(obj(o.opponent) ?? obj(o.from_host) ?? EMPTY);
    } else {
      a = myBare;
      b = BattleSide.empty;
    }

    const mode = bText(o.mode);
    const minutesValue = first(o, 'minutes', 'duration');
    const durationSec = o.duration_sec;
    const minutes =
      minutesValue !== null
        ? bInt(minutesValue)
        : durationSec !== null && durationSec !== undefined
          ? Math.trunc(bInt(durationSec) / 60)
          : 0;
    const series = obj(o.series);
    const payout = obj(o.payout);
    return new BattleInfo({
      id,
      status: status === '' ? 'pending' : status,
      mode: mode === '' ? 'gift' : mode,
      endReason: bText(o.end_reason),
      a,
      b,
      startedAt: battleParseTime(first(o, 'started_at_ms', 'started_at')),
      endsAt: battleParseTime(first(o, 'ends_at_ms', 'ends_at')),
      expiresAt: battleParseTime(first(o, 'expires_at_ms', 'expires_at')),
      serverSecondsLeft: bIntOrNull(first(o, 'seconds_left', 'remaining_sec')),
      winnerStream: bIntOrNull(o.winner_stream),
      winnerHostId: bIntOrNull(o.winner_host_id),
      minutes,
      isRandom: bFlag(o.is_random),
      entryFee: battleEntryFee(o),
      series: series ? BattleSeries.from(series) : null,
      payout: payout ? BattlePayout.from(payout) : null,
    });
  }

  copyWith(
    c: Partial<
      Pick<
        BattleInfoInit,
        | 'a'
        | 'b'
        | 'endReason'
        | 'endsAt'
        | 'entryFee'
        | 'expiresAt'
        | 'isRandom'
        | 'lastGift'
        | 'minutes'
        | 'mode'
        | 'series'
        | 'status'
        | 'winnerStream'
      >
    > & { readonly clearEndsAt?: boolean } = {},
  ): BattleInfo {
    const { clearEndsAt, ...rest } = c;
    const next = new BattleInfo({ ...this, ...stripNullish(rest) });
    return clearEndsAt ? new BattleInfo({ ...next, endsAt: null }) : next;
  }

  /** Whether `fresh`'s sides stand the other way round to this record's (paired by stream id). */
  private reversedIn(fresh: BattleInfo): boolean {
    return fresh.a.streamId !== 0 && fresh.a.streamId === this.b.streamId;
  }

  /** Folds a fresher record of the same battle into this one, keeping this one's orientation. */
  merge(fresh: BattleInfo): BattleInfo {
    if (fresh.id !== this.id) return fresh;
    const rev = this.reversedIn(fresh);
    // A record that names neither side (a bare answer) says nothing of the sides or their scores.
    const nameless = [fresh.a, fresh.b].every((x) => x.streamId === 0 && x.hostId === 0);
    const forA = nameless ? this.a : rev ? fresh.b : fresh.a;
    const forB = nameless ? this.b : rev ? fresh.a : fresh.b;
    return new BattleInfo({
      id: this.id,
      status: fresh.status !== '' ? fresh.status : this.status,
      mode: fresh.mode,
      endReason: fresh.endReason !== '' ? fresh.endReason : this.endReason,
      a: forA.fillFrom(this.a),
      b: forB.fillFrom(this.b),
      startedAt: fresh.startedAt ?? this.startedAt,
      endsAt: fresh.endsAt ?? this.endsAt,
      expiresAt: fresh.expiresAt ?? this.expiresAt,
      serverSecondsLeft: fresh.serverSecondsLeft ?? this.serverSecondsLeft,
      winnerStream: fresh.winnerStream ?? this.winnerStream,
      winnerHostId: fresh.winnerHostId ?? this.winnerHostId,
      series: fresh.series ? oriented(fresh.series, rev) : this.series,
      payout: fresh.payout ?? this.payout,
      minutes: fresh.minutes !== 0 ? fresh.minutes : this.minutes,
      entryFee: fresh.entryFee !== 0 ? fresh.entryFee : this.entryFee,
      isRandom: this.isRandom || fresh.isRandom,
      lastGift: this.lastGift,
    });
  }

  /** The next round of a series (a new battle id) as the continuation of this one. */
  nextRound(next: BattleInfo): BattleInfo {
    const rev = this.reversedIn(next);
    const forA = rev ? next.b : next.a;
    const forB = rev ? next.a : next.b;
    return new BattleInfo({
      ...next,
      a: forA.identityFrom(this.a),
      b: forB.identityFrom(this.b),
      mode: next.mode === 'gift' && this.mode !== 'gift' ? this.mode : next.mode,
      minutes: next.minutes !== 0 ? next.minutes : this.minutes,
      entryFee: next.entryFee !== 0 ? next.entryFee : this.entryFee,
      series: next.series ? oriented(next.series, rev) : this.series,
      isRandom: this.isRandom || next.isRandom,
    });
  }

  /** Sides (and series wins) exchanged: the overlay draws the room's side on the left. */
  swapped(): BattleInfo {
    const s = this.series;
    return new BattleInfo({
      ...this,
      a: this.b,
      b: this.a,
      series: s ? s.copyWith({ winsA: s.winsB, winsB: s.winsA }) : null,
    });
  }
}

// ---- events ----

/** What a "live.battle…" event says happened; the type's synonyms are folded ("accepted" is a start). */
export type BattleEventKind =
  'invite' | 'invite_sent' | 'declined' | 'cancelled' | 'expired' | 'start' | 'score' | 'tick' | 'round' | 'end';

const BATTLE_EVENT_KINDS: ReadonlyMap<string, BattleEventKind> = new Map([
  ['invite', 'invite'],
  ['invite_sent', 'invite_sent'],
  ['declined', 'declined'],
  ['cancelled', 'cancelled'],
  ['cancel', 'cancelled'],
  ['expired', 'expired'],
  ['start', 'start'],
  ['accepted', 'start'],
  ['score', 'score'],
  ['tick', 'tick'],
  ['round', 'round'],
  ['round_start', 'round'],
  ['next_round', 'round'],
  ['end', 'end'],
  ['ended', 'end'],
]);

/** The status the battle of an event of these kinds is read with. */
const EVENT_BATTLE_STATUS: ReadonlyMap<BattleEventKind, string> = new Map([
  ['invite_sent', 'pending'],
  ['start', 'active'],
  ['end', 'ended'],
]);

/** A side as a "score" event names it, by its key in the event ("score_a", "mvp_a", "supporters_a"). */
export interface BattleEventSide {
  /** Null when the event leaves the score out. */
  readonly score: number | null;
  readonly mvp: BattleSupporter | null;
  /** Null when the event leaves the list out. */
  readonly supporters: readonly BattleSupporter[] | null;
}

/** A present (not null) member as an integer (0 when it does not read as one); null when absent. */
function presentInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  return v === undefined || v === null ? null : bInt(v);
}

/** The time under the first present key (its reading may be none: later keys are not tried). */
function firstTime(o: JsonObject, ...keys: string[]): number | null {
  return battleParseTime(first(o, ...keys));
}

/** Whether an event names the sides (nested, flat, or mine and the opponent's). */
function namesSides(m: JsonObject): boolean {
  const inner = obj(m.battle) ?? m;
  if (isObject(inner.a) || isObject(inner.b)) return true;
  return ['stream_a', 'host_a', 'score_a', 'opponent_stream', 'my_score'].some((k) => has(inner, k));
}

/** A battle read from an event; null when it has none or a list member is no list. */
function eventBattle(json: unknown, mine: BattleMine): BattleInfo | null {
  try {
    return BattleInfo.parse(json, mine);
  } catch {
    return null;
  }
}

/**
 * A "live.battle…" event, decoded once as it arrives. Members the event
 * leaves out (or sends as null) are null here where the battle's reading
 * tells them apart from zero.
 */
export class BattleEvent {
  readonly kind: BattleEventKind;
  /** "battle_id" when present, else "id"; 0 when neither reads as one. */
  readonly battleId: number;
  readonly streamId: number | null;
  readonly streamA: number | null;
  readonly streamB: number | null;
  /** The stream an invitation is for. */
  readonly toStream: number | null;
  /** Who declined or withdrew an invitation; 0 when unnamed. */
  readonly byUserId: number;
  /** An invitation's inviting side. */
  readonly inviter: BattleSide;
  /** "gift" when none. */
  readonly mode: string;
  readonly expiresAt: number | null;
  readonly minutes: number;
  readonly entryFee: number;
  /**
   * The battle an "invite_sent", start or end event describes, read as
   * pending, active or ended with the receiver's values; null for other
   * kinds and when it does not read.
   */
  readonly battle: BattleInfo | null;
  /** Whether the event names the sides, or only the battle. */
  readonly namesSides: boolean;
  readonly sides: Readonly<Record<BattleSideKey, BattleEventSide>>;
  /** A side's supporters member that is no list: the score event counts as seen and changes nothing. */
  readonly unreadableSupporters: boolean;
  /** The stream a score went to. */
  readonly deltaStream: number | null;
  readonly gift: BattleGiftBrief | null;
  readonly remainingSec: number | null;
  /** The next round's battle a round event embeds under "battle". */
  readonly next: BattleInfo | null;
  readonly seriesId: number | null;
  readonly roundNo: number | null;
  readonly winsA: number | null;
  readonly winsB: number | null;
  /** When a round event's round starts. */
  readonly startsAt: number | null;
  /** When an end event's next round starts. */
  readonly nextRoundAt: number | null;
  /** Whether an end event names its winner (0 for a draw). */
  readonly namesWinner: boolean;

  private constructor(kind: BattleEventKind, m: JsonObject, mine: () => BattleMine) {
    this.kind = kind;
    this.battleId = presentInt(m, 'battle_id') ?? bInt(m.id);
    this.streamId = presentInt(m, 'stream_id');
    this.streamA = presentInt(m, 'stream_a');
    this.streamB = presentInt(m, 'stream_b');
    this.toStream = presentInt(m, 'to_stream');
    this.byUserId = bInt(m.by_user_id);
    this.inviter = BattleSide.inviterOf(m);
    this.mode = bText(m.mode) || 'gift';
    this.expiresAt = firstTime(m, 'expires_at_ms', 'expires_at');
    this.minutes = bInt(m.minutes);
    this.entryFee = battleEntryFee(m);
    const status = EVENT_BATTLE_STATUS.get(kind);
    this.battle = status ? eventBattle({ ...m, battle_id: this.battleId, status }, mine()) : null;
    this.namesSides = namesSides(m);
    let unreadable = false;
    const side = (k: BattleSideKey): BattleEventSide => {
      const list = m['supporters_' + k];
      let supporters: BattleSupporter[] | null = null;
      if (list !== undefined && list !== null) {
        if (Array.isArray(list)) supporters = list.filter(isObject).map((x) => BattleSupporter.from(x));
        else unreadable = true;
      }
      const mvp = obj(m['mvp_' + k]);
      return Object.freeze({
        score: presentInt(m, 'score_' + k),
        mvp: mvp ? BattleSupporter.from(mvp) : null,
        supporters: supporters ? Object.freeze(supporters) : null,
      });
    };
    this.sides = Object.freeze({ a: side('a'), b: side('b') });
    this.unreadableSupporters = unreadable;
    this.deltaStream = presentInt(m, 'delta_stream');
    const gift = obj(m.gift);
    this.gift = gift ? BattleGiftBrief.from(gift) : null;
    this.remainingSec = presentInt(m, 'remaining_sec');
    const next = kind === 'round' ? obj(m.battle) : null;
    this.next = next ? BattleInfo.parse(next, mine()) : null;
    this.seriesId = presentInt(m, 'series_id');
    this.roundNo = presentInt(m, 'round_no');
    this.winsA = presentInt(m, 'wins_a');
    this.winsB = presentInt(m, 'wins_b');
    this.startsAt = firstTime(m, 'starts_at_ms', 'starts_at');
    this.nextRoundAt = firstTime(m, 'next_round_at_ms', 'next_round_at', 'starts_at_ms', 'starts_at');
    this.namesWinner = presentInt(m, 'winner_stream') !== null;
    Object.freeze(this);
  }

  /**
   * The battle event a live event is; null for any other live event and
   * for a round event whose next battle does not read (a list member that
   * is no list). `mine` gives the receiver's values for the battle records
   * that do not name its side; it is asked only for the kinds that carry one.
   */
  static of(event: LiveEvent, mine: () => BattleMine): BattleEvent | null {
    const type = event.type;
    if (!type.startsWith('live.battle')) return null;
    const kind = BATTLE_EVENT_KINDS.get(type.slice(11).replace(/^[._]/, ''));
    if (!kind) return null;
    try {
      return new BattleEvent(kind, event.members, mine);
    } catch {
      return null;
    }
  }
}

export interface BattleSettingsInit {
  readonly mode?: string;
  readonly entryFee?: number;
  readonly duration?: number;
  readonly invites?: string;
  readonly autoAcceptFriends?: boolean;
  readonly rematch?: boolean;
  readonly bestOf3?: boolean;
  readonly opponentAudio?: boolean;
}

/** The host's battle preferences, as the settings resource carries them. */
export interface BattleSettingsJson {
  mode: string;
  entry_fee: number;
  duration: number;
  invites: string;
  auto_accept_friends: boolean;
  rematch: boolean;
  best_of_3: boolean;
  opponent_audio: boolean;
}

export class BattleSettings {
  readonly mode: string;
  readonly entryFee: number;
  readonly duration: number;
  readonly invites: string;
  readonly autoAcceptFriends: boolean;
  readonly rematch: boolean;
  readonly bestOf3: boolean;
  readonly opponentAudio: boolean;

  constructor(i: BattleSettingsInit = {}) {
    this.mode = i.mode ?? 'free';
    this.entryFee = i.entryFee ?? 50;
    this.duration = i.duration ?? 5;
    this.invites = i.invites ?? 'all';
    this.autoAcceptFriends = i.autoAcceptFriends ?? false;
    this.rematch = i.rematch ?? true;
    this.bestOf3 = i.bestOf3 ?? false;
    this.opponentAudio = i.opponentAudio ?? true;
    Object.freeze(this);
  }

  static readonly defaults = new BattleSettings();

  static from(json: JsonObject): BattleSettings {
    const o = obj(json.settings) ?? json;
    const policy = bText(first(o, 'invites', 'battle_policy'));
    const invites = policy === 'everyone' || policy === '' ? 'all' : policy === 'contacts' ? 'followers' : policy;
    const mode = bText(o.mode);
    return new BattleSettings({
      mode: mode === '' ? 'free' : mode,
      entryFee: bIntOrNull(o.entry_fee) ?? 50,
      duration: bIntOrNull(o.duration) ?? 5,
      invites,
      autoAcceptFriends: bFlag(o.auto_accept_friends),
      rematch: o.rematch === undefined || o.rematch === null ? true : bFlag(o.rematch),
      bestOf3: bFlag(o.best_of_3),
      opponentAudio: o.opponent_audio === undefined || o.opponent_audio === null ? true : bFlag(o.opponent_audio),
    });
  }

  toJson(): BattleSettingsJson {
    return {
      mode: this.mode,
      entry_fee: this.entryFee,
      duration: this.duration,
      invites: this.invites,
      auto_accept_friends: this.autoAcceptFriends,
      rematch: this.rematch,
      best_of_3: this.bestOf3,
      opponent_audio: this.opponentAudio,
    };
  }

  copyWith(c: BattleSettingsInit): BattleSettings {
    return new BattleSettings({ ...this, ...stripNullish(c) });
  }
}

export class BattleCandidate {
  constructor(
    readonly streamId: number,
    readonly hostId: number,
    readonly name: string,
    readonly username: string,
    readonly avatar: string,
    readonly verified: boolean,
    readonly viewers: number,
    readonly followers: number,
    readonly rating: number,
    readonly isContact: boolean,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): BattleCandidate {
    const u = obj(o.user) ?? obj(o.host) ?? EMPTY;
    let name = bText(has(o, 'name') && o.name !== null ? o.name : (first(u, 'name') ?? o.host_name));
    if (name === '') name = userName({ first_name: u.first_name, last_name: u.last_name });
    return new BattleCandidate(
      bInt(first(o, 'stream_id', 'id')),
      bInt(first(o, 'host_id') ?? first(u, 'id') ?? o.user_id),
      name,
      bText(first(o, 'username') ?? u.username),
      bAvatar(first(o, 'avatar') ?? first(u, 'avatar') ?? o.host_avatar),
      bFlag(first(o, 'verified') ?? u.verified),
      bInt(o.viewers),
      bInt(first(o, 'followers') ?? u.followers),
      bInt(o.rating),
      bFlag(o.is_contact),
    );
  }

  withContact(flag: boolean): BattleCandidate {
    return new BattleCandidate(
      this.streamId,
      this.hostId,
      this.name,
      this.username,
      this.avatar,
      this.verified,
      this.viewers,
      this.followers,
      this.rating,
      flag,
    );
  }
}

/** An entry of the gift catalogue. */
export class LiveGiftDef {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly emoji: string,
    readonly price: number,
    readonly battlePoints: number,
    readonly iconUrl: string,
    readonly animation: string,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): LiveGiftDef {
    const nameRu = bText(o.name_ru);
    const emoji = bText(o.emoji);
    return new LiveGiftDef(
      bInt(first(o, 'id', 'gift_id', 'gift_def_id')),
      nameRu !== '' ? nameRu : bText(o.name),
      emoji !== '' ? emoji : '🎁',
      bInt(first(o, 'zolt_price', 'price', 'amount')),
      bInt(first(o, 'battle_points', 'points', 'zolt_price')),
      bText(o.icon_url),
      bText(o.animation),
    );
  }

  /** A catalogue's entries; only objects are read. */
  static listFrom(list: readonly unknown[]): LiveGiftDef[] {
    return list.filter(isObject).map((e) => LiveGiftDef.from(e));
  }
}

/** The gifts a row shows while the catalogue is empty: none of them can be picked. */
export const DEFAULT_BATTLE_GIFTS: readonly LiveGiftDef[] = [
  ['Роза', '🌹', 1],
  ['Сердце', '❤️', 10],
  ['Корона', '👑', 100],
  ['Машина', '🚗', 500],
  ['Галактика', '🔮', 1000],
  ['Ракета', '🚀', 5000],
].map(
  ([name, emoji, price]) =>
    new LiveGiftDef(0, name as string, emoji as string, price as number, price as number, '', ''),
);
