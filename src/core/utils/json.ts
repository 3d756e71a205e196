/**
 * The app's one JSON reader. `JSON.parse` turns every number into a double,
 * so an id beyond 2^53 (album group ids and other 64-bit ids) silently
 * becomes a neighbouring id and two albums merge into one. Here an integer
 * literal outside the safe range becomes its decimal text, which every
 * layer can carry, compare, store and write back without losing a digit;
 * everything else reads as `JSON.parse` reads it (safe integers stay
 * numbers, a duplicate key keeps its last value, "__proto__" is an ordinary
 * member).
 */
import { parse as parseLossless } from 'lossless-json';

/** A decoded JSON object (not an array, not null). */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object: not null, not an array. */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

/**
 * Only a run of 16 or more digits can be an unsafe integer (2^53 has 16);
 * text without one, which is nearly every reply and frame, takes the
 * built-in parser. Every run that long covers one of the positions 15, 31,
 * 47, …, so only those are looked at, and the run around a digit found
 * there is measured: a catch-up page is scanned in a fraction of a regular
 * expression's time.
 */
function mayHoldBigInteger(text: string): boolean {
  const n = text.length;
  for (let i = 15; i < n; i += 16) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let from = i;
    let to = i;
    while (from > 0 && isDigit(text.charCodeAt(from - 1))) from--;
    while (to + 1 < n && isDigit(text.charCodeAt(to + 1))) to++;
    if (to - from + 1 >= 16) return true;
  }
  return false;
}
const INTEGER_LITERAL = /^-?\d+$/;

function exactNumber(literal: string): number | string {
  const n = Number(literal);
  return Number.isSafeInteger(n) || !INTEGER_LITERAL.test(literal) ? n : literal;
}

const lastValueWins = ({ newValue }: { newValue: unknown }): unknown => newValue;

/** Decodes JSON text, unsafe integers as decimal text; throws SyntaxError like `JSON.parse`. */
export function parseJson(text: string): unknown {
  if (!mayHoldBigInteger(text)) return JSON.parse(text);
  return parseLossless(text, null, { parseNumber: exactNumber, onDuplicateKey: lastValueWins });
}

/** Decodes stored or received JSON; null when it is empty, does not decode or is not an object. Never fails. */
export function decodeJsonObject(text: string | null | undefined): JsonObject | null {
  if (!text) return null;
  try {
    const v = parseJson(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A decimal id read exactly: a safe integer, a bigint, or decimal text; null for anything else. */
export function decimalIdOf(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : null;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'string' && /^-?\d{1,40}$/.test(v)) return v;
  return null;
}
