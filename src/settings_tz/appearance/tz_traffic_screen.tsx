/**
 * `TzTrafficScreen`, "Использование трафика": the total, sent and received
 * byte counts since their start, and the reset. Pushed by the data and
 * storage page, which shows the new total when it closes.
 */
import { TrafficStats } from '../../core/network/traffic_stats';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { TZ_ACCENT, TZ_RED } from '../core/tz_colors';
import { fmtBytes } from '../core/tz_prefs';
import { TzCard, TzDivider, TzFooter, TzRow, TZ_CARD_MARGIN_BEFORE_FOOTER } from '../widgets/tz_widgets';
import { TzLoading, TzPage } from '../widgets/tz_page';
import { TrafficController, trafficSince, type TrafficCounters } from './tz_traffic_controller';
import s from './tz_data_storage_screen.module.css';

export const TEXT_TRAFFIC = 'Использование трафика';
export const TEXT_RESET_STATS = 'Сбросить статистику';

/**
 * `counters` defaults to the app's own `TrafficStats`; another object of the same shape can be
 * passed in its place, and a change of that object is a dependency of the controller.
 */
export function TzTrafficScreen({ close, counters = TrafficStats }: { close: () => void; counters?: TrafficCounters }) {
  // `st.epoch` is not read below, yet it matters: a reset changes the counters outside the state,
  // and the new epoch is what causes the redraw.
  const [controller, st] = useScreenController(() => new TrafficController(counters), [counters]);
  // This is the live object, so its fields must be read during the render. The total is formatted
  // from the sum, not from the rounded parts: 1500 bytes each way shows "1 KB" twice but "3 KB" in
  // total.
  const c = controller.counters;
  // Until `ensureLoaded` has completed only the loading view is drawn, so counters that are not
  // loaded yet are not shown as real figures. The back action works in both cases.
  return (
    <TzPage title={TEXT_TRAFFIC} onBack={close}>
      {!st.loaded ? (
        <TzLoading />
      ) : (
        <>
          <div className={s.total} data-traffic-total="">
            {fmtBytes(c.sent + c.received)}
          </div>
          <div className={s.since}>с {trafficSince(c.since)}</div>
          <TzCard>
            <TzRow
              leading={<BrandGlyph icon="arrow-up" size={22} color={0xff34c759} />}
              title="Отправлено"
              value={fmtBytes(c.sent)}
              valueColor={TZ_ACCENT}
            />
            <TzDivider indent={56} />
            <TzRow
              leading={<BrandGlyph icon="arrow-down" size={22} color={TZ_ACCENT} />}
              title="Получено"
              value={fmtBytes(c.received)}
              valueColor={TZ_ACCENT}
            />
          </TzCard>
          <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            <TzRow title={TEXT_RESET_STATS} titleColor={TZ_RED} onTap={() => void controller.reset()} />
          </TzCard>
          {TzFooter.text('Статистика учитывает трафик приложения на этом устройстве.')}
        </>
      )}
    </TzPage>
  );
}

/**
 * Waits for `showNvPage`, so a caller that awaits this can refresh its own total afterwards.
 */
export async function pushTzTraffic(): Promise<void> {
  await showNvPage<void>((close) => <TzTrafficScreen close={close} />, { label: TEXT_TRAFFIC });
}
