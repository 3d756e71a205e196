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
} as const;
