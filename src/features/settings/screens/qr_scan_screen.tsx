/**
 * `QrScanScreen` ("/settings/qr-scan"): scans the sign-in QR code another
 * device shows, names that device, and approves its sign-in once the user
 * confirms it.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { withOpacity } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { QrScanController, deviceLabel } from '../providers/qr_scan_controller';
import { createQrCamera } from '../../../core/platform/qr_camera';
import { openAppSettingsPage } from '../qr/app_settings_page';
import { ClassicAppBar } from '../../../core/widgets/classic_app_bar';
import { useEscapeBack } from '../../../core/widgets/use_escape_back';
import {
  ClassicButton,
  ClassicPage,
  IconButton,
  showSnack,
  useRouteBack,
  useTexts,
} from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { qrLoginApiProvider } from '../../auth/data/qr_login_api';
import styles from './qr_scan_screen.module.css';

/**
 * The link wording is literal English shown as it stands, unlike the other texts here, which are
 * keys resolved by `l10n.call`; it therefore stays the same whatever language is chosen.
 */
export const TEXT_LINK_TITLE = 'Link a new device?';
export const TEXT_LINK_WARNING =
  'Only continue if YOU are signing in on a computer or another device right now. Linking gives that device full access to your account.';
/**
 * Labels the approve button, and also the progress ring drawn over the camera view while the phase
 * is 'confirming'.
 */
export const TEXT_LINK_BUTTON = 'Link this device';

/**
 * Shows the camera stream it is given and owns nothing: it neither opens the stream nor stops its
 * tracks, so whoever supplies the stream has to end it.
 */
function Preview({ stream }: { stream: MediaStream | null }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // The stream is set on the element itself, through the ref. A null stream is assigned too,
    // which detaches the previous one from the video.
    v.srcObject = stream;
    // The promise from `play()` rejects when the browser blocks playback or a newer stream
    // interrupts it; without the empty catch that would surface as an unhandled rejection.
    if (stream) void v.play().catch(() => {});
  }, [stream]);
  // Browsers commonly let a video start without a tap only when it is muted, and iPhones open it
  // full screen unless it may play inline.
  return <video ref={ref} className={styles.video} muted playsInline autoPlay aria-hidden="true" />;
}

/**
 * Draws whatever phase the controller's state `s` is in and sends taps back through `c`; the
 * screen keeps no phase of its own. 'scanning' and 'confirming' get the bare camera layout, the
 * other phases a block inside a normal page.
 */
