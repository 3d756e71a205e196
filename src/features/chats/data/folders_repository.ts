/**
 * Chat folders and folder invite links, straight over REST: nothing is kept
 * locally. Folders and invites are decoded into records here; a folder's
 * rules stay the server's map, which the editors build and this class
 * passes on unchanged.
 *
 * Folder ids go into paths as decimal integers and invite slugs (which
 * arrive in links the user opens) as one encoded segment.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { Folder, FolderInvite, FolderInvitePreview } from '../../../models/folder_records';
import { JsonTypeError, type JsonObject } from '../../../models/models';
import { answerObject, listAt } from './json_answer';
import { isObject } from '../../../core/utils/json';
import { idSegment, textSegment } from './path_segment';
import { DialogsRequests } from './dialogs_repository';

/** The REST calls the repository makes; the app passes its `ApiClient`. */
export type FoldersApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** What the folder editors write; other keys pass through as they are. */
export interface FolderRules {
  include_types?: string[];
  include_peers?: string[];
  exclude_peers?: string[];
  exclude_muted?: boolean;
  exclude_read?: boolean;
  exclude_archived?: boolean;
  color?: number;
  [key: string]: unknown;
}

const folderPath = (id: number): string => '/folders/' + idSegment(id, 'folder id');
const invitePath = (slug: string): string => '/folder-invites/' + textSegment(slug, 'folder invite slug');

export class FoldersRepository {
  constructor(private readonly api: FoldersApi) {}

  /** The user's folders in the server's order. */
  async list(): Promise<Folder[]> {
    const list = listAt(await this.api.get('/folders'), 'folders', 'folders');
    return list.map((o, i) => Folder.fromJson(o, `folders.folders[${i}]`));
  }

  /** Creates a folder; answers its id. */
  async create(name: string, rules: FolderRules): Promise<number> {
    const answer = await this.api.post('/folders', { body: { name, rules } });
    if (!isObject(answer)) throw new JsonTypeError('folder', 'object', answer);
    const id = answer.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new JsonTypeError('folder.id', 'number', id);
    return Math.trunc(id);
  }

  async update(id: number, name: string, rules: FolderRules): Promise<void> {
    await this.api.put(folderPath(id), { name, rules });
  }

  async remove(id: number): Promise<void> {
    await this.api.delete(folderPath(id));
  }

  /** The folders' new order, as ids. */
  async reorder(ids: readonly number[]): Promise<void> {
    for (const id of ids) idSegment(id, 'folder id');
    await this.api.post('/folders/reorder', { body: { order: [...ids] } });
  }

  /** The dialogs that fall into one folder, as the server's dialog items. */
  async dialogs(folderId: number): Promise<JsonObject[]> {
    return new DialogsRequests(this.api).ofFolder(folderId);
  }

  /** A new invite link sharing the given chats of the folder; answers the invite. */
  async createFolderInvite(folderId: number, peers: readonly string[]): Promise<FolderInvite> {
    const answer = await this.api.post(folderPath(folderId) + '/invites', { body: { peers: [...peers] } });
    return FolderInvite.fromJson(answer, 'folder_invite');
  }

  async listFolderInvites(folderId: number): Promise<FolderInvite[]> {
    const list = listAt(await this.api.get(folderPath(folderId) + '/invites'), 'invites', 'folder_invites');
    return list.map((o, i) => FolderInvite.fromJson(o, `folder_invites.invites[${i}]`));
  }

  async deleteFolderInvite(slug: string): Promise<void> {
    await this.api.delete(invitePath(slug));
  }

  /** What an invite would add, shown before the user accepts it. */
  async resolveFolderInvite(slug: string): Promise<FolderInvitePreview> {
    return FolderInvitePreview.fromJson(await this.api.get(invitePath(slug)), 'folder_invite');
  }

  /** Adds the invite's folder and chats; the request carries no body. */
  async importFolderInvite(slug: string): Promise<JsonObject> {
    return answerObject(await this.api.post(invitePath(slug) + '/import'), 'folder_invite_import');
  }
}
