/**
 * `DraggableSheet`: the content of a bottom sheet that has sizes of its
 * own — it opens at one share of the window's height and its grip drags it
 * between the least and the most it may take. With `growOnScroll` a list
 * inside that starts scrolling takes the sheet to its most first (the list
 * and the sheet move as one). Dragging the grip never
 * closes the sheet (it is no drag of `showAppSheet`'s); the rest of the
 * sheet keeps that sheet's own close drag.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useWindowSize } from '../adaptive/window_size';
import styles from './draggable_sheet.module.css';

/** Shares of the window's height. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The share after the grip moved `dy` pixels (down is positive) from where it was at `start`. */
export function sheetShareAfterDrag(sizes: SheetSizes, start: number, dy: number, windowHeight: number): number {
  return Math.min(sizes.max, Math.max(sizes.min, start - dy / Math.max(1, windowHeight)));
}

export interface DraggableSheetProps {
  readonly sizes: SheetSizes;
  /** The sheet's own class (its column layout and colours); the height is this component's. */
  readonly className?: string;
  /** A scroll inside grows the sheet to its most. Default false. */
  readonly growOnScroll?: boolean;
  readonly children?: ReactNode;
  readonly [data: `data-${string}`]: string | undefined;
}

export function DraggableSheet({ sizes, className, growOnScroll = false, children, ...data }: DraggableSheetProps) {
  const { height: windowHeight } = useWindowSize();
  const [share, setShare] = useState(sizes.initial);
  const drag = useRef<{ id: number; y: number; start: number } | null>(null);
  const height = windowHeight > 0 ? Math.round(windowHeight * share) : `${share * 100}vh`;
  const end = () => {
    drag.current = null;
  };
  return (
    <div
      {...data}
      className={`${styles.sheet} ${className ?? ''}`}
      style={{ height }}
      data-sheet-share={share.toFixed(2)}
      onScrollCapture={
        growOnScroll
          ? () => {
              if (share < sizes.max && !drag.current) setShare(sizes.max);
            }
          : undefined
      }
    >
      <div
        className={styles.grip}
        data-nv-no-drag=""
        data-sheet-grip=""
        aria-hidden="true"
        onPointerDown={(e) => {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Not all pointers can be captured (synthetic ones in tests).
          }
          drag.current = { id: e.pointerId, y: e.clientY, start: share };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          setShare(sheetShareAfterDrag(sizes, d.start, e.clientY - d.y, windowHeight || window.innerHeight));
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <span />
      </div>
      {children}
    </div>
  );
}
