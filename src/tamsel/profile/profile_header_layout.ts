/**
 * Geometry of the peer profile's collapsing header: how far it has collapsed
 * and where each layer sits for a pushed-in distance. Pure numbers, so the
 * component only paints what this answers.
 */
import { lerpArgb } from '../../core/theme/zarn_colors';
import type { Argb } from '../core/nv_color';

export const HEADER_CIRCLE = 84;
const SONG_BAR_SPACE = 46;
/** The verified badge once the header has collapsed. */
export const HEADER_ACCENT: Argb = 0xff3390ec;

export const lerp = (a: number, b: number, x: number): number => a + (b - a) * x;
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The standard ease-in-out curve, cubic Bézier (0.42, 0) (0.58, 1), solved for x. */
export function easeInOut(x: number): number {
  const t0 = clamp01(x);
  if (t0 === 0 || t0 === 1) return t0;
  const bez = (t: number, p1: number, p2: number): number => {
    const u = 1 - t;
    return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
  };
  let lo = 0;
  let hi = 1;
  let t = t0;
  for (let i = 0; i < 40; i++) {
    const bx = bez(t, 0.42, 0.58);
    if (Math.abs(bx - t0) < 1e-7) break;
    if (bx < t0) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, 0, 1);
}

export interface HeaderProgress {
  /** Scroll share of the collapse, 0 … 1. */
  readonly t: number;
  /** Photo shrink, eased; starts at 30 % of the scroll. */
  readonly p: number;
  /** Texts moving under the circle, eased; start at 40 %. */
  readonly q: number;
}

export function headerProgress(pushedIn: number, expandedHeight: number, collapsedHeight: number): HeaderProgress {
  const range = expandedHeight - collapsedHeight;
  const t = range <= 0 ? 1 : clamp01(pushedIn / range);
  return {
    t,
    p: easeInOut(clamp01((t - 0.3) / 0.7)),
    q: easeInOut(clamp01((t - 0.4) / 0.55)),
  };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface HeaderGeometry extends HeaderProgress {
  readonly photo: Rect & { readonly radius: number };
  /** Shade opacity; 0 when it is not drawn. */
  readonly shade: number;
  /** Top of the info block (name, status, buttons, song bar). */
  readonly infoTop: number;
  /** Position-bar opacity; 0 when they are not drawn. */
  readonly bars: number;
  /** Photos may be swiped only while the photo is still large. */
  readonly swipeable: boolean;
}

const visible = (opacity: number): number => (opacity > 0.01 ? opacity : 0);

/** Every layer's place in a header of width `w` and current height `h`. */
export function headerGeometry(input: {
  readonly pushedIn: number;
  readonly width: number;
  readonly height: number;
  readonly expandedHeight: number;
  readonly collapsedHeight: number;
  readonly topInset: number;
  readonly hasSong: boolean;
  readonly photoCount: number;
}): HeaderGeometry {
  const pr = headerProgress(input.pushedIn, input.expandedHeight, input.collapsedHeight);
  const { p, q } = pr;
  const w = input.width;
  const h = input.height;
  const b0 = h - (122 + (input.hasSong ? SONG_BAR_SPACE : 0)) - 16;
  return {
    ...pr,
    photo: {
      left: lerp(0, (w - HEADER_CIRCLE) / 2, p),
      top: lerp(0, input.topInset + 10, p),
      width: lerp(w, HEADER_CIRCLE, p),
      height: lerp(h, HEADER_CIRCLE, p),
      radius: (HEADER_CIRCLE / 2) * p,
    },
    shade: visible(clamp01(1 - 1.25 * q)),
    infoTop: lerp(b0, input.topInset + 10 + HEADER_CIRCLE + 8, q),
    bars: input.photoCount > 1 ? visible(clamp01(1 - 2 * p)) : 0,
    swipeable: p <= 0.4,
  };
}

/** The header's two heights for a screen of `screenHeight`. */
export function headerHeights(
  screenHeight: number,
  topInset: number,
  hasSong: boolean,
): { expanded: number; collapsed: number } {
  return {
    expanded: 0.52 * screenHeight + topInset,
    collapsed: topInset + 234 + (hasSong ? SONG_BAR_SPACE : 0),
  };
}

const WHITE: Argb = 0xffffffff;

export interface HeaderPalette {
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly surface: Argb;
  readonly bubbleIn: Argb;
}

export interface HeaderColours {
  readonly name: Argb;
  readonly badge: Argb;
  readonly status: Argb;
  readonly buttonBg: Argb;
  readonly buttonFg: Argb;
  readonly chipText: Argb;
  readonly chipBg: Argb;
}

/** Colours from their value over the photo (q = 0) to their value on the page (q = 1). */
export function headerColours(q: number, online: boolean, nv: HeaderPalette): HeaderColours {
  return {
    name: lerpArgb(WHITE, nv.textPrimary, q),
    badge: lerpArgb(WHITE, HEADER_ACCENT, q),
    status: lerpArgb(0xebffffff, online ? HEADER_ACCENT : nv.textSecondary, q),
    buttonBg: lerpArgb(0x57000000, nv.surface, q),
    buttonFg: lerpArgb(WHITE, nv.textPrimary, q),
    chipText: lerpArgb(WHITE, nv.textSecondary, q),
    chipBg: lerpArgb(0x3dffffff, nv.bubbleIn, q),
  };
}
