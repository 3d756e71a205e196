/**
 * Time formats of the classic screens, in the device's local time zone.
 * Weekday names are the English abbreviations on purpose: the app never
 * localises its date library, so every device shows the same names.
 */

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
// The largest distance from the epoch a Date can hold.
const MAX_DATE_MS = 8.64e15;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function isTime(time: number | null | undefined): time is number {
  return typeof time === 'number' && Number.isFinite(time) && Math.abs(time) <= MAX_DATE_MS;
}

/** 24-hour hours and minutes, "09:05". */
function hm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local time of a message bubble, "09:05"; an empty text for an unusable time. */
export function formatBubbleTime(time: number): string {
  if (!isTime(time)) return '';
  return hm(new Date(time));
}

/**
 * "hozir" under a minute (future times included), "N daq oldin" under an hour,
 * the time of day under 24 hours, else "dd.MM HH:mm".
 */
export function formatLastSeen(time: number | null | undefined, now: number = Date.now()): string {
  if (!isTime(time) || !isTime(now)) return '';
  const age = now - time;
  if (age < MINUTE_MS) return 'hozir';
  if (age < HOUR_MS) return `${Math.trunc(age / MINUTE_MS)} daq oldin`;
  const d = new Date(time);
  if (age < DAY_MS) return hm(d);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${hm(d)}`;
}

/**
 * Whole local calendar days from the date of `time` to the date of `now`
 * (negative for a later date). Taken from the calendar, not from elapsed
 * milliseconds, so a day of 23 or 25 hours at a clock change still counts once.
 */
export function calendarDaysBetween(time: number, now: number): number {
  const a = new Date(time);
  const b = new Date(now);
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((dayB - dayA) / DAY_MS);
}

/**
 * Chat-list time: the time of day today, "Kecha" yesterday, "dd.MM" (or
 * "dd.MM.yy" outside the current year) a week or more ago, and the weekday
 * for 2 to 6 days ago and for dates in the future.
 */
export function formatListTime(time: number | null | undefined, now: number = Date.now()): string {
  if (!isTime(time) || !isTime(now)) return '';
  const d = new Date(time);
  const days = calendarDaysBetween(time, now);
  if (days === 0) return hm(d);
  if (days === 1) return 'Kecha';
  if (days > 6) {
    const dm = `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
    return d.getFullYear() === new Date(now).getFullYear() ? dm : `${dm}.${pad2(d.getFullYear() % 100)}`;
  }
  return WEEKDAYS[d.getDay()]!;
}
