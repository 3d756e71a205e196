/**
 * Client message ids: the number that names an outgoing message from its
 * pending row to the server's echo (and keys polls, locations and contact
 * cards). Odd, positive and below 2^51, so it stays an exact JavaScript
 * number and survives JSON on every side.
 *
 * Layout: 26 random bits in the high part, 25 random bits below, lowest bit
 * forced to 1. Built with multiplication and addition: 32-bit bitwise
 * operators would wrap the high part around.
 */

const HIGH_BITS = 26;
const LOW_BITS = 25;
const LOW_SPAN = 2 ** LOW_BITS;

/** Every id is below this. */
export const CLIENT_MSG_ID_LIMIT = 2 ** (HIGH_BITS + LOW_BITS);

/** Fills the array with uniform random 32-bit words; the secure source unless a test gives its own. */
export type RandomWords = (words: Uint32Array) => void;

const secureWords: RandomWords = (words) => {
  crypto.getRandomValues(words);
};

/** A fresh client message id from a secure random source. */
export function pollRandomId(random: RandomWords = secureWords): number {
  const words = new Uint32Array(2);
  random(words);
  // The top bits of a uniform 32-bit word are uniform themselves.
  const high = Math.floor(words[0] / 2 ** (32 - HIGH_BITS));
  const low = Math.floor(words[1] / 2 ** (32 - LOW_BITS));
  const id = high * LOW_SPAN + low;
  return id % 2 === 1 ? id : id + 1;
}

/** The same draw under the name the poll and location repositories use. */
export function newClientMsgId(): number {
  return pollRandomId();
}

/**
 * Whether a value can name an own message (what the outbox and retry
 * accept): any positive exact integer, so a row queued by an older build
 * can still be sent or marked failed.
 */
export function isClientMsgId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/** The decimal text a row is keyed by, read back; null for "srv_…" keys and anything else. */
export function parseClientMsgId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return isClientMsgId(n) ? n : null;
}
