/**
 * The JSON shapes the battle routes and events answer, as the battle
 * records read them (nested sides in answers, flat sides in events). The
 * local backend builds its answers from these types.
 */
import type { LiveAvatarWire } from './live_wire';

export interface BattleUserWire {
  id: number;
  name: string;
  username?: string | null;
  avatar: LiveAvatarWire | null;
}

export interface BattleGiftBriefWire {
  gift_id: number;
  name: string;
  emoji: string;
  count: number;
}

export interface BattleSupporterWire {
  user: BattleUserWire;
  gifts: number;
  top_gift: BattleGiftBriefWire | null;
}

export interface BattleSideWire {
  stream_id: number;
  host_id: number;
  host: BattleUserWire;
  score: number;
  followers: number;
  win_streak: number;
  mvp: BattleSupporterWire | null;
  supporters: BattleSupporterWire[];
  supporters_count: number;
}

export interface BattleSeriesWire {
  id: number;
  round_no: number;
  wins_a: number;
  wins_b: number;
  best_of_3: boolean;
  final: boolean;
}

export interface BattleWire {
  id: number;
  status: string;
  mode: string;
  entry_fee: number;
  minutes: number;
  is_random: boolean;
  end_reason: string;
  a: BattleSideWire;
  b: BattleSideWire;
  started_at_ms: number | null;
  ends_at_ms: number | null;
  expires_at_ms: number | null;
  winner_stream: number | null;
  series: BattleSeriesWire | null;
  payout: { amount: number; refund: number } | null;
  /** In a stream record: the other side's stream, as the room's summary reads it. */
  opponent_stream?: number;
}

/** Events name both sides flat ("stream_a", "score_b", …) beside the battle's id. */
export interface BattleEventWire {
  battle_id: number;
  status: string;
  mode: string;
  entry_fee: number;
  minutes: number;
  stream_a: number;
  stream_b: number;
  host_a: BattleUserWire;
  host_b: BattleUserWire;
  score_a: number;
  score_b: number;
  mvp_a: BattleSupporterWire | null;
  mvp_b: BattleSupporterWire | null;
  supporters_a: BattleSupporterWire[];
  supporters_b: BattleSupporterWire[];
  started_at_ms: number | null;
  ends_at_ms: number | null;
  winner_stream?: number;
  end_reason?: string;
  series: BattleSeriesWire | null;
  payout?: { amount: number; refund: number } | null;
  next_round_at_ms?: number;
  delta_stream?: number;
  gift?: BattleGiftBriefWire;
}

export interface BattleInviteEventWire {
  battle_id: number;
  from_stream: number;
  to_stream: number;
  from_host: BattleUserWire;
  mode: string;
  entry_fee: number;
  minutes: number;
  expires_at_ms: number;
}

export interface BattleCandidateWire {
  stream_id: number;
  host_id: number;
  name: string;
  username: string | null;
  avatar: LiveAvatarWire | null;
  viewers: number;
  followers: number;
  is_contact: boolean;
}
