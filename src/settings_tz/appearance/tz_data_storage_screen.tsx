/**
 * `TzDataStorageScreen` ("/settings/data"): the media cache's size and its
 * deletion, the traffic total and its page, the automatic-download, gallery
 * and streaming switches, the call data saver, the proxy entry and the
 * deletion of drafts.
 */
import type { ReactNode } from 'react';
import { useStore } from 'jotai';
import { dbProvider } from '../../core/providers/db_provider';
import { TrafficStats } from '../../core/network/traffic_stats';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { clearUnusedImages } from '../../core/widgets/media_image';
import { showNvPage } from '../../core/widgets/overlay_host';
import { mediaCacheProvider } from '../../features/media/data/media_cache_provider';
import { deleteAllDrafts } from '../../tamsel/data/zarn_adapter_history';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_RED } from '../core/tz_colors';
import { fmtBytes } from '../core/tz_prefs';
import {
  TzCard,
  TzDivider,
  TzFooter,
  TzPlaceholderScreen,
  TzRow,
  TzSwitchRow,
  TZ_CARD_MARGIN_BEFORE_FOOTER,
} from '../widgets/tz_widgets';
import { tzChoose, tzConfirm, TzPage, TzSheet, TzSheetRow, useTzBack } from '../widgets/tz_page';
import { DataStorageController, DATA_SWITCHES, SAVER_OPTIONS } from './tz_data_storage_controller';
import { pushTzTraffic } from './tz_traffic_screen';
import s from './tz_data_storage_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * These labels are shared within the page: TEXT_MEMORY_USAGE, for instance, is the title of the
 * row, the title of the sheet that row opens and the sheet's label.
 */
export const TEXT_DATA_STORAGE = 'Данные и память';
export const TEXT_MEMORY_USAGE = 'Использование памяти';
export const TEXT_TRAFFIC_USAGE = 'Использование трафика';
export const TEXT_CLEAR_CACHE = 'Очистить кэш';
export const TEXT_DELETE_DRAFTS = 'Удалить черновики';

/**
 * `color` is a packed number such as 0xff34c759, with the opacity in the top byte; cssColor turns
 * it into a value that CSS accepts.
 */
function Circle({ color, children }: { color: number; children: ReactNode }) {
  return (
    <span className={s.circle} style={{ background: cssColor(color) }}>
      {children}
    </span>
  );
}

/**
 * The sheet deletes nothing itself. It only answers through `close`, and true comes solely from
 * the trash row, so the caller decides what follows. `size` is the value passed in when the sheet
 * was opened.
 */
function StorageSheet({ size, close }: { size: number; close: (clear: boolean) => void }) {
  return (
    <TzSheet title={TEXT_MEMORY_USAGE}>
      <div className={s.sheetSize} style={{ color: cssColor(TZ_ACCENT) }}>
        {fmtBytes(size)}
      </div>
      <TzSheetRow
        leading={<BrandGlyph icon="trash" size={22} color={TZ_RED} />}
        title={TEXT_CLEAR_CACHE}
        color={TZ_RED}
        onTap={() => close(true)}
      />
    </TzSheet>
  );
}

/**
 * The switches, saver and cache size come from the controller's state, but the traffic total does
 * not: it is added up from TrafficStats while rendering. That is why closing the traffic page
 * calls trafficChanged, whose new epoch changes the state and so gets the row drawn again with the
 * current sum.
 */
