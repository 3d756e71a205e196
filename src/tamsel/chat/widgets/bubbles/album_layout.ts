/**
 * How an album is laid out: its rows by item count (the same table as the
 * attach sheet's album preview), its width on a screen, and each row's
 * height. From ten items on, only the first ten are drawn.
 */

/** Row lengths of an album of n items; any other count (0, or 10 and more) gives [2, 2, 3, 3]. */
export function albumRowLengths(n: number): readonly number[] {
  switch (n) {
    case 1:
      return [1];
    case 2:
      return [2];
    case 3:
      return [1, 2];
    case 4:
      return [2, 2];
    case 5:
      return [2, 3];
    case 6:
      return [3, 3];
    case 7:
      return [2, 2, 3];
    case 8:
      return [2, 3, 3];
    case 9:
      return [3, 3, 3];
    default:
      return [2, 2, 3, 3];
  }
}

export const ALBUM_MAX_WIDTH = 320;
/** What the list leaves beside a bubble: avatar column, margins and the tail. */
export const ALBUM_SIDE_ROOM = 96 + 6;
export const ALBUM_GAP = 2;

/** The album's width W on a screen of that width: 0..320. */
export function albumWidth(screenWidth: number): number {
  return Math.min(ALBUM_MAX_WIDTH, Math.max(0, screenWidth - ALBUM_SIDE_ROOM));
}

export interface AlbumRow {
  /** Index of the row's first item. */
  readonly start: number;
  /** Tiles in this row (the last row may have fewer than its length when items run out). */
  readonly count: number;
  readonly height: number;
}

/** The rows of `n` items in a grid W wide: tiles share a row's width, a single tile is 0.55 W high. */
export function albumRows(n: number, width: number): AlbumRow[] {
  const rows: AlbumRow[] = [];
  let start = 0;
  for (const length of albumRowLengths(n)) {
    if (start >= n) break;
    const count = Math.min(length, n - start);
    rows.push({ start, count, height: length === 1 ? width * 0.55 : width / length });
    start += count;
  }
  return rows;
}
