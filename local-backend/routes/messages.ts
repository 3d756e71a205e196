// The message store: sending (idempotent per sender and random_id), history
// pages, edits, deletes, clearing, search, scheduled messages (sent when
// due) and the auto-delete timer (messages deleted for everyone when it
// runs out), plus the read and typing marks that clients send over the
// socket.
//
// One conversation per one-to-one pair (both sides share its seqs) and one
// per group or channel; its members are the users whose dialog list holds
// the peer. Who may post and edit is decided by routes/chat_rights.ts; an
// attachment must name a file the sender can read.
//
// Every change goes into the update log of each user it concerns, which
// also reaches their open sockets: the sender's devices (all of them: the
// one that sent ignores the copy it already has) and the other members.
import { randomInt } from 'node:crypto';
import { parsePeerKey, peerUserIdOf } from '../../src/core/utils/peer_key';
import { ApiError, bodyObject, queryInt, type FrameContext, type RouteContext, type Router } from '../router';
import { userPeerInfo, type BackendState, type DialogLastMessage } from '../state';
import { chatAccess, requireChatWrite, writeOfType, type ChatWrite } from './chat_rights';
import { fileUrlOf, grantFileToChat, readableFile } from './files';
import { privacyStore } from './privacy';
import { isCatalogueSticker } from './stickers';
import { reactionFields } from './chat_posts';

export const HISTORY_DEFAULT_LIMIT = 50;
export const HISTORY_MAX_LIMIT = 100;
export const SEARCH_MAX_LIMIT = 100;
export const TEXT_MAX_LENGTH = 4096;
const CLEAR_SCOPES = ['for_me', 'for_all'] as const;
const MESSAGE_TYPE_RE = /^[a-z_]{1,20}$/;
const FILE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
/** Types that carry their content in an attachment. */
const ATTACHMENT_TYPES = new Set(['photo', 'video', 'voice', 'round', 'video_note', 'file', 'sticker', 'gif']);

type Json = Record<string, unknown>;

interface StoredMessage {
  id: number;
  seq: number;
  senderId: number;
  randomId: number;
  type: string;
  text: string | null;
  date: number;
  editDate: number | null;
  replyToSeq: number | null;
  media: Json | null;
  topicId: number | null;
  viewOnce: boolean;
  mediaGroupId: string | number | null;
  deletedForAll: boolean;
  /** A bot's keyboard; only bots' messages carry one. */
  replyMarkup?: Json | null;
  /** When the chat's auto-delete timer removes it for everyone, by `BackendState.now()`. */
  expiresAt?: number | null;
}

interface Conversation {
  /** "u:<low id>:<high id>" for a pair, else the group or channel key. */
  key: string;
  kind: 'user' | 'group' | 'channel';
  /** The two users of a pair (one for a user's own saved messages); empty for groups. */
  pair: number[];
  messages: StoredMessage[];
  lastSeq: number;
  /** Seqs each user deleted for themselves. */
  hiddenFor: Map<number, Set<number>>;
  /** The seq up to which each user cleared the history for themselves. */
  clearedUpTo: Map<number, number>;
}

export interface ScheduledMessage {
  id: number;
  userId: number;
  peer: string;
  text: string;
  sendAt: number;
  silent: boolean;
}

class MessageStore {
  readonly conversations = new Map<string, Conversation>();
  /** "<sender>:<random_id>" → the message it created, so a repeated send answers the same message. */
  readonly byRandom = new Map<string, { conv: Conversation; message: StoredMessage }>();
  readonly scheduled: ScheduledMessage[] = [];
  /** Messages under an auto-delete timer, until it runs out. */
  readonly timed: { conv: Conversation; message: StoredMessage }[] = [];
  private nextId = 1;
  private nextScheduledId = 1;

  newId(): number {
    return this.nextId++;
  }

  newScheduledId(): number {
    return this.nextScheduledId++;
  }
}

/** The message store of a backend; made on first use, dropped on reset. */
export function messageStore(state: BackendState): MessageStore {
  return state.extension('messages', () => new MessageStore());
}

