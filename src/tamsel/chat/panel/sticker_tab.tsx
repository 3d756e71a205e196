/**
 * `StickerTab`: the recent stickers, then every installed set, and the
 * store sheet of featured sets to add or remove. Lists that fail to load
 * show nothing (lookups for display fail silently).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Clock, Plus, Smile } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV } from '../../core/nv_tokens';
import type { TamselSticker, TamselStickerSet } from '../../../features/stickers/data/stickers_api';
import { tamselCatalogApi, TamselStickerRecents } from '../../data/tamsel_catalog';
import { PanelImage } from './panel_image';
import { FileStickerCell, GlyphStickerCell } from './sticker_preview';
import styles from './panel.module.css';
import css from './sticker_tab.module.css';

export const TEXT_NO_SETS = 'Наборы стикеров пока не добавлены';
export const TEXT_STORE = 'Магазин стикеров';
export const TEXT_STORE_EMPTY = 'В магазине пока нет наборов';
/** The glyph stickers: large emoji sent as emoji stickers. */
export const GLYPH_STICKERS = [
  '👋',
  '😊',
  '🎉',
  '🌞',
  '🤝',
  '💫',
  '😂',
  '🥰',
  '😎',
  '🤔',
  '😴',
  '🥳',
  '😭',
  '😡',
  '🤯',
  '🫡',
  '🐱',
  '🐶',
  '🦄',
  '🍕',
  '☕',
  '⚽',
  '🚀',
  '❤️',
] as const;

/** The sections: -2 the glyph stickers, -1 the recent ones, else a set id. */
export const GLYPHS = -2;
/**
 * Both built-in sections are negative so that `section >= 0` means "a set" in the body's lookup
 * and in `openStore`. This relies on set ids not being negative.
 */
export const RECENTS = -1;

/** The section to show once the catalogue came in, while the glyphs are still the choice. */
export function firstSection(selected: number, recents: number, sets: readonly { id: number }[]): number {
  // A choice made while the catalogue was loading is kept. Otherwise recents come before sets:
  // with -2 selected, 3 recents give -1, no recents and a first set of id 7 give 7, and nothing at
  // all leaves -2.
  if (selected !== GLYPHS) return selected;
  if (recents > 0) return RECENTS;
  return sets.length > 0 ? sets[0].id : GLYPHS;
}

