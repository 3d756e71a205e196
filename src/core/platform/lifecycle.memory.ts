/*
 * Keeps one state in a `ValueNotifier` that `setState` writes and the getters, the snapshot and
 * the subscriptions read, so they cannot disagree.
 */
import { ValueNotifier, type Listener, type Unsubscribe } from '../utils/subscribable';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** A lifecycle moved by hand (tests, Node). */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly notifier: ValueNotifier<AppLifecycleState>;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.notifier = new ValueNotifier(initial);
  }

  get state(): AppLifecycleState {
    return this.notifier.value;
  }
  get isForeground(): boolean {
    return this.notifier.value === 'resumed';
  }
  /**
   * An arrow field keeps `this` when passed on its own, as `useSyncExternalStore` is given it.
   */
  getSnapshot = (): AppLifecycleState => this.notifier.value;

  setState(state: AppLifecycleState): void {
    this.notifier.value = state;
  }

  subscribe(listener: Listener<AppLifecycleState>): Unsubscribe {
    return this.notifier.subscribe(listener);
  }

  dispose(): void {}
}
