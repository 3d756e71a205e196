/**
 * `MediaEditorScreen`: the picked photos and videos before they are sent.
 * It pages through them; a photo can be turned, drawn on and colour-tuned
 * (the preview applies the same colour matrix the rendering does); the one
 * caption, SD or HD, view-once for a single item, and the order (the album
 * preview) belong to the whole send. Send renders the edited photos and
 * closes with the result; the chat screen sends it.
 */
import { useEffect, useId, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  Brush,
  Crop,
  ChevronLeft,
  ChevronRight,
  LayoutGrid,
  MoreVertical,
  Play,
  RotateCw,
  SendHorizontal,
  SlidersHorizontal,
  Undo2,
  X,
} from 'lucide-react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { BlobUrls } from '../../../core/widgets/shared_object_url';
import { useOwned } from '../../../core/utils/use_owned';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { SendMenu, type SendChoice } from './editor_send_menu';
import { ViewOnceToggle } from './view_once_toggle';
import type { GalleryItem, MediaEditorResult } from './attach_results';
import { composite } from './media_composite';
import { fmtElapsed } from './camera_capture_screen';
import {
  isIdentity,
  NEUTRAL_TUNE,
  rotateStrokes,
  STROKE_WIDTH,
  svgMatrixValues,
  tuneMatrix,
  type Stroke,
  type Tune,
} from './media_tune';
import { HD_SIDE, SD_SIDE } from '../state/photo_clean';
import styles from './media_editor_screen.module.css';

/**
 * The third entry is the pen the editor starts with, so reordering the list changes the default.
 * Each string also serves as React key and `aria-label` of its dot, so the values must stay
 * distinct.
 */
export const PEN_COLOURS = ['#ffffff', '#000000', '#ff453a', '#ffd60a', '#32d74b', '#0a84ff'] as const;
/**
 * One slider is drawn per entry, in this order, and `key` picks the `Tune` field it reads and
 * writes. The order matters for the layout alone: `tuneMatrix` applies its steps in an order of
 * its own.
 */
export const TUNE_LABELS: readonly { key: keyof Tune; label: string }[] = [
  { key: 'brightness', label: 'Яркость' },
  { key: 'contrast', label: 'Контраст' },
  { key: 'saturation', label: 'Насыщенность' },
  { key: 'warmth', label: 'Теплота' },
];

/**
 * `assets` and `caption` only seed the editor's state, so later changes to them are not picked up.
 * `assets` needs at least one entry, because the current item's id is read on the first render.
 * `onDone` without an argument means closed with nothing to send.
 */
export interface MediaEditorScreenProps {
  readonly assets: readonly GalleryItem[];
  readonly caption: string;
  readonly allowViewOnce: boolean;
  readonly onDone: (r?: MediaEditorResult) => void;
}

export const NOTICE_MS = 1400;

/** The notice after the view-once switch: what the peer will see, or that it is off again. */
export function viewOnceNotice(on: boolean, video: boolean): string {
  if (!on) return 'Обычная отправка';
  return video ? 'Видео будет показано один раз' : 'Фото будет показано один раз';
}

/**
 * What was done to one item. `turns` runs 0..3 and applies on top of `crop` when there is one.
 * Stroke points are shares 0..1 of the picture as it is shown, after turning, which is why
 * `rotate` has to move them too.
 */
interface ItemEdit {
  readonly turns: number;
  readonly strokes: readonly Stroke[];
  readonly tune: Tune;
  /** The cropped photo (already turned) that replaces the original, with its shown address. */
  readonly crop: { readonly blob: Blob; readonly url: string } | null;
}
/**
 * Shared by all items without an entry in `edits`; updates spread it into a new object and never
 * write to it.
 */
const NO_EDIT: ItemEdit = { turns: 0, strokes: [], tune: NEUTRAL_TUNE, crop: null };
/**
 * An entry can exist and still count as unedited, for example after four turns or after the
 * sliders were reset.
 */
const isEdited = (e: ItemEdit | undefined) =>
  !!e && (e.crop !== null || e.turns !== 0 || e.strokes.length > 0 || !isIdentity(e.tune));

