/**
 * The lock's side of a tab's turn at the store (see store_turn.ts), taken
 * by the database worker: it holds the lock for as long as it has the
 * store. Imports nothing, so the worker's first script carries it whole.
 */
export const STORE_LOCK_NAME = 'nuvark_store';
/** A lock still held this long after asking is another tab's, not the page before's. */
export const ELSEWHERE_AFTER_MS = 1000;

/**
 * "free": nothing asked yet; "waiting": asked, not yet granted; "elsewhere":
 * another tab has the store; "held": this tab has it.
 */
export type StoreTurnState = 'free' | 'waiting' | 'elsewhere' | 'held';

/** The part of the Web Locks API the turn uses. */
export interface StoreLocks {
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

export interface TurnTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const scopeTimers: TurnTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The Web Locks of this scope (a page or a worker), if it has them. */
function scopeLocks(): StoreLocks | null {
  try {
    const locks = (globalThis.navigator as { locks?: StoreLocks } | undefined)?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/**
 * Waits for the turn, telling `report` each state it passes through, and
 * answers the function that ends it. Where there are no Web Locks (Node,
 * an older browser) or the request is refused, the turn is granted at
 * once: the store's own open then meets whatever holds the file, as before.
 */
export function takeStoreTurn(
  report: (state: StoreTurnState) => void,
  locks: StoreLocks | null = scopeLocks(),
  timers: TurnTimers = scopeTimers,
): Promise<() => void> {
  if (!locks) {
    report('held');
    return Promise.resolve(() => {});
  }
  report('waiting');
  return new Promise((granted) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (!settled) report('elsewhere');
    }, ELSEWHERE_AFTER_MS);
    const grant = (release: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      report('held');
      granted(release);
    };
    let request: Promise<unknown>;
    try {
      request = locks.request(
        STORE_LOCK_NAME,
        () =>
          new Promise<void>((end) => {
            grant(() => {
              report('free');
              end();
            });
          }),
      );
    } catch {
      request = Promise.reject(new Error('lock refused'));
    }
    // Refused (an opaque origin, say): the store opens as it would without locks.
    request.catch(() => grant(() => {}));
  });
}

/**
 * The database worker's side of the turn: asked for once, when the page
 * says so (`ask`), and held until the worker is terminated. A worker that
 * was never told to ask (a start without a store yet) serves at once.
 */
export class StoreTurnGate {
  private asked: Promise<void> | null = null;
  private grant!: () => void;
  private readonly grantedAt = new Promise<void>((r) => (this.grant = r));

  constructor(
    private readonly report: (state: StoreTurnState) => void,
    private readonly locks: () => StoreLocks | null = scopeLocks,
    private readonly timers: TurnTimers = scopeTimers,
  ) {}

  ask(): void {
    if (this.asked) return;
    this.asked = takeStoreTurn(this.report, this.locks(), this.timers).then(() => this.grant());
  }

  /** Settles once requests may be served: the turn is held, or none was asked. */
  held(): Promise<void> {
    return this.asked ?? Promise.resolve();
  }

  /** Settles once a turn asked for is granted (never, while none is asked). */
  granted(): Promise<void> {
    return this.grantedAt;
  }
}
