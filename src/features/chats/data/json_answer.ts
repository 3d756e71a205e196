/**
 * Shaping of REST answers that the screens receive as plain JSON maps.
 * Everything handed out is a copy, so a screen that edits what it got
 * cannot change another screen's copy or a cached one. A member that is
 * missing where a list is expected reads as an empty list; anything of the
 * wrong shape fails with a `JsonTypeError` naming where it was found.
 */
import { JsonTypeError, type JsonObject } from '../../../models/models';
import { isObject } from '../../../core/utils/json';

/** The answer itself as a copied object. */
export function answerObject(answer: unknown, where: string): JsonObject {
  if (!isObject(answer)) throw new JsonTypeError(where, 'object', answer);
  return structuredClone(answer);
}

/** The object at `key` of the answer, copied; missing or of another type fails. */
export function objectAt(answer: unknown, key: string, where: string): JsonObject {
  if (!isObject(answer)) throw new JsonTypeError(where, 'object', answer);
  const v = answer[key];
  if (!isObject(v)) throw new JsonTypeError(`${where}.${key}`, 'object', v);
  return structuredClone(v);
}

/** A list of objects, each copied; null or undefined is the empty list. */
export function objectList(value: unknown, where: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(where, 'list', value);
  return value.map((e, i) => {
    if (!isObject(e)) throw new JsonTypeError(`${where}[${i}]`, 'object', e);
    return structuredClone(e);
  });
}

/** The list of objects at `key` of the answer; a missing list is empty. */
export function listAt(answer: unknown, key: string, where: string): JsonObject[] {
  if (!isObject(answer)) throw new JsonTypeError(where, 'object', answer);
  return objectList(answer[key], `${where}.${key}`);
}
