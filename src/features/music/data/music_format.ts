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

/** A song file's size: "48 КБ" under a megabyte, "3.5 МБ" above it, "—" when not known. */
export function songSize(bytes: number): string {
  if (!(bytes >= 1)) return '—';
  if (bytes < 1048576) return Math.max(1, Math.round(bytes / 1024)) + ' КБ';
  return megabytes(bytes);
}

/** A bit rate as "128 kbps"; null when not known (nothing is shown then). */
export function bitrateLabel(kbps: number): string | null {
  return kbps >= 1 ? Math.round(kbps) + ' kbps' : null;
}
