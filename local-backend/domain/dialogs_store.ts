// Each user's dialog list: one item per chat the user has, with the chat's
// newest message, read marks, unread count and the user's own flags (pin,
// archive, mute, auto-delete timer). A group or channel that is in a user's
// list counts that user among its members where no group record says more.
import type { DialogJson, DialogLastMessageJson, PeerInfoJson } from '../../src/models/models';
import { peerUserIdOf } from '../../src/core/utils/peer_key';
import { Grouped } from '../persistence/collection';
import type { BackendState } from '../state';
import type { UserRecord } from './people_store';
import { userPeerInfo } from './peers';

export type DialogItem = DialogJson;
export type DialogLastMessage = DialogLastMessageJson;
export type PeerInfo = PeerInfoJson;
export type DialogPatch = Partial<DialogItem> & { peer: string };

const PEER_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export function isPeerKey(value: string): boolean {
  return PEER_KEY.test(value);
}

function emptyDialog(peer: string): DialogItem {
  return {
    peer,
    ttl_seconds: null,
    peer_info: null,
    last_message: null,
    last_seq: 0,
    unread_count: 0,
    read_inbox_max_seq: 0,
    read_outbox_max_seq: 0,
    pinned: false,
    archived: false,
    muted_until: null,
    notify_mode: null,
  };
}

export { userPeerInfo } from './peers';

/** What the dialogs store uses of the world. */
export type DialogsWorld = Pick<BackendState, 'people' | 'privacy' | 'storage' | 'updates'>;

export class DialogsStore {
  private readonly items: Grouped<number, string, DialogItem>;
  /** Peer key → the users whose list holds it, rebuilt from the items. */
  private readonly holders = new Map<string, Set<number>>();

  constructor(private readonly world: DialogsWorld) {
    this.items = new Grouped(world.storage, 'dialogs');
    for (const [userId, peer] of this.items.entries()) this.holderSet(peer).add(userId);
    world.people.onShownChanged((user) => this.peerChanged(user));
  }

  private holderSet(peer: string): Set<number> {
    let set = this.holders.get(peer);
    if (!set) this.holders.set(peer, (set = new Set()));
    return set;
  }

  /** Creates or merges one dialog of the user's list; a field left undefined keeps its value. */
  upsert(userId: number, patch: DialogPatch): DialogItem {
    if (!isPeerKey(patch.peer)) throw new Error(`invalid peer key ${JSON.stringify(patch.peer)}`);
    const merged: DialogItem = { ...(this.items.get(userId, patch.peer) ?? emptyDialog(patch.peer)) };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    this.holderSet(patch.peer).add(userId);
    return this.items.set(userId, patch.peer, merged);
  }

  get(userId: number, peer: string): DialogItem | undefined {
    return this.items.get(userId, peer);
  }

  /**
   * A dialog of the viewer's list as they get it: the peer of a one-to-one
   * dialog shows the photo their "avatar" rule lets the viewer see now (the
   * item keeps the one it was stored with).
   */
  asSeenBy(viewer: number, d: DialogItem): DialogItem {
    const peerId = peerUserIdOf(d.peer);
    const user = peerId === null ? undefined : this.world.people.user(peerId);
    if (!user || !d.peer_info) return d;
    const { privacy } = this.world;
    if (privacy.ownerAdmits(user.id, 'avatar', viewer)) return d;
    const avatar = privacy.avatarFor(user, viewer);
    return {
      ...d,
      peer_info: {
        ...d.peer_info,
        avatar: avatar ? { thumb_url: avatar.thumb_url ?? null, video_url: avatar.video_url ?? null } : null,
      },
    };
  }

  /** The user's dialogs: pinned first, then newest last message first. */
  listOf(userId: number): DialogItem[] {
    return [...this.items.of(userId).values()].sort(
      (a, b) =>
        Number(b.pinned) - Number(a.pinned) ||
        (b.last_message?.date ?? 0) - (a.last_message?.date ?? 0) ||
        a.peer.localeCompare(b.peer),
    );
  }

  remove(userId: number, peer: string): boolean {
    if (!this.items.delete(userId, peer)) return false;
    this.holders.get(peer)?.delete(userId);
    return true;
  }

  /**
   * The user's name or photo changed: every list holding a chat with them
   * keeps the new peer info, and each holder's devices hear of it with the
   * photo that holder may see.
   */
  peerChanged(user: UserRecord): void {
    const peer = 'u_' + user.id;
    const title = [user.first_name, user.last_name ?? ''].join(' ').trim();
    for (const holder of this.holdersOf(peer)) {
      if (holder === user.id) continue;
      this.upsert(holder, { peer, peer_info: userPeerInfo(user) });
      const avatar = this.world.privacy.avatarFor(user, holder);
      this.world.updates.append(holder, 'dialog.update', {
        peer,
        type: 'user',
        title,
        avatar: { thumb_url: avatar?.thumb_url ?? avatar?.url ?? null, video_url: avatar?.video_url ?? null },
      });
    }
  }

  /** The existing users whose list holds the peer key, in user-id order. */
  holdersOf(peer: string): number[] {
    return [...(this.holders.get(peer) ?? [])].filter((id) => this.world.people.has(id)).sort((a, b) => a - b);
  }
}
