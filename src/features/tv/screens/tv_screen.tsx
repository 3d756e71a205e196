/**
 * "/tv": on a window narrower than 900 the phone page — the whole channel
 * catalogue, searchable, filtered by category, country and favourites, from
 * which a channel opens in the player — and from 900 up the wide TV and
 * radio hub. The width is looked at on every render, so resizing switches
 * between the two in place (the filter lives on in its provider).
 */
import { Suspense, lazy, useMemo, useRef, useSyncExternalStore } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import { getWindowSize, useWindowSize } from '../../../core/adaptive/window_size';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import list from '../../../core/widgets/classic_list.module.css';
import { SearchField } from '../../../core/widgets/search_field';
import { TvGlyph } from '../widgets/tv_glyph';
import { countryFlag, countryLabel, countryNameRu, tvCategoryRu } from '../data/country_data';
import type { TvChannel } from '../data/tv_channel';
import {
  channelCategory,
  channelCountry,
  copyFilter,
  filterChannels,
  searchQuery,
  shownCount,
  tvFacetsOf,
  tvFilterProvider,
} from '../data/tv_filter';
import { tvAllProvider, type TvAllNotifier } from '../data/tv_store';
import { TV_TEXTS as T } from '../data/tv_texts';
import { GOLD } from '../widgets/tv_colors';
import { TvLogo } from '../widgets/tv_logo';
import { pickFacet } from './tv_facet_picker_sheet';
import { capFirst, TvScreenController } from './tv_screen_controller';
import styles from './tv_screen.module.css';

// What a tap opens, and the wide layout, come in chunks of their own: the phone list paints without them.
const TvHubWide = lazy(() => import('./tv_hub_wide').then((m) => ({ default: m.TvHubWide })));
/**
 * `shown` is the filtered list and `index` a position in it, so previous and next in the player
 * walk through what the user was looking at, not through the whole catalogue.
 */
const openTvPlayer = (channel: TvChannel, shown: readonly TvChannel[], index: number) =>
  import('./tv_player_screen').then((m) => m.openTvPlayer(channel, shown, index));
const openRadioScreen = () => import('../../radio/screens/radio_screen').then((m) => m.openRadioScreen());

