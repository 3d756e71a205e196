/**
 * One tab at a time has the local store: the origin private file system
 * hands the file's access handles to one worker only. The tab that opens the
 * store holds the Web Lock `STORE_LOCK_NAME` for as long as it has the store
 * (the browser lets go of it when the page goes); another tab of the origin
 * waits for the lock before its worker opens anything, and opens the store
 * once the lock is granted. A wait longer than a page before in the same tab
 * (a reload) takes to let go means another tab has the store: `storeTurn`
 * says so, and the gate shows that the app is open elsewhere.
 */
import { ValueNotifier } from '../utils/subscribable';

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

const pageTimers: TurnTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function pageLocks(): StoreLocks | null {
  try {
    const locks = (globalThis.navigator as { locks?: StoreLocks } | undefined)?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/** This tab's turn at the store. */
export const storeTurn = new ValueNotifier<StoreTurnState>('free');

/**
 * Waits for this tab's turn and answers the function that ends it. Where
 * there are no Web Locks (Node, an older browser) or the request is
 * refused, the turn is granted at once: the store's own open then meets
 * whatever holds the file, as before.
 */
export function takeStoreTurn(
  locks: StoreLocks | null = pageLocks(),
  timers: TurnTimers = pageTimers,
  turn: ValueNotifier<StoreTurnState> = storeTurn,
): Promise<() => void> {
  if (!locks) {
    turn.value = 'held';
    return Promise.resolve(() => {});
  }
  turn.value = 'waiting';
  return new Promise((granted) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (!settled) turn.value = 'elsewhere';
    }, ELSEWHERE_AFTER_MS);
    const grant = (release: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      turn.value = 'held';
      granted(release);
    };
    let request: Promise<unknown>;
    try {
      request = locks.request(
        STORE_LOCK_NAME,
        () =>
          new Promise<void>((end) => {
            grant(() => {
              turn.value = 'free';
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
