/**
 * The switch row for fingerprint (device) unlocking of the app lock. Either
 * way the switch changes only after the device has confirmed the user, so
 * someone holding an unlocked phone cannot quietly turn the lock off.
 * Switching on makes a fresh enrolment where the platform keeps one.
 */
import { useStore } from 'jotai';
import { deviceAuthProvider } from '../providers/core_providers';
import { prefRowsProvider } from '../providers/pref_rows';
import { useL10n } from '../i18n/l10n_context';
import { useZarnColors } from '../theme/zarn_theme_context';
import { argbToCss } from '../theme/zarn_colors';
import { nvOverlay } from '../widgets/overlay_host';
import { useLatest, useScreenController } from '../utils/use_screen_controller';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvSnackFrame } from '../../tamsel/widgets/nv_snack_frame';
import { AppLockTileController, FALLBACK_VERIFY_REASON } from './app_lock_tile_controller';
import styles from './app_lock_tile.module.css';
import { rem } from '../theme/text_size';

/**
 * The controller prompts with this wording when the row has closed while the device was being
 * asked whether it can authenticate.
 */
export { FALLBACK_VERIFY_REASON };
export const SNACK_MS = 4000;

function showSnack(text: string): void {
  nvOverlay.showSnack(SNACK_MS, () => (
    <NvSnackFrame background={0xff2a2e33}>
      <div className={styles.snackText}>{text}</div>
    </NvSnackFrame>
  ));
}

/**
 * The stored flag is read after opening, so the switch starts as off until the answer arrives. If
 * a toggle completes before that read, the controller drops the late answer, so it cannot undo the
 * change.
 */
export function AppLockTile() {
  const store = useStore();
  const l10n = useL10n();
  const colors = useZarnColors();
  // The controller reads these through `texts.current` at the moment it prompts or reports, so the
  // wording is looked up then. Plain strings passed at construction would keep the language the
  // row was first built in.
  const texts = useLatest({
    unlockReason: () => l10n.call('unlockReason'),
    sayUnavailable: () => showSnack(l10n.call('biometricUnavailable')),
  });
  const [controller, { on, busy }] = useScreenController(
    () => new AppLockTileController(store.get(prefRowsProvider), store.get(deviceAuthProvider), texts),
    [store, texts],
  );

  const title = l10n.call('passcodeLock');
  // The thumb follows `on`, not the tap: it stays put until the device has confirmed and the row
  // is written. `busy` disables the button meanwhile, and `toggle` also returns early on it. The
  // button holds only an empty span, so `aria-label` gives it its name.
  return (
    <div className={styles.row}>
      <BrandGlyph icon="fingerprint" size={24} color={colors.primary} />
      <div className={styles.texts}>
        <div style={{ fontSize: rem(16), color: argbToCss(colors.text) }}>{title}</div>
        <div style={{ fontSize: rem(13), color: argbToCss(colors.textSecondary) }}>{l10n.call('passcodeLockSub')}</div>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        disabled={busy}
        onClick={() => void controller.toggle()}
        style={{
          width: 48,
          height: 28,
          borderRadius: 14,
          border: 'none',
          padding: 3,
          background: argbToCss(on ? colors.primary : colors.textSecondary),
          display: 'flex',
          justifyContent: on ? 'flex-end' : 'flex-start',
          cursor: 'pointer',
        }}
      >
        <span className={styles.thumb} />
      </button>
    </div>
  );
}
