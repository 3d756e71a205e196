/*
 * Pins that a picture shrinks only until its shorter side reaches 1920, and is never enlarged.
 */
import { describe, expect, it } from 'vitest';
import { photoScale } from './photo_jpeg';

describe('photo scale', () => {
  it.each([
    [4000, 3000, 0.64],
    [3000, 4000, 0.64],
    [1920, 1080, 1],
    [800, 600, 1],
    [10000, 1000, 1],
    [0, 100, 1],
  ])('%i × %i is drawn at %s', (w, h, k) => {
    expect(photoScale(w, h)).toBeCloseTo(k);
  });
});
