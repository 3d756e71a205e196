/*
 * Checks the group header menu as plain data, with nothing rendered. A small harness stands in for
 * the menu host: it holds the current page, builds the rows anew on each request and taps them by
 * label. Actions, closings and page changes go into one shared log, so the tests can assert their
 * order as well as their presence. Overrides passed to the harness add optional actions to the
 * three required ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NvAct } from '../widgets/nv_header_menu';
import { groupProfileMenuItems, type GroupMenuPage, type GroupProfileMenuActions } from './group_profile_menu';

function menu(a: Partial<GroupProfileMenuActions> = {}) {
  const log: string[] = [];
  const actions: GroupProfileMenuActions = {
    onAutoDelete: (s) => log.push('ttl:' + s),
    onLeave: () => log.push('leave'),
    onVideoChat: () => log.push('video'),
    ...a,
  };
  // Logs the closing before it runs the action, and accepts a missing action, so an entry without
  // one leaves just "close" in the log.
  const act: NvAct = (f) => () => {
    log.push('close');
    f?.();
  };
  let page: GroupMenuPage = 'main';
  const show = (p: GroupMenuPage) => {
    log.push('page:' + p);
    page = p;
  };
  // Built on every call, because `show` changes `page` and rows kept from earlier would belong to
  // the old page.
  const items = () => groupProfileMenuItems(actions, page, act, show);
  // A label that is not on the current page makes this throw, which fails the test.
  const tap = (label: string) =>
    items()
      .find((i) => i.label === label)!
      .onTap();
  return { log, items, tap };
}

describe('the group header menu', () => {
  it('shows "Новая история" between the member search and the shortcut only when offered', () => {
    expect(
      menu()
        .items()
        .map((i) => i.label),
    ).toEqual(['Автоудаление', 'Начать видеочат', 'Поиск участников', 'Создать ярлык', 'Удалить и покинуть группу']);
    const labels = menu({ onNewStory: vi.fn() })
      .items()
      .map((i) => i.label);
    // The new story takes index 3, pushing the shortcut from 3 to 4.
    expect(labels.slice(2, 5)).toEqual(['Поиск участников', 'Новая история', 'Создать ярлык']);
    expect(
      menu()
        .items()
        .some((i) => i.destructive),
    ).toBe(false);
  });

  it('goes to the auto-delete page and back without closing', () => {
    const m = menu();
    m.tap('Автоудаление');
    expect(m.items().map((i) => i.label)).toEqual(['Назад', '1 день', '7 дней', '1 месяц', 'Настроить']);
    m.tap('Назад');
    expect(m.items()[0].label).toBe('Автоудаление');
    expect(m.log).toEqual(['page:autoDelete', 'page:main']);
  });

  it.each([
    ['1 день', 'ttl:86400'],
    ['7 дней', 'ttl:604800'],
    ['1 месяц', 'ttl:2592000'],
    ['Настроить', 'ttl:null'],
  ])('"%s" closes, then asks for %s', (label, asked) => {
    const m = menu();
    m.tap('Автоудаление');
    m.tap(label);
    // The first log entry is the switch to the auto-delete page, so it is skipped.
    expect(m.log.slice(1)).toEqual(['close', asked]);
  });

  it('an entry without its action only closes', () => {
    const m = menu();
    m.tap('Поиск участников');
    m.tap('Создать ярлык');
    m.tap('Начать видеочат');
    // Three taps close the menu, but just the video chat has an action in the harness.
    expect(m.log).toEqual(['close', 'close', 'close', 'video']);
  });
});
