// Messages that the poll, location and forward routes post into chats,
// reactions, and the shared-media listing. Who may post where is
// decided by routes/chat_rights.ts.
//
// The messages go into the one message store of the backend (routes/
// messages.ts), so polls and locations share seqs, ids, history and the
// send-once rule of "random_id" with every other message of the chat. Each
// member receives "msg.new" in their update log (the sender too, for their
// other devices; the sender's copy carries "random_id", by which the sending
// device matches its pending row).
import { queryInt, type RouteContext, type Router } from '../router';
import { userPeerInfo, type BackendState } from '../state';
import { badRequest, body, idParam, notFound, requiredText } from './body_checks';
import { chatAccess, type ChatAccess } from '../domain/chat_rights';
import { peerUserIdOf } from '../../src/core/utils/peer_key';
import { expiryOf, messageStore } from './messages';

// Re-exported for the route modules that read and post through this one.
export { chatAccess, chatAccessByKey, type ChatAccess } from '../domain/chat_rights';

export const MEDIA_PAGE_MAX = 200;
export const MEDIA_PAGE_DEFAULT = 120;
export const EMOJI_MAX = 16;
const NON_MEDIA_TYPES = new Set(['text', 'system', 'contact']);

type Store = ReturnType<typeof messageStore>;
type Conversation = NonNullable<ReturnType<Store['conversations']['get']>>;
export type PostedMessage = Conversation['messages'][number];

class ReactionStore {
  /** Message id → user id → emoji (one reaction per user). */
  readonly byMessage = new Map<number, Map<number, string>>();
}

function reactionStore(state: BackendState): ReactionStore {
  return state.extension('reactions', () => new ReactionStore());
}

/** The peer key by which a member names the chat. */
export function peerFor(access: ChatAccess, viewerId: number): string {
  if (access.kind !== 'user') return access.key;
  return 'u_' + (access.pair.find((u) => u !== viewerId) ?? viewerId);
}

function conversation(state: BackendState, access: ChatAccess, create: boolean): Conversation | null {
  const store = messageStore(state);
  let conv = store.conversations.get(access.key) ?? null;
  if (!conv && create) {
    conv = {
      key: access.key,
      kind: access.kind,
      pair: [...access.pair],
      messages: [],
      lastSeq: 0,
      hiddenFor: new Map(),
      clearedUpTo: new Map(),
    };
    store.conversations.set(access.key, conv);
  }
  return conv;
}

function isVisible(conv: Conversation, m: PostedMessage, userId: number): boolean {
  if (m.deletedForAll) return false;
  if (m.seq <= (conv.clearedUpTo.get(userId) ?? 0)) return false;
  return !(conv.hiddenFor.get(userId)?.has(m.seq) ?? false);
}

function reactionList(state: BackendState, m: PostedMessage): { emoji: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const e of reactionStore(state).byMessage.get(m.id)?.values() ?? []) counts.set(e, (counts.get(e) ?? 0) + 1);
  return [...counts].map(([emoji, count]) => ({ emoji, count }));
}

function myReaction(state: BackendState, m: PostedMessage, viewerId: number): string | null {
  return reactionStore(state).byMessage.get(m.id)?.get(viewerId) ?? null;
}

/** A message's reactions as the viewer sees them, for every listing of messages (history included). */
export function reactionFields(
  state: BackendState,
  m: PostedMessage,
  viewerId: number,
): { reactions: { emoji: string; count: number }[]; my_reaction: string | null } {
  return { reactions: reactionList(state, m), my_reaction: myReaction(state, m, viewerId) };
}

/** A message as one member receives it. */
export function messageJson(
  state: BackendState,
  access: ChatAccess,
  m: PostedMessage,
  viewerId: number,
): Record<string, unknown> {
  const out = m.senderId === viewerId;
  const json: Record<string, unknown> = {
    id: m.id,
    seq: m.seq,
    peer: peerFor(access, viewerId),
    sender_id: m.senderId,
    out,
    type: m.type,
    text: m.text,
    date: m.date,
    reactions: reactionList(state, m),
    my_reaction: myReaction(state, m, viewerId),
  };
  if (out) json.random_id = m.randomId;
  if (m.editDate !== null) json.edit_date = m.editDate;
  // A service message describes what happened in "system_action", not in "media".
  if (m.media) json[m.type === 'system' ? 'system_action' : 'media'] = structuredClone(m.media);
  if (m.topicId !== null) json.topic_id = m.topicId;
  return json;
}

/**
 * Stores a message and delivers it to every member of the chat. A repeated
 * post with the same sender and random id (an answer lost on the way back)
 * answers the message made the first time, with `created` false.
 */
