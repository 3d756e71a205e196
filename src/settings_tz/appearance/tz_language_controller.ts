/**
 * The language page: the interface language (Uzbek or Russian, the only
 * two the interface has) and three message-translation preferences.
 *
 * The other languages of the list are shown for what they are — not
 * available as interface languages yet: choosing one changes nothing and
 * says so, instead of silently switching to Russian as if it had worked.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';

export interface LanguageRecord {
  readonly native: string;
  readonly english: string;
  readonly code: string;
}

export const LANGUAGES: readonly LanguageRecord[] = [
  ['Русский', 'Russian', 'ru'],
  ["O'zbekcha", 'Uzbek', 'uz'],
  ['Bahasa Indonesia', 'Indonesian', 'id'],
  ['English', 'English', 'en'],
  ['العربية', 'Arabic', 'ar'],
  ['Беларуская', 'Belarusian', 'be'],
  ['Català', 'Catalan', 'ca'],
  ['简体中文', 'Chinese (Simplified)', 'zh-CN'],
  ['繁體中文', 'Chinese (Traditional)', 'zh-TW'],
  ['Hrvatski', 'Croatian', 'hr'],
  ['Čeština', 'Czech', 'cs'],
  ['Dansk', 'Danish', 'da'],
  ['Nederlands', 'Dutch', 'nl'],
  ['Suomi', 'Finnish', 'fi'],
  ['Français', 'French', 'fr'],
  ['Deutsch', 'German', 'de'],
  ['Ελληνικά', 'Greek', 'el'],
  ['עברית', 'Hebrew', 'he'],
  ['हिन्दी', 'Hindi', 'hi'],
  ['Magyar', 'Hungarian', 'hu'],
  ['Italiano', 'Italian', 'it'],
  ['日本語', 'Japanese', 'ja'],
  ['Қазақша', 'Kazakh', 'kk'],
  ['한국어', 'Korean', 'ko'],
  ['Кыргызча', 'Kyrgyz', 'ky'],
  ['Melayu', 'Malay', 'ms'],
  ['Norsk', 'Norwegian', 'no'],
  ['فارسی', 'Persian', 'fa'],
  ['Polski', 'Polish', 'pl'],
  ['Português', 'Portuguese', 'pt'],
  ['Română', 'Romanian', 'ro'],
  ['Српски', 'Serbian', 'sr'],
  ['Slovenčina', 'Slovak', 'sk'],
  ['Español', 'Spanish', 'es'],
  ['Svenska', 'Swedish', 'sv'],
  ['Тоҷикӣ', 'Tajik', 'tg'],
  ['ไทย', 'Thai', 'th'],
  ['Türkçe', 'Turkish', 'tr'],
  ['Українська', 'Ukrainian', 'uk'],
  ['Tiếng Việt', 'Vietnamese', 'vi'],
].map(([native, english, code]) => ({ native, english, code }));

/** The languages the interface can show. */
export const INTERFACE_LANGUAGES: readonly string[] = ['ru', 'uz'];
/** The choices of "Не переводить": the first eight of the list. */
export const NO_TRANSLATE_OPTIONS: readonly string[] = LANGUAGES.slice(0, 8).map((l) => l.native);

export const SHOW_TRANSLATE_KEY = 'pref_tzlng_show_translate';
export const TRANSLATE_CHATS_KEY = 'pref_tzlng_translate_chats';
export const NO_TRANSLATE_KEY = 'pref_tzlng_no_translate';
export const TEXT_NOT_AVAILABLE = 'Этот язык пока недоступен в интерфейсе';

/** The language marked as chosen: Uzbek for "uz", Russian otherwise (no choice included). */
export function selectedLanguage(langCode: string | null | undefined): string {
  return langCode === 'uz' ? 'uz' : 'ru';
}

/** The languages whose native or English name contains the query, ignoring case; all for an empty query. */
export function filterLanguages(query: string): readonly LanguageRecord[] {
  if (query === '') return LANGUAGES;
  const q = query.toLowerCase();
  return LANGUAGES.filter((l) => l.native.toLowerCase().includes(q) || l.english.toLowerCase().includes(q));
}

export interface LanguageState {
  readonly showTranslate: boolean;
  readonly translateChats: boolean;
  readonly noTranslate: string;
  readonly searching: boolean;
  readonly query: string;
}

export interface LanguageDeps {
  readonly prefs: PrefRows;
  readonly setLang: (code: 'ru' | 'uz') => void;
  readonly snack: (text: string) => void;
}

export class LanguageController extends ScreenController<LanguageState> {
  constructor(private readonly deps: LanguageDeps) {
    super({ showTranslate: true, translateChats: false, noTranslate: 'Русский', searching: false, query: '' });
  }

  protected override onOpen(): void {
    void this.deps.prefs.flag(SHOW_TRANSLATE_KEY, true).then((on) => {
      if (!on) this.setState({ showTranslate: false });
    });
    void this.deps.prefs.flag(TRANSLATE_CHATS_KEY, false).then((on) => {
      if (on) this.setState({ translateChats: true });
    });
    void this.deps.prefs.text(NO_TRANSLATE_KEY).then((v) => {
      if (v) this.setState({ noTranslate: v });
    });
  }

  select(code: string): void {
    if (code === 'ru' || code === 'uz') this.deps.setLang(code);
    else this.deps.snack(TEXT_NOT_AVAILABLE);
  }

  setShowTranslate(on: boolean): void {
    this.setState({ showTranslate: on });
    this.deps.prefs.writeFlagLater(SHOW_TRANSLATE_KEY, on);
  }

  setTranslateChats(on: boolean): void {
    this.setState({ translateChats: on });
    this.deps.prefs.writeFlagLater(TRANSLATE_CHATS_KEY, on);
  }

  setNoTranslate(name: string): void {
    this.setState({ noTranslate: name });
    this.deps.prefs.writeLater(NO_TRANSLATE_KEY, name);
  }

  openSearch(): void {
    this.setState({ searching: true });
  }

  closeSearch(): void {
    this.setState({ searching: false, query: '' });
  }

  setQuery(query: string): void {
    this.setState({ query });
  }
}
