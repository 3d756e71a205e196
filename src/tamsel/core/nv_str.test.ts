/*
 * Checks the composed Russian texts of `NvStr` as tables of input and exact expected string. The
 * system clock is frozen at noon on 15 June 2026 before each case and given back afterwards,
 * because several texts compare a date with the current moment. Tables that don't depend on the
 * clock call `NvStr` while the table itself is being built, so their cases only compare two
 * strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NvStr, ruPlural } from './nv_str';
import quoted from './testing/quoted_texts.json';

// All dates are local; "now" is fixed per case.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Midday leaves twelve hours on either side, so rows for earlier and later today stay within the
 * same local day.
 */
const NOW = at(2026, 6, 15, 12, 0);

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('times and dates', () => {
  it.each([
    [at(2026, 1, 5, 9, 3), '09:03'],
    [at(2026, 1, 5, 0, 0), '00:00'],
    [at(2026, 1, 5, 23, 59), '23:59'],
  ])('time(%s) = %s', (d, want) => {
    expect(NvStr.time(d)).toBe(want);
  });

  // Last year's 15 June must show as a date although day and month match today, so the year has to
  // take part in the comparison. The date form itself carries no year.
  it.each([
    ['earlier today', at(2026, 6, 15, 8, 7), '08:07'],
    ['later today', at(2026, 6, 15, 23, 1), '23:01'],
    ['same day and month last year', at(2025, 6, 15, 8, 7), '15.06'],
    ['yesterday', at(2026, 6, 14, 8, 7), '14.06'],
    ['another month', at(2026, 1, 5, 8, 7), '05.01'],
  ])('listTime for %s', (_, d, want) => {
    expect(NvStr.listTime(d)).toBe(want);
  });

  // Each row brings its own "now", because the calendar day decides and not the hours elapsed.
  // Both 23-hour rows show this: from 13:00 to noon the next day crosses midnight and reads as
  // yesterday, while 00:30 to 23:30 stays within today.
  it.each([
    ['no value', NOW, undefined, 'был(а) недавно'],
    ['null', NOW, null, 'был(а) недавно'],
    ['the epoch', NOW, new Date(0), 'был(а) недавно'],
    ['before the epoch', NOW, new Date(-60_000), 'был(а) недавно'],
    ['an invalid date', NOW, new Date(Number.NaN), 'был(а) недавно'],
    ['today', NOW, at(2026, 6, 15, 8, 7), 'был(а) в 08:07'],
    ['23 hours ago, yesterday', NOW, at(2026, 6, 14, 13, 0), 'был(а) вчера в 13:00'],
    ['23 hours ago, still today', at(2026, 6, 15, 23, 30), at(2026, 6, 15, 0, 30), 'был(а) в 00:30'],
    ['the day before yesterday', NOW, at(2026, 6, 13, 22, 15), 'был(а) 13.06 в 22:15'],
    ['across a year', at(2026, 1, 1, 10, 0), at(2025, 12, 31, 21, 5), 'был(а) вчера в 21:05'],
  ])('lastSeenAt for %s', (_, now, d, want) => {
    // Replaces the time set in `beforeEach` for this row only.
    vi.setSystemTime(now);
    expect(NvStr.lastSeenAt(d)).toBe(want);
  });

  it.each([
    [at(2026, 3, 8), '8 марта'],
    [at(2026, 1, 1), '1 января'],
    [at(2026, 5, 9), '9 мая'],
    [at(2026, 12, 31), '31 декабря'],
  ])('capsuleDate(%s) = %s', (d, want) => {
    expect(NvStr.capsuleDate(d)).toBe(want);
  });

  // Ages are counted against the frozen 15 June 2026. A birth on 15 June 1990 gives 36, one on 16
  // June gives 35 because that birthday is still a day ahead. The remaining rows cover the noun
  // after the age: 21 год, 22 года, 11 лет.
  it.each([
    ['on the birthday itself', at(1990, 6, 15), '15 июн. 1990 (36 лет)'],
    ['one day before it', at(1990, 6, 16), '16 июн. 1990 (35 лет)'],
    ['a later month', at(1990, 7, 1), '1 июл. 1990 (35 лет)'],
    ['21 years', at(2005, 1, 1), '1 янв. 2005 (21 год)'],
    ['22 years', at(2004, 2, 29), '29 февр. 2004 (22 года)'],
    ['one year', at(2025, 5, 20), '20 мая 2025 (1 год)'],
    ['eleven years', at(2015, 6, 1), '1 июн. 2015 (11 лет)'],
    ['September', at(2001, 9, 3), '3 сент. 2001 (24 года)'],
  ])('birthdayRu %s', (_, birth, want) => {
    expect(NvStr.birthdayRu(birth)).toBe(want);
  });
});

