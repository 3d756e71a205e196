/**
 * The update sheet (a dialog on wide windows): one update, its notes, the
 * download's progress and the actions that fit the service's state. It
 * follows the state while open and closes itself once no update is known.
 * A mandatory update that is neither downloaded nor failed offers no way to
 * close it: no barrier tap, no drag, no Escape.
 *
 * Only one update sheet is open at a time: asking again while one is open
 * answers the open one, so the banner and the update gate never stack two.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { getWindowSize } from '../adaptive/window_size';
import { showAppSheet } from '../widgets/app_sheet';
import { Barrier, BARRIER_SHADE } from '../widgets/barrier';
import { nvOverlay } from '../widgets/overlay_host';
import { useFocusTrap } from '../widgets/overlay_focus';
import { useZarnColors } from '../theme/zarn_theme_context';
import { argbToCss } from '../theme/zarn_colors';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { withOpacity } from '../../tamsel/core/nv_color';
import { useLatestOnly } from '../utils/use_latest_only';
import { updateServiceProvider } from './update_providers';
import { UpdatePhase, type UpdateService, type UpdateState } from './update_service';
import styles from './update_sheet.module.css';
import { rem } from '../theme/text_size';

export const UPDATE_DIALOG_MIN_WINDOW = 600;
export const UPDATE_DIALOG_MAX_WIDTH = 440;
export const UPDATE_DIALOG_INSET = 24;
export const UPDATE_SHEET_RADIUS = 20;
export const NOTES_MAX_HEIGHT = 220;
export const EMPTY_BODY_HEIGHT = 120;
const MIB = 1_048_576;

export const TEXT_TITLE = 'Доступно обновление ';
export const TEXT_CURRENT = 'Текущая: ';
export const TEXT_MANDATORY = 'обязательное';
export const TEXT_PERMISSION_HINT =
  'Разрешите установку из этого источника в открывшихся настройках, затем вернитесь и нажмите «Установить».';
export const TEXT_DOWNLOADING = 'Загрузка…';
export const TEXT_ALLOW_AND_INSTALL = 'Разрешить и установить';
export const TEXT_INSTALL = 'Установить';
export const TEXT_RETRY = 'Повторить';
export const TEXT_UPDATE = 'Обновить';
export const TEXT_CANCEL_DOWNLOAD = 'Отменить загрузку';
export const TEXT_LATER = 'Позже';
export const TEXT_SKIP = 'Пропустить эту версию';
export const TEXT_CLOSE = 'Закрыть';

/** What sits under the primary button. */
export type UpdateSecondary = 'cancelDownload' | 'laterOrSkip' | 'close' | 'none';

export interface UpdateSheetActions {
  readonly primaryLabel: string;
  readonly primaryEnabled: boolean;
  /** `install` hands the downloaded file to the installer again; `update` downloads (or installs a ready file). */
  readonly primary: 'install' | 'update';
  readonly secondary: UpdateSecondary;
}

/** The buttons of the sheet for a state. */
export function updateSheetActions(s: UpdateState): UpdateSheetActions {
  const downloading = s.phase === UpdatePhase.downloading;
  const downloaded = s.phase === UpdatePhase.downloaded;
  const primaryLabel = downloading
    ? TEXT_DOWNLOADING
    : downloaded
      ? s.needInstallPermission
        ? TEXT_ALLOW_AND_INSTALL
        : TEXT_INSTALL
      : s.phase === UpdatePhase.error
        ? TEXT_RETRY
        : TEXT_UPDATE;
  const secondary: UpdateSecondary = downloading
    ? 'cancelDownload'
    : !s.mandatory
      ? 'laterOrSkip'
      : downloaded || s.phase === UpdatePhase.error
        ? 'close'
        : 'none';
  return { primaryLabel, primaryEnabled: !downloading, primary: downloaded ? 'install' : 'update', secondary };
}

/** "3.0 МБ", or "15.0 / 50.0 МБ · 30%" once the total is known. */
export function _progressLabel(s: Pick<UpdateState, 'received' | 'total' | 'progress'>): string {
  const mb = (bytes: number) => (bytes / MIB).toFixed(1);
  if (s.total < 1) return mb(s.received) + ' МБ';
  return `${mb(s.received)} / ${mb(s.total)} МБ · ${Math.round(s.progress * 100)}%`;
}

/** The header's second line: current version, size, "mandatory", as they apply. */
export function updateSubtitle(s: UpdateState): string {
  const parts: string[] = [];
  if (s.current) parts.push(TEXT_CURRENT + s.current.name);
  const size = s.update?.sizeLabel;
  if (size) parts.push(size);
  if (s.mandatory) parts.push(TEXT_MANDATORY);
  return parts.join(' · ');
}

