/*
 * Table-driven checks of the live room's pure functions: emoji editing, names read from maps, the
 * cheapest gift, viewers gathered from comments and the share text. Cases pass literal data
 * straight in and compare the result, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { LiveComment, LiveGift } from './live_records';
import {
  displayName,
  dropLastGrapheme,
  eventName,
  insertEmoji,
  roseId,
  shareMessage,
  viewersFromComments,
} from './live_room_logic';

describe('the comment field', () => {
  // Offsets count UTF-16 units and 😀 takes two: appended to "ab" the caret lands at 2 + 2 = 4,
  // replacing 1 to 3 it lands at 1 + 2 = 3.
  it.each([
    ['no selection appends', 'ab', -1, -1, { text: 'ab😀', caret: 4 }],
    ['a caret inserts', 'ab', 1, 1, { text: 'a😀b', caret: 3 }],
    ['a range is replaced', 'abcd', 1, 3, { text: 'a😀d', caret: 3 }],
  ])('%s', (_name, text, from, to, expected) => {
    expect(insertEmoji(text, from, to, '😀')).toEqual(expected);
  });

  // These emoji span several code points, so whole removal needs the segmenter; the code-point
  // fallback would leave part of them.
  it.each([
    ['a flag', 'hi🇺🇿', 'hi'],
    ['a skin-toned hand', 'ok👍🏽', 'ok'],
    ['a family', 'x👨‍👩‍👧', 'x'],
    ['a letter', 'ab', 'a'],
    ['nothing', '', ''],
  ])('backspace removes %s whole', (_name, text, expected) => {
    expect(dropLastGrapheme(text)).toBe(expected);
  });
});

describe('names', () => {
  it.each([
    [{ user: { name: ' Ali ' } }, 'Ali'],
    [{ name: 'Vali' }, 'Vali'],
    [{ user: { first_name: 'A', last_name: ' ' } }, 'A'],
    [{ first_name: 'A', last_name: 'B' }, 'A B'],
    [{}, ''],
  ])('the joined name of %j is %j', (ev, name) => {
    expect(eventName(ev)).toBe(name);
  });

  it.each([
    [{ name: '  ', username: 'ali' }, '@ali'],
    [{ name: 'Ali' }, 'Ali'],
    [{}, 'User'],
  ])('the display name of %j is %j', (m, name) => {
    expect(displayName(m)).toBe(name);
  });
});

// The sort is stable, so id 4 stays ahead of id 5 at price 1.
it('the cheapest gift wins, the first of equal prices', () => {
  expect(
    roseId(
      [
        { id: 3, zolt_price: 5 },
        { id: 4, zolt_price: 1 },
        { id: 5, zolt_price: 1 },
      ].map((g) => LiveGift.from(g)),
    ),
  ).toBe(4);
  expect(roseId([])).toBe(0);
});

it('viewers from comments: each author once, never the host', () => {
  const c = (id: number, user: number, name: string) => new LiveComment(id, user, name, 't', '');
  const list = viewersFromComments([c(1, 7, 'A'), c(2, 1, 'Host'), c(3, 7, 'A2'), c(4, 8, 'B')], 1);
  // The map keeps a key's first position but its latest value: user 7 stays first, named "A2".
  expect(list.map((u) => [u.id, u.name])).toEqual([
    [7, 'A2'],
    [8, 'B'],
  ]);
});

it('a share without a host name', () => {
  expect(shareMessage('', 'L')).toBe('Смотри мой эфир в Nuvark\nL');
  expect(shareMessage('Aziz', 'L')).toBe('Aziz — Смотри мой эфир в Nuvark\nL');
});
