/**
 * JPEG re-encoding for avatars (512 × 512 at 88) and photos (1080 × 1080 at
 * 85). Decoding and encoding use the browser's image pipeline
 * (createImageBitmap, OffscreenCanvas or a canvas element); the size
 * decision is a pure function so it can be checked without one.
 */

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The encoded size of a width × height image bounded by maxWidth × maxHeight:
 * an image within both bounds keeps its size; a larger one is scaled down,
 * aspect kept, until it fits both bounds. Never enlarges; sides are rounded
 * and at least 1. Null for sizes or bounds that are not positive numbers.
 */
export function jpegTargetSize(width: number, height: number, maxWidth: number, maxHeight: number): PixelSize | null {
  if (![width, height, maxWidth, maxHeight].every((v) => Number.isFinite(v) && v > 0)) return null;
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** Quality 0..100 of the callers as the encoder's 0..1; out-of-range values are clamped. */
export function jpegEncoderQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.85;
  return Math.min(100, Math.max(1, Math.round(quality))) / 100;
}

interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

async function decodeImage(bytes: Uint8Array): Promise<DecodedImage | null> {
  const blob = new Blob([bytes as BlobPart]);
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      return null;
    }
  }
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  const objectUrl = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = objectUrl;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

async function encodeJpeg(image: DecodedImage, size: PixelSize, quality: number): Promise<Blob | null> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void => {
    // JPEG has no alpha: paint transparent areas white instead of black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  draw(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The image re-encoded as JPEG within minWidth × minHeight (the bound names
 * are the callers'), or null when it cannot be decoded or encoded. Never throws.
 */
export async function compressJpegCompat(
  bytes: Uint8Array,
  minHeight: number,
  minWidth: number,
  quality: number,
): Promise<Uint8Array | null> {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return null;
  let image: DecodedImage | null = null;
  try {
    image = await decodeImage(bytes);
    if (image === null) return null;
    const size = jpegTargetSize(image.width, image.height, minWidth, minHeight);
    if (size === null) return null;
    const blob = await encodeJpeg(image, size, jpegEncoderQuality(quality));
    // A browser that cannot write JPEG silently falls back to PNG; that is not what callers asked for.
    if (blob === null || blob.type !== 'image/jpeg') return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    image?.close();
  }
}
