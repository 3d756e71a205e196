// Fixed-window counters for the backend's throttles: code requests and code
// guesses per phone number, cloud-password guesses per account, face
// recovery attempts. A window opens with the first event of a key and
// closes `windowMs` later; once `max` events fall into it the key is
// refused until it closes. Time comes from the clock, so tests let a window
// pass without waiting; the windows are kept with the state, so a restart
// does not open them again.
import { Grouped } from './persistence/collection';
import { tooManyAttempts } from './errors';
import type { BackendState } from './state';

interface Window {
  count: number;
  since: number;
}

/** Keys a limiter holds before it drops closed windows. */
const SWEEP_AT = 1024;

export class WindowLimiter {
  constructor(
    private readonly windows: Grouped<string, string, Window>,
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may act again; 0 while it may. */
  waitMs(key: string, now: number): number {
    const w = this.open(key, now);
    return w && w.count >= this.max ? w.since + this.windowMs - now : 0;
  }

  /** Counts one event of the key. */
  record(key: string, now: number): void {
    if (this.windows.of(this.name).size >= SWEEP_AT) this.sweep(now);
    const w = this.open(key, now);
    this.windows.set(this.name, key, w ? { count: w.count + 1, since: w.since } : { count: 1, since: now });
  }

  clear(key: string): void {
    this.windows.delete(this.name, key);
  }

  /** Refuses with 429 while the key is over its limit. */
  check(key: string, now: number, message: string): void {
    const wait = this.waitMs(key, now);
    if (wait > 0) throw tooManyAttempts(wait, message);
  }

  private open(key: string, now: number): Window | undefined {
    const w = this.windows.get(this.name, key);
    if (w && now - w.since >= this.windowMs) {
      this.windows.delete(this.name, key);
      return undefined;
    }
    return w;
  }

  private sweep(now: number): void {
    for (const [key, w] of [...this.windows.of(this.name)]) {
      if (now - w.since >= this.windowMs) this.windows.delete(this.name, key);
    }
  }
}

/** The throttles of one backend: a limiter per name, its windows kept with the state. */
export class RateLimits {
  private readonly windows: Grouped<string, string, Window>;
  private readonly limiters = new Map<string, WindowLimiter>();

  constructor(world: BackendState) {
    this.windows = new Grouped(world.storage, 'rate_windows');
  }

  limiter(name: string, max: number, windowMs: number): WindowLimiter {
    let l = this.limiters.get(name);
    if (!l) this.limiters.set(name, (l = new WindowLimiter(this.windows, name, max, windowMs)));
    return l;
  }
}