export function TzDataStorageScreen() {
  const store = useStore();
  const back = useTzBack('/settings');
  // The controller knows neither the store nor the widgets; everything it needs is wired in here.
  // The factory depends on `store` because the preferences, the cache and the database are all
  // taken from it.
  const [controller, st] = useScreenController(
    () =>
      new DataStorageController({
        prefs: store.get(prefRowsProvider),
        cache: store.get(mediaCacheProvider),
        clearImages: () => void clearUnusedImages(),
        loadTraffic: () => TrafficStats.ensureLoaded(),
        // The database is looked up when the deletion runs, not when the controller is built.
        deleteDrafts: () => deleteAllDrafts(store.get(dbProvider)),
        snack: (t) => nvSnack(t),
      }),
    [store],
  );
  // Shared by the reset and the draft deletion, so both dialogs look alike and differ only in
  // question and button text. Callers act only on a truthy answer.
  const confirm = (title: string, action: string) => tzConfirm({ title, action, radius: 20 });

  const openStorage = async () => {
    // The size is taken from the render in which the row was tapped. Any result other than true,
    // such as none at all, leaves the cache alone.
    const clear = await showAppSheet<boolean>((close) => <StorageSheet size={st.cacheSize} close={close} />, {
      shape: { topRadius: 16 },
      label: TEXT_MEMORY_USAGE,
    });
    // Progress and outcome are not handled here: clearCache updates the size in the state and
    // shows the message itself.
    if (clear) await controller.clearCache();
  };

  const switchRow = (key: string) => {
    // The `!` relies on the key being listed in DATA_SWITCHES; a mistyped key would give undefined
    // and throw on `sw.title` during rendering.
    const sw = DATA_SWITCHES.find((d) => d.key === key)!;
    const on = st.switches[key];
    // The key's prefix picks the subtitle. A gallery row spells out its value, so
    // 'tzdat_gal_groups' reads "Нет" until switched on, while other rows show their fixed text, or
    // null where the table has none, as for 'tzdat_streaming'.
    const gallery = key.startsWith('tzdat_gal_');
    return (
      <TzSwitchRow
        title={sw.title}
        subtitle={gallery ? (on ? 'Да' : 'Нет') : (sw.subtitle ?? null)}
        value={on}
        onChanged={(v) => controller.set(key, v)}
      />
    );
  };

  return (
    <TzPage title={TEXT_DATA_STORAGE} onBack={back}>
      <TzCard title="Использование сети и кэша">
        <TzRow
          leading={
            <Circle color={TZ_ACCENT}>
              <NvGlyph name="data-usage" size={20} color={0xffffffff} />
            </Circle>
          }
          title={TEXT_MEMORY_USAGE}
          value={fmtBytes(st.cacheSize)}
          valueColor={TZ_ACCENT}
          onTap={() => void openStorage()}
        />
        <TzDivider indent={68} />
        <TzRow
          leading={
            <Circle color={0xff34c759}>
              <NvGlyph name="bar-chart" size={20} color={0xffffffff} />
            </Circle>
          }
          title={TEXT_TRAFFIC_USAGE}
          value={fmtBytes(TrafficStats.sent + TrafficStats.received)}
          valueColor={TZ_ACCENT}
          onTap={() => void pushTzTraffic().then(() => controller.trafficChanged())}
        />
      </TzCard>

      <TzCard title="Автозагрузка медиа">
        {switchRow('tzdat_mobile')}
        <TzDivider />
        {switchRow('tzdat_wifi')}
        <TzDivider />
        {switchRow('tzdat_roaming')}
        <TzDivider />
        <TzRow
          title="Сбросить настройки"
          titleColor={TZ_RED}
          onTap={() =>
            void confirm('Сбросить настройки автозагрузки?', 'Сбросить').then((yes) => {
              // Turns on the three automatic-download switches only; the gallery and streaming
              // ones keep their values.
              if (yes) controller.resetAutoDownload();
            })
          }
        />
      </TzCard>

      <TzCard title="Сохранять в галерее">
        {switchRow('tzdat_gal_private')}
        <TzDivider />
        {switchRow('tzdat_gal_groups')}
        <TzDivider />
        {switchRow('tzdat_gal_channels')}
      </TzCard>

      <TzCard title="Стриминг" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {switchRow('tzdat_streaming')}
      </TzCard>
      {TzFooter.text(
        'Когда это возможно, приложение будет воспроизводить видеозаписи и музыку, не дожидаясь завершения загрузки.',
      )}

      <TzCard title="Звонки">
        <TzRow
          title="Экономия трафика"
          value={st.saver}
          valueColor={TZ_ACCENT}
          onTap={() =>
            void tzChoose({ title: 'Экономия трафика', options: SAVER_OPTIONS, current: st.saver }).then((o) => {
              // An undefined result means no option was picked, so the saved choice stays as it is
              // and nothing is written.
              if (o !== undefined) controller.setSaver(o);
            })
          }
        />
      </TzCard>

      <TzCard title="Прокси">
        <TzRow
          title="Настройки прокси"
          onTap={() =>
            void showNvPage<void>((close) => <TzPlaceholderScreen title="Настройки прокси" onBack={() => close()} />)
          }
        />
      </TzCard>

      <TzCard>
        <TzRow
          title={TEXT_DELETE_DRAFTS}
          onTap={() =>
            void confirm('Удалить все черновики?', 'Удалить').then((yes) => {
              // The promise is returned so that it joins the chain, whose end `void` then
              // discards. deleteDrafts reports success or failure through its own message.
              if (yes) return controller.deleteDrafts();
            })
          }
        />
      </TzCard>
    </TzPage>
  );
}
