/**
 * `showAppSheet`: the one way both interface generations open a modal
 * bottom sheet. The sheet rises from the bottom edge (centred and at most
 * 640 wide in wide windows), closes on a tap on the barrier, a drag down,
 * Escape, or when its content calls `close`; the promise answers the value
 * it was closed with, undefined when dismissed.
 */
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';
import { useZarnTheme } from '../theme/zarn_theme_context';
import { Barrier, BARRIER_SHADE } from './barrier';
import { moveFocusInList, nameByHeading, useFocusTrap } from './overlay_focus';
import { nvOverlay, type NvOverlayClose } from './overlay_host';
import styles from './app_sheet.module.css';

export interface AppSheetShape {
  /** Radius of the two top corners. */
  readonly topRadius: number;
  /** Radius of the two bottom corners; square when unset. */
  readonly bottomRadius?: number;
}

export interface AppSheetOptions {
  /** Sheet colour; the classic theme's surface when unset. */
  readonly backgroundColor?: Argb | null;
  /** Barrier colour; black at 54 % when unset. */
  readonly barrierColor?: Argb | null;
  /** Dragging the sheet down closes it. Default true. */
  readonly enableDrag?: boolean;
  /** A tap on the barrier closes it. Default true. */
  readonly isDismissible?: boolean;
  /** The content may use the whole height; otherwise at most 9/16 of it. Default false. */
  readonly isScrollControlled?: boolean;
  /** Corner shape; top corners of 28 when unset. */
  readonly shape?: AppSheetShape | null;
  /** Keeps the sheet out of the system insets (status bar, gesture bar, notch). Default false. */
  readonly useSafeArea?: boolean;
  /** Accessible name of the sheet. */
  readonly label?: string;
}

export type AppSheetBuilder<T> = (close: NvOverlayClose<T>) => ReactNode;

export const APP_SHEET_DEFAULT_BARRIER: Argb = BARRIER_SHADE;
export const APP_SHEET_DEFAULT_RADIUS = 28;
export const APP_SHEET_MAX_WIDTH = 640;
/** Share of the height a sheet may take unless it is scroll-controlled. */
export const APP_SHEET_HEIGHT_RATIO = 9 / 16;
/** A drag released beyond this share of the sheet's height closes it… */
const DRAG_CLOSE_FRACTION = 0.5;
/** …and so does a flick faster than this (px per ms). */
const DRAG_CLOSE_VELOCITY = 0.7;
const DRAG_SLOP = 8;
const MIN_VELOCITY_WINDOW_MS = 16;

interface AppSheetContextValue {
  readonly close: (value?: unknown) => void;
}

const AppSheetContext = createContext<AppSheetContextValue | null>(null);

/** The enclosing sheet's `close`, for content that is not handed it (e.g. `CountrySheet`). */
export function useAppSheetClose<T = unknown>(): NvOverlayClose<T> | null {
  const ctx = useContext(AppSheetContext);
  return ctx ? (ctx.close as NvOverlayClose<T>) : null;
}

export function showAppSheet<T = unknown>(
  builder: AppSheetBuilder<T>,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  return nvOverlay.open<T>('sheet', (close) => (
    <AppSheetFrame options={options} close={close as (value?: unknown) => void}>
      {builder(close)}
    </AppSheetFrame>
  )).result;
}

/** Elements a drag must not start on: they need the pointer themselves. */
const NO_DRAG = 'input, textarea, select, [contenteditable="true"], [data-nv-no-drag]';

function scrolledBetween(target: EventTarget | null, panel: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== panel) {
    if (el.scrollTop > 0) return true;
    el = el.parentElement;
  }
  return false;
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  active: boolean;
}

