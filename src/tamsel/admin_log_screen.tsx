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
import {
  ADMIN_LOG_CATEGORIES,
  ADMIN_LOG_CATEGORY_LABELS,
  AdminLogCategory,
  adminLogActorColor,
  visibleAdminLogEntries,
  type AdminLogEntry,
} from './admin_log_entries';

export { AdminLogCategory, type AdminLogEntry } from './admin_log_entries';

export const ADMIN_LOG_RETENTION_NOTE = 'Здесь показаны все действия администраторов за последние 48 часов.';
export const ADMIN_LOG_SAMPLE_NOTICE = 'Это пример: журнал пуст, а действия ниже ненастоящие';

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

export type AdminLogSwitches = Readonly<Record<AdminLogCategory, boolean>>;

const ALL_ON: AdminLogSwitches = {
  [AdminLogCategory.profile]: true,
  [AdminLogCategory.members]: true,
  [AdminLogCategory.messages]: true,
  [AdminLogCategory.links]: true,
};

export interface AdminLogScreenProps {
  readonly title: string;
  /** The log; without it (not even an empty list) the sample entries show. */
  readonly entries?: readonly AdminLogEntry[] | null;
  readonly onClose: () => void;
}

function NvSwitch({ on, label, onChange }: { on: boolean; label: string; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="nv-reset nv-tap"
      onClick={() => onChange(!on)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        gap: 12,
        padding: '12px 16px',
        boxSizing: 'border-box',
        fontSize: 16,
        color: cssColor(NV.textPrimary),
      }}
    >
      <span style={{ flex: '1 1 auto' }}>{label}</span>
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 40,
          height: 24,
          borderRadius: 12,
          position: 'relative',
          background: on ? cssColor(NV_ACCENT) : cssColor(NV.hint),
          transition: 'background 120ms linear',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: on ? 19 : 3,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: '#ffffff',
            transition: 'left 120ms ease-out',
          }}
        />
      </span>
    </button>
  );
}

function FilterSheet({ switches }: { switches: ValueNotifier<AdminLogSwitches> }) {
  const value = useNotifier(switches);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <div style={{ padding: '16px 16px 8px', fontSize: 16, fontWeight: 600, color: cssColor(NV.textPrimary) }}>
        Все действия
      </div>
      {ADMIN_LOG_CATEGORIES.map((c) => (
        <NvSwitch
          key={c}
          label={ADMIN_LOG_CATEGORY_LABELS[c]}
          on={value[c]}
          onChange={(on) => {
            switches.value = { ...switches.value, [c]: on };
          }}
        />
      ))}
    </div>
  );
}

function RetentionNote({ close }: { close: () => void }) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label="Журнал действий"
      data-nv-dialog=""
      tabIndex={-1}
      style={{
        background: cssColor(NV.surface),
        borderRadius: 12,
        padding: '20px 16px 10px 24px',
        width: '100%',
        boxSizing: 'border-box',
        outline: 'none',
      }}
    >
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, color: cssColor(NV.textPrimary) }}>
        {ADMIN_LOG_RETENTION_NOTE}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <NvDialogButton label="OK" color={NV_ACCENT} onTap={close} />
      </div>
    </div>
  );
}

function LogItem({ entry }: { entry: AdminLogEntry }) {
  const value = entry.valueLine;
  return (
    <div data-log-item="" style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 8 }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0 12px' }}>
        <NvServiceCapsule text={entry.eventText} />
      </div>
      {value != null && value !== '' && (
        <div
          data-log-value=""
          style={{
            alignSelf: 'flex-start',
            marginLeft: 12,
            maxWidth: 'calc(100% - 96px)',
            padding: '6px 10px',
            borderRadius: NV.bubbleRadius,
            background: cssColor(NV.bubbleIn),
            boxShadow: '0 1px 1px rgba(0,0,0,0.1)',
            boxSizing: 'border-box',
          }}
        >
          <div
            data-log-actor=""
            style={{ fontSize: 13, fontWeight: 600, color: cssColor(adminLogActorColor(entry.colorIndex)) }}
          >
            {entry.actorName}
          </div>
          <div style={{ marginTop: 2, fontSize: 15, color: cssColor(NV_ACCENT), overflowWrap: 'anywhere' }}>
            {value}
          </div>
        </div>
      )}
    </div>
  );
}

