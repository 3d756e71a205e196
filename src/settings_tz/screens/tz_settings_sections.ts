/**
 * What the settings hub lists and its search finds: the sections with
 * their routes, the help entries, the language label and the rule of the
 * search (a case-blind substring of a title or a subtitle, never of a
 * route). Pure data and functions, shared by the hub and its search page.
 */

export interface TzSection {
  readonly title: string;
  readonly subtitle: string;
  /** Brand icon of the row's badge. */
  readonly icon: string;
  readonly route: string;
}

export const LANG_LABEL_UZ = 'Oʻzbekcha';
export const LANG_LABEL_RU = 'Русский';

/** The hub's language subtitle: Uzbek for "uz", Russian otherwise (no choice included). */
export function hubLanguageLabel(langCode: string | null | undefined): string {
  return langCode === 'uz' ? LANG_LABEL_UZ : LANG_LABEL_RU;
}

export const TITLE_LANGUAGE = 'Язык';

/** The sections card, in its order; the language row's subtitle is the language label. */
export function settingsSections(langLabel: string): readonly TzSection[] {
  return [
    { title: 'Аккаунт', subtitle: 'Номер, имя пользователя, «О себе»', icon: 'user', route: '/settings/account' },
    { title: 'Настройки чатов', subtitle: 'Обои, ночной режим, анимации', icon: 'comment', route: '/settings/chat' },
    {
      title: 'Конфиденциальность',
      subtitle: 'Время захода, устройства, ключи доступа',
      icon: 'key',
      route: '/settings/privacy',
    },
    {
      title: 'Уведомления',
      subtitle: 'Звуки, звонки, счётчик сообщений',
      icon: 'bell',
      route: '/settings/notifications',
    },
    { title: 'Данные и память', subtitle: 'Настройки загрузки медиафайлов', icon: 'disk', route: '/settings/data' },
    { title: 'Папки с чатами', subtitle: 'Сортировка чатов по папкам', icon: 'folder', route: '/folders' },
    { title: 'Устройства', subtitle: 'Управление активными сеансами', icon: 'laptop', route: '/settings/sessions' },
    {
      title: 'Энергосбережение',
      subtitle: 'Экономия энергии при низком заряде',
      icon: 'leaf',
      route: '/settings/power',
    },
    { title: TITLE_LANGUAGE, subtitle: langLabel, icon: 'globe', route: '/settings/language' },
  ];
}

export const HELP_ASK = 'Задать вопрос';
export const HELP_FAQ = 'Вопросы о Nuvark';
export const HELP_FEATURES = 'Возможности Nuvark';
export const HELP_PRIVACY_POLICY = 'Политика конфиденциальности';
export const HELP_TITLES = [HELP_ASK, HELP_FAQ, HELP_FEATURES, HELP_PRIVACY_POLICY] as const;

/** One entry of the search: the help entries have no subtitle and no route. */
export interface SearchItem {
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
}

/** The thirteen entries of the search, in order. */
export function settingsSearchItems(langLabel: string): readonly SearchItem[] {
  return [
    ...settingsSections(langLabel).map(({ title, subtitle, route }) => ({ title, subtitle, route })),
    ...HELP_TITLES.map((title) => ({ title, subtitle: '', route: '' })),
  ];
}

/**
 * The entries whose title or subtitle contains the query, ignoring case, in
 * table order. The query is not trimmed: a space in it must be in the text.
 */
export function searchSettings(items: readonly SearchItem[], query: string): SearchItem[] {
  const q = query.toLowerCase();
  return items.filter((i) => i.title.toLowerCase().includes(q) || i.subtitle.toLowerCase().includes(q));
}
