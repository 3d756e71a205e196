/*
 * Covers the JSON reader, whose input takes one of two routes: text without a run of 16 digits
 * goes to the built-in parser, other text to the lossless one. The cases feed both routes and
 * expect the same behaviour, apart from unsafe integers, which come back as decimal text. The
 * object decoder and the id reader build on that rule.
 */
import { describe, expect, it } from 'vitest';
import { decimalIdOf, decodeJsonObject, parseJson } from './json';

describe('parseJson', () => {
  // A long digit run selects the lossless route but does not decide the result: 1234567890123456
  // has 16 digits yet is safe and stays a number, and 12345678901234567.5 is no integer, so it is
  // rounded to a double.
  it.each<[string, string, unknown]>([
    [
      'integers beyond 2^53 as their decimal text',
      '[9007199254740993, -9007199254740993, 18446744073709551615]',
      ['9007199254740993', '-9007199254740993', '18446744073709551615'],
    ],
    [
      'the largest safe integers as numbers',
      '[9007199254740991, -9007199254740991, 1234567890123456]',
      [9007199254740991, -9007199254740991, 1234567890123456],
    ],
    [
      'fractions and exponents as JSON.parse reads them',
      '[12345678901234567.5, 1e400, 1.5e3, -0]',
      [12345678901234568, Infinity, 1500, -0],
    ],
    [
      'long digit runs inside texts untouched',
      '{"t":"card 1234567890123456789","n":1}',
      { t: 'card 1234567890123456789', n: 1 },
    ],
    ['a duplicate key with its last value', '{"a":1,"a":12345678901234567890}', { a: '12345678901234567890' }],
    [
      'nested ids',
      '{"media":{"group_id":1700000000000000123,"ids":[1,2]}}',
      { media: { group_id: '1700000000000000123', ids: [1, 2] } },
    ],
  ])('reads %s', (_, text, want) => {
    expect(parseJson(text)).toEqual(want);
  });

  it('finds an unsafe integer wherever it starts in the text', () => {
    // The scan looks at positions 15, 31, 47 and so on. Forty paddings shift the 16-digit run
    // through more than two such steps, so it meets a looked-at position at each possible offset.
    for (let pad = 0; pad < 40; pad++) {
      const space = ' '.repeat(pad);
      expect(parseJson(`[${space}9007199254740993]`), `pad ${pad}`).toEqual(['9007199254740993']);
      // The 15-digit number may be hit first, but it is too short to count, and the scan must go
      // on to the second one.
      expect(parseJson(`[${space}123456789012345,${space}-9007199254740993]`), `pad ${pad}`).toEqual([
        123456789012345,
        '-9007199254740993',
      ]);
    }
  });

  it('keeps "__proto__" an ordinary member on both paths', () => {
    // The first text takes the built-in parser, the second, with 20 digits, the lossless one.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":12345678901234567890}}']) {
      const v = parseJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      expect(Object.keys(v)).toEqual(['__proto__']);
    }
  });

  it.each(['', '01', '[1,]', '{"a":1,}', '"a\u0001"', '[12345678901234567890', 'true false'])(
    'refuses %j like JSON.parse',
    (text) => {
      // Proves the sample is invalid for the built-in parser as well, so the two are really
      // compared.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('decodeJsonObject', () => {
  it.each<[string | null | undefined, unknown]>([
    [null, null],
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['"text"', null],
    ['{"a":1}', { a: 1 }],
    ['{"g":9007199254740993}', { g: '9007199254740993' }],
  ])('%j → %j', (text, want) => {
    expect(decodeJsonObject(text)).toEqual(want);
  });
});

describe('decimalIdOf', () => {
  // 2 ** 53 is refused because the double may already be a rounded neighbour: 9007199254740993
  // reads as the same number.
  it.each<[unknown, string | null]>([
    [42, '42'],
    [2 ** 53, null],
    [1.5, null],
    [12345678901234567890n, '12345678901234567890'],
    ['9007199254740993', '9007199254740993'],
    ['-7', '-7'],
    ['1e3', null],
    [null, null],
  ])('%s → %s', (v, want) => {
    expect(decimalIdOf(v)).toBe(want);
  });
});
