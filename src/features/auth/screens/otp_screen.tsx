/**
 * The one-time-code page: six digits verify at once; a new code can be
 * asked for after 30 s, and then two other ways in appear: this device
 * (when an earlier sign-in left a device secret here) and Google. The flow
 * is `OtpController`'s; this view renders its snapshot.
 */
import { useAtomValue } from 'jotai';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { Mail } from 'lucide-react';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { showsDebugCode } from '../data/debug_code';
import { DEMO_CAPTION, DEVICE_SIGN_IN, GMAIL_SIGN_IN, OTHER_WAYS_HINT } from '../data/sign_in_texts';
import { androidIdSourceProvider } from '../platform/device_uid';
import { OtpController, otpArgsOf, OTP_LENGTH, type OtpScreenArgs } from '../providers/otp_controller';
import { AuthButton, AuthFrame, AuthPage, AUTH_FRAME_WIDTH, ErrorText } from '../widgets/auth_widgets';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { useSignInPageDeps } from '../widgets/sign_in_gates';
import { useSignInTexts } from '../widgets/use_sign_in_texts';
import { useZarnLanguage } from '../../../core/i18n/zarn_language';
import styles from './otp_screen.module.css';

/**
 * One fixed text, used as the back button's label whatever language the page is in.
 */
export const BACK_LABEL = 'Назад';

/** The route's page: without the phone page's arguments it goes back there. */
export function OtpScreen() {
  // The arguments travel in the router's location state and not in the address, so opening
  // /auth/otp directly brings none.
  const location = useLocation();
  const args = otpArgsOf(location.state);
  // `replace` takes this entry out of the history. Without it, Back on the phone page would land
  // here and be redirected again.
  if (!args) return <Navigate to="/auth/phone" replace />;
  return <OtpPage {...args} />;
}

/**
 * A component apart from OtpScreen because its hooks need the arguments, and hooks may not follow
 * a conditional return. Typing, resending and the other sign-ins go to the controller, and its
 * snapshot `s` comes back to be drawn. `controller.otherWays` decides between the countdown and
 * the resend button, and also whether the other ways in appear, so they change together.
 */
export function OtpPage(args: OtpScreenArgs) {
  const t = useSignInTexts();
  const language = useZarnLanguage();
  const colors = useZarnColors();
  const navigate = useNavigate();
  // Read through an atom so that the source of the Android id can be replaced in the store, as the
  // tests do; the controller needs it for the device sign-in.
  const androidId = useAtomValue(androidIdSourceProvider);
  const { deps } = useSignInPageDeps();
  // Taken apart into single values because the dependency list below compares entries one by one.
  // A new `args` object with the same phone, id and code then leaves the controller in place.
  const { phone, otpId, debugCode } = args;
  // A changed dependency builds a new controller, which starts from the route's arguments again.
  // After a resend that would lose more than the typed code and the countdown: the controller has
  // moved on to, say, otp-2, while the arguments still hold otp-1. `deps` must therefore keep its
  // identity between renders. The object spread inside the factory is not compared, so it may be
  // new each time.
  const [controller, s] = useScreenController(
    () => new OtpController({ phone, otpId, debugCode }, { ...deps, androidId }),
    [phone, otpId, debugCode, deps, androidId],
  );

  // Takes the code from the snapshot and not from `debugCode`, because a resend may bring another
  // one; when it brings none, the snapshot keeps the earlier code. Even a known code stays hidden
  // where showsDebugCode says no.
  const showDemo = s.demoCode !== null && showsDebugCode();
  // Also names the page, the code field and the progress ring for screen readers, and the tests
  // find the field by it.
  const title = t('otpTitle');
  return (
    <AuthPage label={title}>
      <AppBar onBack={() => navigate(-1)} backLabel={BACK_LABEL} background="transparent" />
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <div className={styles.content}>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>
            {/* Russian names the number at the end of its sentence, Uzbek before its "raqamiga". */}
            {language === 'ru' ? (
              <>
                {t('otpSubtitle')} <span className={styles.phone}>{phone}</span>
              </>
            ) : (
              <>
                <span className={styles.phone}>{phone}</span> {t('otpSubtitle')}
              </>
            )}
          </p>
          {showDemo && (
            <div role="note" aria-label={DEMO_CAPTION} className={styles.demo}>
              <div className={styles.demoCaption}>{DEMO_CAPTION}</div>
              <div data-demo-code="" className={styles.demoCode}>
                {s.demoCode}
              </div>
            </div>
          )}
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            aria-label={title}
            placeholder="••••••"
            maxLength={OTP_LENGTH}
            value={s.code}
            className={styles.codeField}
            onChange={(e) => controller.setCode(e.currentTarget.value)}
          />
          <ErrorText text={t.message(s.message)} />
          <div className={styles.resendLine}>
            {controller.otherWays ? (
              <button
                type="button"
                className={`nv-reset nv-tap ${styles.resendButton}`}
                onClick={() => void controller.resend()}
              >
                {t('resendNow')}
              </button>
            ) : (
              <span aria-live="polite" className={styles.countdown}>
                {t('resendCode')} ({s.secondsLeft})
              </span>
            )}
          </div>
          {controller.otherWays && (
            <div className={styles.otherWays}>
              <p className={styles.hint}>{OTHER_WAYS_HINT}</p>
              {s.hasDeviceSecret && (
                <AuthButton
                  variant="tinted"
                  label={DEVICE_SIGN_IN}
                  disabled={s.busy}
                  icon={<BrandGlyph icon="smartphone" size={20} color={colors.primary} />}
                  onClick={() => void controller.signInWithDevice()}
                />
              )}
              <AuthButton
                variant="outlined"
                tone="text"
                border="faintText"
                label={GMAIL_SIGN_IN}
                disabled={s.busy}
                icon={<Mail size={20} className={styles.textIcon} aria-hidden="true" />}
                onClick={() => void controller.signInWithGoogle()}
              />
            </div>
          )}
          {s.busy && (
            <div className={styles.busy}>
              <ProgressRing color="var(--zarn-primary)" label={title} />
            </div>
          )}
        </div>
      </AuthFrame>
    </AuthPage>
  );
}
