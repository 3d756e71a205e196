/** The voice note's waveform: the morph between two bar lists and where each bar is drawn. */

/** `to` when `from` is empty or t ≥ 1; else each bar moved t of the way from its old height. */
export function lerpBars(from: readonly number[], to: readonly number[], t: number): readonly number[] {
  if (from.length === 0 || t >= 1) return to;
  return to.map((b, i) => {
    const a = i < from.length ? from[i] : b;
    return a + (b - a) * t;
  });
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - Math.min(1, Math.max(0, t)), 3);

export interface WaveBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Played: full colour; else drawn at 35 %. */
  readonly played: boolean;
}

/** The bars in a box of width × height, each centred in its slot, 3 points high at least. */
export function waveBars(bars: readonly number[], width: number, height: number, progress: number): WaveBar[] {
  const n = bars.length;
  if (n === 0) return [];
  const slot = width / n;
  const w = 0.65 * slot;
  return bars.map((value, i) => {
    const v = Math.min(1, Math.max(0, value));
    const h = 3 + v * (height - 3);
    return {
      x: i * slot + (slot - w) / 2,
      y: (height - h) / 2,
      width: w,
      height: h,
      played: progress >= (i + 0.5) / n,
    };
  });
}
