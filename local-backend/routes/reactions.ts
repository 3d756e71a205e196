// Reactions to a message: one emoji per user, set or taken back; every
// member of the chat hears of the new counts.
import { chatAccess } from '../domain/chat_rights';
import { peerOf } from '../domain/messages_store';
import type { RouteContext, Router } from '../router';
import { badRequest, body, idParam, requiredText } from './body_checks';

export const EMOJI_MAX = 16;

/** Sets the reaction `emojiOf` reads from the body (null takes it back), once the message is known. */
function react(ctx: RouteContext, emojiOf: () => string | null): Record<string, unknown> {
  const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
  const messages = ctx.state.messages;
  const { conv, message } = messages.visibleAt(access.key, idParam(ctx, 'seq'), ctx.userId);
  messages.react(access, conv, message, ctx.userId, emojiOf());
  return { peer: peerOf(conv, ctx.userId), seq: message.seq, ...messages.reactionFields(message, ctx.userId) };
}

export function registerReactionRoutes(router: Router): void {
  router.put('/messages/:peer/:seq/reaction', (ctx) =>
    react(ctx, () => {
      const emoji = requiredText(body(ctx), 'emoji', EMOJI_MAX).trim();
      if (/\s/.test(emoji)) throw badRequest('emoji must be one emoji');
      return emoji;
    }),
  );

  router.delete('/messages/:peer/:seq/reaction', (ctx) => react(ctx, () => null));
}
