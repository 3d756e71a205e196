/**
 * `MusicScreen` ("/music"): the whole catalogue with a live search, the
 * four tabs, one row per song, the mini player while a track is current and
 * the music bottom bar. The tab lives in `musicTabProvider`, so it survives
 * leaving and coming back.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtom, useStore } from 'jotai';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { SearchField } from '../../../core/widgets/search_field';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import type { BrandName } from '../../../tamsel/core/brand_svg';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { filterSongs, MUSIC_TABS, type MusicTab } from '../data/music_filter';
import { MUSIC_TEXTS as T, songCount } from '../data/music_texts';
import type { Song } from '../data/song';
import { musicAllProvider, musicTabProvider } from '../data/music_providers';
import { useMusicAll } from '../widgets/music_hooks';
import { MusicMiniPlayer } from '../widgets/music_mini_player';
import { openDownloads, openPlaylists, preloadMusicPages } from '../widgets/music_pages';
import { SongCard } from '../widgets/song_card';
import { canGoBack, MusicScreenController } from './music_screen_controller';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './music_screen.module.css';
import { FIXED_TEXTS_LANGUAGE } from '../../../core/i18n/zarn_language';

/**
 * Three sources meet here: the catalogue from `useMusicAll`, the tab from a shared atom, and the
 * search query and refresh flag from `MusicScreenController`. On each render `filterSongs` turns
 * them into one list that feeds the count in the header, the windowed rows and the list each
 * `SongCard` receives, so the three agree. The tab chips and the bottom bar write the same atom
 * and therefore move together. Pulling the list down and the refresh entry of the menu both end in
 * `controller.refresh`.
 */
export const SONG_ROW_HEIGHT = 72;
/**
 * Free space after the last row, counted in the virtualiser's total height: ten rows at the
 * estimated 72 give 720 + 96 = 816 pixels.
 */
const LIST_BOTTOM_SPACE = 96;
export const UPLOAD_PATH = '/music/upload';

/**
 * Typed as a full record, so a new `MusicTab` does not compile until it has a chip here. The order
 * on screen comes from `MUSIC_TABS`, not from this object, and a null glyph draws the label alone.
 */
const TAB_CHIPS: Readonly<Record<MusicTab, { label: string; glyph: BrandName | null }>> = {
  all: { label: T.tabAll, glyph: 'check' },
  mine: { label: T.tabMine, glyph: null },
  favorites: { label: T.tabFavorites, glyph: 'heart' },
  recent: { label: T.tabRecent, glyph: 'clock' },
};

/**
 * The text depends on the tab alone, not on the query: a search without hits under 'mine' shows
 * the same words as having no songs of one's own. 'all' and 'recent' share the last text.
 */
function emptyText(tab: MusicTab): string {
  if (tab === 'mine') return T.emptyMine;
  if (tab === 'favorites') return T.emptyFavorites;
  return T.emptyAll;
}

export function MusicScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const colors = useZarnColors();
  const [tab, setTab] = useAtom(musicTabProvider);
  const [, all] = useMusicAll();
  const [controller, s] = useScreenController(
    () => new MusicScreenController(store.get(musicAllProvider), preloadMusicPages),
    [store],
  );
  // With song 1 marked as own and song 2 as favourite, the favourites tab and an empty query leave
  // only song 2, and the header counts one.
  const shown = filterSongs(all.all, tab, s.query);
  // Without a page to go back to, `replace` puts the chats in place of this entry, so a later step
  // back does not return to the music screen.
  const close = () => void (canGoBack() ? navigate(-1) : navigate('/chats', { replace: true }));
  const upload = () => void navigate(UPLOAD_PATH);

  // The sheet only reports a choice; the action runs after its promise resolves, not inside the
  // button's click handler.
  const more = () =>
    void showAppSheet<'upload' | 'downloads' | 'refresh'>(
      (done) => (
        <div className={styles.sheet}>
          {(
            [
              ['upload', 'upload', T.sheetUpload],
              ['downloads', 'download', T.sheetDownloads],
              ['refresh', 'refresh', T.sheetRefresh],
            ] as const
          ).map(([value, glyph, label]) => (
            <button
              key={value}
              type="button"
              data-nv-row=""
              className={`nv-reset nv-tap ${styles.sheetRow}`}
              onClick={() => done(value)}
            >
              <BrandGlyph icon={glyph} size={22} color={colors.text} />
              <span>{label}</span>
            </button>
          ))}
        </div>
      ),
      { shape: { topRadius: 16 }, label: T.title },
    ).then((choice) => {
      // A result that is none of the three values, such as an empty one, does nothing.
      if (choice === 'upload') upload();
      else if (choice === 'downloads') openDownloads();
      else if (choice === 'refresh') void controller.refresh();
    });

  // Loading is tested before the error, and either one takes the place of `SongRows`. The rows are
  // then unmounted, so their scroll element and virtualiser start afresh when the list comes back.
  return (
    <div className={`${list.page} ${styles.page}`} lang={FIXED_TEXTS_LANGUAGE} data-route="/music">
      <AppBar
        onBack={close}
        backLabel={T.back}
        title={
          <span className={styles.titleBlock}>
            <span>{T.title}</span>
            <span className={styles.count} data-music-count="">
              {songCount(shown.length)}
            </span>
          </span>
        }
        actions={
          <>
            <IconAction label={T.downloads} onTap={openDownloads}>
              <BrandGlyph icon="download" size={22} color={colors.text} />
            </IconAction>
            <IconAction label={T.sheetUpload} onTap={upload}>
              <BrandGlyph icon="plus" size={22} color={colors.text} />
            </IconAction>
            <IconAction label={T.more} onTap={more}>
              <BrandGlyph icon="menu-dots-vertical" size={22} color={colors.text} />
            </IconAction>
          </>
        }
      />
      <div className={list.body}>
        <SearchField
          hint={T.searchHint}
          value={s.query}
          onChange={(q) => controller.setQuery(q)}
          trailing={<BrandGlyph icon="microphone" size={20} color={colors.textSecondary} />}
        />
        <div className={styles.tabs} role="tablist">
          {MUSIC_TABS.map((t) => {
            const chip = TAB_CHIPS[t];
            const on = t === tab;
            return (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={on}
                data-music-tab={t}
                className={`nv-reset nv-tap ${styles.chip} ${on ? styles.chipOn : ''}`}
                onClick={() => setTab(t)}
              >
                {chip.glyph && <BrandGlyph icon={chip.glyph} size={16} color={on ? 0xffffffff : colors.text} />}
                {chip.label}
              </button>
            );
          })}
        </div>
        {all.loading ? (
          <div className={list.centered}>
            <span className={list.spinner} role="progressbar" aria-label={T.loading} />
          </div>
        ) : all.error ? (
          <div className={list.centered}>
            <span className={styles.empty}>{T.loadFailed}</span>
          </div>
        ) : (
          <SongRows
            songs={shown}
            empty={emptyText(tab)}
            refreshing={s.refreshing}
            onRefresh={() => controller.refresh()}
          />
        )}
        <MusicMiniPlayer />
      </div>
      <BottomNav tab={tab} onSelect={setTab} onProfile={() => canGoBack() && void navigate(-1)} />
    </div>
  );
}

