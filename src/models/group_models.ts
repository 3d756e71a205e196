/**
 * Wire shapes of the group and channel calls: the information object of
 * GET "/groups/{peer}", its members, invite links, join requests, admin log
 * items, statistics, the preview shown before joining and the join answer.
 * The local backend builds its answers from these types and the client's
 * records (group_records.ts) read them by these keys, so a field renamed on
 * one side fails the type-check on the other. Every key is optional to the
 * reader: a missing key takes the record's default.
 */

export type GroupRoleJson = 'owner' | 'admin' | 'member';

/** Right key → flag: an administrator's rights, or a member restriction (true: taken away). */
export type RightsJson = Record<string, boolean>;

export interface GroupAvatarJson {
  url: string | null;
  thumb_url: string | null;
  video_url: string | null;
}

export interface GroupMemberJson {
  user_id: number;
  role: GroupRoleJson;
  first_name: string;
  last_name: string | null;
  username: string | null;
  avatar: { thumb_url: string | null; url: string | null } | null;
  custom_title: string | null;
  /** The administrator's rights; null for members. */
  rights: RightsJson | null;
  is_bot: boolean;
  online: boolean;
  joined_at: number;
  /** Rights a restriction takes away (true); null while not restricted. */
  restrictions: RightsJson | null;
  restricted_until: number | null;
}

/** What ordinary members may do: the seven keys of the permission sheet. */
export interface DefaultPermissionsJson {
  send_messages: boolean;
  send_media: boolean;
  send_links: boolean;
  send_polls: boolean;
  add_members: boolean;
  pin_messages: boolean;
  change_info: boolean;
}

export interface GroupInfoJson {
  id: number;
  peer: string;
  type: 'group' | 'channel';
  title: string;
  about: string;
  /** Present (also empty) for a public chat; null for a private one. */
  username: string | null;
  avatar: GroupAvatarJson | null;
  owner_id: number;
  created_at: number;
  member_count: number;
  /** Every member for groups and for a channel's administrators; empty for subscribers. */
  members: GroupMemberJson[];
  my_role: GroupRoleJson | null;
  my_rights: RightsJson | null;
  is_forum: boolean;
  topic_layout: string;
  /** Whether the viewer may post now (slow mode aside): the composer shows only then. */
  can_send_messages: boolean;
  join_by_request: boolean;
  history_visible: boolean;
  content_protected: boolean;
  auto_translate: boolean;
  /** Null: every reaction; an empty list: none. */
  allowed_reactions: string[] | null;
  default_permissions: DefaultPermissionsJson;
  slow_mode_seconds: number;
  /** The chat's auto-delete period, 0 when off. */
  ttl_seconds: number;
  appearance: { color: number; wallpaper: number } | null;
  community: { id: number; name: string } | null;
  verified: boolean;
  last_seq: number;
  /** For those who may manage invites: pending join requests and invite links. */
  join_request_count?: number;
  invite_count?: number;
  /** For administrators: users removed from the chat. */
  removed_count?: number;
}

export interface GroupInviteJson {
  id: number;
  name: string;
  /** A path on the product's web address ("/j/" + token). */
  link: string;
  token: string;
  is_primary: boolean;
  usage_count: number;
  usage_limit: number | null;
  creator_id: number;
  date: number;
}

/** One forum topic of GET "/groups/{peer}/topics". */
export interface ForumTopicJson {
  id: number;
  /** The number topic paths and message filters use; "topic_id" carries the same. */
  topic_no: number;
  topic_id: number;
  title: string;
  icon_color: number;
  icon_emoji: string | null;
  closed: boolean;
  pinned: boolean;
  creator_id: number;
  date: number;
  /** The group's general topic. */
  is_general?: boolean;
  /** The topic's newest message the reader sees (the list shows its preview); null for an empty topic. */
  last_message?: TopicLastMessageJson | null;
}

export interface TopicLastMessageJson {
  seq: number;
  /** The server's message type ("text", "photo", …). */
  type: string;
  text: string | null;
  sender_id: number;
  date: number;
}

export interface JoinRequestJson {
  user_id: number;
  first_name: string;
  last_name: string | null;
  username: string | null;
  /** The photo the person's "avatar" rule lets the viewer see. */
  avatar: { thumb_url: string | null; url: string | null } | null;
  date: number;
}

export interface AdminLogItemJson {
  id: number;
  date: number;
  /** "kicked", "banned", "promoted", "demoted", "restricted", "unrestricted" or another change. */
  action: string;
  actor_id: number;
  actor_name: string;
  actor_username: string | null;
  target_id?: number;
  target_name?: string;
  target_username?: string | null;
  meta?: { until_seconds: number };
}

/** GET and POST "/groups/{peer}/boost": the chat's boost level and the viewer's own boost. */
export interface BoostStatusJson {
  peer: string;
  level: number;
  boosts: number;
  my_boost: boolean;
  /** Boosts still missing to the next level. */
  next_level: number;
  /** The same figures under the names older clients read. */
  boosted: boolean;
  boost_count: number;
  next_level_boosts: number;
}

export interface StatsDayJson {
  day: string;
}

export interface GroupStatsJson {
  member_count: number;
  new_members: { d7: number; d30: number };
  messages_7d: number;
  messages_total: number;
  total_views: number;
  avg_reach: number;
  admin_count: number;
  /** Messages by hour of the day, 24 entries. */
  active_hours: number[];
  messages_per_day: (StatsDayJson & { messages: number })[];
  top_posters: { first_name: string; username: string | null; messages: number }[];
  views_per_day: (StatsDayJson & { views: number })[];
  joins_per_day: (StatsDayJson & { joined: number })[];
  recent_posts: { preview: string; date: string; views: number; reactions: number }[];
}

/** A chat as shown to someone deciding whether to join it. */
export interface ChannelPreviewJson {
  id: number;
  peer: string;
  type: 'group' | 'channel';
  title: string;
  about: string;
  username: string | null;
  avatar: GroupAvatarJson | null;
  member_count: number;
  verified: boolean;
  join_by_request: boolean;
  is_member: boolean;
}

/** The answer of POST "/channels/{peer}/join": a filed request, or the chat joined. */
export type ChannelJoinJson = { pending: true } | { pending?: false; group: GroupInfoJson };

/** GET "/groups/{peer}/voicechat": whether the chat's voice chat runs, and who is in it. */
export interface VoiceChatJson {
  peer: string;
  active: boolean;
  participants: { user_id: number; name: string; first_name: string; username: string | null }[];
}

/** One community of GET "/communities". */
export interface CommunityJson {
  id: number;
  name: string;
  owner_id: number;
  date: number;
  /** The peer keys of its chats. */
  peers: string[];
  group_count: number;
}

/** One identity a member may post to a group as (GET /groups/:peer/send-as). */
export interface SendAsPeerJson {
  peer: string;
  title: string;
  /** The member's own account. */
  self?: boolean;
  /** The group itself, hiding which administrator posted. */
  anonymous?: boolean;
}

/** Who a message was posted as, when not as its sender's own account. */
export interface SendAsOfMessageJson {
  peer: string;
  title: string;
  avatar: GroupAvatarJson | null;
}
