/**
 * Texts of the points pages by the classic localisation keys, in Russian
 * and Uzbek, as these pages word them (several rows of the shared table
 * for the same keys word them otherwise, and stay for other screens).
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_l10n';

/**
 * One text for each language. The record is keyed by ZarnLanguage itself, so a language added to
 * that type fails the type-check on the rows below until they are translated.
 */
type Row = Readonly<Record<ZarnLanguage, string>>;

/**
 * The closing "as const satisfies" checks that each row has its languages while the table keeps
 * its own literal keys. An annotation of Record<string, Row> would check the rows too, but it
 * would widen the keys to string, and a misspelt key would then compile and break only when it is
 * looked up.
 */
export const POINTS_TEXTS = {
  points: { ru: 'Баллы', uz: 'Ball' },
  pointsHistory: { ru: 'История', uz: 'Tarix' },
  pointsBalanceLabel: { ru: 'Баланс баллов', uz: 'Ball balansi' },
  pointsLevel: { ru: 'Уровень', uz: 'Daraja' },
  pointsUnit: { ru: 'балл.', uz: 'ball' },
  pointsToNextLevel: { ru: 'до следующего уровня', uz: 'keyingi darajagacha' },
  pointsStreak: { ru: 'Подряд', uz: 'Ketma-ket' },
  pointsStreakDays: { ru: 'дн.', uz: 'kun' },
  pointsSuspended: { ru: 'Баллы временно заморожены', uz: 'Ball vaqtincha muzlatilgan' },
  pointsCheckinDone: { ru: 'Бонус за сегодня получен', uz: 'Bugungi bonus olindi' },
  pointsCheckin: { ru: 'Получить бонус дня', uz: 'Kunlik bonusni olish' },
  pointsShop: { ru: 'Магазин', uz: "Do'kon" },
  pointsGift: { ru: 'Подарить', uz: 'Hadya' },
  pointsEarnTitle: { ru: 'Как заработать баллы', uz: 'Ball qanday topiladi' },
  pointsEarnHint: { ru: 'Начисляется автоматически за активность', uz: 'Faollik uchun avtomatik beriladi' },
  pointsPerDay: { ru: 'в день', uz: 'kuniga' },
  errGeneric: { ru: 'Произошла ошибка', uz: 'Xatolik yuz berdi' },
  pointsOwned: { ru: 'Уже есть', uz: 'Sizda bor' },
  pointsBuy: { ru: 'Купить', uz: 'Sotib olish' },
  pointsInsufficient: { ru: 'Недостаточно баллов', uz: 'Ball yetarli emas' },
  pointsBought: { ru: 'Куплено', uz: 'Sotib olindi' },
  pointsHistoryEmpty: { ru: 'Пока нет операций', uz: "Hali harakatlar yo'q" },
  pointsGiftTitle: { ru: 'Подарить баллы', uz: 'Ball hadya qilish' },
  pointsGiftHint: { ru: 'Отправляйте баллы доверенным друзьям', uz: "Ishonchli do'stlaringizga ball yuboring" },
  walletRecipient: { ru: 'Получатель (@пользователь)', uz: 'Qabul qiluvchi (@foydalanuvchi)' },
  pointsGiftAmount: { ru: 'Количество', uz: 'Miqdor' },
  pointsGiftSent: { ru: 'Подарок отправлен', uz: 'Hadya yuborildi' },
  pointsEarnDaily: { ru: 'Ежедневный вход', uz: 'Kunlik kirish' },
  pointsEarnStreak: { ru: 'Серия дней (streak)', uz: 'Ketma-ket kunlar (streak)' },
  pointsEarnProfile: { ru: 'Заполнить профиль', uz: "Profilni to'ldirish" },
  pointsEarnPhone: { ru: 'Подтвердить телефон', uz: 'Telefonni tasdiqlash' },
  pointsEarnReferral: { ru: 'Пригласить друга', uz: "Do'st taklif qilish" },
  pointsEarnFirstMessage: { ru: 'Первое сообщение', uz: 'Birinchi xabar' },
  pointsEarnGroupActive: { ru: 'Активность в группе', uz: 'Guruhda faollik' },
  pointsEarnAchievement: { ru: 'Достижения', uz: 'Yutuqlar' },
  pointsItemBoost: { ru: 'Буст канала/группы', uz: 'Kanal/guruh boost' },
  pointsItemProfileColor: { ru: 'Цвет профиля', uz: 'Profil rangi' },
  pointsItemEmojiStatus: { ru: 'Эмодзи-статус', uz: 'Emoji-status' },
  pointsItemWallpaper: { ru: 'Особый фон', uz: 'Maxsus fon' },
  pointsItemAvatarFrame: { ru: 'Рамка аватара', uz: 'Avatar ramkasi' },
  pointsCatBoost: { ru: 'Буст', uz: 'Boost' },
  pointsCatGift: { ru: 'Подарки', uz: 'Hadyalar' },
  pointsCatCosmetic: { ru: 'Косметика', uz: 'Kosmetik' },
  marketPromote: { ru: 'Продвинуть за баллы', uz: "Ball bilan ko'targa" },
  // The page's own additions: the person confirmed before points go, and a balance that could not be read.
  pointsGiftConfirm: { ru: 'Подтвердить', uz: 'Tasdiqlash' },
  pointsGiftChange: { ru: 'Изменить', uz: "O'zgartirish" },
  userNotFound: { ru: 'Пользователь не найден', uz: 'Foydalanuvchi topilmadi' },
  pointsBalanceFailed: { ru: 'Не удалось загрузить баланс', uz: "Balansni yuklab bo'lmadi" },
  retry: { ru: 'Повторить', uz: 'Qayta urinish' },
} as const satisfies Record<string, Row>;

/**
 * Derived from the table, so a new row can be used at once, and a removed row fails the type-check
 * wherever its key is still named.
 */
export type PointsTextKey = keyof typeof POINTS_TEXTS;

/**
 * A lookup whose language is already chosen. Controllers take it in this form and so need no
 * knowledge of the language setting.
 */
export type PointsTexts = (key: PointsTextKey) => string;

/**
 * Binds the language once: pointsTexts('ru')('pointsUnit') gives 'балл.', and the same key under
 * 'uz' gives 'ball'. The returned function stays with its language, so after a switch a new one is
 * needed; PointsController therefore reads texts.current at the moment of use.
 */
export function pointsTexts(language: ZarnLanguage): PointsTexts {
  // There is no fallback here, as the types rule out an unknown key. A server string forced in by
  // a cast would find no row and throw on the second index.
  return (key) => POINTS_TEXTS[key][language];
}
