// Value texts of the group and channel pages follow the data: the exact
// auto-delete period, every reaction for ["*"], slow mode, the permissions
// count, display names; and the statistics object mapped for the page.
import { describe, expect, it } from 'vitest';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { GroupInfo, GroupMember, GroupStats } from '../../../models/group_records';
import {
  autoDeleteLabel,
  groupPermsLabel,
  groupSlowModeLabel,
  peerReactionsLabel,
  permissionsOf,
} from './group_labels';
import { channelStatsView, groupStatsView } from './group_stats';

/**
 * Pins the texts and figures of the group and channel pages to exact values. Most records are
 * decoded with `fromJson` first, so a row covers the whole way from the server's JSON to the shown
 * text, including absent and malformed keys. The label tests are tables of input and expected
 * text; the statistics tests pass one shared object, or a variation of it, through the channel and
 * group views.
 */
const ru = ZarnL10n.forLocale('ru');
const uz = ZarnL10n.forLocale('uz');

describe('labels', () => {
  // A period is named in the largest unit that divides it evenly. 604799 is one second short of a
  // week and not a whole number of minutes, so it stays in seconds; 5400 is 90 minutes because it
  // is not a whole number of hours. Zero and negative values both read as off.
  it.each([
    [0, 'Выключено', "O'chirilgan"],
    [-5, 'Выключено', "O'chirilgan"],
    [3600, '1 час', '1 soat'],
    [86400, '1 день', '1 kun'],
    [172800, '2 дня', '2 kun'],
    [604799, '604799 секунд', '604799 soniya'],
    [604800, '1 неделя', '1 hafta'],
    [1209600, '2 недели', '2 hafta'],
    [2592000, '1 месяц', '1 oy'],
    [5400, '90 минут', '90 daqiqa'],
  ])('an auto-delete period of %i s reads %s', (seconds, ruText, uzText) => {
    expect([autoDeleteLabel(ru, seconds), autoDeleteLabel(uz, seconds)]).toEqual([ruText, uzText]);
  });

  // An absent list means every reaction, as ["*"] does, while an empty list means none; the two
  // must not be merged.
  it.each([
    [undefined, 'Все'],
    [['*'], 'Все'],
    [[], 'Выключены'],
    [['👍', '❤️'], '2'],
  ])('allowed reactions %j read %s', (allowed, text) => {
    const info = GroupInfo.fromJson(allowed === undefined ? {} : { allowed_reactions: allowed });
    expect(peerReactionsLabel(ru, info)).toBe(text);
  });

  // The same whole-unit rule applies: 90 stays in seconds, 120 becomes 2 minutes.
  it.each([
    [0, 'Нет'],
    [-1, 'Нет'],
    [10, '10 с'],
    [90, '90 с'],
    [120, '2 мин'],
    [900, '15 мин'],
    [3600, '1 ч'],
    [7200, '2 ч'],
  ])('slow mode of %i s reads %s', (s, text) => expect(groupSlowModeLabel(s)).toBe(text));

  // Five of seven are allowed by default. In the second row one is taken away and one added, 5 - 1
  // + 1 = 5; in the third the string 'true' does not count as true, leaving 4.
  it.each([
    [{}, '5/7'],
    [{ default_permissions: { send_media: false, pin_messages: true } }, '5/7'],
    [{ default_permissions: { send_messages: 'true' } }, '4/7'],
  ])('permissions %j count %s', (info, text) => expect(groupPermsLabel(GroupInfo.fromJson(info))).toBe(text));

  it('gives all seven permissions, defaults where the record is silent', () => {
    expect(permissionsOf(GroupInfo.fromJson({ default_permissions: { pin_messages: true } }))).toEqual({
      send_messages: true,
      send_media: true,
      send_links: true,
      send_polls: true,
      add_members: true,
      pin_messages: true,
      change_info: false,
    });
  });

  // Outer spaces are trimmed but inner ones kept. A blank name falls back to the username, then to
  // "User".
  it.each([
    [{ first_name: ' Ali', last_name: 'Vali ' }, 'Ali Vali'],
    [{ first_name: 'Ali  Bek', last_name: null }, 'Ali  Bek'],
    [{ first_name: '  ', last_name: '', username: 'ali' }, '@ali'],
    [{ first_name: '' }, 'User'],
  ])('a member %j is shown as %s', (m, text) => expect(GroupMember.fromJson(m).displayName).toBe(text));
});

describe('statistics', () => {
  // Gaps are deliberate: a null hour, a non-object day, a day without a date, a poster without any
  // name.
  const stats = {
    member_count: 1234567,
    new_members: { d7: 3 },
    messages_7d: 2.5,
    active_hours: [1, null, 2.9, ...new Array<number>(21).fill(0)],
    messages_per_day: [{ day: '2024-05-17', messages: 4 }, 'skip', { messages: 1 }],
    top_posters: [
      { first_name: '', messages: 2 },
      { username: 'ali', messages: 1 },
    ],
    views_per_day: [
      { day: '2024-05-17', views: 9 },
      { day: '05-18', views: 1 },
    ],
    recent_posts: [{ preview: 'Hi', date: '2024-05-17T10:00:00Z', views: 3 }],
  };

  it('maps a channel object with every series, numbers as sent', () => {
    const v = channelStatsView(GroupStats.fromJson(stats), 'News');
    expect(v.title).toBe('Статистика — News');
    // The count is not grouped into thousands, and the month's missing figure reads as +0.
    expect(v.cards?.[0]).toEqual({ label: 'Подписчики', value: '1234567', note: '+3 за неделю · +0 за месяц' });
    expect(v.cards?.[1].value).toBe('2.5');
    expect(v.cards?.[3].value).toBe('0');
    // Hours are cut to whole numbers, 2.9 to 2, and null becomes 0, whereas the card above keeps
    // 2.5.
    expect(v.hours?.slice(0, 3)).toEqual([1, 0, 2]);
    expect(v.hours).toHaveLength(24);
    // 'skip' is dropped, but the entry without a date stays with an empty label.
    expect(v.days).toEqual([
      ['17', 4],
      ['', 1],
    ]);
    expect(v.topPosters).toEqual([
      ['@?', 2],
      ['@ali', 1],
    ]);
    // Both the full date and the already short one end up as month and day.
    expect(v.viewsByDay).toEqual([
      ['05-17', 9],
      ['05-18', 1],
    ]);
    // A series absent from the object becomes an empty list, not undefined.
    expect(v.joinsByDay).toEqual([]);
    expect(v.recentPosts).toEqual([{ preview: 'Hi', date: '2024-05-17', views: 3, reactions: 0 }]);
  });

  it('gives a group four cards and the hours that came, the rest at 0', () => {
    // Three hours came, so 21 zeros fill the day up to 24.
    expect(
      groupStatsView(GroupStats.fromJson({ ...stats, active_hours: [1, null, 2.9] }), 'Team', 'g_1').hours,
    ).toEqual([1, 0, 2, ...new Array<number>(21).fill(0)]);
    const full = groupStatsView(GroupStats.fromJson({ active_hours: new Array(24).fill(1) }), 'Team', 'g_1');
    expect([full.hours?.length, full.cards?.map((c) => c.label), full.peer]).toEqual([
      24,
      ['Участники', 'Сообщения за неделю', 'Всего сообщений', 'Администраторы'],
      'g_1',
    ]);
  });
});
