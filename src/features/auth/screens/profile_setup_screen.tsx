/**
 * The first profile: a first name (required), a last name and a username,
 * checked for availability while typed. Saving writes the profile and
 * reloads it; the new sign-in status moves the router on. The flow is
 * `ProfileSetupController`'s; this view renders its snapshot.
 */
import type { FormEvent, KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { authApiProvider, authNotifierProvider } from '../data/auth_provider';
import { ProfileSetupController } from '../providers/profile_setup_controller';
import { AuthButton, AuthFrame, AuthPage, AUTH_FRAME_WIDTH, ErrorText } from '../widgets/auth_widgets';
import { useSignInTexts } from '../widgets/use_sign_in_texts';
import styles from './profile_setup_screen.module.css';

export function ProfileSetupScreen() {
  const t = useSignInTexts();
  // The glyphs take their colour as a prop, so the theme's values are read here and not in the
  // stylesheet.
  const colors = useZarnColors();
  const authApi = useAtomValue(authApiProvider);
  const notifier = useAtomValue(authNotifierProvider);
  // Typed values, the availability result, the busy flag and the message all come from the
  // snapshot `s`; the view keeps no state of its own. Both values the factory uses are listed as
  // its dependencies.
  const [controller, s] = useScreenController(
    () => new ProfileSetupController({ authApi, notifier }),
    [authApi, notifier],
  );

  // `preventDefault` keeps the browser from submitting the form and reloading the page, which
  // would lose what was typed.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void controller.save();
  };
  // Shared by the three inputs, so Enter saves from whichever one has the focus.
  const submitOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that ends an input-method composition, as when typing a name in such a script, must
    // not save a half-written profile.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      // Suppresses the implicit form submission, which would otherwise call `save` again through
      // `onSubmit`.
      e.preventDefault();
      void controller.save();
    }
  };

  const title = t('profileTitle');
  // `availability` drives the marks: 'available' shows the check, 'taken' shows the exclamation
  // mark, the status text and `aria-invalid`, and other values show nothing. The save button
  // depends only on `busy`, so a missing first name is reported after a tap instead of being
  // blocked beforehand, and a name taken in the meantime can still be refused by the server. That
  // answer appears in `ErrorText`, apart from the live availability text.
  return (
    <AuthPage label={title}>
      <AppBar title={title} />
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <form onSubmit={onSubmit} className={styles.form}>
          <div className={styles.field}>
            <input
              autoFocus
              autoComplete="given-name"
              aria-label={t('firstName')}
              placeholder={t('firstName')}
              value={s.firstName}
              onChange={(e) => controller.setFirstName(e.currentTarget.value)}
              onKeyDown={submitOnEnter}
            />
          </div>
          <div className={styles.field}>
            <input
              autoComplete="family-name"
              aria-label={t('lastName')}
              placeholder={t('lastName')}
              value={s.lastName}
              onChange={(e) => controller.setLastName(e.currentTarget.value)}
              onKeyDown={submitOnEnter}
            />
          </div>
          <div className={styles.field}>
            <input
              autoComplete="username"
              autoCapitalize="none"
              spellCheck={false}
              aria-label={t('username')}
              aria-invalid={s.availability === 'taken'}
              placeholder={t('username')}
              value={s.username}
              onChange={(e) => controller.setUsername(e.currentTarget.value)}
              onKeyDown={submitOnEnter}
            />
            {s.availability === 'available' && (
              <span data-availability="available" role="img" aria-label="✓">
                <BrandGlyph icon="check" size={22} color={colors.online} />
              </span>
            )}
            {s.availability === 'taken' && (
              <span data-availability="taken" role="img" aria-label="!">
                <BrandGlyph icon="exclamation" size={22} color={colors.danger} />
              </span>
            )}
          </div>
          {s.availability === 'taken' && (
            <p role="status" className={styles.taken}>
              {t('usernameTaken')}
            </p>
          )}
          <ErrorText text={t.message(s.message)} />
          <div className={styles.gap} />
          <AuthButton label={t('save')} busy={s.busy} disabled={s.busy} onClick={() => void controller.save()} />
        </form>
      </AuthFrame>
    </AuthPage>
  );
}
