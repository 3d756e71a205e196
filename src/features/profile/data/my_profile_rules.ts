/**
 * What the own profile shows that is worked out, not read: the profile
 * colour (kept on the device only), the birthday with the age, and when
 * the song is the call ringtone.
 */
import type { ProfileSong } from './profile_song_service';

/** The profile colours, index 0 first; the chosen one tints the ring, the song bar and the pills. */
export const PROFILE_COLORS = [
  0xff3390ec, 0xff4caf50, 0xfff5a623, 0xffe24c8b, 0xff9b7be0, 0xff35c4c4, 0xfff15b5b, 0xff7e8ce0,
] as const;

export const PROFILE_COLOR_KEY = 'profile_color';

/** The stored index: a decimal text clamped to the table; anything else is none (index 0 stays). */
export function colorIndexOf(stored: string | null): number | null {
  if (stored === null || !/^\s*[-+]?\d+\s*$/.test(stored)) return null;
  return Math.min(PROFILE_COLORS.length - 1, Math.max(0, Number.parseInt(stored, 10)));
}

/** Month names of the birthday row, the same in every interface language. */
export const UZ_MONTHS = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
] as const;

/** "1990-03-05" → "5 mart 1990"; a text without three parts is shown as it is. */
export function fmtBirthday(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const month = /^\d+$/.test(parts[1]) ? Number(parts[1]) : 1;
  const index = Math.min(11, Math.max(0, month - 1));
  const day = /^\d+$/.test(parts[2]) ? String(Number(parts[2])) : parts[2];
  return `${day} ${UZ_MONTHS[index]} ${parts[0]}`;
}

/** Whole years since a stored "year-month-day" on `now`'s local date; null when the text is no such date. */
export function ageOf(stored: string, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const before = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (before ? 1 : 0);
}

/** "1990-05-07" → "7 may 1990 (34 yosh)"; a text that is not three parts at "-" is shown as it is. */
export function birthdayWithAge(stored: string, now: Date): string {
  const text = fmtBirthday(stored);
  const age = ageOf(stored, now);
  return age === null ? text : `${text} (${age} yosh)`;
}

/** The song rings calls when its address is exactly the ringtone's. */
export function isRingtoneSong(song: Pick<ProfileSong, 'url'> | null, ringtone: string | null): boolean {
  const url = song?.url ?? '';
  return url !== '' && url === ringtone;
}
