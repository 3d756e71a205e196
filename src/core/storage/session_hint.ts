/**
 * Whether this browser holds a stored session, noted in the clear where a
 * page can read it before any of its code has waited for anything: the
 * first page (and the page's own HTML, see index.html) is decided from it,
 * and a signed-out start leaves the database worker until it is needed.
 * It says only that tokens were saved, nothing of them; the secure store
 * stays the truth, and a note that is wrong is put right once it is read.
 */

/** The key, also read by the scripts in the page's head (index.html, and the one vite.config.ts writes). */
export const SESSION_HINT_KEY = 'nuvark_session';

/** The page's local storage, or null where it is missing or refused. */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (a sandboxed frame, some private modes).
    return null;
  }
}

/** Whether a session was noted; null where notes cannot be kept (no storage: Node, a refusing browser). */
export function sessionNoted(): boolean | null {
  try {
    const s = pageStorage();
    return s ? s.getItem(SESSION_HINT_KEY) === '1' : null;
  } catch {
    return null;
  }
}

export function noteSession(stored: boolean): void {
  try {
    const s = pageStorage();
    if (!s) return;
    if (stored) s.setItem(SESSION_HINT_KEY, '1');
    else s.removeItem(SESSION_HINT_KEY);
  } catch {
    // Unwritable: the next start reads the secure store as before.
  }
}
