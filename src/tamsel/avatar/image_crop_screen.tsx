/**
 * The avatar crop: the picked image under a round mask, moved and zoomed by
 * drag, two-finger pinch, mouse wheel or trackpad pinch, and the keyboard
 * (arrows move, + and − zoom, 0 resets). Confirming encodes the whole
 * visible square as a JPEG of at most 512 × 512; the round shape is applied
 * wherever the avatar is shown.
 */
import { useLoaded } from '../../core/utils/use_loaded';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { useObjectUrl } from '../../core/widgets/shared_object_url';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { pickImageCompat } from '../../core/platform/media_picker';
import { BrandGlyph } from '../widgets/brand_glyph';
import {
  CROP_IDENTITY,
  coverFit,
  cropKeyAction,
  panCrop,
  pinchCrop,
  wheelZoomFactor,
  zoomCropAt,
  type CropTransform,
  type Point,
} from './crop_math';
import { ImageCropController } from './image_crop_controller';
import { decodeCropImage, encodeCrop, type CropSource } from './crop_render';
import styles from './image_crop_screen.module.css';
import { useElementSize } from '../../core/utils/use_element_size';
import { rem } from '../../core/theme/text_size';

const BAR_HEIGHT = 56;
const HINT_HEIGHT = 48;
const WHITE = '#ffffff';
const GALLERY_MAX_WIDTH = 2048;
const GALLERY_QUALITY = 95;
/** Firefox reports wheel deltas in lines; one line is about this many pixels. */
const WHEEL_LINE_PX = 16;

export interface ImageCropScreenProps {
  /** The picked image, encoded. */
  readonly bytes: Uint8Array;
  /** Every caller asks for the round mask; without it the mask is the plain square outline. */
  readonly circle?: boolean;
  /** The cropped JPEG, or null when the user cancelled or the crop failed. */
  readonly onClose: (jpeg: Uint8Array | null) => void;
  /** The encoder; tests replace it. */
  readonly encode?: (src: CropSource, side: number, t: CropTransform) => Promise<Uint8Array | null>;
}

/** The mask over the square: darkened outside the inscribed circle, the circle outlined. */
function CircleMask({ side, circle }: { side: number; circle: boolean }) {
  const r = side / 2;
  const hole = circle ? `M${r} 0A${r} ${r} 0 1 0 ${r} ${side}A${r} ${r} 0 1 0 ${r} 0Z` : `M0 0H${side}V${side}H0Z`;
  return (
    <svg
      className={styles.ring}
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
      focusable="false"
      data-crop-mask=""
    >
      <path d={`M0 0H${side}V${side}H0Z${hole}`} fill="rgba(0,0,0,0.55)" fillRule="evenodd" />
      {circle ? (
        <circle cx={r} cy={r} r={Math.max(0, r - 1)} fill="none" stroke="rgba(255,255,255,0.9)" strokeWidth={2} />
      ) : (
        <rect
          x={1}
          y={1}
          width={side - 2}
          height={side - 2}
          fill="none"
          stroke="rgba(255,255,255,0.9)"
          strokeWidth={2}
        />
      )}
    </svg>
  );
}

const barButton: CSSProperties = {
  width: 48,
  height: 48,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 24,
  color: WHITE,
  flex: 'none',
};

function Spinner() {
  return (
    <span
      role="progressbar"
      aria-label="Сохранение"
      style={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        border: '2px solid rgba(255,255,255,0.3)',
        borderTopColor: WHITE,
        animation: 'nv-crop-spin 0.8s linear infinite',
        display: 'inline-block',
      }}
    />
  );
}

