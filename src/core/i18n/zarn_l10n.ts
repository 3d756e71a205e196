import { ZARN_TEXT_ROWS, type ZarnTextKey } from './zarn_texts';
import { zarnLanguageOf, type ZarnLanguage } from './zarn_language';

export type { ZarnTextKey } from './zarn_texts';
export { ZARN_SUPPORTED_LANGUAGES, languageCodeOf, zarnLanguageOf, type ZarnLanguage } from './zarn_language';

export const ZARN_TEXTS: Readonly<Record<ZarnLanguage, ReadonlyMap<string, string>>> = buildTables();

function buildTables(): Record<ZarnLanguage, ReadonlyMap<string, string>> {
  const uz = new Map<string, string>();
  const ru = new Map<string, string>();
  for (const [key, uzText, ruText] of ZARN_TEXT_ROWS) {
    uz.set(key, uzText);
    if (ruText !== null) ru.set(key, ruText);
  }
  return { uz, ru };
}

/** Texts of the classic screens in one language. */
export class ZarnL10n {
  constructor(readonly language: ZarnLanguage) {}

  /** The instance for a locale tag of the device or the app settings; none means Russian. */
  static forLocale(locale: string | null | undefined): ZarnL10n {
    return zarnLanguageOf(locale) === 'uz' ? UZ : RU;
  }

  /** The instance of a language. */
  static of(language: ZarnLanguage): ZarnL10n {
    return language === 'uz' ? UZ : RU;
  }

  /**
   * The text of a key in this language; a key without a text here shows its
   * Uzbek text, and a key in neither table shows the key itself.
   */
  call(key: ZarnTextKey | (string & {})): string {
    const table = ZARN_TEXTS[this.language] ?? ZARN_TEXTS.uz;
    return table.get(key) ?? ZARN_TEXTS.uz.get(key) ?? key;
  }
}

const UZ = new ZarnL10n('uz');
const RU = new ZarnL10n('ru');

const OFFICIAL_BOT_DESC_KEYS: ReadonlyMap<string, ZarnTextKey> = new Map<string, ZarnTextKey>([
  ['zarncore', 'botDescCore'],
  ['verif', 'botDescVerify'],
  ['wallet', 'botDescWallet'],
  ['strike', 'botDescStrike'],
  ['guard', 'botDescSpan'],
  ['zarnbot', 'botDescZarn'],
]);

/** The text key describing an official bot, matched exactly (case matters) after a leading "@"; null otherwise. */
export function officialBotDescKey(handle: string | null | undefined): ZarnTextKey | null {
  if (typeof handle !== 'string') return null;
  const bare = handle.startsWith('@') ? handle.slice(1) : handle;
  return OFFICIAL_BOT_DESC_KEYS.get(bare) ?? null;
}
