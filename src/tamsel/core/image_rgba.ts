/**
 * Decoding of encoded image bytes (any format the browser supports) to raw
 * RGBA: 8 bits a channel, rows one after another, no padding.
 */
export type RgbaPixels = Uint8Array | Uint8ClampedArray;
export type RgbaDecoder = (bytes: Uint8Array) => Promise<RgbaPixels | null>;

/** The browser's decoder; fails where there is none (Node). The decoded bitmap is always released. */
export const decodeImageToRgba: RgbaDecoder = async (bytes) => {
  if (typeof createImageBitmap !== 'function') throw new Error('no image decoder on this platform');
  // Copy into a plain ArrayBuffer-backed view: Blob rejects views over shared memory.
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) return null;
    const ctx = canvasContext(width, height);
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, width, height).data;
  } finally {
    bitmap.close();
  }
};

type Ctx2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasContext(width: number, height: number): Ctx2d {
  if (typeof OffscreenCanvas === 'function') {
    const ctx = new OffscreenCanvas(width, height).getContext('2d');
    if (ctx) return ctx;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d canvas unavailable');
  return ctx;
}
