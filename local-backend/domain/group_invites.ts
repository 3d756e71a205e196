// A chat's invite links ("/j/" + hash), each a row of its own.
import { randomBytes } from 'node:crypto';
import { Grouped } from '../persistence/collection';
import type { Storage } from '../persistence/storage';
import type { GroupRecord, InviteRecord } from './group_record';
import type { GroupsStore } from './groups_store';

export class GroupInvites {
  private readonly rows: Grouped<string, number, InviteRecord>;

  constructor(
    storage: Storage,
    private readonly world: { now(): number },
    private readonly chats: Pick<GroupsStore, 'takeNumber'>,
  ) {
    this.rows = new Grouped(storage, 'group_invites');
  }

  of(peer: string): ReadonlyMap<number, InviteRecord> {
    return this.rows.of(peer);
  }

  create(g: GroupRecord, creatorId: number, name: string): InviteRecord {
    const id = this.chats.takeNumber(g.peer, 'next_invite_id');
    const hash = randomBytes(12).toString('base64url');
    return this.rows.set(g.peer, id, {
      id,
      name: name.trim(),
      hash,
      creator_id: creatorId,
      date: this.world.now(),
      usage_count: 0,
    });
  }

  /** The chat's main link: its oldest unnamed one. */
  primaryId(g: GroupRecord): number | null {
    let best: number | null = null;
    for (const i of g.invites.values()) if (i.name.trim() === '' && (best === null || i.id < best)) best = i.id;
    return best;
  }

  revoke(g: GroupRecord, id: number): boolean {
    return this.rows.delete(g.peer, id);
  }

  /** The chat is gone, and its links with it. */
  forget(peer: string): void {
    this.rows.deleteAll(peer);
  }
}