function checkedPeer(raw: unknown): { peer: string; kind: 'u' | 'g' | 'c'; id: number } {
  const p = parsePeerKey(raw);
  if (!p) throw new ApiError(400, 'BAD_REQUEST', 'peer must be u_, g_ or c_ followed by a positive id');
  return { peer: p.key, kind: p.key[0] as 'u' | 'g' | 'c', id: p.id };
}

/** The conversation a user means by a peer key; created on first use when `create` is set. */
function conversationOf(
  ctx: { state: BackendState; userId: number },
  rawPeer: unknown,
  create: boolean,
): Conversation | null {
  const { peer, kind, id } = checkedPeer(rawPeer);
  const store = messageStore(ctx.state);
  let key: string;
  let pair: number[] = [];
  if (kind === 'u') {
    if (!ctx.state.users.has(id)) throw new ApiError(404, 'NOT_FOUND', 'User not found');
    const [lo, hi] = ctx.userId < id ? [ctx.userId, id] : [id, ctx.userId];
    key = `u:${lo}:${hi}`;
    pair = lo === hi ? [lo] : [lo, hi];
  } else {
    if (!ctx.state.dialog(ctx.userId, peer)) throw new ApiError(403, 'FORBIDDEN', 'Not a member of this chat');
    key = peer;
  }
  let conv = store.conversations.get(key) ?? null;
  if (!conv && create) {
    conv = {
      key,
      kind: kind === 'u' ? 'user' : kind === 'g' ? 'group' : 'channel',
      pair,
      messages: [],
      lastSeq: 0,
      hiddenFor: new Map(),
      clearedUpTo: new Map(),
    };
    store.conversations.set(key, conv);
  }
  return conv;
}

/** The users a conversation's changes go to. */
function membersOf(state: BackendState, conv: Conversation): number[] {
  if (conv.kind === 'user') return conv.pair;
  const out: number[] = [];
  for (const id of state.users.keys()) if (state.dialog(id, conv.key)) out.push(id);
  return out;
}

/** The key under which a member sees the conversation. */
function peerFor(conv: Conversation, userId: number): string {
  if (conv.kind !== 'user') return conv.key;
  const other = conv.pair.find((u) => u !== userId) ?? userId;
  return 'u_' + other;
}

function isVisible(conv: Conversation, m: StoredMessage, userId: number): boolean {
  if (m.deletedForAll) return false;
  if (m.seq <= (conv.clearedUpTo.get(userId) ?? 0)) return false;
  return !(conv.hiddenFor.get(userId)?.has(m.seq) ?? false);
}

function visibleOf(conv: Conversation, userId: number, topicId: number | null = null): StoredMessage[] {
  return conv.messages.filter((m) => isVisible(conv, m, userId) && (topicId === null || m.topicId === topicId));
}

/** The message as one member receives it. */
function viewOf(conv: Conversation, m: StoredMessage, userId: number): Json {
  const out = m.senderId === userId;
  const v: Json = {
    id: m.id,
    seq: m.seq,
    peer: peerFor(conv, userId),
    sender_id: m.senderId,
    out,
    type: m.type,
    text: m.text,
    date: m.date,
  };
  // The random id is the sender's own handle on the message.
  if (out) v.random_id = m.randomId;
  if (m.editDate !== null) v.edit_date = m.editDate;
  if (m.replyToSeq !== null) {
    const target = conv.messages.find((x) => x.seq === m.replyToSeq);
    const gone = !target || !isVisible(conv, target, userId);
    v.reply_to = {
      seq: m.replyToSeq,
      text: gone ? null : target.text,
      deleted: gone,
      sender_id: target?.senderId ?? 0,
    };
  }
  if (m.media) v[m.type === 'system' ? 'system_action' : 'media'] = structuredClone(m.media);
  if (m.topicId !== null) v.topic_id = m.topicId;
  if (m.viewOnce) v.view_once = true;
  if (m.mediaGroupId !== null) v.media_group_id = m.mediaGroupId;
  if (m.replyMarkup) v.reply_markup = structuredClone(m.replyMarkup);
  return v;
}

