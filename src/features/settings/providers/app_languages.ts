/**
 * The languages the classic language page offers: code, native name,
 * English name. Only the two the interface is written in: a choice of any
 * other would be stored and then read back as no choice at all.
 */
export const APP_LANGUAGES: readonly (readonly ['uz' | 'ru', string, string])[] = [
  ['uz', "O'zbek", 'Uzbek'],
  ['ru', 'Русский', 'Russian'],
];
