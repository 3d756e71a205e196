/**
 * The media editor's pure parts: the colour tune and its 4 × 5 colour
 * matrix, pen strokes and how they turn with the photo, and the plan of a
 * rendering (output size, and whether the photo needs drawing at all).
 */

export interface Tune {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly warmth: number;
}

export const NEUTRAL_TUNE: Tune = Object.freeze({ brightness: 0, contrast: 0, saturation: 0, warmth: 0 });

export const isIdentity = (t: Tune | null | undefined): boolean =>
  !t || (t.brightness === 0 && t.contrast === 0 && t.saturation === 0 && t.warmth === 0);

type M = number[]; // 20 values, row-major, 4 rows × 5 columns

const diagM = (a: number, b: number, c: number, d: number): M => [
  a,
  0,
  0,
  0,
  d,
  0,
  b,
  0,
  0,
  d,
  0,
  0,
  c,
  0,
  d,
  0,
  0,
  0,
  1,
  0,
];

function saturationM(x: number): M {
  const lr = 0.2126 * (1 - x);
  const lg = 0.7152 * (1 - x);
  const lb = 0.0722 * (1 - x);
  return [lr + x, lg, lb, 0, 0, lr, lg + x, lb, 0, 0, lr, lg, lb + x, 0, 0, 0, 0, 0, 1, 0];
}

function warmthM(t: number): M {
  const w = 0.12 * t;
  return [1 + w, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1 - w, 0, 0, 0, 0, 0, 1, 0];
}

/** B first, then A. */
function mul(a: M, b: M): M {
  const out: M = new Array<number>(20).fill(0);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[i * 5 + k] * b[k * 5 + j];
      out[i * 5 + j] = s;
    }
    let off = a[i * 5 + 4];
    for (let k = 0; k < 4; k++) off += a[i * 5 + k] * b[k * 5 + 4];
    out[i * 5 + 4] = off;
  }
  return out;
}

/** Saturation first, then contrast (pivot 128), warmth, brightness (up to 89.25 either way). */
export function tuneMatrix(t: Tune): number[] {
  const s = saturationM(1 + t.saturation);
  const x = 1 + 0.7 * t.contrast;
  const m1 = mul(diagM(x, x, x, 128 * (1 - x)), s);
  const m2 = mul(warmthM(t.warmth), m1);
  return mul(diagM(1, 1, 1, 89.25 * t.brightness), m2);
}

/**
 * The matrix as an SVG feColorMatrix "values" list: SVG takes channels in
 * 0..1, so the offset column is divided by 255.
 */
export function svgMatrixValues(m: readonly number[]): string {
  return m.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

export interface Stroke {
  /** CSS colour of the pen. */
  readonly color: string;
  /** Share of the shorter side. */
  readonly width: number;
  readonly points: readonly StrokePoint[];
}

export const STROKE_WIDTH = 0.012;

/** The strokes after the photo turns a quarter clockwise: (x, y) → (1 − y, x). */
export function rotateStrokes(strokes: readonly Stroke[]): Stroke[] {
  return strokes.map((s) => ({ ...s, points: s.points.map((p) => ({ x: 1 - p.y, y: p.x })) }));
}

export interface CompositePlan {
  /** Output size. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** Nothing to draw and nothing to shrink: the input is the output. */
  readonly passThrough: boolean;
}

/** The output of a w × h photo at most `largest` on its longer side, after `turns` clockwise quarter turns. */
export function compositePlan(
  w: number,
  h: number,
  largest: number,
  turns: number,
  strokes: readonly Stroke[],
  tune: Tune | null,
): CompositePlan {
  const odd = turns % 2 === 1;
  const ow = odd ? h : w;
  const oh = odd ? w : h;
  const scale = Math.min(1, largest / Math.max(ow, oh));
  const round = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
  return {
    width: round(ow * scale),
    height: round(oh * scale),
    scale,
    passThrough: turns % 4 === 0 && strokes.length === 0 && isIdentity(tune) && scale === 1,
  };
}
