/**
 * The outbox's triggers for the app's container, started once at start-up
 * and living as long as it: they follow the socket client of the container
 * (a rebuilt one too) whatever screen is showing. Draining is idempotent: a
 * drain asked for while one runs makes that one pass once more.
 */
import { connectivityProvider } from '../../../core/providers/core_providers';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import { wsClientProvider } from '../../../core/ws/realtime';
import type { WsClient } from '../../../core/ws/ws_client';
import { followOutboxTriggers } from '../data/outbox_triggers';
import { chatRepoProvider } from './chat_provider';

export function startOutboxTriggers(store: JotaiStore): Unsubscribe {
  let client: WsClient | null = null;
  let stopFollowing: Unsubscribe = () => {};
  const follow = () => {
    const next = store.get(wsClientProvider);
    if (next === client) return;
    stopFollowing();
    client = next;
    stopFollowing = followOutboxTriggers({ socket: next, connectivity: store.get(connectivityProvider) }, () =>
      store.get(chatRepoProvider).triggerDrain(),
    );
  };
  follow();
  const stopWatching = store.sub(wsClientProvider, follow);
  return () => {
    stopWatching();
    stopFollowing();
  };
}
