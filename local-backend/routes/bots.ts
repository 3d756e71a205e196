// Bots as far as the redesigned chat uses them: their command lists, the
// answers to inline-keyboard buttons, inline queries, the start data of
// mini apps and their answers to what users write to them. A bot is a user
// registered here (tests and the development server call `registerBot`); it
// answers from what was registered, or with a plain echo.
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, forbidden, idParam, notFound, optionalText, requiredText } from './body_checks';
import { chatAccess } from './chat_posts';
import { messageStore, onMessageSent, sendTextAs, type SentMessage } from './messages';

export const CALLBACK_DATA_MAX = 64;
export const INLINE_QUERY_MAX = 256;
export const INLINE_RESULTS_MAX = 50;

export interface BotSpec {
  commands?: { command: string; description: string }[];
  /** The mini app's address; bots without one refuse "/webapp/init". */
  webAppUrl?: string | null;
  /** Inline results; each shown when its title contains the query. */
  inlineResults?: { id: string; title: string; description?: string; message_text: string }[];
  /** The answer to a button press, by callback data. */
  callbackAnswer?: (data: string) => Record<string, unknown>;
  /** What the bot writes back to a user's text message, each with its keyboard if any; none: silence. */
  onMessage?: (text: string, fromUserId: number) => readonly BotMessage[];
}

export interface BotMessage {
  readonly text: string;
  readonly reply_markup?: Record<string, unknown>;
}

class BotStore {
  readonly bots = new Map<number, BotSpec>();
}

function botStore(state: BackendState): BotStore {
  return state.extension('bots', () => {
    onMessageSent(state, answerMessage);
    return new BotStore();
  });
}

/**
 * A user's text to a bot gets the bot's answers in the same chat. An answer
 * the chat refuses (the user blocked the bot), or a bot that fails, is
 * dropped: the user's own message is already sent and must not fail for it.
 */
function answerMessage(state: BackendState, m: SentMessage): void {
  if (m.recipientId === null || m.type !== 'text' || m.text === null) return;
  const bots = botStore(state).bots;
  const bot = bots.get(m.recipientId);
  if (!bot?.onMessage || bots.has(m.senderId)) return;
  try {
    for (const reply of bot.onMessage(m.text, m.senderId)) {
      sendTextAs(state, m.recipientId, 'u_' + m.senderId, reply.text, reply.reply_markup ?? null);
    }
  } catch {
    return;
  }
}

/** Makes the user a bot with this behaviour. */
export function registerBot(state: BackendState, userId: number, spec: BotSpec = {}): void {
  if (!state.people.has(userId)) throw new Error(`no user ${userId}`);
  botStore(state).bots.set(userId, spec);
  state.people.markBot(userId);
}

function botById(state: BackendState, id: number): BotSpec {
  const bot = botStore(state).bots.get(id);
  if (!bot) throw notFound('Bot not found');
  return bot;
}

function botByUsername(state: BackendState, name: string): { id: number; spec: BotSpec } {
  const wanted = name.replace(/^@/, '').toLowerCase();
  for (const [id, spec] of botStore(state).bots) {
    if (state.people.user(id)?.username?.toLowerCase() === wanted) return { id, spec };
  }
  throw notFound('Bot not found');
}

export function registerBotRoutes(router: Router): void {
  router.get('/bots/:id/commands', (ctx) => ({ commands: botById(ctx.state, idParam(ctx, 'id')).commands ?? [] }));

  router.post('/messages/:peer/:seq/callback', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    const seq = idParam(ctx, 'seq');
    const data = requiredText(body(ctx), 'data', CALLBACK_DATA_MAX, true);
    const m = messageStore(ctx.state)
      .conversations.get(access.key)
      ?.messages.find((x) => x.seq === seq && !x.deletedForAll);
    if (!m) throw notFound('Message not found');
    const bot = botStore(ctx.state).bots.get(m.senderId);
    if (!bot) throw badRequest('The message is not from a bot');
    return bot.callbackAnswer ? bot.callbackAnswer(data) : { text: data, show_alert: false };
  });

  router.post('/inline/query', (ctx) => {
    const b = body(ctx);
    const { spec } = botByUsername(ctx.state, requiredText(b, 'bot', 64));
    const query = requiredText(b, 'query', INLINE_QUERY_MAX, true);
    optionalText(b, 'chat_type', 16);
    const q = query.trim().toLowerCase();
    const results = spec.inlineResults
      ? spec.inlineResults.filter((r) => r.title.toLowerCase().includes(q))
      : [{ id: 'echo', title: query, message_text: query }];
    // Articles as bots answer them: the text a pick sends is the result's message content.
    return {
      results: results.slice(0, INLINE_RESULTS_MAX).map(({ message_text, ...r }) => ({
        type: 'article',
        ...r,
        input_message_content: { message_text },
      })),
    };
  });

  router.post('/webapp/init', (ctx) => {
    const b = body(ctx);
    const botText = requiredText(b, 'bot', 20);
    if (!/^\d{1,15}$/.test(botText)) throw badRequest('bot must be a user id');
    const botId = Number(botText);
    const spec = botById(ctx.state, botId);
    if (!spec.webAppUrl) throw forbidden('This bot has no mini app', 'NO_WEBAPP');
    const chatType = optionalText(b, 'chat_type', 16);
    const peer = optionalText(b, 'peer', 32);
    if (peer !== null) chatAccess(ctx.state, ctx.userId, peer);
    const queryId = randomBytes(8).toString('hex');
    const me = ctx.state.people.user(ctx.userId);
    const user = { id: ctx.userId, first_name: me?.first_name ?? '', username: me?.username ?? null };
    const authDate = Math.floor(Date.now() / 1000);
    const init = new URLSearchParams({ query_id: queryId, user: JSON.stringify(user), auth_date: String(authDate) });
    if (chatType) init.set('chat_type', chatType);
    const unsafe: Record<string, unknown> = { query_id: queryId, user, auth_date: authDate };
    if (chatType) unsafe.chat_type = chatType;
    return { url: spec.webAppUrl, init_data: init.toString(), init_data_unsafe: unsafe, query_id: queryId };
  });
}
