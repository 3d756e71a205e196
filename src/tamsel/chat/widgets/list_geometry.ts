/**
 * What the message list assumes before it has measured anything: the size
 * of its own view, and the height of each row. The first frame draws the
 * rows these say fill the view, so the nearer they are, the fewer rows that
 * frame builds and lays out for nothing. Both lean low: a view assumed too
 * tall, or rows too short, only cost rows drawn beyond the view; the other
 * way round the list finds rows missing as it mounts and draws again before
 * the frame (see list_observers.ts).
 */
import { pageStorage } from '../../../core/storage/session_hint';

export interface ListBox {
  readonly width: number;
  readonly height: number;
}

/** Where the list's view as it last mounted is kept, with the window it mounted in. */
export const LIST_BOX_KEY = 'nuvark_chat_list_box';

interface KeptBox {
  /** The window's inner width and height when the list mounted. */
  readonly window: readonly [number, number];
  readonly box: readonly [number, number];
}

function windowSize(): readonly [number, number] | null {
  return typeof window === 'undefined' ? null : [window.innerWidth, window.innerHeight];
}

/**
 * A view shorter than this is not kept: a list that small is a passing
 * state (a window being resized), and assumed next time it would draw too
 * few rows for the view the list then has.
 */
const KEPT_MIN_PX = 160;

function validSize(w: unknown, h: unknown): boolean {
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h >= KEPT_MIN_PX && w < 100_000 && h < 100_000;
}

function readKept(): KeptBox | null {
  try {
    const raw = pageStorage()?.getItem(LIST_BOX_KEY);
    if (!raw) return null;
    const v = JSON.parse(raw) as Partial<Record<keyof KeptBox, unknown>> | null;
    const win = v?.window;
    const box = v?.box;
    if (!Array.isArray(win) || !Array.isArray(box) || !validSize(win[0], win[1]) || !validSize(box[0], box[1])) {
      return null;
    }
    return { window: [win[0] as number, win[1] as number], box: [box[0] as number, box[1] as number] };
  } catch {
    return null;
  }
}

/**
 * The view the list assumes as it mounts: the one it last mounted with in a
 * window of this size, else a phone's width and the window's height (never
 * shorter than 700 px: where nothing measures, the first frame still has rows).
 */
export function assumedListBox(): ListBox {
  const win = windowSize();
  const kept = win ? readKept() : null;
  if (win && kept && kept.window[0] === win[0] && kept.window[1] === win[1]) {
    return { width: kept.box[0], height: kept.box[1] };
  }
  return { width: 390, height: Math.max(700, win ? win[1] : 0) };
}

/** Keeps the view the list measured as it mounted, for the next list in a window of this size. */
export function keepListBox(box: ListBox): void {
  const win = windowSize();
  if (!win || !validSize(box.width, box.height)) return;
  const kept = readKept();
  if (
    kept &&
    kept.window[0] === win[0] &&
    kept.window[1] === win[1] &&
    kept.box[0] === box.width &&
    kept.box[1] === box.height
  ) {
    return;
  }
  try {
    const next: KeptBox = { window: win, box: [box.width, box.height] };
    pageStorage()?.setItem(LIST_BOX_KEY, JSON.stringify(next));
  } catch {
    // Full or refused storage: the next list assumes the window, as on a first start.
  }
}

// A row's text as the bubble style sheets set it: rows padded 10 px a side
// (message_list.module.css .item), the bubble at most min(row − 76 px, 560 px)
// wide and padded 10 px a side (bubbles.module.css .shell, .usualPadding),
// 16 px type on 21 px lines (.textBody), the time line's room after a 6 px
// margin at the end of the last line (.timeSpacer).
const ROW_SIDES_PX = 20;
const BUBBLE_GAP_PX = 76;
const BUBBLE_MAX_PX = 560;
const TEXT_SIDES_PX = 20;
export const TEXT_LINE_PX = 21;
/** A character's width on the narrow side, so long texts are guessed no taller than they are. */
const CHAR_PX = 8;
const TIME_MARGIN_PX = 6;

/**
 * How many lines a bubble's text takes in a list `listWidth` px wide, as a
 * low guess, with the time line's room of `timePx` at the end of its last line.
 */
export function textLinesOf(text: string, listWidth: number, timePx: number): number {
  const width = Math.max(80, Math.min(listWidth - ROW_SIDES_PX - BUBBLE_GAP_PX, BUBBLE_MAX_PX) - TEXT_SIDES_PX);
  let lines = 0;
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const last = end < 0;
    const chars = (last ? text.length : end) - start;
    lines += Math.max(1, Math.ceil((chars * CHAR_PX + (last ? TIME_MARGIN_PX + timePx : 0)) / width));
    if (last) return lines;
    start = end + 1;
  }
}
