/**
 * Country and category texts shared by the TV and radio pages: names in
 * Uzbek with English and then the code as fallbacks, Russian names, flag
 * emoji, the text a country search matches, and category names in Russian.
 */
import { COUNTRY_NAMES_EN, COUNTRY_NAMES_RU, COUNTRY_NAMES_UZ } from './country_names';

export const NO_COUNTRY_FLAG = '🌐';
export const ALL_COUNTRIES_LABEL = 'Barcha davlat';

/** Offset from an ASCII capital to its regional indicator symbol ("A" → U+1F1E6). */
const REGIONAL_INDICATOR_OFFSET = 127397;

const TV_CATEGORY_RU: Readonly<Record<string, string>> = Object.freeze({
  general: 'Общие',
  news: 'Новости',
  sport: 'Спорт',
  sports: 'Спорт',
  music: 'Музыка',
  movies: 'Кино и сериалы',
  kids: 'Детские',
  doc: 'Документальные',
  entertainment: 'Развлекательные',
  education: 'Образование и культура',
  religious: 'Религия',
  business: 'Бизнес',
  shop: 'Магазин',
});

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Whether the Russian table names the code (the radio keeps only such countries). */
export function hasRussianCountryName(code: string): boolean {
  return lookup(COUNTRY_NAMES_RU, code.toUpperCase()) !== undefined;
}

/** The Uzbek name, else the English one, else the code upper-cased. */
export function countryName(code: string): string {
  const c = code.toUpperCase();
  return lookup(COUNTRY_NAMES_UZ, c) ?? lookup(COUNTRY_NAMES_EN, c) ?? c;
}

/** The Russian name, else `countryName`. */
export function countryNameRu(code: string): string {
  return lookup(COUNTRY_NAMES_RU, code.toUpperCase()) ?? countryName(code);
}

/** The flag emoji of a two-letter code; the globe for anything else. */
export function countryFlag(code: string): string {
  if (code.length !== 2) return NO_COUNTRY_FLAG;
  const c = code.toUpperCase();
  const a = c.charCodeAt(0);
  const b = c.charCodeAt(1);
  const isLetter = (x: number) => x >= 0x41 && x <= 0x5a;
  if (!isLetter(a) || !isLetter(b)) return NO_COUNTRY_FLAG;
  return String.fromCodePoint(a + REGIONAL_INDICATOR_OFFSET, b + REGIONAL_INDICATOR_OFFSET);
}

/** "Barcha davlat" for no country, else the flag and the name. */
export function countryLabel(code: string): string {
  if (code === '') return ALL_COUNTRIES_LABEL;
  return `${countryFlag(code)} ${countryName(code)}`.trim();
}

/** The code, the Uzbek and the English name, lower-cased: what a country search looks in. */
export function countrySearchText(code: string): string {
  const c = code.toUpperCase();
  return `${c} ${lookup(COUNTRY_NAMES_UZ, c) ?? ''} ${lookup(COUNTRY_NAMES_EN, c) ?? ''}`.toLowerCase();
}

/** The Russian name of a category key; an unknown key with its first letter upper-cased. */
export function tvCategoryRu(category: string): string {
  const k = category.toLowerCase();
  const known = lookup(TV_CATEGORY_RU, k);
  if (known !== undefined) return known;
  if (k === '') return '';
  return k[0].toUpperCase() + k.slice(1);
}
