/**
 * The statistics object of GET "/groups/{peer}/stats" turned into what the
 * statistics page draws: summary cards, bars per day and per hour, the most
 * active posters and the latest posts. A channel's page gets every series
 * (empty when absent, so the page never falls back to samples); a group's
 * gets its four cards, the days and posters. Either gets the hours only
 * when all 24 are there. Numbers are shown as the server wrote them.
 */
import { isObject } from '../../../core/utils/json';
import type { GroupStatsJson } from '../../../models/group_models';
import type { JsonObject } from '../../../models/models';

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

type StatsKey = Extract<keyof GroupStatsJson, string>;

/** A number as the server sent it: an integer in plain digits, a fraction with its point; "0" when absent. */
function shown(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0';
}

/** Truncated towards zero; 0 when absent or not a number. */
function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function entries(stats: JsonObject, key: StatsKey): JsonObject[] {
  const v = stats[key];
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** "2024-05-17" → "17"; a day without "-" as it is. */
function dayOfMonth(day: unknown): string {
  const d = text(day);
  const at = d.lastIndexOf('-');
  return at < 0 ? d : d.slice(at + 1);
}

/** "2024-05-17" → "05-17"; five characters or fewer unchanged. */
function shortDay(day: unknown): string {
  const d = text(day);
  return d.length > 5 ? d.slice(5) : d;
}

function newMembersNote(stats: JsonObject): string {
  const nm = isObject(stats.new_members) ? stats.new_members : {};
  return '+' + shown(nm.d7) + ' за неделю · +' + shown(nm.d30) + ' за месяц';
}

function posterName(p: JsonObject): string {
  const first = p.first_name;
  if (typeof first === 'string' && first !== '') return first;
  return '@' + (typeof p.username === 'string' ? p.username : '?');
}

function dayBars(stats: JsonObject): StatsBar[] {
  return entries(stats, 'messages_per_day').map((e) => [dayOfMonth(e.day), int(e.messages)] as const);
}

function posterBars(stats: JsonObject): StatsBar[] {
  return entries(stats, 'top_posters').map((e) => [posterName(e), int(e.messages)] as const);
}

/** The 24 counts of the hour chart, whose axis reads 0 to 23; any other length draws no hour chart. */
function hoursOf(stats: JsonObject): number[] | null {
  const v = stats.active_hours;
  return Array.isArray(v) && v.length === 24 ? v.map(int) : null;
}

/** The channel page's statistics: six cards and every series. */
export function channelStatsView(stats: JsonObject, name: string): GroupStatsView {
  return {
    title: 'Статистика — ' + name,
    peer: null,
    cards: [
      { label: 'Подписчики', value: shown(stats.member_count), note: newMembersNote(stats) },
      { label: 'Публикации за неделю', value: shown(stats.messages_7d), note: '' },
      { label: 'Всего публикаций', value: shown(stats.messages_total), note: 'с создания' },
      { label: 'Просмотры', value: shown(stats.total_views), note: 'всего' },
      { label: 'Средний охват', value: shown(stats.avg_reach), note: 'на публикацию' },
      { label: 'Администраторы', value: shown(stats.admin_count), note: '' },
    ],
    days: dayBars(stats),
    topPosters: posterBars(stats),
    hours: hoursOf(stats),
    viewsByDay: entries(stats, 'views_per_day').map((e) => [shortDay(e.day), int(e.views)] as const),
    joinsByDay: entries(stats, 'joins_per_day').map((e) => [shortDay(e.day), int(e.joined)] as const),
    recentPosts: entries(stats, 'recent_posts').map((e) => {
      const date = text(e.date);
      const t = date.indexOf('T');
      return {
        preview: text(e.preview),
        date: t < 0 ? date : date.slice(0, t),
        views: int(e.views),
        reactions: int(e.reactions),
      };
    }),
  };
}

/** The group administration page's statistics: four cards, days, posters, and the hours when all 24 came. */
export function groupStatsView(stats: JsonObject, title: string, peer: string): GroupStatsView {
  return {
    title: 'Статистика — ' + title,
    peer,
    cards: [
      { label: 'Участники', value: shown(stats.member_count), note: newMembersNote(stats) },
      { label: 'Сообщения за неделю', value: shown(stats.messages_7d), note: '' },
      { label: 'Всего сообщений', value: shown(stats.messages_total), note: 'с создания' },
      { label: 'Администраторы', value: shown(stats.admin_count), note: '' },
    ],
    days: dayBars(stats),
    topPosters: posterBars(stats),
    hours: hoursOf(stats),
    viewsByDay: null,
    joinsByDay: null,
    recentPosts: null,
  };
}
