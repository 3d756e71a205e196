/** What the profile's notification sheet shows and sets for a dialog. */
import { NvStr } from '../core/nv_str';

export type MuteWord = 'off' | '1h' | '8h' | '2d' | 'forever';
export type NotifyMode = 'default' | 'all' | 'mentions' | 'none';

export const NOTIFY_MODES: readonly NotifyMode[] = ['default', 'all', 'mentions', 'none'];

/**
 * An unknown string finds no match, and the resulting `undefined` falls back to "default". The
 * match is exact, including case.
 */
export const notifyModeOf = (v: string): NotifyMode =>
  ((NOTIFY_MODES as readonly string[]).find((m) => m === v) as NotifyMode) ?? 'default';

/** The muted-until time a word gives, in milliseconds since the epoch; "forever" is 1 January of year + 100. */
export function mutedUntilFor(word: MuteWord, now: number = Date.now()): number | null {
  switch (word) {
    case 'off':
      return null;
    case '1h':
      return now + 3_600_000;
    case '8h':
      return now + 28_800_000;
    case '2d':
      return now + 172_800_000;
    case 'forever':
      // Local midnight, so from 2026 it gives 1 January 2126. That is far beyond the 365 days
      // after which `notifyStatusText` stops naming an end.
      return new Date(new Date(now).getFullYear() + 100, 0, 1).getTime();
  }
}

/**
 * The comparison is strict: a mute that ends exactly at `now` is over.
 */
export const isMutedNow = (mutedUntil: number | null, now: number = Date.now()): boolean =>
  mutedUntil !== null && mutedUntil > now;

const sameDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function notifyStatusText(mutedUntil: number | null, mode: NotifyMode, now: number = Date.now()): string {
  // Checked first, so silent mode wins even over a running mute.
  if (mode === 'none') return 'Без звука';
  // Past this line `mutedUntil` is a number, which the assertions below rely on.
  if (!isMutedNow(mutedUntil, now)) return 'Уведомления включены';
  const until = new Date(mutedUntil!);
  // Whole days are compared, so 365 days and 23 hours still shows a date, and 366 days reads as
  // off for good.
  if (Math.trunc((mutedUntil! - now) / 86_400_000) > 365) return 'Уведомления выключены';
  if (sameDate(until, new Date(now))) return 'Выключены до ' + NvStr.time(until);
  // Months count from 0, hence the + 1: 22 May gives 22.05. The year is left out.
  const dm = String(until.getDate()).padStart(2, '0') + '.' + String(until.getMonth() + 1).padStart(2, '0');
  return 'Выключены до ' + dm + ' ' + NvStr.time(until);
}
