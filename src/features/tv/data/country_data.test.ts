/*
 * Checks the country and category lookups through codes that each stop at a different step: found
 * in the first table, found in a fallback, or found nowhere. Codes come in mixed case because the
 * lookups change the case themselves.
 */
import { describe, expect, it } from 'vitest';
import { countryFlag, countryLabel, countryName, countryNameRu, countrySearchText, tvCategoryRu } from './country_data';
import { COUNTRY_NAMES_EN, COUNTRY_NAMES_RU, COUNTRY_NAMES_UZ } from './country_names';

/**
 * Counts from the letter's place in the alphabet: "U" is 85 - 65 = 20, giving U+1F1FA.
 */
const flagOf = (a: string, b: string) =>
  String.fromCodePoint(0x1f1e6 + a.charCodeAt(0) - 65, 0x1f1e6 + b.charCodeAt(0) - 65);

describe('country data', () => {
  it('has the tables of the sizes the pages rely on', () => {
    expect(Object.keys(COUNTRY_NAMES_UZ)).toHaveLength(96);
    expect(Object.keys(COUNTRY_NAMES_EN)).toHaveLength(209);
    expect(Object.keys(COUNTRY_NAMES_RU)).toHaveLength(280);
  });

  // Two ASCII letters are enough for a flag, whether or not such a country exists.
  it.each([
    ['uz', flagOf('U', 'Z')],
    ['ZZ', flagOf('Z', 'Z')],
    ['u1', '🌐'],
    ['uzb', '🌐'],
    ['', '🌐'],
    ['é1', '🌐'],
  ])('countryFlag(%j)', (code, flag) => {
    expect(countryFlag(code)).toBe(flag);
  });

  it.each([
    ['de', 'Germaniya'],
    ['FJ', 'Fiji'],
    ['xx', 'XX'],
    ['uk', 'Buyuk Britaniya'],
  ])('countryName(%j) falls back from Uzbek to English to the code', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it.each([
    ['de', 'Германия'],
    ['AQ', 'Антарктида'],
    ['su', 'Россия'],
    ['YU', 'Сербия'],
    ['xx', 'XX'],
  ])('countryNameRu(%j)', (code, name) => {
    expect(countryNameRu(code)).toBe(name);
  });

  it.each([
    ['', 'Barcha davlat'],
    ['zz', `${flagOf('Z', 'Z')} ZZ`],
    ['uz', `${flagOf('U', 'Z')} O'zbekiston`],
  ])('countryLabel(%j)', (code, label) => {
    expect(countryLabel(code)).toBe(label);
  });

  // A missing name leaves its separating space behind, so "aq", in neither table, ends in two
  // spaces.
  it.each([
    ['de', 'de germaniya germany'],
    ['aq', 'aq  '],
    ['fj', 'fj  fiji'],
  ])('countrySearchText(%j) holds the code, Uzbek and English names only', (code, text) => {
    expect(countrySearchText(code)).toBe(text);
  });

  // An unknown key is lower-cased before its first letter is raised: "TRAVEL" gives "Travel".
  it.each([
    ['SPORTS', 'Спорт'],
    ['news', 'Новости'],
    ['TRAVEL', 'Travel'],
    ['', ''],
  ])('tvCategoryRu(%j)', (key, name) => {
    expect(tvCategoryRu(key)).toBe(name);
  });
});
