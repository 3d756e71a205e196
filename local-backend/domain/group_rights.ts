// The rights model of groups and channels, apart from their storage: the
// owner may do everything; an administrator what their rights name; an
// ordinary member of a group what the chat's default permissions let
// members do, less what a running restriction of theirs takes away.
// Everything here reads a chat's members and settings and changes nothing;
// lifting a restriction that has run out is the groups store's.
import { forbidden } from '../errors';
import type { DefaultPermissionsJson } from '../../src/models/group_models';

/** What an administrator may do; the owner may do everything. */
export const ADMIN_RIGHTS = [
  'change_info',
  'post_messages',
  'edit_messages',
  'delete_messages',
  'ban_users',
  'invite_users',
  'pin_messages',
  'manage_topics',
  'add_admins',
  'manage_call',
  'anonymous',
  // The rights editor's names: video chats, tags and stories.
  'manage_calls',
  'edit_tags',
  'post_stories',
  'edit_stories',
  'delete_stories',
] as const;
export type AdminRight = (typeof ADMIN_RIGHTS)[number];

/** What a restriction can take from a member: true takes the right away, false or absent leaves it. */
export const MEMBER_RIGHTS = [
  'send_messages',
  'send_media',
  'send_stickers',
  'send_polls',
  'embed_links',
  'invite_users',
  'pin_messages',
  'change_info',
  'manage_topics',
] as const;
export type MemberRight = (typeof MEMBER_RIGHTS)[number];

export type Role = 'owner' | 'admin' | 'member';

/** What ordinary members of a group may do unless an administrator says otherwise. */
export const DEFAULT_PERMISSIONS: Readonly<DefaultPermissionsJson> = {
  send_messages: true,
  send_media: true,
  send_links: true,
  send_polls: true,
  add_members: true,
  pin_messages: false,
  change_info: false,
};
export const PERMISSION_KEYS = Object.keys(DEFAULT_PERMISSIONS) as (keyof DefaultPermissionsJson)[];

export interface MemberRecord {
  user_id: number;
  role: Role;
  joined_at: number;
  /** Administrator rights; empty for members. */
  rights: Record<string, boolean>;
  custom_title: string | null;
  /** Member rights taken away; null when not restricted. */
  restrictions: Record<string, boolean> | null;
  /** End of the restriction in ms; null while restricted without end. */
  restricted_until: number | null;
}

/** What the rules read of a chat. */
export interface RightsChat {
  readonly kind: 'group' | 'channel';
  readonly owner_id: number;
  readonly members: ReadonlyMap<number, MemberRecord>;
  readonly default_permissions: Readonly<DefaultPermissionsJson>;
}

/** Whether the user holds an administrator right (the owner holds all). */
export function hasRight(g: RightsChat, userId: number, right: AdminRight): boolean {
  const m = g.members.get(userId);
  if (!m) return false;
  if (m.role === 'owner') return true;
  return m.role === 'admin' && m.rights[right] === true;
}

export function isAdmin(g: RightsChat, userId: number): boolean {
  const role = g.members.get(userId)?.role;
  return role === 'owner' || role === 'admin';
}

/** How a refusal names a right to the user. */
const RIGHT_WORDS: Partial<Record<AdminRight, string>> = {
  change_info: 'изменение профиля',
  post_messages: 'публикацию сообщений',
  edit_messages: 'редактирование сообщений',
  delete_messages: 'удаление сообщений',
  ban_users: 'блокировку пользователей',
  invite_users: 'добавление участников',
  pin_messages: 'закрепление сообщений',
  manage_topics: 'управление темами',
  add_admins: 'назначение администраторов',
  manage_call: 'управление видеочатами',
  manage_calls: 'управление видеочатами',
};

export function requireRight(g: RightsChat, userId: number, right: AdminRight): void {
  if (!hasRight(g, userId, right)) {
    throw forbidden(`У вас нет права на ${RIGHT_WORDS[right] ?? right}`, 'CHAT_ADMIN_REQUIRED');
  }
}

export function requireAdmin(g: RightsChat, userId: number): void {
  if (!isAdmin(g, userId)) throw forbidden('Это могут только администраторы', 'CHAT_ADMIN_REQUIRED');
}

/** Only the owner acts on administrators (so no administrator can remove another). */
export function requireAboveTarget(g: RightsChat, actorId: number, target: MemberRecord): void {
  if (target.role === 'owner' || (target.role === 'admin' && g.owner_id !== actorId)) {
    throw forbidden('С этим участником так поступить может только владелец', 'CHAT_ADMIN_REQUIRED');
  }
}

/**
 * Whether a member may do this by the chat's default permissions; the
 * owner and administrators always may. A restriction is checked apart.
 */
export function memberMay(g: RightsChat, userId: number, permission: keyof DefaultPermissionsJson): boolean {
  const m = g.members.get(userId);
  if (!m) return false;
  if (m.role !== 'member') return true;
  return g.default_permissions[permission] === true;
}

/** Whether a member's restriction has run out by `now` (and is to be lifted). */
export function restrictionEnded(m: MemberRecord, now: number): boolean {
  return m.restrictions !== null && m.restricted_until !== null && m.restricted_until <= now;
}

/** Whether a member's running restriction takes this right away. */
export function restrictionTakes(m: MemberRecord | undefined, right: MemberRight, now: number): boolean {
  if (!m?.restrictions || restrictionEnded(m, now)) return false;
  return m.restrictions[right] === true;
}

/**
 * Whether the user may take part in the chat's voice chat: in a group a
 * member whom no restriction keeps from writing (`writeDenied`), in a
 * channel only its owner and administrators (subscribers have no voice chat).
 */
export function mayTakePartInVoice(g: RightsChat, userId: number, writeDenied: boolean): boolean {
  if (!g.members.has(userId)) return false;
  if (g.kind === 'channel') return isAdmin(g, userId);
  return !writeDenied;
}
