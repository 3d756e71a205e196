export { isObject } from '../utils/json';
import { isObject } from '../utils/json';
/**
 * Reading server event payloads, which arrive as JSON without a schema.
 * Missing keys never fail (a number reads as 0, a text as ''); a key that is
 * present with a type the event cannot use raises `SyncPayloadError` before
 * anything is written.
 */

export type JsonObject = Record<string, unknown>;

/** A payload key present with a type the handler cannot accept. */
export class SyncPayloadError extends TypeError {
  constructor(
    readonly eventType: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${eventType}: "${key}" must be ${expected}`);
    this.name = 'SyncPayloadError';
  }
}

/** The object's own member (never one inherited from the prototype chain). */
export function own(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function has(o: JsonObject, key: string): boolean {
  return Object.hasOwn(o, key);
}

/** Sets a member as plain data, so a key like "__proto__" stays an ordinary member. */
export function put(o: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

const DECIMAL_RE = /^\s*[+-]?\d+\s*$/;

/**
 * Integer rule: a number truncated toward zero; numeric text parsed as a
 * decimal integer; anything else (missing included) 0. Values outside the
 * safe integer range read as 0 rather than as an imprecise id.
 */
export function readInt(v: unknown): number {
  let n: number;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string' && DECIMAL_RE.test(v)) n = Number(v.trim());
  else return 0;
  return Number.isSafeInteger(n) ? n + 0 : 0; // `+ 0` turns -0 into 0
}

/** Integer rule, or null when the value is missing or null. */
export function readIntOrNull(v: unknown): number | null {
  return v === undefined || v === null ? null : readInt(v);
}

/** Text rule: a text unchanged, anything else ''. */
export function readText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Optional text: a text, or null when missing or null; any other type is refused. */
export function readOptText(o: JsonObject, key: string, eventType: string): string | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SyncPayloadError(eventType, key, 'text or null');
  return v;
}

/** Flag rule: true only for the boolean true. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

/** An object member that may be missing or null, but is refused when it holds anything else. */
export function readOptObject(o: JsonObject, key: string, eventType: string): JsonObject | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new SyncPayloadError(eventType, key, 'an object or null');
  return v;
}
