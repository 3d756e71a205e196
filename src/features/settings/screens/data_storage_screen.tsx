/**
 * `DataStorageScreen` ("/settings/legacy-data"): automatic-download and
 * save-to-gallery switches, and clearing the media cache.
 */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { mediaCacheProvider } from '../../media/data/media_cache_provider';
import { ClassicPage, showSnack, useRouteBack } from '../../../core/widgets/classic_page';
import {
  Gap,
  RowIcon,
  SettingsCard,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../core/widgets/pref_switch';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { DataStorageController } from '../providers/data_storage_controller';

/**
 * The six switches are given a preference key each and need nothing more from this page; the
 * controller exists just for the cache row. A tap there runs clearCache, whose outcome comes back
 * through say and is shown as a snack.
 */
export function DataStorageScreen() {
  const l10n = useL10n();
  const store = useStore();
  const back = useRouteBack();
  const t = (key: string) => l10n.call(key);
  // Builds a card of two switches. Each tuple holds the preference key, the text key of the title
  // and the default, in that order: media files default to off on mobile data and to on over
  // Wi-Fi.
  const pair = (a: [string, string, boolean], b: [string, string, boolean]) => (
    <SettingsCard>
      {divided(
        [a, b].map(([key, title, def]) => <PrefSwitch key={key} prefKey={key} title={t(title)} defaultValue={def} />),
        16,
      )}
    </SettingsCard>
  );
  // t is a new function on every render, so as a dependency of the controller it would change each
  // time. The ref stays the same and still gives the texts of the latest render.
  const texts = useLatest(t);
  const [controller] = useScreenController(
    () =>
      new DataStorageController({
        // Passed as a function, so the cache provider is read when the controller asks for it and
        // not when the page opens.
        cache: () => store.get(mediaCacheProvider),
        // The outcome 'cleared' shows the text 'saved'; any other outcome shows 'actionFailed'.
        say: (outcome) => showSnack(texts.current(outcome === 'cleared' ? 'saved' : 'actionFailed')),
      }),
    [store, texts],
  );
  return (
    <ClassicPage title={t('dataStorage')} onBack={back}>
      <SettingsHeader title={t('autoDownloadMobile')} />
      {pair(['data_dl_photo_mobile', 'photos', true], ['data_dl_media_mobile', 'mediaFiles', false])}
      <SettingsHeader title={t('autoDownloadWifi')} />
      {pair(['data_dl_photo_wifi', 'photos', true], ['data_dl_media_wifi', 'mediaFiles', true])}
      <SettingsHeader title={t('saveToGallery')} />
      {pair(['data_save_photos', 'photos', false], ['data_save_videos', 'videos', false])}
      <SettingsHeader title={t('storageUsage')} />
      <SettingsCard>
        <SettingsRow
          title={t('clearCache')}
          subtitle={t('clearCacheHint')}
          leading={<RowIcon icon="broom" tone="accent" />}
          onTap={() => void controller.clearCache()}
        />
      </SettingsCard>
      <Gap size={24} />
    </ClassicPage>
  );
}
