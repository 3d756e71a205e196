/**
 * The phone-number page: the number with its calling code asks the server
 * for a one-time code and opens the code page; Google sign-in and sign-in
 * by face are the other ways in.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { ScanFace } from 'lucide-react';
import { ApiException } from '../../../core/network/api_exception';
import { secureStoreProvider } from '../../../core/providers/core_providers';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { CountryFlagView } from '../../../core/widgets/country_flag_view';
import { countryText, showCountrySheet, type Country } from '../../../core/widgets/country_sheet';
import { cssColor } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import type { CountryEntry } from '../data/auth_api';
import { googleSignInProvider } from '../platform/google_sign_in';
import { authApiProvider, authNotifierProvider } from '../providers/auth_provider';
import { AuthButton, AuthFrame, AuthLogo, AuthPage, AUTH_FRAME_WIDTH, ErrorText } from '../widgets/auth_widgets';
import { GoogleGlyph } from '../widgets/google_glyph';
import { useSignInGates } from '../widgets/sign_in_gates';
import { runGoogleSignIn } from './google_flow';

export const PHONE_MAX_DIGITS = 14;
export const PHONE_MIN_DIGITS = 6;
export const NUMBER_ALREADY_ADDED = 'Этот номер уже добавлен как аккаунт';

/** What the code page is opened with (its location state). */
export interface OtpRouteState {
  readonly phone: string;
  readonly otp_id: string;
  readonly debug_code: string | null;
}

export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS);
}

interface ChosenCountry {
  readonly dial: string;
  readonly flag: string;
  readonly code: string;
}

const DEFAULT_COUNTRY: ChosenCountry = { dial: '+998', flag: '🇺🇿', code: 'UZ' };

export function PhoneScreen() {
  const l10n = useL10n();
  const colors = useZarnColors();
  const navigate = useNavigate();
  const authApi = useAtomValue(authApiProvider);
  const notifier = useAtomValue(authNotifierProvider);
  const secure = useAtomValue(secureStoreProvider);
  const google = useAtomValue(googleSignInProvider);
  const gates = useSignInGates();

  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [country, setCountry] = useState<ChosenCountry>(DEFAULT_COUNTRY);
  const [number, setNumber] = useState('');
  const countries = useRef<CountryEntry[]>([]);
  const shown = useRef(true);

  const digits = phoneDigits(number);
  const valid = digits.length >= PHONE_MIN_DIGITS;
  const e164 = country.dial + digits;

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (shown.current) setBusy(v);
  };

  const loadCountries = async () => {
    try {
      const list = await authApi.countries();
      if (shown.current) countries.current = list;
    } catch {
      // The sheet then shows its search field over an empty list; the next tap tries again.
    }
  };

  useEffect(() => {
    shown.current = true;
    void loadCountries();
    return () => {
      shown.current = false;
    };
    // Loaded once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseCountry = async () => {
    if (countries.current.length === 0) await loadCountries();
    if (!shown.current) return;
    const picked: Country | undefined = await showCountrySheet(countries.current);
    if (!picked || !shown.current) return;
    const dial = picked.dial_code;
    if (typeof dial !== 'string' || dial === '') return;
    setCountry({ dial, flag: countryText(picked, 'flag'), code: countryText(picked, 'code') });
  };

  const submit = async () => {
    if (digits.length < PHONE_MIN_DIGITS || busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      if (notifier.addingAccount && (await notifier.phoneAlreadySaved(e164))) {
        if (shown.current) setError(NUMBER_ALREADY_ADDED);
        return;
      }
      const r = await authApi.requestOtp(e164);
      if (!shown.current) return;
      const state: OtpRouteState = { phone: e164, otp_id: r.otpId, debug_code: r.debugCode };
      navigate('/auth/otp', { state });
    } catch (e) {
      if (shown.current && e instanceof ApiException) setError(e.message);
    } finally {
      setBusyBoth(false);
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
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  const title = l10n.call('phoneTitle');
  return (
    <AuthPage
      label={title}
      background={`linear-gradient(135deg, ${cssColor(((0x2e << 24) | (colors.primary & 0xffffff)) >>> 0)} 0%, ${cssColor(colors.background)} 55%)`}
    >
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <form
          onSubmit={onSubmit}
          style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', padding: '32px 20px 24px' }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthLogo />
          </div>
          <h1 style={{ margin: '24px 0 0', fontSize: 26, fontWeight: 700, textAlign: 'center' }}>{title}</h1>
          <p style={{ margin: '8px 0 28px', textAlign: 'center', fontSize: 15, color: cssColor(colors.textSecondary) }}>
            {l10n.call('phoneSubtitle')}
          </p>
          <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
            <button
              type="button"
              className="nv-reset nv-tap"
              onClick={() => void chooseCountry()}
              aria-haspopup="dialog"
              aria-label={`${l10n.call('searchCountry')}: ${country.dial}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '0 10px',
                height: 52,
                borderRadius: 12,
                background: cssColor(colors.inputFill),
                color: cssColor(colors.text),
                fontSize: 16,
                flex: 'none',
              }}
            >
              <CountryFlagView code={country.code} flag={country.flag} size={22} />
              <span>{country.dial}</span>
              <BrandGlyph icon="angle-small-down" size={18} color={colors.textSecondary} />
            </button>
            <input
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="done"
              autoFocus
              aria-label={title}
              placeholder={l10n.call('phoneHint')}
              value={number}
              onChange={(e) => setNumber(phoneDigits(e.currentTarget.value))}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void submit();
                }
              }}
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                height: 52,
                padding: '0 14px',
                borderRadius: 12,
                border: 0,
                outline: 'none',
                background: cssColor(colors.inputFill),
                color: cssColor(colors.text),
                fontSize: 18,
                letterSpacing: 0.5,
              }}
            />
          </div>
          <ErrorText text={error} />
          <div style={{ flex: '1 1 auto', minHeight: 32 }} />
          <AuthButton
            label={l10n.call('continueBtn')}
            busy={busy}
            disabled={!valid || busy}
            onClick={() => void submit()}
          />
          <div style={{ height: 12 }} />
          <AuthButton
            variant="outlined"
            color={colors.text}
            icon={<GoogleGlyph size={22} />}
            label={l10n.call('continueWithGoogle')}
            onClick={() => void signInWithGoogle()}
          />
          <div style={{ height: 8 }} />
          <AuthButton
            variant="text"
            disabled={busy}
            icon={<ScanFace size={20} color={cssColor(colors.primary)} aria-hidden="true" />}
            label={l10n.call('faceIdRecoverBtn')}
            onClick={() => void gates.face.openRecovery()}
          />
        </form>
      </AuthFrame>
    </AuthPage>
  );
}
