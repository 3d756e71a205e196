/**
 * `GifTab`: trending GIFs, a search 350 ms after typing stops (only the
 * latest answer counts), and on a tap the GIF's video downloaded into the
 * temporary folder and handed over. A download that finishes after the
 * tab is gone is deleted: nobody would receive it.
 */
import { useEffect, useState } from 'react';
import { ImagePlay, Search, X } from 'lucide-react';
import { LatestOnly } from '../../../core/utils/latest_only';
import { useOwned } from '../../../core/utils/use_owned';
import { useLatest } from '../../../core/utils/use_screen_controller';
import { TamselGifProviderUnset, type TamselGif } from '../../../features/stickers/data/gifs_api';
import { tamselCatalogApi } from '../../data/tamsel_catalog';
import { deleteGif, downloadGif } from './panel_media';
import { PanelImage } from './panel_image';
import { nvToast } from '../../widgets/nv_toast';
import styles from './panel.module.css';
import css from './gif_tab.module.css';

/**
 * Loads GIFs for a query, shows them as tiles and hands the file of a tapped one to the caller.
 * Typing goes through a debounce into `run`, while mounting and the clear button call `run` with
 * an empty query for trending. Each request and each download holds a ticket, and its outcome is
 * used only if that ticket is still current after the wait. `GifSearch` owns the timer and the
 * tickets, so disposing of it voids all pending work. What is drawn follows from one `GifView`
 * value, replaced as a whole.
 */
export const GIF_DEBOUNCE_MS = 350;
export const TEXT_GIF_UNSET = 'GIF-провайдер не настроен';
export const TEXT_GIF_EMPTY = 'Ничего не найдено';
export const TEXT_GIF_FAILED = 'Не удалось загрузить GIF';
export const TEXT_GIF_SOON = 'Скоро';

/**
 * The parts of a tab that must outlive a render but never cause one. Searches and downloads have
 * separate ticket sources, so a new search does not void a download in progress.
 */
class GifSearch {
  readonly latest = new LatestOnly();
  /** Downloads of a picked GIF; the tab going voids them. */
  readonly picks = new LatestOnly();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `f` once typing has paused for the debounce. */
  debounce(f: () => void): void {
    // Each call restarts the wait: changes at 0, 100 and 200 ms lead to one run, at 550 ms, with
    // the last function given.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(f, GIF_DEBOUNCE_MS);
  }

  /**
   * Stops a search that has not started and voids those already under way, whose answers are then
   * ignored.
   */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.latest.cancel();
    this.picks.cancel();
  }
}

/** What the tab shows: the last results, whether a search runs, and what went wrong. */
interface GifView {
  readonly results: readonly TamselGif[];
  readonly loading: boolean;
  /**
   * Kept apart from `error` because it has a text of its own and is checked first when the state
   * is chosen.
   */
  readonly unset: boolean;
  readonly error: string | null;
}

const START: GifView = { results: [], loading: false, unset: false, error: null };

