/**
 * An answer loaded while someone watches it and dropped when nobody does:
 * the first watcher starts the load, the last one leaving forgets the
 * answer, so the next page to watch loads afresh. `invalidate` loads again
 * while the previous answer stays on screen until the fresh one replaces
 * it; a load that a newer one superseded changes nothing.
 *
 * With `keep`, the answer outlives its watchers: a later watcher is shown
 * it without a new load, and only `invalidate` asks again (at once while
 * watched, else for the next watcher, who sees the old answer meanwhile).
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
  /** Kept answers only: a load is due for the next watcher. */
  private stale = true;
  private readonly keep: boolean;

  constructor(
    private readonly load: () => Promise<T>,
    options: { readonly keep?: boolean } = {},
  ) {
    this.keep = options.keep === true;
  }

  readonly getSnapshot = (): Loaded<T> => this.current;

  /** Watching: the first watcher starts a load; the last to leave drops the answer. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    const off = this.changes.subscribe(listener);
    if (this.watchers++ === 0 && (!this.keep || this.stale)) void this.run();
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      off();
      if (--this.watchers === 0 && !this.keep) {
        this.loads.cancel();
        this.current = LOADING;
      }
    };
  };

  /** Loads again (when watched); the shown answer stays until the new one arrives. */
  invalidate(): Promise<void> {
    if (this.watchers > 0) return this.run();
    this.stale = true;
    return Promise.resolve();
  }

  /**
   * Changes the shown answer in place, after a change the server has
   * confirmed, without asking again; nothing while there is no answer.
   */
  update(change: (data: T) => T): void {
    if (this.current.status !== 'data') return;
    this.current = { status: 'data', data: change(this.current.data) };
    this.changes.emit();
  }

  private async run(): Promise<void> {
    const ticket = this.loads.next();
    this.stale = false;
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
