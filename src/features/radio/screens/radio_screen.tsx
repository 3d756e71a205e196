/**
 * The phone radio page: the stations of one country, most played first,
 * with a search by name, a country picker and the now-playing bar. It is
 * pushed over the TV page; closing it leaves the radio playing.
 */
import { useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { DraggableSheet, type SheetSizes } from '../../../core/widgets/draggable_sheet';
import { CountryFlagView } from '../../../core/widgets/country_flag_view';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { SearchField } from '../../../core/widgets/search_field';
import list from '../../../core/widgets/classic_list.module.css';
import { countryFlag, countryNameRu } from '../../tv/data/country_data';
import { radioControllerProvider } from '../data/radio_controller';
import { radioDirectoryProvider } from '../data/radio_directory_store';
import type { RadioCountry } from '../data/radio_station';
import { RADIO_TEXTS as T } from '../data/radio_texts';
import { PlayCircleGlyph } from '../widgets/play_circle_glyph';
import { RadioLogo } from '../widgets/radio_logo';
import { RadioNowPlayingBar } from '../widgets/radio_now_playing_bar';
import { countryMatches, RadioScreenController, stationsByName } from './radio_screen_controller';
import sheet from '../../tv/widgets/tv_sheet.module.css';
import styles from './radio_screen.module.css';

/** Pushes the radio page over the current page. */
export function openRadioScreen(): Promise<unknown> {
  // The back button calls close with no argument, so leaving the page that way passes on no
  // result. The background is a CSS variable because this plain function cannot call the theme
  // hook.
  return showNvPage((close) => <RadioScreen onBack={() => close()} />, {
    label: T.title,
    background: 'var(--zarn-background)',
  });
}

/** The country picker opens at 75 % of the window's height and is dragged between 25 % and 95 %. */
export const COUNTRY_PICKER_SIZES: SheetSizes = { initial: 0.75, min: 0.25, max: 0.95 };

/**
 * Rows keep the order they are given; the page's controller has already sorted them. A tapped row
 * closes the sheet with its code, which becomes the answer of the page's pickCountry call. An
 * empty list, which loadCountries answers after a failure, still opens the sheet, with the search
 * field and no rows.
 */
function CountryPicker({ countries, close }: { countries: readonly RadioCountry[]; close: (code?: string) => void }) {
  const [search, setSearch] = useState('');
  const shown = countries.filter((c) => countryMatches(c.code, search));
  return (
    <DraggableSheet growOnScroll sizes={COUNTRY_PICKER_SIZES} className={sheet.sheet} data-radio-countries="">
      <SearchField hint={T.countrySearch} value={search} onChange={setSearch} />
      <div className={sheet.list}>
        {shown.map((c) => (
          <button
            key={c.code}
            type="button"
            className={`nv-reset nv-tap ${sheet.row}`}
            data-nv-row=""
            data-radio-country={c.code}
            onClick={() => close(c.code)}
          >
            <CountryFlagView code={c.code} flag={countryFlag(c.code)} size={20} />
            <span className={sheet.label}>{countryNameRu(c.code)}</span>
            <span className={sheet.count}>{c.count}</span>
          </button>
        ))}
      </div>
    </DraggableSheet>
  );
}

export function RadioScreen({ onBack }: { onBack: () => void }) {
  const directory = useAtomValue(radioDirectoryProvider);
  const radio = useAtomValue(radioControllerProvider);
  const c = useZarnColors();
  // The controller holds the country and the search text, and s is its state as of this render. It
  // is built on the same directory the page subscribes to below, so a load it starts shows up
  // here.
  const [controller, s] = useScreenController(
    () =>
      new RadioScreenController({
        directory,
        // The controller waits on this promise: a code switches the country and ensures its
        // stations, undefined leaves both as they are. The sheet is handed in from here, so the
        // controller itself needs no JSX and its test can answer with a plain function.
        pickCountry: (countries) =>
          showAppSheet<string>((close) => <CountryPicker countries={countries} close={close} />, {
            backgroundColor: c.surface,
            shape: { topRadius: 20 },
            isScrollControlled: true,
            label: T.countrySearch,
          }),
      }),
    [directory],
  );
  // useSyncExternalStore compares snapshots by identity, so stations() must hand back the same
  // object until something changes; it does, from its map or as the shared IDLE object. A fresh
  // object per call would render without end. The store emits for a change to any country, but
  // this hook asks for a new render only when the shown country's state differs.
  const stations = useSyncExternalStore(directory.subscribe, () => directory.stations(s.country));
  const playing = useSyncExternalStore(radio.subscribe, radio.getSnapshot);

  let body;
  // A retry stores LOADING before it sends the request, so a tap swaps this button for the spinner
  // at once.
  if (stations.status === 'failed') {
    body = (
      <div className={list.centered}>
        <button type="button" className={`nv-reset nv-tap ${styles.retry}`} onClick={() => controller.retry()}>
          {T.retryLoad}
        </button>
      </div>
    );
  } else if (stations.status !== 'ready') {
    // Idle lands here as well as loading: a country not asked for before is idle until
    // ensureStations runs. With both ruled out, the last branch can read stations.value.
    body = (
      <div className={list.centered}>
        <span className={list.spinner} role="progressbar" aria-label={T.title} />
      </div>
    );
  } else {
    body = (
      <div className={list.scroll}>
        {stationsByName(stations.value, s.search).map((st) => {
          // Matched by id, so the row is marked even when the playing object is another instance
          // than the one in this list. With no station chosen the left side is undefined and no
          // row is current.
          const current = playing.station?.stationuuid === st.stationuuid;
          // The pause sign needs both current and playing, so a paused station keeps its highlight
          // colour but shows the play sign.
          return (
            <button
              key={st.stationuuid}
              type="button"
              className={`nv-reset nv-tap ${styles.row}`}
              data-station-row={st.stationuuid}
              aria-current={current || undefined}
              onClick={() => void (current ? radio.toggle() : radio.play(st))}
            >
              <RadioLogo station={st} size={48} />
              <span className={list.rowText}>
                <span className={styles.rowName}>{st.name}</span>
                {st.subtitle !== '' && <span className={list.rowSubtitle}>{st.subtitle}</span>}
              </span>
              <PlayCircleGlyph
                pause={current && playing.playing}
                size={32}
                color={current ? c.primary : c.textSecondary}
              />
            </button>
          );
        })}
      </div>
    );
  }

  // The search field and the bar sit outside body, so both stay while stations load or fail, and
  // text typed meanwhile filters the list once it is ready.
  return (
    <div className={`${list.page} ${styles.page}`} data-radio-screen={s.country}>
      <AppBar
        title={T.title}
        onBack={onBack}
        backLabel={T.back}
        actions={
          <button
            type="button"
            className={`nv-reset nv-tap ${styles.countryButton}`}
            onClick={() => void controller.pickCountry()}
          >
            <CountryFlagView code={s.country} flag={countryFlag(s.country)} size={18} />
            <span>{countryNameRu(s.country)}</span>
          </button>
        }
      />
      <SearchField hint={T.searchHint} value={s.search} onChange={(t) => controller.setSearch(t)} />
      <div className={styles.body}>{body}</div>
      <RadioNowPlayingBar controller={radio} />
    </div>
  );
}
