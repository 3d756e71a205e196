/**
 * The one small observable type of the app: broadcast streams, watched
 * queries, controllers and platform signals all expose `subscribe`.
 * React reads them through `useSyncExternalStore`.
 */
export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface Subscribable<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

/** A broadcast stream: every value emitted reaches every current listener. */
export class Emitter<T> implements Subscribable<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // Copy first: a listener may subscribe or unsubscribe others while we
    // iterate. One unsubscribed meanwhile hears nothing more, this value included.
    for (const l of [...this.listeners]) {
      if (!this.listeners.has(l)) continue;
      try {
        l(value);
      } catch (e) {
        // One faulty listener must not starve the others.
        console.error('listener failed', e);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** A value that changes over time; new listeners are not called until the next change. */
export class ValueNotifier<T> implements Subscribable<T> {
  private readonly emitter = new Emitter<T>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.emitter.emit(next);
  }

  /** For `useSyncExternalStore`. */
  getSnapshot = (): T => this.current;

  subscribe(listener: Listener<T>): Unsubscribe {
    return this.emitter.subscribe(listener);
  }
}
