// Polls: a poll is a message of type "poll" (its text the question, its
// media {poll_id}); votes, closing and reads go through "/polls". Every
// change reaches each member of the chat as "poll.update" with the poll as
// that member sees it (their own votes; a quiz's answer once they have
// voted or the poll is closed).
import { ApiError, type Router } from '../router';
import {
  badRequest,
  body,
  idParam,
  optionalBool,
  optionalText,
  randomId,
  requiredInt,
  requiredText,
} from './body_checks';
import { chatAccess, requireChatWrite } from '../domain/chat_rights';
import { checkedSendAs } from '../domain/send_as';

export const POLL_QUESTION_MAX = 255;
export const POLL_OPTION_MAX = 100;
export const POLL_OPTIONS_MIN = 2;
export const POLL_OPTIONS_MAX = 10;
export const POLL_DESCRIPTION_MAX = 255;

function optionTexts(b: Record<string, unknown>): string[] {
  const v = b.options;
  if (!Array.isArray(v) || v.length < POLL_OPTIONS_MIN || v.length > POLL_OPTIONS_MAX) {
    throw badRequest(`options must be a list of ${POLL_OPTIONS_MIN} to ${POLL_OPTIONS_MAX} texts`);
  }
  // Each text is wrapped under a name such as options[1], so that an error can point at the entry
  // at fault. Trimming comes after the check, and equal texts are not merged.
  return v.map((t, i) => requiredText({ [`options[${i}]`]: t }, `options[${i}]`, POLL_OPTION_MAX).trim());
}

export function registerPollRoutes(router: Router): void {
  router.post('/polls', (ctx) => {
    const b = body(ctx);
    // Access and the right to send polls are settled before the poll's own fields are checked, so
    // a caller without them is turned away first.
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'send_polls');
    const rid = randomId(b);
    const question = requiredText(b, 'question', POLL_QUESTION_MAX).trim();
    const texts = optionTexts(b);
    const isQuiz = optionalBool(b, 'is_quiz', false);
    const multiple = optionalBool(b, 'allows_multiple', false);
    if (isQuiz && multiple) throw badRequest('A quiz has one right answer');
    // A quiz with three options takes 0 to 2. An ordinary poll has no right answer, so its number
    // is held only to being a whole number from 0 up.
    const correct = requiredInt(b, 'correct_option', 0, isQuiz ? texts.length - 1 : Number.MAX_SAFE_INTEGER);
    // A description of nothing but spaces trims to an empty string, which || turns into null, so
    // "none" has one form.
    const description = optionalText(b, 'description', POLL_DESCRIPTION_MAX)?.trim() || null;
    const sendAs = checkedSendAs(ctx.state, ctx.userId, access.key, b.send_as);

    // For a random id already used, create gives back the first poll and message. The reply is
    // therefore built from what it returns, not from the request.
    const { conv, message, poll } = ctx.state.polls.create(access, ctx.userId, rid, {
      question,
      options: texts,
      isAnonymous: optionalBool(b, 'is_anonymous', true),
      allowsMultiple: multiple,
      isQuiz,
      correctOption: correct,
      description,
      sendAs,
    });
    return {
      message: ctx.state.messages.viewOf(conv, message, ctx.userId, true),
      poll: ctx.state.polls.viewOf(access, poll, ctx.userId),
    };
  });

  router.get('/polls', (ctx) => {
    const raw = ctx.query.get('message_id') ?? '';
    // A missing id becomes an empty string and fails here too. Fifteen digits stay below
    // Number.MAX_SAFE_INTEGER, so the conversion below is exact.
    if (!/^\d{1,15}$/.test(raw)) throw badRequest('message_id must be a message id');
    const { p, access } = ctx.state.polls.ofMessage(Number(raw), ctx.userId);
    return ctx.state.polls.viewOf(access, p, ctx.userId);
  });

  router.post('/polls/:id/vote', (ctx) => {
    const polls = ctx.state.polls;
    const { p, access } = polls.get(idParam(ctx, 'id'), ctx.userId);
    // This comes before the body is read, so a closed poll answers POLL_CLOSED even to a malformed
    // vote.
    if (p.closed) throw new ApiError(400, 'POLL_CLOSED', 'The poll is closed');
    const raw = body(ctx).option_ids;
    // The length is measured before duplicates go: with three options, four copies of one id are
    // refused. An empty list passes and takes the vote back.
    if (!Array.isArray(raw) || raw.length > p.options.length)
      throw badRequest('option_ids must be a list of option ids');
    const known = new Set(p.options.map((o) => o.id));
    // An id sent twice counts once, so [7, 7] is a single answer. Whether several answers are
    // allowed, and whether a quiz vote is final, is left to polls.vote.
    const ids = [...new Set(raw)];
    for (const id of ids) {
      if (typeof id !== 'number' || !known.has(id)) throw badRequest('option_ids holds an option of another poll');
    }
    polls.vote(access, p, ctx.userId, ids as number[]);
    return polls.viewOf(access, p, ctx.userId);
  });

  router.post('/polls/:id/close', (ctx) => {
    const polls = ctx.state.polls;
    const { p, access } = polls.get(idParam(ctx, 'id'), ctx.userId);
    // The route checks no authorship itself; close gets the caller's id and refuses anyone but the
    // author.
    polls.close(access, p, ctx.userId);
    return polls.viewOf(access, p, ctx.userId);
  });
}
