/**
 * Providers of self-update. Each lives as long as the provider container.
 * The app's files and lifecycle are read through replaceable atoms, so a
 * test store sets memory ones before the first read.
 */
import { atom } from 'jotai';
import { appFilesProvider, appLifecycleProvider } from '../providers/core_providers';
import { UpdateInstaller } from './update_installer';
import { UpdateService } from './update_service';
import { UpdateStore } from './update_store';

export const updateFilesProvider = appFilesProvider;
export const updateLifecycleProvider = appLifecycleProvider;

export const updateStoreProvider = atom((get) => new UpdateStore(get(updateFilesProvider)));

export const updateInstallerProvider = atom((get) => new UpdateInstaller({ files: get(updateFilesProvider) }));

/** The service, not yet started: the update gate starts it after its first frame. */
export const updateServiceProvider = atom(
  (get) =>
    new UpdateService(get(updateStoreProvider), get(updateInstallerProvider), {
      lifecycle: get(updateLifecycleProvider),
    }),
);
