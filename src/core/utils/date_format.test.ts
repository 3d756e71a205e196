/*
 * Checks the texts that three formatters give for message times, last-seen times and list times.
 * The latter two take the current time as an argument, so the expected texts do not depend on the
 * real clock. Times are built from local calendar parts, which keeps the expected hours and dates
 * the same in whatever zone the tests run. The last group sets its own zone, because it needs days
 * that are not 24 hours long.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatBubbleTime, formatLastSeen, formatListTime } from './date_format';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Local wall-clock time in ms. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('formatBubbleTime', () => {
  it.each([
    [at(2024, 1, 1, 9, 5), '09:05'],
    [at(2024, 1, 1, 0, 0), '00:00'],
    [at(2024, 1, 1, 23, 59), '23:59'],
    [NaN, ''],
  ])('%s → %s', (time, text) => {
    expect(formatBubbleTime(time)).toBe(text);
  });
});

describe('formatLastSeen', () => {
  const now = at(2024, 5, 15, 14, 30);
  // The rows sit on both sides of each limit: 59 seconds and one minute, 59:59 and one hour, 23:59
  // and 24 hours. Minutes round down, and the date appears by elapsed time, not by calendar day,
  // so 14:31 of the previous day still shows without one. 1e20 is beyond what a Date can hold.
  it.each([
    ['no time', null, ''],
    ['a time out of range', 1e20, ''],
    ['59 seconds ago', now - 59 * SEC, 'hozir'],
    ['a time in the future', now + 5 * MIN, 'hozir'],
    ['exactly a minute ago', now - MIN, '1 daq oldin'],
    ['5 minutes ago', now - 5 * MIN, '5 daq oldin'],
    ['59 minutes 59 seconds ago', now - HOUR + SEC, '59 daq oldin'],
    ['exactly an hour ago', now - HOUR, '13:30'],
    ['2 hours ago', now - 2 * HOUR, '12:30'],
    ['23 hours 59 minutes ago, on the previous day', now - DAY + MIN, '14:31'],
    ['exactly 24 hours ago', now - DAY, '14.05 14:30'],
    ['3 days ago', now - 3 * DAY, '12.05 14:30'],
  ])('%s', (_name, time, text) => {
    expect(formatLastSeen(time, now)).toBe(text);
  });
});

describe('formatListTime', () => {
  // Wednesday, 15 May 2024, one minute past midnight.
  const now = at(2024, 5, 15, 0, 1);
  // Here calendar days count: 23:59 yesterday is two minutes before now, yet gives 'Kecha'.
  // Weekdays reach back six days; the seventh turns to a date.
  it.each([
    ['no time', undefined, ''],
    ['today at midnight', at(2024, 5, 15, 0, 0), '00:00'],
    ['later today', at(2024, 5, 15, 18, 7), '18:07'],
    ['23:59 yesterday', at(2024, 5, 14, 23, 59), 'Kecha'],
    ['yesterday at midnight', at(2024, 5, 14, 0, 0), 'Kecha'],
    ['2 days ago', at(2024, 5, 13, 12, 0), 'Mon'],
    ['6 days ago', at(2024, 5, 9, 12, 0), 'Thu'],
    ['7 days ago', at(2024, 5, 8, 12, 0), '08.05'],
    ['8 days ago in the same year', at(2024, 5, 7, 12, 0), '07.05'],
    ['a date in the previous year', at(2023, 12, 31, 23, 0), '31.12.23'],
    ['a date two years back', at(2022, 5, 15, 8, 0), '15.05.22'],
    ['tomorrow', at(2024, 5, 16, 9, 0), 'Thu'],
    ['next month', at(2024, 6, 20, 9, 0), 'Thu'],
  ])('%s', (_name, time, text) => {
    expect(formatListTime(time, now)).toBe(text);
  });

  it('shows the weekday, not the year, for the last days of the previous year', () => {
    expect(formatListTime(at(2023, 12, 30, 10, 0), at(2024, 1, 2, 9, 0))).toBe('Sat');
  });
});

describe('formatListTime across clock changes', () => {
  const savedTz = process.env.TZ;
  // The times are built inside the test bodies, so they are computed after this hook has set the
  // zone.
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('counts the 23-hour day of the spring change as one day', () => {
    // 31 March 2024 has 23 hours in Berlin; only 23 h 20 min pass here.
    expect(formatListTime(at(2024, 3, 31, 0, 10), at(2024, 4, 1, 0, 30))).toBe('Kecha');
  });

  // Whole 24-hour periods would give one day here and 'Kecha'; the calendar gives two, hence the
  // weekday.
  it('counts the 25-hour day of the autumn change as one day', () => {
    // 27 October 2024 has 25 hours; 25 h 40 min pass over two calendar days.
    expect(formatListTime(at(2024, 10, 26, 23, 50), at(2024, 10, 28, 0, 30))).toBe('Sat');
  });
});
