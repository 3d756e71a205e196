/**
 * The switch row for fingerprint (device) unlocking of the app lock. Either
 * way the switch changes only after the device has confirmed the user, so
 * someone holding an unlocked phone cannot quietly turn the lock off.
 * Switching on makes a fresh enrolment where the platform keeps one.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { deviceAuthProvider } from '../providers/core_providers';
import { dbProvider } from '../providers/db_provider';
import { DEVICE_AUTH_OPTIONS } from '../platform/device_auth';
import { useL10n } from '../i18n/l10n_context';
import { useZarnColors } from '../theme/zarn_theme_context';
import { argbToCss } from '../theme/zarn_colors';
import { nvOverlay } from '../widgets/overlay_host';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvSnackFrame } from '../../tamsel/widgets/nv_snack_frame';
import { PREF_APP_LOCK_KEY } from './app_lock_controller';

export const SNACK_MS = 4000;
export const FALLBACK_VERIFY_REASON = 'Verify';

function showSnack(text: string): void {
  nvOverlay.showSnack(SNACK_MS, () => (
    <NvSnackFrame background={0xff2a2e33}>
      <div style={{ flex: '1 1 auto', color: '#fff', fontSize: 14, lineHeight: 1.35 }}>{text}</div>
    </NvSnackFrame>
  ));
}

export function AppLockTile() {
  const store = useStore();
  const l10n = useL10n();
  const colors = useZarnColors();
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void store
      .get(dbProvider)
      .kvGet(PREF_APP_LOCK_KEY)
      .then(
        (v) => {
          if (mounted.current) setOn(v === 'true');
        },
        () => {},
      );
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const toggle = async () => {
    if (busy) return;
    const next = !on;
    const auth = store.get(deviceAuthProvider);
    setBusy(true);
    try {
      if (next) {
        let can = false;
        try {
          can = await auth.canAuthenticate();
        } catch {
          can = false;
        }
        if (!can) {
          showSnack(l10n.call('biometricUnavailable'));
          return;
        }
      }
      const reason = mounted.current ? l10n.call('unlockReason') : FALLBACK_VERIFY_REASON;
      let ok = false;
      try {
        ok = await auth.authenticate(reason, { ...DEVICE_AUTH_OPTIONS, enrol: next });
      } catch {
        ok = false;
      }
      if (!ok) return;
      await store.get(dbProvider).kvSet(PREF_APP_LOCK_KEY, next ? 'true' : 'false');
      if (mounted.current) setOn(next);
    } catch {
      // The setting could not be written: the switch shows what is stored.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const title = l10n.call('passcodeLock');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' }}>
      <BrandGlyph icon="fingerprint" size={24} color={colors.primary} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 16, color: argbToCss(colors.text) }}>{title}</div>
        <div style={{ fontSize: 13, color: argbToCss(colors.textSecondary) }}>{l10n.call('passcodeLockSub')}</div>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        disabled={busy}
        onClick={() => void toggle()}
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
        <span style={{ width: 22, height: 22, borderRadius: 11, background: '#fff' }} />
      </button>
    </div>
  );
}
