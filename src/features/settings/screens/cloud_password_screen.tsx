/**
 * `CloudPasswordScreen`: sets the account's cloud password, changes it (the
 * current one is then asked for) or removes it, with a recovery address and
 * a hint.
 */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { CloudPasswordController, TEXT_CURRENT_PASSWORD } from '../providers/cloud_password_controller';
import {
  ClassicButton,
  ClassicField,
  ClassicPage,
  ErrorLine,
  showSnack,
  useTexts,
} from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { promptCurrentPassword } from '../widgets/current_password_prompt';
import styles from './cloud_password_screen.module.css';
import { securityStoreProvider } from '../data/security_store';

/**
 * The form's values, error and busy state live in `CloudPasswordController`, which works on the
 * shared security store; the fields send their text to `edit` under the name of the value.
 * `enabled` decides the shape of the page: with a password set, the field for the current one and
 * the button to remove it are added. Save and remove are both disabled while busy, so one can't
 * start during the other. Closing with `true` marks a finished change, while the back arrow closes
 * without a value.
 */
export function CloudPasswordScreen({ close }: { close: (done?: true) => void }) {
  const l10n = useL10n();
  const text = useTexts();
  const colors = useZarnColors();
  const store = useStore();
  const [c, s] = useScreenController(
    () =>
      new CloudPasswordController({
        security: store.get(securityStoreProvider),
        text,
        // Gives the controller a way to ask for the current password in a separate prompt, apart
        // from the field on the page, without knowing about the prompt's interface.
        promptCurrent: () => promptCurrentPassword(text),
        // The message comes first and the page closes after it, so the user lands on the page
        // beneath with the confirmation already requested.
        saved: () => {
          showSnack(text('saved'));
          close(true);
        },
        // Closes with the same result as a save but shows no message of its own.
        removed: () => close(true),
      }),
    [store],
  );
  const t = (key: string) => l10n.call(key);
  return (
    <ClassicPage title={t('secCloudPassword')} onBack={() => close()} background="page" list={false}>
      <div className={styles.body}>
        <div className={styles.icon}>
          <BrandGlyph icon="shield" size={56} color={colors.primary} />
        </div>
        <p className={styles.desc}>{t('cloudPwDesc')}</p>
        {s.enabled && (
          <ClassicField
            label={TEXT_CURRENT_PASSWORD}
            type="password"
            autoComplete="current-password"
            value={s.current}
            onChange={(v) => c.edit('current', v)}
          />
        )}
        <ClassicField
          label={t('cloudPwPassword')}
          type="password"
          autoComplete="new-password"
          value={s.password}
          onChange={(v) => c.edit('password', v)}
        />
        <ClassicField
          label={t('passcodeConfirm')}
          type="password"
          autoComplete="new-password"
          value={s.repeat}
          onChange={(v) => c.edit('repeat', v)}
        />
        <ClassicField
          label={t('cloudPwEmail')}
          type="email"
          inputMode="email"
          value={s.email}
          onChange={(v) => c.edit('email', v)}
        />
        <ClassicField label={t('cloudPwHintField')} value={s.hint} onChange={(v) => c.edit('hint', v)} />
        <ErrorLine text={s.error} />
        <div className={styles.gap8} />
        <ClassicButton label={t('save')} wide disabled={s.busy} onClick={() => void c.save()} />
        {s.enabled && (
          <ClassicButton
            kind="text"
            danger
            label={t('cloudPwDisable')}
            disabled={s.busy}
            onClick={() => void c.remove()}
          />
        )}
      </div>
    </ClassicPage>
  );
}

export async function pushCloudPassword(): Promise<void> {
  // `close` is passed on as it is, so `true` or nothing reaches the overlay. The result is dropped
  // here: a caller learns that the page has closed, not whether the password changed, and has to
  // read the security store for that.
  await showNvPage<true>((close) => <CloudPasswordScreen close={close} />);
}
