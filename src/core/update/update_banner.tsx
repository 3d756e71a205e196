/**
 * One line in the settings hub: the installed version and the update
 * status; a tap checks for updates, or opens the sheet of a known update.
 */
import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useZarnColors } from '../theme/zarn_theme_context';
import { argbToCss } from '../theme/zarn_colors';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { useLatestOnly } from '../utils/use_latest_only';
import { updateServiceProvider } from './update_providers';
import { UpdatePhase } from './update_service';
import { showUpdateSheet } from './update_sheet';
import { rem } from '../theme/text_size';

export const TEXT_VERSION = 'Версия ';
export const TEXT_CHECKING = 'Проверка…';
export const TEXT_CHECK = 'Проверить обновления';
export const TEXT_UP_TO_DATE = 'У вас последняя версия';
export const UP_TO_DATE_SNACK_MS = 4000;
export const SNACK_DEFAULT_MS = 4000;

export const availableText = (version: string): string => 'Доступно ' + version + ' — Обновить';

const showSnack = nvSnack;

/**
 * The circle is about 34.6 units round (2π × 5.5), so a dash of 22 and a gap of 12 draw one open
 * arc. The rotation names 7 7 as its centre; without it the arc would swing round the corner of
 * the drawing.
 */
function Spinner({ color }: { color: string }) {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" role="progressbar" aria-label={TEXT_CHECKING}>
      <circle cx={7} cy={7} r={5.5} fill="none" stroke={color} strokeWidth={2} strokeDasharray="22 12">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 7 7"
          to="360 7 7"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

export interface UpdateBannerProps {
  /** Space around the line, as the settings hub sets it. */
  readonly padding?: CSSProperties['padding'];
}

export function UpdateBanner({ padding = '12px 16px' }: UpdateBannerProps) {
  const service = useAtomValue(updateServiceProvider);
  // React calls subscribe as a plain function, so it is bound to keep its service.
  const state = useSyncExternalStore(service.subscribe.bind(service), service.getSnapshot, service.getSnapshot);
  const colors = useZarnColors();
  // A check answering after the line has gone shows no snack.
  const checks = useLatestOnly();

  // These two are CSS strings for styles and strokes, while BrandGlyph below is handed the
  // unconverted theme colour.
  const muted = argbToCss(colors.textSecondary);
  const primary = argbToCss(colors.primary);
  // With a known version 2.1.0+37 this reads "Версия 2.1.0 · ", as name leaves the build out.
  // Until the current version is known the line shows the status alone.
  const prefix = state.current ? TEXT_VERSION + state.current.name + ' · ' : '';
  const checking = state.phase === UpdatePhase.checking;
  const update = state.update;

  // The outcome is read from service.state after the check, because the state captured by this
  // render would still be the one from before it. An error is shown first; a found update gets no
  // snack, since the line itself changes to offer it.
  const check = useCallback(() => {
    const ticket = checks.peek();
    void service.check(true).then(() => {
      if (!ticket.current) return;
      const after = service.state;
      if (after.error) showSnack(after.error, SNACK_DEFAULT_MS);
      else if (!after.update) showSnack(TEXT_UP_TO_DATE, UP_TO_DATE_SNACK_MS);
    });
  }, [service, checks]);
  // UpdateGate acts on service changes a frame later and skips its own sheet when
  // isUpdateSheetOpen reports one, so the sheet opened here can answer the prompt.
  const open = useCallback(() => {
    service.showPrompt();
    void showUpdateSheet();
  }, [service]);

  let status: string;
  let icon: ReactNode;
  let onTap: (() => void) | undefined;
  // Checking comes before the update test, so a repeated check shows the spinner even while an
  // earlier update is still in the state. The colour and weight below use the same order through
  // "update && !checking".
  if (checking) {
    status = TEXT_CHECKING;
    icon = <Spinner color={muted} />;
    onTap = undefined;
  } else if (!update) {
    status = TEXT_CHECK;
    icon = <BrandGlyph icon="refresh" size={16} color={colors.textSecondary} />;
    onTap = check;
  } else {
    status = availableText(update.version.name);
    icon = (
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: primary, display: 'inline-block' }}
      />
    );
    onTap = open;
  }

  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    width: '100%',
    padding,
    boxSizing: 'border-box',
    border: 'none',
    background: 'transparent',
    fontSize: rem(13),
    color: update && !checking ? primary : muted,
    fontWeight: update && !checking ? 700 : 400,
    cursor: checking ? 'default' : 'pointer',
  };
  // While checking, the button is disabled and also has no handler, so a second tap cannot start
  // another check.
  return (
    <button type="button" data-update-banner="" style={style} disabled={checking} onClick={onTap}>
      <span>{prefix + status}</span>
      {icon}
    </button>
  );
}
