/*
 * Checks the pure arithmetic behind the bar charts against exact expected numbers, with no page
 * rendered. Scale, bar height and label choice are tested apart, and one case feeds a computed
 * scale into the height as a chart would.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, chartScale, seriesLabels, STATS_SCALE_MAX } from './stats_charts';

describe('chart scale', () => {
  it.each([
    [[], 1],
    [[0, 0], 1],
    [[-5, -1], 1],
    [[0.4], 1],
    [[10, 5], 10],
    [[3, 2 ** 31], STATS_SCALE_MAX],
  ])('%j → %d', (counts, scale) => {
    expect(chartScale(counts)).toBe(scale);
  });
});

describe('bar height', () => {
  it.each([
    ['the largest fills the chart', 90, 10, 10, 90],
    ['half the largest, half the chart', 90, 5, 10, 45],
    ['a small count is lifted to the stub', 90, 1, 200, 2],
    ['zero shows the stub', 78, 0, 1, 2],
    ['a negative count shows the stub', 78, -3, 1, 2],
    ['a count above a clamped scale stops at full height', 78, 2 ** 31, STATS_SCALE_MAX, 78],
  ])('%s', (_name, full, count, scale, height) => {
    expect(barHeight(full, count, scale)).toBe(height);
  });

  it('counts 1 and 200 on the day chart give 2 and 90', () => {
    // The scale is 200, so a count of 1 gives 90 × 1 ÷ 200 = 0.45, lifted to 2, and 200 gives the
    // full 90.
    const scale = chartScale([1, 200]);
    expect([1, 200].map((n) => barHeight(90, n, scale))).toEqual([2, 90]);
  });
});

describe('series labels: first, ⌊n/2⌋ and last', () => {
  // Each label carries its index, so an expected d15 shows position ⌊30/2⌋ directly.
  const series = (n: number) => Array.from({ length: n }, (_, i) => [`d${i}`, i] as const);
  it.each([
    [0, []],
    [1, ['d0', 'd0', 'd0']],
    [2, ['d0', 'd1', 'd1']],
    [5, ['d0', 'd2', 'd4']],
    [30, ['d0', 'd15', 'd29']],
  ])('%d elements → %j', (n, labels) => {
    expect(seriesLabels(series(n))).toEqual(labels);
  });
});
