/**
 * The push token's registration with the signed-in account, as the home does
 * once it appears: over the container's REST client at the moment it runs.
 * Apart from push_service.ts, which the first screen loads.
 */
import { apiClientProvider } from '../providers/core_providers';
import type { JotaiStore } from '../utils/store_bound_atom';
import { PushService } from './push_service';

export function registerPushTokenIn(store: Pick<JotaiStore, 'get'>): Promise<void> {
  return PushService.registerToken(store.get(apiClientProvider));
}
