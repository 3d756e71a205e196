/**
 * Opening popup menus over the whole screen. `showNvHeaderMenu` anchors the
 * card at the top right, just below the status bar; `showNvAnchoredMenu`
 * places it at a point (a long press, a right click, a button's corner),
 * kept inside the window. Both close on a tap outside and on Escape; a row
 * closes the menu only when its action is wrapped in `act`.
 */
import { useRef, useState } from 'react';
import { Barrier } from '../../core/widgets/barrier';
import { useFocusTrap } from '../../core/widgets/overlay_focus';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { NV_MENU_ROW_HEIGHT, NvPopupMenu, type NvMenuItem } from './nv_popup_menu';
import { NvPopIn } from './nv_pop_in';

/**
 * Wraps an action so that running it first closes the menu (when it is still
 * open) and then runs the action. Running several wrappers closes it once
 * and runs every action; a wrapper run after the menu closed only runs its
 * action.
 */
export type NvAct = (action?: (() => void) | null) => () => void;

export interface NvMenuHandle {
  /** Closes the menu; nothing when it is already closed. */
  close(): void;
  /** Completes when the menu has closed, by any means. */
  readonly closed: Promise<void>;
}

export const NV_HEADER_MENU_WIDTH = 260;
export const NV_HEADER_MENU_GAP = 8;

interface Placement {
  readonly top: string | number;
  readonly left?: number;
  readonly right?: number | string;
  readonly fromRight: boolean;
}

function MenuLayer({
  items,
  width,
  placement,
  label,
  onOutside,
}: {
  items: readonly NvMenuItem[];
  width: number;
  placement: Placement;
  label?: string;
  onOutside: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, (root) => root.querySelector<HTMLElement>('[role="menuitem"]'));
  return (
    <>
      <Barrier onTap={onOutside} />
      <div
        ref={ref}
        style={{
          position: 'absolute',
          top: placement.top,
          left: placement.left,
          right: placement.right,
        }}
      >
        <NvPopIn fromRight={placement.fromRight}>
          <NvPopupMenu items={items} width={width} label={label} />
        </NvPopIn>
      </div>
    </>
  );
}

/** Room in a row besides its label: the side paddings, the 24 glyph and its 14 gap, and a little slack. */
const ROW_CHROME = 16 + 24 + 14 + 16 + 4;
const WINDOW_MARGIN = 8;

let measureCanvas: HTMLCanvasElement | null = null;

