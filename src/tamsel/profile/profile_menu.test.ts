import { describe, expect, it } from 'vitest';
import { customTtlSeconds, profileMenuItems, type ProfileMenuArgs } from './profile_menu';

const args = (o: Partial<ProfileMenuArgs> = {}): ProfileMenuArgs => ({
  blocked: false,
  bot: false,
  contact: false,
  copyProtected: false,
  onAutoDelete: () => undefined,
  onShortcut: () => undefined,
  onToggleBlock: () => undefined,
  onSecretChat: () => undefined,
  onToggleCopy: () => undefined,
  ...o,
});
const labels = (a: ProfileMenuArgs) => profileMenuItems(a).map((i) => i.label);

describe('the profile menu', () => {
  it.each([
    [
      'a person',
      args(),
      ['Автоудаление', 'Создать ярлык', 'Заблокировать', 'Начать секретный чат', 'Запретить копирование'],
    ],
    [
      'a blocked bot under copy protection',
      args({ blocked: true, bot: true, copyProtected: true }),
      ['Автоудаление', 'Создать ярлык', 'Разблокировать', 'Разрешить копирование'],
    ],
  ])('%s', (_name, a, expected) => {
    expect(labels(a)).toEqual(expected);
  });

  it.each([
    ['3600', 3600],
    [' 90 ', 90],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['', null],
    [null, null],
  ])('"Другое…" reads %j as %j seconds', (text, seconds) => {
    expect(customTtlSeconds(text)).toBe(seconds);
  });
});