export function postMessage(
  state: BackendState,
  access: ChatAccess,
  senderId: number,
  content: { type: string; text: string | null; randomId: number; media?: Record<string, unknown> | null },
): { message: PostedMessage; created: boolean } {
  const store = messageStore(state);
  const dedupeKey = `${senderId}:${content.randomId}`;
  const earlier = store.byRandom.get(dedupeKey);
  if (earlier) return { message: earlier.message, created: false };

  const conv = conversation(state, access, true) as Conversation;
  const m: PostedMessage = {
    id: store.newId(),
    seq: conv.lastSeq + 1,
    senderId,
    randomId: content.randomId,
    type: content.type,
    text: content.text,
    date: Date.now(),
    editDate: null,
    replyToSeq: null,
    media: content.media ?? null,
    topicId: null,
    viewOnce: false,
    mediaGroupId: null,
    deletedForAll: false,
    expiresAt: content.type === 'system' ? null : expiryOf(state, senderId, peerFor(access, senderId)),
  };
  conv.lastSeq = m.seq;
  conv.messages.push(m);
  if (m.expiresAt != null) store.timed.push({ conv, message: m });
  store.byRandom.set(dedupeKey, { conv, message: m });
  if (access.group) state.groups.noteMessage(access.group, m.seq);
  if (typeof m.media?.file_id === 'string') state.files.grantToChat(m.media.file_id, access.key);

  for (const uid of access.members) {
    const peer = peerFor(access, uid);
    if (access.group) state.groups.showInDialogs(access.group, uid);
    const dialog = state.dialogs.get(uid, peer);
    const own = uid === senderId;
    const unread = own ? 0 : (dialog?.unread_count ?? 0) + 1;
    const other = access.kind === 'user' ? state.people.user(peerUserIdOf(peer) ?? 0) : undefined;
    state.dialogs.upsert(uid, {
      peer,
      last_message: { seq: m.seq, out: own, date: m.date, text: m.text, type: m.type },
      last_seq: m.seq,
      unread_count: unread,
      ...(own ? { read_inbox_max_seq: m.seq } : {}),
      ...(!dialog && other ? { peer_info: userPeerInfo(other) } : {}),
    });
    state.updates.append(uid, 'msg.new', { message: messageJson(state, access, m, uid), dialog_unread_count: unread });
  }
  return { message: m, created: true };
}

/** A message of the chat that the user can see, by seq, or 404. */
function visibleAt(state: BackendState, access: ChatAccess, seq: number, userId: number): PostedMessage {
  const conv = conversation(state, access, false);
  const m = conv?.messages.find((x) => x.seq === seq);
  if (!conv || !m || !isVisible(conv, m, userId)) throw notFound('Message not found');
  return m;
}

function announceReactions(state: BackendState, access: ChatAccess, m: PostedMessage): void {
  for (const uid of access.members) {
    state.updates.append(uid, 'reaction.update', {
      peer: peerFor(access, uid),
      seq: m.seq,
      reactions: reactionList(state, m),
      my_reaction: myReaction(state, m, uid),
    });
  }
}

function reactionAnswer(
  state: BackendState,
  access: ChatAccess,
  m: PostedMessage,
  viewerId: number,
): Record<string, unknown> {
  return {
    peer: peerFor(access, viewerId),
    seq: m.seq,
    reactions: reactionList(state, m),
    my_reaction: myReaction(state, m, viewerId),
  };
}

export function registerChatPostRoutes(router: Router): void {
  router.get('/messages/:peer/media', (ctx: RouteContext) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    const type = ctx.query.get('type') ?? '';
    const before = queryInt(ctx, 'before_seq', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInt(ctx, 'limit', MEDIA_PAGE_DEFAULT, 1, MEDIA_PAGE_MAX);
    const conv = conversation(ctx.state, access, false);
    if (!conv) return { items: [] };
    const items = conv.messages
      .filter((m) => isVisible(conv, m, ctx.userId))
      .filter((m) => (type === '' ? !NON_MEDIA_TYPES.has(m.type) : m.type === type))
      .filter((m) => before === 0 || m.seq < before)
      .sort((a, b) => b.seq - a.seq)
      .slice(0, limit)
      .map((m) => messageJson(ctx.state, access, m, ctx.userId));
    return { items };
  });

  router.put('/messages/:peer/:seq/reaction', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    const m = visibleAt(ctx.state, access, idParam(ctx, 'seq'), ctx.userId);
    const emoji = requiredText(body(ctx), 'emoji', EMOJI_MAX).trim();
    if (/\s/.test(emoji)) throw badRequest('emoji must be one emoji');
    const reactions = reactionStore(ctx.state).byMessage;
    let mine = reactions.get(m.id);
    if (!mine) reactions.set(m.id, (mine = new Map()));
    if (mine.get(ctx.userId) !== emoji) {
      mine.set(ctx.userId, emoji);
      announceReactions(ctx.state, access, m);
    }
    return reactionAnswer(ctx.state, access, m, ctx.userId);
  });

  router.delete('/messages/:peer/:seq/reaction', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    const m = visibleAt(ctx.state, access, idParam(ctx, 'seq'), ctx.userId);
    if (reactionStore(ctx.state).byMessage.get(m.id)?.delete(ctx.userId)) announceReactions(ctx.state, access, m);
    return reactionAnswer(ctx.state, access, m, ctx.userId);
  });
}
