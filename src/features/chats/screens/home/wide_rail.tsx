/** The wide shell's navigation rail: sections, the type and folder filters, folder editing, settings and the avatar. */
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate } from 'react-router';
import { ChatListFilter, chatListFilterProvider } from '../../../../core/adaptive/adaptive_providers';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { NvGlyph, type NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';
import { tzBadgeText } from '../../../../settings_tz/widgets/floating_tab_bar';
import { authProvider } from '../../../auth/data/auth_provider';
import { currentFoldersProvider } from '../../providers/chat_list_providers';
import { dialogsStreamProvider } from '../../data/dialogs_provider';
import { railUnread } from '../chat_list/chat_list_logic';
import s from './zarn_wide_shell.module.css';
import { useL10n } from '../../../../core/i18n/l10n_context';

/**
 * These numbers identify sections and do not give their place on the rail: TV is 4 but is drawn
 * right after Live, and the profile, 3, is reached through the avatar at the bottom.
 */
export const WIDE_TAB_CHATS = 0;
export const WIDE_TAB_MARKET = 1;
export const WIDE_TAB_LIVE = 2;
export const WIDE_TAB_PROFILE = 3;
export const WIDE_TAB_TV = 4;

/**
 * What `RailItem` needs to draw one button. `badge` is the raw count; `tzBadgeText` turns it into
 * the text, and an empty result draws no badge.
 */
export interface RailEntry {
  readonly label: string;
  readonly icon: NvGlyphName;
  readonly selected: boolean;
  readonly badge: number;
  readonly onTap: () => void;
}

function RailItem({ entry }: { entry: RailEntry }) {
  const c = useZarnColors();
  // The selected colour is chosen twice: here as a theme value for the glyph, and below as a CSS
  // variable that the label inherits. Change both together.
  const color = entry.selected ? c.primary : c.textSecondary;
  const badge = tzBadgeText(entry.badge);
  // Spoken with the badge. An `aria-label` replaces the button's visible text, so with a badge it
  // has to repeat the entry's label; without one it is left undefined and the visible label names
  // the button.
  const unreadWord = useL10n().call('unreadCount');
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.railItem}`}
      aria-current={entry.selected ? 'page' : undefined}
      aria-label={badge ? `${entry.label}, ${unreadWord}: ${badge}` : undefined}
      data-rail-entry={entry.label}
      onClick={entry.onTap}
      style={{ color: `var(${entry.selected ? '--zarn-primary' : '--zarn-text-secondary'})` }}
    >
      <span className={s.railIcon}>
        <NvGlyph name={entry.icon} size={26} color={color} />
        {badge ? <span className={s.railBadge}>{badge}</span> : null}
      </span>
      <span className={s.railLabel}>{entry.label}</span>
    </button>
  );
}

/**
 * The open section belongs to the parent: the rail reports a choice through `onSelect` and shows
 * it once `tab` comes back changed.
 */
export interface RailProps {
  readonly tab: number;
  onSelect(tab: number): void;
  onMenu(): void;
}

export function Rail({ tab, onSelect, onMenu }: RailProps) {
  const c = useZarnColors();
  const navigate = useNavigate();
  const filter = useAtomValue(chatListFilterProvider);
  const setFilter = useSetAtom(chatListFilterProvider);
  // No dialogs yet counts as an empty list, so the rail can be drawn before they arrive.
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  const folders = useAtomValue(currentFoldersProvider);
  const user = useAtomValue(authProvider).user;
  const onChats = tab === WIDE_TAB_CHATS;
  // Both parts must match, and the chats section must be open. With the filter ('group', 0) the
  // groups entry is lit and the all-chats entry, (null, 0), is not; on the TV tab neither is,
  // though the filter keeps its value.
  const isFilter = (type: string | null, folder: number) =>
    onChats && filter.dialogType === type && filter.folderId === folder;
  // Replaces the type and the folder together, so a choice here never combines one with the other.
  // It also opens the chats section, so a filter tapped from another tab takes effect in view.
  const choose = (type: string | null, folder: number) => {
    setFilter(new ChatListFilter(type, folder));
    onSelect(WIDE_TAB_CHATS);
  };

  // The all-chats entry passes a null type to both the filter and the unread count; the other
  // three sections carry no count.
  const sections: RailEntry[] = [
    {
      label: 'Чаты',
      icon: 'comment',
      selected: isFilter(null, 0),
      badge: railUnread(dialogs, null),
      onTap: () => choose(null, 0),
    },
    {
      label: 'Базар',
      icon: 'shop',
      selected: tab === WIDE_TAB_MARKET,
      badge: 0,
      onTap: () => onSelect(WIDE_TAB_MARKET),
    },
    { label: 'Live', icon: 'live-tv', selected: tab === WIDE_TAB_LIVE, badge: 0, onTap: () => onSelect(WIDE_TAB_LIVE) },
    { label: 'ТВ', icon: 'tv', selected: tab === WIDE_TAB_TV, badge: 0, onTap: () => onSelect(WIDE_TAB_TV) },
  ];
  // The literals' `icon` is inferred as a plain string, hence the cast below; the compiler
  // therefore does not check these names, and a new one must be an existing glyph.
  const filters: RailEntry[] = [
    { label: 'Личные', icon: 'user', type: 'user' },
    { label: 'Группы', icon: 'following', type: 'group' },
    { label: 'Каналы', icon: 'megaphone', type: 'channel' },
    { label: 'Боты', icon: 'bot', type: 'bot' },
  ].map((f) => ({
    label: f.label,
    icon: f.icon as NvGlyphName,
    selected: isFilter(f.type, 0),
    badge: railUnread(dialogs, f.type),
    onTap: () => choose(f.type, 0),
  }));
  // `flatMap` lets a folder without an id drop out by returning an empty array: the filter needs a
  // numeric id, and 0 already means no folder. A folder with id 5 sets the filter (null, 5).
  const folderEntries: RailEntry[] = folders.flatMap((f) => {
    // Held in a constant so that the null check below still narrows the type inside the `onTap`
    // closure.
    const id = f.id;
    if (id === null) return [];
    return [
      {
        label: f.name,
        icon: 'folder' as const,
        selected: isFilter(null, id),
        badge: 0,
        onTap: () => choose(null, id),
      },
    ];
  });

  // Sections and filters are keyed by their fixed labels; folders are keyed by position, since two
  // folders may share a name.
  return (
    <nav className={s.rail} aria-label="Разделы">
      <div className={s.railTop}>
        <button type="button" className={`nv-reset nv-tap ${s.railButton}`} aria-label="Меню" onClick={onMenu}>
          <NvGlyph name="menu-burger" size={24} color={c.textSecondary} />
        </button>
      </div>
      <div className={s.railList}>
        {sections.map((e) => (
          <RailItem key={e.label} entry={e} />
        ))}
        <div className={s.railDivider} />
        {filters.map((e) => (
          <RailItem key={e.label} entry={e} />
        ))}
        {folderEntries.map((e, i) => (
          <RailItem key={'f' + i} entry={e} />
        ))}
        <RailItem
          entry={{
            label: 'Ред.',
            icon: 'settings-sliders',
            selected: false,
            badge: 0,
            // A route and not a section: neither the tab nor the filter changes, and so the entry
            // is never drawn as selected.
            onTap: () => navigate('/folders'),
          }}
        />
      </div>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.railButton}`}
        aria-label="Настройки"
        onClick={() => navigate('/settings')}
      >
        <NvGlyph name="settings" size={24} color={c.textSecondary} />
      </button>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.avatarRing} ${tab === WIDE_TAB_PROFILE ? s.avatarRingOn : ''}`}
        aria-label="Мой профиль"
        onClick={() => onSelect(WIDE_TAB_PROFILE)}
      >
        <ZarnAvatar name={user?.displayName ?? '?'} colorSeed={user?.id ?? 0} size={36} url={user?.thumbUrl ?? null} />
      </button>
    </nav>
  );
}
