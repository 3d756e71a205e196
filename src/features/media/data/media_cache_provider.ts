/**
 * The container's one media cache. Making it schedules the start-up
 * housekeeping (stale scratch files, then the size trim) without holding up
 * whoever asked for the cache first.
 */
import { atom } from 'jotai';
import { apiClientProvider, appFilesProvider } from '../../../core/providers/core_providers';
import { MediaCache } from './media_cache';

export const mediaCacheProvider = atom<MediaCache>((get) => {
  const cache = new MediaCache({ api: get(apiClientProvider), files: get(appFilesProvider) });
  queueMicrotask(() => void cache.startupSweep());
  return cache;
});
