/**
 * One tab at a time has the local store: the origin private file system
 * hands the file's access handles to one worker only. The database worker
 * of the tab that opens the store holds the Web Lock `STORE_LOCK_NAME` for
 * as long as it has the store (the browser lets go of it when the worker is
 * terminated or the page goes); another tab's worker waits for the lock
 * before it opens anything, and opens the store once the lock is granted.
 * The worker asks when the page tells it to (a `turn` request, the first
 * the page sends it; store_turn_lock.ts), so no task of the page's main thread
 * stands between the lock's answer and the file's open, and it reports the
 * turn's state back (`storeTurn` on the page). A wait longer than a page
 * before in the same tab (a reload) takes to let go means another tab has
 * the store: the turn says so, and the gate shows that the app is open
 * elsewhere.
 */
import { ValueNotifier } from '../utils/subscribable';
import type { StoreTurnState } from './store_turn_lock';

export {
  ELSEWHERE_AFTER_MS,
  STORE_LOCK_NAME,
  type StoreLocks,
  type StoreTurnState,
  type TurnTimers,
} from './store_turn_lock';

/** This tab's turn at the store, as its database worker reports it. */
export const storeTurn = new ValueNotifier<StoreTurnState>('free');
