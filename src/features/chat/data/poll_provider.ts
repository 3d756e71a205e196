/** The poll repository over the container's REST client and sync engine. */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { syncEngineProvider } from '../../../core/ws/realtime';
import { PollRepository } from './poll_repository';

export const pollRepoProvider = atom<PollRepository>(
  (get) => new PollRepository(get(apiClientProvider), get(syncEngineProvider), get(dbProvider)),
);
