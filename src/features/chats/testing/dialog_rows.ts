/** Dialog rows for the chat list's tests: every column at its stored default, the named ones set. */
import type { Dialog } from '../../../core/db/app_database';

/**
 * Type and peer come from the id's prefix: "u_42" gives a user with peerUserId 42, "g_5" a group
 * with a null peer, and an unknown prefix a user with a null peer. `over` is spread last and wins,
 * but an id passed there does not derive them again.
 */
export function dialogRow(id: string, over: Partial<Dialog> = {}): Dialog {
  return {
    id,
    type: id.startsWith('g_') ? 'group' : id.startsWith('c_') ? 'channel' : 'user',
    peerUserId: id.startsWith('u_') ? Number(id.slice(2)) : null,
    title: 'T ' + id,
    avatarUrl: null,
    avatarVideoUrl: null,
    lastPreview: null,
    lastMessageAt: null,
    lastOutStatus: null,
    unreadCount: 0,
    maxSeq: 0,
    readInboxSeq: 0,
    readOutboxSeq: 0,
    isPinned: false,
    isArchived: false,
    mutedUntil: null,
    notifyMode: 'default',
    draftText: null,
    peerIsBot: false,
    lastThumbUrl: null,
    peerIsOfficial: false,
    peerHasWebapp: false,
    lastReactionEmoji: null,
    lastReactionCount: 0,
    peerHasStory: false,
    peerEmojiStatus: null,
    ...over,
  };
}
