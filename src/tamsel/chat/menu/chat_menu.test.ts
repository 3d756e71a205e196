/*
 * Checks which entries the one-to-one and the group menus offer for a given set of callbacks, and
 * in what order. Each case fills in the required arguments, adds the optional ones it is about and
 * compares the whole list, so an extra, missing or moved entry fails. Nothing is rendered and no
 * entry is tapped.
 */
import { describe, expect, it } from 'vitest';
import { groupChatMenuItems } from '../../group/group_chat_menu';
import { chatMenuItems, type ChatMenuArgs } from './chat_menu';

const noop = () => undefined;
/**
 * The required arguments alone; unchanged, they describe the demo chat.
 */
const base: ChatMenuArgs = {
  blocked: false,
  muted: false,
  onToggleMute: noop,
  onSearch: noop,
  onWallpaper: noop,
  onClear: noop,
  onDelete: noop,
};
/** Labels, with "|" before an entry that has a divider above it. */
const shape = (a: ChatMenuArgs) => chatMenuItems(a).map((i) => (i.dividerAbove ? '|' : '') + i.label);

describe('the chat menu', () => {
  it.each([
    [
      'a person, live',
      { onVideoCall: noop, onScreenShare: noop, onBlock: noop, onReport: noop },
      [
        'Выкл. уведомления',
        '|Видеозвонок',
        'Поделиться экраном',
        'Поиск',
        'Изменить обои',
        '|Заблокировать',
        'Пожаловаться',
        '|Очистить историю',
        'Удалить чат',
      ],
    ],
    [
      'a bot, live, muted and blocked',
      { muted: true, blocked: true, onBlock: noop, onReport: noop },
      [
        'Вкл. уведомления',
        '|Поиск',
        'Изменить обои',
        '|Разблокировать',
        'Пожаловаться',
        '|Очистить историю',
        'Удалить чат',
      ],
    ],
    ['a demo chat', {}, ['Выкл. уведомления', '|Поиск', 'Изменить обои', 'Очистить историю', 'Удалить чат']],
  ])('%s', (_name, o, expected) => {
    // The case is spread last, so its `muted` and `blocked` replace those of `base`.
    expect(shape({ ...base, ...o })).toEqual(expected);
  });

  // The full lists show that the boosts entry goes between search and clearing without moving the
  // others.
  it('groups and channels offer the boosts page only when they have one', () => {
    const g = { muted: false, onClearHistory: noop, onSearch: noop, onToggleMute: noop };
    expect(groupChatMenuItems(g).map((i) => i.label)).toEqual(['Выкл. уведомления', 'Поиск', 'Очистить историю']);
    expect(groupChatMenuItems({ ...g, onBoosts: noop }).map((i) => i.label)).toEqual([
      'Выкл. уведомления',
      'Поиск',
      'Голоса',
      'Очистить историю',
    ]);
  });
});
