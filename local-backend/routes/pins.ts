// Messages pinned for every member of a chat: the list, pinning and
// unpinning one message, and unpinning all. Only messages of the chat that
// the caller can see are pinned; the newest pin comes first. Changing the
// pins takes the pin right of routes/chat_rights.ts.
//
// Every change that moves the list also posts a service message ("pin",
// with the actor and the seq) into the chat: that is how the other members'
// open chats learn that the pins changed and fetch them again.
import { randomInt } from 'node:crypto';
import type { RouteContext, Router } from '../router';
import type { BackendState } from '../state';
import { body, notFound, optionalBool, requiredInt } from './body_checks';
import { chatAccess, postMessage, type ChatAccess } from './chat_posts';
import { requireChatWrite } from '../domain/chat_rights';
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

function announce(state: BackendState, access: ChatAccess, actorId: number, seq: number, unpinned: boolean): void {
  const action: Record<string, unknown> = { type: 'pin', actor_id: actorId, seq };
  if (unpinned) action.unpinned = true;
  postMessage(state, access, actorId, { type: 'system', text: null, randomId: randomInt(1, 2 ** 47), media: action });
}

export function registerPinRoutes(router: Router): void {
  router.get('/dialogs/:peer/pins', (ctx) => {
    const key = chatOf(ctx).key;
    // A message deleted for everyone is pinned for no one.
    const conv = messageStore(ctx.state).conversations.get(key);
    const gone = new Set((conv?.messages ?? []).filter((m) => m.deletedForAll).map((m) => m.seq));
    return { pins: (pinStore(ctx.state).byChat.get(key) ?? []).filter((s) => !gone.has(s)) };
  });

  router.post('/dialogs/:peer/pin-message', (ctx) => {
    const access = chatOf(ctx);
    requireChatWrite(ctx.state, access, ctx.userId, 'pin_messages');
    const b = body(ctx);
    const seq = requiredInt(b, 'seq', 1, Number.MAX_SAFE_INTEGER);
    const unpin = optionalBool(b, 'unpin', false);
    const before = pinStore(ctx.state).byChat.get(access.key) ?? [];
    const pins = before.filter((s) => s !== seq);
    if (!unpin) {
      const conv = messageStore(ctx.state).conversations.get(access.key);
      if (!conv?.messages.some((m) => m.seq === seq && !m.deletedForAll)) throw notFound('Message not found');
      pins.unshift(seq);
    }
    pinStore(ctx.state).byChat.set(access.key, pins);
    // Pinning the head again or unpinning what is not pinned changes nothing worth a notice.
    const changed = unpin ? pins.length !== before.length : before[0] !== seq;
    if (changed) announce(ctx.state, access, ctx.userId, seq, unpin);
    return { pins: [...pins] };
  });

  router.post('/dialogs/:peer/unpin-all', (ctx) => {
    const access = chatOf(ctx);
    requireChatWrite(ctx.state, access, ctx.userId, 'pin_messages');
    const before = pinStore(ctx.state).byChat.get(access.key) ?? [];
    pinStore(ctx.state).byChat.delete(access.key);
    if (before.length > 0) announce(ctx.state, access, ctx.userId, before[0], true);
    return { pins: [] };
  });
}
