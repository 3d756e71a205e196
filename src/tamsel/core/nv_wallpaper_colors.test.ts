/*
 * Checks the path from a colour or picture to gradient stops, and from stops to the outgoing
 * bubble and service background colours. The first groups call the pure functions with
 * hand-computed results. The last group goes through the shared notifiers and the remembered
 * results, where the identity of the stops list and the current brightness decide whether a colour
 * is computed again. Brightness and the shown wallpaper are process-wide, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NV } from './nv_tokens';
import {
  WALLPAPER_DEFAULT_STOPS,
  WALLPAPER_PRESETS,
  bubbleOut,
  bubbleOutFromStops,
  serviceBg,
  serviceBgFromStops,
  showTamselWallpaper,
  stopsFromColor,
  stopsFromImageBytes,
  stopsFromRgba,
  tamselWallpaperImage,
  tamselWallpaperStops,
} from './nv_wallpaper_colors';

// The remembered colours are not cleared here and need not be: they are matched against the stops
// list and, for the bubble, the brightness. Leaving out the picture argument also resets the
// picture to null.
afterEach(() => {
  NV.brightness = 'light';
  showTamselWallpaper(WALLPAPER_DEFAULT_STOPS);
});

/** Raw RGBA of `count` pixels, all `fill` except the ones given by index. */
function pixels(count: number, fill: number[], at: Record<number, number[]> = {}): Uint8Array {
  const out = new Uint8Array(count * 4);
  // Keys of `at` are pixel indexes, turned into byte offsets by the factor of four.
  for (let i = 0; i < count; i++) out.set(at[i] ?? fill, i * 4);
  return out;
}

describe('stopsFromColor', () => {
  // Lightness moves by 0.1 each way. White would go to 1.1 and is capped at 1, while its darker
  // stop has lightness 0.9, which gives e6 per channel. Red at lightness 0.5 yields 0.6 and 0.4,
  // hence ff3333 and cc0000 with alpha 80 kept.
  it.each([
    ['white: lightness capped at 1', 0xffffffff, [0xffffffff, 0xffe6e6e6]],
    ['black: lightness floored at 0', 0xff000000, [0xff1a1a1a, 0xff000000]],
    ['the accent: hue and saturation kept', 0xff3390ec, [0xff62a9f0, 0xff1477d8]],
    ['half-transparent red: alpha kept', 0x80ff0000, [0x80ff3333, 0x80cc0000]],
  ])('%s', (_, color, want) => {
    expect(stopsFromColor(color)).toEqual(want);
  });
});

describe('stops from image pixels', () => {
  // The stride is 64 bytes, so 16 pixels end just before a second sample and 17 pixels allow one
  // at byte 64. That case averages (200,100,50) and (0,0,101) to 100, 50 and 75.5, the last cut to
  // 75, giving 64324b.
  it.each([
    ['a 1 × 1 image is one sample', pixels(1, [10, 20, 30, 255]), 0xff0a141e],
    ['16 pixels sample only the first', pixels(16, [0, 0, 0, 255], { 0: [200, 100, 50, 255] }), 0xffc86432],
    [
      '17 pixels sample the first and the 17th (average truncated)',
      pixels(17, [9, 9, 9, 255], { 0: [200, 100, 50, 255], 16: [0, 0, 101, 255] }),
      0xff64324b,
    ],
    ['alpha is ignored', pixels(1, [10, 20, 30, 0]), 0xff0a141e],
  ])('%s', (_, rgba, average) => {
    expect(stopsFromRgba(rgba)).toEqual(stopsFromColor(average));
  });

  // Three bytes are not caught by the empty check. The loop never finds a whole pixel, and the
  // zero count must then return early or the average would divide by zero.
  it.each([
    ['no pixels', new Uint8Array(0)],
    ['less than one pixel', new Uint8Array(3)],
    ['null', null],
  ])('%s gives the default stops', (_, rgba) => {
    expect(stopsFromRgba(rgba)).toBe(WALLPAPER_DEFAULT_STOPS);
  });

  it('decodes the bytes and averages the decoded pixels', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    let seen: Uint8Array | null = null;
    // The injected decoder records its argument, which proves the bytes arrive as the same object.
    // Of its two pixels only the first is sampled.
    const stops = await stopsFromImageBytes(bytes, async (b) => {
      seen = b;
      return new Uint8ClampedArray(pixels(2, [40, 80, 120, 255]));
    });
    expect(seen).toBe(bytes);
    expect(stops).toEqual(stopsFromColor(0xff285078));
  });

  // The rejection is caught because the decoder is awaited inside the try block; a null result
  // takes the ordinary route through the empty check in stopsFromRgba.
  it.each([
    ['a decoder that throws', async () => Promise.reject(new Error('corrupt'))],
    ['a decoder with no pixels', async () => null],
  ])('%s gives the default stops', async (_, decode) => {
    await expect(stopsFromImageBytes(new Uint8Array([0xff, 0xd8]), decode)).resolves.toBe(WALLPAPER_DEFAULT_STOPS);
  });

  it('never fails where the platform has no decoder', async () => {
    await expect(stopsFromImageBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).resolves.toBe(WALLPAPER_DEFAULT_STOPS);
  });
});

