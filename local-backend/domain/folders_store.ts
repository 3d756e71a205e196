// Chat folders and folder invite links. A folder is a name and rules over
// the user's dialogs; a folder invite shares some of a folder's groups and
// channels. A link opens only the chats its creator may still let others
// into (a member with the invite right, or a public chat); importing it
// gives the importer a folder of those chats and joins them, or files a
// join request where a chat asks for approval.
import { randomBytes } from 'node:crypto';
import { dialogTypeOf } from '../../src/core/utils/peer_key';
import { ApiError, badRequest, notFound } from '../errors';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type { DialogItem } from './dialogs_store';
import { hasRight } from './group_rights';
import { PUBLIC_WEB_ORIGIN, type GroupRecord } from './group_record';

export const FOLDERS_MAX = 20;
export const FOLDER_INVITES_MAX = 20;

export interface FolderRecord {
  id: number;
  name: string;
  rules: Record<string, unknown>;
}

export interface FolderInviteRecord {
  slug: string;
  link: string;
  owner_id: number;
  folder_id: number;
  peers: string[];
  date: number;
}

/** Whether a dialog falls into a folder by its rules (explicit exclusions first, then inclusions). */
export function inFolder(rules: Record<string, unknown>, d: DialogItem): boolean {
  const list = (k: string): unknown[] => (Array.isArray(rules[k]) ? (rules[k] as unknown[]) : []);
  if (list('exclude_peers').includes(d.peer)) return false;
  if (rules.exclude_archived === true && d.archived) return false;
  if (rules.exclude_read === true && d.unread_count === 0) return false;
  if (rules.exclude_muted === true && d.muted_until !== null && d.muted_until > Date.now()) return false;
  if (list('include_peers').includes(d.peer)) return true;
  const types = list('include_types');
  const type = dialogTypeOf(d.peer);
  if (type === 'group') return types.includes('groups');
  if (type === 'channel') return types.includes('channels');
  if (d.peer_info?.is_bot) return types.includes('bots');
  // The stand-in keeps no contact book: every person counts as a contact.
  return types.includes('contacts');
}

/** Whether the creator of a link may still let others into the chat. */
export function inviteOpens(g: GroupRecord, creatorId: number): boolean {
  return g.members.has(creatorId) && (g.username !== null || hasRight(g, creatorId, 'invite_users'));
}

/** What the folders store uses of the world. */
export type FoldersWorld = Pick<BackendState, 'counters' | 'dialogs' | 'groups' | 'storage'>;

export class FoldersStore {
  /** Each user's folders in their order. */
  private readonly folders: Collection<number, FolderRecord[]>;
  private readonly invites: Collection<string, FolderInviteRecord>;
  private readonly ids: Counter;

  constructor(private readonly world: FoldersWorld) {
    this.folders = new Collection(world.storage, 'folders');
    this.invites = new Collection(world.storage, 'folder_invites');
    this.ids = world.counters.counter('folder_id');
  }

  of(userId: number): readonly FolderRecord[] {
    return this.folders.get(userId) ?? [];
  }

  /** One of the user's folders, else 404. */
  folderOf(userId: number, id: number): FolderRecord {
    const folder = this.of(userId).find((f) => f.id === id);
    if (!folder) throw notFound('Folder not found');
    return folder;
  }

  /** The dialogs of one of the user's folders; null when the user has no such folder. */
  dialogsOf(userId: number, folderId: number): DialogItem[] | null {
    const folder = this.of(userId).find((f) => f.id === folderId);
    if (!folder) return null;
    return this.world.dialogs.listOf(userId).filter((d) => inFolder(folder.rules, d));
  }

  create(userId: number, name: string, rules: Record<string, unknown>): FolderRecord {
    const list = this.of(userId);
    if (list.length >= FOLDERS_MAX) throw badRequest(`At most ${FOLDERS_MAX} folders`);
    const folder = { id: this.ids.next(), name, rules };
    this.folders.set(userId, [...list, folder]);
    return folder;
  }

