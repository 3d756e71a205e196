/**
 * A list row that can be swiped sideways to run an action: the action's
 * colour and glyph show behind it, a swipe past 40 % of the width completes
 * (the row slides out while the action runs), and the row always slides
 * back afterwards: whatever changed reaches the list through the store. A
 * tap and a long press (or right click) stay the row's own.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useLongPress } from '../../core/utils/use_long_press';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { cssColor, type Argb } from '../core/nv_color';
import { NvGlyph, type NvGlyphName } from './nv_extra_glyph';
import s from './nv_swipe_row.module.css';
import { NvReading } from './nv_reading';

export const SWIPE_COMPLETE_FRACTION = 0.4;
const SWIPE_SLOP = 8;
const SLIDE_MS = 200;
const SUPPRESS_CLICK_MS = 400;

/** "toStart": from the end towards the start (right to left); "toEnd": the other way. */
export type SwipeDirection = 'toStart' | 'toEnd';

export interface SwipeAction {
  readonly color: Argb;
  readonly glyph: NvGlyphName;
  /** Runs once a swipe completes; the row slides back when it settles. */
  run(): Promise<void>;
}

export interface NvSwipeRowProps {
  readonly swipes: Partial<Record<SwipeDirection, SwipeAction>>;
  onTap(): void;
  onLongPress?(): void;
  readonly height: number;
  /** The row's own colour, which covers the action behind it. */
  readonly background: string;
  readonly selected?: boolean;
  /** What a screen reader hears as the row's name (the drawn parts stay silent). */
  readonly label: string;
  /** Data attributes for tests and journeys. */
  readonly data?: Readonly<Record<string, string | undefined>>;
  readonly children: ReactNode;
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  mode: 'pending' | 'swipe' | 'scroll';
  dir: SwipeDirection | null;
  dx: number;
}

export function NvSwipeRow({
  swipes,
  onTap,
  onLongPress,
  height,
  background,
  selected = false,
  label,
  data,
  children,
}: NvSwipeRowProps) {
  useNvKitCss();
  const frontRef = useRef<HTMLButtonElement>(null);
  const drag = useRef<DragState | null>(null);
  const busy = useRef(false);
  /** Clicks before this time end a drag and are not taps. */
  const suppressUntil = useRef(0);
  const [behind, setBehind] = useState<SwipeDirection | null>(null);
  const press = useLongPress(onLongPress);

  const place = (x: number, animate: boolean) => {
    const el = frontRef.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    press.onPointerDown?.();
    if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, mode: 'pending', dir: null, dx: 0 };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const st = drag.current;
    if (!st || st.pointerId !== e.pointerId) return;
    const dx = e.clientX - st.startX;
    const dy = e.clientY - st.startY;
    if (st.mode === 'pending') {
      if (Math.abs(dy) > SWIPE_SLOP && Math.abs(dy) > Math.abs(dx)) {
        st.mode = 'scroll';
        return;
      }
      if (Math.abs(dx) <= SWIPE_SLOP) return;
      const dir: SwipeDirection = dx < 0 ? 'toStart' : 'toEnd';
      if (!swipes[dir]) return;
      st.mode = 'swipe';
      st.dir = dir;
      press.onPointerCancel?.();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setBehind(dir);
    }
    if (st.mode !== 'swipe') return;
    st.dx = st.dir === 'toStart' ? Math.min(0, dx) : Math.max(0, dx);
    place(st.dx, false);
  };

  const endDrag = async (e: ReactPointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    press.onPointerUp?.();
    const st = drag.current;
    drag.current = null;
    if (!st || st.pointerId !== e.pointerId || st.mode !== 'swipe' || !st.dir) return;
    // The click that ends a drag is not a tap.
    suppressUntil.current = performance.now() + SUPPRESS_CLICK_MS;
    const width = frontRef.current?.offsetWidth ?? 0;
    const action = swipes[st.dir];
    const complete = !cancelled && !!action && width > 0 && Math.abs(st.dx) >= width * SWIPE_COMPLETE_FRACTION;
    if (!complete) {
      place(0, true);
      return;
    }
    busy.current = true;
    place(st.dir === 'toStart' ? -width : width, true);
    try {
      await action.run();
    } finally {
      busy.current = false;
      place(0, true);
    }
  };

  const shown = behind ? swipes[behind] : undefined;
  return (
    <div className={s.tile} style={{ height }} {...data}>
      {shown && behind ? (
        <div
          className={`${s.behind} ${behind === 'toStart' ? s.toStart : s.toEnd}`}
          style={{ background: cssColor(shown.color) }}
          aria-hidden="true"
        >
          <NvGlyph name={shown.glyph} size={26} color={0xffffffff} />
        </div>
      ) : null}
      <button
        ref={frontRef}
        type="button"
        data-nv-row=""
        className={`nv-reset nv-tap ${s.front} ${selected ? s.selected : ''}`}
        style={{ background }}
        onClick={() => {
          if (performance.now() < suppressUntil.current) return;
          onTap();
        }}
        onClickCapture={press.onClickCapture}
        onContextMenu={press.onContextMenu}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => void endDrag(e, false)}
        onPointerCancel={(e) => void endDrag(e, true)}
        onPointerLeave={press.onPointerLeave}
        onTransitionEnd={() => {
          if (!busy.current && !drag.current) setBehind(null);
        }}
      >
        <NvReading text={label}>{children}</NvReading>
      </button>
    </div>
  );
}
