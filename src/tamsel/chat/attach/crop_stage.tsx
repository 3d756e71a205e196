/**
 * `CropStage`: crops a photo of the media editor. The photo, turned by its
 * quarter turns, fills a viewport of its own shape; the user zooms (1 to
 * 6 times) and pans, never past its edges. Confirming renders the visible
 * part, already turned, with its longer side near 2048 pixels, as a JPEG.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, X } from 'lucide-react';
import { useLoaded } from '../../../core/utils/use_loaded';
import { clampPan, cropCaptureRatio, cropViewport, visibleRect, type CropView } from './crop_stage_math';
import styles from './crop_stage.module.css';
import { BlobUrls } from '../../../core/widgets/shared_object_url';
import { useOwned } from '../../../core/utils/use_owned';

/**
 * Decodes the photo once into a bitmap that supplies the sizes and the final render, while an
 * image element shows the same file on screen. Zoom and pan live in one view value, the pan in
 * viewport pixels, and each drag, wheel or slider step goes through clampPan before it is stored.
 * Confirming passes that view and the viewport it was made for to renderCrop, so both must come
 * from the same geometry. onDone with a blob means a crop was made; onDone without one means the
 * stage ended with no crop.
 */
export const TEXT_CROP = 'Обрезать';
export const TEXT_CROP_HINT = 'Перемещайте и масштабируйте';
const CROP_QUALITY = 0.9;

/**
 * Canvas transforms act on the drawing in the reverse of the order they are written: the bitmap is
 * rotated, moved back into positive coordinates, shifted by the crop's corner and last scaled to
 * the output. Reordering these calls moves the crop. Gives null when there is no 2D context.
 */
async function renderCrop(bitmap: ImageBitmap, turns: number, view: CropView, vw: number, vh: number) {
  const odd = turns % 2 === 1;
  // An odd number of quarter turns swaps the sides: a 4000 by 3000 bitmap turned once is 3000 wide
  // and 4000 high.
  const sw = odd ? bitmap.height : bitmap.width;
  const sh = odd ? bitmap.width : bitmap.height;
  // An 800 by 600 viewport gets 2048 / 800 = 2.56 and renders 2048 by 1536; a 400 by 300 one would
  // need 5.12, is held at 4 and renders 1600 by 1200.
  const ratio = cropCaptureRatio(vw, vh);
  const outW = Math.round(vw * ratio);
  const outH = Math.round(vh * ratio);
  // At zoom 2 without pan this is x 0.25, y 0.25, w 0.5 and h 0.5: the middle half of each side
  // fills the canvas.
  const r = visibleRect(view, vw, vh);
  const canvas = new OffscreenCanvas(outW, outH);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // The visible rectangle (in 0..1 of the turned photo) onto the whole canvas.
  ctx.scale(outW / (r.w * sw), outH / (r.h * sh));
  ctx.translate(-r.x * sw, -r.y * sh);
  const t = ((turns % 4) + 4) % 4;
  if (t === 1) {
    // A clockwise quarter turn about the origin sends the bitmap to negative x, so it is moved
    // right by the turned width.
    ctx.translate(sw, 0);
    ctx.rotate(Math.PI / 2);
  } else if (t === 2) {
    ctx.translate(sw, sh);
    ctx.rotate(Math.PI);
  } else if (t === 3) {
    ctx.translate(0, sh);
    ctx.rotate((3 * Math.PI) / 2);
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: CROP_QUALITY });
}

export function CropStage({ source, turns, onDone }: { source: Blob; turns: number; onDone: (b?: Blob) => void }) {
  const loaded = useLoaded(
    () => createImageBitmap(source, { imageOrientation: 'from-image' }),
    [source],
    (b) => b.close(),
  );
  const bitmap = loaded.value ?? null;
  const url = useOwned(() => new BlobUrls(), []).urlOf(source);
  const [view, setView] = useState<CropView>({ scale: 1, x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  const drag = useRef<{ x: number; y: number } | null>(null);
  // A picture that cannot be decoded closes the stage.
  const failed = loaded.failed;
  useEffect(() => {
    if (failed) onDone();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);

  const odd = turns % 2 === 1;
  // Until the bitmap is there both sides are 1, which keeps the division below valid; the viewport
  // itself is not drawn yet.
  const sw = bitmap ? (odd ? bitmap.height : bitmap.width) : 1;
  const sh = bitmap ? (odd ? bitmap.width : bitmap.height) : 1;
  const { w: vw, h: vh } = cropViewport(sw / sh, window.innerWidth, window.innerHeight);
  // Clamping here also recentres on zooming out: at zoom 1 the pan limit is 0, so a pan of 100
  // left over from zoom 2 becomes 0.
  const set = (v: CropView) => setView(clampPan(v, vw, vh));

  const confirm = async () => {
    // Busy is never reset, because both outcomes below end in onDone; it keeps a second tap from
    // rendering twice.
    if (busy || !bitmap) return;
    setBusy(true);
    const blob = await renderCrop(bitmap, turns, view, vw, vh).catch(() => null);
    if (blob) onDone(blob);
    else onDone();
  };

  return (
    <div className={styles.stage} data-crop-stage="">
      <div className={styles.bar}>
        <button type="button" className={styles.icon} aria-label="Закрыть" onClick={() => onDone()}>
          <X size={24} />
        </button>
        <span className={styles.title}>{TEXT_CROP}</span>
        <button
          type="button"
          className={styles.icon}
          aria-label="Готово"
          data-crop-confirm=""
          onClick={() => void confirm()}
        >
          {busy ? <span className={styles.spinner} /> : <Check size={24} />}
        </button>
      </div>
      <div className={styles.body}>
        {bitmap ? (
          <div
            className={styles.viewport}
            style={{ width: vw, height: vh }}
            onPointerDown={(e) => {
              // Capturing the pointer keeps the moves coming when it leaves the viewport during a
              // drag.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              drag.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerMove={(e) => {
              const d = drag.current;
              if (!d) return;
              set({ ...view, x: view.x + e.clientX - d.x, y: view.y + e.clientY - d.y });
              // The last position is stored so that the next move adds only its own step, not the
              // whole distance since the press.
              drag.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerUp={() => (drag.current = null)}
            onWheel={(e) => set({ ...view, scale: view.scale * Math.exp(-e.deltaY * 0.0015) })}
          >
            <div
              className={styles.moving}
              style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            >
              <img
                src={url}
                alt=""
                draggable={false}
                className={styles.image}
                style={{
                  width: odd ? vh : vw,
                  height: odd ? vw : vh,
                  transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
                }}
              />
            </div>
          </div>
        ) : (
          <span className={styles.spinner} />
        )}
      </div>
      <input
        className={styles.zoom}
        type="range"
        min={1}
        max={6}
        step={0.05}
        value={view.scale}
        aria-label="Масштаб"
        data-crop-zoom=""
        onChange={(e) => set({ ...view, scale: Number(e.target.value) })}
      />
      <span className={styles.hint}>{TEXT_CROP_HINT}</span>
    </div>
  );
}
