/**
 * The cloud-password step of a sign-in: pushed after the new session is
 * stored, it checks the typed password with the server and closes with true
 * when the server accepts it. Backing out (Escape, the system back) closes
 * it without a value, which drops the sign-in. Nothing typed is kept.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ApiClient } from '../../../core/network/api_client';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors, useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { AppBar } from '../../../core/widgets/app_bar';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { PageFrame } from '../../../core/widgets/overlay_page_frame';
import { cssColor } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { ProgressRing } from '../../auth/widgets/auth_widgets';

export interface CloudPasswordVerifyScreenProps {
  /** Carries the session the sign-in has just stored. */
  readonly api: Pick<ApiClient, 'post'>;
  readonly onClose: (verified: true) => void;
}

/**
 * The form keeps its three pieces of state here and goes through one cycle: a submit reaches
 * verify, verify posts the password, and the outcome either closes the page through onClose or
 * brings back the form with an error line. The typed text stays in the field after a failure, so
 * the user can correct it.
 */
export function CloudPasswordVerifyScreen({ api, onClose }: CloudPasswordVerifyScreenProps) {
  const l10n = useL10n();
  const colors = useZarnColors();
  const theme = useZarnTheme();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells whether the page is still mounted. It is a ref and not state because verify reads it
  // after an await, when a state value would still be the one from the render that started the
  // request.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs an effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false
    // there, and an accepted password would never close the page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends one request at a time and handles its own rejection, so callers may drop the promise. On
  // success busy stays true, which keeps the button disabled until the page is gone.
  const verify = async () => {
    // Spaces around the password are cut before it is checked or sent: " abc " goes out as "abc",
    // and a field of spaces alone becomes empty and sends nothing, with no error shown.
    const typed = password.trim();
    if (typed === '' || busy) return;
    setBusy(true);
    // Clears the message of the previous attempt, so an old error doesn't stand beside the
    // progress ring.
    setError(null);
    try {
      // The response body is not read: a resolved post counts as accepted, a rejected one goes to
      // the catch.
      await api.post('/me/verify-cloud-password', { body: { password: typed } });
      // If the user backed out while the request was running, the page has already closed without
      // a value, so a late success must not report true.
      if (shown.current) onClose(true);
    } catch {
      // After unmounting there is no form left to restore, so a late failure is dropped.
      if (!shown.current) return;
      // Enables the button again for another try; the success path has no need of this.
      setBusy(false);
      setError(l10n.call('cloudPwWrong'));
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app. Both the button
    // and the Enter key arrive here.
    e.preventDefault();
    void verify();
  };

  const title = l10n.call('secCloudPassword');
  return (
    <div style={{ minHeight: '100%', background: theme.pageBackground, color: cssColor(colors.text) }}>
      <AppBar title={title} />
      <form
        onSubmit={onSubmit}
        style={{
          padding: 24,
          maxWidth: 420,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ height: 24 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <BrandGlyph icon="shield" size={56} color={colors.primary} />
        </div>
        <div style={{ height: 16 }} />
        <p style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, lineHeight: 1.25 }}>
          {l10n.call('cloudPwEnter')}
        </p>
        <div style={{ height: 24 }} />
        <label
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            fontSize: 13,
            color: cssColor(colors.textSecondary),
          }}
        >
          {l10n.call('cloudPwPassword')}
          <input
            type="password"
            autoFocus
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
            style={{
              height: 48,
              padding: '0 12px',
              borderRadius: 10,
              border: 0,
              outline: 'none',
              background: cssColor(colors.inputFill),
              color: cssColor(colors.text),
              fontSize: 16,
            }}
          />
        </label>
        {error && (
          <>
            <div style={{ height: 8 }} />
            <p role="alert" style={{ margin: 0, fontSize: 14, color: cssColor(colors.danger) }}>
              {error}
            </p>
          </>
        )}
        <div style={{ height: 20 }} />
        <button
          type="submit"
          disabled={busy}
          className="nv-reset nv-tap"
          aria-busy={busy}
          style={{
            height: 48,
            borderRadius: 10,
            background: cssColor(colors.primary),
            color: '#fff',
            fontSize: 16,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: busy ? 0.7 : 1,
          }}
        >
          {busy ? (
            <ProgressRing size={20} stroke={2} color="#fff" label={l10n.call('continueBtn')} />
          ) : (
            l10n.call('continueBtn')
          )}
        </button>
      </form>
    </div>
  );
}

/**
 * Handle for a page that is already open: the opener can wait for the result and can also take the
 * page down itself, for instance when the flow around it ends.
 */
export interface PushedPage<T> {
  readonly result: Promise<T | undefined>;
  close(): void;
}

/** Pushes the page; true when the password was accepted, undefined when the user backed out. */
export function pushCloudPasswordVerify(api: Pick<ApiClient, 'post'>, label: string): PushedPage<true> {
  // The layer's own close function serves as onClose, so the true passed by the form becomes the
  // value of the result.
  const layer = nvOverlay.open<true>('page', (close) => (
    <PageFrame label={label}>
      <CloudPasswordVerifyScreen api={api} onClose={close} />
    </PageFrame>
  ));
  // close is wrapped to take no argument, so a page closed by its opener yields no value and can't
  // be mistaken for an accepted password.
  return { result: layer.result, close: () => layer.close() };
}
