// Who reaches a chat and who may write into it. Every route that puts
// something into a chat (messages of any type, polls, locations, forwards,
// pins, edits) asks `requireChatWrite` before it changes anything, so one
// set of rules holds everywhere:
// - one-to-one: the people store's one check of reaching a user: nobody
//   writes while either side blocks the other, and the other's "messages"
//   rule (their "voice_messages" rule for voice and round video) decides
//   who may write to them (a user's own saved messages are always open);
// - channel: the owner and administrators with post_messages post, with
//   pin_messages pin; subscribers do neither;
// - group: every member, within the group's default permissions (what
//   ordinary members may send) and unless a running restriction
//   takes the right away (send_messages stops every post; media, stickers
//   and polls each have their own right besides); with slow mode on, a
//   member posts once per period. Administrators are held by neither.
//   Pinning takes the pin right: administrators with pin_messages, members
//   only where the default permissions let them pin and unless restricted.
// A group or channel this backend did not create (tests put them straight
// into dialog lists) has no rights to check: its members post freely.
import { parsePeerKey } from '../../src/core/utils/peer_key';
import { forbidden, notFound, tooManyAttempts } from '../errors';
import type { BackendState } from '../state';
import type { DefaultPermissionsJson } from '../../src/models/group_models';
import { hasRight, memberMay, type MemberRight } from './group_rights';
import type { GroupRecord } from './group_record';

/** What these rules read of the world. */
export type ChatRightsWorld = Pick<BackendState, 'dialogs' | 'groups' | 'messages' | 'people'>;

/** One chat as the signed-in user reaches it. */
export interface ChatAccess {
  /** The message store's key: "u:" + the two user ids in order, or the group's peer key. */
  key: string;
  kind: 'user' | 'group' | 'channel';
  /** The one or two users of a one-to-one chat; empty otherwise. */
  pair: number[];
  members: number[];
  group: GroupRecord | null;
}

/** What a write puts into a chat, named by the member right a restriction takes away. */
export type ChatWrite = Extract<
  MemberRight,
  'send_messages' | 'send_media' | 'send_stickers' | 'send_polls' | 'pin_messages'
>;

const MEDIA_TYPES = new Set(['photo', 'video', 'voice', 'round', 'video_note', 'file', 'location']);
/** Recorded voice and round video: the "voice_messages" rule's. */
const VOICE_TYPES = new Set(['voice', 'round', 'video_note']);
const STICKER_TYPES = new Set(['sticker', 'gif']);

/** The write that posting a message of this type is. */
export function writeOfType(type: string): ChatWrite {
  if (MEDIA_TYPES.has(type)) return 'send_media';
  if (STICKER_TYPES.has(type)) return 'send_stickers';
  if (type === 'poll') return 'send_polls';
  return 'send_messages';
}

/**
 * The chat behind a peer key for this user; 404 for a malformed key, an
 * unknown chat or one the user is not in (outsiders learn nothing). A group
 * or channel this backend did not create counts its members as the message
 * store does: the users whose dialog list holds it.
 */
export function chatAccess(state: ChatRightsWorld, userId: number, rawPeer: unknown): ChatAccess {
  const key = parsePeerKey(rawPeer);
  if (key === null) throw notFound('Chat not found');
  const peer = key.key;
  if (key.type === 'user') {
    const other = key.id;
    if (!state.people.has(other)) throw notFound('Chat not found');
    const [a, b] = userId <= other ? [userId, other] : [other, userId];
    const pair = a === b ? [a] : [a, b];
    return { key: `u:${a}:${b}`, kind: 'user', pair, members: pair, group: null };
  }
  const kind = key.type;
  const g = state.groups.get(peer);
  if (g) {
    if (!g.members.has(userId)) throw notFound('Chat not found');
    return { key: peer, kind, pair: [], members: [...g.members.keys()], group: g };
  }
  if (!state.dialogs.get(userId, peer)) throw notFound('Chat not found');
  return { key: peer, kind, pair: [], members: state.dialogs.holdersOf(peer), group: null };
}

/** The chat of a stored message-store key for this user; 404 when the user is not in it. */
export function chatAccessByKey(state: ChatRightsWorld, userId: number, key: string): ChatAccess {
  if (key.startsWith('u:')) {
    const [, a, b] = key.split(':').map(Number);
    if (userId !== a && userId !== b) throw notFound('Chat not found');
    return chatAccess(state, userId, 'u_' + (userId === a ? b : a));
  }
  return chatAccess(state, userId, key);
}

