/**
 * The dates and texts of announcing a channel's stream and counting down to
 * it: the three wheels' starting values and labels, the chosen moment, the
 * notice, the remaining time and the date line. All in local time; every
 * function takes the present moment, so the pages read the clock once.
 */

/** Days the day wheel offers, today first. */
export const SCHEDULE_DAYS = 14;

const WEEKDAYS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'] as const;
const MONTHS = ['янв.', 'фев.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сен.', 'окт.', 'ноя.', 'дек.'] as const;

export interface ScheduleChoice {
  /** 0 … 13 days after today. */
  readonly dayOffset: number;
  readonly hour: number;
  readonly minute: number;
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

function hhmm(d: Date): string {
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

/**
 * Three hours from now on the hour. From 21:00 on that hour is tomorrow's,
 * so the first choice is never a moment already past.
 */
export function initialChoice(now: Date): ScheduleChoice {
  const later = now.getHours() + 3;
  return { dayOffset: later >= 24 ? 1 : 0, hour: later % 24, minute: 0 };
}

/** The moment of a choice: the calendar day `dayOffset` after `today`, at the hour and minute. */
export function chosenMoment(today: Date, c: ScheduleChoice): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + c.dayOffset, c.hour, c.minute, 0, 0);
}

/** "Сегодня", else e.g. "пт 19 дек.". */
export function dayLabel(today: Date, n: number): string {
  if (n === 0) return 'Сегодня';
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
  return `${WEEKDAYS[(d.getDay() + 6) % 7]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

export function confirmText(today: Date, c: ScheduleChoice): string {
  const time = two(c.hour) + ':' + two(c.minute);
  return c.dayOffset === 0 ? 'Начать сегодня в ' + time : `Начать ${dayLabel(today, c.dayOffset)} в ${time}`;
}

/** How far ahead the subscribers are told: whole hours, else minutes from 1 to 59. */
export function scheduleHint(at: Date, now: Date): string {
  const d = at.getTime() - now.getTime();
  const hours = Math.trunc(d / 3_600_000);
  const lead = 'Подписчики канала получат уведомление, что трансляция начнётся через ';
  if (hours >= 1) return lead + hours + ' ч.';
  const minutes = Math.min(59, Math.max(1, Math.trunc(d / 60_000)));
  return lead + minutes + ' мин.';
}

/** "HH:MM:SS" to the start, hours unbounded; "00:00:00" once it has passed. */
export function countdownLeft(start: Date, now: Date): string {
  const d = start.getTime() - now.getTime();
  if (d < 0) return '00:00:00';
  const s = Math.floor(d / 1000);
  return [two(Math.floor(s / 3600)), two(Math.floor(s / 60) % 60), two(s % 60)].join(':');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Сегодня в 18:30", else "21.12 в 18:30". */
export function countdownDateLine(start: Date, now: Date): string {
  if (sameDay(start, now)) return 'Сегодня в ' + hhmm(start);
  return `${start.getDate()}.${start.getMonth() + 1} в ${hhmm(start)}`;
}

/** "Трансляция запланирована на 5.3 07:05". */
export function scheduledToast(at: Date): string {
  return `Трансляция запланирована на ${at.getDate()}.${at.getMonth() + 1} ${hhmm(at)}`;
}
