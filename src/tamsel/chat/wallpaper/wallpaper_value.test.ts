/*
 * Checks that stored wallpaper text reads into a preset, colour or picture, with bad input falling
 * back instead of throwing, and that written colours read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { colorWallpaperValue, parseWallpaperValue } from './wallpaper_value';

describe('wallpaper values', () => {
  it.each([
    ['0', { kind: 'preset', index: 0 }],
    ['5', { kind: 'preset', index: 5 }],
    ['9', { kind: 'preset', index: 5 }],
    ['-2', { kind: 'preset', index: 0 }],
    ['', { kind: 'preset', index: 0 }],
    ['abc', { kind: 'preset', index: 0 }],
    ['c:ff3390ec', { kind: 'color', argb: 0xff3390ec }],
    ['c:FF3390EC', { kind: 'color', argb: 0xff3390ec }],
    ['c:zz', { kind: 'color', argb: null }],
    ['c:', { kind: 'color', argb: null }],
    ['i:wallpapers/1.jpg', { kind: 'image', path: 'wallpapers/1.jpg' }],
  ])('%j reads as %o', (value, choice) => {
    expect(parseWallpaperValue(value)).toEqual(choice);
  });

  it('writes a colour as eight lower-case digits that read back', () => {
    // 0x00ff00 is "ff00" in hexadecimal, so four zeros are added in front.
    expect(colorWallpaperValue(0x00ff00)).toBe('c:0000ff00');
    expect(parseWallpaperValue(colorWallpaperValue(0xffe57373))).toEqual({ kind: 'color', argb: 0xffe57373 });
  });
});
