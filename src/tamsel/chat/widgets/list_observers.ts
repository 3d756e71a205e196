/**
 * How the message list's virtualizer hears of its scroller's size and
 * position. Left to the defaults, it draws the list again where the rows
 * already drawn show all there is to see, and before the frame:
 *  - the size read while the list mounts (inside the page's commit) changes
 *    the range from the one drawn for the assumed size, and that state
 *    update makes React run every pending effect of the page and draw the
 *    list a second time before the first frame;
 *  - the list's own scroll (to the newest row when it opens, or following a
 *    new one) reports a scroll under way, and the virtualizer's flag draws
 *    the list again synchronously in that frame.
 * Here the size read on mount is held until `settle` hands it over, and the
 * read-back of the list's own instant scroll, from rest, is reported at
 * rest. In both cases, while the rows drawn cover the view, whatever the
 * virtualizer would then tell the list waits for the frame to be drawn; with
 * rows missing it goes out at once, as before.
 */
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  type VirtualizerOptions,
  type Virtualizer,
} from '@tanstack/react-virtual';

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;
type Options = VirtualizerOptions<HTMLDivElement, Element>;

/** The first and last index of the rows in the page, or null before any are. */
export type DrawnRows = () => readonly [first: number, last: number] | null;

export interface ListObservers {
  readonly observeElementRect: Options['observeElementRect'];
  readonly observeElementOffset: Options['observeElementOffset'];
  readonly scrollToFn: Options['scrollToFn'];
  /**
   * Gives the virtualizer the size read while mounting, before the list's
   * own first scroll is aimed (call it from the list's first layout effect),
   * and answers it: null where none was read.
   */
  settle(v: ListVirtualizer): Rect | null;
}

/** Whether the rows `drawn` holds cover the view of `height` px scrolled to `offset`. */
function coversView(v: ListVirtualizer, drawn: DrawnRows, offset: number, height: number): boolean {
  const span = drawn();
  if (span === null || v.options.count === 0) return false;
  const first = v.getVirtualItemForOffset(Math.max(0, offset));
  const last = v.getVirtualItemForOffset(Math.max(0, offset + height - 1));
  if (first === undefined || last === undefined) return false;
  return span[0] <= first.index && last.index <= span[1];
}

/** The virtualizer's own change notification (what draws the list again), which `listObservers` may hold. */
type Notifying = { notify(sync: boolean): void };

export function listObservers(drawn: DrawnRows): ListObservers {
  let observed = false;
  let held: { rect: Rect; deliver: (rect: Rect) => void } | null = null;
  /** Where the list's last instant scroll put the scroller, until its scroll event reports it. */
  let written: number | null = null;
  // While `quiet`, the virtualizer's notifications wait for the frame to be drawn; one then goes out.
  let quiet = false;
  let owed: (() => void) | null = null;
  const hushed = new WeakSet<ListVirtualizer>();
  const hush = (v: ListVirtualizer) => {
    if (hushed.has(v)) return;
    hushed.add(v);
    const n = v as unknown as Partial<Notifying>;
    // A virtualizer without it draws as it always did: held notices only cost a render, never the list.
    if (typeof n.notify !== 'function') return;
    const notify = n.notify.bind(v);
    n.notify = (sync) => {
      if (!quiet) return notify(sync);
      if (owed === null) owed = afterNextFrame(() => ((owed = null), notify(false)));
    };
  };
  const quietly = (fn: () => void) => {
    quiet = true;
    try {
      fn();
    } finally {
      quiet = false;
    }
  };

  return {
    observeElementRect: (instance, cb) => {
      hush(instance);
      const first = !observed;
      observed = true;
      let mounting = first;
      const stop = observeElementRect(instance, (rect) => {
        if (mounting) {
          held = { rect, deliver: cb };
          return;
        }
        held = null;
        cb(rect);
      });
      mounting = false;
      return () => {
        owed?.();
        owed = null;
        stop?.();
      };
    },
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        const own = written !== null && Math.abs(offset - written) < 1.5;
        if (isScrolling) written = null;
        // Only from rest: a user's scroll under way stays one, whatever the list writes meanwhile.
        if (
          isScrolling &&
          own &&
          !instance.isScrolling &&
          coversView(instance, drawn, offset, instance.scrollRect?.height ?? 0)
        )
          quietly(() => cb(offset, false));
        else cb(offset, isScrolling);
      }),
    scrollToFn: (offset, options, instance) => {
      const before = instance.scrollElement?.scrollTop;
      elementScroll(offset, options, instance);
      // A write that moves nothing brings no scroll event of its own.
      if (options.behavior === 'smooth') written = null;
      else if (instance.scrollElement?.scrollTop !== before) written = offset + (options.adjustments ?? 0);
    },
    settle(v) {
      const h = held;
      held = null;
      if (h === null) return null;
      // The rows drawn for the assumed size cover the real view: what changes can wait for the frame.
      if (coversView(v, drawn, v.scrollOffset ?? 0, h.rect.height)) quietly(() => h.deliver(h.rect));
      else h.deliver(h.rect);
      return h.rect;
    },
  };
}
