// Messages over HTTP and the socket: sending, history pages, the shared
// media of a chat, edits, deletes, clearing, search and scheduling, plus
// the read and typing marks that clients send as frames. The messages store
// keeps and delivers them; who may post where is chat_rights.ts's check.
import { parsePeerKey } from '../../src/core/utils/peer_key';
import { chatAccess, requireChatWrite, requireTopicWrite, writeOfType } from '../domain/chat_rights';
import { isAdmin } from '../domain/group_rights';
import type { GroupRecord } from '../domain/group_record';
import { actingIdentity, checkedSendAs } from '../domain/send_as';
import { fileUrlOf } from '../domain/media_urls';
import type { Conversation, StoredMessage } from '../domain/messages_store';
import { ApiError, bodyObject, queryInt, type FrameContext, type RouteContext, type Router } from '../router';
import { idParam } from './body_checks';

export const HISTORY_DEFAULT_LIMIT = 50;
export const HISTORY_MAX_LIMIT = 100;
export const SEARCH_MAX_LIMIT = 100;
export const TEXT_MAX_LENGTH = 4096;
export const MEDIA_PAGE_MAX = 200;
export const MEDIA_PAGE_DEFAULT = 120;
const CLEAR_SCOPES = ['for_me', 'for_all'] as const;
const MESSAGE_TYPE_RE = /^[a-z_]{1,20}$/;
const FILE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
/** Types that carry their content in an attachment. */
const ATTACHMENT_TYPES = new Set(['photo', 'video', 'voice', 'round', 'video_note', 'file', 'sticker', 'gif']);
const NON_MEDIA_TYPES = new Set(['text', 'system', 'contact']);

type Json = Record<string, unknown>;

function checkedPeer(raw: unknown): { peer: string; kind: 'u' | 'g' | 'c'; id: number } {
  const p = parsePeerKey(raw);
  if (!p) throw new ApiError(400, 'BAD_REQUEST', 'peer must be u_, g_ or c_ followed by a positive id');
  return { peer: p.key, kind: p.key[0] as 'u' | 'g' | 'c', id: p.id };
}

/**
 * The conversation a user means by a peer key, or undefined before its
 * first message: a user chat with an existing user, or a group or channel
 * in the user's dialog list.
 */
function conversationOf(
  ctx: RouteContext | FrameContext,
  rawPeer: unknown,
): { key: string; conv: Conversation | undefined } {
  const { peer, kind, id } = checkedPeer(rawPeer);
  let key: string;
  if (kind === 'u') {
    if (!ctx.state.people.has(id)) throw new ApiError(404, 'NOT_FOUND', 'User not found');
    key = ctx.userId < id ? `u:${ctx.userId}:${id}` : `u:${id}:${ctx.userId}`;
  } else {
    if (!ctx.state.dialogs.get(ctx.userId, peer)) throw new ApiError(403, 'FORBIDDEN', 'Not a member of this chat');
    key = peer;
  }
  return { key, conv: ctx.state.messages.conversation(key) };
}

function optionalInt(body: Json, key: string, min: number): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) {
    throw new ApiError(400, 'BAD_REQUEST', `${key} must be a whole number from ${min}`);
  }
  return v;
}

function optionalText(body: Json, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ApiError(400, 'BAD_REQUEST', `${key} must be text`);
  if (v.length > TEXT_MAX_LENGTH) throw new ApiError(400, 'BAD_REQUEST', `${key} is too long`);
  return v;
}

function attachmentOf(body: Json): string | null {
  const list = body.attachments;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'object' || list[0] === null) {
    throw new ApiError(400, 'BAD_REQUEST', 'attachments must hold one {file_id}');
  }
  const fileId = (list[0] as Json).file_id;
  if (typeof fileId !== 'string' || !FILE_ID_RE.test(fileId)) throw new ApiError(400, 'BAD_REQUEST', 'bad file_id');
  return fileId;
}

