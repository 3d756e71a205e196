// @vitest-environment happy-dom
// When Escape takes the user back from a page, and when something else on screen keeps it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nvOverlay } from './overlay_host';
import { escapeGoesBack } from './use_escape_back';
import { mountHost, resetOverlay } from './testing/widget_fixtures';

let page: HTMLElement;
beforeEach(() => {
  mountHost();
  // The page must be attached to the document, because a disconnected element counts as not shown
  // and Escape would then never go back.
  page = document.createElement('main');
  document.body.appendChild(page);
});
afterEach(async () => {
  // Removing the page also removes a menu or field a case put inside it; the menu check searches
  // the whole document, so a leftover would spoil the next case.
  page.remove();
  await resetOverlay();
});

function field(tag: 'input' | 'textarea', value: string): HTMLElement {
  const el = document.createElement(tag);
  el.value = value;
  page.appendChild(el);
  return el;
}

/**
 * The event is never dispatched, so its target would be null; an own property supplies one.
 * `cancelable` is needed for `preventDefault` to set `defaultPrevented`.
 */
const press = (target: EventTarget, init: KeyboardEventInit = {}): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  Object.defineProperty(e, 'target', { value: target });
  return e;
};

describe('Escape on a page', () => {
  it.each([
    { name: 'on the page itself', setUp: () => page, back: true },
    { name: 'in an empty message box', setUp: () => field('textarea', ''), back: true },
    { name: 'in a field holding text', setUp: () => field('input', 'Ali'), back: false },
    {
      name: 'with an inline menu open',
      setUp: () => {
        const menu = document.createElement('div');
        menu.setAttribute('role', 'menu');
        page.appendChild(menu);
        return page;
      },
      back: false,
    },
    {
      name: 'on a page hidden under another',
      setUp: () => {
        page.setAttribute('aria-hidden', 'true');
        return page;
      },
      back: false,
    },
  ])('$name: back is $back', ({ setUp, back }) => {
    // `setUp` runs here rather than in the table, since `page` exists only once `beforeEach` has
    // run.
    expect(escapeGoesBack(press(setUp()), page)).toBe(back);
  });

  it('leaves the key to an open layer, to another key with it and to a key already handled', () => {
    expect(escapeGoesBack(press(page, { shiftKey: true }), page)).toBe(false);
    const handled = press(page);
    handled.preventDefault();
    expect(escapeGoesBack(handled, page)).toBe(false);
    expect(escapeGoesBack(press(page, { key: 'Enter' }), page)).toBe(false);
    // Comes last because the layer stays open: any check after it would be false for that reason
    // alone. `resetOverlay` dismisses it.
    nvOverlay.open<void>('menu', () => null);
    expect(escapeGoesBack(press(page), page)).toBe(false);
  });
});
