/**
 * `showGroupProfileMenu`: a group page's header menu. Its main page offers
 * auto-delete, the video chat, searching the members, a new story (only
 * when offered), a home-screen shortcut and leaving; "Автоудаление" turns
 * the same card into the auto-delete page (a period, or "Настроить"), and
 * "Назад" turns it back. Every other entry closes the menu first, then runs
 * its action; an entry without one only closes the menu.
 */
import { showNvHeaderMenuPages, type NvAct } from '../widgets/nv_header_menu';
import type { NvMenuItem } from '../widgets/nv_popup_menu';

export interface GroupProfileMenuActions {
  /** A period in seconds, or null for "Настроить". */
  readonly onAutoDelete: (seconds: number | null) => void;
  readonly onLeave: () => void;
  readonly onVideoChat: () => void;
  readonly onSearchMembers?: (() => void) | null;
  /** Offered only when given. */
  readonly onNewStory?: (() => void) | null;
  readonly onShortcut?: (() => void) | null;
}

export type GroupMenuPage = 'main' | 'autoDelete';

export const GROUP_MENU_WIDTH = 300;

export const AUTO_DELETE_PERIODS: readonly [label: string, seconds: number][] = [
  ['1 день', 86400],
  ['7 дней', 604800],
  ['1 месяц', 2592000],
];

/** The rows of one page of the menu. */
export function groupProfileMenuItems(
  a: GroupProfileMenuActions,
  page: GroupMenuPage,
  act: NvAct,
  show: (page: GroupMenuPage) => void,
): NvMenuItem[] {
  if (page === 'autoDelete') {
    return [
      { icon: 'arrow-left', label: 'Назад', onTap: () => show('main') },
      ...AUTO_DELETE_PERIODS.map(([label, seconds], i) => ({
        icon: 'stopwatch' as const,
        label,
        dividerAbove: i === 0,
        onTap: act(() => a.onAutoDelete(seconds)),
      })),
      { icon: 'settings-sliders', label: 'Настроить', onTap: act(() => a.onAutoDelete(null)) },
    ];
  }
  const items: NvMenuItem[] = [
    { icon: 'stopwatch', label: 'Автоудаление', onTap: () => show('autoDelete') },
    { icon: 'video-camera', label: 'Начать видеочат', dividerAbove: true, onTap: act(a.onVideoChat) },
    { icon: 'search', label: 'Поиск участников', onTap: act(a.onSearchMembers) },
  ];
  if (a.onNewStory) items.push({ icon: 'sparkles', label: 'Новая история', onTap: act(a.onNewStory) });
  items.push({ icon: 'link', label: 'Создать ярлык', onTap: act(a.onShortcut) });
  items.push({ icon: 'trash', label: 'Удалить и покинуть группу', onTap: act(a.onLeave) });
  return items;
}

export function showGroupProfileMenu(a: GroupProfileMenuActions): void {
  showNvHeaderMenuPages<GroupMenuPage>((page, act, show) => groupProfileMenuItems(a, page, act, show), 'main', {
    width: GROUP_MENU_WIDTH,
    label: 'Меню группы',
  });
}
