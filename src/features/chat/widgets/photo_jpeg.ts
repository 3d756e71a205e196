/**
 * Photos leave the classic chat as JPEG made afresh from the decoded
 * picture: quality 85, turned upright from the file's orientation, scaled
 * down only where both sides exceed 1920, and with none of the original's
 * metadata (place, device, time), which a canvas never carries over.
 */
export const PHOTO_JPEG_QUALITY = 0.85;
export const PHOTO_MIN_SIDE = 1920;

/** The scale that keeps both sides at least `min` (never enlarging). */
export function photoScale(width: number, height: number, min: number = PHOTO_MIN_SIDE): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(min / width, min / height));
}

/** The JPEG bytes of an image file; null when it cannot be decoded or encoded. */
export async function toJpeg(file: Blob): Promise<Uint8Array | null> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const k = photoScale(bitmap.width, bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * k));
    const h = Math.max(1, Math.round(bitmap.height * k));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, w, h);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY));
    if (!blob || blob.type !== 'image/jpeg') return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

/** Opens the system's file picker for images; the picked files in order, empty when cancelled. */
export function pickImages(o: { multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', 'environment');
    input.onchange = () => resolve([...(input.files ?? [])]);
    input.oncancel = () => resolve([]);
    input.click();
  });
}
