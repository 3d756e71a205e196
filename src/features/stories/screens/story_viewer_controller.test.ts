/*
 * Checks the arithmetic of the story viewer, without a pager or a page. The cube's faces are
 * tested both as numbers (delta, angle, edge) and through the matrix text the browser receives,
 * which a helper splits back into its sixteen entries. The other cases cover the switch of the
 * active page, the growth from a tapped cell and the limits of the start index.
 */
import { describe, expect, it } from 'vitest';
import { clampStart, CUBE_PERSPECTIVE, cubeFace, openingOf, pageAt } from './story_viewer_controller';

/** The column-major entries of a face's matrix3d. */
const entries = (transform: string) => transform.slice('matrix3d('.length, -1).split(',').map(Number);

describe('the cube turn', () => {
  it.each([
    // index, position, delta, pivot
    [1, 0.5, 0.5, 'left'],
    [0, 0.5, -0.5, 'right'],
    [2, 2, 0, 'right'],
    [3, 0.2, 1, 'left'],
    [0, 2.6, -1, 'right'],
  ] as const)('page %d at position %d turns by delta %d about its %s edge', (index, position, delta, pivot) => {
    // Pages further away than one are held at a quarter turn: index 3 at 0.2 is 2.8 away and gives
    // 1, index 0 at 2.6 gives −1.
    const face = cubeFace(index, position);
    expect(face.delta).toBeCloseTo(delta);
    expect(face.angle).toBeCloseTo((delta * Math.PI) / 2);
    expect(face.pivot).toBe(pivot);
  });

  it('is flat before the pager has a size', () => {
    // With a size, the same page would stand at delta 1 and turn about its left edge.
    expect(cubeFace(1, 0, false)).toMatchObject({ delta: 0, angle: 0, pivot: 'right' });
  });

  it('draws a turn about the vertical axis under the perspective entry', () => {
    // Half a page away is half of the quarter turn, 45°.
    const m = entries(cubeFace(1, 0.5).transform);
    const a = Math.PI / 4;
    // Column 1 takes x to (cos, 0, −sin) and the perspective row to its depth.
    expect(m[0]).toBeCloseTo(Math.cos(a));
    expect(m[2]).toBeCloseTo(-Math.sin(a));
    expect(m[11]).toBeCloseTo(-CUBE_PERSPECTIVE * Math.cos(a), 6);
    expect(m[3]).toBeCloseTo(CUBE_PERSPECTIVE * Math.sin(a), 6);
    // Without a turn only the perspective entry tells the matrix from the identity.
    expect(entries(cubeFace(0, 0).transform)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, -CUBE_PERSPECTIVE, 0, 0, 0, 1]);
  });

  it.each([
    [0.49, 0],
    [0.5, 1],
    [1.51, 2],
  ])('makes page %d active at position %d (the switch is at the half)', (position, page) => {
    expect(pageAt(position)).toBe(page);
  });
});

describe('opening the viewer', () => {
  it('grows from a rail cell 76 wide on a 380-wide screen at 0.2 about its centre', () => {
    // The cell's centre is (38, 50), which gives alignments of −0.8 and −0.875, and 76 / 380 is
    // the scale.
    const o = openingOf({ left: 0, top: 0, width: 76, height: 100 }, 380, 800);
    expect(o.scale).toBeCloseTo(0.2);
    expect(o.alignX).toBeCloseTo((38 / 380) * 2 - 1);
    expect(o.alignY).toBeCloseTo((50 / 800) * 2 - 1);
  });

  it.each([
    ['no rectangle', null, 380, 800, { alignX: 0, alignY: 0, scale: 0.3 }],
    [
      'a screen without a size',
      { left: 0, top: 0, width: 76, height: 76 },
      0,
      800,
      { alignX: 0, alignY: 0, scale: 0.3 },
    ],
    ['a tiny cell', { left: 0, top: 0, width: 2, height: 2 }, 1000, 800, { scale: 0.05 }],
  ])('grows from the middle at 0.3 (or its floor) for %s', (_what, rect, w, h, expected) => {
    // Matches only the fields a row names, so the tiny cell is checked for its scale alone: 2 /
    // 1000 is raised to 0.05.
    expect(openingOf(rect, w, h)).toMatchObject(expected);
  });

  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
  ])('starts index %d of %d groups at %d', (index, count, start) => {
    expect(clampStart(index, count)).toBe(start);
  });
});
