/**
 * Texts of the face pages (the liveness check and the face ID page), by
 * the classic localisation keys, in Russian and Uzbek. The face pages read
 * them here rather than from the shared table, whose rows for these keys
 * carry other wording.
 */
import type { ZarnL10n, ZarnLanguage } from '../../core/i18n/zarn_l10n';

/**
 * A row must carry a string for each member of ZarnLanguage, so a language added to that type
 * makes the table below fail to compile until its rows are filled in.
 */
type Row = Readonly<Record<ZarnLanguage, string>>;

/**
 * `satisfies` checks each row against Row, while `as const` keeps the exact key names. Annotating
 * the table as Record<string, Row> instead would widen its keys to string, and FaceTextKey would
 * then accept a misspelt key. Uzbek texts with an apostrophe stand in double quotes, so the
 * apostrophe needs no escape.
 */
export const FACE_TEXTS = {
  faceEnroll: { ru: 'Регистрация лица', uz: "Yuzni ro'yxatdan o'tkazish" },
  faceLiveCenter: { ru: 'Поместите лицо в круг', uz: 'Yuzingizni doira ichiga joylang' },
  faceLiveLeft: { ru: 'Поверните голову ВЛЕВО', uz: 'Boshingizni CHAPGA buring' },
  faceLiveRight: { ru: 'Поверните голову ВПРАВО', uz: "Boshingizni O'NGGA buring" },
  faceLiveBlink: { ru: 'Моргните', uz: "Ko'zingizni yumib oching" },
  faceLiveDone: { ru: 'Готово!', uz: 'Tayyor!' },
  faceLiveHint: { ru: 'Подтвердите, что вы реальный человек', uz: 'Real odamligingizni tasdiqlang' },
  faceEnrolled: { ru: 'Лицо сохранено', uz: 'Yuz saqlangan' },
  cameraNeeded: { ru: 'Требуется доступ к камере', uz: 'Kamera ruxsati kerak' },
  errGeneric: { ru: 'Произошла ошибка', uz: 'Xatolik yuz berdi' },
  faceIdSetup: { ru: 'Настроить Face ID', uz: 'Face ID sozlash' },
  faceIdRecover: { ru: 'Восстановить по лицу', uz: 'Yuz orqali tiklash' },
  faceIdStepIntroEnroll: {
    ru: 'Сначала введите номер паспорта и дату рождения — затем подтвердим ваше лицо. Эти данные будут ключом для быстрого поиска аккаунта.',
    uz: "Avval pasport raqami va tug'ilgan sanani kiriting — keyin yuzingizni tasdiqlaymiz. Bu ma'lumotlar akkauntni tez topish uchun kalit bo'ladi.",
  },
  faceIdStepIntroRecover: {
    ru: 'Введите номер паспорта и дату рождения — приложение найдёт ваше сохранённое лицо и сравнит его с живым.',
    uz: "Pasport raqami va tug'ilgan sanani kiriting — dastur sizning saqlangan yuzingizni topib, jonli yuzingiz bilan solishtiradi.",
  },
  faceIdPassport: { ru: 'Паспорт / ID номер', uz: 'Pasport / ID raqami' },
  faceIdBirthdate: { ru: 'Дата рождения', uz: "Tug'ilgan sana" },
  faceIdContinue: { ru: 'Продолжить', uz: 'Davom etish' },
  faceIdFillAll: { ru: 'Заполните паспорт и дату рождения', uz: "Pasport va tug'ilgan sanani to'ldiring" },
  cancel: { ru: 'Отмена', uz: 'Bekor qilish' },
  done: { ru: 'Готово', uz: 'Tayyor' },
  faceIdComputing: { ru: 'Проверка лица...', uz: 'Yuz tekshirilmoqda...' },
  faceLiveLookCam: { ru: 'Смотрите прямо в камеру', uz: "Kameraga to'g'ri qarang" },
  faceLiveLighting: { ru: 'Убедитесь, что лицо хорошо освещено', uz: "Yuzingiz yaxshi yoritilgan bo'lsin" },
  faceLiveNoAccessories: { ru: 'Уберите очки, шляпы и маски', uz: "Ko'zoynak, shlyapa va niqobni oling" },
  faceIdNoFace: {
    ru: 'Лицо не распознано — попробуйте при лучшем освещении',
    uz: "Yuz aniqlanmadi — yorug'roq joyda qayta urinib ko'ring",
  },
  faceIdSaved: { ru: 'Face ID сохранён', uz: 'Face ID saqlandi' },
  faceIdEnabledTitle: { ru: 'Face ID включён', uz: 'Face ID yoqilgan' },
  faceIdEnabledDesc: {
    ru: 'Ваше лицо сохранено. Если потеряете номер — войдёте по паспорту + дате рождения и лицу.',
    uz: "Yuzingiz saqlangan. Raqamni yo'qotsangiz, pasport + tug'ilgan sana va yuzingiz orqali akkauntга kirasiz.",
  },
  faceIdDisableBtn: { ru: 'Отключить Face ID', uz: "Face ID'ni o'chirish" },
  faceIdAuthReason: { ru: 'Подтвердите, чтобы отключить Face ID', uz: "Face ID'ni o'chirish uchun tasdiqlang" },
  faceIdDisabled: { ru: 'Face ID отключён', uz: "Face ID o'chirildi" },
  faceIdAuthFailed: { ru: 'Не удалось подтвердить', uz: 'Tasdiqlanmadi' },
  cloudPwWrong: { ru: 'Неверный пароль', uz: "Parol noto'g'ri" },
} as const satisfies Record<string, Row>;

/**
 * Derived from the table, so adding a row is enough to make its key usable. Removing or renaming
 * one turns each typed use of the old key into a compile error rather than a blank label on the
 * page.
 */
export type FaceTextKey = keyof typeof FACE_TEXTS;

/** The text of a face-page key in the language of `l10n`. */
export function faceText(l10n: Pick<ZarnL10n, 'language'>, key: FaceTextKey): string {
  // The Russian text answers when the language has no column at run time, which the types rule out
  // but an unchecked value could still cause. With key `cancel`, 'uz' gives "Bekor qilish", while
  // a value such as 'en' finds nothing and gives "Отмена". The fallback covers a missing language,
  // not a missing key: an unknown key would throw on the property read. An empty string would be
  // returned as it is, because `??` replaces null and undefined alone.
  return FACE_TEXTS[key][l10n.language] ?? FACE_TEXTS[key].ru;
}
