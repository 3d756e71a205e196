/**
 * Sign-in by QR code: the server hands out a short-lived token, the code
 * shows it, a phone that is already signed in confirms it, and this page
 * polls until then. The page presents this client as a web client.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/core_providers';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { cssColor } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { QrLoginController } from '../providers/qr_login_controller';
import { AuthFrame, AuthPage, ProgressRing, QR_FRAME_WIDTH } from '../widgets/auth_widgets';
import { QrCodeView } from '../widgets/qr_code_view';
import { useSignInGates } from '../widgets/sign_in_gates';
import { keepDeviceSecret } from '../data/sign_in_completion';

export function QrLoginScreen() {
  const l10n = useL10n();
  const colors = useZarnColors();
  const navigate = useNavigate();
  const api = useAtomValue(apiClientProvider);
  const secure = useAtomValue(secureStoreProvider);
  const gates = useSignInGates();
  const controller = useMemo(
    () =>
      new QrLoginController({
        post: (path, options) => api.post(path, options),
        deviceId: () => secure.deviceId(),
        completeQr: async (answer) => {
          const outcome = await gates.completeQr(answer);
          await keepDeviceSecret(secure, answer, outcome);
          return outcome;
        },
      }),
    [api, secure, gates],
  );
  const { phase, link } = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const start = () => void controller.start();

  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  const title = l10n.call('qrLoginTitle');
  const status: { text: string; color: number } | null =
    phase === 'loading'
      ? { text: l10n.call('qrConnecting'), color: colors.textSecondary }
      : phase === 'accepted'
        ? { text: l10n.call('qrAccepted'), color: colors.online }
        : phase === 'expired'
          ? { text: l10n.call('qrExpired'), color: colors.danger }
          : phase === 'error'
            ? { text: l10n.call('qrError'), color: colors.danger }
            : null;

  return (
    <AuthPage label={title}>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: '24px 16px',
        }}
      >
        <AuthFrame maxWidth={QR_FRAME_WIDTH}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div
              data-qr-phase={phase}
              style={{
                width: 260,
                height: 260,
                borderRadius: 20,
                background: '#fff',
                boxShadow: `0 10px 40px ${cssColor(((0x40 << 24) | (colors.primary & 0xffffff)) >>> 0)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              {phase === 'loading' && (
                <ProgressRing size={36} color={cssColor(colors.primary)} label={l10n.call('qrConnecting')} />
              )}
              {phase === 'ready' && link !== '' && <QrCodeView text={link} size={236} logoSize={52} label={title} />}
              {phase === 'accepted' && (
                <span role="img" aria-label={l10n.call('qrAccepted')}>
                  <BrandGlyph icon="shield-check" size={72} color={colors.online} />
                </span>
              )}
              {(phase === 'expired' || phase === 'error') && (
                <button
                  type="button"
                  className="nv-reset nv-tap"
                  onClick={start}
                  aria-label={l10n.call('qrRefresh')}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 8,
                    padding: 24,
                    borderRadius: 16,
                    color: cssColor(colors.primary),
                  }}
                >
                  <BrandGlyph icon="refresh" size={44} color={colors.primary} />
                  <span style={{ fontSize: 16, fontWeight: 600 }}>{l10n.call('qrRefresh')}</span>
                </button>
              )}
            </div>
            <h1 style={{ margin: '28px 0 20px', fontSize: 22, fontWeight: 700, textAlign: 'center' }}>{title}</h1>
            <ol
              style={{
                listStyle: 'none',
                margin: 0,
                padding: 0,
                alignSelf: 'stretch',
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
              }}
            >
              {(['qrStep1', 'qrStep2', 'qrStep3'] as const).map((key, i) => (
                <li key={key} style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 15 }}>
                  <span
                    aria-hidden="true"
                    style={{
                      width: 24,
                      height: 24,
                      borderRadius: 12,
                      flex: 'none',
                      background: cssColor(colors.primary),
                      color: '#fff',
                      fontSize: 13,
                      fontWeight: 700,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {i + 1}
                  </span>
                  <span>{l10n.call(key)}</span>
                </li>
              ))}
            </ol>
            <div
              role="status"
              style={{
                height: 20,
                marginTop: 20,
                fontSize: 14,
                textAlign: 'center',
                color: status ? cssColor(status.color) : undefined,
              }}
            >
              {status?.text ?? ''}
            </div>
            <button
              type="button"
              className="nv-reset nv-tap"
              onClick={() => navigate('/auth/phone', { replace: true })}
              style={{
                marginTop: 16,
                padding: '10px 14px',
                borderRadius: 8,
                color: cssColor(colors.primary),
                fontSize: 15,
                fontWeight: 600,
              }}
            >
              {l10n.call('qrLoginByPhone')}
            </button>
          </div>
        </AuthFrame>
      </div>
    </AuthPage>
  );
}