export function QrScanScreen() {
  const l10n = useL10n();
  const text = useTexts();
  const colors = useZarnColors();
  const store = useStore();
  const back = useRouteBack('/settings/legacy-sessions');
  // The camera is created inside the factory, together with the controller that uses it, and not
  // on every render. `store.get` reads the login API once, without subscribing to it.
  const [c, s] = useScreenController(
    () => new QrScanController({ camera: createQrCamera(), qr: store.get(qrLoginApiProvider), text }),
    [store, text],
  );
  const t = (key: string) => l10n.call(key);
  const title = t('scanQr');
  // The camera view has no page frame: Escape goes back from it as from the page.
  const scanner = useRef<HTMLDivElement>(null);
  // This hook has to stay above the early return for the camera layout, since React needs the same
  // hooks in the same order on each render. The ref is attached only in that layout and is null in
  // the other phases.
  useEscapeBack(scanner, back);
  // The `ok` flag picks one colour for both the glyph and its 12% tint: `circle(true, 'laptop')`
  // is drawn in the primary colour, `circle(false, 'exclamation')` in the danger colour.
  const circle = (ok: boolean, icon: 'laptop' | 'check' | 'exclamation') => (
    <span
      className={styles.circle}
      style={{ background: argbToCss(withOpacity(ok ? colors.primary : colors.danger, 0.12)) }}
    >
      <BrandGlyph icon={icon} size={44} color={ok ? colors.primary : colors.danger} />
    </span>
  );

  // Both phases share one tree, so moving between them keeps the same video element mounted and
  // merely adds or removes the busy layer.
  if (s.phase === 'scanning' || s.phase === 'confirming') {
    return (
      <div className={styles.scanner} data-qr-phase={s.phase} data-route="/settings/qr-scan" ref={scanner}>
        <Preview stream={s.preview} />
        <div className={styles.bar}>
          <ClassicAppBar
            title={title}
            onBack={back}
            tone="onDark"
            actions={
              <IconButton
                icon={s.torch ? 'bulb' : 'eye-crossed'}
                label="Torch"
                color={0xffffffff}
                onClick={() => void c.toggleTorch()}
              />
            }
          />
        </div>
        <div className={styles.frameArea}>
          <div className={styles.frame} />
        </div>
        <div className={styles.hint}>
          <div className={styles.hintBox}>{t('scanQrHint')}</div>
        </div>
        {s.phase === 'confirming' && (
          <div className={styles.busy}>
            <ProgressRing size={36} stroke={3} color="#fff" label={TEXT_LINK_BUTTON} />
          </div>
        )}
      </div>
    );
  }

  // At most one block below matches the phase. In 'pending' a null device shows a small ring and
  // keeps the link button disabled, so nobody can approve before the device is known; a device
  // whose label is empty shows a dash and can still be linked. After 'done' the button goes back,
  // after 'error' it scans again, and only the error text has the alert role, so that screen
  // readers announce it.
  return (
    <ClassicPage title={title} onBack={back} background="page" list={false}>
      <div className={styles.column} data-qr-phase={s.phase}>
        {s.phase === 'checking' && (
          <ProgressRing size={32} stroke={3} color={argbToCss(colors.primary)} label={title} />
        )}
        {s.phase === 'denied' && (
          <>
            <BrandGlyph icon="camera" size={56} color={colors.textSecondary} />
            <p className={styles.title}>{t('cameraNeeded')}</p>
            <p className={styles.text}>{t('cameraNeededHint')}</p>
            <div className={styles.buttons}>
              <ClassicButton
                label={t('settings')}
                wide
                onClick={() =>
                  void openAppSettingsPage().then((opened) => {
                    // Where there is no such page, the user is told what to allow instead.
                    if (!opened) showSnack(t('cameraNeededHint'));
                  })
                }
              />
            </div>
          </>
        )}
        {s.phase === 'pending' && (
          <>
            {circle(true, 'laptop')}
            <p className={styles.title}>{TEXT_LINK_TITLE}</p>
            <p className={styles.text}>{TEXT_LINK_WARNING}</p>
            <p className={styles.device} data-qr-device={s.device ? deviceLabel(s.device) : ''}>
              <BrandGlyph icon="laptop" size={20} color={colors.primary} />
              {s.device ? (
                deviceLabel(s.device) || '—'
              ) : (
                <ProgressRing size={16} stroke={2} color={argbToCss(colors.primary)} label="…" />
              )}
            </p>
            <div className={styles.buttons}>
              <ClassicButton
                label={TEXT_LINK_BUTTON}
                wide
                disabled={s.device === null}
                onClick={() => void c.confirm()}
              />
              <ClassicButton label={t('scanAgain')} kind="outlined" wide onClick={() => c.scanAgain()} />
            </div>
          </>
        )}
        {(s.phase === 'done' || s.phase === 'error') && (
          <>
            {circle(s.phase === 'done', s.phase === 'done' ? 'check' : 'exclamation')}
            <p className={styles.title} role={s.phase === 'error' ? 'alert' : undefined}>
              {s.phase === 'done' ? t('deviceLinked') : s.errorMessage}
            </p>
            <div className={styles.buttons}>
              {s.phase === 'done' ? (
                <ClassicButton label={t('done')} wide onClick={back} />
              ) : (
                <ClassicButton label={t('scanAgain')} wide onClick={() => c.scanAgain()} />
              )}
            </div>
          </>
        )}
      </div>
    </ClassicPage>
  );
}
