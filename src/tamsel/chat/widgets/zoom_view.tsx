/**
 * A picture that zooms: two-finger pinch (and the wheel with Ctrl, as
 * trackpads pinch), pan while zoomed, and optionally the double tap that
 * zooms to 2.5× around the finger and back. The scale stays within
 * 1..`maxScale`.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent } from 'react';
import styles from './media_viewer.module.css';

/**
 * The content is scaled from its top left corner and then shifted, in pixels of the box: a content
 * point p appears at x + scale * p.
 */
export interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };
export const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

/** The double tap: back to 1× from a zoom above 1.05, else 2.5× keeping the tapped point in place. */
export function doubleTapTransform(current: Transform, at: { x: number; y: number } | null): Transform {
  if (current.scale > 1.05) return IDENTITY;
  const p = at ?? { x: 0, y: 0 };
  // A tap at (100, 40) gives a shift of (-150, -60), and 100 * 2.5 - 150 is 100 again, so the
  // tapped point stays under the finger.
  return { scale: DOUBLE_TAP_SCALE, x: -(DOUBLE_TAP_SCALE - 1) * p.x, y: -(DOUBLE_TAP_SCALE - 1) * p.y };
}

/** Scales by `factor` around a point, within 1..max; at 1× the picture is back in place. */
export function zoomAround(t: Transform, factor: number, at: { x: number; y: number }, max: number): Transform {
  const scale = Math.min(max, Math.max(1, t.scale * factor));
  if (scale === 1) return IDENTITY;
  // The ratio is taken from the limited scale, not from `factor`; otherwise the picture would
  // drift while pinching against the maximum. From scale 2 and x -100, a factor of 1.5 around 100
  // gives scale 3 and x = 100 - 200 * 1.5 = -200, and content point 100 stays at 100.
  const k = scale / t.scale;
  return { scale, x: at.x - (at.x - t.x) * k, y: at.y - (at.y - t.y) * k };
}

export function ZoomView({
  maxScale,
  doubleTap,
  onTap,
  onZoomed,
  children,
}: {
  maxScale: number;
  doubleTap: boolean;
  onTap?: () => void;
  /** Zoomed in (the pager stops swiping) or back at 1×. */
  onZoomed?: (zoomed: boolean) => void;
  children: ReactNode;
}) {
  const [t, setT] = useState<Transform>(IDENTITY);
  const box = useRef<HTMLDivElement>(null);
  // The pointers now down, with their last positions. Moves of a pointer not in here, such as a
  // hovering mouse, are ignored.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const moved = useRef(false);
  const single = useRef<ReturnType<typeof setTimeout> | null>(null);

  // For changes of scale, which the owner must hear about. Panning sets the state directly, as it
  // leaves the scale alone.
  const apply = (next: Transform) => {
    setT(next);
    onZoomed?.(next.scale > 1);
  };
  // Measured against the outer box, which is not transformed itself, so the coordinates match
  // those of `Transform`.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, local(e));
    moved.current = false;
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // Two fingers reported at the same point would give 0, and the next move divides by this
      // distance.
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1 };
    }
    // A lone finger at 1× is not captured, since there `touchAction` leaves horizontal panning to
    // the browser for the pager.
    if (t.scale > 1 || pointers.current.size === 2) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const now = local(e);
    pointers.current.set(e.pointerId, now);
    if (Math.hypot(now.x - prev.x, now.y - prev.y) > 2) moved.current = true;
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      apply(zoomAround(t, distance / pinch.current.distance, mid, maxScale));
      // Each move scales from the previous one, because `t` already holds the earlier steps: 100
      // to 110 to 121 is 1.1 twice, 1.21 together. Keeping the first distance would apply the
      // early steps again.
      pinch.current = { distance };
    } else if (t.scale > 1) {
      setT({ ...t, x: t.x + now.x - prev.x, y: t.y + now.y - prev.y });
    }
  };
  const up = (e: ReactPointerEvent) => {
    const at = pointers.current.get(e.pointerId) ?? local(e);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (moved.current) return;
    const now = Date.now();
    const last = lastTap.current;
    if (doubleTap && last && now - last.at < DOUBLE_TAP_MS) {
      // Forgetting the tap makes a quick third one start a new pair instead of undoing the zoom.
      lastTap.current = null;
      if (single.current) clearTimeout(single.current);
      single.current = null;
      // Zooms around the first tap of the pair, not the second, which may land slightly beside it.
      apply(doubleTapTransform(t, { x: last.x, y: last.y }));
      return;
    }
    lastTap.current = { at: now, x: at.x, y: at.y };
    if (!onTap) return;
    if (!doubleTap) return onTap();
    if (single.current) clearTimeout(single.current);
    // With the double tap on, a single tap is reported only after 300 ms without a second one,
    // which would clear this timer.
    single.current = setTimeout(() => {
      single.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };
  const wheel = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    // The exponential makes opposite steps cancel out: a delta of -20 scales by about 1.105 and
    // +20 by about 0.905. A wheel without Ctrl is left alone.
    apply(zoomAround(t, Math.exp(-e.deltaY / 200), local(e), maxScale));
  };

  return (
    <div
      ref={box}
      className={styles.zoom}
      style={{ touchAction: t.scale > 1 ? 'none' : 'pan-x' }}
      data-zoom={t.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={(e) => {
        // A cancelled pointer, as when the browser takes the touch for scrolling, is dropped
        // without being counted as a tap.
        pointers.current.delete(e.pointerId);
        pinch.current = null;
      }}
      onWheel={wheel}
    >
      <div
        className={styles.zoomContent}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: '0 0' }}
      >
        {children}
      </div>
    </div>
  );
}
