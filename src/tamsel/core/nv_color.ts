/**
 * 32-bit ARGB colours (0xAARRGGBB as unsigned numbers), the one colour form
 * the redesigned interface computes with, and their conversions to CSS and HSL.
 */
export type Argb = number;

export const argbAlpha = (c: Argb): number => (c >>> 24) & 0xff;
export const argbRed = (c: Argb): number => (c >>> 16) & 0xff;
export const argbGreen = (c: Argb): number => (c >>> 8) & 0xff;
export const argbBlue = (c: Argb): number => c & 0xff;

const channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v))) & 0xff;

export function argbFrom(a: number, r: number, g: number, b: number): Argb {
  // `>>> 0` keeps the result unsigned once the alpha's top bit is set.
  return ((channel(a) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The same colour with alpha round(255 × opacity). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return argbFrom(Math.round(255 * o), argbRed(c), argbGreen(c), argbBlue(c));
}

const hex2 = (v: number): string => v.toString(16).padStart(2, '0');

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function cssColor(c: Argb): string {
  const rgb = '#' + hex2(argbRed(c)) + hex2(argbGreen(c)) + hex2(argbBlue(c));
  const a = argbAlpha(c);
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** Hue in degrees 0..360, saturation, lightness and alpha (0..1). */
export interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
  readonly a: number;
}

export function toHsl(c: Argb): Hsl {
  const r = argbRed(c) / 255;
  const g = argbGreen(c) / 255;
  const b = argbBlue(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = l === 1 || l === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * l - 1))));
  return { h, s, l, a: argbAlpha(c) / 255 };
}

export function fromHsl({ h, s, l, a }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((hp % 2) - 1));
  const sector = Math.min(5, Math.floor(hp));
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  const m = l - chroma / 2;
  return argbFrom(a * 255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}
