/** The process's one secret-chat service, over the container's REST client and secure store. */
import { atom } from 'jotai';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/core_providers';
import type { EventStream } from '../../../core/ws/broadcast_stream';
import { syncEngineProvider } from '../../../core/ws/realtime';
import type { SecretEvent } from './secret_models';
import { storeBoundAtom } from '../../../core/utils/store_bound_atom';
import { SecretService } from './secret_service';

/** Each operation reads the REST client and the secure store at the moment it runs. */
export const secretServiceProvider = storeBoundAtom<SecretService>(
  (store) =>
    new SecretService({
      api: () => store.get(apiClientProvider),
      secure: () => store.get(secureStoreProvider),
    }),
);
secretServiceProvider.debugLabel = 'secretServiceProvider';

/** The sync engine's "secret." events, each as {type, ...payload}. */
export const secretEventsProvider = atom<EventStream<SecretEvent>>((get) => get(syncEngineProvider).secretEvents);
secretEventsProvider.debugLabel = 'secretEventsProvider';
