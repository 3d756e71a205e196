/**
 * `GifTab`: trending GIFs, a search 350 ms after typing stops (only the
 * latest answer counts), and on a tap the GIF's video downloaded into the
 * temporary folder and handed over. A download that finishes after the
 * tab is gone is deleted: nobody would receive it.
 */
import { useEffect, useRef, useState } from 'react';
import { LatestOnly } from '../../../core/utils/latest_only';
import { useOwned } from '../../../core/utils/use_owned';
import { TamselGifProviderUnset, type TamselGif } from '../../../features/stickers/data/gifs_api';
import { tamselCatalogApi } from '../../data/tamsel_catalog';
import { deleteGif, downloadGif } from './panel_media';
import { PanelImage } from './panel_image';
import { nvToast } from '../../widgets/nv_toast';
import styles from './panel.module.css';
import css from './gif_tab.module.css';

export const GIF_DEBOUNCE_MS = 350;
export const TEXT_GIF_UNSET = 'GIF-провайдер не настроен';
export const TEXT_GIF_EMPTY = 'Ничего не найдено';
export const TEXT_GIF_FAILED = 'Не удалось загрузить GIF';

class GifSearch {
  readonly latest = new LatestOnly();
  private timer: ReturnType<typeof setTimeout> | null = null;
  alive = true;

  /** Runs `f` once typing has paused for the debounce. */
  debounce(f: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(f, GIF_DEBOUNCE_MS);
  }

  dispose(): void {
    this.alive = false;
    if (this.timer) clearTimeout(this.timer);
    this.latest.cancel();
  }
}

type View = { kind: 'loading' } | { kind: 'unset' } | { kind: 'failed' } | { kind: 'list'; gifs: readonly TamselGif[] };

export function GifTab({ onGifFile }: { onGifFile: (path: string) => void }) {
  const search = useOwned(() => new GifSearch(), []);
  const [query, setQuery] = useState('');
  const [view, setView] = useState<View>(() => (tamselCatalogApi.value ? { kind: 'loading' } : { kind: 'failed' }));
  const [busy, setBusy] = useState<string | null>(null);
  const latestCb = useRef(onGifFile);
  useEffect(() => {
    latestCb.current = onGifFile;
  });

  const run = async (q: string) => {
    const api = tamselCatalogApi.value;
    const ticket = search.latest.next();
    if (!api) return;
    try {
      const gifs = await api.gifs(q);
      if (ticket.current) setView({ kind: 'list', gifs });
    } catch (e) {
      // A failed search keeps what is shown; with nothing shown it says so.
      if (ticket.current)
        setView((v) =>
          e instanceof TamselGifProviderUnset ? { kind: 'unset' } : v.kind === 'list' ? v : { kind: 'failed' },
        );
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

  const pick = async (g: TamselGif) => {
    if (busy !== null) return;
    setBusy(g.id);
    const path = await downloadGif(g.id, g.url);
    if (!search.alive) {
      if (path) await deleteGif(path);
      return;
    }
    setBusy(null);
    if (path) latestCb.current(path);
    else nvToast(TEXT_GIF_FAILED);
  };

  return (
    <div className={styles.tabBody} data-gif-tab={view.kind}>
      <input
        className={styles.searchField}
        placeholder="Поиск GIF"
        value={query}
        onChange={(e) => onType(e.target.value)}
      />
      {view.kind === 'loading' ? (
        <span className={styles.spinner} />
      ) : view.kind === 'unset' ? (
        <div className={styles.notice}>{TEXT_GIF_UNSET}</div>
      ) : view.kind === 'failed' ? (
        <div className={styles.notice}>{TEXT_GIF_FAILED}</div>
      ) : view.gifs.length === 0 ? (
        <div className={styles.notice}>{TEXT_GIF_EMPTY}</div>
      ) : (
        <div className={styles.gifs}>
          {view.gifs.map((g) => (
            <button
              key={g.id}
              type="button"
              className={styles.gif}
              data-gif={g.id}
              disabled={busy !== null}
              onClick={() => void pick(g)}
            >
              <PanelImage url={g.previewUrl} className={styles.gifImage} />
              {busy === g.id ? <span className={styles.spinner} /> : null}
            </button>
          ))}
        </div>
      )}
      <div className={css.listEnd} />
    </div>
  );
}
