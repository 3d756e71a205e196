/**
 * The container's one media cache. Making it schedules the start-up
 * housekeeping (stale scratch files, then the size trim) without holding up
 * whoever asked for the cache first: once the next frame is drawn and the
 * page is quiet, since the chat list's first rows ask for it.
 */
import { atom } from 'jotai';
import { apiClientProvider, appFilesProvider } from '../../../core/providers/core_providers';
import { afterFrameIdle } from '../../../core/utils/after_next_frame';
import { MediaCache } from './media_cache';

export const mediaCacheProvider = atom<MediaCache>((get) => {
  const cache = new MediaCache({ api: get(apiClientProvider), files: get(appFilesProvider) });
  afterFrameIdle(() => void cache.startupSweep());
  return cache;
});
