/*
 * Keeps a hand-set online flag in one ValueNotifier: setOnline writes it, both read paths return
 * its value, and subscribers are told through the notifier.
 */
import { ValueNotifier, type Listener, type Unsubscribe } from '../utils/subscribable';
import type { Connectivity } from './connectivity';

/** Connectivity set by hand (tests, Node). */
export class MemoryConnectivity implements Connectivity {
  private readonly notifier: ValueNotifier<boolean>;

  constructor(initial = true) {
    this.notifier = new ValueNotifier(initial);
  }

  get online(): boolean {
    return this.notifier.value;
  }
  /**
   * An arrow field, so `this` still holds when the function is passed on detached.
   */
  getSnapshot = (): boolean => this.notifier.value;

  setOnline(online: boolean): void {
    this.notifier.value = online;
  }

  subscribe(listener: Listener<boolean>): Unsubscribe {
    return this.notifier.subscribe(listener);
  }

  dispose(): void {}
}
