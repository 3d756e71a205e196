/**
 * `AlbumPreviewScreen`: the items about to be sent laid out as the album
 * will look; a tile held for half a second lifts, and dropping it on
 * another (finger or mouse) moves it there.
 * It always closes with the order, also when nothing moved.
 */
import { useEffect, useRef, useState } from 'react';
import { Play } from 'lucide-react';
import { NvPageBar } from '../../widgets/nv_page_frame';
import { albumRowLengths } from '../widgets/bubbles/album_layout';
import type { GalleryItem } from './attach_results';
import { moveItem } from './album_order';
import { fmtElapsed } from './camera_capture_screen';
import styles from './album_preview_screen.module.css';

export const TEXT_REORDER_HINT = 'Перетащите для изменения порядка';

/** The 0-based place of the tile under a point, or null. Pointer capture keeps the events on the lifted tile, so the point is looked up. */
function tileAt(x: number, y: number): number | null {
  // The hit is the innermost element, such as the image or the number badge, so `closest` climbs
  // from it to the tile that carries the attribute.
  const el = document.elementFromPoint(x, y)?.closest('[data-album-tile]');
  // The attribute counts from 1, so "3" gives place 2. With no tile under the point the value is
  // NaN, which fails the integer test below and ends as null.
  const n = el ? Number(el.getAttribute('data-album-tile')) : NaN;
  return Number.isInteger(n) && n > 0 ? n - 1 : null;
}

/** How long a press holds before the tile lifts, and how far the finger may move meanwhile (a scroll). */
export const LIFT_MS = 500;
/**
 * In CSS pixels, measured as a straight line from the press point. A move of exactly 8 keeps the
 * press waiting; 6 across and 6 down is about 8.5 and ends it.
 */
const LIFT_SLOP_PX = 8;

/** The lifted tile's floating copy: its size and where the finger holds it. */
interface Lift {
  /**
   * Place in `order` at the moment of the lift. It stays valid through the drag because the order
   * changes just once, on release.
   */
  readonly from: number;
  /**
   * Undefined when `urls` has no entry for the item.
   */
  readonly src: string | undefined;
  readonly video: boolean;
  /**
   * Full size of the tile as measured at the lift; the floating copy is drawn at 0.6 of it.
   */
  readonly width: number;
  readonly height: number;
  /** The pick-up point inside the tile, as fractions of its size. */
  readonly fx: number;
  /**
   * Keeps the held point under the finger although the copy is smaller: with width 200, fx 0.25
   * and x 130, the copy's left edge is 130 - 0.25 * 200 * 0.6 = 100.
   */
  readonly fy: number;
  /**
   * Current pointer position in viewport coordinates, replaced on every move while the tile is
   * lifted.
   */
  readonly x: number;
  readonly y: number;
}

/**
 * A press goes through two stages. First it waits in the `press` ref with a running timer; when
 * the timer fires, the press becomes `lift` state, and from then on moves update the floating copy
 * and the highlighted target. Release applies the move to `order` and clears both stages. The
 * parent hears nothing until the back button hands it a copy of the order.
 */