function lastMessageOf(m: StoredMessage, userId: number): DialogLastMessage {
  return { seq: m.seq, out: m.senderId === userId, date: m.date, text: m.text, type: m.type };
}

/** Brings a member's dialog item up to date with what that member can still see. */
function refreshDialogOf(state: BackendState, conv: Conversation, userId: number): void {
  const peer = peerFor(conv, userId);
  if (!state.dialog(userId, peer)) return;
  const visible = visibleOf(conv, userId);
  const last = visible.at(-1);
  state.upsertDialog(userId, { peer, last_message: last ? lastMessageOf(last, userId) : null });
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

function attachmentOf(body: Json): Json | null {
  const list = body.attachments;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'object' || list[0] === null) {
    throw new ApiError(400, 'BAD_REQUEST', 'attachments must hold one {file_id}');
  }
  const fileId = (list[0] as Json).file_id;
  if (typeof fileId !== 'string' || !FILE_ID_RE.test(fileId)) throw new ApiError(400, 'BAD_REQUEST', 'bad file_id');
  return { file_id: fileId };
}

/**
 * Refuses an attachment the sender could not read: posting it would hand
 * the file to every member of the chat. A sticker may also be one of the
 * catalogue's, which everybody has.
 */
function requireAttachable(state: BackendState, userId: number, fileId: string, type: string): void {
  if (type === 'sticker' && isCatalogueSticker(state, fileId)) return;
  if (!readableFile(state, userId, fileId)) throw new ApiError(400, 'FILE_NOT_FOUND', 'No such file');
}

/** The chat of a peer key for a write: who may post there is checked before anything changes. */
function requireWrite(ctx: RouteContext, peer: unknown, write: ChatWrite): void {
  requireChatWrite(ctx.state, chatAccess(ctx.state, ctx.userId, peer), ctx.userId, write);
}

/** What the hooks of `onMessageSent` hear of a new message. */
export interface SentMessage {
  readonly senderId: number;
  /** The other user of a one-to-one chat; null in groups and channels. */
  readonly recipientId: number | null;
  readonly type: string;
  readonly text: string | null;
}

type SentHook = (state: BackendState, message: SentMessage) => void;

function sentHooks(state: BackendState): Set<SentHook> {
  return state.extension('message_sent_hooks', () => new Set<SentHook>());
}

/** Runs `hook` after every new message until the state is reset (bots answer this way). */
export function onMessageSent(state: BackendState, hook: SentHook): void {
  sentHooks(state).add(hook);
}