export function ImageCropScreen({ bytes, circle = true, onClose, encode = encodeCrop }: ImageCropScreenProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const squareRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const body = useElementSize(bodyRef);
  const side = Math.max(0, Math.floor(Math.min(body.width, body.height)));

  const [t, setT] = useState<CropTransform>(CROP_IDENTITY);
  const closeTo = useLatest(onClose);
  const [ending, { busy }] = useScreenController(() => new ImageCropController(closeTo), []);

  // Shown through an object URL; decoded once more (orientation applied) for the encoder.
  const url = useObjectUrl(bytes);
  const decoded =
    useLoaded(
      () => decodeCropImage(bytes),
      [bytes],
      (d) => d?.close(),
    ).value ?? null;
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const imageSize = decoded ?? natural;
  const fit = imageSize ? coverFit(imageSize.width, imageSize.height, side) : null;

  // The transformation is in viewport pixels: a resized window scales it along.
  const lastSide = useRef(side);
  useLayoutEffect(() => {
    const before = lastSide.current;
    lastSide.current = side;
    if (before > 0 && side > 0 && before !== side) {
      const k = side / before;
      setT((v) => ({ scale: v.scale, x: v.x * k, y: v.y * k }));
    }
  }, [side]);

  const close = (jpeg: Uint8Array | null) => ending.close(jpeg);
  const confirm = () =>
    ending.confirm(async () => {
      // Without a bitmap decoder the shown <img> is drawn; browsers orient both alike.
      const img = imgRef.current;
      const src: CropSource | null =
        decoded ??
        (img && natural && natural.width > 0 ? { image: img, width: natural.width, height: natural.height } : null);
      return src && side > 0 ? encode(src, side, t) : null;
    });

  // ---- gestures ----
  const pointers = useRef(new Map<number, Point>());
  const localPoint = (e: { clientX: number; clientY: number }): Point => {
    const r = squareRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    squareRef.current?.focus({ preventScroll: true });
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety; without it a drag that leaves the square just stops.
    }
    pointers.current.set(e.pointerId, localPoint(e));
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const prev = map.get(e.pointerId);
    if (!prev) return;
    const next = localPoint(e);
    if (map.size >= 2) {
      const [a, b] = [...map.entries()];
      const other = a[0] === e.pointerId ? b[1] : a[1];
      setT((v) => pinchCrop(v, [prev, other], [next, other]));
    } else {
      setT((v) => panCrop(v, next.x - prev.x, next.y - prev.y));
    }
    map.set(e.pointerId, next);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  // Wheel listeners must be non-passive to keep the page from scrolling or zooming.
  useEffect(() => {
    const el = squareRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const dy = e.deltaMode === 1 ? e.deltaY * WHEEL_LINE_PX : e.deltaY;
      const focal = localPoint(e);
      setT((v) => zoomCropAt(v, wheelZoomFactor(dy, e.ctrlKey), focal));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void confirm();
      return;
    }
    const action = cropKeyAction(e.key, e.shiftKey);
    if (!action) return;
    e.preventDefault();
    const centre = { x: side / 2, y: side / 2 };
    if (action.kind === 'pan') setT((v) => panCrop(v, action.dx, action.dy));
    else if (action.kind === 'zoom') setT((v) => zoomCropAt(v, action.factor, centre));
    else setT(CROP_IDENTITY);
  };

  useEffect(() => {
    squareRef.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div
      data-screen="image-crop"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        color: WHITE,
        overflow: 'hidden',
      }}
    >
      <style>{'@keyframes nv-crop-spin { to { transform: rotate(360deg); } }'}</style>
      <header
        style={{
          height: BAR_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'content-box',
        }}
      >
        <button
          type="button"
          className="nv-reset nv-tap"
          style={barButton}
          aria-label="Закрыть"
          onClick={() => close(null)}
        >
          <BrandGlyph icon="cross-small" size={24} color={0xffffffff} />
        </button>
        <h1 className={styles.heading}>Обрезать</h1>
        {busy ? (
          <span style={barButton}>
            <Spinner />
          </span>
        ) : (
          <button
            type="button"
            className="nv-reset nv-tap"
            style={barButton}
            aria-label="Готово"
            onClick={() => void confirm()}
          >
            <BrandGlyph icon="check" size={24} color={0xffffffff} />
          </button>
        )}
      </header>
      <div className={styles.stage} ref={bodyRef}>
        <div
          ref={squareRef}
          tabIndex={0}
          role="application"
          aria-roledescription="область обрезки"
          aria-label="Перемещайте и масштабируйте: стрелки двигают, плюс и минус меняют масштаб, 0 возвращает исходный вид"
          className="nv-focus"
          data-crop-scale={t.scale.toFixed(3)}
          data-crop-x={t.x.toFixed(1)}
          data-crop-y={t.y.toFixed(1)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
          style={{
            position: 'relative',
            width: side,
            height: side,
            overflow: 'hidden',
            touchAction: 'none',
            cursor: 'grab',
            outline: 'none',
            flex: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: side,
              height: side,
              overflow: 'hidden',
              transformOrigin: '0 0',
              transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
              willChange: 'transform',
            }}
          >
            <img
              ref={imgRef}
              src={url}
              alt=""
              draggable={false}
              onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
              style={
                fit
                  ? {
                      position: 'absolute',
                      left: fit.x,
                      top: fit.y,
                      width: fit.width,
                      height: fit.height,
                      maxWidth: 'none',
                    }
                  : { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }
              }
            />
          </div>
          {side > 0 && <CircleMask side={side} circle={circle} />}
        </div>
      </div>
      <p
        style={{
          flex: 'none',
          margin: 0,
          height: HINT_HEIGHT,
          lineHeight: `${HINT_HEIGHT}px`,
          paddingBottom: 'env(safe-area-inset-bottom)',
          textAlign: 'center',
          color: 'rgba(255,255,255,0.7)',
          fontSize: rem(14),
        }}
      >
        Перемещайте и масштабируйте
      </p>
    </div>
  );
}

/** Pushes the crop page and answers the JPEG, or null when it was cancelled or failed. */
export async function pushImageCrop(bytes: Uint8Array, circle = true): Promise<Uint8Array | null> {
  const result = await showNvPage<Uint8Array | null>(
    (close) => <ImageCropScreen bytes={bytes} circle={circle} onClose={(jpeg) => close(jpeg)} />,
    { label: 'Обрезать', background: '#000000' },
  );
  return result ?? null;
}

/**
 * One image from the gallery, cropped to a round avatar: the JPEG, or null
 * when nothing was picked, the crop was cancelled, or the caller is gone.
 */
export async function pickAndCropAvatar(isShown: () => boolean = () => true): Promise<Uint8Array | null> {
  const file = await pickImageCompat({ source: 'gallery', maxWidth: GALLERY_MAX_WIDTH, imageQuality: GALLERY_QUALITY });
  if (!file || !isShown()) return null;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
  if (bytes.byteLength === 0 || !isShown()) return null;
  return pushImageCrop(bytes, true);
}
