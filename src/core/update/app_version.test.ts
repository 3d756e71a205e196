/*
 * Table tests that run version texts through AppVersion.tryParse and then rank the parsed pairs,
 * so the comparison cases rely on the parsing cases above them.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './app_version';

describe('AppVersion.tryParse', () => {
  // A piece that stops the parts also drops the build, so "2.x.5+9" gives [2] and 0, not 9.
  it.each([
    ['2.1.0+37', [2, 1, 0], 37],
    ['2.1', [2, 1], 0],
    ['  3.0.1  ', [3, 0, 1], 0],
    ['2.1-beta.3+7', [2, 1, 3], 7],
    ['2.x.5+9', [2], 0],
    ['1.2+rc1', [1, 2], 0],
    ['1.2+ 15 ', [1, 2], 15],
    ['10', [10], 0],
    ['1.99999999999999999999.3', [1], 0],
  ])('%j → parts %j build %i', (text, parts, build) => {
    const v = AppVersion.tryParse(text)!;
    expect([v.parts, v.build, v.raw]).toEqual([parts, build, text.trim()]);
  });

  it.each([null, undefined, '', '   ', 'release-2.1', '+5', '.1', 'v1.2'])('%j is no version', (text) => {
    expect(AppVersion.tryParse(text)).toBeNull();
  });

  it('shows the parts without the build', () => {
    expect(AppVersion.tryParse('2.1.0+37')!.name).toBe('2.1.0');
  });
});

describe('AppVersion.compareTo', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2.0+1', -1],
    ['1.2.0+5', '1.2.0+4', 1],
    ['1.10', '1.9', 1],
    ['1.9.9', '2', -1],
    ['2.0.0.1', '2', 1],
    ['2.1-beta.3', '2.1.3', 0],
    ['0.0.1', '0', 1],
  ])('%s vs %s → %i', (a, b, expected) => {
    const va = AppVersion.tryParse(a)!;
    const vb = AppVersion.tryParse(b)!;
    expect(va.compareTo(vb)).toBe(expected);
    // The zero case is spelled out because toBe tells 0 from -0, and negating an expected 0 would
    // give -0.
    expect(vb.compareTo(va)).toBe(expected === 0 ? 0 : -expected);
    expect(va.equals(vb)).toBe(expected === 0);
  });
});
