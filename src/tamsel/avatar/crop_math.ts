/**
 * Geometry of the avatar crop: a square viewport of side `side` showing the
 * picked image cover-fitted into a square of the same side (the "child"),
 * moved and zoomed by a transformation. A child point c is drawn at
 * c × scale + (x, y) in the viewport.
 *
 * The child clips the image to its own square, so zooming out shows the
 * cover crop smaller with empty space around it, never the parts of the
 * image that the cover fit cut off. Panning is unbounded: the image may be
 * moved anywhere, even out of sight.
 */

export interface CropTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const CROP_MIN_SCALE = 0.5;
export const CROP_MAX_SCALE = 6;
/** The crop is captured at this many pixels per layout pixel, whatever the device ratio. */
export const CROP_CAPTURE_RATIO = 2.5;
/** Upper bound of either side of the encoded avatar. */
export const CROP_OUTPUT_MAX = 512;
export const CROP_JPEG_QUALITY = 88;

/** Keyboard steps: arrows move by this many layout pixels (with Shift, the larger one). */
export const CROP_KEY_STEP = 10;
export const CROP_KEY_STEP_LARGE = 50;
/** One press of + or − multiplies or divides the scale by this. */
export const CROP_KEY_ZOOM = 1.1;
/** Wheel zoom: scale factor = exp(−deltaY × this), so a notch of 100 is about ×0.86. */
export const CROP_WHEEL_SENSITIVITY = 0.0015;
/** Trackpad pinches arrive as wheel events with Ctrl held and small deltas. */
export const CROP_PINCH_WHEEL_SENSITIVITY = 0.01;

export const CROP_IDENTITY: CropTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

const finite = (v: number, fallback: number): number => (Number.isFinite(v) ? v : fallback);

export function clampCropScale(scale: number): number {
  return Math.min(CROP_MAX_SCALE, Math.max(CROP_MIN_SCALE, finite(scale, 1)));
}

/**
 * Where an image of imageWidth × imageHeight lands when it covers a square
 * of `side`, centred and with its aspect kept. The rect may reach beyond the
 * square on one axis; the square clips it. Null for sizes that are not
 * positive numbers (an image that did not decode).
 */
export function coverFit(imageWidth: number, imageHeight: number, side: number): Rect | null {
  if (![imageWidth, imageHeight, side].every((v) => Number.isFinite(v) && v > 0)) return null;
  const k = Math.max(side / imageWidth, side / imageHeight);
  const width = imageWidth * k;
  const height = imageHeight * k;
  return { x: (side - width) / 2, y: (side - height) / 2, width, height };
}

/** Moves by (dx, dy) viewport pixels. Unbounded on purpose. */
export function panCrop(t: CropTransform, dx: number, dy: number): CropTransform {
  return { scale: t.scale, x: t.x + finite(dx, 0), y: t.y + finite(dy, 0) };
}

/**
 * Multiplies the scale by `factor`, clamped to 0.5..6, keeping the viewport
 * point `focal` over the same child point. A factor that would pass a limit
 * stops at the limit and the focal point still stays put.
 */
export function zoomCropAt(t: CropTransform, factor: number, focal: Point): CropTransform {
  const scale = clampCropScale(t.scale * finite(factor, 1));
  const ratio = scale / t.scale;
  return {
    scale,
    x: focal.x - (focal.x - t.x) * ratio,
    y: focal.y - (focal.y - t.y) * ratio,
  };
}

/** The viewport point that shows the given child point. */
export function childToView(t: CropTransform, c: Point): Point {
  return { x: c.x * t.scale + t.x, y: c.y * t.scale + t.y };
}

