/**
 * Focus for a page that has just opened: where the focus was left on the
 * page's body, or on an element the new page hides (the list row that opened
 * it, now under the page), it moves to the element the page names. Focus a
 * user has put somewhere visible stays there.
 */
import { afterNextFrame } from './after_next_frame';

/** Whether nothing a user can see holds the focus. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  if (active === null || active === doc.body || active === doc.documentElement || !active.isConnected) return true;
  if (active.closest('[inert], [aria-hidden="true"]') !== null) return true;
  return typeof active.checkVisibility === 'function' && !active.checkVisibility({ visibilityProperty: true });
}

/** Once the next frame is drawn, focuses `target()` if the focus is lost; answers the cancel function. */
export function focusIfLost(target: () => HTMLElement | null): () => void {
  return afterNextFrame(() => {
    if (typeof document === 'undefined' || !focusIsLost()) return;
    target()?.focus({ preventScroll: true });
  });
}