export function AdminLogScreen({ title, entries, onClose }: AdminLogScreenProps) {
  useNvKitCss();
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  const [switches] = useState(() => new ValueNotifier<AdminLogSwitches>(ALL_ON));
  const on = useNotifier(switches);
  const inputRef = useRef<HTMLInputElement>(null);

  const sample = entries == null;
  const all = entries ?? ADMIN_LOG_SAMPLE_ENTRIES;
  const visible = visibleAdminLogEntries(all, on, search);

  useEffect(() => {
    if (searching) inputRef.current?.focus();
  }, [searching]);

  const toggleSearch = () => {
    if (searching) setSearch('');
    setSearching((s) => !s);
  };

  const onSearchKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    // Escape leaves the search first, and the page only on a second press.
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      toggleSearch();
    }
  };

  const openFilter = () =>
    void showAppSheet<void>(() => <FilterSheet switches={switches} />, {
      backgroundColor: NV.surface,
      shape: { topRadius: 16 },
      label: 'Все действия',
    });

  const openNote = () => void showNvDialog<void>((close) => <RetentionNote close={() => close()} />);

  return (
    <div
      data-screen="admin-log"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <NvWallpaper />
      <header
        style={{
          position: 'relative',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 'calc(8px + env(safe-area-inset-top)) 8px 8px',
        }}
      >
        <NvCircleButton icon="arrow-left" label="Назад" onTap={onClose} />
        <NvPill insets={{ left: 18, right: 18 }}>
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
            {searching ? (
              <input
                ref={inputRef}
                type="search"
                value={search}
                placeholder="Поиск по действиям"
                aria-label="Поиск по действиям"
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={onSearchKey}
                className="nv-reset"
                style={{
                  ...NvText.headerName,
                  fontWeight: 400,
                  outline: 'none',
                  width: '100%',
                  minWidth: 0,
                  padding: 0,
                }}
              />
            ) : (
              <h1 className="nv-ellipsis" style={{ ...NvText.headerName, margin: 0 }}>
                {title}
              </h1>
            )}
            <span className="nv-ellipsis" style={NvText.headerStatus}>
              Все действия
            </span>
          </div>
        </NvPill>
        <NvCircleButton
          icon={searching ? 'cross-small' : 'search'}
          label={searching ? 'Закрыть поиск' : 'Поиск'}
          onTap={toggleSearch}
        />
      </header>
      <div
        role="log"
        aria-label={title}
        style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 12 }}
      >
        <div style={{ maxWidth: 720, margin: '0 auto' }}>
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
            <NvServiceCapsule text="Сегодня" />
          </div>
          {sample && (
            <div data-admin-log-sample="" style={{ display: 'flex', justifyContent: 'center', padding: '8px 12px 0' }}>
              <NvServiceCapsule text={ADMIN_LOG_SAMPLE_NOTICE} />
            </div>
          )}
          {visible.map((e, i) => (
            <LogItem key={i} entry={e} />
          ))}
        </div>
      </div>
      <footer
        style={{
          position: 'relative',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 8px calc(8px + env(safe-area-inset-bottom))',
          maxWidth: 720,
          width: '100%',
          boxSizing: 'border-box',
          margin: '0 auto',
        }}
      >
        <NvPill onTap={openFilter} label="Настройки">
          <span style={{ flex: 1, textAlign: 'center', fontSize: 15, color: cssColor(NV.textPrimary) }}>Настройки</span>
        </NvPill>
        <NvCircleButton icon="interrogation" label="О журнале" onTap={openNote} />
      </footer>
    </div>
  );
}

/** Pushes the admin log page; completes when it closes. */
export async function openAdminLogScreen(title: string, entries?: readonly AdminLogEntry[] | null): Promise<void> {
  await showNvPage<void>((close) => <AdminLogScreen title={title} entries={entries} onClose={() => close()} />, {
    label: title,
    background: cssColor(NV.bg),
  });
}