/**
 * The scroll element holds the pull indicator and, below it, a box as tall as the whole list. Only
 * the rows near the viewport exist in that box, each moved to its place by `translateY`. The empty
 * notice is drawn inside the same scroll element, so pulling to reload works without any songs
 * too.
 */
function SongRows(props: {
  songs: readonly Song[];
  empty: string;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToReload(props.onRefresh);
  const { songs } = props;
  // The virtualiser keeps its own state between renders; this screen is not compiled for memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: songs.length,
    // Read through a function because the ref is still null during the first render. Until the
    // element is measured, `initialRect` supplies the window's size, so rows can be drawn at once.
    getScrollElement: () => scrollRef.current,
    // A starting guess only: `measureElement` replaces it with the real height, finding the row by
    // its `data-index`. In a viewport 800 high, 12 rows of 72 are at least partly visible, and the
    // overscan adds 6 below them.
    estimateSize: () => SONG_ROW_HEIGHT,
    // Keying by id lets a measured height and its DOM row follow the song when a filter or tab
    // shifts the indexes. Ids must therefore be unique within the list.
    getItemKey: (i) => songs[i]!.id,
    overscan: 6,
    paddingEnd: LIST_BOTTOM_SPACE,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // A running refresh holds the indicator at 40 whatever the finger does; otherwise it follows the
  // pull, so an offset of 25 gives a height of 25. At 0 the strip collapses and the spinner is not
  // rendered.
  const indicator = props.refreshing ? 40 : pull.offset;
  return (
    <div ref={scrollRef} className={list.scroll} data-music-list="" {...pull.handlers}>
      <div className={list.pull} style={{ height: indicator }}>
        {indicator > 0 && <span className={list.spinner} role="progressbar" aria-label={T.sheetRefresh} />}
      </div>
      {songs.length === 0 ? (
        <div className={list.centered}>
          <span className={styles.empty}>{props.empty}</span>
        </div>
      ) : (
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              className={styles.rowSlot}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <SongCard song={songs[item.index]!} list={songs} index={item.index} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * These keys are not tabs: only 'favorites' shares its name with one, and `tap` decides what each
 * key does.
 */
const NAV: ReadonlyArray<{ key: 'music' | 'favorites' | 'playlists' | 'profile'; label: string; glyph: BrandName }> = [
  { key: 'music', label: T.navMusic, glyph: 'music' },
  { key: 'favorites', label: T.navFavorites, glyph: 'heart' },
  { key: 'playlists', label: T.navPlaylists, glyph: 'list' },
  { key: 'profile', label: T.navProfile, glyph: 'user' },
];

function BottomNav({
  tab,
  onSelect,
  onProfile,
}: {
  tab: MusicTab;
  onSelect: (t: MusicTab) => void;
  onProfile: () => void;
}) {
  const colors = useZarnColors();
  // 'music' is lit for 'all', 'mine' and 'recent' alike, so exactly one of the first two items is
  // active at a time. The other two are never lit, as they do not stand for a tab.
  const activeOf = (key: string) =>
    key === 'music' ? tab !== 'favorites' : key === 'favorites' ? tab === 'favorites' : false;
  // Tapping 'music' selects 'all' even when the item is already lit, so from 'mine' or 'recent' it
  // leads back to the full catalogue. The search query is not touched.
  const tap = (key: string) => {
    if (key === 'music') onSelect('all');
    else if (key === 'favorites') onSelect('favorites');
    else if (key === 'playlists') openPlaylists();
    else onProfile();
  };
  return (
    <nav className={styles.nav} aria-label={T.title}>
      {NAV.map((item) => {
        // An inactive item gets undefined for `aria-current`, which makes React leave the
        // attribute out.
        const on = activeOf(item.key);
        return (
          <button
            key={item.key}
            type="button"
            data-music-nav={item.key}
            aria-current={on ? 'page' : undefined}
            className={`nv-reset nv-tap ${styles.navItem} ${on ? styles.navOn : ''}`}
            onClick={() => tap(item.key)}
          >
            <BrandGlyph icon={item.glyph} size={24} color={on ? colors.primary : colors.textSecondary} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
