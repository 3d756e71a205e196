/**
 * Texts of the message search page in Russian and Uzbek, by the classic
 * localisation keys where it shares them. The page reads them here: several
 * shared rows for these keys carry other wording (the hint, the channels
 * section), which the other screens keep.
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_language';

type Row = Readonly<Record<ZarnLanguage, string>>;

export const MESSAGE_SEARCH_TEXTS = {
  searchMessages: { ru: 'Поиск сообщений', uz: 'Xabarlarni qidirish' },
  noResults: { ru: 'Ничего не найдено', uz: 'Hech narsa topilmadi' },
  searchMessagesHint: { ru: 'Ищите сообщения во всех чатах', uz: 'Barcha chatlardagi xabarlarni qidiring' },
  sChats: { ru: 'Чаты', uz: 'Chatlar' },
  sPeople: { ru: 'Люди', uz: 'Odamlar' },
  sChannels: { ru: 'Каналы и группы', uz: 'Kanallar va guruhlar' },
  sMedia: { ru: 'Медиа', uz: 'Media' },
  sMessages: { ru: 'Сообщения', uz: 'Xabarlar' },
  recent: { ru: 'НЕДАВНИЕ', uz: "SO'NGGILAR" },
  clear: { ru: 'Очистить', uz: 'Tozalash' },
  remove: { ru: 'Убрать', uz: 'Olib tashlash' },
  back: { ru: 'Назад', uz: 'Orqaga' },
  official: { ru: 'Официальный', uz: 'Rasmiy' },
  bot: { ru: 'Бот', uz: 'Bot' },
  group: { ru: 'Группа', uz: 'Guruh' },
  channel: { ru: 'Канал', uz: 'Kanal' },
  photo: { ru: 'Фото', uz: 'Rasm' },
  video: { ru: 'Видео', uz: 'Video' },
  voice: { ru: 'Голосовое сообщение', uz: 'Ovozli xabar' },
  round: { ru: 'Видеосообщение', uz: 'Video xabar' },
  file: { ru: 'Файл', uz: 'Fayl' },
  /** A channel or group not joined opens its preview page, which this build has not yet. */
} as const satisfies Record<string, Row>;

export type MessageSearchTextKey = keyof typeof MESSAGE_SEARCH_TEXTS;

export function messageSearchText(key: MessageSearchTextKey, language: ZarnLanguage): string {
  return MESSAGE_SEARCH_TEXTS[key][language];
}
