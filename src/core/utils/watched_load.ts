/**
 * An answer loaded while someone watches it and dropped when nobody does:
 * the first watcher starts the load, the last one leaving forgets the
 * answer, so the next page to watch loads afresh. `invalidate` loads again
 * while the previous answer stays on screen until the fresh one replaces
 * it; a load that a newer one superseded changes nothing.
 */
import { LatestOnly } from './latest_only';
import { Emitter, type Unsubscribe } from './subscribable';

export type Loaded<T> =
  { readonly status: 'loading' } | { readonly status: 'error' } | { readonly status: 'data'; readonly data: T };

const LOADING: Loaded<never> = Object.freeze({ status: 'loading' });

export class WatchedLoad<T> {
  private current: Loaded<T> = LOADING;
  private readonly changes = new Emitter<void>();
  private readonly loads = new LatestOnly();
  private watchers = 0;

  constructor(private readonly load: () => Promise<T>) {}

  readonly getSnapshot = (): Loaded<T> => this.current;

  /** Watching: the first watcher starts a load; the last to leave drops the answer. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    const off = this.changes.subscribe(listener);
    if (this.watchers++ === 0) void this.run();
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      off();
      if (--this.watchers === 0) {
        this.loads.cancel();
        this.current = LOADING;
      }
    };
  };

  /** Loads again (when watched); the shown answer stays until the new one arrives. */
  invalidate(): Promise<void> {
    return this.watchers > 0 ? this.run() : Promise.resolve();
  }

  private async run(): Promise<void> {
    const ticket = this.loads.next();
    let next: Loaded<T>;
    try {
      next = { status: 'data', data: await this.load() };
    } catch {
      next = { status: 'error' };
    }
    if (!ticket.current) return;
    this.current = next;
    this.changes.emit();
  }
}
