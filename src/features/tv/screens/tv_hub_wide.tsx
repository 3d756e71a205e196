/**
 * TV and radio in one wide page: a sidebar with the title, the TV/radio
 * switch, a country search and the countries with their counts; beside it
 * the channels of the chosen country (category chips, a grid of cards and,
 * once one is chosen, the inline player with the list beside it) or the
 * stations of the chosen country with the now-playing bar. Shown by "/tv" on
 * wide windows (with a back action) and as the wide shell's TV section.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { CountryFlagView } from '../../../core/widgets/country_flag_view';
import { SearchField } from '../../../core/widgets/search_field';
import list from '../../../core/widgets/classic_list.module.css';
import { TvGlyph } from '../widgets/tv_glyph';
import { radioControllerProvider, type RadioState } from '../../radio/data/radio_controller';
import { radioDirectoryProvider, valueOf, type Loadable } from '../../radio/data/radio_directory_store';
import type { RadioStation } from '../../radio/data/radio_station';
import { RadioNowPlayingBar } from '../../radio/widgets/radio_now_playing_bar';
import { countryFlag, countryNameRu, tvCategoryRu } from '../data/country_data';
import type { TvChannel } from '../data/tv_channel';
import { channelCategory, tvFacetsOf } from '../data/tv_filter';
import { tvAllProvider } from '../data/tv_store';
import { TV_TEXTS as T } from '../data/tv_texts';
import { CategoryChip, ChannelCard, RoundIcon, Segmented, StationCard, catIcon } from '../widgets/tv_hub_components';
import { GOLD } from '../widgets/tv_colors';
import { TvLogo } from '../widgets/tv_logo';
import { TvVideoSurface } from '../widgets/tv_video_surface';
import {
  FAVORITES_CODE,
  HUB_RADIO,
  chosenFavorite,
  countryChannels,
  hubShownChannels,
  hubShownStations,
  radioCountryEntries,
  sidebarEntries,
  tvCountryEntries,
  TvHubController,
  type HubEntry,
  type TvHubState,
} from './tv_hub_controller';
import styles from './tv_hub_wide.module.css';

export interface TvHubWideProps {
  /**
   * Without it the header draws an empty gap in place of the back button.
   */
  readonly onBack?: () => void;
}

function Spinner() {
  return (
    <div className={list.centered}>
      <span className={list.spinner} role="progressbar" />
    </div>
  );
}

/**
 * The star is drawn three units larger than a flag of the same size: 17 in the sidebar gives a
 * star of 20.
 */
function EntryMark({ code, size }: { code: string; size: number }) {
  if (code === FAVORITES_CODE) {
    return (
      <span className={styles.starBox}>
        <TvGlyph name="star-filled" size={size + 3} color={GOLD} />
      </span>
    );
  }
  return <CountryFlagView code={code} flag={countryFlag(code)} size={size} />;
}

/**
 * "★" is no country code, so it must be caught before the country name lookup.
 */
const entryLabel = (code: string) => (code === FAVORITES_CODE ? T.favorites : countryNameRu(code));

