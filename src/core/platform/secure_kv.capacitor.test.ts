/*
 * Checks that the native-backed store turns malformed plugin answers into null or an empty list
 * instead of passing them on or throwing. Each table row scripts one raw answer, builds a store
 * over a fake plugin and compares what the store returns. Only `read` and `keys` are exercised.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureKv, type NuvarkSecureStoragePlugin } from './secure_kv.capacitor';

/** A plugin whose answers the test chooses, as a faulty native side might give them. */
function pluginAnswering(get: unknown, keys: unknown): NuvarkSecureStoragePlugin {
  return {
    // The cast hides the scripted value's real type, which lets a wrong shape reach the store as
    // it could at runtime.
    get: async () => get as { value: string | null },
    set: async () => undefined,
    remove: async () => undefined,
    keys: async () => keys as { keys: string[] },
    clear: async () => undefined,
  };
}

describe('CapacitorSecureKv reads odd native answers as nothing', () => {
  it.each<[string, unknown, string | null]>([
    ['a stored value', { value: 'tok' }, 'tok'],
    ['an empty value', { value: '' }, ''],
    ['absent', { value: null }, null],
    ['no value field', {}, null],
    ['a number', { value: 42 }, null],
    ['no answer', undefined, null],
  ])('get: %s', async (_name, answer, expected) => {
    expect(await new CapacitorSecureKv(pluginAnswering(answer, { keys: [] })).read('k')).toBe(expected);
  });

  // In a mixed list only the strings are kept, so one bad entry does not lose the others.
  it.each<[string, unknown, string[]]>([
    ['a list', { keys: ['a', 'b'] }, ['a', 'b']],
    ['mixed kinds', { keys: ['a', 1, null] }, ['a']],
    ['not a list', { keys: 'a' }, []],
    ['no answer', null, []],
  ])('keys: %s', async (_name, answer, expected) => {
    expect(await new CapacitorSecureKv(pluginAnswering({ value: null }, answer)).keys()).toEqual(expected);
  });
});
