/**
 * The recent actions of a group's or channel's administrators, drawn like a
 * chat: service capsules over the chat wallpaper, a search over the action
 * texts, a filter by category and a note on how far back the log goes. The
 * page shows what it is given; given nothing at all, it shows a few sample
 * actions under a notice that says they are samples.
 */
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { showNvPage } from '../core/widgets/overlay_host';
import { showAppSheet } from '../core/widgets/app_sheet';
import { useNvKitCss } from '../core/widgets/kit_css';
import { ValueNotifier } from '../core/utils/subscribable';
import { useNotifier } from '../core/utils/use_subscribable';
import { cssColor } from './core/nv_color';
import { NV, NV_ACCENT } from './core/nv_tokens';
import { NvText } from './core/nv_text';
import { NV_PUBLIC_WEB_URL } from './core/nv_public_web';
import { NvWallpaper } from './widgets/nv_wallpaper';
import { NvCircleButton } from './widgets/nv_circle_button';
import { NvPill } from './widgets/nv_pill';
import { NvServiceCapsule } from './widgets/nv_service_capsule';
import { NvDialogButton } from './widgets/nv_dialog_button';
import { showNvDialog } from './widgets/nv_confirm';
import { NvPageFrame } from './widgets/nv_page_frame';
import styles from './admin_log_screen.module.css';
import {
  ADMIN_LOG_CATEGORIES,
  ADMIN_LOG_CATEGORY_LABELS,
  AdminLogCategory,
  adminLogActorColor,
  visibleAdminLogEntries,
  type AdminLogEntry,
} from './admin_log_entries';

export { AdminLogCategory, type AdminLogEntry } from './admin_log_entries';

/**
 * Fixed text: entries carry no time, so the page neither computes nor enforces these 48 hours.
 */
export const ADMIN_LOG_RETENTION_NOTE = 'Здесь показаны все действия администраторов за последние 48 часов.';
/**
 * Drawn outside the filtered list, so it stays visible even when the search or the switches hide
 * every sample.
 */
export const ADMIN_LOG_SAMPLE_NOTICE = 'Это пример: журнал пуст, а действия ниже ненастоящие';

/**
 * Samples need the name twice: the capsule prints eventText as it stands, while actorName heads
 * the value card.
 */
const SAMPLE_ACTOR = 'Алексей';

/** Shown when the page is given no entries at all; marked as samples on the page. */
export const ADMIN_LOG_SAMPLE_ENTRIES: readonly AdminLogEntry[] = [
  {
    category: AdminLogCategory.members,
    eventText: SAMPLE_ACTOR + ' изменил(а) ссылку на канал:',
    actorName: SAMPLE_ACTOR,
    valueLine: NV_PUBLIC_WEB_URL + '/sample_channel',
    colorIndex: 6,
  },
  {
    category: AdminLogCategory.members,
    eventText: SAMPLE_ACTOR + ' добавил(а) Мария',
    actorName: SAMPLE_ACTOR,
    colorIndex: 5,
  },
  {
    category: AdminLogCategory.members,
    eventText: SAMPLE_ACTOR + ' сделал(а) Test группой для обсуждения публикаций в этом канале',
    actorName: SAMPLE_ACTOR,
    colorIndex: 5,
  },
];

/**
 * Complete, unlike the partial record the filter function accepts, because the sheet reads each
 * switch directly as a boolean.
 */
export type AdminLogSwitches = Readonly<Record<AdminLogCategory, boolean>>;

/**
 * The starting value of every opened page. It is shared, so a change must replace the object and
 * never write into it. The type makes a newly added category without a switch here a compile
 * error.
 */
const ALL_ON: AdminLogSwitches = {
  [AdminLogCategory.profile]: true,
  [AdminLogCategory.members]: true,
  [AdminLogCategory.messages]: true,
  [AdminLogCategory.links]: true,
};

