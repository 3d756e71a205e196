/**
 * The chat repository of the container and the watched message list of one
 * chat.
 *
 * The repository is rebuilt only when the store, the REST client, the
 * socket client or the sync engine is; the signed-in user's id is read from
 * the sign-in state at every use, so signing in as someone else needs no
 * new repository (and leaves a running outbox drain alone).
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import type { Message } from '../../../core/db/app_database';
import { apiClientProvider, appFilesProvider, connectivityProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { streamAtom } from '../../../core/utils/stream_atom';
import { syncEngineProvider, wsClientProvider } from '../../../core/ws/realtime';
import { authNotifierProvider } from '../../auth/data/auth_provider';
import { MediaCache } from '../../media/data/media_cache';
import { mediaCacheProvider } from '../../media/data/media_cache_provider';
import { ChatRepository } from './chat_repository';
import type { ChatMediaPorts } from './chat_media';
import { MediaUploader } from './media_uploader';

/** Rows the chat screen's list holds at most. */
export const CHAT_MESSAGES_LIMIT = 200;

export const chatRepoProvider = atom<ChatRepository>((get) => {
  const api = get(apiClientProvider);
  // The notifier is made once per container; its state is read at each call, not watched.
  const auth = get(authNotifierProvider);
  const media: ChatMediaPorts = {
    files: get(appFilesProvider),
    uploader: new MediaUploader(api),
    cache: get(mediaCacheProvider),
    transfers: MediaCache,
  };
  const db = get(dbProvider);
  const repo = new ChatRepository(
    db,
    api,
    get(wsClientProvider),
    get(syncEngineProvider),
    () => auth.state.user?.id ?? 0,
    media,
    // The outbox makes no attempt of its own while the device reports offline.
    { connectivity: get(connectivityProvider) },
  );
  db.onAccountWipe('unsent texts', () => repo.forgetUnsentTexts());
  return repo;
});
chatRepoProvider.debugLabel = 'chatRepoProvider';

/**
 * The newest 200 rows of one chat that are not deleted, following every
 * change. Listening first starts a load of the newest history page, whose
 * failure is ignored: the list shows what the store holds. The value is
 * undefined until the first list arrives.
 */
export const chatMessagesProvider = atomFamily((peer: string) =>
  streamAtom<Message[]>((get, emit) => {
    get(chatRepoProvider)
      .loadHistory(peer)
      .catch(() => undefined);
    return get(dbProvider).watchMessages(peer, CHAT_MESSAGES_LIMIT).subscribe(emit);
  }),
);
