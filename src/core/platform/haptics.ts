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

/** Pulse lengths of the three impact strengths. */
export const IMPACT_MS = { light: 10, medium: 20, heavy: 35 } as const;

/** An impact of the given strength, where the browser can vibrate. */
export function impactOccurred(style: keyof typeof IMPACT_MS): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(IMPACT_MS[style]);
  } catch {
    // As with the key press: no vibration is no failure.
  }
}