/** The drawn width of a label in the menu's 16-point text; null where nothing can measure. */
function labelWidth(text: string): number | null {
  if (typeof document === 'undefined') return null;
  measureCanvas ??= document.createElement('canvas');
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = measureCanvas.getContext('2d');
  } catch {
    return null;
  }
  if (!ctx) return null;
  ctx.font = `16px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return ctx.measureText(text).width;
}

/**
 * The card's width: at least `min`, wide enough for its longest label (a
 * label cut mid-word reads as another word), at most the window less its
 * margins, where a label still too long ends in an ellipsis.
 */
export function nvMenuWidth(
  items: readonly NvMenuItem[],
  min: number,
  viewportWidth: number,
  measure: (text: string) => number | null = labelWidth,
): number {
  let widest = 0;
  for (const item of items) widest = Math.max(widest, measure(item.label) ?? 0);
  const wanted = Math.max(min, Math.ceil(widest + ROW_CHROME));
  return Math.max(Math.min(min, viewportWidth), Math.min(wanted, viewportWidth - 2 * WINDOW_MARGIN));
}

function openMenu(
  buildItems: (act: NvAct) => readonly NvMenuItem[],
  minWidth: number,
  place: (items: readonly NvMenuItem[], width: number) => Placement,
  label?: string,
): NvMenuHandle {
  // The close of the layer is only known once it is open; until then a
  // wrapper has nothing to close.
  let closeLayer: () => void = () => {};
  const act: NvAct = (action) => () => {
    closeLayer();
    action?.();
  };
  const items = buildItems(act);
  const width = nvMenuWidth(items, minWidth, typeof window !== 'undefined' ? window.innerWidth : minWidth);
  const placement = place(items, width);
  const layer = nvOverlay.open<void>('menu', (close) => (
    <MenuLayer items={items} width={width} placement={placement} label={label} onOutside={() => close()} />
  ));
  closeLayer = () => layer.close();
  return { close: () => layer.close(), closed: layer.result.then(() => undefined) };
}

/**
 * The overflow menu of a screen header: 260 wide unless told, 8 below the
 * top inset and 8 from the right edge. The items builder receives `act`.
 */
export function showNvHeaderMenu(
  buildItems: (act: NvAct) => readonly NvMenuItem[],
  label?: string,
  width: number = NV_HEADER_MENU_WIDTH,
): NvMenuHandle {
  return openMenu(
    buildItems,
    width,
    () => ({
      top: `calc(env(safe-area-inset-top, 0px) + ${NV_HEADER_MENU_GAP}px)`,
      right: `calc(env(safe-area-inset-right, 0px) + ${NV_HEADER_MENU_GAP}px)`,
      fromRight: true,
    }),
    label,
  );
}

export interface NvAnchor {
  readonly x: number;
  readonly y: number;
}

/** Estimated card height: rows, dividers and the two 6-high gaps. */
export function nvMenuHeight(items: readonly NvMenuItem[]): number {
  return 12 + items.length * NV_MENU_ROW_HEIGHT + items.filter((i) => i.dividerAbove).length;
}

/**
 * Where a card of `width` × `height` opened at `anchor` goes inside a
 * window of `vw` × `vh`: to the right of and below the point when it fits,
 * mirrored to the left when it would cross the right edge, lifted when it
 * would cross the bottom; never closer than 8 to an edge.
 */
export function placeAtAnchor(
  anchor: NvAnchor,
  width: number,
  height: number,
  vw: number,
  vh: number,
): { top: number; left?: number; right?: number; fromRight: boolean } {
  const m = NV_HEADER_MENU_GAP;
  const fromRight = anchor.x + width > vw - m && anchor.x - width >= m;
  const top = Math.max(m, Math.min(anchor.y, vh - m - height));
  if (fromRight) return { top, right: Math.max(m, vw - anchor.x), fromRight };
  return { top, left: Math.max(m, Math.min(anchor.x, vw - m - width)), fromRight };
}

/** A popup menu at a point of the window (220 to 300 wide as a rule). */
export function showNvAnchoredMenu(
  anchor: NvAnchor,
  buildItems: (act: NvAct) => readonly NvMenuItem[],
  options: { width?: number; label?: string } = {},
): NvMenuHandle {
  return openMenu(
    buildItems,
    options.width ?? 220,
    (items, width) => {
      const vw = typeof window !== 'undefined' ? window.innerWidth : width * 2;
      const vh = typeof window !== 'undefined' ? window.innerHeight : nvMenuHeight(items) * 2;
      return placeAtAnchor(anchor, width, nvMenuHeight(items), vw, vh);
    },
    options.label,
  );
}

/** The menu of a header whose card switches between pages in place (a submenu drawn over the main one). */
export function showNvHeaderMenuPages<P extends string>(
  build: (page: P, act: NvAct, show: (page: P) => void) => readonly NvMenuItem[],
  first: P,
  options: { width?: number; label?: string } = {},
): NvMenuHandle {
  let closeLayer: () => void = () => {};
  const act: NvAct = (action) => () => {
    closeLayer();
    action?.();
  };
  const width = Math.min(
    options.width ?? NV_HEADER_MENU_WIDTH,
    typeof window !== 'undefined' ? window.innerWidth - 16 : 300,
  );
  const placement: Placement = {
    top: `calc(env(safe-area-inset-top, 0px) + ${NV_HEADER_MENU_GAP}px)`,
    right: `calc(env(safe-area-inset-right, 0px) + ${NV_HEADER_MENU_GAP}px)`,
    fromRight: true,
  };
  function Paged({ onOutside }: { onOutside: () => void }) {
    const [page, setPage] = useState<P>(first);
    return (
      <MenuLayer
        key={page}
        items={build(page, act, setPage)}
        width={width}
        placement={placement}
        label={options.label}
        onOutside={onOutside}
      />
    );
  }
  const layer = nvOverlay.open<void>('menu', (close) => <Paged onOutside={() => close()} />);
  closeLayer = () => layer.close();
  return { close: () => layer.close(), closed: layer.result.then(() => undefined) };
}
