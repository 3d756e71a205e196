/**
 * Texts of the story pages. The keyed ones follow the classic language
 * (uz or ru) and are read here rather than from the shared table, whose
 * rows for some of these keys carry other wording; the rest are the
 * pages' fixed texts, the same in every language.
 */
import type { ZarnL10n, ZarnLanguage } from '../../../core/i18n/zarn_l10n';

type Row = Readonly<Record<ZarnLanguage, string>>;

export const STORY_TEXTS = {
  myStory: { uz: 'Mening hikoyam', ru: 'Моя история' },
  storyDelete: { uz: "Hikoyani o'chirish", ru: 'Удалить историю' },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена' },
  storyCaption: { uz: "Izoh qo'shish…", ru: 'Добавить подпись…' },
  storyPosted: { uz: 'Hikoya joylandi', ru: 'История опубликована' },
  errGeneric: { uz: 'Xatolik yuz berdi', ru: 'Произошла ошибка' },
  close: { uz: 'Yopish', ru: 'Закрыть' },
  send: { uz: 'Yuborish', ru: 'Отправить' },
} as const satisfies Record<string, Row>;

export type StoryTextKey = keyof typeof STORY_TEXTS;

export function storyText(l10n: Pick<ZarnL10n, 'language'>, key: StoryTextKey): string {
  return STORY_TEXTS[key][l10n.language] ?? STORY_TEXTS[key].ru;
}

/** The fixed texts. */
export const STORY_FIXED = {
  newStory: 'Новая история',
  /** The viewer's accessible name. */
  stories: 'Истории',
  comments: 'Izohlar',
  replyHint: 'Izoh yozish...',
  replySent: 'Izoh qoldirildi',
  replyFailed: 'Yuborilmadi',
  noComments: 'Hali hech kim izoh yozmagan',
  duplicate: 'Bu allaqachon yuklangan',
  mute: 'Выключить звук',
  unmute: 'Включить звук',
  now: 'hozir',
  minutes: ' daq',
  hours: ' soat',
  days: ' kun',
  /** The reply bar's send button, beside its Uzbek field. */
  send: 'Yuborish',
} as const;

/**
 * The language of each fixed text, for the `lang` of what shows it: a
 * screen reader reads it with its own language's rules, whatever the app's.
 */
export const STORY_FIXED_LANG: Readonly<Record<keyof typeof STORY_FIXED, ZarnLanguage>> = {
  newStory: 'ru',
  stories: 'ru',
  comments: 'uz',
  replyHint: 'uz',
  replySent: 'uz',
  replyFailed: 'uz',
  noComments: 'uz',
  duplicate: 'uz',
  mute: 'ru',
  unmute: 'ru',
  now: 'uz',
  minutes: 'uz',
  hours: 'uz',
  days: 'uz',
  send: 'uz',
};
