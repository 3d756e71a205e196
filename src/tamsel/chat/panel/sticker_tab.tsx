/**
 * `StickerTab`: the recent stickers, then every installed set, and the
 * store sheet of featured sets to add or remove. Lists that fail to load
 * show nothing (lookups for display fail silently).
 */
import { useEffect, useState } from 'react';
import { Store } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV } from '../../core/nv_tokens';
import {
  tamselCatalogApi,
  TamselStickerRecents,
  type TamselSticker,
  type TamselStickerSet,
} from '../../data/tamsel_catalog';
import { PanelImage } from './panel_image';
import styles from './panel.module.css';

export const TEXT_NO_SETS = 'Наборы стикеров пока не добавлены';
export const TEXT_STORE = 'Магазин стикеров';
export const TEXT_STORE_EMPTY = 'В магазине пока нет наборов';
/** The emoji sent as a sticker from the quick row. */
export const QUICK_STICKER = '👋';

interface Loaded {
  readonly recent: readonly TamselSticker[];
  readonly sets: readonly { set: TamselStickerSet; stickers: readonly TamselSticker[] }[];
}

async function loadAll(): Promise<Loaded> {
  const api = tamselCatalogApi.value;
  if (!api) return { recent: [], sets: [] };
  const [, server, sets] = await Promise.all([TamselStickerRecents.load(), api.recent(), api.sets()]);
  const recent = TamselStickerRecents.merge(server);
  const withStickers = await Promise.all(sets.map(async (set) => ({ set, stickers: await api.setStickers(set.id) })));
  return { recent, sets: withStickers };
}

export function stickerCount(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return n + ' стикер';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return n + ' стикера';
  return n + ' стикеров';
}

export function StickerTab({
  onSticker,
  onStickerFile,
}: {
  onSticker: (emoji: string) => void;
  onStickerFile: (s: TamselSticker) => void;
}) {
  const [data, setData] = useState<Loaded | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let live = true;
    void loadAll().then((d) => {
      if (live) setData(d);
    });
    return () => {
      live = false;
    };
  }, [version]);

  const grid = (list: readonly TamselSticker[]) => (
    <div className={styles.stickers}>
      {list.map((s) => (
        <button
          key={s.fileId}
          type="button"
          className={styles.sticker}
          data-sticker={s.fileId}
          aria-label={s.emoji}
          onClick={() => onStickerFile(s)}
        >
          <PanelImage url={s.url} className={styles.stickerImage} alt={s.emoji} />
        </button>
      ))}
    </div>
  );

  return (
    <div className={styles.tabBody} data-sticker-tab="">
      <div className={styles.stickerBar}>
        <button type="button" className={styles.quick} aria-label="Стикер 👋" onClick={() => onSticker(QUICK_STICKER)}>
          {QUICK_STICKER}
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className={styles.jump}
          aria-label={TEXT_STORE}
          data-sticker-store=""
          onClick={() => void showStickerStore().then(() => setVersion((v) => v + 1))}
        >
          <Store size={22} />
        </button>
      </div>
      {data === null ? (
        <span className={styles.spinner} />
      ) : (
        <>
          {data.recent.length > 0 ? grid(data.recent) : null}
          {data.sets.length === 0 ? <div className={styles.notice}>{TEXT_NO_SETS}</div> : null}
          {data.sets.map(({ set, stickers }) => (
            <div key={set.id}>
              <div className={styles.header}>{set.title}</div>
              {grid(stickers)}
            </div>
          ))}
        </>
      )}
      <div style={{ height: 64 }} />
    </div>
  );
}

function StickerStore() {
  const [sets, setSets] = useState<readonly TamselStickerSet[] | null>(() => (tamselCatalogApi.value ? null : []));
  const [installed, setInstalled] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    const api = tamselCatalogApi.value;
    if (!api) return;
    void Promise.all([api.featured(), api.sets()]).then(([f, mine]) => {
      if (!live) return;
      setSets(f);
      setInstalled(new Set(mine.map((s) => s.id)));
    });
    return () => {
      live = false;
    };
  }, []);
  const toggle = async (id: number) => {
    const api = tamselCatalogApi.value;
    if (!api || busy !== null) return;
    setBusy(id);
    const on = !installed.has(id);
    try {
      await api.install(id, on);
      setInstalled((s) => {
        const n = new Set(s);
        if (on) n.add(id);
        else n.delete(id);
        return n;
      });
    } catch {
      // the button stays as it was
    }
    setBusy(null);
  };
  return (
    <div className={styles.store} data-sticker-store-sheet="">
      <div className={styles.storeTitle}>{TEXT_STORE}</div>
      {sets === null ? (
        <span className={styles.spinner} />
      ) : sets.length === 0 ? (
        <div className={styles.notice}>{TEXT_STORE_EMPTY}</div>
      ) : null}
      {sets?.map((s) => (
        <div key={s.id} className={styles.storeRow}>
          {s.thumbUrl ? (
            <PanelImage url={s.thumbUrl} className={styles.storeThumb} />
          ) : (
            <span className={styles.storeThumb} />
          )}
          <span className={styles.storeText}>
            <span>{s.title}</span>
            <span className={styles.storeSub}>{stickerCount(s.count)}</span>
          </span>
          <button
            type="button"
            className={installed.has(s.id) ? styles.storeRemove : styles.storeAdd}
            disabled={busy !== null}
            data-store-set={s.id}
            onClick={() => void toggle(s.id)}
          >
            {installed.has(s.id) ? 'Удалить' : 'Добавить'}
          </button>
        </div>
      ))}
    </div>
  );
}

export function showStickerStore(): Promise<void> {
  return showAppSheet<void>(() => <StickerStore />, {
    backgroundColor: NV.surface,
    barrierColor: NV.scrim,
    label: TEXT_STORE,
  }).then(() => undefined);
}
