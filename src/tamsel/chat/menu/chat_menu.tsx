/**
 * The menu behind the header's menu button of a one-to-one chat or a bot,
 * and the mute sheet it opens. Optional actions leave their entries out.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV } from '../../core/nv_tokens';
import { BrandGlyph, type NvIcon } from '../../widgets/brand_glyph';
import { showNvHeaderMenu, type NvAct } from '../../widgets/nv_header_menu';
import type { NvMenuItem } from '../../widgets/nv_popup_menu';
import { MUTE_DURATIONS } from '../state/chat_actions';
import styles from './chat_menu.module.css';

export const TEXT_MUTE = 'Выкл. уведомления';
export const TEXT_UNMUTE = 'Вкл. уведомления';
export const TEXT_MUTE_TITLE = 'Отключить уведомления';

/**
 * An optional action may be missing or null, with the same effect. Muting and blocking have one
 * callback each for both directions; the `muted` and `blocked` flags choose the label and icon,
 * not the function called.
 */
export interface ChatMenuArgs {
  readonly blocked: boolean;
  readonly muted: boolean;
  readonly onToggleMute: () => void;
  readonly onVideoCall?: (() => void) | null;
  readonly onScreenShare?: (() => void) | null;
  readonly onSearch: () => void;
  readonly onWallpaper: () => void;
  readonly onBlock?: (() => void) | null;
  readonly onReport?: (() => void) | null;
  readonly onClear: () => void;
  readonly onDelete: () => void;
}

/** The entries, top to bottom; each action is wrapped by `act` (which closes the menu first). */
export function chatMenuItems(a: ChatMenuArgs, act: NvAct = (f) => () => f?.()): NvMenuItem[] {
  // Exactly one mute entry opens the list, so the list is never empty and the dividers below
  // always have something above them.
  const items: NvMenuItem[] = [
    a.muted
      ? { icon: 'bell', label: TEXT_UNMUTE, onTap: act(a.onToggleMute) }
      : { icon: 'bell-off', label: TEXT_MUTE, onTap: act(a.onToggleMute) },
  ];
  // The call entry opens the second group and carries its divider.
  if (a.onVideoCall)
    items.push({ icon: 'video-camera', label: 'Видеозвонок', onTap: act(a.onVideoCall), dividerAbove: true });
  if (a.onScreenShare) items.push({ icon: 'screen', label: 'Поделиться экраном', onTap: act(a.onScreenShare) });
  // Without a call entry the search takes over the divider, so a demo chat still gets a line below
  // the mute entry.
  items.push({ icon: 'search', label: 'Поиск', onTap: act(a.onSearch), dividerAbove: !a.onVideoCall });
  items.push({ icon: 'picture', label: 'Изменить обои', onTap: act(a.onWallpaper) });
  if (a.onBlock) {
    items.push(
      a.blocked
        ? { icon: 'unlock', label: 'Разблокировать', onTap: act(a.onBlock), dividerAbove: true }
        : { icon: 'ban', label: 'Заблокировать', onTap: act(a.onBlock), dividerAbove: true },
    );
  }
  if (a.onReport) items.push({ icon: 'flag', label: 'Пожаловаться', onTap: act(a.onReport) });
  // Clearing is set apart when there is a block or report entry before it. With neither, it
  // follows the wallpaper entry without a line. The double negation turns the callback into the
  // boolean the field holds.
  items.push({
    icon: 'broom',
    label: 'Очистить историю',
    onTap: act(a.onClear),
    dividerAbove: !!(a.onBlock || a.onReport),
  });
  items.push({ icon: 'trash', label: 'Удалить чат', onTap: act(a.onDelete) });
  return items;
}

export function showChatMenu(a: ChatMenuArgs): void {
  // The header menu supplies `act`, so the items are built inside its callback; the default
  // wrapper would run the action without closing the menu.
  showNvHeaderMenu((act) => chatMenuItems(a, act), 'Меню чата');
}

/**
 * Keyed by the `word` of each entry in `MUTE_DURATIONS`. The record accepts any string as a key,
 * so a new duration needs its icon added here by hand.
 */
const MUTE_ICONS: Readonly<Record<string, NvIcon>> = {
  '1h': 'hourglass',
  '8h': 'moon',
  '2d': 'calendar',
  forever: 'bell',
};

/** The durations sheet: the chosen word, null when dismissed. */
export async function showMuteDurationSheet(): Promise<string | null> {
  // Pressing a row closes the sheet with that row's word, which becomes the awaited result.
  // Applying the mute is up to the caller.
  const word = await showAppSheet<string>(
    (close) => (
      <div className={styles.card} data-mute-sheet="">
        <div className={styles.cardTitle}>{TEXT_MUTE_TITLE}</div>
        {MUTE_DURATIONS.map((d) => (
          <button key={d.word} type="button" className={styles.row} data-nv-row="" onClick={() => close(d.word)}>
            <BrandGlyph icon={MUTE_ICONS[d.word]} size={24} color={NV.menuIcon} />
            <span>{d.label}</span>
          </button>
        ))}
      </div>
    ),
    { backgroundColor: 0x00000000, label: TEXT_MUTE_TITLE },
  );
  // A dismissed sheet may yield undefined; callers get null instead.
  return word ?? null;
}