/** Whether the user reaches the chat of a message-store key at all. */
export function reachesChat(state: ChatRightsWorld, userId: number, key: string): boolean {
  try {
    chatAccessByKey(state, userId, key);
    return true;
  } catch {
    return false;
  }
}

/** Refuses with 403 when the user may not make this write (a message of `messageType`) in the chat. */
export function requireChatWrite(
  state: ChatRightsWorld,
  access: ChatAccess,
  userId: number,
  write: ChatWrite,
  messageType = 'text',
): void {
  if (access.kind === 'user') {
    const other = access.pair.find((u) => u !== userId);
    if (other !== undefined)
      state.people.requireReach(userId, other, VOICE_TYPES.has(messageType) ? 'voice' : 'message');
    return;
  }
  const g = access.group;
  if (!g) return;
  if (g.kind === 'channel') {
    const right = write === 'pin_messages' ? 'pin_messages' : 'post_messages';
    if (!hasRight(g, userId, right)) throw forbidden('Only administrators post here', 'CHAT_WRITE_FORBIDDEN');
    return;
  }
  if (write === 'pin_messages') return requirePinRight(state, g, userId);
  if (isDeniedPost(state, g, userId, write)) throw forbidden('You are restricted in this chat', 'CHAT_RESTRICTED');
  const permissions = PERMISSIONS_OF_WRITE[write];
  if (permissions.some((p) => !memberMay(g, userId, p))) {
    throw forbidden('Members may not do this here', 'CHAT_PERMISSION_DENIED');
  }
  requireSlowModePassed(state, g, userId);
}

/**
 * Pinning and unpinning in a group: the owner and administrators with
 * pin_messages; anyone else only while the group's default permissions let
 * members pin and no restriction takes it away.
 */
function requirePinRight(state: ChatRightsWorld, g: GroupRecord, userId: number): void {
  if (hasRight(g, userId, 'pin_messages')) return;
  if (state.groups.isDenied(g, userId, 'pin_messages'))
    throw forbidden('You are restricted in this chat', 'CHAT_RESTRICTED');
  if (g.default_permissions.pin_messages !== true) {
    throw forbidden('Members may not pin here', 'CHAT_PERMISSION_DENIED');
  }
}

/** The default permissions a post needs of an ordinary member. */
const PERMISSIONS_OF_WRITE: Readonly<Record<Exclude<ChatWrite, 'pin_messages'>, (keyof DefaultPermissionsJson)[]>> = {
  send_messages: ['send_messages'],
  send_media: ['send_messages', 'send_media'],
  send_stickers: ['send_messages', 'send_media'],
  send_polls: ['send_messages', 'send_polls'],
};

/** 429 while a member's last post is younger than the group's slow-mode period. */
function requireSlowModePassed(state: ChatRightsWorld, g: GroupRecord, userId: number): void {
  const period = g.slow_mode_seconds;
  if (period <= 0 || g.members.get(userId)?.role !== 'member') return;
  const last = state.messages.lastPostAt(g.peer, userId);
  // Message dates are wall-clock times.
  const wait = last === null ? 0 : last + period * 1000 - Date.now();
  if (wait > 0) throw tooManyAttempts(wait, `Медленный режим: подождите ${Math.ceil(wait / 1000)} с`, 'SLOWMODE_WAIT');
}

function isDeniedPost(state: ChatRightsWorld, g: GroupRecord, userId: number, write: ChatWrite): boolean {
  const groups = state.groups;
  return (
    groups.isDenied(g, userId, 'send_messages') || (write !== 'send_messages' && groups.isDenied(g, userId, write))
  );
}

/**
 * A post into a forum topic: the topic must exist in the chat, and a closed
 * one takes posts only from its creator and administrators with manage_topics.
 */
export function requireTopicWrite(access: ChatAccess, userId: number, topicId: number | null): void {
  const g = access.group;
  if (topicId === null || !g) return;
  const t = g.topics.get(topicId);
  if (!t) throw notFound('Topic not found');
  if (t.closed && t.creator_id !== userId && !hasRight(g, userId, 'manage_topics')) {
    throw forbidden('This topic is closed', 'TOPIC_CLOSED');
  }
}

/** Whether the user may post text into the chat now, slow mode aside: what decides that a composer is shown. */
export function mayPostText(state: ChatRightsWorld, g: GroupRecord, userId: number): boolean {
  if (!g.members.has(userId)) return false;
  if (g.kind === 'channel') return hasRight(g, userId, 'post_messages');
  return !isDeniedPost(state, g, userId, 'send_messages') && memberMay(g, userId, 'send_messages');
}
