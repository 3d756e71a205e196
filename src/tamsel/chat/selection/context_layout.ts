/**
 * Where the message context overlay puts its parts: the reaction bar above
 * the pressed message, the menu below it, and — when the message is drawn
 * again from a snapshot above the blur — where that copy ends up. All in
 * logical pixels of the window.
 */
import { NV_MENU_ROW_HEIGHT } from '../../widgets/nv_popup_menu';

export const CONTEXT_EDGE = 8;
export const REACTION_BAR_HEIGHT = 44;
/** The bar sits this far above the message (its height and a gap of 8). */
export const BAR_ABOVE = 52;
export const MENU_GAP = 8;
export const MENU_WIDTH = 230;
/** A menu squeezed by a tall message keeps at least this height (and scrolls). */
export const MENU_MIN_SQUEEZED = 156;
/** A tall message keeps at least this much of itself in view, when the menu leaves room… */
export const MESSAGE_KEEP = 96;
/** …and never less than this. */
export const MESSAGE_KEEP_MIN = 24;

export interface ContextRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ContextLayoutInput {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  /** The on-screen keyboard's height. */
  readonly keyboard: number;
  readonly anchor: ContextRect;
  readonly items: number;
  readonly snapshot: boolean;
  readonly out: boolean;
}

export interface ContextLayout {
  readonly barTop: number;
  readonly menuTop: number;
  readonly menuHeight: number;
  /** The menu's rows do not all fit: it scrolls. */
  readonly scrolls: boolean;
  /** Where the snapshot comes to rest, and how much of it shows (from its top); null without one. */
  readonly messageTop: number | null;
  readonly shownHeight: number | null;
  /** The bar and menu hug the message: from the left edge for an incoming one… */
  readonly left: number | null;
  /** …from the right edge for an outgoing one. */
  readonly right: number | null;
}

/** A menu of `items` rows at its natural height. */
export function menuNaturalHeight(items: number): number {
  return items * NV_MENU_ROW_HEIGHT + 12;
}

export function contextLayout(i: ContextLayoutInput): ContextLayout {
  const top = i.insetTop + CONTEXT_EDGE;
  const bottom = i.height - Math.max(i.insetBottom, i.keyboard) - CONTEXT_EDGE;
  const room = bottom - top;
  const r = i.anchor;
  const h = r.bottom - r.top;
  const natural = menuNaturalHeight(i.items);
  const side = i.out
    ? { left: null, right: Math.max(i.width - r.right, CONTEXT_EDGE) }
    : { left: Math.max(r.left, CONTEXT_EDGE), right: null };

  if (!i.snapshot) {
    const menuHeight = Math.min(natural, room);
    return {
      barTop: Math.max(top, r.top - BAR_ABOVE),
      menuHeight,
      menuTop: Math.min(r.bottom + MENU_GAP, bottom - menuHeight),
      scrolls: natural > menuHeight,
      messageTop: null,
      shownHeight: null,
      ...side,
    };
  }

  const available = room - REACTION_BAR_HEIGHT - 16;
  const keep = Math.min(h, MESSAGE_KEEP);
  const menuHeight = available - natural < keep ? Math.max(available - keep, MENU_MIN_SQUEEZED) : natural;
  const shownHeight = h <= available - menuHeight ? h : Math.max(available - menuHeight, MESSAGE_KEEP_MIN);
  let messageTop = r.top;
  let barTop = r.top - BAR_ABOVE;
  let menuTop = r.top + shownHeight + MENU_GAP;
  if (barTop < top) {
    const d = top - barTop;
    messageTop += d;
    barTop += d;
    menuTop += d;
  }
  if (menuTop + menuHeight > bottom) {
    const e = menuTop + menuHeight - bottom;
    messageTop -= e;
    barTop -= e;
    menuTop -= e;
  }
  return {
    barTop: Math.max(top, barTop),
    menuTop,
    menuHeight,
    scrolls: natural > menuHeight,
    messageTop,
    shownHeight,
    ...side,
  };
}