function TextButton({ label, color, onClick }: { label: string; color: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: '1 1 0',
        padding: '12px 8px',
        border: 'none',
        background: 'transparent',
        color,
        fontSize: rem(15),
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

const SheetCloseContext = createContext<(() => void) | null>(null);

function useUpdateState(service: UpdateService): UpdateState {
  return useSyncExternalStore(service.subscribe.bind(service), service.getSnapshot, service.getSnapshot);
}

/** The body of the sheet; everything comes from the update service. */
export function UpdateSheetBody() {
  const service = useAtomValue(updateServiceProvider);
  const state = useUpdateState(service);
  const close = useContext(SheetCloseContext);
  const colors = useZarnColors();
  // A skip answering after the sheet has gone closes nothing.
  const answers = useLatestOnly();

  const update = state.update;
  // Nothing to offer any more (a later check found none): the sheet goes away.
  useEffect(() => {
    if (update !== null || !close) return;
    const id = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(id);
  }, [update, close]);

  const actions = updateSheetActions(state);
  // A mandatory update may be put away only where it offers "Закрыть".
  const closable = !state.mandatory || actions.secondary === 'close';
  // Escape must not close what no button may close.
  useEffect(() => {
    if (closable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') e.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [closable]);

  if (update === null) return <div style={{ height: EMPTY_BODY_HEIGHT }} />;

  const muted = argbToCss(colors.textSecondary);
  const accent = argbToCss(colors.primary);
  const later = () => {
    service.later();
    close?.();
  };
  const skip = () => {
    const ticket = answers.peek();
    void service.skipThisVersion().then(() => {
      if (ticket.current) close?.();
    });
  };
  const primary = () => {
    if (actions.primary === 'install' && state.file) void service.retryInstall();
    else void service.update();
  };
  const subtitle = updateSubtitle(state);

  return (
    <div data-update-sheet="" style={{ padding: '20px 20px 12px', color: argbToCss(colors.text) }}>
      <div className={styles.head}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: 14,
            flex: 'none',
            background: argbToCss(withOpacity(colors.primary, 0.12)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrandGlyph icon="download" size={26} color={colors.primary} />
        </div>
        <div className={styles.headText}>
          <div className={styles.title}>{TEXT_TITLE + update.version.name}</div>
          {subtitle !== '' && <div style={{ fontSize: rem(13), color: muted, marginTop: 2 }}>{subtitle}</div>}
        </div>
      </div>

      {update.changelog && (
        <div
          data-update-notes=""
          style={{
            marginTop: 16,
            maxHeight: NOTES_MAX_HEIGHT,
            overflowY: 'auto',
            whiteSpace: 'pre-wrap',
            fontSize: rem(14),
          }}
        >
          {update.changelog}
        </div>
      )}

      {state.phase === UpdatePhase.downloading && (
        <div className={styles.progressBlock}>
          <progress
            max={1}
            value={state.progress < 0 ? undefined : state.progress}
            aria-label={TEXT_DOWNLOADING}
            className={styles.progress}
          />
          <div style={{ fontSize: rem(13), color: muted, marginTop: 4 }}>{_progressLabel(state)}</div>
        </div>
      )}

      {state.phase === UpdatePhase.downloaded && state.needInstallPermission && (
        <div className={styles.permission}>{TEXT_PERMISSION_HINT}</div>
      )}
      {state.note && <div className={styles.selectable}>{state.note}</div>}
      {state.error && (
        <div role="alert" className={styles.selectable} style={{ color: argbToCss(colors.danger) }}>
          {state.error}
        </div>
      )}

      <button
        type="button"
        disabled={!actions.primaryEnabled}
        onClick={primary}
        style={{
          marginTop: 18,
          width: '100%',
          padding: '14px 16px',
          borderRadius: 12,
          border: 'none',
          background: argbToCss(actions.primaryEnabled ? colors.primary : withOpacity(colors.primary, 0.45)),
          color: '#fff',
          fontSize: rem(16),
          fontWeight: 600,
          cursor: actions.primaryEnabled ? 'pointer' : 'default',
        }}
      >
        {actions.primaryLabel}
      </button>

      <div className={styles.secondary}>
        {actions.secondary === 'cancelDownload' && (
          <TextButton label={TEXT_CANCEL_DOWNLOAD} color={accent} onClick={() => service.cancelDownload()} />
        )}
        {actions.secondary === 'laterOrSkip' && (
          <>
            <TextButton label={TEXT_LATER} color={accent} onClick={later} />
            <TextButton label={TEXT_SKIP} color={muted} onClick={skip} />
          </>
        )}
        {actions.secondary === 'close' && <TextButton label={TEXT_CLOSE} color={accent} onClick={() => close?.()} />}
      </div>
    </div>
  );
}

function UpdateDialogFrame({ children }: { children: ReactNode }) {
  const colors = useZarnColors();
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, 'first');
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: UPDATE_DIALOG_INSET,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* A mandatory update must not close on a tap outside: the barrier only blocks. */}
      <Barrier color={BARRIER_SHADE} />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={TEXT_TITLE.trim()}
        data-update-dialog=""
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: UPDATE_DIALOG_MAX_WIDTH,
          maxHeight: '100%',
          overflowY: 'auto',
          borderRadius: 16,
          background: argbToCss(colors.surface),
        }}
      >
        {children}
      </div>
    </div>
  );
}

let openSheet: Promise<void> | null = null;

/** Whether an update sheet is on screen now. */
export function isUpdateSheetOpen(): boolean {
  return openSheet !== null;
}

/** Opens the update sheet (a dialog on wide windows) and completes when it closes. */
export function showUpdateSheet(): Promise<void> {
  if (openSheet) return openSheet;
  const body = (close: () => void) => (
    <SheetCloseContext.Provider value={close}>
      <UpdateSheetBody />
    </SheetCloseContext.Provider>
  );
  const shown =
    getWindowSize().width >= UPDATE_DIALOG_MIN_WINDOW
      ? nvOverlay.open<void>('dialog', (close) => <UpdateDialogFrame>{body(() => close())}</UpdateDialogFrame>).result
      : showAppSheet<void>((close) => body(() => close()), {
          isScrollControlled: true,
          isDismissible: false,
          enableDrag: false,
          useSafeArea: true,
          shape: { topRadius: UPDATE_SHEET_RADIUS, bottomRadius: 0 },
          label: TEXT_TITLE.trim(),
        });
  const run = shown.then(
    () => undefined,
    () => undefined,
  );
  openSheet = run;
  void run.then(() => {
    if (openSheet === run) openSheet = null;
  });
  return run;
}
