/**
 * Readers of one value of a server object, for the records that read
 * leniently: a value of the wrong kind reads as the fallback, never fails
 * the read.
 */

/** A text as sent, else the empty text. */
export const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text as sent, else null. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A finite number as sent, else null. */
export const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