function send(ctx: RouteContext): Json {
  const body = bodyObject(ctx);
  const randomId = body.random_id;
  if (typeof randomId !== 'number' || !Number.isSafeInteger(randomId) || randomId <= 0) {
    throw new ApiError(400, 'BAD_REQUEST', 'random_id must be a positive whole number');
  }
  const type = body.type === undefined ? 'text' : body.type;
  if (typeof type !== 'string' || !MESSAGE_TYPE_RE.test(type)) throw new ApiError(400, 'BAD_REQUEST', 'bad type');
  conversationOf(ctx, body.peer);
  const messages = ctx.state.messages;
  // A repeated send (an answer lost on the way back) gets the message it already made.
  const earlier = messages.earlierPost(ctx.userId, randomId);
  if (earlier) return { message: messages.viewOf(earlier.conv, earlier.message, ctx.userId) };

  let text = optionalText(body, 'text');
  let media: Json | null = null;
  if (type === 'contact') {
    const phone = optionalText(body, 'contact_phone')?.trim() ?? '';
    const first = optionalText(body, 'contact_first_name') ?? '';
    if (!phone || !first) throw new ApiError(400, 'BAD_REQUEST', 'a contact needs a phone and a first name');
    text = JSON.stringify({ phone, first_name: first, last_name: optionalText(body, 'contact_last_name') ?? '' });
  } else if (ATTACHMENT_TYPES.has(type)) {
    const fileId = attachmentOf(body);
    if (!fileId) throw new ApiError(400, 'BAD_REQUEST', `${type} needs an attachment`);
    // Posting a file hands it to every member of the chat: it must be one the sender may pass
    // on, not merely read; a sticker may also be one of the catalogue's, which everybody has.
    const file =
      type === 'sticker' && ctx.state.stickers.isCatalogueSticker(fileId)
        ? null
        : ctx.state.files.requireReusable(
            ctx.userId,
            fileId,
            () => new ApiError(400, 'FILE_NOT_FOUND', 'No such file'),
          );
    // Receivers download the file from here, as from the real server's media address.
    media = { file_id: fileId, kind: type, url: fileUrlOf(ctx, fileId) };
    if (file?.durationMs != null) media.duration_ms = file.durationMs;
    // What the shared-media lists show of a file.
    if (file) Object.assign(media, { file_name: file.fileName, mime: file.mimeType, size: file.size });
  } else if (type === 'text') {
    if (!text || text.trim() === '') throw new ApiError(400, 'BAD_REQUEST', 'text is required');
  } else {
    throw new ApiError(400, 'BAD_REQUEST', `unsupported type ${type}`);
  }
  const replyToSeq = optionalInt(body, 'reply_to_seq', 1);
  const access = chatAccess(ctx.state, ctx.userId, body.peer);
  requireChatWrite(ctx.state, access, ctx.userId, writeOfType(type), type);
  const viewOnce = body.view_once === true;
  // Opened once by its one recipient: a group or channel has none to give it to.
  if (viewOnce && access.kind !== 'user') {
    throw new ApiError(400, 'VIEW_ONCE_NOT_ALLOWED', 'View-once messages go to one-to-one chats only');
  }
  const topicId = optionalInt(body, 'topic_id', 1);
  requireTopicWrite(access, ctx.userId, topicId);
  const sendAs = checkedSendAs(ctx.state, ctx.userId, access.key, body.send_as);
  const groupId = body.media_group_id;
  const { conv, message } = messages.post(
    access,
    ctx.userId,
    {
      type,
      text,
      randomId,
      media,
      replyToSeq,
      topicId,
      sendAs,
      viewOnce,
      mediaGroupId: typeof groupId === 'string' || typeof groupId === 'number' ? groupId : null,
    },
    { notify: true },
  );
  return { message: messages.viewOf(conv, message, ctx.userId) };
}

