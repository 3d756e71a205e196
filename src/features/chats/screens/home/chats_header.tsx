/**
 * The chat list's header parts: the title with the stories mini cluster and
 * the verified badge, the search bars, and the strip of type and folder
 * chips.
 */
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { useLongPress } from '../../../../core/utils/use_long_press';
import type { ValueNotifier } from '../../../../core/utils/subscribable';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import type { Dialog } from '../../../../core/db/app_database';
import type { Folder } from '../../../../models/folder_records';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import type { StoryGroup } from '../../../stories/data/story_models';
import { storiesPort } from '../chats_ports';
import { CHAT_TYPE_FILTERS, miniClusterAppearance, unreadForTab } from '../chat_list/chat_list_logic';
import type { ChatsFilterState } from '../chat_list/chats_controller';
import s from './chats_header.module.css';
import { useL10n } from '../../../../core/i18n/l10n_context';

/**
 * Keyed by the element type of CHAT_TYPE_FILTERS, because FolderTabs maps over that list and looks
 * up each label here. A type added there needs its label here too.
 */
export const TYPE_CHIP_LABELS: Readonly<Record<(typeof CHAT_TYPE_FILTERS)[number], string>> = {
  user: 'Личные',
  group: 'Группы',
  channel: 'Каналы',
  bot: 'Боты',
};

/** Text of the wide search bar while the socket is not open. */
export const TEXT_CONNECTING = 'Соединение…';

/** Story pictures overlapping to the right, the first on top. */
export function StoryCluster({
  groups,
  size,
  step,
  height,
}: {
  groups: readonly StoryGroup[];
  /**
   * The avatar's size alone; the box is sized from the height and the step, so a change to one
   * usually needs the others checked.
   */
  size: number;
  step: number;
  height: number;
}) {
  // The ring and avatar components come through storiesPort, so this header does not import them
  // from the stories feature.
  const { Ring, Avatar } = storiesPort.get();
  const shown = groups.slice(0, 3);
  // The first item takes a square of the given height and each further one adds a step: three
  // groups at height 24 and step 16 give 24 + 16 * 2 = 56. An empty list would give less than one
  // item's width, so both callers draw the cluster only when there are groups. Stacking order
  // falls from the count down to 1, which keeps the first picture on top.
  const width = height + step * (shown.length - 1);
  return (
    <span className={s.cluster} style={{ width, height }} data-story-cluster={shown.length}>
      {shown.map((g, i) => (
        <span key={i} className={s.clusterItem} style={{ left: i * step, zIndex: shown.length - i }}>
          <Ring viewed={g.allViewed} ring={1.5} gap={1.5}>
            <Avatar group={g} size={size} />
          </Ring>
        </span>
      ))}
    </span>
  );
}

export interface ChatsTitleProps {
  readonly title: string;
  /**
   * Gates both the story cluster and the verified badge; with any other title the row is plain
   * text.
   */
  readonly isAppName: boolean;
  readonly groups: readonly StoryGroup[];
  /**
   * Passed as a notifier and not as a number, so that the subscription lives in ChatsTitle and a
   * progress change need not render its parent.
   */
  readonly railProgress: ValueNotifier<number>;
  readonly onClusterTap: () => void;
}

/** Rebuilt on every change of the rail's progress; nothing else of the list is. */
export function ChatsTitle({ title, isAppName, groups, railProgress, onClusterTap }: ChatsTitleProps) {
  const c = useZarnColors();
  const progress = useNotifier(railProgress);
  const look = miniClusterAppearance(progress);
  // When any of the three conditions fails, the cluster is left out altogether and not merely made
  // transparent, so it takes no space and no taps.
  const cluster = isAppName && groups.length > 0 && look.visible;
  return (
    <span className={s.titleRow}>
      {cluster ? (
        <span
          role="button"
          tabIndex={0}
          aria-label="Истории"
          onClick={onClusterTap}
          style={{ opacity: look.opacity, transform: `scale(${look.scale})`, marginRight: 8, display: 'inline-flex' }}
        >
          <StoryCluster groups={groups} size={18} step={16} height={24} />
        </span>
      ) : null}
      <span className={s.titleText} data-chats-title="">
        {title}
      </span>
      {isAppName ? (
        <span className={s.verified}>
          <NvGlyph name="verified" size={18} color={c.primary} />
        </span>
      ) : null}
    </span>
  );
}

export function SearchBar({ text, onTap }: { text: string; onTap: () => void }) {
  const c = useZarnColors();
  return (
    <div className={s.searchWrap}>
      <button type="button" className={`nv-reset nv-tap ${s.search}`} onClick={onTap} data-search-bar="">
        <BrandGlyph icon="search" size={20} color={c.textSecondary} />
        <span className={s.searchText}>{text}</span>
      </button>
    </div>
  );
}

