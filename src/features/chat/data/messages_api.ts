/**
 * What the user does to messages already sent, apart from the history and
 * the outbox (chat_repository): forwarding, reactions, and the view-once
 * and listened marks. Peers and seqs become checked path segments.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { assertPeerKey } from '../../../core/utils/peer_key';
import { messagePath } from './chat_paths';

export class MessagesApi {
  constructor(private readonly api: Pick<ApiClient, 'post' | 'put' | 'delete'>) {}

  /** POST "/messages/forward": the messages `seqs` of one chat into another; answers the server's reply. */
  forward(fromPeer: string, toPeer: string, seqs: readonly number[]): Promise<unknown> {
    assertPeerKey(fromPeer);
    assertPeerKey(toPeer);
    return this.api.post('/messages/forward', { body: { from_peer: fromPeer, to_peer: toPeer, seqs: [...seqs] } });
  }

  /** The user's own reaction to a message: `emoji`, or none with null. */
  async setReaction(peer: string, seq: number, emoji: string | null): Promise<void> {
    const path = messagePath(peer, seq) + '/reaction';
    if (emoji === null) await this.api.delete(path);
    else await this.api.put(path, { emoji });
  }

  /** A view-once message was opened. */
  async markOpened(peer: string, seq: number): Promise<void> {
    await this.api.post(messagePath(peer, seq) + '/open', { body: {} });
  }

  /** A voice or round note was played to its end. */
  async markListened(peer: string, seq: number): Promise<void> {
    await this.api.post(messagePath(peer, seq) + '/listened', { body: {} });
  }
}

export const messagesApiProvider = atom((get) => new MessagesApi(get(apiClientProvider)));