export interface AdminLogScreenProps {
  /**
   * Serves as the heading and as the accessible name of the log; while the search is open, the
   * field takes the heading's place.
   */
  readonly title: string;
  /** The log; without it (not even an empty list) the sample entries show. */
  readonly entries?: readonly AdminLogEntry[] | null;
  readonly onClose: () => void;
}

/**
 * Holds no state: a tap reports the opposite of the given value, and the picture changes once the
 * owner passes it back. The whole button is the switch, so tapping the label works too, and the
 * drawn track is hidden from screen readers.
 */
function NvSwitch({ on, label, onChange }: { on: boolean; label: string; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`nv-reset nv-tap ${styles.switch}`}
      onClick={() => onChange(!on)}
    >
      <span className={styles.switchLabel}>{label}</span>
      <span aria-hidden="true" className={on ? `${styles.track} ${styles.trackOn}` : styles.track}>
        <span className={styles.knob} />
      </span>
    </button>
  );
}

/**
 * Takes the notifier rather than its current value. The sheet is opened by a call, not rendered as
 * a child of the page, so it gets no new props when the page rebuilds; subscribing keeps its
 * switches current while it is open.
 */
function FilterSheet({ switches }: { switches: ValueNotifier<AdminLogSwitches> }) {
  const value = useNotifier(switches);
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetTitle} data-nv-layer-title="">
        Все действия
      </div>
      {ADMIN_LOG_CATEGORIES.map((c) => (
        <NvSwitch
          key={c}
          label={ADMIN_LOG_CATEGORY_LABELS[c]}
          on={value[c]}
          onChange={(on) => {
            // Builds on the notifier's latest value rather than the one from this render, so two
            // quick toggles both survive. The copy matters as well: at first the value is ALL_ON
            // itself, and writing into it would change the defaults of pages opened later.
            switches.value = { ...switches.value, [c]: on };
          }}
        />
      ))}
    </div>
  );
}

/**
 * The negative tabIndex lets script focus the dialog without making it a tab stop.
 */
function RetentionNote({ close }: { close: () => void }) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label="Журнал действий"
      data-nv-dialog=""
      tabIndex={-1}
      className={styles.note}
    >
      <p className={styles.noteText}>{ADMIN_LOG_RETENTION_NOTE}</p>
      <div className={styles.noteActions}>
        <NvDialogButton label="OK" color={NV_ACCENT} onTap={close} />
      </div>
    </div>
  );
}

