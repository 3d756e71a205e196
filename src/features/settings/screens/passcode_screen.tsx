/**
 * `PasscodeScreen`: sets the app lock's PIN (4 to 6 digits, typed twice) or
 * removes it. Closes with true once saved or removed.
 */
import { useId } from 'react';
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { passcodeStoreProvider } from '../../../core/security/passcode_store';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { PIN_MAX, PasscodeController } from '../providers/passcode_controller';
import { ClassicButton, ClassicPage, showSnack, useTexts } from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import styles from './passcode_screen.module.css';

/**
 * One form serves both entries of the PIN. The controller holds the step, the field text and the
 * error, and the page just draws them; submit either moves on or finishes, and finishing comes
 * back through done. Leaving by the back button calls close without a value.
 */
export function PasscodeScreen({ close }: { close: (done?: true) => void }) {
  const l10n = useL10n();
  const text = useTexts();
  const colors = useZarnColors();
  const store = useStore();
  const [c, s] = useScreenController(
    () =>
      new PasscodeController({
        store: store.get(passcodeStoreProvider),
        // Runs after saving and after removal alike. The snack appears only when saved is true;
        // the page closes with true in both cases, so the opener learns that something changed but
        // not which.
        done: (saved) => {
          if (saved) showSnack(text('saved'));
          close(true);
        },
      }),
    [store],
  );
  // Links the prompt to the input as its label, so a screen reader announces whether the PIN is
  // being entered or confirmed. A generated id can't clash with another one on the page.
  const promptId = useId();
  const t = (key: string) => l10n.call(key);
  // The text is the only thing in the markup that tells the two steps apart, as the same input is
  // used for both.
  const prompt = t(s.confirming ? 'passcodeConfirm' : 'passcodeEnter');
  // The input shows s.field, not what the browser holds, so typed text appears only as far as the
  // controller takes it over. The remove button is there just when s.exists is set, and it is
  // disabled while a save or removal runs.
  return (
    <ClassicPage title={t('secPasscode')} onBack={() => close()} background="page" list={false}>
      <form
        className={styles.body}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the app.
          e.preventDefault();
          void c.submit();
        }}
      >
        <div className={styles.icon}>
          <BrandGlyph icon="lock" size={56} color={colors.primary} />
        </div>
        <p className={styles.prompt} id={promptId}>
          {prompt}
        </p>
        <input
          className={styles.pin}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoFocus
          maxLength={PIN_MAX}
          aria-labelledby={promptId}
          value={s.field}
          onChange={(e) => c.type(e.currentTarget.value)}
        />
        {s.error !== null && (
          <p role="alert" className={styles.error}>
            {t(s.error)}
          </p>
        )}
        <div className={styles.gap24} />
        <ClassicButton type="submit" label={t('done')} wide busy={s.busy} />
        {s.exists && (
          <>
            <div className={styles.gap12} />
            <ClassicButton kind="text" danger label={t('secOff')} disabled={s.busy} onClick={() => void c.remove()} />
          </>
        )}
      </form>
    </ClassicPage>
  );
}

export async function pushPasscode(): Promise<boolean> {
  // Comparing with true turns the undefined of a page left early into false, so callers get a
  // plain boolean.
  return (await showNvPage<true>((close) => <PasscodeScreen close={close} />)) === true;
}
