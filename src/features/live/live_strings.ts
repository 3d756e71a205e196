/** The live screens' number formats: every count they show goes through `LiveS.compact`. */
export const LiveS = {
  /** 999 → "999", 1500 → "1.5K", 999 999 → "1000K", 2 500 000 → "2.5M"; negatives stay plain. */
  compact(n: number): string {
    if (n >= 1_000_000) return LiveS._trim(n / 1_000_000) + 'M';
    if (n < 1000) return String(n);
    return LiveS._trim(n / 1000) + 'K';
  },

  /** One digit after the point, rounded; a trailing ".0" goes. */
  _trim(x: number): string {
    const t = x.toFixed(1);
    return t.endsWith('.0') ? t.slice(0, -2) : t;
  },

  /** "Топ 3 недели". */
  topWeekRank(n: number): string {
    return 'Топ ' + String(n) + ' недели';
  },
} as const;
