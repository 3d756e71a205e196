/**
 * The unified gallery picker: one photo or video from the library, or a new
 * photo from the camera. The grid is windowed (only the rows in view are
 * built), so thumbnails are asked for as cells come into view and the next
 * page as the last cells do. Arrow keys walk the cells; Escape closes.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type DragEvent,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { useLoaded } from '../../core/utils/use_loaded';
import { showNvPage } from '../../core/widgets/overlay_host';
import { pickImageCompat } from '../../core/platform/media_picker';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvPageFrame } from '../widgets/nv_page_frame';
import styles from './media_gallery_screen.module.css';
import { currentMediaLibrary, type MediaAsset, type MediaLibrary } from './media_library';
import {
  GALLERY_CAMERA_MAX_WIDTH,
  GALLERY_CAMERA_QUALITY,
  MediaGalleryModel,
  galleryDuration,
  type GalleryDeps,
  type GalleryPick,
} from './media_gallery_model';

const COLUMNS = 3;
/**
 * Pixels between neighbouring cells and also around the grid's edge; the sizes, cell positions and
 * scroll targets below all count on both uses.
 */
const GAP = 2;
/**
 * Extra rows built above and below the visible ones, so a short scroll meets cells that already
 * exist.
 */
const OVERSCAN_ROWS = 3;

/**
 * `deps` goes into the model on the first render and a later value does not rebuild it, while a
 * changed `onClose` is handed on to the existing model.
 */
export interface MediaGalleryScreenProps {
  readonly title: string;
  /** Whether cell 0 is the camera tile; the entry point always shows it. */
  readonly showCamera?: boolean;
  readonly onClose: (pick: GalleryPick | null) => void;
  /** The library and camera; the platform's by default. */
  readonly deps?: GalleryDeps;
}

/**
 * Turns the camera's file into bytes; null means that no file came back.
 */
