/*
 * Checks the path the gift sheets take: giftPeople filters and sorts the dialogs, then withLetters
 * puts strips between the rows it returns. The strips rely on that sort, since a letter is
 * compared only with the row before it.
 */
import { describe, expect, it } from 'vitest';
import { giftPeople, letterOf, withLetters, type GiftPerson } from './gift_people';

/**
 * The peer defaults to the id; an explicit null stays null, as for "Nobody".
 */
const d = (id: number, title: string, type = 'user', peer: number | null = id): GiftPerson => ({
  id: 'u_' + id,
  type,
  peerUserId: peer,
  title,
  avatarUrl: null,
});

describe('gift sheets people', () => {
  const all = [
    d(1, 'alisher'),
    d(2, 'Bobur'),
    d(3, 'Анна'),
    d(4, 'Group', 'group', null),
    d(5, 'Nobody', 'user', null),
    d(6, ''),
  ];

  it('lists one-to-one people only, in code-unit order', () => {
    // Capital "B" (66) sorts before small "a" (97), and Cyrillic after both.
    expect(giftPeople(all, '').map((p) => p.title)).toEqual(['', 'Bobur', 'alisher', 'Анна']);
  });

  it.each([
    ['ali', ['alisher']],
    ['BO', ['Bobur']],
    ['ан', ['Анна']],
    ['zzz', []],
  ])('finds %j anywhere in the title, whatever the case', (q, titles) => {
    expect(giftPeople(all, q).map((p) => p.title)).toEqual(titles);
  });

  it('puts a strip before each letter: Latin A and Cyrillic А apart, "#" for no title', () => {
    const rows = withLetters(giftPeople([d(1, 'a'), d(2, 'B'), d(3, 'А'), d(4, 'ab'), d(5, '')], ''));
    expect(rows.map((r) => ('letter' in r ? '[' + r.letter + ']' : r.person.title))).toEqual([
      '[#]',
      '',
      '[B]',
      'B',
      '[A]',
      'a',
      'ab',
      '[А]',
      'А',
    ]);
    // The emoji is two code units, so taking `title[0]` would split it.
    expect(letterOf('👍 ok')).toBe('👍');
  });
});
