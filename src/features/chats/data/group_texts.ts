/**
 * The classic group and channel pages word some texts of the shared table
 * their own way; these are theirs, by the same keys, in Russian and Uzbek.
 * A key without an entry here is the shared table's.
 */
import type { ZarnL10n, ZarnTextKey } from '../../../core/i18n/zarn_l10n';

type Row = readonly [key: string, uz: string, ru: string];

const ROWS: readonly Row[] = [
  ['cancel', 'Bekor qilish', 'Отмена'],
  ['disappearOff', "O'chirilgan", 'Выключено'],
  ['disappear1d', '1 kun', '1 день'],
  ['disappear1w', '1 hafta', '1 неделя'],
  ['disappear1mo', '1 oy', '1 месяц'],
  ['autoDeleteMsgs', "Yo'qoluvchi xabarlar", 'Исчезающие сообщения'],
  ['grpReactions', 'Reaksiyalar', 'Реакции'],
  ['grpReactAll', 'Barchasi', 'Все'],
  ['grpReactOff', "O'chirilgan", 'Выключены'],
  ['grpInvites', 'Taklif havolalari', 'Пригласительные ссылки'],
  ['save', 'Saqlash', 'Сохранить'],
  ['saved', 'Saqlandi', 'Сохранено'],
  ['errGeneric', 'Xatolik yuz berdi', 'Произошла ошибка'],
  ['newGroup', 'Yangi guruh', 'Новая группа'],
  ['newChannel', 'Yangi kanal', 'Новый канал'],
  ['groupName', 'Guruh nomi', 'Название группы'],
  ['channelName', 'Kanal nomi', 'Название канала'],
  ['addMembers', "A'zo qo'shish (@username)", 'Добавить участника (@username)'],
  ['addSubscribers', "Obunachi qo'shish (@username)", 'Добавить подписчика (@username)'],
  ['create', 'Yaratish', 'Создать'],
  ['searchUser', "Foydalanuvchi nomi bo'yicha qidirish", 'Поиск по имени пользователя'],
  ['userNotFound', 'Foydalanuvchi topilmadi', 'Пользователь не найден'],
  ['enterName', 'Nom kiriting', 'Введите название'],
  ['catalogPublicChannel', 'Ommaviy kanal', 'Публичный канал'],
  ['catalogPublicGroup', 'Ommaviy guruh', 'Публичная группа'],
  ['catalogSubscribers', 'obunachi', 'подписчиков'],
  ['catalogMembers', "a'zo", 'участников'],
  ['catalogOpen', 'Ochish', 'Открыть'],
  ['catalogJoin', "Qo'shilish", 'Присоединиться'],
  ['catalogJoinRequest', "Kirishga so'rov", 'Подать заявку'],
  ['catalogRequestSent', "So'rov yuborildi — tasdiq kutilyapti", 'Заявка отправлена — ожидает одобрения'],
  ['catalogJoinFailed', "Qo'shilib bo'lmadi", 'Не удалось присоединиться'],
];

const TABLES: Readonly<Record<'uz' | 'ru', ReadonlyMap<string, string>>> = {
  uz: new Map(ROWS.map(([k, uz]) => [k, uz])),
  ru: new Map(ROWS.map(([k, , ru]) => [k, ru])),
};

/** The keys these pages have texts of their own for. */
export const GROUP_TEXT_KEYS: readonly string[] = ROWS.map(([k]) => k);

/** The pages' text of a key in the language of `l10n`; the shared table's when the pages have none. */
export function groupText(l10n: ZarnL10n, key: ZarnTextKey): string {
  return TABLES[l10n.language].get(key) ?? l10n.call(key);
}