function LogItem({ entry }: { entry: AdminLogEntry }) {
  // Null, undefined and an empty string all mean that there is no second line; such an entry shows
  // its capsule alone, without the actor card.
  const value = entry.valueLine;
  return (
    <div data-log-item="" className={styles.item}>
      <div className={styles.capsuleRow}>
        <NvServiceCapsule text={entry.eventText} />
      </div>
      {value != null && value !== '' && (
        <div data-log-value="" className={styles.value}>
          <div
            data-log-actor=""
            className={styles.actor}
            style={{ color: cssColor(adminLogActorColor(entry.colorIndex)) }}
          >
            {entry.actorName}
          </div>
          <div className={styles.valueText}>{value}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Entries come in as a prop and pass through the switches and the search on each render; only the
 * search text, its open state and the switches are kept here. Since they live with the component,
 * a page opened again starts with no query and every category on.
 */
export function AdminLogScreen({ title, entries, onClose }: AdminLogScreenProps) {
  useNvKitCss();
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  // The initialiser function runs on mount only, so the notifier stays the same object for the
  // life of the page. A new one per render would lose the choices and leave an open sheet writing
  // to the old one.
  const [switches] = useState(() => new ValueNotifier<AdminLogSwitches>(ALL_ON));
  // Subscribing here as well makes the list behind the sheet change at once with each toggle.
  const on = useNotifier(switches);
  const inputRef = useRef<HTMLInputElement>(null);

  // The loose comparison catches both null and undefined. An empty array is neither, so it shows
  // an empty log with no samples.
  const sample = entries == null;
  const all = entries ?? ADMIN_LOG_SAMPLE_ENTRIES;
  // Samples go through the same filter, so search and switches behave on them as on a real log.
  const visible = visibleAdminLogEntries(all, on, search);

  // The input is mounted only while searching, so the ref is still null when the button is tapped.
  // The effect runs after the field is in the document and can focus it.
  useEffect(() => {
    if (searching) inputRef.current?.focus();
  }, [searching]);

  const toggleSearch = () => {
    // Without this the old query would go on filtering the list after its field had disappeared.
    if (searching) setSearch('');
    setSearching((s) => !s);
  };

  const onSearchKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    // Escape leaves the search first, and the page only on a second press.
    if (e.key === 'Escape') {
      // Prevents the browser's own Escape handling of a search field, and the next line keeps the
      // key from handlers further out, which could close the page on the same press.
      e.preventDefault();
      e.stopPropagation();
      // The handler sits on the field, which exists only while searching, so the toggle can only
      // close here.
      toggleSearch();
    }
  };

  // The result is dropped on purpose: the sheet returns nothing and reports each change through
  // the notifier while it is still open.
  const openFilter = () =>
    void showAppSheet<void>(() => <FilterSheet switches={switches} />, {
      backgroundColor: NV.surface,
      shape: { topRadius: 16 },
      label: 'Все действия',
    });

  // The wrapper calls close without arguments, so nothing from the button's tap can be passed on
  // as a dialog result.
  const openNote = () => void showNvDialog<void>((close) => <RetentionNote close={() => close()} />);

  // The day capsule is drawn whatever the filter leaves. Items are keyed by their position in the
  // filtered list, so a key can pass to another entry when the filter changes; that holds as long
  // as LogItem keeps no state of its own.
  return (
    <NvPageFrame
      data-screen="admin-log"
      className={styles.frame}
      variant="floating"
      onBack={onClose}
      titleNode={
        <NvPill insets={{ left: 18, right: 18 }}>
          <div className={styles.pillTexts}>
            {searching ? (
              <input
                ref={inputRef}
                type="search"
                value={search}
                placeholder="Поиск по действиям"
                aria-label="Поиск по действиям"
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={onSearchKey}
                className={`nv-reset ${styles.search}`}
                style={{ ...NvText.headerName, fontWeight: 400 }}
              />
            ) : (
              <h1 className={`nv-ellipsis ${styles.heading}`} style={NvText.headerName}>
                {title}
              </h1>
            )}
            <span className="nv-ellipsis" style={NvText.headerStatus}>
              Все действия
            </span>
          </div>
        </NvPill>
      }
      actions={
        <NvCircleButton
          icon={searching ? 'cross-small' : 'search'}
          label={searching ? 'Закрыть поиск' : 'Поиск'}
          onTap={toggleSearch}
        />
      }
      behind={<NvWallpaper />}
    >
      <div role="log" aria-label={title} className={styles.log}>
        <div className={styles.column}>
          <div className={styles.today}>
            <NvServiceCapsule text="Сегодня" />
          </div>
          {sample && (
            <div data-admin-log-sample="" className={styles.sample}>
              <NvServiceCapsule text={ADMIN_LOG_SAMPLE_NOTICE} />
            </div>
          )}
          {visible.map((e, i) => (
            <LogItem key={i} entry={e} />
          ))}
        </div>
      </div>
      <footer className={styles.footer}>
        <NvPill onTap={openFilter} label="Настройки">
          <span className={styles.settings}>Настройки</span>
        </NvPill>
        <NvCircleButton icon="interrogation" label="О журнале" onTap={openNote} />
      </footer>
    </NvPageFrame>
  );
}

/** Pushes the admin log page; completes when it closes. */
export async function openAdminLogScreen(title: string, entries?: readonly AdminLogEntry[] | null): Promise<void> {
  // The entries are captured when the page is opened, so the caller has to load them first;
  // records arriving later do not reach an open page.
  await showNvPage<void>((close) => <AdminLogScreen title={title} entries={entries} onClose={() => close()} />, {
    label: title,
    background: cssColor(NV.bg),
  });
}