function SidebarEntry({ entry, selected, onTap }: { entry: HubEntry; selected: boolean; onTap: () => void }) {
  // An entry that is not selected passes undefined, so React leaves aria-current out instead of
  // writing "false".
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.entry} ${selected ? styles.entryOn : ''}`}
      aria-current={selected || undefined}
      data-hub-country={entry.code}
      onClick={onTap}
    >
      <EntryMark code={entry.code} size={17} />
      <span className={styles.entryLabel}>{entryLabel(entry.code)}</span>
      <span className={styles.entryCount}>{entry.count}</span>
    </button>
  );
}

/**
 * Both panes use this bar. It keeps no state: the search text comes from the hub's state and goes
 * back through onSearch, so clearing mainSearch in the controller also empties the field.
 */
function TopBar({
  hint,
  info,
  code,
  search,
  onSearch,
}: {
  hint: string;
  /**
   * Ready-made text, a label with the total already joined to it.
   */
  info: string;
  /**
   * The country code of the current mode; in TV it can also be "★", which the mark and the label
   * both handle.
   */
  code: string;
  search: string;
  onSearch: (t: string) => void;
}) {
  return (
    <div className={styles.topBar}>
      <SearchField hint={hint} value={search} onChange={onSearch} look="pill" className={styles.mainSearch} />
      <EntryMark code={code} size={18} />
      <span className={styles.topLabel}>{entryLabel(code)}</span>
      <span className={styles.topInfo}>{info}</span>
    </div>
  );
}

/**
 * Joins the hub's own state with the catalogue, the directory and the radio, and hands each pane
 * what it needs. Taps go to the controller; the new state and the stores' changes then come back
 * through the subscriptions and render the page again.
 */
export function TvHubWide({ onBack }: TvHubWideProps) {
  const catalogue = useAtomValue(tvAllProvider);
  const directory = useAtomValue(radioDirectoryProvider);
  const radio = useAtomValue(radioControllerProvider);
  const c = useZarnColors();
  // The factory uses exactly the three objects in the list after it; a new dependency of the
  // controller belongs in both places.
  const [controller, s] = useScreenController(
    () => new TvHubController({ catalogue, directory, radio }),
    [catalogue, directory, radio],
  );
  const tv = useSyncExternalStore(catalogue.subscribe, catalogue.getSnapshot);
  // React compares snapshots by identity, so countries() and stations() have to return the same
  // object until something changes; a fresh object on each call would render without end.
  const countries = useSyncExternalStore(directory.subscribe, () => directory.countries());
  // The snapshot function closes over the chosen radio country, so picking another one reads that
  // country's stations on the next render, even before the directory reports a change.
  const stations = useSyncExternalStore(directory.subscribe, () => directory.stations(s.radioCountry));
  const radioState = useSyncExternalStore(radio.subscribe, radio.getSnapshot);
  const isRadio = s.mode === HUB_RADIO;

  // Countries that have not loaded count as an empty list here; the sidebar below tells loading
  // from truly empty by their status. The country search applies to both modes and survives the
  // switch, since setMode does not clear it.
  const entries = useMemo(() => {
    const all = isRadio ? radioCountryEntries(valueOf(countries) ?? []) : tvCountryEntries(tv.all);
    return sidebarEntries(all, s.countrySearch);
  }, [isRadio, countries, tv.all, s.countrySearch]);
  // The selected country may be missing from the entries when the country search hides it. No row
  // is highlighted then, but the pane goes on showing that country.
  const selectedCode = isRadio ? s.radioCountry : s.tvCountry;

  // In radio mode an empty list shows the spinner while the countries are idle or loading. Idle
  // counts as loading because the request starts only with the switch to radio, so the first
  // render can come before it.
  const sidebar = (
    <aside className={styles.sidebar}>
      <div className={styles.header}>
        {onBack ? (
          <button type="button" className={`nv-reset nv-tap ${styles.back}`} aria-label={T.back} onClick={onBack}>
            <TvGlyph name="arrow-left" size={24} color={c.text} />
          </button>
        ) : (
          <span className={styles.headerGap} />
        )}
        <TvGlyph name={isRadio ? 'radio' : 'tv'} size={22} color={c.primary} />
        <span className={styles.headerTitle}>{isRadio ? T.hubTitleRadio : T.hubTitleTv}</span>
      </div>
      <Segmented
        labels={[T.hubTv, T.hubRadio]}
        icons={['tv', 'radio']}
        selected={s.mode}
        onChange={(m) => controller.setMode(m)}
      />
      <SearchField hint={T.countrySearchRu} onChange={(t) => controller.setCountrySearch(t)} look="pill" />
      <div className={styles.entries}>
        {entries.length > 0 ? (
          entries.map((e) => (
            <SidebarEntry
              key={e.code}
              entry={e}
              selected={e.code === selectedCode}
              onTap={() => controller.pickCountry(e.code)}
            />
          ))
        ) : isRadio && (countries.status === 'loading' || countries.status === 'idle') ? (
          <Spinner />
        ) : (
          <div className={`${list.centered} ${styles.muted}`}>{T.noCountries}</div>
        )}
      </div>
    </aside>
  );

  // Only the pane of the current mode is mounted. The now-playing bar belongs to radio mode alone,
  // in line with setMode, which stops the radio on the way back to TV.
  return (
    <div className={styles.hub} data-tv-hub={isRadio ? 'radio' : 'tv'}>
      {sidebar}
      <div className={styles.vdivider} />
      <main className={styles.main}>
        {isRadio ? (
          <RadioPane controller={controller} state={s} stations={stations} radioState={radioState} />
        ) : (
          <TvPane controller={controller} state={s} all={tv.all} loading={tv.loading} />
        )}
        {isRadio && <RadioNowPlayingBar controller={radio} />}
      </main>
    </div>
  );
}

type HubState = TvHubState;

/**
 * Narrows the catalogue in two steps, first to the country and then by category and search. The
 * totals and the chips use the first result; the cards, the list beside the player and the step
 * buttons use the second.
 */
function TvPane({
  controller,
  state: s,
  all,
  loading,
}: {
  controller: TvHubController;
  state: HubState;
  /**
   * The whole catalogue, not just the chosen country, because the favourite mark of an open
   * channel is looked up here even after another country is picked.
   */
  all: readonly TvChannel[];
  loading: boolean;
}) {
  const c = useZarnColors();
  const ofCountry = useMemo(() => countryChannels(all, s.tvCountry), [all, s.tvCountry]);
  // Counted before the category and the search apply, so the chips and their numbers stay put
  // while the user types or picks a category.
  const facets = useMemo(() => tvFacetsOf(ofCountry, channelCategory), [ofCountry]);
  // The player's step buttons walk this same list in this order, so "next" follows the cards on
  // screen.
  const shown = useMemo(
    () => hubShownChannels(ofCountry, s.category, s.mainSearch),
    [ofCountry, s.category, s.mainSearch],
  );
  const chosen = s.chosen;

  // The order of the cases matters. The spinner needs an empty catalogue, so a reload with
  // channels at hand keeps them on screen. The empty message comes before the player, so a search
  // without matches covers it while the chosen channel stays in the state.
  let content;
  if (loading && all.length === 0) content = <Spinner />;
  else if (shown.length === 0) content = <div className={`${list.centered} ${styles.muted}`}>{T.noChannelsFound}</div>;
  else if (!chosen) {
    // These cards call openFromGrid, which stops the radio before the channel opens; the cards
    // beside the player call choose, which does not touch it.
    content = (
      <div className={styles.grid} data-channel-grid={shown.length}>
        {shown.map((ch) => (
          <div key={ch.id} className={styles.gridCell}>
            <ChannelCard channel={ch} selected={false} onTap={() => controller.openFromGrid(ch)} />
          </div>
        ))}
      </div>
    );
  } else {
    // The chosen channel is the object kept when it was picked, and its mark can be out of date.
    // Reading the catalogue makes the star follow a toggle without replacing the chosen channel.
    const favorite = chosenFavorite(all, chosen);
    // With a UZ channel open and DE picked, the open channel is not in the shown list, so no card
    // is selected. Stepping then counts from index 0: next plays the second DE channel and
    // previous the last. The line under the name leaves out the flag and the country when the
    // channel has none, so the separator does not stand alone in front of the category.
    content = (
      <div className={styles.player} data-hub-player={chosen.id}>
        <div className={styles.playerMain}>
          <TvVideoSurface channel={chosen} />
          <div className={styles.playerInfo}>
            <TvLogo channel={chosen} size={48} />
            <div className={styles.playerText}>
              <span className={styles.playerName}>{chosen.name}</span>
              <span className={styles.playerMeta}>
                {chosen.country !== '' && (
                  <CountryFlagView code={chosen.country} flag={countryFlag(chosen.country)} size={12} />
                )}
                <span>
                  {(chosen.country !== '' ? [countryNameRu(chosen.country)] : [])
                    .concat(tvCategoryRu(chosen.category))
                    .join(' · ')}
                </span>
              </span>
            </div>
            <span className={styles.liveBadge}>{T.liveBadge}</span>
            <RoundIcon icon="angle-small-left" label={T.previous} onTap={() => controller.step(shown, -1)} />
            <RoundIcon icon="angle-small-right" label={T.next} onTap={() => controller.step(shown, 1)} />
            <RoundIcon
              icon={favorite ? 'star-filled' : 'star'}
              label={T.favoriteToggle}
              color={favorite ? GOLD : c.text}
              onTap={() => controller.toggleFavorite()}
            />
            <RoundIcon icon="cross-small" label={T.close} onTap={() => controller.closePlayer()} />
          </div>
        </div>
        <div className={styles.playerList}>
          {shown.map((ch) => (
            <div key={ch.id} className={styles.playerListCell}>
              <ChannelCard channel={ch} selected={ch.id === chosen.id} onTap={() => controller.choose(ch)} />
            </div>
          ))}
        </div>
      </div>
    );
  }

  // The total and the "all" chip both count the country's channels before the category and the
  // search. With 40 channels and a search that matches 3, the bar still says 40. The empty key on
  // the "all" chip is the value the filter reads as no category.
  return (
    <>
      <TopBar
        hint={T.channelSearch}
        info={T.channelsCount + ofCountry.length}
        code={s.tvCountry}
        search={s.mainSearch}
        onSearch={(t) => controller.setMainSearch(t)}
      />
      <div className={styles.chips}>
        <CategoryChip
          icon="grid"
          label={T.all}
          count={ofCountry.length}
          selected={s.category === ''}
          onTap={() => controller.setCategory('')}
        />
        {facets.map((f) => (
          <CategoryChip
            key={f.key}
            icon={catIcon(f.key)}
            label={tvCategoryRu(f.key)}
            count={f.count}
            selected={s.category === f.key}
            onTap={() => controller.setCategory(f.key)}
          />
        ))}
      </div>
      <div className={styles.content}>{content}</div>
    </>
  );
}

/**
 * Shows one of four things: the failure with a retry, the spinner, the empty message or the
 * station cards. The list comes from the directory, while the mark of the playing card comes from
 * the radio's own state.
 */
function RadioPane({
  controller,
  state: s,
  stations,
  radioState,
}: {
  controller: TvHubController;
  state: HubState;
  stations: Loadable<readonly RadioStation[]>;
  radioState: RadioState;
}) {
  // Undefined means there is no list yet, whereas an empty array is a loaded country without
  // stations. The array is truthy, so it passes the spinner case and reaches the empty message.
  const all = valueOf(stations);
  const shown = useMemo(() => hubShownStations(all ?? [], s.mainSearch), [all, s.mainSearch]);
  let content;
  // Tested before the missing list, because a failed load may have no value either and would
  // otherwise show the spinner with no way to retry.
  if (stations.status === 'failed') {
    // The retry takes no country: the controller asks again for the radio country in its state,
    // the one this pane shows.
    content = (
      <div className={`${list.centered} ${styles.muted}`}>
        <span>{T.stationsFailed}</span>
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.textButton}`}
          onClick={() => controller.retryStations()}
        >
          {T.retry}
        </button>
      </div>
    );
  } else if (!all) content = <Spinner />;
  else if (shown.length === 0) content = <div className={`${list.centered} ${styles.muted}`}>{T.noStationsFound}</div>;
  else {
    // The stations keep the directory's order; unlike the channels they are not sorted by name.
    content = (
      <div className={styles.stationGrid} data-station-grid={shown.length}>
        {shown.map((st) => {
          // Compared by id and not by object, the same test tapStation makes, so the card marked
          // as current is the one whose tap pauses or resumes.
          const current = radioState.station?.stationuuid === st.stationuuid;
          // The radio has one playing flag for whatever station it holds, so it is combined with
          // the current check; otherwise each card would look as if it played.
          return (
            <div key={st.stationuuid} className={styles.gridCell}>
              <StationCard
                station={st}
                current={current}
                playing={current && radioState.playing}
                onTap={() => controller.tapStation(st)}
              />
            </div>
          );
        })}
      </div>
    );
  }
  // The number counts the loaded stations before the search and reads 0 until a list arrives.
  return (
    <>
      <TopBar
        hint={T.stationSearch}
        info={T.stationsCount + (all?.length ?? 0)}
        code={s.radioCountry}
        search={s.mainSearch}
        onSearch={(t) => controller.setMainSearch(t)}
      />
      <div className={styles.content}>{content}</div>
    </>
  );
}
