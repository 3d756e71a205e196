/**
 * `LanguageScreen` ("/settings/legacy-language"): two translation switches
 * and the interface language, Uzbek or Russian; the row of the language
 * the pages are shown in is marked (the device's, while none is chosen).
 */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { APP_LANGUAGES } from '../providers/app_languages';
import { settingsNotifierProvider } from '../data/settings_provider';
import { ClassicPage, useRouteBack } from '../../../core/widgets/classic_page';
import {
  CardHint,
  PrefValueRow,
  RadioRow,
  SettingsCard,
  SettingsHeader,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../core/widgets/pref_switch';
import styles from './language_screen.module.css';

/**
 * Translation switches are tied to their preference keys, while the language choice goes through
 * the settings notifier. Picking a row calls setLang and changes nothing locally; the mark moves
 * when the localization context delivers the new language and the page renders again.
 */
export function LanguageScreen() {
  const l10n = useL10n();
  const store = useStore();
  const back = useRouteBack();
  // Taken from the texts in use and not from the stored setting. With Russian shown, the row whose
  // code is 'ru' is the one marked, even if nothing was ever stored.
  const selected = l10n.language;
  const t = (key: string) => l10n.call(key);
  // The "don't translate" row has a fixed value and no tap handler. In onSelect the notifier is
  // read at the moment of the tap, and the empty catch keeps a failed setLang from surfacing as an
  // unhandled rejection, since nobody awaits the promise. The radiogroup carries its own label
  // because the card header above it is not linked to it.
  return (
    <ClassicPage title={t('language')} onBack={back}>
      <SettingsHeader title={t('translation')} />
      <SettingsCard>
        {divided(
          [
            <PrefSwitch key="s" prefKey="lang_show_translate" title={t('showTranslateBtn')} defaultValue />,
            <PrefSwitch key="w" prefKey="lang_translate_whole" title={t('translateWholeChat')} defaultValue={false} />,
            <PrefValueRow key="d" title={t('dontTranslate')} value="Русский" />,
          ],
          16,
        )}
      </SettingsCard>
      <SettingsHeader title={t('language')} />
      <SettingsCard>
        <div role="radiogroup" aria-label={t('language')}>
          {divided(
            APP_LANGUAGES.map(([code, native, english]) => (
              <RadioRow
                key={code}
                title={native}
                subtitle={english}
                selected={code === selected}
                onSelect={() =>
                  void store
                    .get(settingsNotifierProvider)
                    .setLang(code)
                    .catch(() => {})
                }
              />
            )),
            16,
          )}
        </div>
      </SettingsCard>
      <CardHint text={t('langNote')} className={styles.note} />
    </ClassicPage>
  );
}