describe('derived colours', () => {
  it('keeps the themed bubble on the default wallpaper, by contents', () => {
    expect(bubbleOutFromStops(WALLPAPER_DEFAULT_STOPS)).toBe(0xffeffdde);
    // The copy is a different object with equal contents, so this passes only if the stops are
    // compared one by one. The comparison is by position, which is why the reversed list below
    // counts as another wallpaper.
    expect(bubbleOutFromStops([...WALLPAPER_DEFAULT_STOPS])).toBe(0xffeffdde);
    NV.brightness = 'dark';
    expect(bubbleOutFromStops(WALLPAPER_DEFAULT_STOPS)).toBe(0xff2b5278);
    // The same colours in another order are another wallpaper.
    expect(bubbleOutFromStops([...WALLPAPER_DEFAULT_STOPS].reverse())).not.toBe(0xff2b5278);
  });

  // Only the hue comes from the average; saturation 0.86 and lightness 0.93 are fixed. Brightness
  // is not consulted for these stops, so light and dark expect the same value.
  it.each([
    ['preset 1', WALLPAPER_PRESETS[1], 0xffdeeefd],
    ['preset 5', WALLPAPER_PRESETS[5], 0xffdeedfd],
  ])('tints the outgoing bubble pale for %s', (_, stops, want) => {
    expect(bubbleOutFromStops(stops)).toBe(want);
    NV.brightness = 'dark';
    expect(bubbleOutFromStops(stops)).toBe(want);
  });

  // Preset 1 averages to (149,189,223), lightness about 0.729, and times 0.55 that is 0.401, just
  // above the 0.4 limit. Preset 5 comes to about 0.12 and is raised to 0.18. Opacity 0.55 appears
  // as alpha 8c.
  it.each([
    ['preset 0 (lightness 0.67 × 0.55 = 0.37)', WALLPAPER_PRESETS[0], 0x8c5a7a43],
    ['preset 5 (dark: clamped up to 0.18)', WALLPAPER_PRESETS[5], 0x8c222e3a],
    ['preset 1 (just over 0.4: clamped down)', WALLPAPER_PRESETS[1], 0x8c2f6a9d],
    ['white (clamped down to 0.4)', [0xffffffff, 0xffffffff], 0x8c666666],
  ])('service background for %s', (_, stops, want) => {
    expect(serviceBgFromStops(stops)).toBe(want);
  });

  it('has six presets of four stops, preset 0 being the default', () => {
    expect(WALLPAPER_PRESETS).toHaveLength(6);
    expect(WALLPAPER_PRESETS.every((p) => p.length === 4)).toBe(true);
    expect(WALLPAPER_PRESETS[0]).toBe(WALLPAPER_DEFAULT_STOPS);
  });
});

describe('current wallpaper colours', () => {
  it('starts on the default gradient without a picture', () => {
    expect(tamselWallpaperStops.value).toBe(WALLPAPER_DEFAULT_STOPS);
    expect(tamselWallpaperImage.value).toBeNull();
    expect(bubbleOut()).toBe(0xffeffdde);
  });

  // The first call fills the memo for light. Without brightness in the memo's key, the second call
  // would return that light bubble again.
  it('answers the new bubble after a theme switch although the stops did not change', () => {
    expect(bubbleOut()).toBe(0xffeffdde);
    NV.brightness = 'dark';
    expect(bubbleOut()).toBe(0xff2b5278);
  });

  it('recomputes for another list object, not for the same one', () => {
    // These are the colours of preset 1 in a fresh array, because the presets are frozen and the
    // splice below would throw on them.
    const stops = [0xffbfd8ef, 0xff6fa3cf, 0xffa9c7e8, 0xff7fb2d9];
    showTamselWallpaper(stops);
    const bubble = bubbleOut();
    const service = serviceBg();
    expect(bubble).toBe(bubbleOutFromStops(stops));

    // Changing the remembered list in place is not a new wallpaper...
    stops.splice(0, stops.length, 0xff3a4a5a, 0xff22303c, 0xff2e3e4e, 0xff1c2733);
    // The memo holds a reference to the list and compares identity alone, so new contents in the
    // same array go unnoticed.
    expect(bubbleOut()).toBe(bubble);
    expect(serviceBg()).toBe(service);

    // ...an equal list in a new object is.
    showTamselWallpaper([...stops]);
    expect(bubbleOut()).toBe(bubbleOutFromStops(WALLPAPER_PRESETS[5]));
    expect(serviceBg()).toBe(0x8c222e3a);
  });

  // The service background depends on the stops alone, so its memo carries no brightness.
  it('keeps the service background across a theme switch', () => {
    showTamselWallpaper(WALLPAPER_PRESETS[2]);
    const service = serviceBg();
    NV.brightness = 'dark';
    expect(serviceBg()).toBe(service);
  });

  it('sets stops and picture together', () => {
    const seen: unknown[] = [];
    const off1 = tamselWallpaperStops.subscribe((s) => seen.push(s));
    const off2 = tamselWallpaperImage.subscribe((p) => seen.push(p));
    showTamselWallpaper(WALLPAPER_PRESETS[3], 'wallpapers/a.jpg');
    // Stops are written before the picture, and listeners run during each write, so a stops
    // listener still sees the previous picture. Subscribing does not report the current value, or
    // the list would hold more than these two entries.
    expect(seen).toEqual([WALLPAPER_PRESETS[3], 'wallpapers/a.jpg']);
    // An empty list is replaced by the default stops, which keeps the rule that the shown stops
    // are never empty.
    showTamselWallpaper([]);
    expect(tamselWallpaperStops.value).toBe(WALLPAPER_DEFAULT_STOPS);
    expect(tamselWallpaperImage.value).toBeNull();
    off1();
    off2();
  });
});