export function AlbumPreviewScreen({
  items,
  urls,
  onDone,
}: {
  items: readonly GalleryItem[];
  urls: ReadonlyMap<number, string>;
  onDone: (order: readonly GalleryItem[]) => void;
}) {
  // `items` is read once, as the starting order; a later change of the prop does not reach this
  // state.
  const [order, setOrder] = useState<readonly GalleryItem[]>(items);
  const [lift, setLift] = useState<Lift | null>(null);
  // May be the lifted tile's own place; the class list below leaves the highlight off in that
  // case.
  const [over, setOver] = useState<number | null>(null);
  // Whole seconds by item id, not by place, so a duration stays with its video after a move.
  const [durations, setDurations] = useState<ReadonlyMap<number, number>>(new Map());
  // A ref, so that the timer and the pointer handlers share one current press and starting or
  // ending it causes no render.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // The cleanup reads the ref at unmount, so a timer still waiting then cannot set state on a
  // closed screen.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  // Ends the waiting stage alone; a tile that has already lifted stays lifted.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Common end of release and cancel. After a cancel the order is untouched, since the move is
  // made in the release handler before this runs.
  const drop = () => {
    endPress();
    setLift(null);
    setOver(null);
  };
  const rows = albumRowLengths(order.length);
  // Index of the first item in every row, as a running sum: row lengths 2 and 3 give starts 0 and
  // 2, so the last tile of the second row has index 4 and carries number 5.
  const starts = rows.map((_, r) => rows.slice(0, r).reduce((a, b) => a + b, 0));
  return (
    <div className={styles.screen} data-album-preview="">
      <NvPageBar title="Предпросмотр" onBack={() => onDone([...order])} />
      <div className={styles.body}>
        <div className={styles.album}>
          {rows.map((k, r) => {
            const start = starts[r];
            return (
              <div
                key={r}
                className={styles.row}
                style={{ height: k === 1 ? 'calc(0.62 * var(--u))' : `calc(0.92 * var(--u) / ${k})` }}
              >
                {order.slice(start, start + k).map((it, j) => {
                  // Place in the whole order, not in the row; the lift, the highlight and the tile
                  // number are all based on it.
                  const i = start + j;
                  const seconds = durations.get(it.id);
                  return (
                    <div
                      key={it.id}
                      className={[
                        styles.tile,
                        lift?.from === i ? styles.lifted : '',
                        over === i && lift?.from !== i ? styles.over : '',
                      ].join(' ')}
                      data-album-tile={i + 1}
                      data-lifted={lift?.from === i ? '' : undefined}
                      onPointerDown={(e) => {
                        // Saved now because `currentTarget` is set just while the event is being
                        // handled, and the timer needs the element later.
                        const el = e.currentTarget;
                        // With capture, moves and the release still reach this tile after the
                        // pointer has left it.
                        el.setPointerCapture?.(e.pointerId);
                        const { clientX: x, clientY: y } = e;
                        // Stops the timer of an earlier press before its handle is overwritten
                        // below.
                        endPress();
                        press.current = {
                          x,
                          y,
                          timer: setTimeout(() => {
                            // The waiting is over, so the slop test in the move handler no longer
                            // applies and the tile can be dragged any distance.
                            press.current = null;
                            // Measured when the timer fires, while x and y are from the press. A
                            // press at 130 in a tile with left 100 and width 120 gives fx 0.25; a
                            // tile without size falls back to its middle.
                            const box = el.getBoundingClientRect();
                            setLift({
                              from: i,
                              src: urls.get(it.id),
                              video: it.isVideo,
                              width: box.width,
                              height: box.height,
                              fx: box.width > 0 ? (x - box.left) / box.width : 0.5,
                              fy: box.height > 0 ? (y - box.top) / box.height : 0.5,
                              x,
                              y,
                            });
                          }, LIFT_MS),
                        };
                      }}
                      onPointerMove={(e) => {
                        const p = press.current;
                        // Moving away too early counts as a scroll: the timer is stopped and this
                        // press can no longer lift the tile.
                        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LIFT_SLOP_PX) endPress();
                        if (!lift) return;
                        setLift({ ...lift, x: e.clientX, y: e.clientY });
                        setOver(tileAt(e.clientX, e.clientY));
                      }}
                      onPointerUp={(e) => {
                        // Looked up again from the release point instead of taken from `over`,
                        // which may lag behind the last move.
                        const to = lift ? tileAt(e.clientX, e.clientY) : null;
                        // Released outside the tiles or on its own place, the tile stays where it
                        // was. Otherwise the item is taken out and inserted at `to`: from 4 to 0
                        // makes the fifth item the first.
                        if (lift && to !== null && to !== lift.from) setOrder((o) => moveItem(o, lift.from, to));
                        // Also runs after a short tap, where it stops the timer that would
                        // otherwise lift a tile nobody holds.
                        drop();
                      }}
                      onPointerCancel={drop}
                    >
                      {it.isVideo ? (
                        <video
                          src={urls.get(it.id)}
                          muted
                          onLoadedMetadata={(e) => {
                            const d = e.currentTarget.duration;
                            // An unknown or endless duration is skipped, leaving the chip with its
                            // icon alone. A new Map is built because React compares state by
                            // identity; 12.9 is stored as 12 and shown from 12000 ms.
                            if (Number.isFinite(d)) setDurations((m) => new Map(m).set(it.id, Math.floor(d)));
                          }}
                        />
                      ) : (
                        <img src={urls.get(it.id)} alt="" />
                      )}
                      <span className={styles.number}>{i + 1}</span>
                      {it.isVideo ? (
                        <span className={styles.chip}>
                          <Play size={13} />
                          {seconds !== undefined ? (
                            <span data-video-duration="">{fmtElapsed(seconds * 1000)}</span>
                          ) : null}
                        </span>
                      ) : null}
                    </div>
                  );
                })}
              </div>
            );
          })}
        </div>
        <div className={styles.hint}>{TEXT_REORDER_HINT}</div>
      </div>
      {lift ? (
        <div
          className={styles.floating}
          aria-hidden="true"
          style={{
            width: lift.width * 0.6,
            height: lift.height * 0.6,
            left: lift.x - lift.fx * lift.width * 0.6,
            top: lift.y - lift.fy * lift.height * 0.6,
          }}
        >
          {lift.video ? <video src={lift.src} muted /> : <img src={lift.src} alt="" />}
        </div>
      ) : null}
    </div>
  );
}
