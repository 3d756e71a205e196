/*
 * Checks the schedule texts and the countdown against fixed moments, so nothing depends on the
 * real clock. The time zone is set while the module loads, before the case tables build their
 * dates, and is put back after the last test. The wheel cases follow a choice from its starting
 * value through the button text to the moment it stands for; the countdown cases start from a
 * shared `now` and vary the start.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  chosenMoment,
  confirmText,
  countdownDateLine,
  countdownLeft,
  dayLabel,
  initialChoice,
  scheduleHint,
  scheduledToast,
} from './channel_schedule_math';

// Local dates below are Tashkent's (UTC+5, no summer time); the tables are made at load.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Tashkent';
afterAll(() => {
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Takes months as 1 to 12, while `Date` counts them from 0: `local(2026, 12, 18)` is 18 December.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('the wheels', () => {
  it.each([
    ['14:20', local(2026, 12, 18, 14, 20), { dayOffset: 0, hour: 17, minute: 0 }, 'Начать сегодня в 17:00'],
    ['20:59', local(2026, 12, 18, 20, 59), { dayOffset: 0, hour: 23, minute: 0 }, 'Начать сегодня в 23:00'],
    ['21:00', local(2026, 12, 18, 21, 0), { dayOffset: 1, hour: 0, minute: 0 }, 'Начать сб 19 дек. в 00:00'],
    ['22:10', local(2026, 12, 18, 22, 10), { dayOffset: 1, hour: 1, minute: 0 }, 'Начать сб 19 дек. в 01:00'],
  ])('opened at %s start three hours on, never in the past', (_at, now, choice, text) => {
    expect(initialChoice(now)).toEqual(choice);
    expect(confirmText(now, choice)).toBe(text);
    // The minutes are dropped, so the real lead lies between two and three hours: 20:59 gives
    // 23:00, which is 2 h 1 min ahead.
    expect(chosenMoment(now, choice).getTime()).toBeGreaterThan(now.getTime());
  });

  it('labels the days and rolls the last one into the next year', () => {
    const today = local(2026, 12, 25, 9, 30);
    // Offset 13 asks `Date` for 38 December, which it carries over to 7 January.
    expect([0, 1, 6, 13].map((n) => dayLabel(today, n))).toEqual(['Сегодня', 'сб 26 дек.', 'чт 31 дек.', 'чт 7 янв.']);
    const last = chosenMoment(today, { dayOffset: 13, hour: 7, minute: 5 });
    expect([last.getFullYear(), last.getMonth() + 1, last.getDate(), last.getHours(), last.getMinutes()]).toEqual([
      2027, 1, 7, 7, 5,
    ]);
    expect(last.getSeconds()).toBe(0);
  });

  it.each([
    ['90 minutes ahead', 90 * 60_000, '1 ч.'],
    ['59 minutes ahead', 59 * 60_000 + 30_000, '59 мин.'],
    ['20 seconds ahead', 20_000, '1 мин.'],
    ['already past', -3 * 3_600_000, '1 мин.'],
    ['two days ahead', 49 * 3_600_000, '49 ч.'],
  ])('tells the subscribers how far ahead: %s', (_name, ahead, end) => {
    const now = local(2026, 12, 18, 14, 20);
    // Parts of a unit are cut off: 59.5 minutes reads 59. 20 seconds gives 0 minutes, raised to 1,
    // and so is the -180 of a moment three hours past.
    const hint = scheduleHint(new Date(now.getTime() + ahead), now);
    expect(hint).toBe('Подписчики канала получат уведомление, что трансляция начнётся через ' + end);
  });

  it('confirms with day and month unpadded', () => {
    expect(scheduledToast(local(2027, 3, 5, 7, 5))).toBe('Трансляция запланирована на 5.3 07:05');
  });
});

describe('the countdown', () => {
  const now = local(2026, 12, 18, 14, 20, 0);
  it.each([
    [3_723_000, '01:02:03'],
    [30 * 3_600_000, '30:00:00'],
    [5 * 86_400_000, '120:00:00'],
    [999, '00:00:00'],
    [-1, '00:00:00'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    // 3,723 seconds split into 1 h, 2 min and 3 s. 999 ms floors to zero seconds, while -1 ms
    // takes the early return.
    expect(countdownLeft(new Date(now.getTime() + ahead), now)).toBe(text);
  });

  it.each([
    ['later today', local(2026, 12, 18, 18, 30), 'Сегодня в 18:30'],
    ['another day', local(2026, 12, 21, 18, 30), '21.12 в 18:30'],
    ['the same day of a later month', local(2027, 1, 18, 9, 5), '18.1 в 09:05'],
  ])('dates a start %s', (_name, start, text) => {
    // The third case shares day number 18 with `now`, so comparing the day of the month alone
    // would wrongly say "Сегодня".
    expect(countdownDateLine(start, now)).toBe(text);
  });
});
