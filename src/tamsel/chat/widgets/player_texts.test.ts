/*
 * Checks the strip's elapsed and sent-at texts, and the clamping of the picture-in-picture
 * position, against fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { pipPosition, stripElapsed, stripWhen } from './player_texts';

describe('strip texts', () => {
  it.each([
    [0.5, 125_000, '1:03'],
    [0, 0, '0:00'],
    [1, 9_400, '0:09'],
    [1, 600_000, '10:00'],
  ])('elapsed of %f of %d ms is %s', (p, d, text) => expect(stripElapsed(p, d)).toBe(text));

  // Months count from 0, so this is 5 March; a fixed `now` keeps the today and yesterday cases
  // stable.
  const now = new Date(2026, 2, 5, 12, 0);
  it.each([
    [new Date(2026, 2, 5, 9, 7), 'в 09:07'],
    [new Date(2026, 2, 4, 23, 59), 'вчера в 23:59'],
    [new Date(2026, 2, 3, 9, 7), '03.03 в 09:07'],
    [new Date(2025, 11, 31, 9, 7), '31.12 в 09:07'],
  ])('%s reads %s', (t, text) => expect(stripWhen(t, now)).toBe(text));
});

describe('picture-in-picture position', () => {
  // These sizes bound x to 8..264 and y to 28..718, where 264 is 390 - 126 and 718 is 844 - 126.
  const screen = { width: 390, height: 844, top: 20 };
  it.each([
    [null, { x: 264, y: 84 }],
    [
      { x: 1000, y: 300 },
      { x: 264, y: 300 },
    ],
    [
      { x: -50, y: -50 },
      { x: 8, y: 28 },
    ],
    [
      { x: 100, y: 5000 },
      { x: 100, y: 718 },
    ],
  ])('offset %j is drawn at %j', (offset, at) => expect(pipPosition(offset, screen)).toEqual(at));
});
