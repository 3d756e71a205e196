// Messages pinned for every member of a chat: the list, pinning and
// unpinning one message, and unpinning all. Only messages of the chat that
// the caller can see are pinned; the newest pin comes first. Changing the
// pins takes the pin right of routes/chat_rights.ts.
import type { RouteContext, Router } from '../router';
import type { BackendState } from '../state';
import { body, notFound, optionalBool, requiredInt } from './body_checks';
import { chatAccess, type ChatAccess } from './chat_posts';
import { requireChatWrite } from './chat_rights';
import { messageStore } from './messages';

class PinStore {
  /** Message-store key of a chat → pinned seqs, newest pin first. */
  readonly byChat = new Map<string, number[]>();
}

function pinStore(state: BackendState): PinStore {
  return state.extension('pins', () => new PinStore());
}

function chatOf(ctx: RouteContext): ChatAccess {
  return chatAccess(ctx.state, ctx.userId, ctx.params.peer);
}

export function registerPinRoutes(router: Router): void {
  router.get('/dialogs/:peer/pins', (ctx) => ({ pins: [...(pinStore(ctx.state).byChat.get(chatOf(ctx).key) ?? [])] }));

  router.post('/dialogs/:peer/pin-message', (ctx) => {
    const access = chatOf(ctx);
    requireChatWrite(ctx.state, access, ctx.userId, 'pin_messages');
    const b = body(ctx);
    const seq = requiredInt(b, 'seq', 1, Number.MAX_SAFE_INTEGER);
    const unpin = optionalBool(b, 'unpin', false);
    const pins = (pinStore(ctx.state).byChat.get(access.key) ?? []).filter((s) => s !== seq);
    if (!unpin) {
      const conv = messageStore(ctx.state).conversations.get(access.key);
      if (!conv?.messages.some((m) => m.seq === seq && !m.deletedForAll)) throw notFound('Message not found');
      pins.unshift(seq);
    }
    pinStore(ctx.state).byChat.set(access.key, pins);
    return { pins: [...pins] };
  });

  router.post('/dialogs/:peer/unpin-all', (ctx) => {
    const access = chatOf(ctx);
    requireChatWrite(ctx.state, access, ctx.userId, 'pin_messages');
    pinStore(ctx.state).byChat.delete(access.key);
    return { pins: [] };
  });
}
