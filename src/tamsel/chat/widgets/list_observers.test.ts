// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { listObservers } from './list_observers';

/**
 * The view holds 600 / 50 = 12 rows, and the whole list is 5000 px high, so the offsets near 1000
 * px used below lie well inside it.
 */
const ROW = 50;
const VIEW = 600;
const COUNT = 100;

/**
 * What the observers read of a virtualizer: 100 rows of 50 px in a 600 px
 * view; `notify` records what would draw the list again.
 */
function fixture(drawn: readonly [number, number] | null) {
  const el = document.createElement('div');
  let top = 0;
  // The position lives in `top`, because the test DOM does no layout. Setting it fires no event,
  // so each test dispatches `scroll` itself and decides when the observers hear of a move.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
  el.scrollTo = ((o: ScrollToOptions) => {
    top = o.top ?? top;
  }) as typeof el.scrollTo;
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: VIEW });
  document.body.append(el);
  const notified: boolean[] = [];
  // `scrollRect` starts at an assumed height of 844 px while the element measures 600 px, so a
  // test can tell which of the two was handed over.
  const v = {
    scrollElement: el,
    targetWindow: window,
    isScrolling: false,
    scrollRect: { width: 390, height: 844 } as Rect | null,
    scrollOffset: 0 as number | null,
    options: { count: COUNT, horizontal: false, isRtl: false, useScrollendEvent: false, isScrollingResetDelay: 150 },
    // Offset 1000 gives row 20 and 1599 gives row 31; an offset past the end is held at row 99.
    getVirtualItemForOffset: (o: number) => ({ index: Math.min(COUNT - 1, Math.floor(o / ROW)) }),
    notify: (sync: boolean) => void notified.push(sync),
  };
  const observers = listObservers(() => drawn);
  const instance = v as unknown as Virtualizer<HTMLDivElement, Element>;
  // This `scrollTo` moves the position behind the observers' back, as a user would; the list's own
  // writes go through `scrollToFn`.
  return { el, v, instance, observers, notified, scrollTo: (o: number) => (top = o) };
}

const frameDrawn = () => new Promise<void>((r) => afterNextFrame(r));
const stops: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the stop functions, so none runs again after a
  // later test. They run before the elements are removed.
  stops.splice(0).forEach((s) => s());
  document.body.innerHTML = '';
});

describe("the message list's scroll reports", () => {
  // Rows 20–31 are in view at 1000 px.
  it.each([
    {
      name: "the list's own instant scroll over rows drawn",
      write: 'auto',
      at: 1000,
      drawn: [15, 40],
      already: false,
      scrolling: false,
    },
    {
      name: 'its own scroll where rows are missing',
      write: 'auto',
      at: 1000,
      drawn: [25, 40],
      already: false,
      scrolling: true,
    },
    { name: 'its own smooth scroll', write: 'smooth', at: 1000, drawn: [15, 40], already: false, scrolling: true },
    { name: "the user's scroll", write: null, at: 1000, drawn: [15, 40], already: false, scrolling: true },
    {
      name: 'the user moving on from where the list wrote',
      write: 'auto',
      at: 1100,
      drawn: [15, 40],
      already: false,
      scrolling: true,
    },
    {
      name: "the list's write during the user's scroll",
      write: 'auto',
      at: 1000,
      drawn: [15, 40],
      already: true,
      scrolling: true,
    },
    {
      name: "the user's scroll from where a write of the list moved nothing",
      write: 'auto',
      from: 1000,
      at: 1001,
      drawn: [15, 40],
      already: false,
      scrolling: true,
    },
  ] as const)('$name: under way $scrolling', ({ write, at, drawn, already, scrolling, ...rest }) => {
    const f = fixture(drawn);
    // Just one case sets `from`. There the list writes 1000 while already at 1000, so the event
    // that follows at 1001 must count as the user's, though it is only 1 px away.
    f.scrollTo((rest as { from?: number }).from ?? 0);
    f.v.isScrolling = already;
    const seen: boolean[] = [];
    stops.push(f.observers.observeElementOffset(f.instance, (_o, s) => seen.push(s)) ?? (() => {}));
    // A null `write` skips the list's own scroll, which leaves the event below with nothing but
    // the user to come from.
    if (write !== null) f.observers.scrollToFn(1000, { behavior: write }, f.instance);
    f.scrollTo(at);
    f.el.dispatchEvent(new Event('scroll'));
    // The first report is the one that matters: a first event wrongly taken for the user's would
    // show up here as `true`.
    expect(seen[0]).toBe(scrolling);
  });

  it('reports only the first event of its own scroll at rest, and holds what it changes until the frame is drawn', async () => {
    const f = fixture([15, 40]);
    stops.push(f.observers.observeElementRect(f.instance, () => {}) ?? (() => {}));
    const seen: boolean[] = [];
    stops.push(
      f.observers.observeElementOffset(f.instance, (_o, s) => {
        seen.push(s);
        // `notify` is looked up on `f.v` at the time of the call, so a replacement put there by
        // the observers is what runs. That is how a report can arrive while its redraw is held
        // back.
        f.v.notify(s);
      }) ?? (() => {}),
    );
    f.observers.scrollToFn(1000, { behavior: 'auto' }, f.instance);
    f.scrollTo(1000);
    f.el.dispatchEvent(new Event('scroll'));
    // The callback has already run with `false`, yet its redraw hasn't reached the recorder.
    expect(f.notified).toEqual([]);
    // The position is still 1000, but the list's write was used up by the first event.
    f.el.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([false, true]);
    // The second one is the user's: it draws at once.
    expect(f.notified).toEqual([true]);
    await frameDrawn();
    // The held redraw comes after the user's, although it was asked for first.
    expect(f.notified).toEqual([true, false]);
  });
});