function history(ctx: RouteContext): Json {
  const { conv } = conversationOf(ctx, ctx.params.peer);
  const limit = queryInt(ctx, 'limit', HISTORY_DEFAULT_LIMIT, 1, HISTORY_MAX_LIMIT);
  const before = queryInt(ctx, 'before_seq', 0, 0, Number.MAX_SAFE_INTEGER);
  const around = queryInt(ctx, 'around_seq', 0, 0, Number.MAX_SAFE_INTEGER);
  const topic = queryInt(ctx, 'topic_id', 0, 0, Number.MAX_SAFE_INTEGER);
  if (!conv) return { messages: [] };
  const messages = ctx.state.messages;
  const visible = messages.visibleOf(conv, ctx.userId, topic > 0 ? topic : null);
  let page: StoredMessage[];
  if (around > 0) {
    // The target near the middle; a page at either end of the history is filled from the other side.
    const at = visible.findIndex((m) => m.seq >= around);
    const pivot = at < 0 ? visible.length : at;
    const end = Math.min(visible.length, Math.max(0, pivot - Math.floor(limit / 2)) + limit);
    page = visible.slice(Math.max(0, end - limit), end);
  } else {
    const older = before > 0 ? visible.filter((m) => m.seq < before) : visible;
    page = older.slice(-limit);
  }
  // Reactions come with the history: a client that stores the page must not lose the ones it has.
  return { messages: page.map((m) => messages.viewOf(conv, m, ctx.userId, true)) };
}

/** A text message that carries an address: what the "link" listing holds. */
/** The chat's shared media, newest first: messages of one type, or of every kind that is not text. */
const LINK_RE = /\bhttps?:\/\/\S/i;

/**
 * Whether a message is of a shared-media kind: its own type, or "link" for
 * a text that holds an address and "music" for an audio file.
 */
function isOfKind(m: { type: string; text: string | null; media: Json | null }, kind: string): boolean {
  if (kind === 'link') return m.type === 'text' && LINK_RE.test(m.text ?? '');
  if (kind === 'music') {
    const mime = typeof m.media?.mime === 'string' ? m.media.mime : '';
    return m.type === 'audio' || m.type === 'music' || (m.type === 'file' && mime.startsWith('audio/'));
  }
  return m.type === kind;
}

function mediaListing(ctx: RouteContext): Json {
  const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
  const type = ctx.query.get('type') ?? '';
  const before = queryInt(ctx, 'before_seq', 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = queryInt(ctx, 'limit', MEDIA_PAGE_DEFAULT, 1, MEDIA_PAGE_MAX);
  const messages = ctx.state.messages;
  const conv = messages.conversation(access.key);
  if (!conv) return { items: [] };
  const page = messages
    .visibleOf(conv, ctx.userId)
    .filter((m) => (type === '' ? !NON_MEDIA_TYPES.has(m.type) : isOfKind(m, type)))
    // A view-once photo is seen by opening it, never from the chat's shared media.
    .filter((m) => !m.viewOnce)
    .filter((m) => before === 0 || m.seq < before)
    .sort((a, b) => b.seq - a.seq)
    .slice(0, limit + 1);
  const items = page.slice(0, limit).map((m) => messages.viewOf(conv, m, ctx.userId, true));
  return { items, has_more: page.length > limit };
}

function edit(ctx: RouteContext): Json {
  const { conv } = conversationOf(ctx, ctx.params.peer);
  const seq = Number(ctx.params.seq);
  if (!conv || !/^\d{1,15}$/.test(ctx.params.seq)) throw new ApiError(404, 'NOT_FOUND', 'Message not found');
  const messages = ctx.state.messages;
  const m = messages.find(conv, seq);
  if (!m || !messages.isVisible(conv, m, ctx.userId)) throw new ApiError(404, 'NOT_FOUND', 'Message not found');
  if (m.senderId !== ctx.userId) throw new ApiError(403, 'FORBIDDEN', 'Only your own messages can be edited');
  const text = optionalText(bodyObject(ctx), 'text');
  if (!text || text.trim() === '') throw new ApiError(400, 'BAD_REQUEST', 'text is required');
  requireChatWrite(ctx.state, chatAccess(ctx.state, ctx.userId, ctx.params.peer), ctx.userId, 'send_messages');
  messages.edit(conv, m, text);
  return { message: messages.viewOf(conv, m, ctx.userId) };
}

function seqListOf(body: Json): number[] {
  const raw = body.seqs;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 1000) {
    throw new ApiError(400, 'BAD_REQUEST', 'seqs must be a list of 1 to 1000 seqs');
  }
  for (const s of raw) {
    if (typeof s !== 'number' || !Number.isSafeInteger(s) || s <= 0) throw new ApiError(400, 'BAD_REQUEST', 'bad seq');
  }
  return [...new Set(raw as number[])];
}

