// Fixed-window counters for the backend's throttles: code requests and code
// guesses per phone number, cloud-password guesses per account, face
// recovery attempts. A window opens with the first event of a key and
// closes `windowMs` later; once `max` events fall into it the key is
// refused until it closes. Time comes from `BackendState.now()`, so tests
// let a window pass without waiting.
import { ApiError } from './router';
import type { BackendState } from './state';

interface Window {
  count: number;
  since: number;
}

/** Keys a limiter holds before it drops closed windows. */
const SWEEP_AT = 1024;

export class WindowLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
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
    if (this.windows.size >= SWEEP_AT) this.sweep(now);
    const w = this.open(key, now);
    if (w) w.count++;
    else this.windows.set(key, { count: 1, since: now });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Refuses with 429 while the key is over its limit. */
  check(key: string, now: number, message: string): void {
    const wait = this.waitMs(key, now);
    if (wait > 0) throw tooManyAttempts(wait, message);
  }

  private open(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && now - w.since >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.since >= this.windowMs) this.windows.delete(key);
  }
}

/** 429 with the whole seconds to wait, in the envelope's "retry_after" and the Retry-After header. */
export function tooManyAttempts(waitMs: number, message: string, code = 'TOO_MANY_ATTEMPTS'): ApiError {
  return new ApiError(429, code, message, { retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) });
}

/** One limiter per name and state, made on first use and dropped on reset. */
export function limiter(state: BackendState, name: string, max: number, windowMs: number): WindowLimiter {
  const all = state.extension('rate_limits', () => new Map<string, WindowLimiter>());
  let l = all.get(name);
  if (!l) all.set(name, (l = new WindowLimiter(max, windowMs)));
  return l;
}