/** The child point under the given viewport point. */
export function viewToChild(t: CropTransform, v: Point): Point {
  return { x: (v.x - t.x) / t.scale, y: (v.y - t.y) / t.scale };
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * One step of a two-finger gesture from the previous pointer pair to the
 * current one: the midpoint's travel pans, the change of distance zooms
 * around the new midpoint. Fingers on one spot (distance 0) only pan.
 */
export function pinchCrop(
  t: CropTransform,
  prev: readonly [Point, Point],
  next: readonly [Point, Point],
): CropTransform {
  const before = distance(prev[0], prev[1]);
  const after = distance(next[0], next[1]);
  const m0 = midpoint(prev[0], prev[1]);
  const m1 = midpoint(next[0], next[1]);
  const moved = panCrop(t, m1.x - m0.x, m1.y - m0.y);
  return before > 0 && after > 0 ? zoomCropAt(moved, after / before, m1) : moved;
}

/** The wheel's zoom factor for a deltaY in pixels (positive = away from the user = zoom out). */
export function wheelZoomFactor(deltaY: number, trackpadPinch = false): number {
  const k = trackpadPinch ? CROP_PINCH_WHEEL_SENSITIVITY : CROP_WHEEL_SENSITIVITY;
  // Bounded per event so one huge delta (a line-mode wheel) cannot jump to a limit.
  return Math.exp(Math.max(-1, Math.min(1, -finite(deltaY, 0) * k)));
}

export type CropKeyAction =
  | { readonly kind: 'pan'; readonly dx: number; readonly dy: number }
  | { readonly kind: 'zoom'; readonly factor: number }
  | { readonly kind: 'reset' };

/** What a key does in the crop viewport, or null for keys it leaves alone. */
export function cropKeyAction(key: string, shift: boolean): CropKeyAction | null {
  const step = shift ? CROP_KEY_STEP_LARGE : CROP_KEY_STEP;
  switch (key) {
    case 'ArrowLeft':
      return { kind: 'pan', dx: -step, dy: 0 };
    case 'ArrowRight':
      return { kind: 'pan', dx: step, dy: 0 };
    case 'ArrowUp':
      return { kind: 'pan', dx: 0, dy: -step };
    case 'ArrowDown':
      return { kind: 'pan', dx: 0, dy: step };
    case '+':
    case '=':
    case 'Add':
      return { kind: 'zoom', factor: CROP_KEY_ZOOM };
    case '-':
    case '_':
    case 'Subtract':
      return { kind: 'zoom', factor: 1 / CROP_KEY_ZOOM };
    case '0':
      return { kind: 'reset' };
    default:
      return null;
  }
}

/** Side of the capture in pixels: the viewport side × 2.5, at least 1. */
export function cropCaptureSide(side: number): number {
  return Math.max(1, Math.round(finite(side, 0) * CROP_CAPTURE_RATIO));
}

/** Side of the encoded avatar: the capture side, scaled down to 512 when larger. */
export function cropOutputSide(side: number): number {
  return Math.min(CROP_OUTPUT_MAX, cropCaptureSide(side));
}

/**
 * What the encoder draws: the output square's side, and the part of the
 * image (in image pixels) that appears in it with where it goes (in output
 * pixels). `draw` is null when no part of the image is in view; the output
 * is then the empty background alone.
 */
export interface CropPlan {
  readonly outputSide: number;
  readonly draw: { readonly source: Rect; readonly dest: Rect } | null;
}

export function cropPlan(imageWidth: number, imageHeight: number, side: number, t: CropTransform): CropPlan | null {
  const fit = coverFit(imageWidth, imageHeight, side);
  if (fit === null || !(t.scale > 0) || !Number.isFinite(t.x) || !Number.isFinite(t.y)) return null;
  const outputSide = cropOutputSide(side);
  const k = outputSide / side;
  // The child region that is both inside the child's own square (its clip)
  // and inside the viewport.
  const topLeft = viewToChild(t, { x: 0, y: 0 });
  const bottomRight = viewToChild(t, { x: side, y: side });
  const left = Math.max(0, topLeft.x);
  const top = Math.max(0, topLeft.y);
  const right = Math.min(side, bottomRight.x);
  const bottom = Math.min(side, bottomRight.y);
  if (!(right > left) || !(bottom > top)) return { outputSide, draw: null };
  const px = imageWidth / fit.width; // image pixels per child pixel (same on both axes)
  const source: Rect = {
    x: (left - fit.x) * px,
    y: (top - fit.y) * px,
    width: (right - left) * px,
    height: (bottom - top) * px,
  };
  const at = childToView(t, { x: left, y: top });
  const dest: Rect = {
    x: at.x * k,
    y: at.y * k,
    width: (right - left) * t.scale * k,
    height: (bottom - top) * t.scale * k,
  };
  return { outputSide, draw: { source, dest } };
}