describe('durations', () => {
  // Minutes never turn into hours: 3725 s is 62 × 60 + 5, hence "62:05", and `recTimer` shows an
  // hour as "60:00,0". Voice durations round to the nearest second, while the recording timer cuts
  // off what is below a tenth.
  it.each([
    ['callTimer', NvStr.callTimer(3725), '62:05'],
    ['callTimer zero', NvStr.callTimer(0), '00:00'],
    ['callTimer 59 s', NvStr.callTimer(59), '00:59'],
    ['callTimer 100 minutes', NvStr.callTimer(6000), '100:00'],
    ['callTimer negative', NvStr.callTimer(-5), '00:00'],
    ['callSec', NvStr.callSec(65), ', 01:05'],
    ['voiceDuration rounds a half up', NvStr.voiceDuration(1500), '00:02'],
    ['voiceDuration rounds down', NvStr.voiceDuration(1499), '00:01'],
    ['voiceDuration a minute', NvStr.voiceDuration(61_000), '01:01'],
    ['recTimer', NvStr.recTimer(61234), '1:01,2'],
    ['recTimer zero', NvStr.recTimer(0), '0:00,0'],
    ['recTimer truncates tenths', NvStr.recTimer(599_999), '9:59,9'],
    ['recTimer an hour', NvStr.recTimer(3_600_000), '60:00,0'],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });
});

describe('fileSize (binary units, "," decimals)', () => {
  // The unit is picked before rounding, so one byte short of a mebibyte is 1023.999 КБ and prints
  // as "1024,0 КБ". ГБ is the largest unit, which is why 5 × 1024⁴ bytes comes out as 5120.
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [-5, '-5 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [1048575, '1024,0 КБ'],
    [1048576, '1,0 МБ'],
    [5_452_595, '5,2 МБ'],
    [1073741823, '1024,0 МБ'],
    [1073741824, '1,0 ГБ'],
    [1610612736, '1,5 ГБ'],
    [5 * 1024 ** 4, '5120,0 ГБ'],
  ])('fileSize(%d) = %s', (bytes, want) => {
    expect(NvStr.fileSize(bytes)).toBe(want);
  });
});

describe('plurals', () => {
  // The order matters: the form for 1, the form for 2 to 4, then the form for the rest.
  const YEARS = ['год', 'года', 'лет'] as const;
  // The last two digits override the last one: 101 takes "год", but 111 takes "лет" because it
  // ends in 11.
  it.each([
    [0, 'лет'],
    [1, 'год'],
    [2, 'года'],
    [4, 'года'],
    [5, 'лет'],
    [11, 'лет'],
    [12, 'лет'],
    [14, 'лет'],
    [21, 'год'],
    [22, 'года'],
    [101, 'год'],
    [111, 'лет'],
    [112, 'лет'],
    [-1, 'лет'], // remainders are taken non-negative: -1 ≡ 9
  ])('ruPlural(%d) = %s', (n, want) => {
    expect(ruPlural(n, YEARS)).toBe(want);
  });

  // A single message drops the number altogether, whereas 21 keeps it and still takes the singular
  // noun.
  it.each([
    [1, 'Удалить сообщение'],
    [2, 'Удалить 2 сообщения'],
    [5, 'Удалить 5 сообщений'],
    [11, 'Удалить 11 сообщений'],
    [21, 'Удалить 21 сообщение'],
    [22, 'Удалить 22 сообщения'],
    [101, 'Удалить 101 сообщение'],
    [0, 'Удалить 0 сообщений'],
  ])('deleteTitle(%d) = %s', (n, want) => {
    expect(NvStr.deleteTitle(n)).toBe(want);
  });

  // Stickers follow their own rule: every count ending in 1 but 1 itself takes "стикеров".
  it.each([
    [1, '1 стикер'],
    [2, '2 стикера'],
    [5, '5 стикеров'],
    [11, '11 стикеров'],
    [12, '12 стикеров'],
    [21, '21 стикеров'],
    [22, '22 стикера'],
    [101, '101 стикеров'],
    [104, '104 стикера'],
    [112, '112 стикеров'],
    [0, '0 стикеров'],
  ])('stickerCount(%d) = %s', (n, want) => {
    expect(NvStr.stickerCount(n)).toBe(want);
  });
});

