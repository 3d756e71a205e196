/**
 * Encoding of the avatar crop: the visible square drawn straight into a
 * canvas of the output size and written as JPEG. Drawing at the final size
 * gives the same picture as capturing at 2.5× and scaling down, with one
 * resampling instead of two.
 */
import { CROP_JPEG_QUALITY, cropPlan, type CropTransform } from './crop_math';

/** Empty areas (an image zoomed out or moved aside) are black, as the user saw them. */
export const CROP_BACKGROUND = '#000000';

type Ctx2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  ctx: Ctx2d;
  encode(quality: number): Promise<Blob | null>;
}

function surface(side: number): Surface | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d');
    if (ctx) return { ctx, encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return { ctx, encode: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)) };
}

export interface CropSource {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * The JPEG of what the viewport of `side` shows under `t`, at most 512 × 512
 * at quality 88; null when the image has no usable size or the browser
 * cannot encode JPEG. Never throws.
 */
export async function encodeCrop(src: CropSource, side: number, t: CropTransform): Promise<Uint8Array | null> {
  try {
    const plan = cropPlan(src.width, src.height, side, t);
    if (plan === null) return null;
    const s = surface(plan.outputSide);
    if (s === null) return null;
    const { ctx } = s;
    ctx.fillStyle = CROP_BACKGROUND;
    ctx.fillRect(0, 0, plan.outputSide, plan.outputSide);
    if (plan.draw) {
      const { source: a, dest: b } = plan.draw;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(src.image, a.x, a.y, a.width, a.height, b.x, b.y, b.width, b.height);
    }
    const blob = await s.encode(CROP_JPEG_QUALITY / 100);
    // A browser without a JPEG writer hands back PNG; that is not an avatar the server takes.
    if (blob === null || blob.type !== 'image/jpeg') return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

export interface DecodedCropImage extends CropSource {
  close(): void;
}

/** Decodes image bytes with their EXIF orientation applied; null when they are not an image. */
export async function decodeCropImage(bytes: Uint8Array): Promise<DecodedCropImage | null> {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return null;
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    if (bitmap.width === 0 || bitmap.height === 0) {
      bitmap.close();
      return null;
    }
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch {
    return null;
  }
}
