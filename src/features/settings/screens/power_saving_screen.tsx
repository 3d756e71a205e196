/** `PowerSavingScreen` ("/settings/legacy-power"): the power-saver switch and four switches for what it reduces. */
import { useL10n } from '../../../core/i18n/l10n_context';
import { ClassicPage, useRouteBack } from '../../../core/widgets/classic_page';
import { CardHint, SettingsCard, SettingsHeader, divided } from '../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../core/widgets/pref_switch';
import styles from './power_saving_screen.module.css';

/**
 * Each pair holds the preference key and the text key of its title. The preference key also serves
 * as the React key, so it must not occur twice.
 */
const REDUCED: readonly [string, string][] = [
  ['power_animations', 'animations'],
  ['power_autoplay_gif', 'autoplayGif'],
  ['power_autoplay_video', 'autoplayVideo'],
  ['power_bg_sync', 'backgroundSync'],
];

/**
 * The main switch defaults to off and the four below it to on, so they describe what saving would
 * reduce once it is turned on. On this page they are independent of it: they stay visible and
 * usable while the main switch is off.
 */
export function PowerSavingScreen() {
  const l10n = useL10n();
  const back = useRouteBack();
  const t = (key: string) => l10n.call(key);
  return (
    <ClassicPage title={t('powerSaving')} onBack={back}>
      <SettingsCard>
        <PrefSwitch prefKey="power_saver" title={t('powerSaver')} subtitle={t('powerSaverHint')} defaultValue={false} />
      </SettingsCard>
      <SettingsHeader title={t('powerReduce')} />
      <SettingsCard>
        {divided(
          REDUCED.map(([key, title]) => <PrefSwitch key={key} prefKey={key} title={t(title)} defaultValue />),
          16,
        )}
      </SettingsCard>
      <CardHint text={t('powerHint')} className={styles.note} />
    </ClassicPage>
  );
}