function AppSheetFrame({
  options,
  close,
  children,
}: {
  options: AppSheetOptions;
  close: (value?: unknown) => void;
  children: ReactNode;
}) {
  const theme = useZarnTheme();
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);
  useFocusTrap(panelRef, 'first');
  const nameId = useId();
  useLayoutEffect(() => {
    if (panelRef.current) nameByHeading(panelRef.current, nameId);
  }, [nameId]);

  const enableDrag = options.enableDrag ?? true;
  const isDismissible = options.isDismissible ?? true;
  const safe = options.useSafeArea ?? false;
  const shape = options.shape ?? { topRadius: APP_SHEET_DEFAULT_RADIUS };
  const bottomRadius = shape.bottomRadius ?? 0;

  const setOffset = (px: number, animate: boolean) => {
    const panel = panelRef.current;
    if (!panel) return;
    panel.style.transition = animate ? 'transform 180ms cubic-bezier(0.4, 0, 0.2, 1)' : 'none';
    panel.style.transform = px > 0 ? `translateY(${px}px)` : '';
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enableDrag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (e.target instanceof Element && e.target.closest(NO_DRAG)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const panel = panelRef.current;
    if (!d || !panel || e.pointerId !== d.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(e.clientX - d.startX) > DRAG_SLOP || dy < -DRAG_SLOP) {
        drag.current = null; // a sideways gesture or a scroll up: not ours
        return;
      }
      // Content scrolled away from its top scrolls back first.
      if (dy <= DRAG_SLOP || scrolledBetween(e.target, panel)) return;
      d.active = true;
      try {
        panel.setPointerCapture(e.pointerId);
      } catch {
        // Not all pointers can be captured (synthetic ones in tests).
      }
    }
    // Velocity over at least a frame: two events a millisecond apart would
    // turn any small move into a flick.
    const dt = e.timeStamp - d.lastT;
    if (dt >= MIN_VELOCITY_WINDOW_MS) {
      d.velocity = (e.clientY - d.lastY) / dt;
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
    }
    setOffset(Math.max(0, dy), false);
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    const panel = panelRef.current;
    drag.current = null;
    if (!d || !panel || !d.active || e.pointerId !== d.pointerId) return;
    suppressClick.current = true;
    const dy = Math.max(0, e.clientY - d.startY);
    const height = panel.getBoundingClientRect().height || 1;
    // A finger that stopped before lifting is not a flick.
    const velocity = e.timeStamp - d.lastT > 100 ? 0 : d.velocity;
    if (!cancelled && (dy > height * DRAG_CLOSE_FRACTION || velocity > DRAG_CLOSE_VELOCITY)) {
      close(undefined);
    } else {
      setOffset(0, true);
    }
  };

  const maxHeight = options.isScrollControlled
    ? safe
      ? 'calc(100% - env(safe-area-inset-top, 0px))'
      : '100%'
    : `${APP_SHEET_HEIGHT_RATIO * 100}%`;

  const panelStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    marginInline: 'auto',
    width: '100%',
    maxWidth: APP_SHEET_MAX_WIDTH,
    maxHeight,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    background: options.backgroundColor != null ? cssColor(options.backgroundColor) : theme.colorScheme.surface,
    color: theme.colorScheme.onSurface,
    borderRadius: `${shape.topRadius}px ${shape.topRadius}px ${bottomRadius}px ${bottomRadius}px`,
    overflow: 'hidden',
    paddingBottom: safe ? 'env(safe-area-inset-bottom, 0px)' : undefined,
    paddingLeft: safe ? 'env(safe-area-inset-left, 0px)' : undefined,
    paddingRight: safe ? 'env(safe-area-inset-right, 0px)' : undefined,
    animation: 'nv-sheet-in 220ms cubic-bezier(0.2, 0, 0, 1)',
    outline: 'none',
    touchAction: enableDrag ? 'pan-y' : undefined,
  };

  return (
    <AppSheetContext.Provider value={{ close }}>
      <Barrier
        color={options.barrierColor ?? APP_SHEET_DEFAULT_BARRIER}
        onTap={() => {
          if (isDismissible) close(undefined);
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        data-nv-sheet=""
        className="nv-anim"
        style={panelStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClickCapture={(e) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            e.preventDefault();
            e.stopPropagation();
          }
        }}
        onKeyDown={(e) => {
          if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
          const panel = panelRef.current;
          if (!panel) return;
          // Rows that opt in (data-nv-row) are walked with the arrow keys.
          const rows = Array.from(panel.querySelectorAll<HTMLElement>('[data-nv-row]'));
          const active = document.activeElement;
          if (active !== panel && !rows.some((r) => r === active)) return;
          if (moveFocusInList(rows, e.key)) e.preventDefault();
        }}
      >
        <div className={styles.body}>{children}</div>
      </div>
    </AppSheetContext.Provider>
  );
}
