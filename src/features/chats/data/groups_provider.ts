/**
 * Providers of the group and folder repositories and of the folder list.
 * The repositories keep nothing of their own (the group snapshot caches are
 * process-wide), so a rebuild after a new REST client or store is cheap.
 */
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import type { Folder } from '../../../models/folder_records';
import { FoldersRepository } from './folders_repository';
import { GroupsRepository } from './groups_repository';

export const groupsRepoProvider = atom<GroupsRepository>((get) => {
  const db = get(dbProvider);
  // The snapshot caches hold the signed-in account's groups.
  db.onAccountWipe('group snapshots', () => GroupsRepository.clearSnapshots());
  return new GroupsRepository(get(apiClientProvider), db);
});

export const foldersRepoProvider = atom<FoldersRepository>((get) => new FoldersRepository(get(apiClientProvider)));

/**
 * The user's folders. The folder editors load it again after a save by
 * setting it without arguments: `store.set(foldersProvider)`.
 */
export const foldersProvider = atomWithRefresh<Promise<Folder[]>>((get) => get(foldersRepoProvider).list());