function send(ctx: RouteContext, replyMarkup: Json | null = null): Json {
  const body = bodyObject(ctx);
  const randomId = body.random_id;
  if (typeof randomId !== 'number' || !Number.isSafeInteger(randomId) || randomId <= 0) {
    throw new ApiError(400, 'BAD_REQUEST', 'random_id must be a positive whole number');
  }
  const type = body.type === undefined ? 'text' : body.type;
  if (typeof type !== 'string' || !MESSAGE_TYPE_RE.test(type)) throw new ApiError(400, 'BAD_REQUEST', 'bad type');
  const conv = conversationOf(ctx, body.peer, true)!;
  const store = messageStore(ctx.state);
  const dedupeKey = `${ctx.userId}:${randomId}`;
  const earlier = store.byRandom.get(dedupeKey);
  // A repeated send (an answer lost on the way back) gets the message it already made.
  if (earlier) return { message: viewOf(earlier.conv, earlier.message, ctx.userId) };

  let text = optionalText(body, 'text');
  let media: Json | null = null;
  if (type === 'contact') {
    const phone = optionalText(body, 'contact_phone')?.trim() ?? '';
    const first = optionalText(body, 'contact_first_name') ?? '';
    if (!phone || !first) throw new ApiError(400, 'BAD_REQUEST', 'a contact needs a phone and a first name');
    text = JSON.stringify({ phone, first_name: first, last_name: optionalText(body, 'contact_last_name') ?? '' });
  } else if (ATTACHMENT_TYPES.has(type)) {
    const att = attachmentOf(body);
    if (!att) throw new ApiError(400, 'BAD_REQUEST', `${type} needs an attachment`);
    requireAttachable(ctx.state, ctx.userId, att.file_id as string, type);
    // Receivers download the file from here, as from the real server's media address.
    media = { ...att, kind: type, url: fileUrlOf(ctx, att.file_id as string) };
    const durationMs = readableFile(ctx.state, ctx.userId, att.file_id as string)?.durationMs;
    if (durationMs != null) media.duration_ms = durationMs;
  } else if (type === 'text') {
    if (!text || text.trim() === '') throw new ApiError(400, 'BAD_REQUEST', 'text is required');
  } else {
    throw new ApiError(400, 'BAD_REQUEST', `unsupported type ${type}`);
  }
  const replyTo = optionalInt(body, 'reply_to_seq', 1);
  const groupId = body.media_group_id;
  requireWrite(ctx, body.peer, writeOfType(type));

  const message: StoredMessage = {
    id: store.newId(),
    seq: conv.lastSeq + 1,
    senderId: ctx.userId,
    randomId,
    type,
    text,
    date: Date.now(),
    editDate: null,
    replyToSeq: replyTo !== null && conv.messages.some((m) => m.seq === replyTo) ? replyTo : null,
    media,
    topicId: optionalInt(body, 'topic_id', 1),
    viewOnce: body.view_once === true,
    mediaGroupId: typeof groupId === 'string' || typeof groupId === 'number' ? groupId : null,
    deletedForAll: false,
    replyMarkup,
    expiresAt: expiryOf(ctx.state, ctx.userId, peerFor(conv, ctx.userId)),
  };
  conv.lastSeq = message.seq;
  conv.messages.push(message);
  if (message.expiresAt != null) store.timed.push({ conv, message });
  store.byRandom.set(dedupeKey, { conv, message });
  if (media) grantFileToChat(ctx.state, media.file_id as string, conv.key);

  for (const member of membersOf(ctx.state, conv)) {
    const peer = peerFor(conv, member);
    const dialog = ctx.state.dialog(member, peer);
    const own = member === ctx.userId;
    const unread = own ? 0 : (dialog?.unread_count ?? 0) + 1;
    const otherId = conv.kind === 'user' ? peerUserIdOf(peer) : null;
    const otherUser = otherId === null ? undefined : ctx.state.users.get(otherId);
    ctx.state.upsertDialog(member, {
      peer,
      last_message: lastMessageOf(message, member),
      last_seq: message.seq,
      unread_count: unread,
      ...(own ? { read_inbox_max_seq: message.seq } : {}),
      ...(!dialog && otherUser ? { peer_info: userPeerInfo(otherUser) } : {}),
    });
    ctx.state.appendUpdate(member, 'msg.new', {
      message: viewOf(conv, message, member),
      dialog_unread_count: unread,
    });
  }
  const sent: SentMessage = {
    senderId: ctx.userId,
    recipientId: conv.kind === 'user' ? (conv.pair.find((u) => u !== ctx.userId) ?? null) : null,
    type,
    text,
  };
  for (const hook of sentHooks(ctx.state)) hook(ctx.state, sent);
  return { message: viewOf(conv, message, ctx.userId) };
}

function history(ctx: RouteContext): Json {
  const conv = conversationOf(ctx, ctx.params.peer, false);
  const limit = queryInt(ctx, 'limit', HISTORY_DEFAULT_LIMIT, 1, HISTORY_MAX_LIMIT);
  const before = queryInt(ctx, 'before_seq', 0, 0, Number.MAX_SAFE_INTEGER);
  const around = queryInt(ctx, 'around_seq', 0, 0, Number.MAX_SAFE_INTEGER);
  const topic = queryInt(ctx, 'topic_id', 0, 0, Number.MAX_SAFE_INTEGER);
  if (!conv) return { messages: [] };
  const visible = visibleOf(conv, ctx.userId, topic > 0 ? topic : null);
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
  return {
    messages: page.map((m) => ({ ...viewOf(conv, m, ctx.userId), ...reactionFields(ctx.state, m, ctx.userId) })),
  };
}