function scopeOf(body: Json): 'for_me' | 'for_all' {
  const scope = body.scope;
  if (typeof scope !== 'string' || !(CLEAR_SCOPES as readonly string[]).includes(scope)) {
    throw new ApiError(400, 'BAD_REQUEST', `scope must be one of ${CLEAR_SCOPES.join(', ')}`);
  }
  return scope as 'for_me' | 'for_all';
}

function remove(ctx: RouteContext): Json {
  const { conv } = conversationOf(ctx, ctx.params.peer);
  const body = bodyObject(ctx);
  const seqs = seqListOf(body);
  const scope = scopeOf(body);
  if (!conv) return { seqs: [], scope };
  return { seqs: ctx.state.messages.remove(conv, ctx.userId, seqs, scope === 'for_all'), scope };
}

function clear(ctx: RouteContext): Json {
  const peer = checkedPeer(ctx.params.peer);
  const scope = scopeOf(bodyObject(ctx));
  if (scope === 'for_all' && peer.kind !== 'u') {
    throw new ApiError(400, 'BAD_REQUEST', 'for_all applies to one-to-one chats only');
  }
  const { conv } = conversationOf(ctx, peer.peer);
  const upTo = ctx.state.messages.clear(conv, peer.peer, ctx.userId, scope === 'for_all');
  return { peer: peer.peer, scope, up_to_seq: upTo };
}

/**
 * Text search of messages, newest first: in one chat with "peer", else in
 * every chat the user takes part in. Each hit is the message as history
 * pages give it, plus "message" {type, text} for the global search page.
 */
function search(ctx: RouteContext): Json {
  const rawPeer = ctx.query.get('peer');
  const needle = (ctx.query.get('q') ?? '').trim().toLowerCase();
  if (!needle) throw new ApiError(400, 'BAD_REQUEST', 'q is required');
  const limit = queryInt(ctx, 'limit', HISTORY_DEFAULT_LIMIT, 1, SEARCH_MAX_LIMIT);
  const messages = ctx.state.messages;
  let convs: Conversation[];
  if (rawPeer !== null) {
    const { conv } = conversationOf(ctx, rawPeer);
    convs = conv ? [conv] : [];
  } else {
    convs = messages.conversations().filter((c) => messages.takesPart(c, ctx.userId));
  }
  const hits: { conv: Conversation; m: StoredMessage }[] = [];
  for (const conv of convs) {
    for (const m of messages.visibleOf(conv, ctx.userId)) {
      if (m.type !== 'system' && (m.text ?? '').toLowerCase().includes(needle)) hits.push({ conv, m });
    }
  }
  hits.sort((a, b) => b.m.date - a.m.date || b.m.seq - a.m.seq);
  return {
    results: hits.slice(0, limit).map(({ conv, m }) => ({
      ...messages.viewOf(conv, m, ctx.userId),
      message: { type: m.type, text: m.text },
    })),
  };
}

function schedule(ctx: RouteContext): Json {
  const body = bodyObject(ctx);
  const { peer } = checkedPeer(body.peer);
  const text = optionalText(body, 'text');
  if (!text || text.trim() === '') throw new ApiError(400, 'BAD_REQUEST', 'text is required');
  const sendAt = body.send_at;
  if (typeof sendAt !== 'number' || !Number.isSafeInteger(sendAt) || sendAt <= 0) {
    throw new ApiError(400, 'BAD_REQUEST', 'send_at must be a time in ms');
  }
  const access = chatAccess(ctx.state, ctx.userId, peer);
  requireChatWrite(ctx.state, access, ctx.userId, 'send_messages');
  const sendAs = checkedSendAs(ctx.state, ctx.userId, access.key, body.send_as);
  const item = ctx.state.messages.schedule(ctx.userId, peer, text, sendAt, { silent: body.silent === true, sendAs });
  return { id: item.id, peer, send_at: sendAt };
}

