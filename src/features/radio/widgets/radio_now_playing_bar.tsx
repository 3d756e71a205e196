/**
 * The strip at the foot of the radio pages while a station is chosen: the
 * station, its state ("Подключение…", the failure in red, or the country and
 * subtitle), the play and pause button and the close button that stops it.
 */
import { useSyncExternalStore } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { CountryFlagView } from '../../../core/widgets/country_flag_view';
import { TvGlyph } from '../../tv/widgets/tv_glyph';
import { countryFlag, countryNameRu } from '../../tv/data/country_data';
import type { RadioController, RadioState } from '../data/radio_controller';
import { RADIO_TEXTS as T } from '../data/radio_texts';
import { PlayCircleGlyph } from './play_circle_glyph';
import { RadioLogo } from './radio_logo';
import styles from './radio_now_playing_bar.module.css';

/** The bar's status line while the station plays or is paused: the country and the subtitle. */
export function radioStatusLine(s: RadioState): string {
  const st = s.station;
  if (!st) return '';
  const parts: string[] = [];
  if (st.countrycode !== '') parts.push(countryNameRu(st.countrycode));
  if (st.subtitle !== '') parts.push(st.subtitle);
  return parts.join(' · ');
}

export function RadioNowPlayingBar({ controller }: { controller: RadioController }) {
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const c = useZarnColors();
  const station = s.station;
  if (!station) return null;
  return (
    <div
      className={styles.bar}
      data-radio-bar={s.error ? 'failed' : s.loading ? 'connecting' : s.playing ? 'playing' : 'paused'}
    >
      <RadioLogo station={station} size={44} />
      <div className={styles.text}>
        <span className={styles.name}>{station.name}</span>
        <span className={styles.statusRow}>
          {station.countrycode !== '' && (
            <CountryFlagView code={station.countrycode} flag={countryFlag(station.countrycode)} size={11} />
          )}
          <span className={`${styles.status} ${s.error ? styles.failed : ''}`}>
            {s.error ? T.unavailable : s.loading ? T.connecting : radioStatusLine(s)}
          </span>
        </span>
      </div>
      {s.loading ? (
        <span className={styles.spinner} role="progressbar" aria-label={T.connecting} />
      ) : (
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.toggle}`}
          aria-label={s.playing ? T.pause : T.play}
          onClick={() => void controller.toggle()}
        >
          <PlayCircleGlyph pause={s.playing} size={38} color={c.primary} />
        </button>
      )}
      <button
        type="button"
        className={`nv-reset nv-tap ${styles.close}`}
        aria-label={T.close}
        onClick={() => void controller.stop()}
      >
        <TvGlyph name="cross-small" size={24} color={c.textSecondary} />
      </button>
    </div>
  );
}
