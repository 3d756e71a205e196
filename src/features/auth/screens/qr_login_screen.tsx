/**
 * Sign-in by QR code: the server hands out a short-lived token, the code
 * shows it, a phone that is already signed in confirms it, and this page
 * polls until then. The page presents this client as a web client. The
 * flow is `QrLoginController`'s; this view renders its snapshot.
 */
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { secureStoreProvider } from '../../../core/providers/core_providers';
import { qrLoginApiProvider } from '../data/qr_login_api';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { keepDeviceSecret } from '../data/sign_in_completion';
import type { SignInTextKey } from '../data/sign_in_texts';
import { QrLoginController, type QrPhase } from '../providers/qr_login_controller';
import { AuthFrame, AuthPage, QR_FRAME_WIDTH } from '../widgets/auth_widgets';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { QrCodeView } from '../widgets/qr_code_view';
import { useSignInGates } from '../widgets/sign_in_gates';
import { useSignInTexts } from '../widgets/use_sign_in_texts';
import styles from './qr_login_screen.module.css';

/**
 * The `Record` over `QrPhase` makes the type check fail when a phase is added without deciding on
 * its text. Null for 'ready' means an empty status line, since the code is on screen then.
 * 'expired' and 'error' share a style but differ in wording.
 */
const STATUS: Readonly<Record<QrPhase, { key: SignInTextKey; className: string } | null>> = {
  loading: { key: 'qrConnecting', className: styles.statusLoading },
  ready: null,
  accepted: { key: 'qrAccepted', className: styles.statusAccepted },
  expired: { key: 'qrExpired', className: styles.statusFailed },
  error: { key: 'qrError', className: styles.statusFailed },
};

/**
 * The array order is the order on screen: the list numbers come from the index plus one, so moving
 * a key renumbers the steps.
 */
const STEPS: readonly SignInTextKey[] = ['qrStep1', 'qrStep2', 'qrStep3'];

export function QrLoginScreen() {
  const t = useSignInTexts();
  const colors = useZarnColors();
  const navigate = useNavigate();
  // The store is taken whole so that the factory can read the QR API with `store.get` when the
  // controller is built, without subscribing this component to that provider.
  const store = useStore();
  const secure = useAtomValue(secureStoreProvider);
  // Kept behind a ref-like holder, so `completeQr` reads `gates.current` when a phone confirms,
  // perhaps long after the render that built the controller. Depending on the gates' value
  // directly could rebuild the controller, and with it ask for another code, whenever that value
  // changed.
  const gates = useLatest(useSignInGates());
  const [controller, { phase, link }] = useScreenController(
    () =>
      new QrLoginController({
        qr: store.get(qrLoginApiProvider),
        // Passed as a function, so the id is read when the controller asks for it and building the
        // controller does not wait on storage.
        deviceId: () => secure.deviceId(),
        // The order is fixed: `keepDeviceSecret` needs the outcome of the gates, and it is awaited
        // before the outcome is returned, so the controller does not go on while that step is
        // pending. If either step throws, the promise rejects and the controller gets no outcome.
        completeQr: async (answer) => {
          const outcome = await gates.current.completeQr(answer);
          await keepDeviceSecret(secure, answer, outcome);
          return outcome;
        },
      }),
    [store, secure, gates],
  );

  const title = t('qrLoginTitle');
  // Null in the 'ready' phase; the markup then falls back to the base class and empty text. The
  // `role="status"` element itself stays mounted in each phase, because screen readers announce
  // changes inside a live region more reliably than a region that has just been added.
  const status = STATUS[phase];
  // The card shows one thing per phase. In 'ready' the code also needs a non-empty `link`, so no
  // code is drawn from an empty text. 'expired' and 'error' share the refresh button, which calls
  // `start()` on the same controller. The link to the phone page replaces the history entry, so
  // Back from there does not return to this page and request a new code. `data-qr-phase` exposes
  // the phase, and the test reads it.
  return (
    <AuthPage label={title}>
      <div className={styles.scroll}>
        <AuthFrame maxWidth={QR_FRAME_WIDTH}>
          <div className={styles.column}>
            <div data-qr-phase={phase} className={styles.card}>
              {phase === 'loading' && <ProgressRing size={36} color="var(--zarn-primary)" label={t('qrConnecting')} />}
              {phase === 'ready' && link !== '' && <QrCodeView text={link} size={236} logoSize={52} label={title} />}
              {phase === 'accepted' && (
                <span role="img" aria-label={t('qrAccepted')}>
                  <BrandGlyph icon="shield-check" size={72} color={colors.online} />
                </span>
              )}
              {(phase === 'expired' || phase === 'error') && (
                <button
                  type="button"
                  className={`nv-reset nv-tap ${styles.refresh}`}
                  onClick={() => void controller.start()}
                  aria-label={t('qrRefresh')}
                >
                  <BrandGlyph icon="refresh" size={44} color={colors.primary} />
                  <span>{t('qrRefresh')}</span>
                </button>
              )}
            </div>
            <h1 className={styles.title}>{title}</h1>
            <ol className={styles.steps}>
              {STEPS.map((key, i) => (
                <li key={key} className={styles.step}>
                  <span aria-hidden="true" className={styles.stepNumber}>
                    {i + 1}
                  </span>
                  <span>{t(key)}</span>
                </li>
              ))}
            </ol>
            <div role="status" className={status ? `${styles.status} ${status.className}` : styles.status}>
              {status ? t(status.key) : ''}
            </div>
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.byPhone}`}
              onClick={() => navigate('/auth/phone', { replace: true })}
            >
              {t('qrLoginByPhone')}
            </button>
          </div>
        </AuthFrame>
      </div>
    </AuthPage>
  );
}
