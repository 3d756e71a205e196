/**
 * How a preference row's text reads, in one place: the preference rows'
 * owner (core/providers/pref_rows.ts) and the process-wide values that
 * follow a row apply the same rule.
 */

/** The stored text of a switch. */
export const flagText = (value: boolean): string => (value ? 'true' : 'false');

/** A switch row's value: "true" is on, "false" is off, anything else (missing, empty, other text) is `fallback`. */
export function prefFlagOf(stored: string | null | undefined, fallback: boolean): boolean {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return fallback;
}

/** An integer row: decimal digits with an optional sign; anything else is null. */
export function prefIntOf(stored: string | null | undefined): number | null {
  if (typeof stored !== 'string' || !/^\s*[-+]?\d{1,15}\s*$/.test(stored)) return null;
  return Number.parseInt(stored, 10);
}
