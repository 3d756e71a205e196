/*
 * Assembles small JPEGs byte by byte and checks that the EXIF test and the size reader look only
 * at the segments before the image data. The helpers build single segments, which jpeg joins
 * behind the start marker and follows with a few data bytes.
 */
import { describe, expect, it } from 'vitest';
import { hasExif, jpegSize } from './photo_clean';

/**
 * The length field counts its own two bytes: a 5-byte body is written as 7.
 */
const seg = (marker: number, body: number[]) => [
  0xff,
  marker,
  ((body.length + 2) >> 8) & 0xff,
  (body.length + 2) & 0xff,
  ...body,
];
const exif = seg(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0, 1, 2, 3]));
const jfif = seg(0xe0, [...'JFIF'].map((c) => c.charCodeAt(0)).concat([0, 1, 1]));
// SOF0: precision 8, height 600, width 800, one component
const sof = seg(0xc0, [8, 0x02, 0x58, 0x03, 0x20, 1, 1, 0x11, 0]);
/**
 * Its marker 0xc4 lies within the frame range; taken for a frame, these bytes would read as 772 ×
 * 258.
 */
const dht = seg(0xc4, [0, 1, 2, 3, 4]);
const sos = seg(0xda, [1, 1, 0, 0, 0x3f, 0]);
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), 0x12, 0x34, 0xff, 0xd9]);

describe('JPEG segments', () => {
  it.each([
    ['with EXIF', jpeg(exif, dht, sof, sos), true],
    ['re-encoded (JFIF only)', jpeg(jfif, dht, sof, sos), false],
    ['EXIF-looking bytes in the image data', jpeg(jfif, sof, sos, exif), false],
  ])('%s: EXIF %s, size 800 × 600 past the Huffman table', (_name, bytes, want) => {
    expect(hasExif(bytes)).toBe(want);
    expect(jpegSize(bytes)).toEqual({ width: 800, height: 600 });
  });

  it('reads nothing from bytes that are not a JPEG or are cut short', () => {
    expect(jpegSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    // The JFIF segment needs 13 bytes counted from the start, so a cut at 8 ends the walk.
    expect(jpegSize(jpeg(jfif).subarray(0, 8))).toBeNull();
    expect(hasExif(new Uint8Array([]))).toBe(false);
  });
});