function ownVisible(ctx: RouteContext, conv: Conversation, seq: number): StoredMessage {
  const m = conv.messages.find((x) => x.seq === seq);
  if (!m || !isVisible(conv, m, ctx.userId)) throw new ApiError(404, 'NOT_FOUND', 'Message not found');
  return m;
}

function edit(ctx: RouteContext): Json {
  const conv = conversationOf(ctx, ctx.params.peer, false);
  const seq = Number(ctx.params.seq);
  if (!conv || !/^\d{1,15}$/.test(ctx.params.seq)) throw new ApiError(404, 'NOT_FOUND', 'Message not found');
  const m = ownVisible(ctx, conv, seq);
  if (m.senderId !== ctx.userId) throw new ApiError(403, 'FORBIDDEN', 'Only your own messages can be edited');
  const text = optionalText(bodyObject(ctx), 'text');
  if (!text || text.trim() === '') throw new ApiError(400, 'BAD_REQUEST', 'text is required');
  requireWrite(ctx, ctx.params.peer, 'send_messages');
  m.text = text;
  m.editDate = Date.now();
  for (const member of membersOf(ctx.state, conv)) {
    if (!isVisible(conv, m, member)) continue;
    ctx.state.appendUpdate(member, 'msg.edit', {
      message_id: m.id,
      peer: peerFor(conv, member),
      seq: m.seq,
      text: m.text,
      edited_at: m.editDate,
    });
    if (conv.messages.at(-1) === m) refreshDialogOf(ctx.state, conv, member);
  }
  return { message: viewOf(conv, m, ctx.userId) };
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
  const conv = conversationOf(ctx, ctx.params.peer, false);
  const body = bodyObject(ctx);
  const seqs = seqListOf(body);
  const scope = scopeOf(body);
  if (!conv) return { seqs: [], scope };
  const targets = seqs
    .map((s) => conv.messages.find((m) => m.seq === s))
    .filter((m): m is StoredMessage => m !== undefined && isVisible(conv, m, ctx.userId));
  if (scope === 'for_all' && conv.kind !== 'user' && targets.some((m) => m.senderId !== ctx.userId)) {
    throw new ApiError(403, 'FORBIDDEN', 'Only your own messages can be deleted for everyone here');
  }
  const done = targets.map((m) => m.seq);
  if (done.length === 0) return { seqs: [], scope };
  const members = scope === 'for_all' ? membersOf(ctx.state, conv) : [ctx.userId];
  if (scope === 'for_all') for (const m of targets) m.deletedForAll = true;
  else {
    let hidden = conv.hiddenFor.get(ctx.userId);
    if (!hidden) conv.hiddenFor.set(ctx.userId, (hidden = new Set()));
    for (const s of done) hidden.add(s);
  }
  for (const member of members) {
    ctx.state.appendUpdate(member, 'msg.delete', { dialog_id: peerFor(conv, member), seqs: done });
    refreshDialogOf(ctx.state, conv, member);
  }
  return { seqs: done, scope };
}

function clear(ctx: RouteContext): Json {
  const peer = checkedPeer(ctx.params.peer);
  const scope = scopeOf(bodyObject(ctx));
  if (scope === 'for_all' && peer.kind !== 'u') {
    throw new ApiError(400, 'BAD_REQUEST', 'for_all applies to one-to-one chats only');
  }
  const conv = conversationOf(ctx, peer.peer, false);
  const upTo = conv?.lastSeq ?? 0;
  const members = !conv ? [ctx.userId] : scope === 'for_all' ? membersOf(ctx.state, conv) : [ctx.userId];
  for (const member of members) {
    if (conv) conv.clearedUpTo.set(member, Math.max(conv.clearedUpTo.get(member) ?? 0, upTo));
    const key = conv ? peerFor(conv, member) : peer.peer;
    ctx.state.appendUpdate(member, 'history.cleared', { dialog_id: key, up_to_seq: upTo });
    if (conv) refreshDialogOf(ctx.state, conv, member);
  }
  return { peer: peer.peer, scope, up_to_seq: upTo };
}

