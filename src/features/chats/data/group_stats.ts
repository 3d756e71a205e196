/**
 * The statistics of GET "/groups/{peer}/stats" turned into what the
 * statistics page draws: summary cards, bars per day and per hour, the most
 * active posters and the latest posts. A channel's page gets every series
 * (empty when absent, so the page never falls back to samples); a group's
 * gets its four cards, the days and posters. Either gets the hours that
 * came, the missing ones at 0. Numbers are shown as the server wrote them.
 */
import type { GroupStats, StatsPoster } from '../../../models/group_records';

export interface StatsCard {
  readonly label: string;
  readonly value: string;
  readonly note: string;
}

/** A bar: its label and its count. */
export type StatsBar = readonly [label: string, count: number];

export interface StatsPost {
  readonly preview: string;
  readonly date: string;
  readonly views: number;
  readonly reactions: number;
}

export interface GroupStatsView {
  readonly title: string;
  /** With a peer the page shows the boost card. */
  readonly peer: string | null;
  readonly cards: readonly StatsCard[] | null;
  readonly days: readonly StatsBar[] | null;
  readonly topPosters: readonly StatsBar[] | null;
  readonly hours: readonly number[] | null;
  readonly viewsByDay: readonly StatsBar[] | null;
  readonly joinsByDay: readonly StatsBar[] | null;
  readonly recentPosts: readonly StatsPost[] | null;
}

/** A number as the server sent it: an integer in plain digits, a fraction with its point; "0" when absent. */
function shown(v: number | null): string {
  return v === null ? '0' : String(v);
}

/** "2024-05-17" → "17"; a day without "-" as it is. */
function dayOfMonth(d: string): string {
  const at = d.lastIndexOf('-');
  return at < 0 ? d : d.slice(at + 1);
}

/** "2024-05-17" → "05-17"; five characters or fewer unchanged. */
function shortDay(d: string): string {
  return d.length > 5 ? d.slice(5) : d;
}

function newMembersNote(stats: GroupStats): string {
  return '+' + shown(stats.newMembers7d) + ' за неделю · +' + shown(stats.newMembers30d) + ' за месяц';
}

function posterName(p: StatsPoster): string {
  if (p.firstName !== null && p.firstName !== '') return p.firstName;
  return '@' + (p.username ?? '?');
}

function dayBars(stats: GroupStats): StatsBar[] {
  return stats.messagesPerDay.map((e) => [dayOfMonth(e.day), e.count] as const);
}

function posterBars(stats: GroupStats): StatsBar[] {
  return stats.topPosters.map((e) => [posterName(e), e.messages] as const);
}

/**
 * The 24 counts of the hour chart, whose axis reads 0 to 23: the hours that
 * came, an hour missing at the end counted 0 (and any past 23 left out); no
 * chart when none came.
 */
function hoursOf(stats: Pick<GroupStats, 'activeHours'>): number[] | null {
  const v = stats.activeHours;
  if (v === null || v.length === 0) return null;
  return Array.from({ length: 24 }, (_, h) => v[h] ?? 0);
}

/** The channel page's statistics: six cards and every series. */
export function channelStatsView(stats: GroupStats, name: string): GroupStatsView {
  return {
    title: 'Статистика — ' + name,
    peer: null,
    cards: [
      { label: 'Подписчики', value: shown(stats.memberCount), note: newMembersNote(stats) },
      { label: 'Публикации за неделю', value: shown(stats.messages7d), note: '' },
      { label: 'Всего публикаций', value: shown(stats.messagesTotal), note: 'с создания' },
      { label: 'Просмотры', value: shown(stats.totalViews), note: 'всего' },
      { label: 'Средний охват', value: shown(stats.avgReach), note: 'на публикацию' },
      { label: 'Администраторы', value: shown(stats.adminCount), note: '' },
    ],
    days: dayBars(stats),
    topPosters: posterBars(stats),
    hours: hoursOf(stats),
    viewsByDay: stats.viewsPerDay.map((e) => [shortDay(e.day), e.count] as const),
    joinsByDay: stats.joinsPerDay.map((e) => [shortDay(e.day), e.count] as const),
    recentPosts: stats.recentPosts.map((e) => {
      const t = e.date.indexOf('T');
      return {
        preview: e.preview,
        date: t < 0 ? e.date : e.date.slice(0, t),
        views: e.views,
        reactions: e.reactions,
      };
    }),
  };
}

/** The group administration page's statistics: four cards, days, posters and the hours. */
export function groupStatsView(stats: GroupStats, title: string, peer: string): GroupStatsView {
  return {
    title: 'Статистика — ' + title,
    peer,
    cards: [
      { label: 'Участники', value: shown(stats.memberCount), note: newMembersNote(stats) },
      { label: 'Сообщения за неделю', value: shown(stats.messages7d), note: '' },
      { label: 'Всего сообщений', value: shown(stats.messagesTotal), note: 'с создания' },
      { label: 'Администраторы', value: shown(stats.adminCount), note: '' },
    ],
    days: dayBars(stats),
    topPosters: posterBars(stats),
    hours: hoursOf(stats),
    viewsByDay: null,
    joinsByDay: null,
    recentPosts: null,
  };
}
