// Bots as far as the redesigned chat uses them: their command lists, the
// answers to inline-keyboard buttons, inline queries and the start data of
// mini apps. The bots store holds what each bot was registered with; a bot
// without an answer of its own echoes.
import { randomBytes } from 'node:crypto';
import { signWebAppData, webAppChatInstance, webAppChatType } from '../domain/web_app_data';
import { chatAccess } from '../domain/chat_rights';
import type { Router } from '../router';
import { badRequest, body, forbidden, idParam, notFound, optionalText, requiredText } from './body_checks';

export const CALLBACK_DATA_MAX = 64;
export const INLINE_QUERY_MAX = 256;
export const INLINE_RESULTS_MAX = 50;

export function registerBotRoutes(router: Router): void {
  router.get('/bots/:id/commands', (ctx) => ({ commands: ctx.state.bots.byId(idParam(ctx, 'id')).commands ?? [] }));

  router.post('/messages/:peer/:seq/callback', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    const seq = idParam(ctx, 'seq');
    const data = requiredText(body(ctx), 'data', CALLBACK_DATA_MAX, true);
    const messages = ctx.state.messages;
    const m = messages.find(messages.conversation(access.key), seq);
    if (!m || m.deletedForAll) throw notFound('Message not found');
    const bot = ctx.state.bots.spec(m.senderId);
    if (!bot) throw badRequest('The message is not from a bot');
    return bot.callbackAnswer ? bot.callbackAnswer(data) : { text: data, show_alert: false };
  });

  router.post('/inline/query', (ctx) => {
    const b = body(ctx);
    const { spec } = ctx.state.bots.byUsername(requiredText(b, 'bot', 64));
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
    const spec = ctx.state.bots.byId(botId);
    if (!spec.webAppUrl) throw forbidden('This bot has no mini app', 'NO_WEBAPP');
    // The client's "chat_type" is read for its shape only: the chat it names comes from the peer.
    optionalText(b, 'chat_type', 16);
    const peer = optionalText(b, 'peer', 32);
    const access = peer === null ? null : chatAccess(ctx.state, ctx.userId, peer);
    const queryId = randomBytes(8).toString('hex');
    const me = ctx.state.people.user(ctx.userId);
    const user = { id: ctx.userId, first_name: me?.first_name ?? '', username: me?.username ?? null };
    const authDate = Math.floor(Date.now() / 1000);
    const chat: Record<string, string> =
      access === null
        ? {}
        : { chat_type: webAppChatType(access), chat_instance: webAppChatInstance(access, botId, spec.key ?? '') };
    const init = new URLSearchParams({
      query_id: queryId,
      user: JSON.stringify(user),
      auth_date: String(authDate),
      ...chat,
    });
    // Signed with the bot's key: the mini app's server can check who opened it, and from which chat.
    const signed = signWebAppData(init, spec.key ?? '');
    const unsafe: Record<string, unknown> = { query_id: queryId, user, auth_date: authDate, ...chat };
    unsafe.hash = new URLSearchParams(signed).get('hash');
    return { url: spec.webAppUrl, init_data: signed, init_data_unsafe: unsafe, query_id: queryId };
  });
}
