/*
 * Pins the exact descriptor `chatWallpaperDecoration` returns for a wallpaper index and palette:
 * indexes 1 to 7 must ignore the palette, while other numbers must fall back to its chat
 * background.
 */
import { describe, expect, it } from 'vitest';
import { ZarnColors } from '../../../core/theme/zarn_colors';
import { chatWallpaperDecoration } from './chat_wallpaper_decoration';

describe('chatWallpaperDecoration', () => {
  // Each colour is stated twice and both forms must change together: the css text carries the low
  // six hex digits of the number, so 0xffdce9d5 pairs with '#dce9d5'.
  it.each([
    [1, { kind: 'plain', color: 0xffdce9d5, css: '#dce9d5' }],
    [2, { kind: 'plain', color: 0xffe8e0f5, css: '#e8e0f5' }],
    [3, { kind: 'plain', color: 0xfffbe7d5, css: '#fbe7d5' }],
    [
      4,
      {
        kind: 'gradient',
        direction: 'vertical',
        colors: [0xff8ec5fc, 0xffe0c3fc],
        css: 'linear-gradient(to bottom, #8ec5fc, #e0c3fc)',
      },
    ],
    [
      5,
      {
        kind: 'gradient',
        direction: 'diagonal',
        colors: [0xff43c6ac, 0xfff8ffae],
        css: 'linear-gradient(to bottom right, #43c6ac, #f8ffae)',
      },
    ],
    [
      6,
      {
        kind: 'gradient',
        direction: 'vertical',
        colors: [0xff2b5876, 0xff4e4376],
        css: 'linear-gradient(to bottom, #2b5876, #4e4376)',
      },
    ],
    [7, { kind: 'plain', color: 0xff0e1621, css: '#0e1621' }],
  ])('paints index %i the same in both themes', (index, expected) => {
    // For index 7 only this light check tells the preset from the fallback, because its 0xff0e1621
    // equals the dark background.
    expect(chatWallpaperDecoration(index, ZarnColors.light)).toEqual(expected);
    expect(chatWallpaperDecoration(index, ZarnColors.dark)).toEqual(expected);
  });

  // Covers both neighbours of the 1 to 7 range, a negative, a fraction inside the range and NaN,
  // so 2.5 must not round to a preset.
  it.each([0, 8, 9, -1, 2.5, Number.NaN])('paints index %s with the theme chat background', (index) => {
    expect(chatWallpaperDecoration(index, ZarnColors.light)).toEqual({
      kind: 'plain',
      color: 0xffe7ebf0,
      css: '#e7ebf0',
    });
    expect(chatWallpaperDecoration(index, ZarnColors.dark)).toEqual({
      kind: 'plain',
      color: 0xff0e1621,
      css: '#0e1621',
    });
  });
});
