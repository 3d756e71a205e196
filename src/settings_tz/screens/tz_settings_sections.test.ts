/*
 * Pins the search table and its matching rule without rendering a page. Queries go through the
 * same chain the hub uses: language code to label, label to entries, entries to hits. Expected
 * titles are compared as ordered arrays, so moving a section breaks these tests as surely as
 * renaming one.
 */
import { describe, expect, it } from 'vitest';
import {
  hubLanguageLabel,
  LANG_LABEL_RU,
  LANG_LABEL_UZ,
  searchSettings,
  settingsSearchItems,
} from './tz_settings_sections';

/**
 * Takes the language code rather than the label, so a null code is searched with the Russian
 * subtitle.
 */
const titles = (langCode: string | null, query: string) =>
  searchSettings(settingsSearchItems(hubLanguageLabel(langCode)), query).map((i) => i.title);

describe('the settings search', () => {
  it('holds the nine sections with their routes, then the four help entries without subtitle or route', () => {
    const items = settingsSearchItems(LANG_LABEL_RU);
    expect(items).toHaveLength(13);
    expect(items.slice(0, 9).map((i) => i.route)).toEqual([
      '/settings/account',
      '/settings/chat',
      '/settings/privacy',
      '/settings/notifications',
      '/settings/data',
      '/folders',
      '/settings/sessions',
      '/settings/power',
      '/settings/language',
    ]);
    // The label passed in must land on the last section, index 8, just before the help entries.
    expect(items[8]).toMatchObject({ title: 'Язык', subtitle: LANG_LABEL_RU });
    expect(items.slice(9)).toEqual(
      ['Задать вопрос', 'Вопросы о Nuvark', 'Возможности Nuvark', 'Политика конфиденциальности'].map((title) => ({
        title,
        subtitle: '',
        route: '',
      })),
    );
  });

  // The "режим" rows show that spaces count: the subtitle reads "ночной режим, анимации", so a
  // leading space matches and a trailing one meets the comma.
  it.each([
    ['ЧАТ', null, ['Настройки чатов', 'Папки с чатами']],
    ['звонки', null, ['Уведомления']],
    ['/settings', null, []],
    ['zbek', 'uz', ['Язык']],
    ['zbek', 'ru', []],
    ['рус', 'ru', ['Язык']],
    ['рус', null, ['Язык']],
    ['вопрос', null, ['Задать вопрос', 'Вопросы о Nuvark']],
    ['режим', null, ['Настройки чатов']],
    ['режим ', null, []],
    [' режим', null, ['Настройки чатов']],
  ])('the query %j (language %s) finds %j', (query, lang, expected) => {
    expect(titles(lang, query)).toEqual(expected);
  });

  it('finds all thirteen for an empty query', () => {
    expect(titles(null, '')).toHaveLength(13);
  });

  it('labels Uzbek with the turned comma and everything else as Russian', () => {
    expect(hubLanguageLabel('uz')).toBe(LANG_LABEL_UZ);
    // Written as an escape because a plain apostrophe looks almost the same but is a different
    // character.
    expect(LANG_LABEL_UZ).toBe('O\u02BBzbekcha');
    expect([hubLanguageLabel('ru'), hubLanguageLabel(null), hubLanguageLabel('en')]).toEqual([
      LANG_LABEL_RU,
      LANG_LABEL_RU,
      LANG_LABEL_RU,
    ]);
  });
});
