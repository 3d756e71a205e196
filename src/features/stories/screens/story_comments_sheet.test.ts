/*
 * Checks the age text and the title and letter of a comment's row at their boundaries, where one
 * unit gives way to the next or a missing name falls back.
 */
import { describe, expect, it } from 'vitest';
import { agoText, commentLetter, commentTitle } from './story_comments_sheet';

const MIN = 60_000;

describe('a comment’s row', () => {
  it.each([
    [30_000, 'hozir'],
    [-5 * MIN, 'hozir'],
    [5 * MIN, '5 daq'],
    [59 * MIN, '59 daq'],
    [60 * MIN, '1 soat'],
    [(23 * 60 + 59) * MIN, '23 soat'],
    [24 * 60 * MIN, '1 kun'],
    [2 * 24 * 60 * MIN + 5 * MIN, '2 kun'],
  ])('is %d ms old: %s', (age, text) => {
    // Any fixed instant would do, since only the difference of the two arguments counts.
    const now = Date.UTC(2026, 5, 1);
    expect(agoText(now, now - age)).toBe(text);
  });

  it.each([
    [{ name: 'Vali', username: 'vali' }, 'Vali', 'V'],
    [{ name: '', username: 'vali' }, '@vali', 'V'],
    [{ name: '', username: '' }, '@', '?'],
  ])('of %j is titled %s with the letter %s', (who, title, letter) => {
    expect([commentTitle(who), commentLetter(who)]).toEqual([title, letter]);
  });
});
