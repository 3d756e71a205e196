/**
 * The small formatters and row keys the redesigned settings pages share.
 * Their preference rows are read and written through `PrefRows`
 * (core/providers/pref_rows.ts), which holds the one rule of a switch row.
 */
import { prefIntOf } from '../../core/utils/pref_values';

/** The Russian word form for a count (one, few, many), as every count text of these pages chooses it. */
export { ruPlural } from '../../tamsel/core/nv_str';

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A byte count as short text: "1.00 GB", "1.0 MB", "2 KB", "1023 B" (a point as separator). */
export function fmtBytes(n: number): string {
  if (n >= GB) return (n / GB).toFixed(2) + ' GB';
  if (n >= MB) return (n / MB).toFixed(1) + ' MB';
  if (n >= KB) return Math.round(n / KB).toFixed(0) + ' KB';
  return Math.trunc(n) + ' B';
}

/**
 * A preference row that belongs to one account (its personal channel, its
 * notification exceptions, its folders' colours). Device preference rows
 * survive sign-out and account switches; keyed by the user they never show
 * one account's values to the next, and come back when the user does.
 */
export function accountPrefKey(base: string, userId: number | null | undefined): string {
  return `${base}_u${userId ?? 0}`;
}

/** A stored index moved into the table it indexes (0 to count − 1); a non-integer is 0. */
export function clampIndex(value: number, count: number): number {
  if (!Number.isInteger(value)) return 0;
  return Math.min(count - 1, Math.max(0, value));
}

/** An integer row: decimal digits with an optional sign; anything else is null. */
export const parseIntRow = prefIntOf;

/** The characters a reader counts: an emoji with its modifiers is one. */
export function graphemes(text: string): string[] {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(seg.segment(text), (p) => p.segment);
}

/** The text cut to at most `max` characters as a reader counts them. */
export function clipGraphemes(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}

/** An avatar's colour seed for a chat: its peer's user id, else a stable hash of its key. */
export function colorSeedOf(id: string, peerUserId?: number | null): number {
  if (peerUserId !== null && peerUserId !== undefined) return peerUserId;
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  return Math.abs(h);
}
