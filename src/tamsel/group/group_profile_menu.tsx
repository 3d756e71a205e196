/**
 * `showGroupProfileMenu`: the group page's overflow menu — auto-delete
 * (a period, or "Настроить" for the period sheet), video chat, searching
 * the members, a new story (only when offered), a home-screen shortcut and
 * leaving. The menu closes before it runs an action.
 */
import { showActionSheet } from '../../features/chats/widgets/action_sheet';
import { showNvHeaderMenu } from '../widgets/nv_header_menu';
import type { NvMenuItem } from '../widgets/nv_popup_menu';

export interface GroupProfileMenuActions {
  /** A period in seconds, or null for "Настроить". */
  readonly onAutoDelete: (seconds: number | null) => void;
  readonly onLeave: () => void;
  readonly onVideoChat: () => void;
  readonly onSearchMembers: () => void;
  /** Offered only when given. */
  readonly onNewStory?: (() => void) | null;
  readonly onShortcut: () => void;
}

export const AUTO_DELETE_PERIODS: readonly [label: string, seconds: number][] = [
  ['1 день', 86400],
  ['7 дней', 604800],
  ['1 месяц', 2592000],
];

async function autoDeleteSubmenu(onAutoDelete: (seconds: number | null) => void): Promise<void> {
  const key = await showActionSheet(
    [
      ...AUTO_DELETE_PERIODS.map(([label, seconds]) => ({ key: String(seconds), label, glyph: 'stopwatch' as const })),
      { key: 'custom', label: 'Настроить', glyph: 'settings' as const },
    ],
    'Автоудаление',
  );
  if (key === undefined) return;
  onAutoDelete(key === 'custom' ? null : Number(key));
}

export function groupProfileMenuItems(a: GroupProfileMenuActions, act: (f: () => void) => () => void): NvMenuItem[] {
  const items: NvMenuItem[] = [
    { icon: 'stopwatch', label: 'Автоудаление', onTap: act(() => void autoDeleteSubmenu(a.onAutoDelete)) },
    { icon: 'video-camera', label: 'Видеочат', onTap: act(a.onVideoChat) },
    { icon: 'search', label: 'Поиск участников', onTap: act(a.onSearchMembers) },
  ];
  if (a.onNewStory) items.push({ icon: 'add-circle', label: 'Новая история', onTap: act(a.onNewStory) });
  items.push({ icon: 'smartphone', label: 'Создать ярлык', onTap: act(a.onShortcut) });
  items.push({
    icon: 'sign-out',
    label: 'Покинуть группу',
    destructive: true,
    dividerAbove: true,
    onTap: act(a.onLeave),
  });
  return items;
}

export function showGroupProfileMenu(a: GroupProfileMenuActions): void {
  showNvHeaderMenu((act) => groupProfileMenuItems(a, (f) => act(f)), 'Меню группы');
}
