/**
 * The video avatar trimmer's arithmetic. The segment is kept as fractions
 * of the whole video (0…1); it lasts at most 10 s, and its handles stay a
 * little apart: 2 % of the video, except on videos longer than 500 s,
 * where 2 % would exceed the 10-second window itself (the start handle
 * would then have no room at all), so there they stay one second apart.
 */

export const MAX_SEGMENT_MS = 10_000;
export const MIN_GAP_FRACTION = 0.02;
/** The handles' least distance once 2 % of the video is longer than the window. */
export const LONG_VIDEO_MIN_GAP_MS = 1000;
/** A position this far before the segment is left alone (the seek has not landed yet). */
export const LOOP_SLACK_MS = 250;
/** The trim bar's handle width; a handle's centre maps to its left edge's fraction. */
export const HANDLE_WIDTH = 14;

export interface TrimSegment {
  readonly start: number;
  readonly end: number;
}

/** `v` within lo…hi; an empty range (lo > hi) answers lo rather than failing. */
export function clampRange(v: number, lo: number, hi: number): number {
  if (!Number.isFinite(v)) return lo;
  return Math.max(lo, Math.min(hi, v));
}

/** Whole milliseconds of a duration given in seconds (the browser's unit); zero when unknown. */
export function durationMsOf(seconds: number): number {
  // Through whole microseconds, as players report them, so 1.005 s is 1005 ms and not 1004.
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(Math.round(seconds * 1_000_000) / 1000) : 0;
}

/** The 10-second window as a fraction of the video; above 1 for short videos, where it never limits. */
export function maxSpanOf(durationMs: number): number {
  return MAX_SEGMENT_MS / clampRange(durationMs, 1, 2147483648);
}

export function minGapOf(durationMs: number): number {
  const span = maxSpanOf(durationMs);
  return MIN_GAP_FRACTION <= span ? MIN_GAP_FRACTION : Math.min(span, LONG_VIDEO_MIN_GAP_MS / durationMs);
}

/** The first selection: the whole video up to 10 s (inclusive), else its first 10 s. */
export function initialSegment(durationMs: number): TrimSegment {
  return { start: 0, end: durationMs <= MAX_SEGMENT_MS ? 1 : MAX_SEGMENT_MS / durationMs };
}

/**
 * A handle moved to `frac`: it stops `minGapOf` short of the other handle,
 * and when the segment would grow past 10 s the other handle follows.
 * Nothing moves while the duration is unknown.
 */
export function dragSegment(seg: TrimSegment, isStart: boolean, frac: number, durationMs: number): TrimSegment {
  if (durationMs <= 0) return seg;
  const span = maxSpanOf(durationMs);
  const gap = minGapOf(durationMs);
  if (isStart) {
    const start = clampRange(frac, 0, seg.end - gap);
    const end = span < seg.end - start ? clampRange(start + span, 0, 1) : seg.end;
    return { start, end };
  }
  const end = clampRange(frac, seg.start + gap, 1);
  const start = span < end - seg.start ? clampRange(end - span, 0, 1) : seg.start;
  return { start, end };
}

/** Milliseconds of a fraction of the video, rounded half away from zero. */
export const msAt = (durationMs: number, frac: number): number => Math.round(durationMs * frac);

/** The bounds handed to the submit action: each rounded on its own. */
export function segmentMs(durationMs: number, seg: TrimSegment): { startMs: number; endMs: number } {
  return { startMs: msAt(durationMs, seg.start), endMs: msAt(durationMs, seg.end) };
}

/** The length shown under the bar: the segment's share of the video, rounded once. */
export const segmentLengthMs = (durationMs: number, seg: TrimSegment): number =>
  Math.round((seg.end - seg.start) * durationMs);

/** Whether the player at `positionMs` must go back to the segment's start. */
export function loopWantsSeek(positionMs: number, startMs: number, endMs: number): boolean {
  return positionMs >= endMs || positionMs < startMs - LOOP_SLACK_MS;
}

/** "4.5с": seconds with one decimal. */
export const fmtSeconds = (ms: number): string => (ms / 1000).toFixed(1) + 'с';

/** The fraction of the video under a pointer at `x` in a bar `barWidth` wide. */
export function fracAtX(x: number, barWidth: number): number {
  const w = trackWidth(barWidth);
  return clampRange((x - HANDLE_WIDTH / 2) / w, 0, 1);
}

/** The distance the handles travel: the bar less one handle, at least 1. */
export function trackWidth(barWidth: number): number {
  return clampRange(barWidth - HANDLE_WIDTH, 1, Math.max(1, barWidth));
}
