/**
 * Whether the app is in front of the user. The states follow the mobile
 * platforms: `resumed` is the only foreground state; `inactive` is visible
 * but not taking input (a system dialog above the app), `hidden` and `paused`
 * are in the background, `detached` has no view. Implementations:
 *  - lifecycle.web.ts: page visibility and page hide/show (also in the
 *    Capacitor web view, which reports the app's pause and resume that way);
 *  - lifecycle.memory.ts: set by hand, for tests and Node.
 */
import type { Subscribable } from '../utils/subscribable';
import { MemoryAppLifecycle } from './lifecycle.memory';
import { WebAppLifecycle } from './lifecycle.web';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const isForegroundState = (state: AppLifecycleState): boolean => state === 'resumed';

/** `subscribe` reports each change of `state` (not the current one). */
export interface AppLifecycle extends Subscribable<AppLifecycleState> {
  readonly state: AppLifecycleState;
  /** `state` is `resumed`. */
  readonly isForeground: boolean;
  /** For `useSyncExternalStore`. */
  getSnapshot(): AppLifecycleState;
  /** Stops listening to the platform; listeners hear nothing more. */
  dispose(): void;
}

export function createAppLifecycle(): AppLifecycle {
  if (typeof document !== 'undefined' && typeof window !== 'undefined') return new WebAppLifecycle();
  return new MemoryAppLifecycle();
}
