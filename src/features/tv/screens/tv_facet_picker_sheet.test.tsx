// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { mountHost, resetOverlay } from '../../../core/widgets/testing/widget_fixtures';
import { FACET_SHEET_SIZES, pickFacet } from './tv_facet_picker_sheet';

/**
 * A round height gives plain results: 700 px at the opening size and 400 px at the smallest.
 */
const HEIGHT = 1000;

beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { value: HEIGHT, configurable: true });
  window.dispatchEvent(new Event('resize'));
});
afterEach(() => resetOverlay());

/**
 * All three events share one pointer id so they form a single gesture; a `to` larger than `from`
 * pulls the grip downward.
 */
function drag(sheet: HTMLElement, from: number, to: number) {
  const grip = sheet.querySelector('[data-sheet-grip]')!;
  fireEvent.pointerDown(grip, { pointerId: 1, clientY: from });
  fireEvent.pointerMove(grip, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(grip, { pointerId: 1, clientY: to });
}

describe('the facet picker', () => {
  it('opens at 70 % and its grip drags it down to 40 %, never closing it', async () => {
    mountHost();
    // Starts as a marker string because a dismissed picker answers undefined, which an unset
    // variable could not be told apart from.
    let answer: unknown = 'open';
    act(() => void pickFacet('category', [{ key: 'news', count: 3 }], '', 0xffffffff).then((v) => (answer = v)));
    const picker = await screen.findByText('news', { exact: false });
    const sheet = picker.closest<HTMLElement>('[data-facet-picker]')!;
    expect(sheet.style.height).toBe(`${FACET_SHEET_SIZES.initial * HEIGHT}px`);
    // Pulling 800 px down from a 700 px sheet goes far past the minimum, so the height must stop
    // at 400 px and the promise stay unanswered.
    drag(sheet, 100, 900);
    expect(sheet.style.height).toBe(`${FACET_SHEET_SIZES.min * HEIGHT}px`);
    expect(answer).toBe('open');
    expect(document.querySelector('[data-facet-picker]')).not.toBeNull();
  });
});