export function MediaEditorScreen({ assets, caption: initialCaption, allowViewOnce, onDone }: MediaEditorScreenProps) {
  const [order, setOrder] = useState<readonly GalleryItem[]>(assets);
  const [index, setIndex] = useState(0);
  // Keyed by item id, not by position, so edits stay with their photo when the album preview
  // changes the order.
  const [edits, setEdits] = useState<ReadonlyMap<number, ItemEdit>>(new Map());
  const [caption, setCaption] = useState(initialCaption);
  const [hd, setHd] = useState(false);
  const [viewOnce, setViewOnce] = useState(false);
  const [mode, setMode] = useState<'view' | 'draw' | 'tune'>('view');
  const [pen, setPen] = useState<string>(PEN_COLOURS[2]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The clamp keeps the lookup inside the list should `index` ever exceed the last position.
  const item = order[Math.min(index, order.length - 1)];
  const edit = edits.get(item.id) ?? NO_EDIT;
  const urls = useObjectUrls(order);

  // Changes the edit of the item shown in this render. The updater form works on the newest map,
  // so several calls before the next render add up, as happens with fast pointer moves; the copied
  // map gives React a new reference to notice.
  const update = (f: (e: ItemEdit) => ItemEdit) =>
    setEdits((m) => new Map(m).set(item.id, f(m.get(item.id) ?? NO_EDIT)));

  // Turns and strokes change in one update so that the drawing never parts from the photo. From
  // `turns` 3 the next step is 0, and a point at (0.2, 0.1) moves to (0.9, 0.2).
  const rotate = () => update((e) => ({ ...e, turns: (e.turns + 1) % 4, strokes: rotateStrokes(e.strokes) }));

  // Crop addresses live as long as the editor.
  const cropUrls = useOwned(() => new BlobUrls(), []);

  /** The crop replaces the photo: it is already turned, so the turns and the strokes go; the tune stays. */
  const openCrop = async () => {
    // Taken before the first await: the result belongs to the item the crop was opened for,
    // whatever page is shown by then.
    const id = item.id;
    // An earlier crop is the source of the next one, so repeated crops narrow the already cropped
    // picture instead of starting from the original file.
    const current = edits.get(id) ?? NO_EDIT;
    const { CropStage } = await import('./crop_stage');
    const blob = await showNvPage<Blob>((done) => (
      <CropStage source={current.crop?.blob ?? item.file} turns={current.turns} onDone={done} />
    ));
    // Closing the crop page without a blob leaves turns, strokes and any earlier crop as they
    // were.
    if (!blob) return;
    const url = cropUrls.urlOf(blob);
    // Reads the entry again from `m`, not from `current`, so the tune kept here is the newest one.
    // Turns and strokes must be reset in the same step, or the new picture would be turned a
    // second time.
    setEdits((m) => new Map(m).set(id, { ...(m.get(id) ?? NO_EDIT), crop: { blob, url }, turns: 0, strokes: [] }));
  };

  // Renders what needs rendering, then hands everything to `onDone`. The options come from the
  // send menu and override the screen's state for this one send; the plain send button passes
  // none.
  const send = async (o: { asFiles?: boolean; noGroup?: boolean; hd?: boolean } = {}) => {
    // `busy` is not cleared after a successful send, so the spinner stays until the caller removes
    // the screen.
    if (busy) return;
    setBusy(true);
    // The menu calls `setHd(true)` and `send` from the same render, where `hd` still holds the old
    // value; the explicit option carries the choice across.
    const useHd = o.hd ?? hd;
    const asFiles = o.asFiles ?? false;
    // Holds rendered photos only. An id that is absent means the item goes out from its own file:
    // videos, untouched HD photos, and everything when sending as files.
    const edited = new Map<number, Blob>();
    try {
      if (!asFiles) {
        for (const it of order) {
          // In SD even an untouched photo passes through `composite`, because it may have to
          // shrink to `SD_SIDE`.
          const e = edits.get(it.id) ?? NO_EDIT;
          // In HD an untouched photo goes out as it is (re-encoded at its own size when sent).
          if (it.isVideo || (useHd && !isEdited(e))) continue;
          // Photos are rendered one after another, each awaited before the next starts. The crop,
          // if present, replaces the file as input, and the remaining turns and strokes refer to
          // that crop.
          const out = await composite(e.crop?.blob ?? it.file, useHd ? HD_SIDE : SD_SIDE, e.strokes, e.tune, e.turns);
          if (out) edited.set(it.id, out.blob);
        }
      }
      // View-once is checked again here: the flag takes effect only for a single item that is not
      // sent as a file, whatever the toggle says.
      onDone({
        items: order,
        caption: caption.trim(),
        edited,
        opts: {
          asFiles,
          noGroup: o.noGroup ?? false,
          viewOnce: viewOnce && order.length === 1 && !asFiles,
          hd: useHd,
        },
      });
    } catch {
      // When a rendering throws, `onDone` has not been called yet, so the editor stays open with
      // all edits and the send button works again.
      setBusy(false);
    }
  };

  // A ref, since the timer must survive renders and changing it should not cause one.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending notice timer on unmount, so it does not set state on a screen that is gone.
  useEffect(() => () => void (noticeTimer.current && clearTimeout(noticeTimer.current)), []);
  const toggleViewOnce = () => {
    // Computed first because `viewOnce` keeps its old value until the next render, and the notice
    // needs the new one.
    const on = !viewOnce;
    setViewOnce(on);
    // Without this, the timer of a previous tap would remove the new notice early: a second tap
    // after 1000 ms would show its text for just 400 ms.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(viewOnceNotice(on, order[0]?.isVideo ?? false));
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  };

  const openMenu = async () => {
    // Waits for the sheet and acts on the pick. A result that matches none of the branches below
    // changes nothing.
    const choice = await showAppSheet<SendChoice>(
      (close) => <SendMenu count={order.length} onPick={(c) => close(c)} />,
      {
        backgroundColor: 0xff1c1c1e,
        shape: { topRadius: 14 },
        label: 'Отправка',
      },
    );
    if (choice === 'preview') void openPreview();
    else if (choice === 'files') void send({ asFiles: true });
    else if (choice === 'noGroup') void send({ noGroup: true });
    else if (choice === 'hd') {
      // Sets the state as well as the option, so the badge shows HD if the send fails and the
      // editor remains.
      setHd(true);
      void send({ hd: true });
    }
  };

  // Lets the user rearrange the album and takes over the returned list. The screen's module is
  // loaded on first use.
  const openPreview = async () => {
    const { AlbumPreviewScreen } = await import('./album_preview_screen');
    const next = await showNvPage<readonly GalleryItem[]>((done) => (
      <AlbumPreviewScreen items={order} urls={urls} onDone={done} />
    ));
    // Without a returned list, both the order and the current page stay.
    if (next) {
      // The page shown stays the item that was shown, wherever it moved.
      const at = next.findIndex((it) => it.id === item.id);
      // Order and index are set together so that the page does not jump. With B shown in [A, B, C]
      // and [B, C, A] returned, the index goes from 1 to 0; an item no longer in the list gives -1
      // and falls back to the first page.
      setOrder(next);
      setIndex(at >= 0 ? at : 0);
    }
  };

  return (
    <div className={styles.screen} data-media-editor="">
      {busy ? (
        <div className={styles.busy} aria-label="Отправка">
          <span className={styles.spinner} />
        </div>
      ) : null}
      {notice ? <div className={styles.notice}>{notice}</div> : null}
      <div className={styles.top}>
        <button type="button" className={styles.icon} aria-label="Закрыть" onClick={() => onDone()}>
          <X size={24} />
        </button>
        {order.length > 1 ? (
          <span className={styles.counter} data-editor-position="">
            {index + 1} из {order.length}
          </span>
        ) : (
          <span className={styles.counter} />
        )}
        {order.length > 1 ? (
          <button
            type="button"
            className={styles.icon}
            aria-label="Просмотреть сообщение"
            data-editor-preview=""
            onClick={() => void openPreview()}
          >
            <LayoutGrid size={22} />
          </button>
        ) : null}
        <button
          type="button"
          className={styles.icon}
          aria-label="Меню отправки"
          data-editor-menu=""
          onClick={() => void openMenu()}
        >
          <MoreVertical size={22} />
        </button>
      </div>
      <div className={styles.stage}>
        {order.length > 1 ? (
          <button
            type="button"
            className={[styles.icon, styles.prev].join(' ')}
            aria-label="Назад"
            disabled={index === 0}
            onClick={() => setIndex((i) => Math.max(0, i - 1))}
          >
            <ChevronLeft size={28} />
          </button>
        ) : null}
        <EditorPage
          key={item.id + (edit.crop?.url ?? '')}
          item={item}
          url={edit.crop?.url ?? urls.get(item.id) ?? ''}
          edit={edit}
          drawing={mode === 'draw'}
          pen={pen}
          onStroke={(s) => update((e) => ({ ...e, strokes: [...e.strokes, s] }))}
          onStrokeMove={(s) => update((e) => ({ ...e, strokes: [...e.strokes.slice(0, -1), s] }))}
        />
        {order.length > 1 ? (
          <button
            type="button"
            className={[styles.icon, styles.next].join(' ')}
            aria-label="Вперёд"
            disabled={index === order.length - 1}
            onClick={() => setIndex((i) => Math.min(order.length - 1, i + 1))}
          >
            <ChevronRight size={28} />
          </button>
        ) : null}
      </div>
      {mode === 'draw' ? (
        <div className={styles.bar} data-editor-draw="">
          {PEN_COLOURS.map((c) => (
            <button
              key={c}
              type="button"
              aria-label={c}
              className={[styles.dot, c === pen ? styles.dotOn : ''].join(' ')}
              style={{ background: c }}
              onClick={() => setPen(c)}
            />
          ))}
          <span className={styles.fill} />
          <button
            type="button"
            className={styles.icon}
            aria-label="Отменить"
            onClick={() => update((e) => ({ ...e, strokes: e.strokes.slice(0, -1) }))}
          >
            <Undo2 size={22} />
          </button>
          <button type="button" className={styles.done} onClick={() => setMode('view')}>
            Готово
          </button>
        </div>
      ) : mode === 'tune' ? (
        <div className={styles.tune}>
          {TUNE_LABELS.map((t) => (
            <label key={t.key} className={styles.slider}>
              <span>{t.label}</span>
              <input
                type="range"
                min={-1}
                max={1}
                step={0.05}
                value={edit.tune[t.key]}
                data-tune={t.key}
                onChange={(e) => {
                  // A range input reports its value as a string, while the matrix arithmetic needs
                  // a number.
                  const v = Number(e.target.value);
                  update((x) => ({ ...x, tune: { ...x.tune, [t.key]: v } }));
                }}
              />
            </label>
          ))}
          <div className={styles.tuneActions}>
            <button type="button" className={styles.done} onClick={() => update((x) => ({ ...x, tune: NEUTRAL_TUNE }))}>
              Сброс
            </button>
            <button type="button" className={styles.done} onClick={() => setMode('view')}>
              Готово
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.bottom}>
          <div className={styles.tools}>
            {!item.isVideo ? (
              <div className={styles.pill}>
                <button
                  type="button"
                  className={styles.icon}
                  aria-label="Обрезать"
                  data-editor-crop=""
                  onClick={() => void openCrop()}
                >
                  <Crop size={22} />
                </button>
                <button
                  type="button"
                  className={styles.icon}
                  aria-label="Повернуть"
                  data-editor-rotate=""
                  onClick={rotate}
                >
                  <RotateCw size={22} />
                </button>
                <button type="button" className={styles.icon} aria-label="Рисовать" onClick={() => setMode('draw')}>
                  <Brush size={22} />
                </button>
                <button
                  type="button"
                  className={styles.badge}
                  data-editor-hd={hd ? 'hd' : 'sd'}
                  onClick={() => setHd((v) => !v)}
                >
                  {hd ? 'HD' : 'SD'}
                </button>
                <button type="button" className={styles.icon} aria-label="Цвет" onClick={() => setMode('tune')}>
                  <SlidersHorizontal size={22} />
                </button>
              </div>
            ) : null}
            {allowViewOnce && order.length === 1 ? (
              <div className={styles.pill}>
                <ViewOnceToggle value={viewOnce} onTap={toggleViewOnce} onDark />
              </div>
            ) : null}
          </div>
          <div className={styles.captionRow}>
            <input
              className={styles.caption}
              placeholder="Добавить подпись..."
              value={caption}
              onChange={(e) => setCaption(e.target.value)}
            />
            <button
              type="button"
              className={styles.send}
              aria-label="Отправить"
              data-editor-send=""
              disabled={busy}
              onClick={() => void send()}
              onContextMenu={(e) => {
                // Keeps the browser's own context menu from opening over the send menu.
                e.preventDefault();
                void openMenu();
              }}
            >
              <SendHorizontal size={22} />
              {order.length > 1 ? (
                <span className={styles.sendCount} data-editor-count="">
                  {order.length}
                </span>
              ) : null}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Maps item ids to addresses for the original files. The map is rebuilt when the list itself is
 * replaced, such as after reordering; one `BlobUrls` serves all of these rebuilds.
 */
function useObjectUrls(items: readonly GalleryItem[]): ReadonlyMap<number, string> {
  const owned = useOwned(() => new BlobUrls(), []);
  return useMemo(() => new Map(items.map((it) => [it.id, owned.urlOf(it.file)])), [items, owned]);
}

/**
 * Both the starting state and the value every reset returns to.
 */
const NO_ZOOM = { s: 1, x: 0, y: 0 };
const PAGE_MAX_ZOOM = 4;

/** The page zoomed by a factor within 1..4; back at 1 it is centred again. */
function zoomBy(z: { s: number; x: number; y: number }, f: number) {
  // The limits apply to the resulting scale, not to the factor: 2 zoomed by 3 gives 4, not 6.
  const s = Math.min(PAGE_MAX_ZOOM, Math.max(1, z.s * f));
  // The offset grows by the same ratio as the scale, so x / s stays constant and the same spot of
  // the picture remains in place. From scale 2 with x = 30, a factor of 1.5 gives scale 3 and x =
  // 45.
  return s === 1 ? NO_ZOOM : { s, x: (z.x * s) / z.s, y: (z.y * s) / z.s };
}

/**
 * Shows one item with its edits and turns pointer input into strokes or panning. Edits live in the
 * parent; size, zoom and gesture state live here and start over when the parent's `key` changes,
 * that is with another item or a new crop.
 */
function EditorPage(p: {
  item: GalleryItem;
  url: string;
  edit: ItemEdit;
  drawing: boolean;
  pen: string;
  onStroke: (s: Stroke) => void;
  onStrokeMove: (s: Stroke) => void;
}) {
  // The id is used inside `url(#…)`, so the colons `useId` can contain are removed. It is unique
  // per page, which keeps one filter from being taken for another.
  const filterId = useId().replace(/:/g, '');
  // The unturned pixel size, null until the media has loaded; until then the box is square and the
  // media gets no inline style.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Stays null when the length is unknown, and then no duration chip is drawn.
  const [videoMs, setVideoMs] = useState<number | null>(null);
  const [zoom, setZoom] = useState(NO_ZOOM);
  // Last pointer position of a running pan, null when none is running.
  const pan = useRef<{ x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The stroke under the pen. A ref, because several moves can arrive before a render and each
  // must extend the newest points.
  const current = useRef<Stroke | null>(null);
  const odd = p.edit.turns % 2 === 1;
  // Width over height as shown: a 4000 × 3000 photo turned once gives 0.75.
  const aspect = size ? (odd ? size.h / size.w : size.w / size.h) : 1;
  const tuned = !isIdentity(p.edit.tune);
  // Stroke and turn updates keep the same `tune` object, so the matrix is recomputed only when a
  // slider or the reset replaces it.
  const matrix = useMemo(() => svgMatrixValues(tuneMatrix(p.edit.tune)), [p.edit.tune]);

  // Turns a pointer position into shares of the box. The measured rectangle includes the zoom and
  // pan, so drawing on a zoomed photo lands in the right place. With left 100 and width 400, x =
  // 300 gives 0.5, and x = 600 is clamped from 1.25 to 1.
  const pointOf = (e: ReactPointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return {
      x: Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)),
      y: Math.min(1, Math.max(0, (e.clientY - r.top) / r.height)),
    };
  };
  // After an odd number of turns the media is laid out with swapped sides so that the rotation
  // makes it fill the box. For 4000 × 3000 in a box of 300 × 400, the width is 133.3 % of 300 =
  // 400 and the height 75 % of 400 = 300; rotated, that covers 300 × 400.
  const mediaStyle = size
    ? {
        width: odd ? `${(size.w / size.h) * 100}%` : '100%',
        height: odd ? `${(size.h / size.w) * 100}%` : '100%',
        transform: `translate(-50%, -50%) rotate(${p.edit.turns * 90}deg)`,
        filter: tuned ? `url(#${filterId})` : undefined,
      }
    : undefined;
  const onMeta = (w: number, h: number) => {
    // A zero side would put 0, Infinity or NaN into the aspect, so such a size is ignored and the
    // square box stays.
    if (w > 0 && h > 0) setSize({ w, h });
  };
  return (
    <div className={styles.pageArea}>
      <svg className={styles.filters} width="0" height="0" aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={matrix} />
        </filter>
      </svg>
      <div
        ref={box}
        className={styles.photo}
        style={{
          aspectRatio: String(aspect),
          ['--aspect' as string]: String(aspect),
          transform: zoom.s > 1 ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.s})` : undefined,
        }}
        data-editor-photo={p.item.id}
        data-turns={p.edit.turns}
        onPointerDown={(e) => {
          // With the pointer captured, moves and the release still arrive here when the pen leaves
          // the box. The optional call covers environments without this method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          if (!p.drawing) {
            // Outside drawing a photo page pans once zoomed in.
            if (!p.item.isVideo && zoom.s > 1) pan.current = { x: e.clientX, y: e.clientY };
            return;
          }
          // The press adds the stroke to the edit with one point, and each move then replaces that
          // last stroke with a longer one. `onStroke` therefore has to come before any
          // `onStrokeMove`, which would otherwise overwrite an earlier stroke.
          current.current = { color: p.pen, width: STROKE_WIDTH, points: [pointOf(e)] };
          p.onStroke(current.current);
        }}
        onPointerMove={(e) => {
          // Kept in a local because `pan.current` is moved on before React may run the updater;
          // reading the ref there would give a distance of zero.
          const from = pan.current;
          if (from) {
            // Adds the distance since the last move in screen pixels. The translation stands
            // before the scale in the transform, so it needs no division by the zoom.
            setZoom((z) => ({ ...z, x: z.x + e.clientX - from.x, y: z.y + e.clientY - from.y }));
            pan.current = { x: e.clientX, y: e.clientY };
            return;
          }
          // Moves without a pressed pointer, plain hovering, have no stroke to extend.
          if (!p.drawing || !current.current) return;
          // Builds a new stroke instead of pushing a point, since the previous object already sits
          // in the parent's state.
          current.current = { ...current.current, points: [...current.current.points, pointOf(e)] };
          p.onStrokeMove(current.current);
        }}
        onPointerUp={() => {
          // Ends either gesture; the finished stroke is already stored in the edit.
          current.current = null;
          pan.current = null;
        }}
        onWheel={(e) => {
          if (p.drawing || p.item.isVideo) return;
          // The exponential makes equal steps cancel out: a delta of -100 zooms by about 1.16 and
          // +100 by about 0.86, whose product is 1, as long as no limit is hit.
          setZoom((z) => zoomBy(z, Math.exp(-e.deltaY * 0.0015)));
        }}
        onDoubleClick={() => {
          // Switches between unzoomed and twice the size; from any zoom above 1 it goes straight
          // back to the centred page.
          if (!p.drawing && !p.item.isVideo) setZoom((z) => (z.s > 1 ? NO_ZOOM : zoomBy(z, 2)));
        }}
      >
        {p.item.isVideo ? (
          <video
            src={p.url}
            className={styles.media}
            style={mediaStyle}
            muted
            onLoadedMetadata={(e) => {
              onMeta(e.currentTarget.videoWidth, e.currentTarget.videoHeight);
              const d = e.currentTarget.duration;
              // The duration comes in seconds and can be NaN or Infinity when it is not known.
              // 12.3456 s becomes 12346 ms.
              setVideoMs(Number.isFinite(d) ? Math.round(d * 1000) : null);
            }}
          />
        ) : (
          <img
            src={p.url}
            alt=""
            className={styles.media}
            style={mediaStyle}
            onLoad={(e) => onMeta(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
          />
        )}
        {p.item.isVideo ? (
          <>
            <span className={styles.playBadge} aria-hidden="true">
              <Play size={28} fill="currentColor" />
            </span>
            {videoMs !== null ? <span className={styles.durationChip}>{fmtElapsed(videoMs)}</span> : null}
          </>
        ) : null}
        <svg className={styles.strokes} viewBox={`0 0 ${aspect} 1`} preserveAspectRatio="none" aria-hidden="true">
          {p.edit.strokes
            .filter((s) => s.points.length > 1)
            .map((s, i) => (
              <polyline
                key={i}
                points={s.points.map((q) => q.x * aspect + ',' + q.y).join(' ')}
                fill="none"
                stroke={s.color}
                strokeWidth={s.width * Math.min(1, aspect)}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ))}
        </svg>
      </div>
    </div>
  );
}
