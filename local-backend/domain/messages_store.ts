// Messages: one conversation per one-to-one pair (both sides share its
// seqs) and one per group or channel. Posting (idempotent per sender and
// random id), history pages, edits, deletes for oneself or everyone,
// clearing, search, reactions, scheduled messages (sent when due) and the
// auto-delete timer (messages deleted for everyone when it runs out), and
// the read marks of the dialogs. Who may post where is chat_rights.ts's
// one check, asked before anything changes.
//
// Every change goes into the update log of each user it concerns, which
// also reaches their open sockets once it is on disk: the sender's devices
// (all of them: the one that sent ignores the copy it already has) and the
// other members. Each message is a row of its own, in a table of its own.
import { randomInt } from 'node:crypto';
import type { ServerMessageJson } from '../../src/models/models';
import { peerUserIdOf } from '../../src/core/utils/peer_key';
import { ApiError, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import { chatAccess, requireChatWrite, writeOfType, type ChatAccess, type ChatRightsWorld } from './chat_rights';
import type { DialogLastMessage } from './dialogs_store';
import { peerOf, userPeerInfo } from './peers';
import { isAdmin } from './group_rights';
import { checkedSendAs, sendAsView } from './send_as';

/** How often the clock looks for scheduled messages and auto-delete timers that fell due. */
export const DUE_MESSAGES_INTERVAL_MS = 1000;

type Json = Record<string, unknown>;

export interface StoredMessage {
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
  /** When the chat's auto-delete timer removes it for everyone, by the clock. */
  expiresAt?: number | null;
  /** A voice or round note a receiver has played. */
  listened?: boolean;
  /** A view-once message its recipient has opened: its file is theirs no more. */
  viewOnceOpened?: boolean;
  /** The group or channel the sender posted as; absent for their own account. */
  sendAs?: string | null;
}

/** A conversation's row, written once when it is made: what changes later is in its messages' rows. */
export interface ConversationRow {
  /** "u:<low id>:<high id>" for a pair, else the group or channel key. */
  key: string;
  kind: 'user' | 'group' | 'channel';
  /** The two users of a pair (one for a user's own saved messages); empty for groups. */
  pair: number[];
}

/** A conversation as the store works on it: its row, its messages in seq order, and its newest seq. */
export interface Conversation extends ConversationRow {
  readonly messages: StoredMessage[];
  lastSeq: number;
}

export interface ScheduledMessage {
  id: number;
  userId: number;
  peer: string;
  text: string;
  sendAt: number;
  silent: boolean;
  /** The identity it goes out as (checked when scheduled, and again when it falls due). */
  sendAs?: string | null;
}

/** What the hooks of `onMessageSent` hear of a new message. */
export interface SentMessage {
  readonly senderId: number;
  /** The other user of a one-to-one chat; null in groups and channels. */
  readonly recipientId: number | null;
  readonly type: string;
  readonly text: string | null;
}

type SentHook = (message: SentMessage) => void;

/** What a new message carries besides who sends it where. */
export interface NewMessage {
  type: string;
  text: string | null;
  randomId: number;
  media?: Json | null;
  replyToSeq?: number | null;
  topicId?: number | null;
  viewOnce?: boolean;
  mediaGroupId?: string | number | null;
  replyMarkup?: Json | null;
  /** A checked identity of the sender (see send_as.ts). */
  sendAs?: string | null;
}

export interface PostOptions {
  /** The message as a history page shows it, reactions included (posts of polls, locations, forwards). */
  withReactions?: boolean;
  /** Tell the `onMessageSent` hooks (messages users write; bots answer them). */
  notify?: boolean;
}

function lastMessageOf(m: StoredMessage, userId: number): DialogLastMessage {
  const last: DialogLastMessage = { seq: m.seq, out: m.senderId === userId, date: m.date, text: m.text, type: m.type };
  // A service line's preview is told by its action (a call, a chat created).
  if (m.type === 'system' && m.media) last.system_action = JSON.stringify(m.media);
  return last;
}

export { peerOf } from './peers';

/** What the messages store uses of the world. */
export type MessagesWorld = Pick<
  BackendState,
  'clock' | 'counters' | 'dialogs' | 'files' | 'groups' | 'now' | 'people' | 'privacy' | 'storage' | 'updates'
> &
  ChatRightsWorld;

export class MessagesStore {
  private readonly rows: Collection<string, ConversationRow>;
  /** Conversation key → seq → message, each a row of the "messages" table. */
  private readonly stored: Grouped<string, number, StoredMessage>;
  /** Conversation key → user → seqs the user deleted for themselves. */
  private readonly hidden: Grouped<string, number, number[]>;
  /** Conversation key → user → the seq up to which the user cleared the history for themselves. */
  private readonly cleared: Grouped<string, number, number>;
  private readonly scheduled: Collection<number, ScheduledMessage>;
  /** Message id → user → emoji (one reaction per user). */
  private readonly reactions: Grouped<number, number, string>;
  /**
   * The next message id: one past the highest stored, as messages are never
   * removed (one deleted for everyone keeps its row), so no id comes twice.
   */
  private nextId = 1;
  private readonly scheduledIds: Counter;
  /** Rebuilt from the rows: each conversation's messages in seq order. */
  private readonly conversationsByKey = new Map<string, Conversation>();
  /** "<sender>:<random_id>" → the message it created, so a repeated send answers the same message. */
  private readonly byRandom = new Map<string, { conv: Conversation; message: StoredMessage }>();
  /** Messages under an auto-delete timer, until it runs out. */
  private timed: { conv: Conversation; message: StoredMessage }[] = [];
  /** File id → the messages that carry it, rebuilt from the rows. */
  private readonly byFile = new Map<string, { conv: Conversation; message: StoredMessage }[]>();
  private readonly sentHooks = new Set<SentHook>();

  constructor(private readonly world: MessagesWorld) {
    const { storage } = world;
    this.rows = new Collection(storage, 'conversations');
    this.stored = new Grouped(storage, 'messages', { table: 'messages' });
    this.hidden = new Grouped(storage, 'hidden_messages');
    this.cleared = new Grouped(storage, 'cleared_histories');
    this.scheduled = new Collection(storage, 'scheduled_messages');
    this.reactions = new Grouped(storage, 'reactions');
    this.scheduledIds = world.counters.counter('scheduled_message_id');
    for (const row of this.rows.values()) {
      const messages = [...this.stored.of(row.key).values()].sort((a, b) => a.seq - b.seq);
      const conv: Conversation = { ...row, messages, lastSeq: messages.at(-1)?.seq ?? 0 };
      this.conversationsByKey.set(row.key, conv);
      for (const m of messages) {
        this.nextId = Math.max(this.nextId, m.id + 1);
        this.byRandom.set(`${m.senderId}:${m.randomId}`, { conv, message: m });
        if (m.expiresAt != null && !m.deletedForAll) this.timed.push({ conv, message: m });
        this.noteFile(conv, m);
      }
    }
    world.clock.every('scheduled messages', DUE_MESSAGES_INTERVAL_MS, () => this.sendDueScheduled());
    world.clock.every('auto-delete', DUE_MESSAGES_INTERVAL_MS, () => this.deleteExpired());
    world.people.setWrittenToCheck((author, other) => this.hasWrittenTo(author, other));
  }

  // ---- conversations ----

  conversation(key: string): Conversation | undefined {
    return this.conversationsByKey.get(key);
  }

  conversations(): Conversation[] {
    return [...this.conversationsByKey.values()];
  }

  /** The conversation of a chat, made on first use. */
  conversationOf(access: Pick<ChatAccess, 'key' | 'kind' | 'pair'>): Conversation {
    let conv = this.conversationsByKey.get(access.key);
    if (!conv) {
      const row: ConversationRow = { key: access.key, kind: access.kind, pair: [...access.pair] };
      this.rows.set(row.key, row);
      conv = { ...row, messages: [], lastSeq: 0 };
      this.conversationsByKey.set(row.key, conv);
    }
    return conv;
  }

  /** The users a conversation's changes go to: the pair, or the users whose dialog list holds the chat. */
  membersOf(conv: Conversation): number[] {
    return conv.kind === 'user' ? conv.pair : this.world.dialogs.holdersOf(conv.key);
  }

  isVisible(conv: Conversation, m: StoredMessage, userId: number): boolean {
    if (m.deletedForAll) return false;
    if (m.seq <= (this.cleared.get(conv.key, userId) ?? 0)) return false;
    return !(this.hidden.get(conv.key, userId)?.includes(m.seq) ?? false);
  }

  /** The user sees nothing of the chat up to `seq` (a newcomer to a chat whose history is hidden). */
  hideHistoryBefore(key: string, userId: number, seq: number): void {
    this.cleared.set(key, userId, Math.max(this.cleared.get(key, userId) ?? 0, seq));
  }

  /** When the user last posted into the chat (ms), or null. */
  lastPostAt(key: string, userId: number): number | null {
    const conv = this.conversationsByKey.get(key);
    if (!conv) return null;
    for (let i = conv.messages.length - 1; i >= 0; i--) {
      const m = conv.messages[i];
      if (m.senderId === userId && m.type !== 'system') return m.date;
    }
    return null;
  }

  visibleOf(conv: Conversation, userId: number, topicId: number | null = null): StoredMessage[] {
    return conv.messages.filter((m) => this.isVisible(conv, m, userId) && (topicId === null || m.topicId === topicId));
  }

  find(conv: Conversation | undefined, seq: number): StoredMessage | undefined {
    return conv?.messages.find((m) => m.seq === seq);
  }

  /** A message of the chat the user can see, by seq, or 404. */
  visibleAt(key: string, seq: number, userId: number): { conv: Conversation; message: StoredMessage } {
    const conv = this.conversationsByKey.get(key);
    const m = this.find(conv, seq);
    if (!conv || !m || !this.isVisible(conv, m, userId)) throw notFound('Message not found');
    return { conv, message: m };
  }

  private noteFile(conv: Conversation, m: StoredMessage): void {
    const fileId = m.media?.file_id;
    if (typeof fileId === 'string') this.byFile.set(fileId, [...(this.byFile.get(fileId) ?? []), { conv, message: m }]);
  }

  /**
   * Whether a message the user can still see in that chat carries the file:
   * one deleted for everyone, deleted by the user, cleared or timed out
   * serves its file no more, nor does a view-once one its recipient opened.
   */
  showsFile(key: string, fileId: string, userId: number): boolean {
    return (this.byFile.get(fileId) ?? []).some(
      ({ conv, message: m }) =>
        conv.key === key && this.isVisible(conv, m, userId) && !(m.viewOnceOpened && m.senderId !== userId),
    );
  }

  /**
   * Whether a message the user can see in that chat hands its file on for
   * reuse: a view-once message passes its file to nobody but its sender.
   * Whether the chat lets its content be copied is the caller's to ask.
   */
  passesOnFile(key: string, fileId: string, userId: number): boolean {
    return (this.byFile.get(fileId) ?? []).some(
      ({ conv, message: m }) =>
        conv.key === key && this.isVisible(conv, m, userId) && (!m.viewOnce || m.senderId === userId),
    );
  }

  /** Whether `author` ever wrote into their one-to-one chat with `other`. */
  hasWrittenTo(author: number, other: number): boolean {
    const conv = this.conversationsByKey.get(author < other ? `u:${author}:${other}` : `u:${other}:${author}`);
    return conv?.messages.some((m) => m.senderId === author) ?? false;
  }

  /** Whether the user takes part in the conversation (a pair member, or one with the group's dialog). */
  takesPart(conv: Conversation, userId: number): boolean {
    return conv.kind === 'user' ? conv.pair.includes(userId) : this.world.dialogs.get(userId, conv.key) !== undefined;
  }

  // ---- views ----

  private reactionList(m: StoredMessage): { emoji: string; count: number }[] {
    const counts = new Map<string, number>();
    for (const e of this.reactions.of(m.id).values()) counts.set(e, (counts.get(e) ?? 0) + 1);
    return [...counts].map(([emoji, count]) => ({ emoji, count }));
  }

  /** How many reactions the message has. */
  reactionCount(m: StoredMessage): number {
    return this.reactions.of(m.id).size;
  }

  /** A message's reactions as the viewer sees them. */
  reactionFields(
    m: StoredMessage,
    viewerId: number,
  ): { reactions: { emoji: string; count: number }[]; my_reaction: string | null } {
    return { reactions: this.reactionList(m), my_reaction: this.reactions.get(m.id, viewerId) ?? null };
  }

  /** The message as one member receives it; with its reactions where a listing carries them. */
  viewOf(
    conv: Conversation,
    m: StoredMessage,
    userId: number,
    withReactions = false,
    /** A channel post's count, when the caller has it for every member at once. */
    views?: number,
  ): ServerMessageJson {
    const out = m.senderId === userId;
    const v: ServerMessageJson = {
      id: m.id,
      seq: m.seq,
      peer: peerOf(conv, userId),
      // Posted as a channel or anonymously: the others do not learn who wrote it.
      sender_id: this.authorShown(conv, m, userId) ? m.senderId : 0,
      out,
      type: m.type,
      text: m.text,
      date: m.date,
      ...(withReactions ? this.reactionFields(m, userId) : {}),
    };
    // The random id is the sender's own handle on the message.
    if (out) v.random_id = m.randomId;
    if (m.editDate !== null) v.edit_date = m.editDate;
    if (m.replyToSeq !== null) {
      const target = this.find(conv, m.replyToSeq);
      const gone = !target || !this.isVisible(conv, target, userId);
      v.reply_to = {
        seq: m.replyToSeq,
        text: gone ? null : target.text,
        deleted: gone,
        // A reply must not tell who wrote a post made as a channel or anonymously.
        sender_id: target && this.authorShown(conv, target, userId) ? target.senderId : 0,
      };
    }
    // A service message describes what happened in "system_action", not in "media".
    if (m.media) {
      if (m.type === 'system') v.system_action = this.actionView(m.media);
      else v.media = structuredClone(m.media);
    }
    if (m.topicId !== null) v.topic_id = m.topicId;
    if (m.viewOnce) v.view_once = true;
    if (m.viewOnceOpened) v.view_once_opened = true;
    if (m.listened) v.listened = true;
    if (m.mediaGroupId !== null) v.media_group_id = m.mediaGroupId;
    if (m.replyMarkup) v.reply_markup = structuredClone(m.replyMarkup);
    // A service line done as an identity names it in its action.
    if (m.sendAs && m.type !== 'system')
      v.send_as = { ...(sendAsView(this.world, m.sendAs) ?? { peer: m.sendAs, title: '', avatar: null }) };
    if (conv.kind === 'channel' && m.type !== 'system') v.view_count = views ?? this.postViewCounter(conv)(m);
    return v;
  }

  /**
   * Whether the reader learns who wrote the message: its author always; no
   * one else when it went out as an identity; in a channel only the
   * channel's administrators, the subscribers see the channel alone.
   */
  private authorShown(conv: Conversation, m: StoredMessage, readerId: number): boolean {
    if (m.senderId === readerId) return true;
    if (m.sendAs) return false;
    if (conv.kind !== 'channel') return true;
    const g = this.world.groups.get(conv.key);
    return g !== undefined && isAdmin(g, readerId);
  }

  /** A service message's action as readers get it; one done as an identity names its current title. */
  private actionView(action: Json): Json {
    const v = structuredClone(action);
    if (typeof v.actor_peer === 'string') v.actor_title = sendAsView(this.world, v.actor_peer)?.title ?? '';
    return v;
  }

  /**
   * Counts a channel's post views: its author, and every other member who
   * has read up to the post. The members' read marks are taken once.
   */
  postViewCounter(conv: Conversation): (m: StoredMessage) => number {
    const members = this.world.groups.membersOf(conv.key);
    const readers = [...members.keys()].map((id) => ({
      id,
      read: this.world.dialogs.get(id, conv.key)?.read_inbox_max_seq ?? 0,
    }));
    return (m) =>
      readers.filter((r) => r.id !== m.senderId && r.read >= m.seq).length + (members.has(m.senderId) ? 1 : 0);
  }

  /** Brings a member's dialog item up to date with what that member can still see. */
  private refreshDialogOf(conv: Conversation, userId: number): void {
    const peer = peerOf(conv, userId);
    const dialogs = this.world.dialogs;
    if (!dialogs.get(userId, peer)) return;
    const last = this.visibleOf(conv, userId).at(-1);
    dialogs.upsert(userId, { peer, last_message: last ? lastMessageOf(last, userId) : null });
  }

  // ---- posting ----

  /** Runs `hook` after every message users write, until the backend is reset (bots answer this way). */
  onMessageSent(hook: SentHook): void {
    this.sentHooks.add(hook);
  }

  /** The message an earlier post with this sender and random id made, if any. */
  earlierPost(senderId: number, randomId: number): { conv: Conversation; message: StoredMessage } | undefined {
    return this.byRandom.get(`${senderId}:${randomId}`);
  }

  /**
   * When a message the sender posts now is removed by the auto-delete timer:
   * the chat's own timer as the sender's dialog holds it, else, for a chat
   * whose timer was never set, the sender's default period; null for none.
   */
  expiryOf(senderId: number, peer: string): number | null {
    const own = this.world.dialogs.get(senderId, peer)?.ttl_seconds;
    const seconds = own ?? this.world.privacy.flags(senderId).defaultMessageTtl;
    return seconds > 0 ? this.world.now() + seconds * 1000 : null;
  }

  /**
   * Stores a message and delivers it to every member of the chat: each
   * member's dialog, update log and sockets. A repeated post with the same
   * sender and random id (an answer lost on the way back) answers the
   * message made the first time, with `created` false.
   */
  post(
    access: ChatAccess,
    senderId: number,
    content: NewMessage,
    opts: PostOptions = {},
  ): { conv: Conversation; message: StoredMessage; created: boolean } {
    const earlier = this.earlierPost(senderId, content.randomId);
    if (earlier) return { ...earlier, created: false };
    const conv = this.conversationOf(access);
    const replyTo = content.replyToSeq ?? null;
    const m: StoredMessage = {
      id: this.nextId++,
      seq: conv.lastSeq + 1,
      senderId,
      randomId: content.randomId,
      type: content.type,
      text: content.text,
      date: Date.now(),
      editDate: null,
      replyToSeq: replyTo !== null && conv.messages.some((x) => x.seq === replyTo) ? replyTo : null,
      media: content.media ?? null,
      topicId: content.topicId ?? null,
      viewOnce: content.viewOnce ?? false,
      mediaGroupId: content.mediaGroupId ?? null,
      deletedForAll: false,
      ...(content.replyMarkup ? { replyMarkup: content.replyMarkup } : {}),
      ...(content.sendAs ? { sendAs: content.sendAs } : {}),
      expiresAt: content.type === 'system' ? null : this.expiryOf(senderId, peerOf(conv, senderId)),
    };
    conv.lastSeq = m.seq;
    conv.messages.push(m);
    this.stored.set(conv.key, m.seq, m);
    if (m.expiresAt != null) this.timed.push({ conv, message: m });
    this.byRandom.set(`${senderId}:${m.randomId}`, { conv, message: m });
    const { dialogs, groups, files, people, updates } = this.world;
    if (access.group) groups.noteMessage(access.group, m.seq);
    if (typeof m.media?.file_id === 'string') files.grantToChat(m.media.file_id, conv.key);
    this.noteFile(conv, m);

    // One count for every member's copy: the members' read marks are the same for all of them.
    const views = conv.kind === 'channel' ? this.postViewCounter(conv)(m) : undefined;
    for (const uid of access.members) {
      const peer = peerOf(conv, uid);
      if (access.group) groups.showInDialogs(access.group, uid);
      const dialog = dialogs.get(uid, peer);
      const own = uid === senderId;
      const unread = own ? 0 : (dialog?.unread_count ?? 0) + 1;
      const other = conv.kind === 'user' ? people.user(peerUserIdOf(peer) ?? 0) : undefined;
      dialogs.upsert(uid, {
        peer,
        last_message: lastMessageOf(m, uid),
        last_seq: m.seq,
        unread_count: unread,
        ...(own ? { read_inbox_max_seq: m.seq } : {}),
        ...(!dialog && other ? { peer_info: userPeerInfo(other) } : {}),
      });
      updates.append(uid, 'msg.new', {
        message: this.viewOf(conv, m, uid, opts.withReactions ?? false, views),
        dialog_unread_count: unread,
      });
    }
    if (opts.notify) {
      const sent: SentMessage = {
        senderId,
        recipientId: conv.kind === 'user' ? (conv.pair.find((u) => u !== senderId) ?? null) : null,
        type: m.type,
        text: m.text,
      };
      for (const hook of this.sentHooks) hook(sent);
    }
    return { conv, message: m, created: true };
  }

  /**
   * Copies messages the user can see into another chat, each a post of its
   * own type (media needs the media right, a poll the poll right). The
   * sender's "forwards" rule decides whether a copy links to their account
   * for the one who forwards it; without the link only the name stays. A
   * post made as a channel or as the group names that chat instead. A
   * view-once message (a copy would keep what was meant to go) and a
   * service message (it tells of its own chat) are not forwarded.
   */
  forward(from: ChatAccess, to: ChatAccess, userId: number, seqs: readonly number[]): ServerMessageJson[] {
    if (from.group?.content_protected) {
      throw new ApiError(403, 'CHAT_FORWARDS_RESTRICTED', 'Messages of this chat cannot be forwarded');
    }
    const conv = this.conversationsByKey.get(from.key);
    const originals = seqs.map((seq) => {
      const m = this.find(conv, seq);
      if (!conv || !m || !this.isVisible(conv, m, userId)) throw notFound(`Message ${seq} not found`);
      if (m.viewOnce || m.type === 'system') {
        throw new ApiError(400, 'MESSAGE_NOT_FORWARDABLE', 'This message cannot be forwarded');
      }
      return m;
    });
    for (const m of originals) requireChatWrite(this.world, to, userId, writeOfType(m.type), m.type);
    const { privacy, people } = this.world;
    return originals.map((m) => {
      // A post that went out as a channel or as the group names that identity, never its author.
      const identity = m.sendAs ?? (from.kind === 'channel' ? from.key : null);
      const linked = identity === null && privacy.ownerAdmits(m.senderId, 'forwards', userId);
      const forwardFrom = identity
        ? { name: sendAsView(this.world, identity)?.title ?? '', user_id: null, peer: identity }
        : { name: people.displayName(m.senderId), user_id: linked ? m.senderId : null };
      const media = { ...(m.media ?? {}), forward_from: forwardFrom };
      const posted = this.post(
        to,
        userId,
        { type: m.type, text: m.text, randomId: randomInt(1, 2 ** 47), media },
        { withReactions: true },
      );
      return this.viewOf(posted.conv, posted.message, userId, true);
    });
  }

  // ---- changing and removing ----

  /** A new text for one of the sender's own messages; every member who sees it hears of the edit. */
  edit(conv: Conversation, m: StoredMessage, text: string): void {
    m.text = text;
    m.editDate = Date.now();
    this.stored.touch(conv.key, m.seq);
    for (const member of this.membersOf(conv)) {
      if (!this.isVisible(conv, m, member)) continue;
      this.world.updates.append(member, 'msg.edit', {
        message_id: m.id,
        peer: peerOf(conv, member),
        seq: m.seq,
        text: m.text,
        edited_at: m.editDate,
      });
      if (conv.messages.at(-1) === m) this.refreshDialogOf(conv, member);
    }
  }

  /**
   * A new body of a message that follows something (a live location), with
   * no edit mark; the members' stored copies learn it through "msg.edit".
   */
  replaceText(access: ChatAccess, conv: Conversation, m: StoredMessage, text: string, announce: boolean): void {
    m.text = text;
    this.stored.touch(conv.key, m.seq);
    if (!announce) return;
    for (const uid of access.members) {
      this.world.updates.append(uid, 'msg.edit', { message_id: m.id, peer: peerOf(conv, uid), seq: m.seq, text });
    }
  }

  /** Deletes messages for the user or for everyone; answers the seqs it took. */
  remove(conv: Conversation, userId: number, seqs: readonly number[], forAll: boolean): number[] {
    const targets = seqs
      .map((s) => this.find(conv, s))
      .filter((m): m is StoredMessage => m !== undefined && this.isVisible(conv, m, userId));
    if (forAll && conv.kind !== 'user' && targets.some((m) => m.senderId !== userId)) {
      throw new ApiError(403, 'FORBIDDEN', 'Only your own messages can be deleted for everyone here');
    }
    const done = targets.map((m) => m.seq);
    if (done.length === 0) return [];
    if (forAll) {
      for (const m of targets) {
        m.deletedForAll = true;
        this.stored.touch(conv.key, m.seq);
      }
    } else {
      const hidden = this.hidden.get(conv.key, userId) ?? [];
      this.hidden.set(conv.key, userId, [...new Set([...hidden, ...done])]);
    }
    for (const member of forAll ? this.membersOf(conv) : [userId]) {
      this.world.updates.append(member, 'msg.delete', { dialog_id: peerOf(conv, member), seqs: done });
      this.refreshDialogOf(conv, member);
    }
    return done;
  }

  /** Clears the history up to now, for the user or (one-to-one only) for both. */
  clear(conv: Conversation | undefined, peer: string, userId: number, forAll: boolean): number {
    const upTo = conv?.lastSeq ?? 0;
    const members = !conv ? [userId] : forAll ? this.membersOf(conv) : [userId];
    for (const member of members) {
      if (conv) this.cleared.set(conv.key, member, Math.max(this.cleared.get(conv.key, member) ?? 0, upTo));
      const key = conv ? peerOf(conv, member) : peer;
      this.world.updates.append(member, 'history.cleared', { dialog_id: key, up_to_seq: upTo });
      if (conv) this.refreshDialogOf(conv, member);
    }
    return upTo;
  }

  // ---- reactions ----

  /** Sets or takes back (null) the user's reaction; every member hears of a change. */
  /** Sets or takes back the user's reaction; a group or channel that lists its reactions takes only those. */
  react(access: ChatAccess, conv: Conversation, m: StoredMessage, userId: number, emoji: string | null): void {
    const allowed = access.group?.allowed_reactions ?? null;
    if (emoji !== null && allowed !== null && !allowed.includes(emoji)) {
      throw new ApiError(400, 'REACTION_INVALID', 'This reaction is not allowed here');
    }
    const before = this.reactions.get(m.id, userId) ?? null;
    if (before === emoji) return;
    if (emoji === null) this.reactions.delete(m.id, userId);
    else this.reactions.set(m.id, userId, emoji);
    for (const uid of access.members) {
      this.world.updates.append(uid, 'reaction.update', {
        peer: peerOf(conv, uid),
        seq: m.seq,
        ...this.reactionFields(m, uid),
      });
    }
  }

  /**
   * A receiver played a voice or round note: the message is listened from
   * then on, and every member hears of it once. The sender's own play marks
   * nothing.
   */
  markListened(access: ChatAccess, conv: Conversation, m: StoredMessage, userId: number): void {
    if (m.type !== 'voice' && m.type !== 'video_note' && m.type !== 'round') {
      throw new ApiError(400, 'BAD_REQUEST', 'Only voice and round notes are listened to');
    }
    if (m.senderId === userId || m.listened) return;
    m.listened = true;
    this.stored.touch(conv.key, m.seq);
    for (const uid of access.members) {
      this.world.updates.append(uid, 'msg.listened', { peer: peerOf(conv, uid), seq: m.seq });
    }
  }

  /**
   * The recipient of a view-once message opened it: from then on its file is
   * served to them no more, and both sides' devices hear of it once. Only a
   * one-to-one chat has view-once messages; its sender opens nothing. A
   * repeated open changes nothing.
   */
  markViewOnceOpened(conv: Conversation, m: StoredMessage, userId: number): void {
    if (!m.viewOnce || conv.kind !== 'user') {
      throw new ApiError(400, 'MESSAGE_NOT_VIEW_ONCE', 'This message is not a view-once one');
    }
    if (m.senderId === userId) throw new ApiError(403, 'FORBIDDEN', 'Only the recipient opens a view-once message');
    if (m.viewOnceOpened) return;
    m.viewOnceOpened = true;
    this.stored.touch(conv.key, m.seq);
    for (const uid of conv.pair) {
      this.world.updates.append(uid, 'msg.view_once_opened', { peer: peerOf(conv, uid), seq: m.seq });
    }
  }

  // ---- read marks ----

  /**
   * The user read the dialog up to `maxSeq` (nothing past the newest
   * message can have been read); their other devices and, in a pair, the
   * other user hear of it; in a group, the senders of the messages read (see
   * `groupReceipts`). Where read times are hidden between the two, the
   * other user's mark carries no time.
   */
  markRead(userId: number, peer: string, maxSeq: number): void {
    const dialogs = this.world.dialogs;
    const dialog = dialogs.get(userId, peer);
    if (!dialog) throw notFound('Dialog not found');
    const read = Math.min(maxSeq, dialog.last_seq);
    const before = dialog.read_inbox_max_seq;
    if (read <= before) return;
    const unread = read >= dialog.last_seq ? 0 : Math.min(dialog.unread_count, dialog.last_seq - read);
    dialogs.upsert(userId, { peer, read_inbox_max_seq: read, unread_count: unread });
    this.world.updates.append(userId, 'read.update', {
      dialog_id: peer,
      reader_id: userId,
      max_read_seq: read,
      unread_count: unread,
    });
    const conv = this.conversationsByKey.get(peer);
    if (conv?.kind === 'group') this.groupReceipts(conv, userId, before, read);
    const other = peerUserIdOf(peer);
    if (other === null || other === userId) return;
    const back = dialogs.get(other, 'u_' + userId);
    if (back && read > back.read_outbox_max_seq) {
      dialogs.upsert(other, { peer: back.peer, read_outbox_max_seq: read });
      this.world.updates.append(
        other,
        'read.update',
        { dialog_id: back.peer, reader_id: userId, max_read_seq: read },
        this.world.privacy.readTimeShown(userId, other),
      );
    }
  }

  /**
   * A group member read from `after` (exclusive) up to `read`: each other
   * member with a message among those (one the reader could see) that was
   * not read yet hears of it as in a pair, with the group as the dialog, and
   * their read position moves up. A reader's own messages tell nobody;
   * channels keep no read marks of their subscribers.
   */
  private groupReceipts(conv: Conversation, readerId: number, after: number, read: number): void {
    const senders = new Set<number>();
    // Newest first: a mark reads on from near the end, so the walk stops soon.
    for (let i = conv.messages.length - 1; i >= 0; i--) {
      const m = conv.messages[i];
      if (m.seq <= after) break;
      if (m.seq > read) continue;
      if (m.senderId === readerId || m.type === 'system' || !this.isVisible(conv, m, readerId)) continue;
      senders.add(m.senderId);
    }
    const dialogs = this.world.dialogs;
    for (const senderId of senders) {
      const back = dialogs.get(senderId, conv.key);
      if (!back || read <= back.read_outbox_max_seq) continue;
      dialogs.upsert(senderId, { peer: conv.key, read_outbox_max_seq: read });
      this.world.updates.append(
        senderId,
        'read.update',
        { dialog_id: conv.key, reader_id: readerId, max_read_seq: read },
        this.world.privacy.readTimeShown(readerId, senderId),
      );
    }
  }

  // ---- scheduled messages and the auto-delete timer ----

  /** Keeps a text to be sent later; `sendAs` is an identity the caller has checked (see send_as.ts). */
  schedule(
    userId: number,
    peer: string,
    text: string,
    sendAt: number,
    o: { silent: boolean; sendAs: string | null },
  ): ScheduledMessage {
    const item: ScheduledMessage = { id: this.scheduledIds.next(), userId, peer, text, sendAt, silent: o.silent };
    if (o.sendAs) item.sendAs = o.sendAs;
    return this.scheduled.set(item.id, item);
  }

  /**
   * Scheduled messages that fell due are sent as their author would send
   * them now; one that can no longer be sent there is dropped, as a full
   * server drops it. That includes one whose identity the author may no
   * longer speak as (a channel given away, the anonymous right taken): it
   * never goes out under the author's own name instead.
   */
  private sendDueScheduled(): void {
    const now = this.world.now();
    for (const item of [...this.scheduled.values()]) {
      if (item.sendAt > now) continue;
      this.scheduled.delete(item.id);
      try {
        this.sendText(item.userId, item.peer, item.text, null, { sendAs: item.sendAs ?? null });
      } catch {
        // blocked, removed or no longer allowed to post as that identity
      }
    }
  }

  /** Messages past their auto-delete time are deleted for everyone. */
  private deleteExpired(): void {
    const now = this.world.now();
    const expired = new Map<Conversation, number[]>();
    const running = this.timed.filter(({ conv, message }) => {
      if (message.expiresAt! > now) return true;
      if (!message.deletedForAll) {
        message.deletedForAll = true;
        this.stored.touch(conv.key, message.seq);
        expired.set(conv, [...(expired.get(conv) ?? []), message.seq]);
      }
      return false;
    });
    if (running.length === this.timed.length) return;
    this.timed = running;
    for (const [conv, seqs] of expired) {
      for (const member of this.membersOf(conv)) {
        this.world.updates.append(member, 'msg.delete', { dialog_id: peerOf(conv, member), seqs });
        this.refreshDialogOf(conv, member);
      }
    }
  }

  /**
   * A text message from the sender to a peer, exactly as POST
   * /messages/send makes it (who may write there, dialogs of both sides,
   * update logs, live frames, bots' answers): for scheduled messages, bots,
   * seeding and tests.
   */
  sendText(
    senderId: number,
    peer: string,
    text: string,
    replyMarkup: Json | null = null,
    /** A reply to an earlier message of the chat; the identity to post as, checked here as on a send. */
    more: { replyToSeq?: number; sendAs?: string | null } = {},
  ): ServerMessageJson {
    const access = chatAccess(this.world, senderId, peer);
    requireChatWrite(this.world, access, senderId, 'send_messages');
    const sendAs = checkedSendAs(this.world, senderId, access.key, more.sendAs);
    const { conv, message } = this.post(
      access,
      senderId,
      {
        type: 'text',
        text,
        randomId: randomInt(1, 2 ** 47),
        replyMarkup,
        replyToSeq: more.replyToSeq ?? null,
        sendAs,
      },
      { notify: true },
    );
    return this.viewOf(conv, message, senderId);
  }
}
