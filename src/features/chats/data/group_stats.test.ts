/*
 * Feeds raw statistics through the record decoder into both view builders and compares the series
 * a page would draw. Any non-empty hour list must come out as 24 counts, and a channel's absent
 * series as empty lists.
 */
import { describe, expect, it } from 'vitest';
import { GroupStats } from '../../../models/group_records';
import { channelStatsView, groupStatsView } from './group_stats';

/**
 * Each count equals its hour, so a shifted series cannot match: hours(3) is [0, 1, 2].
 */
const hours = (n: number) => Array.from({ length: n }, (_, i) => i);

// With 25 counts the one at index 24 is dropped; with none the result is null, not 24 zeros.
describe('the hour chart draws the hours that came', () => {
  const zeros = (n: number) => new Array<number>(n).fill(0);
  it.each([
    [24, hours(24)],
    [23, [...hours(23), 0]],
    [5, [...hours(5), ...zeros(19)]],
    [25, hours(24)],
    [0, null],
  ])('%d counts', (n, shown) => {
    const stats = { active_hours: hours(n) };
    expect(groupStatsView(GroupStats.fromJson(stats), 'G', 'g_1').hours).toEqual(shown);
    expect(channelStatsView(GroupStats.fromJson(stats), 'C').hours).toEqual(shown);
  });

  it('absent or not a list: no hour chart', () => {
    expect(groupStatsView(GroupStats.fromJson({}), 'G', 'g_1').hours).toBeNull();
    expect(channelStatsView(GroupStats.fromJson({ active_hours: 'x' }), 'C').hours).toBeNull();
  });
});

describe('a channel never falls back to samples', () => {
  it('gives empty series for what the server left out', () => {
    const v = channelStatsView(GroupStats.fromJson({}), 'C');
    expect([v.days, v.topPosters, v.viewsByDay, v.joinsByDay, v.recentPosts]).toEqual([[], [], [], [], []]);
    expect(v.peer).toBeNull();
  });
});
