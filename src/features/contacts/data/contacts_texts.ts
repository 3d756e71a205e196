/**
 * Texts of the contacts pages by the classic localisation keys, in Russian
 * and Uzbek, where the pages word them apart from the shared table (the
 * new-contact page's whole table, the contacts page's search hint); the
 * other keys come from the shared table.
 */
import type { ZarnL10n, ZarnLanguage } from '../../../core/i18n/zarn_l10n';

type Row = Readonly<Record<ZarnLanguage, string>>;

export const CONTACTS_TEXTS = {
  newContact: { uz: 'Yangi kontakt', ru: 'Новый контакт' },
  contactNameRequired: { uz: 'Ism (majburiy)', ru: 'Имя (обязательно)' },
  contactLastNameOptional: { uz: 'Familiya (ixtiyoriy)', ru: 'Фамилия (необязательно)' },
  privacyPhone: { uz: 'Telefon raqami', ru: 'Номер телефона' },
  syncWithPhone: { uz: 'Telefon bilan sinxronlash', ru: 'Синхронизировать с телефоном' },
  addByQr: { uz: "QR-kod orqali qo'shish", ru: 'Добавить по QR-коду' },
  createContact: { uz: 'Kontakt yaratish', ru: 'Создать контакт' },
  contactAdded: { uz: "Kontakt qo'shildi", ru: 'Контакт добавлен' },
  errGeneric: { uz: 'Xatolik yuz berdi', ru: 'Произошла ошибка' },
  userNotFound: { uz: 'Foydalanuvchi topilmadi', ru: 'Пользователь не найден' },
  /** Said when "Создать" is pressed without a number: nothing can be saved without one. */
  contactNeedsPhone: {
    uz: 'Kontakt saqlanmadi: telefon raqamini kiriting',
    ru: 'Контакт не сохранён: укажите номер телефона',
  },
  searchUser: { uz: 'Foydalanuvchini qidirish', ru: 'Поиск по имени пользователя' },
} as const satisfies Record<string, Row>;

export type ContactsTextKey = keyof typeof CONTACTS_TEXTS;

export function contactsText(l10n: Pick<ZarnL10n, 'language'>, key: ContactsTextKey): string {
  return CONTACTS_TEXTS[key][l10n.language] ?? CONTACTS_TEXTS[key].ru;
}
