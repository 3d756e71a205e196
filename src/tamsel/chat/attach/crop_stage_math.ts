/** The crop stage's geometry: its viewport, the pan limits and the part of the photo in view. */

export interface CropView {
  /** 1 to 6. */
  readonly scale: number;
  /** Pan of the photo's centre from the viewport's, in viewport pixels. */
  readonly x: number;
  readonly y: number;
}

export const CROP_MAX_ZOOM = 6;
export const CROP_TARGET_SIDE = 2048;

/** A viewport of the photo's aspect a: 72 % of the screen height, or the screen width when that is narrower. */
export function cropViewport(a: number, screenW: number, screenH: number): { w: number; h: number } {
  if (screenW / a > 0.72 * screenH) return { w: 0.72 * screenH * a, h: 0.72 * screenH };
  return { w: screenW, h: screenW / a };
}

/** The zoom kept within 1..6 and the pan within the photo's edges. */
export function clampPan(v: CropView, vw: number, vh: number): CropView {
  const scale = Math.min(CROP_MAX_ZOOM, Math.max(1, v.scale));
  const mx = ((scale - 1) * vw) / 2;
  const my = ((scale - 1) * vh) / 2;
  return { scale, x: Math.min(mx, Math.max(-mx, v.x)), y: Math.min(my, Math.max(-my, v.y)) };
}

/** The visible part of the (turned) photo, in 0..1 of its width and height. */
export function visibleRect(v: CropView, vw: number, vh: number): { x: number; y: number; w: number; h: number } {
  const w = 1 / v.scale;
  const h = 1 / v.scale;
  const cx = 0.5 - v.x / (v.scale * vw);
  const cy = 0.5 - v.y / (v.scale * vh);
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

/** The capture's pixel ratio: the longer side near 2048 pixels, the ratio kept within 1..4. */
export function cropCaptureRatio(vw: number, vh: number): number {
  return Math.min(4, Math.max(1, CROP_TARGET_SIDE / Math.max(vw, vh)));
}
