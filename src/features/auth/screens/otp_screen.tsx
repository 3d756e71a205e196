/**
 * The one-time-code page: six digits verify at once; a new code can be
 * asked for after 30 s, and then two other ways in appear: this device
 * (when an earlier sign-in left a device secret here) and Google.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { Mail } from 'lucide-react';
import { ApiException } from '../../../core/network/api_exception';
import { secureStoreProvider } from '../../../core/providers/core_providers';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { cssColor } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { showsDebugCode } from '../data/debug_code';
import { androidIdSourceProvider, readDeviceUid } from '../platform/device_uid';
import { googleSignInProvider } from '../platform/google_sign_in';
import { authApiProvider } from '../providers/auth_provider';
import {
  AuthBackBar,
  AuthButton,
  AuthFrame,
  AuthPage,
  AUTH_FRAME_WIDTH,
  ErrorText,
  ProgressRing,
} from '../widgets/auth_widgets';
import { useSignInGates } from '../widgets/sign_in_gates';
import { completionMessage, keepDeviceSecret } from '../data/sign_in_completion';
import { runGoogleSignIn } from './google_flow';

export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 30;
export const OTHER_WAYS_HINT = 'SMS не приходит? Войдите другим способом';
export const DEVICE_SIGN_IN = 'Войти по устройству';
export const GMAIL_SIGN_IN = 'Продолжить с Gmail';
export const DEMO_CAPTION = 'DEMO — код подтверждения';
export const BACK_LABEL = 'Назад';

export interface OtpScreenArgs {
  readonly phone: string;
  readonly otpId: string;
  readonly debugCode: string | null;
}

/** The route's extra as the phone page sends it; null when it lacks the phone or the code id. */
export function otpArgsOf(extra: unknown): OtpScreenArgs | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const o = extra as Record<string, unknown>;
  if (typeof o.phone !== 'string' || o.phone === '' || typeof o.otp_id !== 'string' || o.otp_id === '') return null;
  return {
    phone: o.phone,
    otpId: o.otp_id,
    debugCode: typeof o.debug_code === 'string' && o.debug_code !== '' ? o.debug_code : null,
  };
}

export function otpDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

/** The route's page: without the phone page's arguments it goes back there. */
export function OtpScreen() {
  const location = useLocation();
  const args = otpArgsOf(location.state);
  if (!args) return <Navigate to="/auth/phone" replace />;
  return <OtpPage {...args} />;
}

