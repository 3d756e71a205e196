/**
 * The points programme's records as read from the server, the level
 * arithmetic, and the fixed lists used when the server has none.
 *
 * Reading rules: a number field takes a JSON number (truncated); missing or
 * null gives the default; anything else is a read failure of the whole
 * operation. A text field takes any present value in its text form. A flag
 * is true only for the boolean true ("enabled" of a rule is the exception:
 * true unless the boolean false).
 */
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';

function num(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return Math.trunc(v);
}

function text(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return fallback;
  }
}

const flag = (o: JsonObject, key: string): boolean => o[key] === true;

/** A level L and a lifetime total E, with the thresholds around them. */
export class PointsLevel {
  constructor(
    readonly level: number,
    readonly lifetime: number,
  ) {
    Object.freeze(this);
  }

  get currentThreshold(): number {
    return 100 * this.level * this.level;
  }

  get nextThreshold(): number {
    return 100 * (this.level + 1) * (this.level + 1);
  }

  get toNext(): number {
    return Math.max(0, this.nextThreshold - this.lifetime);
  }

  /** 0 to 1. */
  get progress(): number {
    const span = this.nextThreshold - this.currentThreshold;
    if (span <= 0) return 0;
    return Math.min(1, Math.max(0, (this.lifetime - this.currentThreshold) / span));
  }
}

export class PointsBalance {
  constructor(
    readonly balance: number,
    readonly lifetimeEarned: number,
    readonly level: number,
    readonly streak: number,
    readonly checkedInToday: boolean,
    readonly suspended: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly ZERO = new PointsBalance(0, 0, 0, 0, false, false);

  static from(o: JsonObject): PointsBalance {
    return new PointsBalance(
      num(o, 'balance', 0),
      num(o, 'lifetime_earned', 0),
      num(o, 'level', 0),
      num(o, 'streak', 0),
      flag(o, 'checked_in_today'),
      flag(o, 'suspended'),
    );
  }

  /** The server's level when it gives one, else floor(sqrt(lifetime / 100)) from 100 points on. */
  get effectiveLevel(): number {
    if (this.level > 0) return this.level;
    if (this.lifetimeEarned >= 100) return Math.floor(Math.sqrt(this.lifetimeEarned / 100));
    return 0;
  }

  get levelInfo(): PointsLevel {
    return new PointsLevel(this.effectiveLevel, this.lifetimeEarned);
  }
}

export class EarnRule {
  constructor(
    readonly event: string,
    readonly title: string,
    readonly amount: number,
    readonly dailyCap: number | null,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): EarnRule {
    const cap = o.daily_cap;
    return new EarnRule(
      text(o, 'event', ''),
      text(o, 'title', ''),
      num(o, 'amount', 0),
      cap === undefined || cap === null ? null : num(o, 'daily_cap', 0),
      o.enabled !== false,
    );
  }
}

export class CatalogItem {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly price: number,
    readonly category: string,
    readonly description: string,
    readonly owned: boolean,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): CatalogItem {
    const payload = o.payload;
    const description =
      isObject(payload) && Object.hasOwn(payload, 'desc') ? text(payload, 'desc', '') : text(o, 'description', '');
    return new CatalogItem(
      text(o, 'code', ''),
      text(o, 'title', ''),
      num(o, 'price', 0),
      text(o, 'category', 'cosmetic'),
      description,
      flag(o, 'owned'),
    );
  }
}

export class PointsTxn {
  constructor(
    readonly id: number,
    readonly delta: number,
    readonly reason: string,
    readonly title: string,
    /** ms since the epoch. */
    readonly createdAt: number,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject, now: number = Date.now()): PointsTxn {
    const raw = o.created_at;
    // A time without a zone is local time, which is how Date.parse reads it.
    const t = raw === undefined || raw === null ? NaN : Date.parse(text(o, 'created_at', ''));
    return new PointsTxn(
      num(o, 'id', 0),
      num(o, 'delta', 0),
      text(o, 'reason', ''),
      text(o, 'title', ''),
      Number.isFinite(t) ? t : now,
    );
  }
}

export const FIXED_RULES: readonly EarnRule[] = [
  ['daily', 5],
  ['streak', 50],
  ['profile_complete', 20],
  ['phone_verify', 30],
  ['referral', 100],
  ['first_message', 10],
  ['group_active', 10],
  ['achievement', 0],
].map(([event, amount]) => new EarnRule(event as string, '', amount as number, null, true));

export const FIXED_CATALOG: readonly CatalogItem[] = [
  ['boost', 500, 'boost'],
  ['profile_color', 200, 'cosmetic'],
  ['emoji_status', 300, 'cosmetic'],
  ['wallpaper', 150, 'cosmetic'],
  ['avatar_frame', 250, 'cosmetic'],
].map(([code, price, category]) => new CatalogItem(code as string, '', price as number, category as string, '', false));
