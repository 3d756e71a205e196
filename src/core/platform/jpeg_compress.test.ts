/*
 * Checks the size and quality arithmetic of the JPEG re-encoding with plain numbers, so those
 * cases need no image pipeline. The re-encoding itself runs only on input that yields no picture,
 * where null is expected rather than a rejection. No case here encodes a real image.
 */
import { describe, expect, it } from 'vitest';
import { compressJpegCompat, jpegEncoderQuality, jpegTargetSize } from './jpeg_compress';

describe('jpegTargetSize', () => {
  // The four numbers are width, height, maxWidth and maxHeight. For 3000 × 1999 into 1080 × 1080
  // the scale is min(0.36, 0.54) = 0.36, and 719.64 rounds to 720. The sliver's height scales to
  // 0.05, which rounds to 0 and is raised to 1.
  it.each([
    ['a wide image into the avatar bound', [2000, 1000, 512, 512], { width: 512, height: 256 }],
    ['a tall image into the avatar bound', [1000, 2000, 512, 512], { width: 256, height: 512 }],
    ['a square image into the photo bound', [4000, 4000, 1080, 1080], { width: 1080, height: 1080 }],
    ['an image within both bounds keeps its size', [300, 200, 512, 512], { width: 300, height: 200 }],
    ['an image exactly at the bound keeps its size', [512, 512, 512, 512], { width: 512, height: 512 }],
    ['one side over the bound', [513, 100, 512, 512], { width: 512, height: 100 }],
    ['a rounded side', [3000, 1999, 1080, 1080], { width: 1080, height: 720 }],
    ['a sliver keeps at least one pixel', [10000, 1, 512, 512], { width: 512, height: 1 }],
    // With unequal bounds the result must fit both, never overflow or grow.
    ['a wide image whose width fits but height does not', [1000, 500, 2000, 100], { width: 200, height: 100 }],
    ['a tall image whose height fits but width does not', [800, 1000, 300, 1080], { width: 300, height: 375 }],
  ] as const)('%s', (_name, [w, h, maxW, maxH], expected) => {
    expect(jpegTargetSize(w, h, maxW, maxH)).toEqual(expected);
  });

  it.each([
    [0, 100, 512, 512],
    [100, -1, 512, 512],
    [100, 100, 0, 512],
    [NaN, 100, 512, 512],
    [100, 100, 512, Infinity],
  ])('refuses %s × %s into %s × %s', (w, h, maxW, maxH) => {
    expect(jpegTargetSize(w, h, maxW, maxH)).toBeNull();
  });
});

describe('jpegEncoderQuality', () => {
  // 150 is clamped to 100 and -5 to 1 before the division by 100; NaN would pass through the
  // clamp, so it takes the 0.85 default.
  it.each([
    [88, 0.88],
    [85, 0.85],
    [150, 1],
    [-5, 0.01],
    [NaN, 0.85],
  ])('%s → %s', (quality, expected) => {
    expect(jpegEncoderQuality(quality)).toBe(expected);
  });
});

describe('compressJpegCompat', () => {
  it.each([
    ['empty bytes', new Uint8Array()],
    ['bytes that are no image', new TextEncoder().encode('not an image at all')],
  ])('answers none for %s instead of throwing', async (_name, bytes) => {
    await expect(compressJpegCompat(bytes, 512, 512, 88)).resolves.toBeNull();
  });
});
