/*
 * Pins the album's row table, the tile heights and the width limits, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { albumRowLengths, albumRows, albumWidth } from './album_layout';

describe('album rows', () => {
  it.each([
    [0, [2, 2, 3, 3]],
    [1, [1]],
    [2, [2]],
    [3, [1, 2]],
    [4, [2, 2]],
    [5, [2, 3]],
    [6, [3, 3]],
    [7, [2, 2, 3]],
    [8, [2, 3, 3]],
    [9, [3, 3, 3]],
    [10, [2, 2, 3, 3]],
    [11, [2, 2, 3, 3]],
  ])('%i items: %o', (n, rows) => {
    expect(albumRowLengths(n)).toEqual(rows);
  });

  it('draws no more than ten tiles and no empty row', () => {
    // Sums the row counts, which gives the number of tiles really drawn.
    const drawn = (n: number) => albumRows(n, 300).reduce((a, r) => a + r.count, 0);
    expect(drawn(11)).toBe(10);
    expect(drawn(25)).toBe(10);
    expect(albumRows(0, 300)).toEqual([]);
  });

  it('one item is one full-width tile 0.55 W high; other rows are W / length high', () => {
    // 300 × 0.55 = 165 for a lone tile; a pair gets 300 / 2 = 150.
    expect(albumRows(1, 300)).toEqual([{ start: 0, count: 1, height: 165 }]);
    expect(albumRows(3, 300)).toEqual([
      { start: 0, count: 1, height: 165 },
      { start: 1, count: 2, height: 150 },
    ]);
  });

  it.each([
    [390, 288],
    [422, 320],
    [1280, 320],
    [100, 0],
    [60, 0],
  ])('on a %i-point screen the album is %i wide', (screen, w) => {
    // The side room is 102: 390 leaves 288, 422 just reaches the cap of 320, and 100 would go
    // negative and stops at 0.
    expect(albumWidth(screen)).toBe(w);
  });
});