/** Whether the user takes part in the conversation (a pair member, or one with the group's dialog). */
function takesPart(state: BackendState, conv: Conversation, userId: number): boolean {
  return conv.kind === 'user' ? conv.pair.includes(userId) : state.dialog(userId, conv.key) !== undefined;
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
  let convs: Conversation[];
  if (rawPeer !== null) {
    const conv = conversationOf(ctx, rawPeer, false);
    convs = conv ? [conv] : [];
  } else {
    convs = [...messageStore(ctx.state).conversations.values()].filter((c) => takesPart(ctx.state, c, ctx.userId));
  }
  const hits: { conv: Conversation; m: StoredMessage }[] = [];
  for (const conv of convs) {
    for (const m of visibleOf(conv, ctx.userId)) {
      if (m.type !== 'system' && (m.text ?? '').toLowerCase().includes(needle)) hits.push({ conv, m });
    }
  }
  hits.sort((a, b) => b.m.date - a.m.date || b.m.seq - a.m.seq);
  return {
    results: hits.slice(0, limit).map(({ conv, m }) => ({
      ...viewOf(conv, m, ctx.userId),
      message: { type: m.type, text: m.text },
    })),
  };
}

/**
 * When a message the sender posts now is removed by the auto-delete timer:
 * the chat's own timer as the sender's dialog holds it, else, for a chat
 * whose timer was never set, the sender's default period; null for none.
 */
export function expiryOf(state: BackendState, senderId: number, peer: string): number | null {
  const own = state.dialog(senderId, peer)?.ttl_seconds;
  const seconds = own ?? privacyStore(state).flags(senderId).defaultMessageTtl;
  return seconds > 0 ? state.now() + seconds * 1000 : null;
}

/**
 * Carries out what has fallen due: scheduled messages are sent as their
 * author would send them (one that can no longer be sent there is dropped),
 * and messages past their auto-delete time are deleted for everyone.
 */
export function runDueMessages(state: BackendState): void {
  const store = messageStore(state);
  const now = state.now();
  const due = store.scheduled.filter((m) => m.sendAt <= now);
  if (due.length > 0) {
    store.scheduled.splice(0, store.scheduled.length, ...store.scheduled.filter((m) => m.sendAt > now));
    for (const item of due) {
      try {
        const body = { peer: item.peer, random_id: randomInt(1, 2 ** 47), type: 'text', text: item.text };
        send({ state, userId: item.userId, body } as unknown as RouteContext);
      } catch {
        // blocked or removed since: a full server drops it the same way
      }
    }
  }
  const expired = new Map<Conversation, number[]>();
  const running = store.timed.filter(({ conv, message }) => {
    if (message.expiresAt! > now) return true;
    if (!message.deletedForAll) {
      message.deletedForAll = true;
      expired.set(conv, [...(expired.get(conv) ?? []), message.seq]);
    }
    return false;
  });
  if (running.length === store.timed.length) return;
  store.timed.splice(0, store.timed.length, ...running);
  for (const [conv, seqs] of expired) {
    for (const member of membersOf(state, conv)) {
      state.appendUpdate(member, 'msg.delete', { dialog_id: peerFor(conv, member), seqs });
      refreshDialogOf(state, conv, member);
    }
  }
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
  requireWrite(ctx, peer, 'send_messages');
  const store = messageStore(ctx.state);
  const item: ScheduledMessage = {
    id: store.newScheduledId(),
    userId: ctx.userId,
    peer,
    text,
    sendAt,
    silent: body.silent === true,
  };
  store.scheduled.push(item);
  return { id: item.id, peer, send_at: sendAt };
}

