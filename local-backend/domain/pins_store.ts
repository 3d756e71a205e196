// Messages pinned for every member of a chat, newest pin first. Every change
// that moves the list also posts a service message ("pin", with the actor,
// or the chat an anonymous administrator or a channel acts as, and the seq)
// into the chat: that is how the other members' open chats
// learn that the pins changed and fetch them again.
import { randomInt } from 'node:crypto';
import { notFound } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { ChatAccess } from './chat_rights';
import { actingIdentity } from './send_as';

/** What the pins store uses of the world. */
export type PinsWorld = Pick<BackendState, 'messages' | 'storage'>;

export class PinsStore {
  /** Chat key → pinned seqs, newest pin first. */
  private readonly byChat: Collection<string, number[]>;

  constructor(private readonly world: PinsWorld) {
    this.byChat = new Collection(world.storage, 'pins');
  }

  /** The chat's pins; a message deleted for everyone is pinned for no one. */
  pinsOf(key: string): number[] {
    const conv = this.world.messages.conversation(key);
    const gone = new Set((conv?.messages ?? []).filter((m) => m.deletedForAll).map((m) => m.seq));
    return (this.byChat.get(key) ?? []).filter((s) => !gone.has(s));
  }

  /** Pins a message of the chat (to the head) or unpins it; answers the pins now. */
  pin(access: ChatAccess, actorId: number, seq: number, unpin: boolean): number[] {
    const before = this.byChat.get(access.key) ?? [];
    const pins = before.filter((s) => s !== seq);
    if (!unpin) {
      const conv = this.world.messages.conversation(access.key);
      if (!conv?.messages.some((m) => m.seq === seq && !m.deletedForAll)) throw notFound('Message not found');
      pins.unshift(seq);
    }
    this.byChat.set(access.key, pins);
    // Pinning the head again or unpinning what is not pinned changes nothing worth a notice.
    const changed = unpin ? pins.length !== before.length : before[0] !== seq;
    if (changed) this.announce(access, actorId, seq, unpin);
    return [...pins];
  }

  unpinAll(access: ChatAccess, actorId: number): void {
    const before = this.byChat.get(access.key) ?? [];
    this.byChat.delete(access.key);
    if (before.length > 0) this.announce(access, actorId, before[0], true);
  }

  private announce(access: ChatAccess, actorId: number, seq: number, unpinned: boolean): void {
    // A channel, or an anonymous administrator's group, is who pinned: the members never learn the person.
    const identity = access.group ? actingIdentity(access.group, actorId) : null;
    const action: Record<string, unknown> = identity
      ? { type: 'pin', actor_peer: identity, seq }
      : { type: 'pin', actor_id: actorId, seq };
    if (unpinned) action.unpinned = true;
    this.world.messages.post(access, actorId, {
      type: 'system',
      text: null,
      randomId: randomInt(1, 2 ** 47),
      media: action,
      sendAs: identity,
    });
  }
}
