/*
 * Checks the lenient decoding of one country and the stricter decoding of the list around it.
 * Wrong member types become empty text, while a list or entry of the wrong shape throws a
 * `JsonTypeError` whose message carries its position.
 */
import { describe, expect, it } from 'vitest';
import { Country } from './country_records';
import { JsonTypeError } from './models';

describe('a listed country', () => {
  it.each([
    [
      'every member as text',
      { code: 'UZ', flag: '🇺🇿', name: 'Uzbekistan', dial_code: '+998' },
      ['UZ', '🇺🇿', 'Uzbekistan', '+998'],
    ],
    ['missing members read as empty', { name: 'Nowhere' }, ['', '', 'Nowhere', '']],
    ['a number is written out', { code: 'XX', dial_code: 998 }, ['XX', '', '', '998']],
    [
      'other types and endless numbers read as empty',
      { code: null, flag: { e: 1 }, name: ['A'], dial_code: Number.POSITIVE_INFINITY },
      ['', '', '', ''],
    ],
  ])('%s', (_what, json, [code, flag, name, dialCode]) => {
    expect({ ...Country.fromJson(json) }).toEqual({ code, flag, name, dialCode });
  });

  it('is frozen, and keeps none of the other members', () => {
    const c = Country.fromJson({ code: 'UZ', dial_code: '+998', extra: 'x' });
    expect(Object.isFrozen(c)).toBe(true);
    // Sorted so that only the set of keys counts, not the order in which the constructor assigns
    // them.
    expect(Object.keys(c).sort()).toEqual(['code', 'dialCode', 'flag', 'name']);
  });
});

describe('the country list', () => {
  it.each([undefined, null])('%s is an empty list', (list) => {
    expect(Country.listFromJson(list)).toEqual([]);
  });

  // The bad entry stands second, so the path must end in [1]: indexes count from zero.
  it.each([
    ['a list that is no list', { UZ: {} }, 'Countries.countries'],
    ['an entry that is no object', [{ code: 'UZ' }, 'KZ'], 'Countries.countries[1]'],
  ])('%s fails, naming where', (_what, list, where) => {
    expect(() => Country.listFromJson(list)).toThrow(JsonTypeError);
    // Given a string, `toThrow` looks for it inside the message.
    expect(() => Country.listFromJson(list)).toThrow(where);
  });
});