/**
 * The outer element is a div with a button role because the story cluster inside it is a tap
 * target of its own, and HTML does not allow interactive content within a real button.
 */
export function SearchBarWide({
  text,
  groups,
  onTap,
  onClusterTap,
}: {
  text: string;
  groups: readonly StoryGroup[];
  onTap: () => void;
  onClusterTap: () => void;
}) {
  const c = useZarnColors();
  return (
    <div className={s.searchWrapWide}>
      <div
        role="button"
        tabIndex={0}
        className={`nv-tap ${s.search} ${s.searchWide}`}
        onClick={onTap}
        onKeyDown={(e) => {
          // A div gets no click from the keyboard as a native button does, so Enter is handled by
          // hand.
          if (e.key === 'Enter') onTap();
        }}
        data-search-bar="wide"
      >
        <BrandGlyph icon="search" size={20} color={c.textSecondary} />
        <span className={s.searchText}>{text}</span>
        {groups.length > 0 ? (
          <span
            className={s.iconBox}
            role="button"
            aria-label="Истории"
            onClick={(e) => {
              // The cluster lies inside the bar: without this the click would bubble up, and the
              // bar's own tap would run along with the cluster's.
              e.stopPropagation();
              onClusterTap();
            }}
          >
            <StoryCluster groups={groups} size={20} step={17} height={26} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

function Chip({
  label,
  selected,
  badge,
  onTap,
  onLongPress,
}: {
  label: string;
  selected: boolean;
  /**
   * Zero hides the badge and also drops the spoken label, leaving the visible text as the button's
   * name.
   */
  badge: number;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  // The handlers are spread after onClick on the button, so a handler of the same name in them
  // would replace it. Chips without a long-press action pass undefined here.
  const press = useLongPress(onLongPress);
  const unreadWord = useL10n().call('unreadCount');
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.chip} ${selected ? s.chipSelected : ''}`}
      aria-pressed={selected}
      aria-label={badge > 0 ? `${label}, ${unreadWord}: ${badge}` : undefined}
      data-chip={label}
      onClick={onTap}
      {...press}
    >
      {label}
      {badge > 0 ? <span className={s.chipBadge}>{badge}</span> : null}
    </button>
  );
}

export interface FolderTabsProps {
  readonly folders: readonly Folder[];
  /** The whole non-archived list: the chips count over it. */
  readonly all: readonly Dialog[];
  /**
   * A type takes precedence over a folder when chips are marked: with type "group" and folderId 5,
   * only the group chip is selected. The "all" chip needs a null type and folder 0.
   */
  readonly filter: ChatsFilterState;
  readonly allLabel: string;
  onType(type: string): void;
  /**
   * Also called with 0, by the "all" chip.
   */
  onFolder(id: number): void;
  onAdd(): void;
  onEditFolder(id: number): void;
}

/**
 * Only the type chips carry unread counts. These are taken over the whole list passed in, not over
 * the filtered one, so picking a chip does not change the numbers on the others.
 */
export function FolderTabs({ folders, all, filter, allLabel, onType, onFolder, onAdd, onEditFolder }: FolderTabsProps) {
  const c = useZarnColors();
  return (
    <div className={s.tabs} role="toolbar" aria-label="Фильтры чатов">
      <Chip
        label={allLabel}
        selected={filter.type === null && filter.folderId === 0}
        badge={0}
        onTap={() => onFolder(0)}
      />
      {CHAT_TYPE_FILTERS.map((t) => (
        <Chip
          key={t}
          label={TYPE_CHIP_LABELS[t]}
          selected={filter.type === t}
          badge={unreadForTab(all, t)}
          onTap={() => onType(t)}
        />
      ))}
      {folders.map((f, i) => {
        // A folder without an id counts as 0, the value the "all" chip uses, and gets no
        // long-press editing because there is no id to edit by. The position is part of the key
        // since several such folders would otherwise share one: two of them at positions 0 and 1
        // get "0-0" and "0-1".
        const id = f.id ?? 0;
        return (
          <Chip
            key={`${id}-${i}`}
            label={f.name}
            selected={filter.type === null && filter.folderId === id}
            badge={0}
            onTap={() => onFolder(id)}
            onLongPress={id !== 0 ? () => onEditFolder(id) : undefined}
          />
        );
      })}
      <button type="button" className={`nv-reset nv-tap ${s.addChip}`} aria-label="Новая папка" onClick={onAdd}>
        <BrandGlyph icon="plus" size={20} color={c.textSecondary} />
      </button>
    </div>
  );
}