  update(userId: number, id: number, name: string, rules: Record<string, unknown>): FolderRecord {
    this.folderOf(userId, id);
    const folder = { id, name, rules };
    this.folders.set(
      userId,
      this.of(userId).map((f) => (f.id === id ? folder : f)),
    );
    return folder;
  }

  /** Deletes the folder and the invite links made from it. */
  delete(userId: number, id: number): void {
    this.folderOf(userId, id);
    this.folders.set(
      userId,
      this.of(userId).filter((f) => f.id !== id),
    );
    for (const [slug, inv] of [...this.invites]) {
      if (inv.owner_id === userId && inv.folder_id === id) this.invites.delete(slug);
    }
  }

  /** Puts the folders in the order given, which must list each of the user's folder ids once. */
  reorder(userId: number, order: unknown): number[] {
    const list = this.of(userId);
    const ids = list.map((f) => f.id);
    const valid =
      Array.isArray(order) &&
      order.length === ids.length &&
      new Set(order).size === order.length &&
      order.every((x) => typeof x === 'number' && ids.includes(x));
    if (!valid) throw badRequest('order must list each of your folder ids once');
    const byId = new Map(list.map((f) => [f.id, f]));
    this.folders.set(
      userId,
      (order as number[]).map((id) => byId.get(id) as FolderRecord),
    );
    return [...(order as number[])];
  }

  // ---- invite links ----

  invite(slug: string): FolderInviteRecord | undefined {
    return this.invites.get(slug);
  }

  invitesOf(userId: number, folderId: number): FolderInviteRecord[] {
    return [...this.invites.values()].filter((i) => i.owner_id === userId && i.folder_id === folderId);
  }

  /** A link to some of the folder's chats, each of which the creator may let others into. */
  createInvite(userId: number, folderId: number, peers: string[]): FolderInviteRecord {
    this.folderOf(userId, folderId);
    const groups = this.world.groups;
    for (const peer of peers) {
      const g = groups.get(peer);
      if (!g || !g.members.has(userId)) throw badRequest(`You are not in ${peer}`);
      if (!inviteOpens(g, userId)) throw badRequest(`You cannot invite to ${peer}`);
    }
    if (this.invitesOf(userId, folderId).length >= FOLDER_INVITES_MAX) {
      throw badRequest(`At most ${FOLDER_INVITES_MAX} links per folder`);
    }
    const slug = randomBytes(9).toString('base64url');
    return this.invites.set(slug, {
      slug,
      link: `${PUBLIC_WEB_ORIGIN}/addlist/${slug}`,
      owner_id: userId,
      folder_id: folderId,
      peers,
      date: Date.now(),
    });
  }

  deleteInvite(slug: string): void {
    this.invites.delete(slug);
  }

  /** The title a link shows: its folder's name. */
  titleOf(inv: FolderInviteRecord): string {
    return this.of(inv.owner_id).find((f) => f.id === inv.folder_id)?.name ?? '';
  }

  /**
   * The importer gets a folder of the link's chats and joins those the link
   * still opens (or files a join request where a chat asks for approval).
   */
  importInvite(
    userId: number,
    inv: FolderInviteRecord,
  ): { folder: FolderRecord; joined: string[]; requested: string[] } {
    if (this.of(userId).length >= FOLDERS_MAX)
      throw new ApiError(409, 'FOLDERS_LIMIT', `At most ${FOLDERS_MAX} folders`);
    const groups = this.world.groups;
    const joined: string[] = [];
    const requested: string[] = [];
    const peers: string[] = [];
    for (const peer of inv.peers) {
      const g = groups.get(peer);
      if (!g) continue;
      if (!g.members.has(userId) && !inviteOpens(g, inv.owner_id)) continue;
      const outcome = groups.joinOrRequest(g, userId);
      if (outcome === 'joined') joined.push(peer);
      if (outcome === 'requested') requested.push(peer);
      peers.push(peer);
    }
    const folder = this.create(userId, this.titleOf(inv) || 'Folder', { include_peers: peers });
    return { folder, joined, requested };
  }
}
