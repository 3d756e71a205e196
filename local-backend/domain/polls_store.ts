// Polls and quizzes: a poll is a message of its chat ("poll", its question
// as text) with options and votes. Members vote (a quiz once, a one-answer
// poll with one option); the author, or an administrator who may delete
// messages, closes it. Every change reaches each member as "poll.update",
// as that member sees the poll.
import { ApiError, notFound } from '../errors';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import { chatAccessByKey, type ChatAccess, type ChatRightsWorld } from './chat_rights';
import { hasRight } from './group_rights';
import type { Conversation, StoredMessage } from './messages_store';
import { peerOf } from './peers';

export interface PollRecord {
  id: number;
  message_id: number;
  chat: string;
  creator_id: number;
  question: string;
  options: { id: number; position: number; text: string }[];
  is_anonymous: boolean;
  allows_multiple: boolean;
  is_quiz: boolean;
  /** Index of the right option of a quiz; null otherwise. */
  correct_option: number | null;
  description: string | null;
  closed: boolean;
  /** Option ids chosen by each voter. */
  votes: Map<number, number[]>;
}

export interface NewPoll {
  question: string;
  options: string[];
  isAnonymous: boolean;
  allowsMultiple: boolean;
  isQuiz: boolean;
  correctOption: number;
  description: string | null;
  /** A checked identity of the creator (see send_as.ts). */
  sendAs?: string | null;
}

/** What the polls store uses of the world. */
export type PollsWorld = Pick<BackendState, 'counters' | 'messages' | 'storage' | 'updates'> & ChatRightsWorld;

export class PollsStore {
  private readonly polls: Collection<number, PollRecord>;
  /** Message id → its poll, rebuilt from the polls. */
  private readonly byMessage = new Map<number, number>();
  private readonly ids: Counter;
  private readonly optionIds: Counter;

  constructor(private readonly world: PollsWorld) {
    this.polls = new Collection(world.storage, 'polls');
    this.ids = world.counters.counter('poll_id');
    this.optionIds = world.counters.counter('poll_option_id');
    for (const p of this.polls.values()) this.byMessage.set(p.message_id, p.id);
  }

  /** The poll as one member sees it: a quiz shows its right answer once answered or closed. */
  viewOf(access: Pick<ChatAccess, 'kind' | 'key' | 'pair'>, p: PollRecord, viewerId: number): Record<string, unknown> {
    const counts = new Map<number, number>();
    for (const ids of p.votes.values()) for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    const mine = p.votes.get(viewerId) ?? [];
    const reveal = p.is_quiz && (mine.length > 0 || p.closed);
    return {
      poll_id: p.id,
      message_id: p.message_id,
      peer: peerOf(access, viewerId),
      question: p.question,
      options: p.options.map((o) => ({ ...o, vote_count: counts.get(o.id) ?? 0 })),
      is_anonymous: p.is_anonymous,
      allows_multiple: p.allows_multiple,
      is_quiz: p.is_quiz,
      closed: p.closed,
      total_voters: p.votes.size,
      my_votes: [...mine],
      correct_option: reveal ? p.correct_option : null,
      description: p.description,
    };
  }

  private announce(access: ChatAccess, p: PollRecord): void {
    for (const uid of access.members) this.world.updates.append(uid, 'poll.update', this.viewOf(access, p, uid));
  }

  /**
   * Posts a poll into the chat. A repeated creation (its answer was lost)
   * answers the poll made the first time.
   */
  create(
    access: ChatAccess,
    creatorId: number,
    randomId: number,
    poll: NewPoll,
  ): { conv: Conversation; message: StoredMessage; poll: PollRecord } {
    const pollId = this.ids.peek();
    const { conv, message, created } = this.world.messages.post(
      access,
      creatorId,
      { type: 'poll', text: poll.question, randomId, media: { poll_id: pollId }, sendAs: poll.sendAs ?? null },
      { withReactions: true },
    );
    if (!created) {
      const earlierId = this.byMessage.get(message.id);
      const earlier = earlierId === undefined ? undefined : this.polls.get(earlierId);
      if (!earlier) throw new ApiError(409, 'RANDOM_ID_USED', 'random_id already names another message');
      return { conv, message, poll: earlier };
    }
    this.ids.next();
    const p = this.polls.set(pollId, {
      id: pollId,
      message_id: message.id,
      chat: access.key,
      creator_id: creatorId,
      question: poll.question,
      options: poll.options.map((text, position) => ({ id: this.optionIds.next(), position, text })),
      is_anonymous: poll.isAnonymous,
      allows_multiple: poll.allowsMultiple,
      is_quiz: poll.isQuiz,
      correct_option: poll.isQuiz ? poll.correctOption : null,
      description: poll.description,
      closed: false,
      votes: new Map(),
    });
    this.byMessage.set(message.id, pollId);
    return { conv, message, poll: p };
  }

  /** The poll of a message, in a chat the user belongs to. */
  ofMessage(messageId: number, userId: number): { p: PollRecord; access: ChatAccess } {
    const id = this.byMessage.get(messageId);
    if (id === undefined) throw notFound('Poll not found');
    return this.get(id, userId);
  }

  /** The poll, in a chat the user belongs to. */
  get(id: number, userId: number): { p: PollRecord; access: ChatAccess } {
    const p = this.polls.get(id);
    if (!p) throw notFound('Poll not found');
    return { p, access: chatAccessByKey(this.world, userId, p.chat) };
  }

  /** The voter's choice (empty takes the vote back); checked against the poll's kind. */
  vote(access: ChatAccess, p: PollRecord, voterId: number, chosen: number[]): void {
    if (!p.allows_multiple && chosen.length > 1) throw new ApiError(400, 'BAD_REQUEST', 'This poll takes one answer');
    const before = p.votes.get(voterId) ?? [];
    if (p.is_quiz && before.length > 0) throw new ApiError(400, 'POLL_ALREADY_VOTED', 'A quiz answer is final');
    const order = (xs: number[]) => [...xs].sort((a, b) => a - b).join(',');
    if (order(before) === order(chosen)) return;
    if (chosen.length === 0) p.votes.delete(voterId);
    else p.votes.set(voterId, chosen);
    this.polls.touch(p.id);
    this.announce(access, p);
  }

  close(access: ChatAccess, p: PollRecord, userId: number): void {
    const g = access.group;
    const mayClose = p.creator_id === userId || (g !== null && hasRight(g, userId, 'delete_messages'));
    if (!mayClose) throw new ApiError(403, 'POLL_CLOSE_FORBIDDEN', 'Only the poll author closes it');
    if (p.closed) return;
    p.closed = true;
    this.polls.touch(p.id);
    this.announce(access, p);
  }
}
