/**
 * The app's language, without its text tables: the root and the first
 * screen's code need only this, and the tables load with the pages that
 * show their texts (zarn_l10n.ts).
 */
import { createContext, useContext } from 'react';

/** The two languages of the classic screens. */
export type ZarnLanguage = 'uz' | 'ru';

export const ZARN_SUPPORTED_LANGUAGES: readonly ZarnLanguage[] = ['uz', 'ru'];

/**
 * The language of the texts the redesigned screens fix (their own Russian
 * wording, whatever the app's language): their roots carry it as `lang`, so
 * a screen reader reads them with Russian rules while the document follows
 * the app's language.
 */
export const FIXED_TEXTS_LANGUAGE: ZarnLanguage = 'ru';

// Deprecated ISO 639 codes some platforms still report, mapped to their current ones.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

/**
 * The language code of a locale tag ("uz", "uz-Latn-UZ", "ru_RU", "EN"),
 * lower-cased, deprecated codes mapped; empty for no or a blank tag.
 */
export function languageCodeOf(locale: string | null | undefined): string {
  if (typeof locale !== 'string') return '';
  const code = locale.trim().split(/[-_]/, 1)[0]!.toLowerCase();
  return Object.hasOwn(DEPRECATED_LANGUAGE_CODES, code) ? DEPRECATED_LANGUAGE_CODES[code]! : code;
}

/** Uzbek for "uz", Russian for "ru" and for every other or no language. */
export function zarnLanguageOf(locale: string | null | undefined): ZarnLanguage {
  return languageCodeOf(locale) === 'uz' ? 'uz' : 'ru';
}

/** What the root provides: the language of the tree below (a `ZarnL10n` is one). */
export interface ZarnLanguageHolder {
  readonly language: ZarnLanguage;
}

const HOLDERS: Readonly<Record<ZarnLanguage, ZarnLanguageHolder>> = {
  uz: Object.freeze({ language: 'uz' }),
  ru: Object.freeze({ language: 'ru' }),
};

/** The holder of a language, one per language, so a provider's value stays the same object. */
export function languageHolder(language: ZarnLanguage): ZarnLanguageHolder {
  return HOLDERS[language];
}

/** The language of the surrounding tree; the root provides the resolved one, Russian without a root. */
export const ZarnL10nContext = createContext<ZarnLanguageHolder>(HOLDERS.ru);

/** The language of the surrounding tree. */
export function useZarnLanguage(): ZarnLanguage {
  return useContext(ZarnL10nContext).language;
}
