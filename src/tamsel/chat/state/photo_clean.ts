/**
 * Photos leave the device re-encoded: decoding applies the EXIF orientation
 * to the pixels, and the new JPEG carries no EXIF block at all, so neither
 * the place a photo was taken nor the device that took it goes out with it.
 */
import { compressJpegCompat } from '../../../core/platform/jpeg_compress';

/** The longer side of a sent photo: standard and high definition. */
export const SD_SIDE = 1280;
export const HD_SIDE = 2560;
export const PHOTO_QUALITY = 87;

export interface CleanPhoto {
  readonly bytes: Uint8Array;
  readonly width: number | null;
  readonly height: number | null;
}

export async function cleanPhoto(blob: Blob, hd: boolean): Promise<CleanPhoto | null> {
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const side = hd ? HD_SIDE : SD_SIDE;
    const out = await compressJpegCompat(bytes, side, side, PHOTO_QUALITY);
    if (!out) return null;
    const size = jpegSize(out);
    return { bytes: out, width: size?.width ?? null, height: size?.height ?? null };
  } catch {
    return null;
  }
}

/** Markers without a length field. */
const STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8]);

/** Walks the segments before the image data; `visit` answers true to stop. */
function walkSegments(b: Uint8Array, visit: (marker: number, start: number, length: number) => boolean): void {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (STANDALONE.has(marker)) {
      i += 2;
      continue;
    }
    const length = (b[i + 2] << 8) | b[i + 3];
    if (length < 2 || i + 2 + length > b.length) return;
    if (visit(marker, i + 4, length - 2)) return;
    if (marker === 0xda) return; // start of scan: the image data follows
    i += 2 + length;
  }
}

/** The frame size of a JPEG, or null when the bytes hold none. */
export function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let out: { width: number; height: number } | null = null;
  walkSegments(b, (marker, start, length) => {
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (!isFrame || length < 5) return false;
    out = { height: (b[start + 1] << 8) | b[start + 2], width: (b[start + 3] << 8) | b[start + 4] };
    return true;
  });
  return out;
}

/** Whether a JPEG carries an EXIF block (an APP1 segment starting "Exif\0\0"). */
export function hasExif(b: Uint8Array): boolean {
  let found = false;
  walkSegments(b, (marker, start, length) => {
    if (marker !== 0xe1 || length < 6) return false;
    const tag = String.fromCharCode(...b.subarray(start, start + 4));
    found = tag === 'Exif' && b[start + 4] === 0 && b[start + 5] === 0;
    return found;
  });
  return found;
}
