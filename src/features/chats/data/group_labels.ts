/**
 * The value texts of the group and channel pages, read from the chat's
 * information object: the auto-delete period, the allowed reactions, slow
 * mode, the members' default permissions, and a member's display name.
 * Every label follows the data: a period is named exactly (an hour reads as
 * one hour, not one day), and ["*"] reads as every reaction.
 */
import type { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import type { DefaultPermissionsJson } from '../../../models/group_models';
import type { GroupInfo } from '../../../models/group_records';
import { ruPlural, type RuPluralForms } from '../../../tamsel/core/nv_str';
import { groupText } from './group_texts';

/** The auto-delete choices of the period sheet, in order: (text key, seconds). */
export const AUTO_DELETE_CHOICES: readonly (readonly [
  'disappearOff' | 'disappear1d' | 'disappear1w' | 'disappear1mo',
  number,
])[] = [
  ['disappearOff', 0],
  ['disappear1d', 86400],
  ['disappear1w', 604800],
  ['disappear1mo', 2592000],
];

interface DurationUnit {
  readonly seconds: number;
  readonly ru: RuPluralForms;
  readonly uz: string;
}

const UNITS: readonly DurationUnit[] = [
  { seconds: 2592000, ru: ['месяц', 'месяца', 'месяцев'], uz: 'oy' },
  { seconds: 604800, ru: ['неделя', 'недели', 'недель'], uz: 'hafta' },
  { seconds: 86400, ru: ['день', 'дня', 'дней'], uz: 'kun' },
  { seconds: 3600, ru: ['час', 'часа', 'часов'], uz: 'soat' },
  { seconds: 60, ru: ['минута', 'минуты', 'минут'], uz: 'daqiqa' },
  { seconds: 1, ru: ['секунда', 'секунды', 'секунд'], uz: 'soniya' },
];

/**
 * A period of whole seconds in its largest whole unit: "1 час", "2 недели",
 * "90 минут"; the sheet's own periods use the sheet's texts, 0 or less reads
 * as off.
 */
export function autoDeleteLabel(l10n: ZarnL10n, seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  if (s <= 0) return groupText(l10n, 'disappearOff');
  const choice = AUTO_DELETE_CHOICES.find(([, value]) => value === s);
  if (choice) return groupText(l10n, choice[0]);
  const unit = UNITS.find((u) => s % u.seconds === 0) ?? UNITS[UNITS.length - 1];
  const n = s / unit.seconds;
  return l10n.language === 'uz' ? `${n} ${unit.uz}` : `${n} ${ruPlural(n, unit.ru)}`;
}

/** The chat's auto-delete period as the settings row shows it. */
export function peerTtlLabel(l10n: ZarnL10n, info: GroupInfo | null | undefined): string {
  return autoDeleteLabel(l10n, info?.ttlSeconds ?? 0);
}

/** What "allowed_reactions" means: every reaction (absent, not a list, or holding "*"), none, or those listed. */
export type ReactionsSetting =
  { readonly mode: 'all' } | { readonly mode: 'none' } | { readonly mode: 'some'; readonly list: readonly string[] };

export function reactionsSettingOf(value: readonly string[] | null | undefined): ReactionsSetting {
  if (!value || value.includes('*')) return { mode: 'all' };
  if (value.length === 0) return { mode: 'none' };
  return { mode: 'some', list: [...value] };
}

/** "Все", "Выключены", or how many reactions are allowed. */
export function peerReactionsLabel(l10n: ZarnL10n, info: GroupInfo | null | undefined): string {
  const setting = reactionsSettingOf(info?.allowedReactions);
  if (setting.mode === 'all') return groupText(l10n, 'grpReactAll');
  if (setting.mode === 'none') return groupText(l10n, 'grpReactOff');
  return String(setting.list.length);
}

/** The periods the slow-mode sheet offers, in seconds. */
export const SLOW_MODE_CHOICES: readonly number[] = [0, 10, 30, 60, 300, 900, 3600];

/** "Нет" below a second; else whole hours ("1 ч"), whole minutes ("5 мин") or seconds ("90 с"). */
export function groupSlowModeLabel(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  if (s < 1) return 'Нет';
  if (s % 3600 === 0) return `${s / 3600} ч`;
  if (s % 60 === 0) return `${s / 60} мин`;
  return `${s} с`;
}

export type PermissionKey = keyof DefaultPermissionsJson;

/** The members' permissions in the order of the sheet and of the request body. */
export const MEMBER_PERMISSIONS: readonly {
  readonly key: PermissionKey;
  readonly label: string;
  readonly on: boolean;
}[] = [
  { key: 'send_messages', label: 'Отправка сообщений', on: true },
  { key: 'send_media', label: 'Отправка медиа', on: true },
  { key: 'send_links', label: 'Отправка ссылок', on: true },
  { key: 'send_polls', label: 'Создание опросов', on: true },
  { key: 'add_members', label: 'Добавление участников', on: true },
  { key: 'pin_messages', label: 'Закрепление сообщений', on: false },
  { key: 'change_info', label: 'Изменение профиля группы', on: false },
];

/** All seven permissions of the record: a key it holds is on only when true; a key it lacks takes its default. */
export function permissionsOf(info: GroupInfo | null | undefined): DefaultPermissionsJson {
  const stored = info?.defaultPermissions ?? {};
  const out = {} as DefaultPermissionsJson;
  for (const p of MEMBER_PERMISSIONS) out[p.key] = stored[p.key] ?? p.on;
  return out;
}

/** "5/7": how many permissions are on. */
export function groupPermsLabel(info: GroupInfo | null | undefined): string {
  const all = permissionsOf(info);
  return `${MEMBER_PERMISSIONS.filter((p) => all[p.key]).length}/${MEMBER_PERMISSIONS.length}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YYYY HH:MM" of a time in ms, local; "" when absent. */
export function mediaDateLabel(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "MM:SS" of a length in ms, rounded to the second; minutes may pass 59. */
export function mediaDurationLabel(ms: unknown): string {
  const total = Math.round((typeof ms === 'number' && Number.isFinite(ms) ? ms : 0) / 1000);
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** "1023 Б", "1 КБ", "1.5 МБ". */
export function mediaSizeLabel(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (n > 1048575) return `${(n / 1048576).toFixed(1)} МБ`;
  if (n < 1024) return `${Math.trunc(n)} Б`;
  return `${Math.round(n / 1024)} КБ`;
}
