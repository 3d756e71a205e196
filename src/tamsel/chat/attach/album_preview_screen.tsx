/**
 * `AlbumPreviewScreen`: the items about to be sent laid out as the album
 * will look; dragging a tile onto another (finger or mouse) moves it there.
 * It always closes with the order, also when nothing moved.
 */
import { useState } from 'react';
import { Play } from 'lucide-react';
import { NvPageBar } from '../../widgets/nv_page_frame';
import { albumRowLengths } from '../widgets/bubbles/album_layout';
import type { GalleryItem } from './attach_results';
import { moveItem } from './album_order';
import styles from './album_preview_screen.module.css';

/** The 0-based place of the tile under a point, or null. Pointer capture keeps the events on the lifted tile, so the point is looked up. */
function tileAt(x: number, y: number): number | null {
  const el = document.elementFromPoint(x, y)?.closest('[data-album-tile]');
  const n = el ? Number(el.getAttribute('data-album-tile')) : NaN;
  return Number.isInteger(n) && n > 0 ? n - 1 : null;
}

export function AlbumPreviewScreen({
  items,
  urls,
  onDone,
}: {
  items: readonly GalleryItem[];
  urls: ReadonlyMap<number, string>;
  onDone: (order: readonly GalleryItem[]) => void;
}) {
  const [order, setOrder] = useState<readonly GalleryItem[]>(items);
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  const rows = albumRowLengths(order.length);
  const starts = rows.map((_, r) => rows.slice(0, r).reduce((a, b) => a + b, 0));
  return (
    <div className={styles.screen} data-album-preview="">
      <NvPageBar title="Предпросмотр" onBack={() => onDone([...order])} />
      <div className={styles.body}>
        {rows.map((k, r) => {
          const start = starts[r];
          return (
            <div
              key={r}
              className={styles.row}
              style={{ height: k === 1 ? 'calc(0.62 * var(--u))' : `calc(0.92 * var(--u) / ${k})` }}
            >
              {order.slice(start, start + k).map((it, j) => {
                const i = start + j;
                return (
                  <div
                    key={it.id}
                    className={[styles.tile, dragFrom === i ? styles.lifted : '', over === i ? styles.over : ''].join(
                      ' ',
                    )}
                    data-album-tile={i + 1}
                    onPointerDown={(e) => {
                      e.currentTarget.setPointerCapture?.(e.pointerId);
                      setDragFrom(i);
                    }}
                    onPointerMove={(e) => setOver(dragFrom === null ? null : tileAt(e.clientX, e.clientY))}
                    onPointerUp={(e) => {
                      const to = tileAt(e.clientX, e.clientY);
                      if (dragFrom !== null && to !== null) setOrder((o) => moveItem(o, dragFrom, to));
                      setDragFrom(null);
                      setOver(null);
                    }}
                    onPointerCancel={() => {
                      setDragFrom(null);
                      setOver(null);
                    }}
                  >
                    {it.isVideo ? <video src={urls.get(it.id)} muted /> : <img src={urls.get(it.id)} alt="" />}
                    <span className={styles.number}>{i + 1}</span>
                    {it.isVideo ? (
                      <span className={styles.chip}>
                        <Play size={13} />
                      </span>
                    ) : null}
                  </div>
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}