export function OtpPage({ phone, otpId, debugCode }: OtpScreenArgs) {
  const l10n = useL10n();
  const colors = useZarnColors();
  const navigate = useNavigate();
  const authApi = useAtomValue(authApiProvider);
  const secure = useAtomValue(secureStoreProvider);
  const google = useAtomValue(googleSignInProvider);
  const androidId = useAtomValue(androidIdSourceProvider);
  const gates = useSignInGates();

  const [code, setCode] = useState('');
  const otpIdRef = useRef(otpId);
  const [demoCode, setDemoCode] = useState<string | null>(debugCode);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const [hasDeviceSecret, setHasDeviceSecret] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);

  /** Counts down from the seconds shown; each tick takes one off until a tick finds 0. */
  const runCountdown = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    let left = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setSecondsLeft(left);
        return;
      }
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    }, 1000);
  }, []);

  const restartCountdown = () => {
    setSecondsLeft(RESEND_SECONDS);
    runCountdown();
  };

  const refreshDeviceSecret = useCallback(async () => {
    const secret = await secure.deviceSecret().catch(() => null);
    if (shown.current) setHasDeviceSecret(typeof secret === 'string' && secret !== '');
  }, [secure]);

  useEffect(() => {
    shown.current = true;
    runCountdown();
    void refreshDeviceSecret();
    return () => {
      shown.current = false;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [runCountdown, refreshDeviceSecret]);

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (shown.current) setBusy(v);
  };

  const fail = (e: unknown) => {
    if (shown.current && e instanceof ApiException) setError(e.message);
  };

  const verify = async (typed: string) => {
    if (typed.length !== OTP_LENGTH || busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      const deviceId = await secure.deviceId();
      const answer = await authApi.verifyOtp(typed, deviceId, otpIdRef.current, phone);
      const outcome = await gates.complete(answer);
      await keepDeviceSecret(secure, answer, outcome);
      const message = completionMessage(outcome, l10n);
      if (message && shown.current) setError(message);
    } catch (e) {
      fail(e);
    } finally {
      setBusyBoth(false);
    }
  };

  const resend = async () => {
    try {
      const r = await authApi.requestOtp(phone);
      if (!shown.current) return;
      otpIdRef.current = r.otpId;
      if (r.debugCode) setDemoCode(r.debugCode);
      restartCountdown();
    } catch (e) {
      fail(e);
    }
  };

  const signInWithDevice = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      const deviceId = await secure.deviceId();
      const uid = await readDeviceUid(androidId, deviceId);
      const secret = await secure.deviceSecret();
      const answer = await authApi.deviceRegister(deviceId, secret, uid);
      // The old secret is spent once the server answers: keep its successor whatever the gates say.
      if (answer.deviceSecret) await secure.saveDeviceSecret(answer.deviceSecret);
      const message = completionMessage(await gates.complete(answer), l10n);
      if (message && shown.current) setError(message);
    } catch (e) {
      fail(e);
    } finally {
      setBusyBoth(false);
      void refreshDeviceSecret();
    }
  };

  const signInWithGoogle = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      const message = await runGoogleSignIn({ google, authApi, secure, gates, l10n });
      if (message !== null && shown.current) setError(message);
    } finally {
      setBusyBoth(false);
      void refreshDeviceSecret();
    }
  };

  const onCodeChange = (text: string) => {
    const next = otpDigits(text);
    setCode(next);
    if (next.length === OTP_LENGTH) void verify(next);
  };

  const showDemo = demoCode !== null && showsDebugCode();
  const otherWays = secondsLeft === 0;
  const title = l10n.call('otpTitle');
  const accentTint = (opacity: number) =>
    cssColor(((Math.round(opacity * 255) << 24) | (colors.primary & 0xffffff)) >>> 0);

  return (
    <AuthPage label={title}>
      <AuthBackBar label={BACK_LABEL} onBack={() => navigate(-1)} />
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 20px 24px' }}>
          <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700 }}>{title}</h1>
          <p style={{ margin: '8px 0 20px', fontSize: 15, color: cssColor(colors.textSecondary) }}>
            {phone} {l10n.call('otpSubtitle')}
          </p>
          {showDemo && (
            <div
              role="note"
              aria-label={DEMO_CAPTION}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                padding: '12px 16px',
                marginBottom: 16,
                borderRadius: 12,
                background: accentTint(0.1),
                border: `1px solid ${accentTint(0.4)}`,
              }}
            >
              <div style={{ fontSize: 12, color: cssColor(colors.primary) }}>{DEMO_CAPTION}</div>
              <div data-demo-code="" style={{ fontSize: 28, fontWeight: 700, letterSpacing: 8, marginTop: 4 }}>
                {demoCode}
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
            value={code}
            onChange={(e) => onCodeChange(e.currentTarget.value)}
            style={{
              height: 60,
              borderRadius: 12,
              border: 0,
              outline: 'none',
              background: cssColor(colors.inputFill),
              color: cssColor(colors.text),
              textAlign: 'center',
              fontSize: 28,
              letterSpacing: 12,
            }}
          />
          <ErrorText text={error} />
          <div
            style={{
              marginTop: 20,
              textAlign: 'center',
              minHeight: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {otherWays ? (
              <button
                type="button"
                className="nv-reset nv-tap"
                onClick={() => void resend()}
                style={{
                  color: cssColor(colors.primary),
                  fontSize: 15,
                  fontWeight: 600,
                  padding: '8px 12px',
                  borderRadius: 8,
                }}
              >
                {l10n.call('resendNow')}
              </button>
            ) : (
              <span aria-live="polite" style={{ fontSize: 15, color: cssColor(colors.textSecondary) }}>
                {l10n.call('resendCode')} ({secondsLeft})
              </span>
            )}
          </div>
          {otherWays && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
              <p
                style={{ margin: '0 0 4px', textAlign: 'center', fontSize: 14, color: cssColor(colors.textSecondary) }}
              >
                {OTHER_WAYS_HINT}
              </p>
              {hasDeviceSecret && (
                <AuthButton
                  variant="tinted"
                  label={DEVICE_SIGN_IN}
                  disabled={busy}
                  icon={<BrandGlyph icon="smartphone" size={20} color={colors.primary} />}
                  onClick={() => void signInWithDevice()}
                />
              )}
              <AuthButton
                variant="outlined"
                label={GMAIL_SIGN_IN}
                color={colors.text}
                borderColor={((Math.round(0.22 * 255) << 24) | (colors.text & 0xffffff)) >>> 0}
                disabled={busy}
                icon={<Mail size={20} color={cssColor(colors.text)} aria-hidden="true" />}
                onClick={() => void signInWithGoogle()}
              />
            </div>
          )}
          {busy && (
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
              <ProgressRing color={cssColor(colors.primary)} label={title} />
            </div>
          )}
        </div>
      </AuthFrame>
    </AuthPage>
  );
}