describe('sentences', () => {
  // Names go in exactly as given: the spaces around " Анна " survive and "Борис" isn't declined.
  // Only an empty name is replaced, and by a different word in each of the two call sentences.
  it.each([
    [NvStr.selectedN(3), 'Выбрано 3'],
    [NvStr.ofCount(2, 10), '2 из 10'],
    [NvStr.attachSend(4), 'Отправить (4)'],
    [NvStr.sendForStars(50), 'Отправить за ⭐50'],
    [NvStr.checklistCanAdd(7), 'You can add 7 more tasks'],
    [NvStr.atTime('12:30'), 'в 12:30'],
    [NvStr.scheduledFor('завтра'), 'Запланировано на завтра'],
    [NvStr.waitingCaller(''), 'Кто-то звонит вам'],
    [NvStr.waitingCaller('Анна'), 'Анна звонит вам'],
    [NvStr.videoRequestBody(''), 'Собеседник хочет перейти на видеозвонок. Включить камеры?'],
    [NvStr.deleteChatBody(' Анна '), 'Вы точно хотите удалить чат с  Анна ?'],
    [NvStr.svcTtlOn('Анна', '1 день'), 'Анна включил(а) автоудаление сообщений (1 день)'],
    [NvStr.svcDemoted('Анна', 'Борис'), 'Анна отозвал(а) права администратора у Борис'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });

  // The base comes from a build setting, so the case checks the shape of the link and not a fixed
  // host.
  it('qrLink appends the handle to a secure link base', () => {
    const link = NvStr.qrLink('anna');
    expect(link).toMatch(/^https:\/\/[^/]+\/.*anna$/);
    // With the handle cut off, what is left must end in the slash that separates them.
    expect(link.slice(0, -'anna'.length).endsWith('/')).toBe(true);
  });

  // Only the exact actor "Вы" gets the second-person sentence.
  it.each([
    ['Вы', 'Вы присоединились к группе', 'Вы приняты в группу', 'Вы покинули группу'],
    ['вы', 'вы присоединился(-ась) к группе', 'вы принят(а) в группу', 'вы покинул(а) группу'],
    [' Вы', ' Вы присоединился(-ась) к группе', ' Вы принят(а) в группу', ' Вы покинул(а) группу'],
    ['Анна', 'Анна присоединился(-ась) к группе', 'Анна принят(а) в группу', 'Анна покинул(а) группу'],
  ])('actor %j', (actor, joined, request, left) => {
    expect(NvStr.svcJoined(actor)).toBe(joined);
    expect(NvStr.svcJoinedRequest(actor)).toBe(request);
    expect(NvStr.svcLeft(actor)).toBe(left);
  });

  it('invite joins use the same exact comparison', () => {
    expect(NvStr.svcJoinedInvite('Вы')).toBe('Вы присоединились к группе по ссылке-приглашению');
    expect(NvStr.svcJoinedInvite('ВЫ')).toBe('ВЫ присоединился(-ась) к группе по ссылке-приглашению');
  });
});

describe('callStateLabel', () => {
  // Keys and expected labels come from the JSON table, so an entry added there becomes a case
  // here.
  it.each(quoted.callStates.map((r) => [r.key, r.ru] as const))('%j → %s', (key, want) => {
    expect(NvStr.callStateLabel(key)).toBe(want);
  });

  // "toString" would be found on a plain object through its prototype, so this row holds the
  // lookup to the listed keys.
  it.each(['', 'RINGING', 'toString', 'unknown'])('%j, no known state, → "Ожидание"', (key) => {
    expect(NvStr.callStateLabel(key)).toBe('Ожидание');
  });
});
