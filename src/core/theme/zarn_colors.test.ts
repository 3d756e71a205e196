/*
 * Pins the colour sets, and the theme built from them, to exact values. Sender lookup,
 * interpolation and CSS conversion come first, then zarnTheme is checked to carry the results into
 * custom properties and the app bar. Platforms are passed in, so no result depends on the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, lerpArgb, ZarnColors, ZARN_PALETTE_FIELDS } from './zarn_colors';
import { pageTransitionFor, zarnTheme } from './zarn_theme';

describe('ZarnColors.sender', () => {
  // A negative index keeps its sign under %, so -9 gives -1 and then slot 1 by absolute value; 2
  // ** 40 + 3 lands on slot 3, NaN falls back to 0 and 2.7 is cut to 2.
  it.each([
    [0, 0xffcc5049],
    [1, 0xffd67722],
    [7, 0xff7a8aa0],
    [8, 0xffcc5049],
    [9, 0xffd67722],
    [-9, 0xffd67722],
    [-1, 0xffd67722],
    [2 ** 40 + 3, 0xff40a920],
    [NaN, 0xffcc5049],
    [2.7, 0xff955cdb],
  ])('sender(%d)', (index, color) => {
    expect(ZarnColors.light.sender(index)).toBe(color);
    expect(ZarnColors.dark.sender(index)).toBe(color);
  });
});

describe('ZarnColors.lerp', () => {
  it('answers the same set toward none', () => {
    expect(ZarnColors.light.lerp(null, 0.5)).toBe(ZarnColors.light);
  });

  it('meets each end at 0 and 1', () => {
    const atStart = ZarnColors.light.lerp(ZarnColors.dark, 0);
    const atEnd = ZarnColors.light.lerp(ZarnColors.dark, 1);
    for (const f of ZARN_PALETTE_FIELDS) {
      expect(atStart[f]).toBe(ZarnColors.light[f]);
      expect(atEnd[f]).toBe(ZarnColors.dark[f]);
    }
  });

  it('puts the background halfway between white and the dark background at 0.5, sender colours kept', () => {
    // Red runs from 255 to 14, so halfway is 134.5, which rounds to 135 (0x87).
    const mid = ZarnColors.light.lerp(ZarnColors.dark, 0.5);
    // White → FF0E1621: each channel halfway, rounded.
    expect(mid.background).toBe(0xff878b90);
    expect(mid.senderColors).toEqual(ZarnColors.light.senderColors);
  });

  it('interpolates alpha too (the dividers are translucent)', () => {
    expect(lerpArgb(0x14000000, 0x14ffffff, 0.5)).toBe(0x14808080);
    // At t = 2 alpha would reach 510 and is clamped to 255.
    expect(lerpArgb(0x00000000, 0xff000000, 2)).toBe(0xff000000);
  });
});

describe('colour values', () => {
  it('draws dividers at opacity 0.08', () => {
    // 0.08 × 255 is 20.4, rounded to 20, which is 0x14.
    expect(ZarnColors.light.divider).toBe(0x14000000);
    expect(ZarnColors.dark.divider).toBe(0x14ffffff);
  });

  // Alpha moves from the front of the number to the end of the CSS text, and is dropped at 0xff.
  it.each([
    [0xff3390ec, '#3390ec'],
    [0x14000000, '#00000014'],
    [0x00ffffff, '#ffffff00'],
  ])('argbToCss(%s) = %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('zarnTheme', () => {
  it('carries the set of its brightness as CSS custom properties', () => {
    const dark = zarnTheme('dark', 'android');
    expect(dark.colors).toBe(ZarnColors.dark);
    expect(dark.cssVars['--zarn-background']).toBe('#0e1621');
    expect(dark.cssVars['--zarn-primary-dark']).toBe('#2b7cd3');
    expect(dark.cssVars['--zarn-sender-1']).toBe('#d67722');
    expect(dark.appBar).toMatchObject({ background: '#17212b', elevation: 0, scrolledUnderElevation: 0.5 });
    // 17 points over the 16 px root give 1.0625rem.
    expect(dark.appBar.titleStyle).toMatchObject({
      fontSize: '1.0625rem',
      fontWeight: 600,
      lineHeight: 1.25,
      color: '#f5f5f5',
    });
  });

  it.each([
    ['linux', 'wideWindow'],
    ['windows', 'wideWindow'],
    ['macos', 'wideWindow'],
    ['android', 'platformDefault'],
    ['ios', 'platformDefault'],
    ['other', 'platformDefault'],
  ] as const)('uses the %s page transition %s', (platform, kind) => {
    expect(pageTransitionFor(platform)).toBe(kind);
  });
});