/** Whether the app's history has a page before this one (the router counts them in the history state). */
function canPop(): boolean {
  // The state is null or has no `idx` when the entry was not made by the router. The first entry
  // has 0, so a page opened directly at "/tv" counts as having nothing to go back to.
  const idx = (history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/** From this window width up the page is the wide hub. */
export const TV_WIDE_MIN_WIDTH = 900;
/**
 * In pixels. Rows are placed by this number and not measured, so the row height in the stylesheet
 * has to agree with it or rows overlap or leave gaps. 100 channels make a scroll height of 7200.
 */
export const TV_ROW_HEIGHT = 72;
/**
 * Rows drawn beyond each visible edge, so that a short scroll does not uncover blank space.
 */
const OVERSCAN = 4;

/**
 * The hooks run before the width is compared, which keeps their order the same for both layouts.
 * Crossing the limit unmounts one layout and mounts the other, so state that must survive a resize
 * has to live outside them, as the filter does.
 */
export function TvScreen() {
  const { width } = useWindowSize();
  const navigate = useNavigate();
  // Goes back within the app when it can. Otherwise it opens the chats page, so the button does
  // not lead out of the app or do nothing.
  const back = () => {
    if (canPop()) void navigate(-1);
    else void navigate('/chats');
  };
  // The limit is inclusive: 899 is the phone page, 900 the hub. Nothing is drawn until the hub's
  // chunk has arrived.
  if (width >= TV_WIDE_MIN_WIDTH) {
    return (
      <Suspense fallback={null}>
        <TvHubWide onBack={back} />
      </Suspense>
    );
  }
  return <TvPhonePage onBack={back} />;
}

/** The subtitle of a row: the country's flag and Russian name and the category, or the category alone. */
export function rowSubtitle(c: TvChannel): string {
  // Returns early so that the line does not begin with a separator. Below, `trimStart` covers a
  // country without a flag, which would leave a leading space.
  if (c.country === '') return tvCategoryRu(c.category);
  return `${countryFlag(c.country)} ${countryNameRu(c.country)} · ${tvCategoryRu(c.category)}`.trimStart();
}

/**
 * `count` means what the caller decides: the number of options while nothing is chosen, the number
 * of channels in the option once one is.
 */
function FilterButton({ label, count, onTap }: { label: string; count: number; onTap: () => void }) {
  const c = useZarnColors();
  return (
    <button type="button" className={`nv-reset nv-tap ${styles.filterButton}`} onClick={onTap}>
      <span className={styles.filterLabel}>{`${label} (${count})`}</span>
      <TvGlyph name="angle-small-down" size={20} color={c.textSecondary} />
    </button>
  );
}

/**
 * Opening and starring are two sibling buttons, since buttons may not be nested and a tap on the
 * star must not open the player. The star has no state of its own and shows the mark of the
 * channel object it is given.
 */
function ChannelRow({ channel, onOpen, onStar }: { channel: TvChannel; onOpen: () => void; onStar: () => void }) {
  const c = useZarnColors();
  return (
    <div className={styles.row} data-tv-row={channel.id}>
      <button type="button" className={`nv-reset nv-tap ${styles.rowMain}`} onClick={onOpen}>
        <TvLogo channel={channel} size={48} />
        <span className={list.rowText}>
          <span className={styles.rowTitle}>
            <span className={styles.rowName}>{channel.name}</span>
            {channel.isPremium && <TvGlyph name="premium" size={15} color={GOLD} />}
          </span>
          <span className={list.rowSubtitle}>{rowSubtitle(channel)}</span>
        </span>
      </button>
      <button
        type="button"
        className={`nv-reset nv-tap ${styles.star}`}
        aria-label={T.favoritesTooltip}
        aria-pressed={channel.favorite}
        onClick={onStar}
      >
        <TvGlyph
          name={channel.favorite ? 'star-filled' : 'star'}
          size={24}
          color={channel.favorite ? GOLD : c.textSecondary}
        />
      </button>
    </div>
  );
}

/**
 * Puts only the rows near the viewport into the document. Until the scroll element is measured,
 * the window's size stands in for it, so the first render already has rows: at a height of 844
 * about 12 fit, and the overscan makes it 16.
 */
function ChannelList({ shown, catalogue }: { shown: readonly TvChannel[]; catalogue: TvAllNotifier }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualiser keeps its own state between renders; this list is not compiled for memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    // A function because the ref is still null during the first render; the virtualiser asks again
    // once the element exists.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TV_ROW_HEIGHT,
    // Keyed by id so that a row keeps its element when filtering moves it to another position.
    // This relies on ids being unique within `shown`.
    getItemKey: (i) => shown[i].id,
    overscan: OVERSCAN,
    initialRect: { width: getWindowSize().width, height: getWindowSize().height },
  });
  // The inner box has the height of the full list, which gives the scrollbar its true length. Each
  // row is shifted to its own start, so the row at index 10 sits at 720 pixels.
  return (
    <div ref={scrollRef} className={list.scroll} data-tv-list={shown.length}>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // `item.index` counts in `shown`, not among the drawn rows, so the same array and index
          // can be handed to the player.
          const ch = shown[item.index];
          return (
            <div key={item.key} className={styles.rowSlot} style={{ transform: `translateY(${item.start}px)` }}>
              <ChannelRow
                channel={ch}
                onOpen={() => void openTvPlayer(ch, shown, item.index)}
                onStar={() => void catalogue.toggleFavorite(ch)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Derives everything from three inputs: the catalogue's snapshot, the shared filter and the search
 * text held by the controller. Stars are written to the catalogue and return through its snapshot.
 */
function TvPhonePage({ onBack }: { onBack: () => void }) {
  const catalogue = useAtomValue(tvAllProvider);
  const [filter, setFilter] = useAtom(tvFilterProvider);
  const c = useZarnColors();
  const [controller, s] = useScreenController(() => new TvScreenController(catalogue), [catalogue], {
    attachBeforePaint: true,
  });
  // Both functions are passed without their object, so they must work without `this`.
  // `getSnapshot` must return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(catalogue.subscribe, catalogue.getSnapshot);
  const all = state.all;
  // Options and counts come from the whole catalogue, not from the filtered list. With two news
  // channels, one of them German, choosing Germany still leaves news at 2.
  const categories = useMemo(() => tvFacetsOf(all, channelCategory), [all]);
  const countries = useMemo(() => tvFacetsOf(all, channelCountry), [all]);
  const query = searchQuery(s.search);
  const shown = useMemo(() => filterChannels(all, filter, query), [all, filter, query]);

  // Opens the picker for one facet with its current value marked as chosen by the filter. An
  // undefined result leaves the filter as it was.
  const pick = async (kind: 'category' | 'country') => {
    const key = await pickFacet(
      kind,
      kind === 'category' ? categories : countries,
      kind === 'category' ? filter.category : filter.country,
      c.surface,
    );
    // Updates from the filter as it is now, not as it was when the sheet opened, and replaces one
    // field, so the other choices are kept.
    if (key !== undefined) setFilter((f) => copyFilter(f, kind === 'category' ? { category: key } : { country: key }));
  };

  // The order matters. Loading wins over everything, and an error is shown only when there are no
  // channels at all, so a failure with channels at hand still leaves the list usable.
  let body;
  if (state.loading) {
    body = (
      <div className={list.centered}>
        <span className={list.spinner} role="progressbar" aria-label={T.title} />
      </div>
    );
  } else if (state.error && all.length === 0) {
    body = <div className={`${list.centered} ${styles.message}`}>{T.loadFailed}</div>;
  } else if (shown.length > 0) {
    body = <ChannelList shown={shown} catalogue={catalogue} />;
  } else {
    // With favourites on, the message is about favourites even if a search or another filter is
    // what emptied the list.
    body = (
      <div className={`${list.centered} ${styles.message}`}>{filter.favorites ? T.noFavorites : T.noChannels}</div>
    );
  }

  // The search field and filter buttons stay in place whatever the body shows, so a filter that
  // matches nothing can still be undone. With four channels in three categories, the category
  // button shows 3, and 1 once sport is chosen.
  return (
    <div className={`${list.page} ${styles.page}`} data-tv-screen="phone">
      <AppBar
        onBack={onBack}
        backLabel={T.back}
        title={
          <span className={styles.titleRow}>
            <span className={styles.title}>{T.title}</span>
            <SearchField
              hint={T.searchHint}
              value={s.search}
              onChange={(t) => controller.setSearch(t)}
              glyphSize={18}
              className={styles.searchBox}
            />
          </span>
        }
        actions={
          <>
            <IconAction label={T.radioTooltip} onTap={() => void openRadioScreen()}>
              <TvGlyph name="radio" size={24} color={c.text} />
            </IconAction>
            <IconAction
              label={T.favoritesTooltip}
              onTap={() => setFilter((f) => copyFilter(f, { favorites: !f.favorites }))}
            >
              <TvGlyph
                name={filter.favorites ? 'star-filled' : 'star'}
                size={24}
                color={filter.favorites ? GOLD : c.textSecondary}
              />
            </IconAction>
          </>
        }
      />
      <div className={styles.filters}>
        <FilterButton
          label={filter.category === '' ? T.allCategories : capFirst(filter.category)}
          count={filter.category === '' ? categories.length : shownCount(categories, filter.category)}
          onTap={() => void pick('category')}
        />
        <FilterButton
          label={filter.country === '' ? T.allCountry : countryLabel(filter.country)}
          count={filter.country === '' ? countries.length : shownCount(countries, filter.country)}
          onTap={() => void pick('country')}
        />
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
