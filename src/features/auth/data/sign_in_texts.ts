/**
 * Texts of the sign-in pages (phone number, code, first profile, QR), by
 * the classic localisation keys, in Russian and Uzbek. The pages read them
 * here rather than from the shared table, several of whose rows for these
 * keys carry other wording (the shared rows stay for the other screens
 * that use them).
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_language';

type Row = Readonly<Record<ZarnLanguage, string>>;

export const SIGN_IN_TEXTS = {
  // The phone-number page.
  phoneTitle: { ru: 'Ваш номер', uz: 'Telefon raqamingiz' },
  phoneSubtitle: { ru: 'Введите номер для входа', uz: 'Kirish uchun raqamingizni kiriting' },
  phoneHint: { ru: '90 123 45 67', uz: '90 123 45 67' },
  continueBtn: { ru: 'Продолжить', uz: 'Davom etish' },
  continueWithGoogle: { ru: 'Продолжить через Google', uz: 'Google orqali davom etish' },
  faceIdRecoverBtn: { ru: 'Войти по лицу', uz: 'Yuz orqali kirish' },
  passkeySignIn: { ru: 'Войти с ключом доступа', uz: 'Kirish kaliti bilan kirish' },
  faceGateFailed: { ru: 'Проверка не пройдена — вход отменён', uz: "Tekshiruv o'tmadi — kirish bekor qilindi" },
  cloudPwWrong: { ru: 'Неверный пароль', uz: "Parol noto'g'ri" },
  // The code page.
  otpTitle: { ru: 'Введите код', uz: 'Kodni kiriting' },
  otpSubtitle: { ru: 'введите код, отправленный на', uz: 'raqamiga yuborilgan kodni kiriting' },
  resendCode: { ru: 'Отправить снова', uz: 'Qayta yuborish' },
  resendNow: { ru: 'Отправить снова', uz: 'Qayta yuborish' },
  // The first profile.
  profileTitle: { ru: 'Ваш профиль', uz: 'Profilingiz' },
  firstName: { ru: 'Имя', uz: 'Ism' },
  lastName: { ru: 'Фамилия', uz: 'Familiya' },
  username: { ru: 'Имя пользователя', uz: 'Foydalanuvchi nomi' },
  usernameTaken: { ru: 'Имя занято', uz: 'Bu nom band' },
  save: { ru: 'Сохранить', uz: 'Saqlash' },
  /** Said when save is pressed without a first name, which saves nothing. */
  firstNameRequired: { ru: 'Введите имя', uz: 'Ismingizni kiriting' },
  // The QR page.
  qrLoginTitle: { ru: 'Войдите в Nuvark по QR-коду', uz: 'Nuvark’ga QR-kod orqali kiring' },
  qrStep1: { ru: 'Откройте Nuvark на телефоне', uz: 'Telefoningizda Nuvark’ni oching' },
  qrStep2: {
    ru: 'Настройки → Устройства → Сканировать QR-код',
    uz: 'Sozlamalar → Qurilmalar → QR-kodni skanerlash',
  },
  qrStep3: { ru: 'Наведите телефон на этот экран', uz: 'Telefonni shu ekranga qarating' },
  qrConnecting: { ru: 'Подключение…', uz: 'Ulanmoqda…' },
  qrAccepted: { ru: 'Вход подтверждён', uz: 'Kirish tasdiqlandi' },
  qrExpired: { ru: 'Срок действия QR-кода истёк', uz: 'QR-kod muddati tugadi' },
  qrError: { ru: 'Ошибка, попробуйте ещё раз', uz: 'Xatolik, qayta urinib ko‘ring' },
  qrRefresh: { ru: 'Обновить', uz: 'Yangilash' },
  qrLoginByPhone: { ru: 'Войти по номеру телефона', uz: 'Telefon raqami orqali kirish' },
} as const satisfies Record<string, Row>;

export type SignInTextKey = keyof typeof SIGN_IN_TEXTS;

/** The same in every language. */
export const NUMBER_ALREADY_ADDED = 'Этот номер уже добавлен как аккаунт';
export const GOOGLE_FAILED = "Google orqali kirib bo'lmadi";
export const PASSKEY_FAILED = 'Не удалось войти с ключом доступа';
export const OTHER_WAYS_HINT = 'SMS не приходит? Войдите другим способом';
export const DEVICE_SIGN_IN = 'Войти по устройству';
export const GMAIL_SIGN_IN = 'Продолжить с Gmail';
export const DEMO_CAPTION = 'DEMO — код подтверждения';

/** A page's text in a language (Russian for any language but Uzbek). */
export function signInText(language: ZarnLanguage, key: SignInTextKey): string {
  const row: Row = SIGN_IN_TEXTS[key];
  return language === 'uz' ? row.uz : row.ru;
}

/** What a sign-in page shows under its fields: one of its texts, or the server's own words. */
export type SignInMessage = { readonly key: SignInTextKey } | { readonly text: string };

export function messageText(language: ZarnLanguage, message: SignInMessage): string {
  return 'key' in message ? signInText(language, message.key) : message.text;
}
