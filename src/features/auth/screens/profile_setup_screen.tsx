/**
 * The first profile: a first name (required), a last name and a username,
 * checked for availability while typed. Saving writes the profile and
 * reloads it; the new sign-in status moves the router on.
 */
import { useEffect, useRef, useState, type CSSProperties, type FormEvent, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { ApiException } from '../../../core/network/api_exception';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors, useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { cssColor } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { authApiProvider, authNotifierProvider } from '../providers/auth_provider';
import { AuthButton, AuthFrame, AuthPage, AUTH_FRAME_WIDTH, ErrorText } from '../widgets/auth_widgets';

export const USERNAME_MAX = 32;
export const USERNAME_CHECK_MIN = 5;
export const USERNAME_CHECK_DELAY_MS = 500;

export type UsernameAvailability = 'unknown' | 'available' | 'taken';

/** Only [a-zA-Z0-9_] can be typed, at most 32 of them. */
export function usernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, USERNAME_MAX);
}

export function ProfileSetupScreen() {
  const l10n = useL10n();
  const colors = useZarnColors();
  const theme = useZarnTheme();
  const authApi = useAtomValue(authApiProvider);
  const notifier = useAtomValue(authNotifierProvider);

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [availability, setAvailability] = useState<UsernameAvailability>('unknown');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Only the latest check may set the mark. */
  const checkGeneration = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const onUsernameChange = (raw: string) => {
    const next = usernameInput(raw);
    setUsername(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const gen = ++checkGeneration.current;
    setAvailability('unknown');
    if (next.length < USERNAME_CHECK_MIN) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      authApi.usernameAvailable(next).then(
        (free) => {
          if (shown.current && gen === checkGeneration.current) setAvailability(free ? 'available' : 'taken');
        },
        () => {},
      );
    }, USERNAME_CHECK_DELAY_MS);
  };

  const save = async () => {
    const first = firstName.trim();
    if (first === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const last = lastName.trim();
      const handle = username.trim();
      await authApi.updateProfile({
        firstName: first,
        ...(last !== '' ? { lastName: last } : {}),
        ...(handle !== '' ? { username: handle } : {}),
      });
      await notifier.refreshProfile();
    } catch (e) {
      if (shown.current && e instanceof ApiException) {
        setError(e.code === 'USERNAME_TAKEN' ? l10n.call('usernameTaken') : e.message);
      }
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void save();
  };

  const field: CSSProperties = {
    flex: '1 1 auto',
    minWidth: 0,
    height: 52,
    padding: '0 14px',
    border: 0,
    outline: 'none',
    background: 'transparent',
    color: cssColor(colors.text),
    fontSize: 16,
  };
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    borderRadius: 12,
    background: cssColor(colors.inputFill),
    paddingRight: 10,
  };
  const title = l10n.call('profileTitle');
  const submitOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void save();
    }
  };

  return (
    <AuthPage label={title}>
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: theme.appBar.background,
          flex: 'none',
        }}
      >
        <h1 style={{ ...theme.appBar.titleStyle, margin: 0 }}>{title}</h1>
      </header>
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <form onSubmit={onSubmit} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '24px 20px' }}>
          <div style={box}>
            <input
              autoFocus
              autoComplete="given-name"
              aria-label={l10n.call('firstName')}
              placeholder={l10n.call('firstName')}
              value={firstName}
              onChange={(e) => setFirstName(e.currentTarget.value)}
              onKeyDown={submitOnEnter}
              style={field}
            />
          </div>
          <div style={box}>
            <input
              autoComplete="family-name"
              aria-label={l10n.call('lastName')}
              placeholder={l10n.call('lastName')}
              value={lastName}
              onChange={(e) => setLastName(e.currentTarget.value)}
              onKeyDown={submitOnEnter}
              style={field}
            />
          </div>
          <div style={box}>
            <input
              autoComplete="username"
              autoCapitalize="none"
              spellCheck={false}
              aria-label={l10n.call('username')}
              aria-invalid={availability === 'taken'}
              placeholder={l10n.call('username')}
              value={username}
              onChange={(e) => onUsernameChange(e.currentTarget.value)}
              onKeyDown={submitOnEnter}
              style={field}
            />
            {availability === 'available' && (
              <span data-availability="available" role="img" aria-label="✓">
                <BrandGlyph icon="check" size={22} color={colors.online} />
              </span>
            )}
            {availability === 'taken' && (
              <span data-availability="taken" role="img" aria-label="!">
                <BrandGlyph icon="exclamation" size={22} color={colors.danger} />
              </span>
            )}
          </div>
          {availability === 'taken' && (
            <p role="status" style={{ margin: 0, fontSize: 14, color: cssColor(colors.danger) }}>
              {l10n.call('usernameTaken')}
            </p>
          )}
          <ErrorText text={error} />
          <div style={{ height: 8 }} />
          <AuthButton label={l10n.call('save')} busy={busy} disabled={busy} onClick={() => void save()} />
        </form>
      </AuthFrame>
    </AuthPage>
  );
}
