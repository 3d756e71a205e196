/**
 * A row that is swiped from the end towards the start to remove it: a red
 * strip with the remove glyph shows behind it, and a swipe past 40 % of the
 * width completes. The other direction does nothing.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import styles from './swipe_to_remove.module.css';

const COMPLETE_FRACTION = 0.4;
const SLOP = 8;
const SLIDE_MS = 180;

interface Drag {
  id: number;
  x: number;
  y: number;
  dx: number;
  mode: 'pending' | 'swipe' | 'scroll';
}

export function SwipeToRemove(props: { onRemove: () => void; label: string; children: ReactNode }) {
  const front = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** Clicks before this time end a swipe and are no taps. */
  const swallowUntil = useRef(0);
  const [behind, setBehind] = useState(false);

  const place = (x: number, animate: boolean) => {
    const el = front.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.mode === 'pending') {
      if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) d.mode = 'scroll';
      else if (dx < -SLOP) {
        d.mode = 'swipe';
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setBehind(true);
      }
      if (d.mode !== 'swipe') return;
    }
    if (d.mode !== 'swipe') return;
    d.dx = Math.min(0, dx);
    place(d.dx, false);
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || d.mode !== 'swipe') return;
    swallowUntil.current = performance.now() + 400;
    const width = front.current?.offsetWidth ?? 0;
    if (cancelled || width === 0 || -d.dx < width * COMPLETE_FRACTION) {
      place(0, true);
      window.setTimeout(() => setBehind(false), SLIDE_MS);
      return;
    }
    place(-width, true);
    window.setTimeout(() => {
      props.onRemove();
      // A row that comes back (a refused removal) starts in place.
      place(0, false);
      setBehind(false);
    }, SLIDE_MS);
  };

  return (
    <div className={styles.tile} data-swipe-row={props.label}>
      {behind && (
        <div className={styles.behind} aria-hidden="true">
          <BrandGlyph icon="trash" size={24} color={0xffe5484d} />
        </div>
      )}
      <div
        ref={front}
        className={styles.front}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, mode: 'pending' };
        }}
        onPointerMove={move}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        onClickCapture={(e) => {
          if (performance.now() < swallowUntil.current) e.stopPropagation();
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
