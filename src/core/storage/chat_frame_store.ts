/**
 * Earlier builds kept a picture of the last chat seen in the page's local
 * storage, in the clear, for the page's HTML to draw at start. None is kept
 * any more; a record left behind goes with the account's local data and
 * the next time a chat page opens.
 */

import { pageStorage } from './session_hint';

/** The key those builds kept it under. */
export const CHAT_FRAME_KEY = 'nuvark_chat_frame';

/** Deletes a kept record, if any. Never throws: the callers are a sign-out and a page's idle time. */
export function forgetChatFrame(): void {
  try {
    pageStorage()?.removeItem(CHAT_FRAME_KEY);
  } catch {
    // Unwritable storage: nothing to do.
  }
}
