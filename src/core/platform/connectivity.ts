/**
 * Whether the device has a network connection at all. `online` false is
 * reliable; `online` true only means some link is up, not that the server
 * answers. Implementations:
 *  - connectivity.web.ts: navigator.onLine and the online/offline events
 *    (also in the Capacitor web view);
 *  - connectivity.memory.ts: set by hand, for tests and Node.
 */
import type { Subscribable } from '../utils/subscribable';
import { MemoryConnectivity } from './connectivity.memory';
import { WebConnectivity } from './connectivity.web';

/** `subscribe` reports each change of `online` (repeats are dropped). */
export interface Connectivity extends Subscribable<boolean> {
  readonly online: boolean;
  /** For `useSyncExternalStore`. */
  getSnapshot(): boolean;
  /** Stops listening to the platform; listeners hear nothing more. */
  dispose(): void;
}

export function createConnectivity(): Connectivity {
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'onLine' in navigator) {
    return new WebConnectivity();
  }
  return new MemoryConnectivity();
}