describe("the message list's size on mount", () => {
  /** The virtualizer's handling of a size: it takes it and tells the list. */
  const takeSize = (f: ReturnType<typeof fixture>, sizes: number[]) => (rect: Rect) => {
    // The new size is stored before the list is told, so whatever reads `scrollRect` during
    // `notify` finds the measured view.
    sizes.push(rect.height);
    f.v.scrollRect = rect;
    f.v.notify(false);
  };

  it.each([
    {
      name: 'rows drawn cover the real view: told after the frame',
      drawn: [15, 40] as const,
      atOnce: [],
      later: [false],
    },
    { name: 'rows missing: told at once', drawn: [25, 40] as const, atOnce: [false], later: [false] },
  ])('is held until settled; $name', async ({ drawn, atOnce, later }) => {
    const f = fixture(drawn);
    // At 1000 px rows 20–31 are in view: 15–40 covers them, while 25–40 lacks rows 20–24.
    f.v.scrollOffset = 1000;
    const sizes: number[] = [];
    stops.push(f.observers.observeElementRect(f.instance, takeSize(f, sizes)) ?? (() => {}));
    // Observing alone hands over no size; `settle` does, and returns the measured 600 px.
    expect(sizes).toEqual([]);
    expect(f.observers.settle(f.instance)?.height).toBe(VIEW);
    expect(sizes).toEqual([VIEW]);
    expect(f.notified).toEqual(atOnce);
    await frameDrawn();
    // Both cases end with a single redraw: the covered one gets it only now, the other gets no
    // second one.
    expect(f.notified).toEqual(later);
    // Settled once: a second call hands nothing over again.
    expect(f.observers.settle(f.instance)).toBeNull();
    expect(sizes).toEqual([VIEW]);
  });

  it('is not held when the list observes its scroller again (a new scroller)', () => {
    const f = fixture([15, 40]);
    const sizes: number[] = [];
    // The first observation is stopped before `settle` is called, so its size is never handed
    // over. The single entry in `sizes` therefore comes from the second one.
    f.observers.observeElementRect(f.instance, takeSize(f, sizes))?.();
    stops.push(f.observers.observeElementRect(f.instance, takeSize(f, sizes)) ?? (() => {}));
    expect(sizes).toEqual([VIEW]);
    expect(f.notified).toEqual([false]);
  });
});
