/*
 * Pins how preference rows turn stored text into switches and integers, and what a caller sees
 * when a key or the store refuses. Each case builds PrefRows over an in-memory map whose reads and
 * writes can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { PrefRows, type PrefKv } from './pref_rows';

/**
 * With `failing`, single reads and all writes reject, while the prefix read still answers. `rows`
 * is the live map, so a test can look at what was really stored.
 */
function kvOf(rows: Record<string, string>, failing = false): PrefKv & { rows: Map<string, string> } {
  const map = new Map(Object.entries(rows));
  return {
    rows: map,
    kvGet: async (k) => {
      if (failing) throw new Error('disk I/O error');
      return map.get(k) ?? null;
    },
    kvSet: async (k, v) => {
      if (failing) throw new Error('disk I/O error');
      map.set(k, v);
    },
    kvSetMany: async (rows) => {
      if (failing) throw new Error('disk I/O error');
      for (const { key, value } of rows) map.set(key, value);
    },
    kvWithPrefix: async (p) => [...map].filter(([k]) => k.startsWith(p)).map(([key, value]) => ({ key, value })),
  };
}

describe('preference rows', () => {
  // Unrecognised text is tried with both defaults: "yes" reads true with true and false with
  // false, which shows the default decides and not the text.
  it.each([
    // [stored, default, read]
    ['true', false, true],
    ['false', true, false],
    [undefined, true, true],
    [undefined, false, false],
    ['', true, true],
    ['yes', true, true],
    ['yes', false, false],
    ['TRUE', false, false],
    ['0', true, true],
  ])('a switch row holding %j reads, with the default %j, as %j', async (stored, fallback, read) => {
    const prefs = new PrefRows(kvOf(stored === undefined ? {} : { pref_x: stored }));
    expect(await prefs.flag('pref_x', fallback)).toBe(read);
  });

  it('a row that cannot be read is the default, never an error', async () => {
    // The row holds "false" but the default is true, so reading true proves the value came from
    // the failure path.
    const prefs = new PrefRows(kvOf({ pref_x: 'false' }, true));
    expect(await prefs.flag('pref_x', true)).toBe(true);
    expect(await prefs.text('pref_x')).toBeNull();
    expect(await prefs.int('pref_x')).toBeNull();
  });

  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['4.5', null],
    ['', null],
    ['12abc', null],
  ])('an integer row holding %j reads as %j', async (stored, read) => {
    expect(await new PrefRows(kvOf({ pref_n: stored })).int('pref_n')).toBe(read);
  });

  it('reads and writes only "pref_" rows', async () => {
    const prefs = new PrefRows(kvOf({ lang: 'uz' }));
    // `text` is async, so a bad key rejects its promise; `write` is not, and checks the key before
    // any promise exists, so it throws at the call.
    await expect(prefs.text('lang')).rejects.toThrow(/not a preference row/);
    expect(() => prefs.write('theme_mode', 'dark')).toThrow(/not a preference row/);
    expect(() => prefs.write('pref_', 'x')).toThrow(/not a preference row/);
  });

  it('stores switches together, or none of them when one key is not a preference row', async () => {
    const kv = kvOf({ pref_a: 'false' });
    const prefs = new PrefRows(kv);
    await prefs.writeFlags([
      ['pref_a', true],
      ['pref_b', false],
    ]);
    expect(Object.fromEntries(kv.rows)).toEqual({ pref_a: 'true', pref_b: 'false' });
    // The valid key comes first on purpose: every key is checked before `kvSetMany` is called, so
    // `pref_a` keeps "true" although its own entry was fine.
    await expect(
      prefs.writeFlags([
        ['pref_a', false],
        ['lang', true],
      ]),
    ).rejects.toThrow(/not a preference row/);
    expect(kv.rows.get('pref_a')).toBe('true');
  });

  it('a write later only logs a failure; a plain write reports it', async () => {
    const prefs = new PrefRows(kvOf({}, true));
    expect(() => prefs.writeFlagLater('pref_x', true)).not.toThrow();
    await expect(prefs.writeFlag('pref_x', true)).rejects.toThrow('disk I/O error');
  });

  it('stores switches as "true" and "false"', async () => {
    const kv = kvOf({});
    const prefs = new PrefRows(kv);
    await prefs.writeFlag('pref_a', true);
    await prefs.writeFlag('pref_b', false);
    expect(Object.fromEntries(kv.rows)).toEqual({ pref_a: 'true', pref_b: 'false' });
  });
});
