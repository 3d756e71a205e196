/**
 * Texts of the classic sticker pages (the store, set creation, the picker)
 * by the classic localisation keys, in Uzbek and Russian. The pages read
 * them here: the shared table words most of these keys otherwise.
 */
import type { ZarnL10n, ZarnLanguage } from '../../../core/i18n/zarn_l10n';

/**
 * Holds a text for each language of ZarnLanguage, so a language added there turns every row that
 * lacks it into a compile error.
 */
type Row = Readonly<Record<ZarnLanguage, string>>;

/**
 * `as const` keeps the keys literal for StickerTextKey, while `satisfies` checks that each row has
 * all its languages. stickerCount and stickerInstalls are only the words that follow a number,
 * with one form for every number.
 */
export const STICKER_TEXTS = {
  stickers: { uz: 'Stikerlar', ru: 'Стикеры' },
  stickerStore: { uz: "Stiker do'koni", ru: 'Магазин стикеров' },
  stickerCreate: { uz: "To'plam yaratish", ru: 'Создать набор' },
  stickerStoreEmpty: { uz: "Hozircha stiker to'plamlari yo'q", ru: 'Пока нет наборов стикеров' },
  stickerCount: { uz: 'stiker', ru: 'стикеров' },
  stickerInstalls: { uz: "o'rnatilgan", ru: 'установок' },
  stickerMySets: { uz: "Mening to'plamlarim", ru: 'Мои наборы' },
  stickerInstall: { uz: "O'rnatish", ru: 'Установить' },
  stickerRemove: { uz: "O'chirish", ru: 'Удалить' },
  errGeneric: { uz: 'Xatolik yuz berdi', ru: 'Произошла ошибка' },
  stickerCreateTitle: { uz: "Stiker to'plami", ru: 'Набор стикеров' },
  stickerPublish: { uz: 'Tayyor', ru: 'Готово' },
  stickerSetName: { uz: "To'plam nomi", ru: 'Название набора' },
  stickerSetNameHint: { uz: 'Masalan: Mushukcha', ru: 'Например: Котик' },
  stickerAddHint: {
    uz: 'Rasm tanlang (webp/png shaffof tavsiya etiladi)',
    ru: 'Выберите изображение (лучше webp/png с прозрачностью)',
  },
  stickerCreated: { uz: "To'plam yaratildi", ru: 'Набор создан' },
  stickerAdded: { uz: "Stiker qo'shildi", ru: 'Стикер добавлен' },
  stickerPickerEmpty: { uz: "Stikerlaringiz yo'q", ru: 'У вас нет стикеров' },
  stickerOpenStore: { uz: "Do'kondan o'rnating", ru: 'Установите из магазина' },
} as const satisfies Record<string, Row>;

export type StickerTextKey = keyof typeof STICKER_TEXTS;

/**
 * Takes anything that carries a language, so callers can pass the whole l10n object or a small
 * stand-alone one.
 */
export function stickerText(l10n: Pick<ZarnL10n, 'language'>, key: StickerTextKey): string {
  // By the types a text is found for every language, so the Russian fallback only matters when the
  // run-time language lies outside ZarnLanguage. `??` replaces a missing text, not an empty one.
  return STICKER_TEXTS[key][l10n.language] ?? STICKER_TEXTS[key].ru;
}