/** A read mark sent over the socket: the reader's other devices and, in a pair, the other user hear of it. */
function readFrame(ctx: FrameContext): void {
  const { peer } = checkedPeer(ctx.payload.dialog_id);
  const max = ctx.payload.max_read_seq;
  if (typeof max !== 'number' || !Number.isSafeInteger(max) || max < 0) {
    throw new ApiError(400, 'BAD_REQUEST', 'max_read_seq must be a whole number');
  }
  ctx.state.messages.markRead(ctx.userId, peer, max);
}

/**
 * Typing marks are relayed live to the other members and never logged; only
 * to a user one may write to. A mark would name the person behind a channel
 * or an anonymous administrator: one that names an identity to type as
 * ("send_as"), or comes from an administrator who acts as the group, goes to
 * no one, and a channel's reach only its administrators.
 */
function typingFrame(ctx: FrameContext): void {
  const { peer, kind, id } = checkedPeer(ctx.payload.dialog_id);
  const action =
    typeof ctx.payload.action === 'string' && /^[a-z_]{1,32}$/.test(ctx.payload.action) ? ctx.payload.action : 'text';
  const payload = (dialogId: string): Json => ({ dialog_id: dialogId, user_id: ctx.userId, action });
  const { state } = ctx;
  if (kind === 'u') {
    if (id === ctx.userId || !state.people.has(id) || state.people.reachRefusal(ctx.userId, id, 'message')) return;
    state.publishEphemeral(id, ctx.type, payload('u_' + ctx.userId));
    return;
  }
  if (!state.dialogs.get(ctx.userId, peer)) return;
  const g = state.groups.get(peer);
  if (g && !typesAsOneself(ctx, g)) return;
  for (const member of state.dialogs.holdersOf(peer)) {
    if (member === ctx.userId || (g?.kind === 'channel' && !isAdmin(g, member))) continue;
    state.publishEphemeral(member, ctx.type, payload(peer));
  }
}

/** Whether a typing mark in the chat may name its sender: not while they type as an identity or act as the group. */
function typesAsOneself(ctx: FrameContext, g: GroupRecord): boolean {
  if (g.kind === 'group' && actingIdentity(g, ctx.userId) !== null) return false;
  const raw = ctx.payload.send_as;
  if (raw === undefined || raw === null || raw === '') return true;
  try {
    return checkedSendAs(ctx.state, ctx.userId, g.peer, raw) === null;
  } catch {
    // An identity the sender may not speak as: the mark never goes out under their own name instead.
    return false;
  }
}

/** A receiver played a voice or round note of a chat they can read. */
function listened(ctx: RouteContext): Json {
  const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
  const messages = ctx.state.messages;
  const { conv, message } = messages.visibleAt(access.key, idParam(ctx, 'seq'), ctx.userId);
  messages.markListened(access, conv, message, ctx.userId);
  return {};
}

/** The recipient opened a view-once message of a chat they can read. */
function openViewOnce(ctx: RouteContext): Json {
  const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
  const messages = ctx.state.messages;
  const { conv, message } = messages.visibleAt(access.key, idParam(ctx, 'seq'), ctx.userId);
  messages.markViewOnceOpened(conv, message, ctx.userId);
  return {};
}

export function registerMessageRoutes(router: Router): void {
  router.post('/messages/send', send);
  router.post('/messages/schedule', schedule);
  router.get('/messages/search', search);
  router.get('/messages/:peer', history);
  router.get('/messages/:peer/media', mediaListing);
  router.put('/messages/:peer/:seq', edit);
  router.post('/messages/:peer/:seq/listened', listened);
  router.post('/messages/:peer/:seq/open', openViewOnce);
  router.delete('/messages/:peer', remove);
  router.post('/dialogs/:peer/clear', clear);
  router.frame('read.update', readFrame);
  router.frame('typing.start', typingFrame);
  router.frame('typing.stop', typingFrame);
}
