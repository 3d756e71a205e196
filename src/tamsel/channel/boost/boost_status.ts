/**
 * A chat's boost status as GET and POST "/groups/{peer}/boost" answer it:
 * the level, the boosts given, whether the user boosts it, and what is
 * left to the next level. Missing or non-number values read as their
 * fallbacks; only the value true counts as the user's boost.
 */
import { isObject } from '../../../core/utils/json';

export interface BoostStatus {
  readonly level: number;
  readonly boosts: number;
  readonly myBoost: boolean;
  /** Null: the line is not shown. */
  readonly nextLevel: number | null;
}

export const NO_BOOST_STATUS: BoostStatus = { level: 0, boosts: 0, myBoost: false, nextLevel: null };

const intOr = <T>(v: unknown, fallback: T): number | T =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

export function boostStatusOf(json: unknown): BoostStatus {
  if (!isObject(json)) return NO_BOOST_STATUS;
  return {
    level: intOr(json.level, 0),
    boosts: intOr(json.boosts, 0),
    myBoost: json.my_boost === true,
    nextLevel: intOr(json.next_level, null),
  };
}