async function capturePhoto(): Promise<Uint8Array | null> {
  const file = await pickImageCompat({
    source: 'camera',
    maxWidth: GALLERY_CAMERA_MAX_WIDTH,
    imageQuality: GALLERY_CAMERA_QUALITY,
  });
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

/**
 * The library is looked up when this is called, so one installed at start-up is used by pages
 * opened afterwards.
 */
export function defaultGalleryDeps(): GalleryDeps {
  return { library: currentMediaLibrary(), capturePhoto };
}

/**
 * `addFiles` is not part of `MediaLibrary`; the browser's library has it and the in-memory one
 * does not. The check at run time lets the drop handler work with either.
 */
function hasAddFiles(lib: MediaLibrary): lib is MediaLibrary & { addFiles(files: readonly File[]): void } {
  return typeof (lib as { addFiles?: unknown }).addFiles === 'function';
}

function Thumb({ model, asset, epoch }: { model: MediaGalleryModel; asset: MediaAsset; epoch: number }) {
  // Asked again for every new epoch of the library; an answer for an older one is never shown.
  const url = useLoaded(() => model.thumbnail(asset), [model, asset, epoch]).value ?? null;
  // Nothing is drawn while the answer is pending or when there is no thumbnail; the surrounding
  // button still takes taps and focus.
  if (!url) return null;
  return <img src={url} alt="" draggable={false} className={styles.thumb} />;
}

/** Where a cell of `size` sits in the windowed grid. */
function cellPlace(size: number, left: number, top: number): CSSProperties {
  return { position: 'absolute', width: size, height: size, left, top };
}

export function MediaGalleryScreen({ title, showCamera = true, onClose, deps }: MediaGalleryScreenProps) {
  // The function form builds one model per mounted page instead of a new one on every render.
  const [model] = useState(() => new MediaGalleryModel(deps ?? defaultGalleryDeps()));
  // Declared before the effect that starts the model, and effects run in order, so the handler is
  // in place by the time loading begins.
  useEffect(() => {
    model.setCloseHandler(onClose);
  }, [model, onClose]);
  // `getSnapshot` is passed without its object, so it must work unbound. It must also return the
  // same object until the state changes, or React would keep rendering again.
  const state = useSyncExternalStore((l) => model.subscribe(l), model.getSnapshot, model.getSnapshot);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // ---- windowing ----
  const scrollRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0, top: 0 });
  // Measures before the browser paints, so the first visible frame already has real cell sizes.
  // The scrolling element exists only while access is not denied; `state.denied` is therefore the
  // dependency, and the listeners are attached to the new element once access is granted.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () =>
      setViewport((v) => {
        const next = { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop };
        // Handing back the old object when nothing changed lets React skip the render.
        return v.width === next.width && v.height === next.height && v.top === next.top ? v : next;
      });
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      ro = new ResizeObserver(measure);
      ro.observe(el);
    } else {
      window.addEventListener('resize', measure);
    }
    // Removing a `resize` listener that was never added does nothing, so one cleanup serves both
    // branches.
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [state.denied]);

  // Cell indexes count the camera tile and asset indexes do not: asset n sits in cell n +
  // `offset`.
  const offset = showCamera ? 1 : 0;
  const cellCount = state.assets.length + offset;
  const inner = Math.max(0, viewport.width - 2 * GAP);
  // Takes the two inner gaps off and rounds down so that three cells always fit. A 390 px wide
  // grid gives `inner` 386, then (386 - 4) / 3 = 127 px per cell and 129 px per row.
  const cell = Math.max(0, Math.floor((inner - (COLUMNS - 1) * GAP) / COLUMNS));
  const rowHeight = cell + GAP;
  const rows = Math.ceil(cellCount / COLUMNS);
  // Before the first measurement (and in tests without layout) build the first screenful.
  const viewHeight = viewport.height > 0 ? viewport.height : 800;
  // With 129 px rows, a scroll position of 1300 and a height of 800, the first visible row is 10
  // and the first built one 7. The end comes to row 17, or 20 with the overscan, so cells 21 to 62
  // are built if the library reaches that far.
  const firstRow = rowHeight > 0 ? Math.max(0, Math.floor((viewport.top - GAP) / rowHeight) - OVERSCAN_ROWS) : 0;
  const lastRow =
    rowHeight > 0
      ? Math.min(rows - 1, Math.ceil((viewport.top + viewHeight) / rowHeight) + OVERSCAN_ROWS)
      : Math.min(rows - 1, 8);
  const firstCell = firstRow * COLUMNS;
  // Without a camera tile and without assets this is -1, so the loop below builds nothing and no
  // page is asked for.
  const lastCell = Math.min(cellCount - 1, (lastRow + 1) * COLUMNS - 1);

  // Building the last cells asks for the next page.
  useEffect(() => {
    // The model receives a cell index, camera tile included. The asset count is a dependency
    // because a new page can arrive without moving `lastCell`, and the model must then be told
    // again.
    if (state.loaded && !state.denied && lastCell >= 0) model.cellBuilt(lastCell);
  }, [model, lastCell, state.loaded, state.denied, state.assets.length]);

  // ---- keyboard: one tab stop in the grid, arrows move it ----
  const [focusIndex, setFocusIndex] = useState(0);
  // Set by a key press and cleared once the target cell has focus. A jump such as End can lead to
  // a cell that is not built until the scroll has updated the window, so the effect below runs
  // after every render and keeps trying until the element exists.
  const wantFocus = useRef(false);
  useEffect(() => {
    if (!wantFocus.current) return;
    const el = scrollRef.current?.querySelector<HTMLElement>(`[data-cell="${focusIndex}"]`);
    if (el) {
      wantFocus.current = false;
      // `moveFocus` has already brought the row into view; the browser's own scrolling on focus
      // would compete with that position.
      el.focus({ preventScroll: true });
    }
  });
  const moveFocus = (to: number) => {
    // Steps past either end stop at the first or last cell: Up from cell 2 asks for -1 and lands
    // on 0.
    const i = Math.max(0, Math.min(cellCount - 1, to));
    setFocusIndex(i);
    wantFocus.current = true;
    const el = scrollRef.current;
    if (el && rowHeight > 0) {
      // Scrolls just far enough to show the whole row. Cell 20 is in row 6, whose top is 2 + 6 *
      // 129 = 776; in an 800 px view at the top, its bottom edge at 905 moves the scroll position
      // to 105.
      const top = GAP + Math.floor(i / COLUMNS) * rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + rowHeight > el.scrollTop + el.clientHeight) el.scrollTop = top + rowHeight - el.clientHeight;
    }
  };
  // Left and Right follow the index, so they run on from the end of one row to the start of the
  // next. The default action is stopped because these keys would also scroll the grid.
  const onGridKeyDown = (e: ReactKeyboardEvent) => {
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -COLUMNS, ArrowDown: COLUMNS };
    if (e.key in steps) {
      e.preventDefault();
      moveFocus(focusIndex + steps[e.key]);
    } else if (e.key === 'Home') {
      e.preventDefault();
      moveFocus(0);
    } else if (e.key === 'End') {
      e.preventDefault();
      moveFocus(cellCount - 1);
    }
  };

  // ---- dropping files on the page adds them (desktop windows) ----
  const library = (deps ?? null)?.library ?? null;
  const onDrop = (e: DragEvent) => {
    const lib = library ?? currentMediaLibrary();
    if (!hasAddFiles(lib) || e.dataTransfer.files.length === 0) return;
    e.preventDefault();
    lib.addFiles(Array.from(e.dataTransfer.files));
    // `MediaLibrary` has no way to announce a change, so the model has to load again to see the
    // added files.
    void model.load();
  };

  const cells = [];
  for (let i = firstCell; i <= lastCell; i++) {
    const row = Math.floor(i / COLUMNS);
    const col = i % COLUMNS;
    // With 127 px cells, cell 20 is row 6, column 2: left 2 + 2 * 129 = 260, top 776.
    const place = cellPlace(cell, GAP + col * (cell + GAP), GAP + row * rowHeight);
    const tabIndex = i === focusIndex ? 0 : -1;
    // The camera tile has no asset behind it, so it is built here and the loop moves on before the
    // asset lookup.
    if (showCamera && i === 0) {
      cells.push(
        <button
          key="camera"
          type="button"
          data-cell={0}
          tabIndex={tabIndex}
          className={`nv-reset nv-tap ${styles.cell} ${styles.camera}`}
          aria-label="Камера"
          disabled={state.busy}
          onFocus={() => setFocusIndex(0)}
          onClick={() => void model.camera()}
          style={place}
        >
          <BrandGlyph icon="camera" size={32} color={0xffffffff} />
        </button>,
      );
      continue;
    }
    const asset = state.assets[i - offset];
    if (!asset) continue;
    const isVideo = asset.kind === 'video';
    // Keyed by asset id rather than cell index, so a cell keeps its element and thumbnail when
    // newer assets push it along. While the model is busy it is marked as such but not disabled,
    // which leaves it able to hold focus.
    cells.push(
      <button
        key={asset.id}
        type="button"
        data-cell={i}
        tabIndex={tabIndex}
        className={`nv-reset nv-tap ${styles.cell} ${styles.asset}`}
        aria-label={isVideo ? `Видео ${galleryDuration(asset.durationSec)}` : 'Фото'}
        aria-busy={state.busy || undefined}
        onFocus={() => setFocusIndex(i)}
        onClick={() => void model.pick(asset)}
        style={place}
      >
        <Thumb model={model} asset={asset} epoch={state.thumbEpoch} />
        {isVideo && (
          <span data-duration="" className={styles.duration}>
            {galleryDuration(asset.durationSec)}
          </span>
        )}
      </button>,
    );
  }

  // Cancelling dragover is what allows a drop on the page. The inner `rows` box has the height of
  // the full list although only part of it is built, which keeps the scrollbar and the absolute
  // cell positions true. Back goes through `model.cancel()` rather than calling `onClose`
  // directly.
  return (
    <NvPageFrame
      data-screen="media-gallery"
      onDragOver={(e) => e.preventDefault()}
      onDrop={onDrop}
      onSurface
      title={title}
      onBack={() => model.cancel()}
      backIcon="cross-small"
      backLabel="Закрыть"
    >
      {state.denied ? (
        <div data-gallery-denied="" className={styles.denied}>
          <BrandGlyph icon="gallery" size={56} color={NV.textSecondary} />
          <div className={styles.deniedTitle}>Нет доступа к галерее</div>
          <div className={styles.deniedText}>Разрешите доступ к фото и видео, чтобы выбрать аватар</div>
          <button type="button" className={`nv-reset nv-tap ${styles.grant}`} onClick={() => void model.grantAccess()}>
            Разрешить доступ
          </button>
        </div>
      ) : (
        <>
          {state.limited && (
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.limited}`}
              data-gallery-limited=""
              onClick={() => void model.widenAccess()}
            >
              Доступ только к выбранным фото. <span className={styles.limitedAction}>Показать все фото и видео</span>
            </button>
          )}
          <div
            ref={scrollRef}
            role="grid"
            aria-label={title}
            aria-rowcount={rows}
            onKeyDown={onGridKeyDown}
            className={styles.grid}
          >
            <div className={styles.rows} style={{ height: GAP + rows * rowHeight }}>
              {cells}
            </div>
            {state.loaded && state.limited && state.assets.length === 0 && (
              <p className={styles.empty}>Здесь появятся фото и видео, которые вы выберете или перетащите сюда.</p>
            )}
          </div>
        </>
      )}
    </NvPageFrame>
  );
}

/**
 * Opens the gallery picker as a full-screen page: the pick, or null when
 * the user closed it.
 */
export async function pickFromUnifiedGallery(title: string, deps?: GalleryDeps): Promise<GalleryPick | null> {
  // The page's `onClose` passes its answer to `close`, which ends this wait.
  const pick = await showNvPage<GalleryPick | null>(
    (close) => <MediaGalleryScreen title={title} showCamera deps={deps} onClose={(p) => close(p)} />,
    { label: title, background: cssColor(NV.surface) },
  );
  // An undefined answer becomes null too, so callers have one value to test for "nothing picked".
  return pick ?? null;
}
