/**
 * The kept first frame of the last chat seen on a phone-sized window: a
 * sanitised copy of its screen, which the page's own HTML (index.html) draws
 * on a cold load of that chat's address before any of the app's code has run,
 * until the chat page has drawn its own rows. The writer is
 * src/features/chat/widgets/chat_frame_writer.ts, loaded with the chat page.
 *
 * It is kept in the clear, where the page's HTML can read it, so it is never
 * kept for a secret chat or while an app lock or passcode is set, and it goes
 * when a lock is set, with the account's local data, and with its chat. This
 * file is the part the first screen's code may import: small, no DOM work.
 */

import { pageStorage } from './session_hint';

/** The key, also read by the script in index.html. */
export const CHAT_FRAME_KEY = 'nuvark_chat_frame';
/** The record's format, also checked by index.html. */
export const CHAT_FRAME_FORMAT = 1;
/** Above this a frame is not kept (index.html checks it too): reading it must stay a few milliseconds. */
export const CHAT_FRAME_MAX_CHARS = 96_000;

/** The id the build wrote into the code and into index.html; empty where nothing was built (tests). */
export function thisBuildId(): string {
  const id: unknown = import.meta.env.NUVARK_BUILD_ID;
  return typeof id === 'string' ? id : '';
}

/** Where the frame is kept: beside the session hint, where the page's HTML reads both. */
export const frameStorage = pageStorage;

/** The chat whose frame is kept, or null (none, or unreadable). */
export function keptChatFramePeer(): string | null {
  try {
    const raw = frameStorage()?.getItem(CHAT_FRAME_KEY);
    if (!raw) return null;
    const peer: unknown = (JSON.parse(raw) as { peer?: unknown } | null)?.peer;
    return typeof peer === 'string' ? peer : null;
  } catch {
    return null;
  }
}

/**
 * Deletes the kept frame: any, or only one of `peer`'s chat. A record that
 * cannot be read goes too. Never throws: the callers are a sign-out, a
 * deletion, a lock being set.
 */
export function forgetChatFrame(peer?: string): void {
  try {
    const s = frameStorage();
    if (!s) return;
    if (peer !== undefined && s.getItem(CHAT_FRAME_KEY) !== null) {
      const kept = keptChatFramePeer();
      if (kept !== null && kept !== peer) return;
    }
    s.removeItem(CHAT_FRAME_KEY);
  } catch {
    // Unwritable storage keeps nothing new either.
  }
}

let lockSetHere = false;

/**
 * An app lock or passcode has just been set: the kept frame goes, and none
 * is written again in this page's life (a chat page still open must not
 * write from what it read of the lock before).
 */
export function chatFrameLockSet(): void {
  lockSetHere = true;
  forgetChatFrame();
}

/** Whether a lock was set in this page's life (see chatFrameLockSet). */
export function chatFrameRefused(): boolean {
  return lockSetHere;
}