/** A read mark sent over the socket: the reader's other devices and, in a pair, the other user hear of it. */
function readFrame(ctx: FrameContext): void {
  const { peer, kind, id } = checkedPeer(ctx.payload.dialog_id);
  const max = ctx.payload.max_read_seq;
  if (typeof max !== 'number' || !Number.isSafeInteger(max) || max < 0) {
    throw new ApiError(400, 'BAD_REQUEST', 'max_read_seq must be a whole number');
  }
  const dialog = ctx.state.dialog(ctx.userId, peer);
  if (!dialog) throw new ApiError(404, 'NOT_FOUND', 'Dialog not found');
  const read = Math.min(max, dialog.last_seq);
  if (read <= dialog.read_inbox_max_seq) return;
  const unread = read >= dialog.last_seq ? 0 : Math.min(dialog.unread_count, dialog.last_seq - read);
  ctx.state.upsertDialog(ctx.userId, { peer, read_inbox_max_seq: read, unread_count: unread });
  ctx.state.appendUpdate(ctx.userId, 'read.update', {
    dialog_id: peer,
    reader_id: ctx.userId,
    max_read_seq: read,
    unread_count: unread,
  });
  if (kind !== 'u' || id === ctx.userId) return;
  const back = ctx.state.dialog(id, 'u_' + ctx.userId);
  if (back && read > back.read_outbox_max_seq) {
    ctx.state.upsertDialog(id, { peer: back.peer, read_outbox_max_seq: read });
    ctx.state.appendUpdate(id, 'read.update', { dialog_id: back.peer, reader_id: ctx.userId, max_read_seq: read });
  }
}

/** Typing marks are relayed live to the other members and never logged. */
function typingFrame(ctx: FrameContext): void {
  const { peer, kind, id } = checkedPeer(ctx.payload.dialog_id);
  const action =
    typeof ctx.payload.action === 'string' && /^[a-z_]{1,32}$/.test(ctx.payload.action) ? ctx.payload.action : 'text';
  const payload = (dialogId: string): Json => ({ dialog_id: dialogId, user_id: ctx.userId, action });
  if (kind === 'u') {
    if (id !== ctx.userId && ctx.state.users.has(id))
      ctx.state.publishEphemeral(id, ctx.type, payload('u_' + ctx.userId));
    return;
  }
  if (!ctx.state.dialog(ctx.userId, peer)) return;
  for (const member of ctx.state.users.keys()) {
    if (member !== ctx.userId && ctx.state.dialog(member, peer))
      ctx.state.publishEphemeral(member, ctx.type, payload(peer));
  }
}

let seededRandomId = 1;

/**
 * A text message from `senderId` to `peer`, exactly as POST /messages/send
 * makes it (dialogs of both sides, the update logs, live frames): for
 * seeding and tests, which need real conversations without a client.
 */
export function sendTextAs(
  state: BackendState,
  senderId: number,
  peer: string,
  text: string,
  replyMarkup: Json | null = null,
  /** More of the send body ("reply_to_seq", say). */
  extra: Json = {},
): Json {
  const ctx = { state, userId: senderId, body: { ...extra, peer, random_id: seededRandomId++, type: 'text', text } };
  return send(ctx as unknown as RouteContext, replyMarkup);
}

export function registerMessageRoutes(router: Router): void {
  router.post('/messages/send', (ctx) => send(ctx));
  router.post('/messages/schedule', schedule);
  // Before "/messages/:peer", which would take "search" for a peer key.
  router.get('/messages/search', search);
  router.get('/messages/:peer', history);
  router.put('/messages/:peer/:seq', edit);
  router.delete('/messages/:peer', remove);
  router.post('/dialogs/:peer/clear', clear);
  router.frame('read.update', readFrame);
  router.frame('typing.start', typingFrame);
  router.frame('typing.stop', typingFrame);
}
