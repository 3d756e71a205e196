/**
 * Keyboard plumbing of modal layers: focus kept inside the topmost layer,
 * given back to where it was when the layer closes, and arrow keys that walk
 * a list of rows.
 */
import { useLayoutEffect, type RefObject } from 'react';

export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
    (el) => !el.closest('[hidden],[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** Whether `el` can hold focus: a control, or anything with a tab index (-1 too). */
function takesFocus(el: HTMLElement): boolean {
  return el.matches(FOCUSABLE_SELECTOR) || el.hasAttribute('tabindex');
}

// Layers that trap focus, bottom to top; only the top one enforces its trap.
const trapStack: HTMLElement[] = [];

export function isTopTrap(el: HTMLElement): boolean {
  return trapStack.length > 0 && trapStack[trapStack.length - 1] === el;
}

export type InitialFocus = 'first' | 'container' | ((root: HTMLElement) => HTMLElement | null);

/**
 * While mounted, Tab and Shift+Tab cycle inside `ref` and focus that wanders
 * out (a click on the page behind, a script) is pulled back in. On unmount
 * focus returns to the element that had it before, if it is still there.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, initial: InitialFocus = 'first'): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const doc = root.ownerDocument;
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    trapStack.push(root);

    const focusInitial = () => {
      let target: HTMLElement | null = null;
      if (typeof initial === 'function') target = initial(root);
      else if (initial === 'first') target = focusablesIn(root)[0] ?? null;
      // A target that takes no focus (a card without a tab index) gives way
      // to the first control, else to the layer itself: focus never stays
      // on the page beneath.
      if (target && !takesFocus(target)) target = focusablesIn(root)[0] ?? null;
      (target ?? root).focus({ preventScroll: true });
    };
    if (!root.contains(doc.activeElement)) focusInitial();

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !isTopTrap(root)) return;
      const list = focusablesIn(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const active = doc.activeElement;
      if (e.shiftKey && (active === first || active === root || !root.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !root.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (!isTopTrap(root)) return;
      const t = e.target;
      if (t instanceof Node && !root.contains(t)) focusInitial();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn);
      const i = trapStack.lastIndexOf(root);
      if (i >= 0) trapStack.splice(i, 1);
      // Only hand focus back when it was inside this layer (or nowhere): a
      // layer opened on top of this one keeps its own.
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || root.contains(active) || !active.isConnected;
      if (lost && previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
    // The initial-focus choice is read once, when the layer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}

/**
 * Moves focus among `items` for ArrowUp/ArrowDown (wrapping) and Home/End.
 * Answers whether the key was handled, so the caller can prevent its default.
 */
export function moveFocusInList(items: readonly HTMLElement[], key: string, wrap = true): boolean {
  if (items.length === 0) return false;
  const active = items[0].ownerDocument.activeElement;
  const i = items.findIndex((el) => el === active || el.contains(active));
  let next: number;
  switch (key) {
    case 'ArrowDown':
      next = i < 0 ? 0 : i + 1 >= items.length ? (wrap ? 0 : i) : i + 1;
      break;
    case 'ArrowUp':
      next = i < 0 ? items.length - 1 : i - 1 < 0 ? (wrap ? items.length - 1 : i) : i - 1;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = items.length - 1;
      break;
    default:
      return false;
  }
  items[next].focus();
  return true;
}

const HEADING_SELECTOR = 'h1,h2,h3,h4,h5,h6,[role="heading"],[data-nv-layer-title]';

/**
 * A layer drawn without a name of its own (`aria-label`, `aria-labelledby`)
 * is named by its first heading, so that a screen reader says what opened.
 */
export function nameByHeading(layer: HTMLElement, idPrefix: string): void {
  if (layer.hasAttribute('aria-label') || layer.hasAttribute('aria-labelledby')) return;
  const heading = layer.querySelector<HTMLElement>(HEADING_SELECTOR);
  if (!heading || (heading.textContent ?? '').trim() === '') return;
  if (!heading.id) heading.id = idPrefix + '-title';
  layer.setAttribute('aria-labelledby', heading.id);
}
