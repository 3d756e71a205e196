// How a conversation and a user are named to a member: the peer key they
// see a conversation under, and the peer info dialog items carry of a user.
import type { PeerInfo } from './dialogs_store';
import type { ConversationRow } from './messages_store';
import type { UserRecord } from './people_store';

/** The key under which a member sees the conversation. */
export function peerOf(conv: Pick<ConversationRow, 'kind' | 'key' | 'pair'>, userId: number): string {
  if (conv.kind !== 'user') return conv.key;
  return 'u_' + (conv.pair.find((u) => u !== userId) ?? userId);
}

/** Peer info of a user as dialog items carry it. */
export function userPeerInfo(user: UserRecord): PeerInfo {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    username: user.username,
    avatar: user.avatar ? { thumb_url: user.avatar.thumb_url ?? null, video_url: user.avatar.video_url ?? null } : null,
  };
}
