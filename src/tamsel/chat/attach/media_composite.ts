/**
 * Renders an edited photo: its quarter turns, its colour tune and its pen
 * strokes into a new image at most `largest` pixels on its longer side.
 * An untouched photo that already fits comes back as it is; sending
 * re-encodes every photo anyway (photo_clean.ts).
 */
import { compositePlan, isIdentity, tuneMatrix, type Stroke, type Tune } from './media_tune';

export interface EditedPhoto {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * A colour matrix applied per pixel: the canvas filter takes only CSS
 * functions, so the pixels are read back and changed here, once, when sending.
 */
function applyMatrix(data: Uint8ClampedArray, m: readonly number[]): void {
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const a = data[i + 3];
    data[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4];
    data[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9];
    data[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14];
  }
}

export async function composite(
  source: Blob,
  largest: number,
  strokes: readonly Stroke[],
  tune: Tune | null,
  turns: number,
): Promise<EditedPhoto | null> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const w = bitmap.width;
    const h = bitmap.height;
    const plan = compositePlan(w, h, largest, turns, strokes, tune);
    if (plan.passThrough) return { blob: source, width: w, height: h };
    const g = plan.width;
    const hh = plan.height;
    const canvas = new OffscreenCanvas(g, hh);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.save();
    const t = ((turns % 4) + 4) % 4;
    if (t === 1) {
      ctx.translate(g, 0);
      ctx.rotate(Math.PI / 2);
    } else if (t === 2) {
      ctx.translate(g, hh);
      ctx.rotate(Math.PI);
    } else if (t === 3) {
      ctx.translate(0, hh);
      ctx.rotate((3 * Math.PI) / 2);
    }
    ctx.scale(plan.scale, plan.scale);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, w, h, 0, 0, w, h);
    ctx.restore();
    if (!isIdentity(tune)) {
      const img = ctx.getImageData(0, 0, g, hh);
      applyMatrix(img.data, tuneMatrix(tune!));
      ctx.putImageData(img, 0, 0);
    }
    for (const s of strokes) {
      if (s.points.length < 2) continue;
      ctx.beginPath();
      ctx.moveTo(s.points[0].x * g, s.points[0].y * hh);
      for (const p of s.points.slice(1)) ctx.lineTo(p.x * g, p.y * hh);
      ctx.strokeStyle = s.color;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.lineWidth = s.width * Math.min(g, hh);
      ctx.stroke();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
    return blob.size > 0 ? { blob, width: g, height: hh } : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}
