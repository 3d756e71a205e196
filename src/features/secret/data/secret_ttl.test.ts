/*
 * Checks the labels for timer values, the wording of timer rows, and the expiry bookkeeping after
 * a trip through encode and decode, including texts that decode has to turn into an empty state.
 */
import { describe, expect, it } from 'vitest';
import { SecretTtl, SecretTtlState, secretTtlRowText } from './secret_ttl';

describe('timer labels', () => {
  // The last four values are in neither label table, so short computes them and long falls back to
  // short: 90 / 60 is 1.5, truncated to 1 minute.
  it.each<[number, string, string]>([
    [0, 'Выкл', 'Выкл'],
    [5, '5 сек', '5 секунд'],
    [60, '1 мин', '1 минута'],
    [604800, '1 неделя', '1 неделя'],
    [45, '45 сек', '45 сек'],
    [90, '1 мин', '1 мин'],
    [7200, '2 ч', '2 ч'],
    [172800, '2 дн', '2 дн'],
  ])('%i seconds: "%s", in rows "%s"', (seconds, short, long) => {
    expect(SecretTtl.short(seconds)).toBe(short);
    expect(SecretTtl.long(seconds)).toBe(long);
  });

  it.each<[boolean, number, string]>([
    [true, 0, 'Вы отключили таймер самоуничтожения'],
    [false, 0, 'Vali отключил(а) таймер самоуничтожения'],
    [true, 30, 'Вы установили таймер самоуничтожения: 30 секунд'],
    [false, 86400, 'Vali установил(а) таймер самоуничтожения: 1 день'],
  ])('the row of mine=%s, %i s', (mine, seconds, text) => {
    expect(secretTtlRowText(mine, 'Vali', seconds)).toBe(text);
  });
});

describe('the stored timer state', () => {
  it('keeps the 500 largest deleted ids and every pending one', () => {
    // Ids run from 700 down to 1, so encode must sort before it cuts: the 200 smallest go and 201
    // is the lowest left.
    const ids = Array.from({ length: 700 }, (_, i) => 700 - i);
    const s = new SecretTtlState(new Map([[3, 1234]]), new Set(ids), new Set(ids));
    const back = SecretTtlState.decode(s.encode());
    expect(back.deleted.size).toBe(500);
    expect(Math.min(...back.deleted)).toBe(201);
    expect(back.pendingDel.size).toBe(700);
    expect([...back.expires]).toEqual([[3, 1234]]);
  });

  it.each([
    ['nothing', null],
    ['not JSON', '{'],
    ['an array', '[1]'],
    ['deleted ids that are not numbers', '{"d":["1"]}'],
    ['a pending list that is an object', '{"p":{}}'],
  ])('reads %s as an empty state', (_name, text) => {
    expect(SecretTtlState.decode(text).isEmpty).toBe(true);
  });

  it('skips expiry entries with a bad id or time and keeps the rest', () => {
    // A bad expiry entry is skipped alone, whereas a non-number in an id list empties the whole
    // state; 1.9 is a number and is truncated to 1.
    const s = SecretTtlState.decode('{"e":{"x":5,"7":"soon","8":900},"d":[1.9]}');
    expect([...s.expires]).toEqual([[8, 900]]);
    expect([...s.deleted]).toEqual([1]);
  });
});
