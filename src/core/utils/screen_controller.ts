/**
 * The base of a screen's controller: it owns the screen's state and async
 * flow, and the view renders its snapshot (see `useScreenController`).
 *
 * - State is immutable; `setState` replaces it and notifies listeners.
 * - The controller opens when its first view attaches and is disposed when
 *   the last one detaches. Detaching waits a microtask, so React's
 *   development remount (effects run, cleaned up and run again in one
 *   commit) keeps one controller open instead of starting its work twice.
 * - After `dispose`, `setState` does nothing: an answer that arrives once
 *   the screen is gone cannot touch it, without a check in every step.
 *   `isOpen` is there for work that must not even start then (pushing a
 *   page, navigating).
 */
import { Emitter, type Unsubscribe } from './subscribable';

export abstract class ScreenController<S extends object> {
  private current: S;
  private readonly emitter = new Emitter<void>();
  private views = 0;
  private hasOpened = false;
  private disposed = false;
  private readonly watches: Unsubscribe[] = [];

  protected constructor(initial: S) {
    this.current = initial;
  }

  /** For `useSyncExternalStore`; the same object until the next change. */
  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  protected get state(): S {
    return this.current;
  }

  protected setState(patch: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.emitter.emit();
  }

  /** Between the first view attaching and `dispose`. */
  get isOpen(): boolean {
    return this.hasOpened && !this.disposed;
  }

  /** A view shows the controller; answers the detach function (an effect's cleanup). */
  attach(): () => void {
    this.views++;
    if (!this.hasOpened && !this.disposed) {
      this.hasOpened = true;
      this.onOpen();
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
      queueMicrotask(() => {
        if (this.views === 0) this.dispose();
      });
    };
  }

  /** Ends the controller: timers and pending work are dropped, later state changes ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.watches.splice(0)) stop();
    this.onDispose();
    this.emitter.clear();
  }

  /**
   * Follows a shared value (a domain store's cached answer): `apply` hears
   * its snapshot now and after every change, until the controller is disposed.
   */
  protected followStore<T>(
    source: { subscribe(listener: () => void): Unsubscribe; getSnapshot(): T },
    apply: (snapshot: T) => void,
  ): void {
    if (this.disposed) return;
    this.watches.push(source.subscribe(() => apply(source.getSnapshot())));
    apply(source.getSnapshot());
  }

  /** Starts the screen's work (loads, timers); runs once, when the first view attaches. */
  protected onOpen(): void {}

  /** Releases what `onOpen` and later steps started. */
  protected onDispose(): void {}
}
