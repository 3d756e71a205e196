/**
 * Opening the database file again while the page before (a reload, a link
 * followed in the same tab, a tab just closed) still holds it. The origin
 * private file system gives a file's access handle to one worker at a time,
 * and the old page's worker lets go only once that page is gone, a moment
 * later; until then every attempt is refused. The attempt is repeated with
 * growing pauses until it succeeds or `deadlineMs` has passed, then the
 * last refusal is reported.
 */

export const OPEN_RETRY_DEADLINE_MS = 5000;
const FIRST_PAUSE_MS = 25;
const LONGEST_PAUSE_MS = 400;

export interface RetryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: RetryClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Runs `attempt` until it answers; `retryable` tells a refusal worth waiting out from a real failure. */
export async function retryWhileHeld<T>(
  attempt: () => Promise<T>,
  retryable: (e: unknown) => boolean,
  deadlineMs = OPEN_RETRY_DEADLINE_MS,
  clock: RetryClock = realClock,
): Promise<T> {
  const started = clock.now();
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (e) {
      if (!retryable(e) || clock.now() - started + pause > deadlineMs) throw e;
      await clock.sleep(pause);
    }
  }
}

/**
 * Whether a failure is the file being held elsewhere: the file system's
 * refusal to hand out an access handle, or SQLite's "unable to open" that
 * it turns into.
 */
export function isHeldElsewhere(e: unknown): boolean {
  const o = (e ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  if (o.name === 'NoModificationAllowedError' || o.name === 'InvalidStateError') return true;
  const text = `${String(o.code ?? '')} ${String(o.message ?? e)}`;
  return /SQLITE_CANTOPEN|SQLITE_BUSY|NoModificationAllowedError|Access Handles cannot be created/i.test(text);
}
