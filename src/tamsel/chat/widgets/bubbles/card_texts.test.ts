/*
 * Pins down the rounding, plural forms and line handling that the card bubbles rely on when they
 * show polls, checklists and articles.
 */
import { describe, expect, it } from 'vitest';
import { parseArticle, parseChecklist, toggleChecklistLine, votePercent, votesFooter } from './card_texts';

describe('poll shares', () => {
  // 1 of 8 is 12.5 and rounds up to 13; 1 of 200 is exactly 0.5 and gives 1, while 1 of 201 falls
  // just below and gives 0. A total of 0 must not divide.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [1, 200, 1],
    [1, 201, 0],
    [5, 0, 0],
    [4, 4, 100],
  ])('%i of %i votes is %i %', (votes, total, percent) => {
    expect(votePercent(votes, total)).toBe(percent);
  });

  // 11 and 12 take the many form although 21 and 22 follow their last digit.
  it.each([
    [0, 'Нет голосов'],
    [1, '1 голос'],
    [2, '2 голоса'],
    [5, '5 голосов'],
    [11, '11 голосов'],
    [12, '12 голосов'],
    [21, '21 голос'],
    [22, '22 голоса'],
    [25, '25 голосов'],
  ])('%i votes: %s', (n, text) => {
    expect(votesFooter(n)).toBe(text);
  });
});

describe('checklists and articles', () => {
  it('reads the title, the boxed lines, and ignores the others', () => {
    const c = parseChecklist('📋\n☐ milk\nnote\n  ☑  bread ');
    expect(c.title).toBe('Список задач');
    expect(c.items).toEqual([
      { line: 1, label: 'milk', done: false },
      { line: 3, label: 'bread', done: true },
    ]);
  });

  it('ticks a line with blanks and spaces as "☑ " and the label; other lines stay as written', () => {
    const text = '📋 Shop\n   ☐    eggs  \nplain line\n☑ tea';
    expect(toggleChecklistLine(text, 1)).toBe('📋 Shop\n☑ eggs\nplain line\n☑ tea');
    expect(toggleChecklistLine(text, 3)).toBe('📋 Shop\n   ☐    eggs  \nplain line\n☐ tea');
  });

  it('splits an article at its first blank line', () => {
    expect(parseArticle('📝 Title\n\nBody\n\nmore')).toEqual({ title: 'Title', body: 'Body\n\nmore' });
    expect(parseArticle('📝 Only a title\nsecond')).toEqual({ title: 'Only a title\nsecond', body: '' });
  });
});
