/**
 * The phone-number page: the number with its calling code asks the server
 * for a one-time code and opens the code page; Google sign-in, an access key
 * and sign-in by face are the other ways in. The flow is `PhoneController`'s; this
 * view renders its snapshot and forwards events.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { ChevronDown, KeyRound, ScanFace } from 'lucide-react';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { useStoreValue } from '../../../core/utils/use_store_value';
import { CountryFlagView } from '../../../core/widgets/country_flag_view';
import { PhoneController, type OtpRouteState } from '../providers/phone_controller';
import { authNotifierProvider } from '../data/auth_provider';
import { AuthButton, AuthFrame, AuthLogo, AuthPage, AUTH_FRAME_WIDTH, ErrorText } from '../widgets/auth_widgets';
import { GoogleGlyph } from '../../../core/widgets/google_glyph';
import { useSignInPageDeps } from '../widgets/sign_in_gates';
import { useSignInTexts } from '../widgets/use_sign_in_texts';
import styles from './phone_screen.module.css';

/**
 * Lets importers of this page type the route state without depending on the controller's module.
 */
export type { OtpRouteState };

export function PhoneScreen() {
  const t = useSignInTexts();
  const navigate = useNavigate();
  const notifier = useStoreValue(authNotifierProvider);
  // `deps` go into the controller, while `gates` are used by the view itself: the face button
  // calls `gates.face.openRecovery()` directly.
  const { deps, gates } = useSignInPageDeps();
  // `s` is the snapshot that the markup reads, and changes go through `controller` methods. The
  // dependency list names each outside value the factory closes over; a value added to the factory
  // belongs there too, or the controller could keep using an old one.
  const [controller, s] = useScreenController(
    () =>
      new PhoneController({
        ...deps,
        notifier,
        // The sheet is a chunk of its own: the first screen does not wait for it.
        pickCountry: (list) => import('../../../core/widgets/country_sheet').then((m) => m.showCountrySheet(list)),
        // A push and not a replace, so Back leads from the code page to this one. The phone,
        // `otp_id` and `debug_code` travel in the history entry's state and so do not appear in
        // the URL.
        openOtp: (state) => navigate('/auth/otp', { state }),
      }),
    [deps, notifier, navigate],
  );

  // The number field takes the focus once the page's first frame is drawn: focused in the commit
  // (`autoFocus`), it lays out the fresh page before that frame does. Not over a focus taken meanwhile.
  const field = useRef<HTMLInputElement>(null);
  // The effect returns what `afterNextFrame` returns, so React uses that as the cleanup when the
  // page is left or when effects are run twice in development.
  useEffect(
    () =>
      afterNextFrame(() => {
        const active = document.activeElement;
        // With nothing focused, `activeElement` is the body, or null in some cases; any other
        // element means the user or another component already took the focus. The `?.` covers an
        // input that is no longer mounted.
        if (active === null || active === document.body) field.current?.focus();
      }),
    [],
  );

  // Without `preventDefault` the browser would submit the form itself and reload the document. The
  // promise is dropped with `void`, so a failure has to reach the user through the controller's
  // snapshot.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void controller.submit();
  };

  // Serves as page label, heading and accessible name of the number input; the tests find the
  // input by this text.
  const title = t('phoneTitle');
  // The input shows `s.digits` and hands its raw text to `setNumber`, so pasted spaces or letters
  // disappear with the next snapshot. The country button needs `type="button"`, since a plain
  // button inside a form submits it. The access-key button exists only where `passkeysSupported`
  // is true.
  return (
    <AuthPage label={title} accentGradient>
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <form onSubmit={onSubmit} className={styles.form}>
          <div className={styles.logoRow}>
            <AuthLogo />
          </div>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{t('phoneSubtitle')}</p>
          <div className={styles.numberRow}>
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.countryButton}`}
              onClick={() => void controller.chooseCountry()}
              aria-haspopup="dialog"
              aria-label={s.country.dial}
            >
              <CountryFlagView code={s.country.code} flag={s.country.flag} size={22} />
              <span>{s.country.dial}</span>
              <ChevronDown size={18} className={styles.chevron} aria-hidden="true" />
            </button>
            <input
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="done"
              ref={field}
              aria-label={title}
              placeholder={t('phoneHint')}
              value={s.digits}
              className={styles.numberField}
              onChange={(e) => controller.setNumber(e.currentTarget.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the composition and must not
                // send the number.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  // Stops the browser's implicit form submission on Enter, which would fire
                  // `onSubmit` and call `submit` a second time.
                  e.preventDefault();
                  // Reached even while the continue button is disabled, for example with five
                  // digits, so the checks for a valid number and a running request cannot live in
                  // the button alone.
                  void controller.submit();
                }
              }}
            />
          </div>
          <ErrorText text={t.message(s.message)} />
          <div className={styles.push} />
          <div className={styles.buttons}>
            <AuthButton
              label={t('continueBtn')}
              busy={s.busy}
              disabled={!controller.valid || s.busy}
              onClick={() => void controller.submit()}
            />
            <AuthButton
              variant="outlined"
              tone="text"
              icon={<GoogleGlyph size={22} />}
              label={t('continueWithGoogle')}
              onClick={() => void controller.signInWithGoogle()}
            />
            {controller.passkeysSupported && (
              <AuthButton
                variant="text"
                disabled={s.busy}
                icon={<KeyRound size={20} className={styles.faceIcon} aria-hidden="true" />}
                label={t('passkeySignIn')}
                onClick={() => void controller.signInWithPasskey()}
              />
            )}
            <AuthButton
              variant="text"
              disabled={s.busy}
              icon={<ScanFace size={20} className={styles.faceIcon} aria-hidden="true" />}
              label={t('faceIdRecoverBtn')}
              onClick={() => void gates.face.openRecovery()}
            />
          </div>
        </form>
      </AuthFrame>
    </AuthPage>
  );
}
