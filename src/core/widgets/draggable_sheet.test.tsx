// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { DraggableSheet, sheetShareAfterDrag, type SheetSizes } from './draggable_sheet';
import { resetOverlay } from './testing/widget_fixtures';

/**
 * With the window 1000 high, a share reads directly as pixels: 0.7 is 700px, 0.4 is 400px and 0.95
 * is 950px.
 */
const SIZES: SheetSizes = { initial: 0.7, min: 0.4, max: 0.95 };
const HEIGHT = 1000;

beforeEach(() => {
  // Set before any sheet renders, since the expected pixel heights rest on it; the resize event
  // then tells listeners on the window.
  Object.defineProperty(window, 'innerHeight', { value: HEIGHT, configurable: true });
  window.dispatchEvent(new Event('resize'));
});
afterEach(() => resetOverlay());

const sheetOf = (name: string) => document.querySelector<HTMLElement>(`[data-test-sheet="${name}"]`)!;

/**
 * One whole gesture with a single pointer id. A `to` smaller than `from` drags up and grows the
 * sheet.
 */
function drag(sheet: HTMLElement, from: number, to: number) {
  const grip = sheet.querySelector('[data-sheet-grip]')!;
  fireEvent.pointerDown(grip, { pointerId: 1, clientY: from });
  fireEvent.pointerMove(grip, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(grip, { pointerId: 1, clientY: to });
}

describe('a sheet with sizes of its own', () => {
  // A negative distance is upwards: -100 of 1000 adds 0.1 to 0.7. -600 would reach 1.3 and stops
  // at 0.95; 700 would reach 0 and stops at 0.4.
  it.each([
    ['up a little', 0.7, -100, 0.8],
    ['up past the most', 0.7, -600, 0.95],
    ['down a little', 0.7, 200, 0.5],
    ['down past the least', 0.7, 700, 0.4],
  ])('dragged %s', (_name, start, dy, share) => {
    // Compared with a tolerance because 0.7 + 0.1 is not exactly 0.8 in floating point.
    expect(sheetShareAfterDrag(SIZES, start, dy, HEIGHT)).toBeCloseTo(share, 9);
  });

  it('opens at its first size and follows the grip within its bounds', () => {
    render(<DraggableSheet sizes={SIZES} data-test-sheet="a" />);
    const sheet = sheetOf('a');
    expect(sheet.style.height).toBe('700px');
    // The drags build on each other: 700 + 100 is 800, 500 more is held at 950, and 800 down from
    // there is held at 400.
    drag(sheet, 500, 400);
    expect(sheet.style.height).toBe('800px');
    drag(sheet, 500, 0);
    expect(sheet.style.height).toBe('950px');
    drag(sheet, 100, 900);
    expect(sheet.style.height).toBe('400px');
  });

  it('grows to its most when a list inside scrolls, only when asked to', () => {
    render(
      <>
        <DraggableSheet sizes={SIZES} growOnScroll data-test-sheet="grows">
          <div data-list="grows" />
        </DraggableSheet>
        <DraggableSheet sizes={SIZES} data-test-sheet="stays">
          <div data-list="stays" />
        </DraggableSheet>
      </>,
    );
    // Both lists get the same scroll, so `growOnScroll` alone accounts for the different heights.
    for (const name of ['grows', 'stays']) fireEvent.scroll(document.querySelector(`[data-list="${name}"]`)!);
    expect([sheetOf('grows').style.height, sheetOf('stays').style.height]).toEqual(['950px', '700px']);
  });
});
