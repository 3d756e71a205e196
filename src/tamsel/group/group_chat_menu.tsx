/**
 * The header menu of a group chat (channels use the same entries): mute,
 * search, the boosts page when there is one, and clearing the history.
 */
import { showNvHeaderMenu, type NvAct } from '../widgets/nv_header_menu';
import type { NvMenuItem } from '../widgets/nv_popup_menu';

export interface GroupChatMenuArgs {
  readonly muted: boolean;
  readonly onClearHistory: () => void;
  readonly onSearch: () => void;
  readonly onToggleMute: () => void;
  /** "Голоса": shown only with it. */
  readonly onBoosts?: (() => void) | null;
}

export function groupChatMenuItems(a: GroupChatMenuArgs, act: NvAct = (f) => () => f?.()): NvMenuItem[] {
  const items: NvMenuItem[] = [
    a.muted
      ? { icon: 'bell', label: 'Вкл. уведомления', onTap: act(a.onToggleMute) }
      : { icon: 'bell-off', label: 'Выкл. уведомления', onTap: act(a.onToggleMute) },
    { icon: 'search', label: 'Поиск', onTap: act(a.onSearch), dividerAbove: true },
  ];
  if (a.onBoosts) items.push({ icon: 'flame', label: 'Голоса', onTap: act(a.onBoosts) });
  items.push({ icon: 'broom', label: 'Очистить историю', onTap: act(a.onClearHistory) });
  return items;
}

export function showGroupChatMenu(a: GroupChatMenuArgs): void {
  showNvHeaderMenu((act) => groupChatMenuItems(a, act), 'Меню группы');
}
