/**
 * The JSON shapes of the "/live" family and of the live events, as the
 * client reads them. The records' readers name their keys through these
 * types and the local backend builds its answers from them, so a key
 * renamed on one side fails the type-check on the other. Optional keys are
 * the alternatives the readers also accept.
 */

/** A picture: an object with a thumbnail and a full address, or a bare address. */
export interface LiveAvatarWire {
  thumb_url?: string | null;
  url?: string | null;
}

export type LiveAvatarValue = LiveAvatarWire | string | null;

export interface LiveBattleOpponentWire {
  name?: string;
  id?: number;
  host_id?: number;
  stream_id?: number;
  avatar?: LiveAvatarValue;
}

export interface LiveBattleWire {
  id?: number;
  battle_id?: number;
  status?: string;
  opponent_name?: string;
  opponent_avatar?: LiveAvatarValue;
  opponent_stream?: number;
  opponent_host_id?: number;
  opponent_uid?: number;
  opponent?: LiveBattleOpponentWire | null;
}

/** A co-host entry: "active" while on air, anything else a pending request. */
export interface LiveCohostWire {
  user_id: number;
  status: string;
  name?: string;
  username?: string | null;
  avatar?: LiveAvatarValue;
}

export interface LiveStreamWire {
  id: number;
  host_id: number;
  host_name?: string;
  title?: string;
  cover_url?: string;
  status?: string;
  viewers?: number;
  like_count?: number;
  gift_total?: number;
  room_name?: string;
  /** The channel the stream is broadcast for; null for a personal stream. */
  channel_id?: number | null;
  mine?: boolean;
  followers?: number;
  host_followers?: number;
  shares?: number;
  comment_count?: number;
  comments?: number;
  host_rank?: number;
  rank?: number;
  host_username?: string | null;
  host_avatar?: LiveAvatarValue;
  host_verified?: boolean;
  following?: boolean;
  is_contact?: boolean;
  battle?: LiveBattleWire | null;
  cohosts?: LiveCohostWire[];
}

export interface LiveMainWire {
  streams: LiveStreamWire[];
  top: LiveStreamWire[];
}

export interface LiveUserWire {
  id?: number;
  user_id?: number;
  name?: string;
  first_name?: string;
  avatar?: LiveAvatarValue;
}

export interface LiveCommentWire {
  id: number;
  user_id: number;
  name: string;
  text: string;
  avatar?: LiveAvatarValue;
}

export interface LiveStatsWire {
  likes: number;
  comments: number;
  shares: number;
}

/** A gift of the catalogue "/live-gifts". */
export interface LiveGiftWire {
  id: number;
  name: string;
  name_ru?: string;
  emoji: string;
  zolt_price: number;
  battle_points?: number;
}

export interface LiveGifterWire {
  user_id: number;
  name: string;
  username: string | null;
  avatar: LiveAvatarValue;
  coins: number;
}

export interface LiveStreamerWire {
  rank: number;
  host_id: number;
  name: string;
  username: string | null;
  avatar: LiveAvatarWire | null;
  coins: number;
  supporters: number;
}

export interface LiveEarningsWire {
  gross: number;
  net_total: number;
  net_week: number;
  supporters: number;
  streams: number;
}

/** The SFU room's address and the user's token for it. */
export interface LiveSfuTokenWire {
  url: string;
  token: string;
  can_publish: boolean;
}

/** Payloads of the live events the room reads, by type ("stream_id" in all but battle events). */
export interface LiveEventWires {
  'live.comment': LiveCommentWire & { stream_id: number };
  'live.like': { stream_id: number; like_count: number };
  'live.gift': {
    stream_id: number;
    gift_total: number;
    emoji: string;
    sender_name: string;
    name?: string;
    side?: string;
    gift_id: number;
    count: number;
  };
  'live.share': { stream_id: number; shares: number };
  'live.viewer_joined': {
    stream_id: number;
    user_id: number;
    viewers: number;
    name: string;
    user?: { name?: string; first_name?: string; last_name?: string };
  };
  'live.viewer_left': { stream_id: number; user_id: number; viewers: number };
  'live.ended': { stream_id: number; reason: string };
  'live.kicked': { stream_id: number; user_id: number };
  'live.cohost': { stream_id: number; user_id: number };
  'live.cohost_removed': { stream_id: number; user_id: number };
  'live.cohost_request': { stream_id: number; user_id: number; name: string };
}

/** A session description as signalling frames carry it. */
export interface LiveSdpWire {
  sdp: string;
  type: string;
}

export interface LiveCandidateWire {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A channel's key for streaming from an external encoder (GET "/live/stream-key", its reset). */
export interface LiveStreamKeyWire {
  key: string;
}
