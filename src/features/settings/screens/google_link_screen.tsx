/**
 * `GoogleLinkScreen`: links a Google account to the signed-in account so the
 * user can later sign in with it. Opened as a page with the address already
 * linked (linked state) or none.
 */
import { useStore } from 'jotai';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { GoogleGlyph } from '../../../core/widgets/google_glyph';
import { googleSignInProvider } from '../../auth/platform/google_sign_in';
import { GoogleLinkController } from '../providers/google_link_controller';
import { ClassicPage, useTexts } from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { securityApiProvider } from '../data/security_api';
import styles from './google_link_screen.module.css';

/**
 * A CSS string, as GoogleGlyph is given here, while the green below is a number for BrandGlyph.
 * The two forms are not interchangeable without checking what each glyph accepts.
 */
const GOOGLE_BLUE = '#4285F4';
/**
 * Alpha comes first, then red, green and blue: ff is fully opaque and 34a853 is the colour, the
 * same as #34A853 in CSS.
 */
const GOOGLE_GREEN = 0xff34a853;

export interface GoogleLinkScreenProps {
  /** The address already linked; null when none is. */
  readonly email: string | null;
  /**
   * Called without a value: the page has no result to give, whether or not an account was linked
   * while it was open.
   */
  readonly onClose: () => void;
}

/**
 * Shows one of two states, chosen by the controller's email and not by the prop. While that email
 * is null there is a link button, with an error above it if the last attempt left one; once it
 * holds an address, the same page shows the linked block instead, without being reopened.
 */
export function GoogleLinkScreen({ email, onClose }: GoogleLinkScreenProps) {
  const store = useStore();
  const l10n = useL10n();
  const text = useTexts();
  const theme = useZarnTheme();
  // The email prop is just the starting value handed to the controller. From then on rendering
  // reads s.email, so an address that arrives through link() appears without the opener passing
  // new props. The Google sign-in and the security API are taken from the store here, which lets a
  // test or another setup replace them there.
  const [c, s] = useScreenController(
    () =>
      new GoogleLinkController(
        { google: store.get(googleSignInProvider), security: store.get(securityApiProvider), text },
        email,
      ),
    [store, email, text],
  );
  const t = (key: string) => l10n.call(key);
  // While busy, the button is disabled and its content gives way to a ring, so aria-label is set
  // to keep its name the same for screen readers. aria-busy becomes undefined when idle, which
  // makes React leave the attribute out instead of writing "false". The error belongs to the
  // unlinked branch, so it disappears as soon as an address is present.
  return (
    <ClassicPage title={t('googleLinkTitle')} onBack={onClose} background="page" appBarTone="plain" list={false}>
      <div className={styles.body}>
        <div className={styles.badge}>
          <GoogleGlyph size={54} color={GOOGLE_BLUE} />
        </div>
        <h2 className={styles.title}>{t('googleLinkTitle')}</h2>
        <p className={styles.desc}>{t('googleLinkDesc')}</p>
        <div className={styles.benefits}>
          {['googleLinkBenefit1', 'googleLinkBenefit2'].map((key) => (
            <div key={key} className={styles.benefit}>
              <BrandGlyph icon="check" size={22} color={theme.colors.primary} />
              <span>{t(key)}</span>
            </div>
          ))}
        </div>
        <div className={styles.spacer} />
        {s.email === null ? (
          <>
            {s.error !== null && (
              <p role="alert" className={styles.error}>
                {s.error}
              </p>
            )}
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.linkButton}`}
              disabled={s.busy}
              aria-busy={s.busy || undefined}
              aria-label={t('googleLinkBtn')}
              onClick={() => void c.link()}
            >
              {s.busy ? (
                <ProgressRing size={22} stroke={2} color="#fff" label={t('googleLinkBtn')} />
              ) : (
                <>
                  <span className={styles.gCircle}>
                    <GoogleGlyph size={18} color={GOOGLE_BLUE} />
                  </span>
                  {t('googleLinkBtn')}
                </>
              )}
            </button>
          </>
        ) : (
          <div className={styles.linked} data-google-linked={s.email}>
            <BrandGlyph icon="check" size={26} color={GOOGLE_GREEN} />
            <div>
              <div className={styles.linkedTitle}>{t('googleLinkedTitle')}</div>
              <div className={styles.linkedAs}>
                {t('googleLinkedAs')}: {s.email}
              </div>
            </div>
          </div>
        )}
      </div>
    </ClassicPage>
  );
}

/** Opens the page above the current one; completes when it is closed. */
export async function pushGoogleLink(email: string | null): Promise<void> {
  // The wrapper around close passes no value on, and the awaited result is dropped. A caller that
  // shows the linked address therefore has to load it again after this completes, as nothing here
  // tells it whether linking took place.
  await showNvPage<true>((close) => <GoogleLinkScreen email={email} onClose={() => close()} />, {
    label: 'Google',
  });
}
