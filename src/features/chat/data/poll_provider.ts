/** The poll repository over the container's REST client and sync engine. */
import { atom } from 'jotai';
import { apiClientProvider, dbProvider } from '../../../core/providers/core_providers';
import { syncEngineProvider } from '../../../core/ws/realtime';
import { PollRepository } from './poll_repository';

export const pollRepoProvider = atom<PollRepository>(
  (get) => new PollRepository(get(apiClientProvider), get(syncEngineProvider), get(dbProvider)),
);
