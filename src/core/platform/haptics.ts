/**
 * The light haptic of a key press. Browsers that can vibrate (Chrome on
 * Android) give a short pulse; elsewhere nothing happens.
 */
export const SELECTION_CLICK_MS = 8;

export function selectionClick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(SELECTION_CLICK_MS);
  } catch {
    // A refused vibration is no failure of the key press.
  }
}
