/**
 * Readers of one member of a server object, for the records that read
 * strictly: a number member takes a JSON number (truncated) and fails the
 * whole read on any other type, so a server that sends amounts as text
 * shows nothing rather than wrong amounts; a text member takes any present
 * value in its text form; a flag is true only for the boolean true.
 */
import type { JsonObject } from '../core/utils/json';
import { JsonTypeError } from './models';

export function strictInt(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return Math.trunc(v);
}

export function textForm(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return fallback;
  }
}

export const trueFlag = (o: JsonObject, key: string): boolean => o[key] === true;