/**
 * Picks the Russian plural form from the last digit, with the teens as the exception. 21 has m10 =
 * 1 and m100 = 21, so "стикер"; 22 gives "стикера"; 11 and 112 (m100 = 12) fall through to
 * "стикеров", as do 0 and 5.
 */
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
  /**
   * Receives a tapped glyph directly; glyphs are not added to the recents.
   */
  onSticker: (emoji: string) => void;
  /**
   * Called through `pick`, which first records the sticker as recent.
   */
  onStickerFile: (s: TamselSticker) => void;
}) {
  // Without a catalogue the recents chip, the store button and the empty notice stay away and the
  // glyphs remain usable. It also seeds `loading`, since the effect below returns early in that
  // case and would never clear it.
  const started = tamselCatalogApi.value !== null;
  const [sets, setSets] = useState<readonly TamselStickerSet[]>([]);
  const [recents, setRecents] = useState<readonly TamselSticker[]>([]);
  // A missing id means the set's stickers have not arrived, which the body shows as a spinner. An
  // empty array counts as arrived and gives an empty grid.
  const [bySet, setBySet] = useState<ReadonlyMap<number, readonly TamselSticker[]>>(new Map());
  const [section, setSection] = useState(GLYPHS);
  const [loading, setLoading] = useState(started);
  // Answers that come after the tab is gone change nothing: React drops them.

  const ensureSets = (list: readonly TamselStickerSet[]) => {
    const api = tamselCatalogApi.value;
    if (!api) return;
    for (const set of list) {
      // The requests run side by side and may finish in any order. Each answer adds itself to a
      // copy of the latest map, so none overwrites another, and the new Map object is what makes
      // React render again.
      void api.setStickers(set.id).then((st) => setBySet((m) => new Map(m).set(set.id, st)));
    }
  };

  useEffect(() => {
    const api = tamselCatalogApi.value;
    if (!api) return;
    void (async () => {
      // Shows the locally kept recents before waiting for the server; the merged list replaces
      // them further down.
      setRecents(await TamselStickerRecents.load());
      const [list, server] = await Promise.all([api.sets(), api.recent()]);
      const merged = TamselStickerRecents.merge(server);
      setSets(list);
      setRecents(merged);
      setLoading(false);
      // Uses `merged.length` because the `recents` variable here still belongs to the first
      // render. The updater form sees a chip tapped during the waits, which `firstSection` then
      // respects.
      setSection((sel) => firstSection(sel, merged.length, list));
      ensureSets(list);
    })();
    // Once per panel.
  }, []);

  // Waits for the store sheet to close, then reads the installed sets again, since the sheet
  // reports nothing about what was added or removed.
  const openStore = async () => {
    const api = tamselCatalogApi.value;
    if (!api) return;
    await showStickerStore();
    const list = await api.sets();
    setSets(list);
    // Moves away from a set that was just removed. With set 5 selected and [3, 8] left, 3 is
    // shown; with no sets left, the glyphs. The negative sections are kept as they are.
    setSection((sel) => (sel >= 0 && !list.some((x) => x.id === sel) ? (list[0]?.id ?? GLYPHS) : sel));
    ensureSets(list);
  };

  // The push is not awaited, so the sticker goes out without waiting for it; `items` is read as it
  // stands right after the call.
  const pick = (st: TamselSticker) => {
    void TamselStickerRecents.push(st);
    setRecents(TamselStickerRecents.items);
    onStickerFile(st);
  };

  // Shared by the recents and the sets. `fileId` is the React key, so it must be unique within a
  // list.
  const fileGrid = (list: readonly TamselSticker[]) => (
    <div className={styles.stickers}>
      {list.map((st) => (
        <FileStickerCell key={st.fileId} sticker={st} onPick={pick} />
      ))}
    </div>
  );

  // `key` identifies the chip to React and is also written to `data-sticker-chip`. The "set"
  // prefix keeps set ids apart from "recent" and "glyphs".
  const chip = (on: boolean, content: ReactNode, onTap: () => void, key: string) => (
    <button
      key={key}
      type="button"
      className={[styles.chip, on ? styles.chipOn : ''].join(' ')}
      data-sticker-chip={key}
      onClick={onTap}
    >
      {content}
    </button>
  );

  // Undefined for the built-in sections too, but the body tests for those before it looks at
  // `held`.
  const held = section >= 0 ? bySet.get(section) : undefined;
  return (
    <div className={styles.stickerTab} data-sticker-tab={section}>
      <div className={styles.stickerBar}>
        <div className={styles.chips}>
          {started && recents.length > 0
            ? chip(section === RECENTS, <Clock size={24} />, () => setSection(RECENTS), 'recent')
            : null}
          {sets.map((set) =>
            chip(
              section === set.id,
              set.thumbUrl ? <PanelImage url={set.thumbUrl} className={styles.chipThumb} /> : <Smile size={24} />,
              () => setSection(set.id),
              'set' + set.id,
            ),
          )}
          {chip(section === GLYPHS, <span className={css.glyph}>👋</span>, () => setSection(GLYPHS), 'glyphs')}
        </div>
        {started ? (
          <button
            type="button"
            className={styles.jump}
            aria-label={TEXT_STORE}
            data-sticker-store=""
            onClick={() => void openStore()}
          >
            <Plus size={24} />
          </button>
        ) : null}
      </div>
      <div className={styles.divider} />
      <div className={styles.tabBody}>
        {section === GLYPHS ? (
          <>
            {started && !loading && sets.length === 0 && recents.length === 0 ? (
              <div className={styles.emptyCatalog}>
                <span>{TEXT_NO_SETS}</span>
                <button type="button" className={styles.textButton} onClick={() => void openStore()}>
                  {TEXT_STORE}
                </button>
              </div>
            ) : null}
            <div className={styles.glyphs}>
              {GLYPH_STICKERS.map((g) => (
                <GlyphStickerCell key={g} glyph={g} onPick={onSticker} />
              ))}
            </div>
          </>
        ) : section === RECENTS ? (
          fileGrid(recents)
        ) : held ? (
          fileGrid(held)
        ) : (
          <span className={styles.spinner} />
        )}
        <div className={css.listEnd} />
      </div>
    </div>
  );
}

function StickerStore() {
  // Null means still loading and shows the spinner; an empty array shows the empty notice. Without
  // a catalogue the state starts as empty, because the effect would never replace null.
  const [sets, setSets] = useState<readonly TamselStickerSet[] | null>(() => (tamselCatalogApi.value ? null : []));
  const [installed, setInstalled] = useState<ReadonlySet<number>>(new Set());
  // Id of the set being added or removed. While it is set the buttons of all rows are disabled, so
  // one change runs at a time.
  const [busy, setBusy] = useState<number | null>(null);
  useEffect(() => {
    const api = tamselCatalogApi.value;
    if (!api) return;
    // Waits for both lists, so rows do not appear before it is known which of them are installed.
    void Promise.all([api.featured(), api.sets()]).then(([f, mine]) => {
      setSets(f);
      setInstalled(new Set(mine.map((s) => s.id)));
    });
  }, []);
  const toggle = async (id: number) => {
    const api = tamselCatalogApi.value;
    if (!api || busy !== null) return;
    setBusy(id);
    // Fixes the wanted state before the request, so the call and the later update of `installed`
    // agree on the direction.
    const on = !installed.has(id);
    try {
      await api.install(id, on);
      // Runs once the request succeeded; after a failure `installed`, and with it the button's
      // label, is unchanged.
      setInstalled((s) => {
        const n = new Set(s);
        if (on) n.add(id);
        else n.delete(id);
        return n;
      });
    } catch {
      // the button stays as it was
    }
    // Reached after success and failure alike, since the catch swallows the error; otherwise the
    // buttons would stay disabled.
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

/**
 * Settles when the sheet is closed, which `openStore` relies on to know when to reload the sets.
 */
export function showStickerStore(): Promise<void> {
  return showAppSheet<void>(() => <StickerStore />, {
    backgroundColor: NV.surface,
    barrierColor: NV.scrim,
    label: TEXT_STORE,
  }).then(() => undefined);
}
