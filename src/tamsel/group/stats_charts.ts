/**
 * The arithmetic of the statistics page's bar charts and the sample lists
 * it shows in place of absent ones. A chart's scale is its largest count,
 * kept within [1, 2^30]; a bar is full height × count ÷ scale, kept within
 * [2, full] so the largest reaches the top and a zero still shows a stub.
 */
import type { StatsBar, StatsCard } from '../../features/chats/data/group_stats';

export const STATS_SCALE_MAX = 1073741824;
export const STATS_BAR_MIN = 2;

/** The largest count within [1, 2^30]; 1 for an empty list. */
export function chartScale(counts: readonly number[]): number {
  let max = 1;
  for (const c of counts) if (c > max) max = c;
  return Math.min(max, STATS_SCALE_MAX);
}

/** A bar's height in points for a chart `full` points high. */
export function barHeight(full: number, count: number, scale: number): number {
  const h = (full * count) / scale;
  return Math.min(full, Math.max(STATS_BAR_MIN, Number.isFinite(h) ? h : STATS_BAR_MIN));
}

/** The three labels under a series: the first, the one at ⌊n/2⌋ and the last; none for an empty series. */
export function seriesLabels(bars: readonly StatsBar[]): string[] {
  if (bars.length === 0) return [];
  return [bars[0][0], bars[Math.floor(bars.length / 2)][0], bars[bars.length - 1][0]];
}

/** The hour chart's fixed axis. */
export const HOUR_LABELS: readonly string[] = ['0', '6', '12', '18', '23'];

export const SAMPLE_CARDS: readonly StatsCard[] = [
  { label: 'Участники', value: '4', note: '+1 за неделю' },
  { label: 'Сообщения за неделю', value: '128', note: '+16%' },
  { label: 'Просмотревшие', value: '3', note: 'за неделю' },
  { label: 'Всего сообщений', value: '412', note: 'с создания' },
];

export const SAMPLE_DAYS: readonly StatsBar[] = [
  ['13', 12],
  ['14', 26],
  ['15', 9],
  ['16', 31],
  ['17', 18],
  ['18', 24],
  ['19', 8],
];

export const SAMPLE_TOP_POSTERS: readonly StatsBar[] = [
  ['Алия', 46],
  ['Бахром', 33],
  ['Вы', 29],
  ['Дилшод', 20],
];
