// Messages pinned for every member of a chat: the list, pinning and
// unpinning one message, and unpinning all. Only messages of the chat that
// the caller can see are pinned; changing the pins takes the pin right.
import { chatAccess, requireChatWrite } from '../domain/chat_rights';
import type { Router } from '../router';
import { body, optionalBool, requiredInt } from './body_checks';

export function registerPinRoutes(router: Router): void {
  router.get('/dialogs/:peer/pins', (ctx) => ({
    pins: ctx.state.pins.pinsOf(chatAccess(ctx.state, ctx.userId, ctx.params.peer).key),
  }));

  router.post('/dialogs/:peer/pin-message', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'pin_messages');
    const b = body(ctx);
    const seq = requiredInt(b, 'seq', 1, Number.MAX_SAFE_INTEGER);
    return { pins: ctx.state.pins.pin(access, ctx.userId, seq, optionalBool(b, 'unpin', false)) };
  });

  router.post('/dialogs/:peer/unpin-all', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, ctx.params.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'pin_messages');
    ctx.state.pins.unpinAll(access, ctx.userId);
    return { pins: [] };
  });
}
