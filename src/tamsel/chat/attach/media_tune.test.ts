/*
 * Pins the numbers that the editor's preview and its rendering both rest on. Colour matrices are
 * compared value by value, output plans by size and pass-through flag, and strokes by where a
 * quarter turn puts their points. All of it is plain arithmetic, so no image or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { compositePlan, NEUTRAL_TUNE, rotateStrokes, tuneMatrix, type Stroke } from './media_tune';

/**
 * Cuts the flat 20 values into four rows of five, rounded to six decimals to hide floating-point
 * noise.
 */
const rows = (m: number[]) => [0, 1, 2, 3].map((r) => m.slice(r * 5, r * 5 + 5).map((v) => Math.round(v * 1e6) / 1e6));

describe('tuneMatrix', () => {
  it('applies saturation, contrast, warmth and brightness in that order (all at 0.5)', () => {
    // The first row's offset depends on the order: contrast gives 128 × (1 − 1.35) = -44.8, warmth
    // makes it × 1.06 = -47.488, and brightness adds 44.625, leaving -2.863.
    expect(rows(tuneMatrix({ brightness: 0.5, contrast: 0.5, saturation: 0.5, warmth: 0.5 }))).toEqual([
      [1.994385, -0.511726, -0.051659, 0, -2.863],
      [-0.143505, 1.54224, -0.048735, 0, -0.175],
      [-0.134895, -0.453794, 1.857689, 0, 2.513],
      [0, 0, 0, 1, 0],
    ]);
  });

  it.each([
    [
      'neutral',
      NEUTRAL_TUNE,
      [
        [1, 0, 0, 0, 0],
        [0, 1, 0, 0, 0],
        [0, 0, 1, 0, 0],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'no saturation',
      { ...NEUTRAL_TUNE, saturation: -1 },
      [
        [0.2126, 0.7152, 0.0722, 0, 0],
        [0.2126, 0.7152, 0.0722, 0, 0],
        [0.2126, 0.7152, 0.0722, 0, 0],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'bright and warm',
      { ...NEUTRAL_TUNE, brightness: 1, warmth: 1 },
      [
        [1.12, 0, 0, 0, 89.25],
        [0, 1, 0, 0, 89.25],
        [0, 0, 0.88, 0, 89.25],
        [0, 0, 0, 1, 0],
      ],
    ],
  ])('%s', (_name, tune, want) => {
    // Rounding can yield -0, which `toEqual` tells apart from 0; adding 0 removes the sign.
    expect(rows(tuneMatrix(tune)).map((r) => r.map((v) => v + 0))).toEqual(want);
  });
});

describe('compositePlan', () => {
  const stroke: Stroke = { color: '#fff', width: 0.012, points: [{ x: 0.1, y: 0.1 }] };
  // The first row swaps sides to 3000 × 4000, and 1280 / 4000 = 0.32 gives 960 × 1280.
  it.each([
    ['turned once and bounded', 4000, 3000, 1280, 1, [], null, 960, 1280, false],
    ['untouched and small enough', 1000, 800, 1280, 0, [], NEUTRAL_TUNE, 1000, 800, true],
    ['with a single-point stroke', 1000, 800, 1280, 0, [stroke], null, 1000, 800, false],
    ['only too big', 3000, 2000, 1280, 0, [], null, 1280, 853, false],
    ['turned all the way round', 1000, 800, 2560, 4, [], null, 1000, 800, true],
  ])('%s', (_n, w, h, largest, turns, strokes, tune, ow, oh, pass) => {
    const p = compositePlan(w as number, h as number, largest as number, turns as number, strokes as Stroke[], tune);
    expect([p.width, p.height, p.passThrough]).toEqual([ow, oh, pass]);
  });
});

describe('rotateStrokes', () => {
  const s: Stroke[] = [
    {
      color: 'red',
      width: 0.012,
      points: [
        { x: 0.2, y: 0.1 },
        { x: 0.9, y: 0.6 },
      ],
    },
  ];
  it('turns every point with the photo, and four turns bring it back', () => {
    expect(rotateStrokes(s)[0].points).toEqual([
      { x: 0.9, y: 0.2 },
      { x: 0.4, y: 0.9 },
    ]);
    // Repeated `1 - v` loses last digits, hence the tolerance instead of exact equality.
    const back = rotateStrokes(rotateStrokes(rotateStrokes(rotateStrokes(s))));
    back[0].points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(s[0].points[i].x, 12);
      expect(p.y).toBeCloseTo(s[0].points[i].y, 12);
    });
  });
});
