/*
 * Pins down which entries the profile menu offers, and in which order, for combinations of
 * contact, bot, block, port and open profile, and how the auto-delete menu hands on a period. Each
 * menu case starts from `args`, which fills in every callback, and overrides what it is about;
 * `labels` then reduces the result to its texts. The profile context is passed in directly, so the
 * cases do not depend on the shared one. The last two tests tap entries through the default `act`
 * wrapper.
 */
import { describe, expect, it } from 'vitest';
import type { TamselProfileCtx } from '../core/tamsel_state';
import { profileMenuItems, ttlMenuItems, type ProfileMenuArgs } from './profile_menu';

/**
 * No test taps sharing or reporting, so it only matters that the port is not null. It has no
 * `reports`, which is why the cast goes through `unknown`.
 */
const port = {
  api: { post: async () => ({}) },
  forwardTargets: async () => [],
  sendContact: async () => undefined,
} as unknown as NonNullable<ProfileMenuArgs['port']>;

/**
 * The overrides are spread last, so an explicit null such as `port: null` replaces the default.
 */
const args = (o: Partial<ProfileMenuArgs> = {}): ProfileMenuArgs => ({
  blocked: false,
  bot: false,
  contact: false,
  copyProtected: false,
  onAddContact: () => undefined,
  onGift: () => undefined,
  onRemoveContact: () => undefined,
  onAutoDelete: () => undefined,
  onShortcut: () => undefined,
  onToggleBlock: () => undefined,
  onSecretChat: () => undefined,
  onToggleCopy: () => undefined,
  port,
  ...o,
});
/**
 * A `userId` of 0 fails the menu's `>= 1` test, so the context then counts as unusable for sharing
 * and reporting.
 */
const ctx = (userId: number): TamselProfileCtx => ({
  peerId: 'u_' + userId,
  userId,
  name: 'Vali',
  username: null,
  phone: null,
});
/**
 * `undefined` selects the default `act`, while a null context stays null: a default parameter
 * steps in only for `undefined`, so the shared profile is not read.
 */
const labels = (a: ProfileMenuArgs, c: TamselProfileCtx | null) =>
  profileMenuItems(a, undefined, c).map((i) => i.label);

describe('the profile menu', () => {
  it.each<[string, ProfileMenuArgs, TamselProfileCtx | null, string[]]>([
    [
      'a person who is not a contact, with an open profile',
      args(),
      ctx(2),
      [
        'Автоудаление',
        'Создать ярлык',
        'Добавить контакт',
        'Поделиться контактом',
        'Заблокировать',
        'Пожаловаться',
        'Отправить подарок',
        'Начать секретный чат',
        'Запретить копирование',
      ],
    ],
    [
      'a contact, without a published profile',
      args({ contact: true }),
      null,
      [
        'Автоудаление',
        'Создать ярлык',
        'Удалить контакт',
        'Заблокировать',
        'Отправить подарок',
        'Начать секретный чат',
        'Запретить копирование',
      ],
    ],
    [
      'a blocked bot under copy protection',
      args({ blocked: true, bot: true, copyProtected: true }),
      ctx(9),
      ['Автоудаление', 'Создать ярлык', 'Разблокировать', 'Пожаловаться', 'Разрешить копирование'],
    ],
    [
      'a profile context without a user id',
      args({ bot: true }),
      ctx(0),
      ['Автоудаление', 'Создать ярлык', 'Заблокировать', 'Запретить копирование'],
    ],
    [
      'a demo chat (nowhere to share or report to)',
      args({ port: null }),
      ctx(2),
      [
        'Автоудаление',
        'Создать ярлык',
        'Добавить контакт',
        'Заблокировать',
        'Отправить подарок',
        'Начать секретный чат',
        'Запретить копирование',
      ],
    ],
  ])('%s', (_name, a, c, expected) => {
    expect(labels(a, c)).toEqual(expected);
  });

  it('"Удалить контакт" without a removal handler is left out, never adding the contact again', () => {
    const log: string[] = [];
    const items = profileMenuItems(
      args({ contact: true, onRemoveContact: null, onAddContact: () => log.push('add') }),
      undefined,
      null,
    );
    expect(items.map((i) => i.label)).not.toContain('Удалить контакт');
    expect(items.map((i) => i.label)).not.toContain('Добавить контакт');
    // With a null context the share entry is absent too, so the filter should find nothing to tap.
    // An entry wired to the adding callback would leave "add" in the log.
    for (const i of items.filter((i) => i.label.includes('контакт'))) i.onTap();
    expect(log).toEqual([]);
  });

  it('the auto-delete menu offers its periods and hands on a custom one only when one was set', async () => {
    const picked: number[] = [];
    // The picker reads this variable when it is called, so the same items can answer 7200 first
    // and null later.
    let custom: number | null = 7200;
    const items = ttlMenuItems(
      (s) => picked.push(s),
      undefined,
      async () => custom,
    );
    expect(items.map((i) => i.label)).toEqual(['Выкл.', '1 день', '1 неделя', '1 месяц', 'Другое…']);
    for (const i of items.slice(0, 4)) i.onTap();
    items[4].onTap();
    // The custom period arrives in a promise callback, so one microtask turn has to pass before it
    // is in `picked`.
    await Promise.resolve();
    custom = null;
    items[4].onTap();
    await Promise.resolve();
    // Six taps give five picks, since the null answer is dropped. The leading 0 comes from the
    // fixed "Выкл." entry; the test for a positive number applies to the custom period only.
    expect(picked).toEqual([0, 86_400, 604_800, 2_592_000, 7200]);
  });
});
