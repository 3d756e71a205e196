/**
 * Texts of the marketplace pages by the classic localisation keys, in
 * Russian and Uzbek, as these pages word them (several rows of the shared
 * table for the same keys word them otherwise, and stay for other screens).
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_l10n';

/**
 * One text in every language of ZarnLanguage. The record is keyed by that union, so a row that
 * lacks a language, or names one the union does not have, fails the type-check, and the lookup
 * below needs no fallback text. A language added to the union makes each row incomplete until it
 * is translated.
 */
type Row = Readonly<Record<ZarnLanguage, string>>;

/**
 * `satisfies` checks each row against Row while the object keeps its own key names; an annotation
 * as Record<string, Row> would widen the keys to string, and a misspelt key would then pass the
 * type-check. Rows that read the same in one language are not interchangeable: marketTabAll and
 * marketCategoryAll are both "Все" in Russian but "Hammasi" and "Barchasi" in Uzbek, while
 * marketCancel and cancel differ only in Russian. marketFeeNote has 2% written into both texts and
 * does not follow a listing's feePct, so a change of the fee means editing both.
 */
export const MARKET_TEXTS = {
  market: { ru: 'Базар', uz: 'Bozor' },
  marketFavorites: { ru: 'Избранное', uz: 'Sevimlilar' },
  marketBecomeSeller: { ru: 'Стать продавцом', uz: "Sotuvchi bo'lish" },
  marketTabAll: { ru: 'Все', uz: 'Hammasi' },
  marketTabAuction: { ru: 'Аукцион', uz: 'Auksion' },
  marketTabMine: { ru: 'Мои', uz: 'Mening' },
  marketNew: { ru: 'Новое объявление', uz: "Yangi e'lon" },
  marketEmpty: { ru: 'Пока нет объявлений', uz: "Hozircha e'lonlar yo'q" },
  marketCategoryAll: { ru: 'Все', uz: 'Barchasi' },
  marketSeller: { ru: 'Продавец', uz: 'Sotuvchi' },
  marketAuctionLabel: { ru: 'Аукцион', uz: 'Auksion' },
  marketHighestBid: { ru: 'Высшая ставка', uz: 'Eng yuqori taklif' },
  marketEndsIn: { ru: 'Завершится', uz: 'Tugaydi' },
  marketStatusEscrow: { ru: 'В эскроу', uz: 'Escrowda' },
  marketStatusDelivered: { ru: 'Передано', uz: 'Topshirilgan' },
  marketStatusSold: { ru: 'Продано', uz: 'Sotildi' },
  marketStatusPending: { ru: 'Ожидание', uz: 'Kutilmoqda' },
  marketPromote: { ru: 'Продвинуть за баллы', uz: "Ball bilan ko'targa" },
  marketPromoteDesc: { ru: 'Поднимите объявление в топ списка', uz: "E'loningizni ro'yxatda yuqoriga chiqaring" },
  marketPromoteCost: { ru: 'балл.', uz: 'ball' },
  marketPromoted: { ru: 'Объявление продвинуто', uz: "E'lon ko'tarildi" },
  marketCancel: { ru: 'Отменить', uz: 'Bekor qilish' },
  marketBidBtn: { ru: 'Сделать ставку', uz: 'Taklif berish' },
  marketBid: { ru: 'Ставка', uz: 'Taklif' },
  marketBuy: { ru: 'Купить', uz: 'Sotib olish' },
  marketDeliver: { ru: 'Передал', uz: 'Topshirdim' },
  marketConfirm: { ru: 'Подтвердить', uz: 'Tasdiqlash' },
  marketConfirmReceipt: {
    ru: 'Подтвердить получение? Zolt перейдёт продавцу.',
    uz: "Qabul qilishni tasdiqlaysizmi? Zolt sotuvchiga o'tadi.",
  },
  marketDone: { ru: 'Готово', uz: 'Bajarildi' },
  marketFavAdded: { ru: 'Добавлено в избранное', uz: "Sevimlilarga qo'shildi" },
  marketFavRemoved: { ru: 'Удалено из избранного', uz: 'Sevimlilardan olib tashlandi' },
  marketFavEmpty: { ru: 'Нет избранных объявлений', uz: "Sevimli e'lonlar yo'q" },
  cancel: { ru: 'Отмена', uz: 'Bekor qilish' },
  errGeneric: { ru: 'Произошла ошибка', uz: 'Xatolik yuz berdi' },
  marketNewTitle: { ru: 'Создать объявление', uz: "E'lon yaratish" },
  marketPhotos: { ru: 'Фото', uz: 'Rasmlar' },
  marketAddPhoto: { ru: 'Добавить фото', uz: "Rasm qo'shish" },
  marketCategories: { ru: 'Категории', uz: 'Kategoriyalar' },
  marketKind: { ru: 'Тип', uz: 'Turi' },
  marketKindNumber: { ru: 'Номер', uz: 'Raqam' },
  marketKindUsername: { ru: 'Имя пользователя', uz: 'Foydalanuvchi nomi' },
  marketKindAccount: { ru: 'Аккаунт', uz: 'Akkaunt' },
  marketKindOther: { ru: 'Другое', uz: 'Boshqa' },
  marketItemTitle: { ru: 'Заголовок', uz: 'Sarlavha' },
  marketItemDesc: { ru: 'Описание', uz: 'Tavsif' },
  marketPrice: { ru: 'Цена (Zolt)', uz: 'Narx (Zolt)' },
  marketAuctionMode: { ru: 'Режим аукциона', uz: 'Auksion rejimi' },
  marketBuyNow: { ru: 'Цена «купить сейчас» (необязательно)', uz: 'Hozir sotib olish narxi (ixtiyoriy)' },
  marketDuration: { ru: 'Длительность (часы)', uz: 'Davomiyligi (soat)' },
  marketAntiSnipe: {
    ru: 'Если ставка приходит под конец, время продлевается',
    uz: 'Tugashiga oz qolganda taklif kelsa, vaqt uzaytiriladi',
  },
  marketFeeNote: { ru: 'С каждой сделки берётся комиссия 2%', uz: 'Har savdodan 2% komissiya olinadi' },
  marketPublish: { ru: 'Опубликовать', uz: "E'lon berish" },
  marketReviews: { ru: 'Отзывы', uz: 'Sharhlar' },
  marketDeals: { ru: 'сделок', uz: 'bitim' },
  marketLeaveReview: { ru: 'Оставить отзыв', uz: 'Sharh qoldirish' },
  marketNoReviews: { ru: 'Пока нет отзывов', uz: "Hali sharhlar yo'q" },
  marketContactSeller: { ru: 'Связаться с продавцом', uz: "Sotuvchi bilan bog'lanish" },
  marketSellerPending: { ru: 'Заявка на рассмотрении', uz: "Arizangiz ko'rib chiqilmoqda" },
  marketSellerPendingSub: {
    ru: 'Сообщим, когда одобрим. Обычно в течение нескольких часов.',
    uz: 'Tasdiqlangach xabar beramiz. Odatda bir necha soat ichida.',
  },
  marketSellerApproved: { ru: 'Вы подтверждённый продавец', uz: 'Siz tasdiqlangan sotuvchisiz' },
  marketSellerApprovedSub: { ru: 'Теперь вы можете размещать объявления.', uz: "Endi e'lon joylashingiz mumkin." },
  marketSellerRejected: { ru: 'Заявка отклонена', uz: 'Ariza rad etildi' },
  marketSellerApplyHint: {
    ru: 'Оставьте заявку, чтобы стать продавцом. После одобрения вы сможете размещать объявления.',
    uz: "Sotuvchi bo'lish uchun ariza qoldiring. Admin tasdiqlagach e'lon joylay olasiz.",
  },
  marketShopName: { ru: 'Название магазина', uz: "Do'kon nomi" },
  marketSellerRegion: { ru: 'Регион (город)', uz: 'Hudud (shahar)' },
  marketSellerActivity: { ru: 'Вид деятельности', uz: 'Faoliyat turi' },
  marketSellerApply: { ru: 'Отправить заявку', uz: 'Ariza yuborish' },
  marketSellerReapply: { ru: 'Подать заявку снова', uz: 'Qayta ariza berish' },
  marketSellerApplied: { ru: 'Заявка отправлена', uz: 'Ariza yuborildi' },
  // The pages' own additions: the price shown before coins go, and an auction past its end that is not sold.
  marketBuyConfirm: { ru: 'Купить за', uz: 'Sotib olish narxi' },
  marketAuctionEnded: { ru: 'Аукцион завершён', uz: 'Auksion tugadi' },
} as const satisfies Record<string, Row>;

/**
 * Derived from the table, so a new row is usable at once, and removing or renaming one fails the
 * type-check wherever the old key is still written: "marketBid" is accepted, "marketBids" is not.
 */
export type MarketTextKey = keyof typeof MARKET_TEXTS;

/**
 * A lookup already bound to one language, so code that receives it passes a key and nothing else.
 * It takes no values to fill in; an amount has to be joined to the text by the caller.
 */
export type MarketTexts = (key: MarketTextKey) => string;

/**
 * Binds the language once and returns a closure over it: marketTexts('uz')('marketBuy') gives
 * "Sotib olish". A function obtained earlier keeps its language, so a switch of language needs a
 * new call.
 */
export function marketTexts(language: ZarnLanguage): MarketTexts {
  // Picks the row first, then its language. Both indexes are checked by the types alone: a key
  // forced in by a cast finds no row, and reading the language from it throws.
  return (key) => MARKET_TEXTS[key][language];
}
