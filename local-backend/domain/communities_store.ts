// Communities: an owner's named sets of chats; a chat is in one at most.
import { notFound } from '../errors';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type { CommunityRecord } from './group_record';

export type CommunitiesWorld = Pick<BackendState, 'storage' | 'counters'>;

export class CommunitiesStore {
  private readonly communities: Collection<number, CommunityRecord>;
  private readonly ids: Counter;

  constructor(world: CommunitiesWorld) {
    this.communities = new Collection(world.storage, 'communities');
    this.ids = world.counters.counter('community_id');
  }

  /** The community the chat belongs to, if any. */
  communityOf(peer: string): CommunityRecord | undefined {
    // Scans all communities and stops at the first that lists the peer, so the answer is
    // unambiguous only while a chat sits in one community.
    for (const c of this.communities.values()) if (c.peers.includes(peer)) return c;
    return undefined;
  }

  communitiesOf(ownerId: number): CommunityRecord[] {
    return [...this.communities.values()].filter((c) => c.owner_id === ownerId);
  }

  /** The owner's community of that id, else 404. */
  ownCommunity(ownerId: number, id: number): CommunityRecord {
    const c = this.communities.get(id);
    // Another owner's community gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    if (!c || c.owner_id !== ownerId) throw notFound('Community not found');
    return c;
  }

  newCommunity(ownerId: number, name: string): CommunityRecord {
    const id = this.ids.next();
    return this.communities.set(id, { id, name, owner_id: ownerId, date: Date.now(), peers: [] });
  }

  /**
   * Replaces the whole list rather than adding to it, and does not check whether another community
   * already holds a peer. The other fields are written back from `c`, so pass a current record;
   * the array is copied, so later changes to the caller's own do not reach the record.
   */
  setCommunityPeers(c: CommunityRecord, peers: string[]): CommunityRecord {
    return this.communities.set(c.id, { ...c, peers: [...peers] });
  }
}
