/**
 * Escape as the back button of a page (a chat, a settings page). It goes
 * back only when nothing above the page would take the key: no overlay
 * layer (a dialog, a sheet, a menu; the overlay host closes those), no open
 * inline menu or list box, and the focus not in a field holding text (there
 * Escape belongs to the field). A page under another one, hidden, stays put.
 */
import { useEffect, type RefObject } from 'react';
import { useLatest } from '../utils/use_screen_controller';
import { nvOverlay } from './overlay_host';

/** Whether the focus is in a field with something typed in it. */
function inFieldWithText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return target.value !== '';
  if (target instanceof HTMLSelectElement) return true;
  return target.isContentEditable && (target.textContent ?? '') !== '';
}

/** Whether the page's element is the one a user sees (not under another page or a hidden tab). */
function shown(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected || el.closest('[inert], [aria-hidden="true"]') !== null) return false;
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
}

/** Whether an Escape press should take the user back from the page whose root is `page`. */
export function escapeGoesBack(e: KeyboardEvent, page: HTMLElement | null): boolean {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return false;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  if (nvOverlay.getSnapshot().entries.length > 0) return false;
  if (document.querySelector('[role="menu"], [role="listbox"], dialog[open]') !== null) return false;
  if (inFieldWithText(e.target)) return false;
  return shown(page);
}

/** Escape runs `onBack` (none: nothing) while the page is the one on screen. */
export function useEscapeBack(page: RefObject<HTMLElement | null>, onBack: (() => void) | null | undefined): void {
  const back = useLatest(onBack);
  const enabled = !!onBack;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (e: KeyboardEvent) => {
      const run = back.current;
      if (!run || !escapeGoesBack(e, page.current)) return;
      e.preventDefault();
      run();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled, back, page]);
}
