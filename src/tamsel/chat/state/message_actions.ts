/**
 * What the chat screen does to its messages besides editing them: deleting
 * (after the delete dialog), resending and dropping unsent ones, reactions,
 * saving to the favourites and the demo chat's poll votes. The screen's copy
 * changes at once where it can; a live chat's stream shows the stored rows
 * with the next delivery.
 */
import type { LMessage, LPeer } from '../../data/tamsel_models';
import { nextReactions } from '../../data/zarn_adapter_actions';
import type { ChatMessageActionsPort } from './chat_action_ports';

export const TEXT_DELETE_FAILED = 'Не удалось удалить';
export const TEXT_RETRY_NO_FILE = 'Файл не найден — удалите сообщение';
export const TEXT_RETRY_FAILED = 'Не удалось отправить';
export const TEXT_REACTION_FAILED = 'Не удалось поставить реакцию';
export const TEXT_SAVED_TO_FAVORITES = 'Сохранено в Избранное';
export const TEXT_SAVE_FAILED = 'Не удалось сохранить';
/** Messages sent less than this many whole hours ago may still be deleted for everyone. */
export const DELETE_FOR_ALL_MAX_HOURS = 47;

/** The delete dialog's answer: null when cancelled, else whether to delete for everyone. */
export type DeleteDialog = (
  count: number,
  groupOrChannel: boolean,
  name: string,
  forAllAllowed: boolean,
) => Promise<boolean | null>;

/** What the actions use of the adapter. */
export interface MessageActionsPort extends Pick<ChatMessageActionsPort, 'setReaction' | 'forward' | '_me'> {
  deleteMessages(peer: string, messages: readonly LMessage[], forAll: boolean): Promise<void>;
  deleteLocal(clientMsgId: string): Promise<void>;
  retry(clientMsgId: string): Promise<boolean>;
}

export interface MessageActionsHost {
  /** Null in the demo chat. */
  readonly port: MessageActionsPort | null;
  readonly peerKey: string | null;
  readonly state: {
    readonly messages: readonly LMessage[];
    readonly peer: LPeer;
    readonly replyTo: LMessage | null;
  };
  patch(p: { messages?: readonly LMessage[]; replyTo?: LMessage | null }): void;
  replaceMessage(seq: number, m: LMessage): void;
  isOpen(): boolean;
  now(): number;
  toast(text: string): void;
  confirmDelete: DeleteDialog;
  /** Deleted messages lose their pins here (the server drops its own). */
  dropPins(seqs: ReadonlySet<number>): void;
  clearSelection(): void;
}

/**
 * Whether the delete dialog may offer "for everyone": every message is
 * younger than 48 hours (at most 47 whole hours old) and, outside a
 * one-to-one dialog, the user's own.
 */
export function deleteForAllAllowed(messages: readonly LMessage[], oneToOne: boolean, now: number): boolean {
  return messages.every(
    (m) => Math.trunc((now - m.time.getTime()) / 3_600_000) <= DELETE_FOR_ALL_MAX_HOURS && (oneToOne || m.out),
  );
}

export class MessageActions {
  constructor(private readonly host: MessageActionsHost) {}

  private get live(): { port: MessageActionsPort; key: string } | null {
    const { port, peerKey } = this.host;
    return port && peerKey !== null ? { port, key: peerKey } : null;
  }

  /**
   * Deletes messages after the delete dialog. Messages the server has are
   * deleted there (for everyone when chosen); an own message that never
   * reached it is removed here, with its queued send, so it is not sent
   * after all.
   */
  async deleteMessages(messages: readonly LMessage[]): Promise<void> {
    const h = this.host;
    if (messages.length === 0) return;
    const now = h.now();
    const peer = h.state.peer;
    const forAllAllowed = deleteForAllAllowed(messages, peer.kind === 'dm', now);
    const answer = await h.confirmDelete(messages.length, peer.kind !== 'dm', peer.name, forAllAllowed);
    if (answer === null || !h.isOpen()) return;
    const seqs = new Set(messages.map((m) => m.seq));
    h.dropPins(seqs);
    const live = this.live;
    if (!live) {
      const replyTo = h.state.replyTo;
      h.patch({
        messages: h.state.messages.filter((m) => !seqs.has(m.seq)),
        replyTo: replyTo && seqs.has(replyTo.seq) ? null : replyTo,
      });
    } else {
      const unsent = messages.filter((m) => m.seq <= 0 && m.clientMsgId);
      const sent = messages.filter((m) => m.seq > 0);
      for (const m of unsent) void live.port.deleteLocal(m.clientMsgId!).catch(() => undefined);
      if (sent.length > 0) {
        live.port.deleteMessages(live.key, sent, answer).catch(() => {
          if (h.isOpen()) h.toast(TEXT_DELETE_FAILED);
        });
      }
    }
    h.clearSelection();
  }

  /**
   * Sets or withdraws the user's reaction: the screen's copy changes at once;
   * a live chat also stores and sends it (the adapter puts the stored row
   * back when the server refuses, and the next emission shows that).
   */
  toggleReaction(seq: number, emoji: string): void {
    const h = this.host;
    const m = h.state.messages.find((x) => x.seq === seq);
    if (!m) return;
    const previous = m.myReaction;
    // Tapping one's own reaction again withdraws it.
    const next = emoji === previous ? null : emoji;
    const live = this.live;
    if (live && seq > 0) {
      live.port.setReaction(live.key, seq, next, m.reactions, previous).catch(() => {
        if (h.isOpen()) h.toast(TEXT_REACTION_FAILED);
      });
    }
    h.replaceMessage(seq, m.withReactions(nextReactions(m.reactions, previous, next), next));
  }

  async saveToFavorites(m: LMessage): Promise<void> {
    const live = this.live;
    if (!live || m.seq <= 0) return;
    try {
      await live.port.forward(live.key, 'u_' + live.port._me, [m.seq]);
      if (this.host.isOpen()) this.host.toast(TEXT_SAVED_TO_FAVORITES);
    } catch {
      if (this.host.isOpen()) this.host.toast(TEXT_SAVE_FAILED);
    }
  }

  /** A demo chat's poll: the first vote counts, nothing is sent. */
  votePoll(seq: number, option: number): void {
    const m = this.host.state.messages.find((x) => x.seq === seq);
    if (!m?.poll) return;
    let poll;
    try {
      poll = m.poll.vote(option);
    } catch {
      return;
    }
    if (poll !== m.poll) this.host.replaceMessage(seq, m.copyWith({ poll }));
  }

  async retryMessage(m: LMessage): Promise<void> {
    const port = this.host.port;
    if (!port || !m.clientMsgId) return;
    try {
      const ok = await port.retry(m.clientMsgId);
      if (!ok && this.host.isOpen()) this.host.toast(TEXT_RETRY_NO_FILE);
    } catch {
      if (this.host.isOpen()) this.host.toast(TEXT_RETRY_FAILED);
    }
  }

  async deleteLocalMessage(m: LMessage): Promise<void> {
    const port = this.host.port;
    if (!port || !m.clientMsgId) return;
    await port.deleteLocal(m.clientMsgId).catch(() => undefined);
  }
}
