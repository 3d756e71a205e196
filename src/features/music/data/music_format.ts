/** Numbers as the music pages write them. */

/** Minutes, a colon and two-digit seconds ("1:05", "60:00"); "--:--" below one second. */
export function fmtDur(seconds: number): string {
  if (!(seconds >= 1)) return '--:--';
  const s = Math.trunc(seconds);
  return Math.trunc(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** A rate with at most two decimals and no trailing zeros: 1, 1.25, 1.5, 2. */
export function rateLabel(rate: number): string {
  return rate.toFixed(2).replace(/\.?0+$/, '');
}

/** Bytes as megabytes with one decimal: "3.5 МБ". */
export function megabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1) + ' МБ';
}

/** The size a song of this length has at the shown quality: "≈ 0.2 МБ", or "—" under a second. */
export function approxSize(durationSec: number): string {
  if (durationSec < 1) return '—';
  return '≈ ' + ((durationSec * 40) / 1024).toFixed(1) + ' МБ';
}
