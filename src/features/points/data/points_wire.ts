/**
 * The points programme's answers as they travel, typed once for the
 * client's readers and the local backend's writers (which imports these
 * types), so a renamed key fails the type-check on both sides.
 */

/** GET "/points/balance" and the answer of POST "/points/checkin". */
export interface PointsBalanceJson {
  readonly balance: number;
  readonly lifetime_earned: number;
  /** 0: the client derives the level from the lifetime total. */
  readonly level: number;
  readonly streak: number;
  readonly checked_in_today: boolean;
  readonly suspended: boolean;
}

/** One entry of GET "/points/history" "items", newest first. */
export interface PointsTxnJson {
  readonly id: number;
  readonly delta: number;
  /** "daily", "streak", "spend:" + item code, "gift_in", "gift_out", … */
  readonly reason: string;
  readonly title: string;
  /** ISO 8601, UTC. */
  readonly created_at: string;
}

/** One rule of GET "/points/earn-info" "rules". */
export interface EarnRuleJson {
  readonly event: string;
  readonly title: string;
  readonly amount: number;
  readonly daily_cap: number | null;
  readonly enabled: boolean;
}

/** One item of GET "/points/catalog" "items". */
export interface CatalogItemJson {
  readonly code: string;
  readonly title: string;
  readonly price: number;
  readonly category: string;
  readonly description: string;
  readonly owned: boolean;
}
