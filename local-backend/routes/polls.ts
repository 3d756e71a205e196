// Polls: a poll is a message of type "poll" (its text the question, its
// media {poll_id}); votes, closing and reads go through "/polls". Every
// change reaches each member of the chat as "poll.update" with the poll as
// that member sees it (their own votes; a quiz's answer once they have
// voted or the poll is closed).
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import {
  badRequest,
  body,
  idParam,
  notFound,
  optionalBool,
  optionalText,
  randomId,
  requiredInt,
  requiredText,
} from './body_checks';
import { chatAccess, chatAccessByKey, messageJson, peerFor, postMessage, type ChatAccess } from './chat_posts';
import { requireChatWrite } from '../domain/chat_rights';
import { hasRight } from '../domain/groups_store';

export const POLL_QUESTION_MAX = 255;
export const POLL_OPTION_MAX = 100;
export const POLL_OPTIONS_MIN = 2;
export const POLL_OPTIONS_MAX = 10;
export const POLL_DESCRIPTION_MAX = 200;

interface PollRecord {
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

class PollStore {
  nextPollId = 1;
  nextOptionId = 1;
  readonly polls = new Map<number, PollRecord>();
  readonly byMessage = new Map<number, number>();
}

function pollStore(state: BackendState): PollStore {
  return state.extension('polls', () => new PollStore());
}

function pollJson(access: ChatAccess, p: PollRecord, viewerId: number): Record<string, unknown> {
  const counts = new Map<number, number>();
  for (const ids of p.votes.values()) for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  const mine = p.votes.get(viewerId) ?? [];
  const reveal = p.is_quiz && (mine.length > 0 || p.closed);
  return {
    poll_id: p.id,
    message_id: p.message_id,
    peer: peerFor(access, viewerId),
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

function announce(state: BackendState, access: ChatAccess, p: PollRecord): void {
  for (const uid of access.members) state.updates.append(uid, 'poll.update', pollJson(access, p, uid));
}

/** The poll of the path in a chat the user belongs to. */
function pollOf(ctx: RouteContext, id: number): { p: PollRecord; access: ChatAccess } {
  const p = pollStore(ctx.state).polls.get(id);
  if (!p) throw notFound('Poll not found');
  return { p, access: chatAccessByKey(ctx.state, ctx.userId, p.chat) };
}

function optionTexts(b: Record<string, unknown>): string[] {
  const v = b.options;
  if (!Array.isArray(v) || v.length < POLL_OPTIONS_MIN || v.length > POLL_OPTIONS_MAX) {
    throw badRequest(`options must be a list of ${POLL_OPTIONS_MIN} to ${POLL_OPTIONS_MAX} texts`);
  }
  return v.map((t, i) => requiredText({ [`options[${i}]`]: t }, `options[${i}]`, POLL_OPTION_MAX).trim());
}

export function registerPollRoutes(router: Router): void {
  router.post('/polls', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'send_polls');
    const rid = randomId(b);
    const question = requiredText(b, 'question', POLL_QUESTION_MAX).trim();
    const texts = optionTexts(b);
    const isQuiz = optionalBool(b, 'is_quiz', false);
    const multiple = optionalBool(b, 'allows_multiple', false);
    if (isQuiz && multiple) throw badRequest('A quiz has one right answer');
    const correct = requiredInt(b, 'correct_option', 0, isQuiz ? texts.length - 1 : Number.MAX_SAFE_INTEGER);
    const description = optionalText(b, 'description', POLL_DESCRIPTION_MAX)?.trim() || null;

    const store = pollStore(ctx.state);
    const pollId = store.nextPollId;
    const { message: m, created } = postMessage(ctx.state, access, ctx.userId, {
      type: 'poll',
      text: question,
      randomId: rid,
      media: { poll_id: pollId },
    });
    const earlierId = created ? undefined : store.byMessage.get(m.id);
    if (!created) {
      // A repeated creation (its answer was lost) answers the poll made the first time.
      const earlier = earlierId === undefined ? undefined : store.polls.get(earlierId);
      if (!earlier) throw new ApiError(409, 'RANDOM_ID_USED', 'random_id already names another message');
      return { message: messageJson(ctx.state, access, m, ctx.userId), poll: pollJson(access, earlier, ctx.userId) };
    }
    store.nextPollId++;
    const p: PollRecord = {
      id: pollId,
      message_id: m.id,
      chat: access.key,
      creator_id: ctx.userId,
      question,
      options: texts.map((text, position) => ({ id: store.nextOptionId++, position, text })),
      is_anonymous: optionalBool(b, 'is_anonymous', true),
      allows_multiple: multiple,
      is_quiz: isQuiz,
      correct_option: isQuiz ? correct : null,
      description,
      closed: false,
      votes: new Map(),
    };
    store.polls.set(pollId, p);
    store.byMessage.set(m.id, pollId);
    return { message: messageJson(ctx.state, access, m, ctx.userId), poll: pollJson(access, p, ctx.userId) };
  });

  router.get('/polls', (ctx) => {
    const raw = ctx.query.get('message_id') ?? '';
    if (!/^\d{1,15}$/.test(raw)) throw badRequest('message_id must be a message id');
    const id = pollStore(ctx.state).byMessage.get(Number(raw));
    if (id === undefined) throw notFound('Poll not found');
    const { p, access } = pollOf(ctx, id);
    return pollJson(access, p, ctx.userId);
  });

  router.post('/polls/:id/vote', (ctx) => {
    const { p, access } = pollOf(ctx, idParam(ctx, 'id'));
    if (p.closed) throw new ApiError(400, 'POLL_CLOSED', 'The poll is closed');
    const raw = body(ctx).option_ids;
    if (!Array.isArray(raw) || raw.length > p.options.length)
      throw badRequest('option_ids must be a list of option ids');
    const known = new Set(p.options.map((o) => o.id));
    const ids = [...new Set(raw)];
    for (const id of ids) {
      if (typeof id !== 'number' || !known.has(id)) throw badRequest('option_ids holds an option of another poll');
    }
    const chosen = ids as number[];
    if (!p.allows_multiple && chosen.length > 1) throw badRequest('This poll takes one answer');
    const before = p.votes.get(ctx.userId) ?? [];
    if (p.is_quiz && before.length > 0) throw new ApiError(400, 'POLL_ALREADY_VOTED', 'A quiz answer is final');
    const order = (xs: number[]) => [...xs].sort((a, b) => a - b).join(',');
    if (order(before) !== order(chosen)) {
      // An empty choice takes the vote back.
      if (chosen.length === 0) p.votes.delete(ctx.userId);
      else p.votes.set(ctx.userId, chosen);
      announce(ctx.state, access, p);
    }
    return pollJson(access, p, ctx.userId);
  });

  router.post('/polls/:id/close', (ctx) => {
    const { p, access } = pollOf(ctx, idParam(ctx, 'id'));
    const g = access.group;
    const mayClose = p.creator_id === ctx.userId || (g !== null && hasRight(g, ctx.userId, 'delete_messages'));
    if (!mayClose) throw new ApiError(403, 'POLL_CLOSE_FORBIDDEN', 'Only the poll author closes it');
    if (!p.closed) {
      p.closed = true;
      announce(ctx.state, access, p);
    }
    return pollJson(access, p, ctx.userId);
  });
}