export function GifTab({ onGifFile }: { onGifFile: (path: string) => void }) {
  const search = useOwned(() => new GifSearch(), []);
  const [query, setQuery] = useState('');
  const [view, setView] = useState<GifView>(START);
  // The id of the GIF being downloaded, or null. While it is set, all tiles are disabled and the
  // one with this id shows a spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const latestCb = useLatest(onGifFile);

  // Failures are caught here and become part of the view, which is why callers can drop the
  // promise with `void`.
  const run = async (q: string) => {
    const api = tamselCatalogApi.value;
    if (!api) return;
    // Taken before the request is sent, so a later call makes this one out of date even if its
    // answer arrives last.
    const ticket = search.latest.next();
    // The old results stay in view while the new search runs.
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      const gifs = await api.gifs(q);
      if (ticket.current) setView({ results: gifs, loading: false, unset: false, error: null });
    } catch (e) {
      // A failure of an outdated search is dropped too; otherwise it would cover the newer results
      // with an error.
      if (!ticket.current) return;
      // A missing provider empties the results, while any other failure keeps them, so they show
      // again as soon as the next search clears the error.
      if (e instanceof TamselGifProviderUnset) setView({ results: [], loading: false, unset: true, error: null });
      else setView((v) => ({ ...v, loading: false, error: TEXT_GIF_FAILED }));
    }
  };
  useEffect(() => {
    // The trending list is asked for once the tab is in place.
    queueMicrotask(() => void run(''));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);

  const onType = (q: string) => {
    setQuery(q);
    search.debounce(() => void run(q));
  };
  const clear = () => {
    setQuery('');
    // Replaces a search still waiting in the debounce with an empty function. Without this, text
    // typed less than 350 ms earlier would be searched after the trending request and win over it.
    search.debounce(() => undefined);
    void run('');
  };

  // Ends in one of three ways: the path goes to the caller, a toast reports a failed download, or
  // the file is deleted because the tab has gone.
  const pick = async (g: TamselGif) => {
    // One download at a time; further taps are ignored until it ends.
    if (busy !== null) return;
    setBusy(g.id);
    // Taken before the download, so that `dispose` cancelling `picks` in the meantime shows up in
    // the check after it.
    const ticket = search.picks.peek();
    const path = await downloadGif(g.id, g.url);
    // An empty path means the download failed, so there is no file to delete. State is left alone,
    // as the tab is gone.
    if (!ticket.current) {
      if (path) await deleteGif(path);
      return;
    }
    // Released on success and on failure alike, so the tiles can be tapped again.
    setBusy(null);
    if (path) latestCb.current(path);
    else nvToast(TEXT_GIF_FAILED);
  };

  // Placed after the hooks, which must run in the same order on each render. `run` returns early
  // in this case as well.
  if (!tamselCatalogApi.value) {
    return (
      <div className={styles.tabBody} data-gif-tab="soon">
        <div className={styles.notice}>{TEXT_GIF_SOON}</div>
      </div>
    );
  }
  // The order of the checks matters. A failure hides results that are still held, and results come
  // before `loading`, so old tiles stay during a new search and the spinner shows only when there
  // are none.
  const state = view.unset
    ? 'unset'
    : view.error !== null
      ? 'failed'
      : view.results.length > 0
        ? 'list'
        : view.loading
          ? 'loading'
          : 'empty';
  return (
    <div className={styles.tabBody} data-gif-tab={state}>
      <label className={css.searchRow}>
        <Search size={20} className={css.searchGlyph} />
        <input
          className={css.searchInput}
          placeholder="Поиск GIF"
          aria-label="Поиск GIF"
          value={query}
          onChange={(e) => onType(e.target.value)}
        />
        {query !== '' ? (
          <button type="button" className={css.clear} aria-label="Очистить" onClick={clear}>
            <X size={18} />
          </button>
        ) : null}
      </label>
      {state === 'unset' ? (
        <div className={styles.notice}>{TEXT_GIF_UNSET}</div>
      ) : state === 'failed' ? (
        <div className={styles.notice}>{view.error}</div>
      ) : state === 'loading' ? (
        <span className={styles.spinner} />
      ) : state === 'empty' ? (
        <div className={styles.notice}>{TEXT_GIF_EMPTY}</div>
      ) : (
        <div className={css.grid}>
          {view.results.map((g) => (
            <button
              key={g.id}
              type="button"
              className={css.tile}
              data-gif={g.id}
              disabled={busy !== null}
              onClick={() => void pick(g)}
            >
              <PanelImage
                url={g.previewUrl}
                className={styles.gifImage}
                fallback={
                  <span className={css.glyph} data-gif-fallback="">
                    <ImagePlay size={32} aria-label="GIF" />
                  </span>
                }
              />
              {busy === g.id ? (
                <span className={css.busy}>
                  <span className={styles.spinner} />
                </span>
              ) : null}
            </button>
          ))}
        </div>
      )}
      <div className={css.listEnd} />
    </div>
  );
}
