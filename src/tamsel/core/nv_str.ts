/**
 * Texts of the redesigned interface that are composed from values: service
 * sentences, questions, times and dates, durations, counters, file sizes and
 * call-state labels. They are Russian whatever the app language is.
 *
 * Dates are read in local time; "today" is the current moment read once per call.
 */

import { ruPlural, type RuPluralForms } from '../../core/i18n/plurals';

/**
 * Passed on so that users of these texts can take the plural helper from the same module.
 */
export { ruPlural, type RuPluralForms };

/**
 * Indexed by `getMonth()`, which counts from 0, so January must stay first. The genitive is the
 * form that follows a day number, as in "8 марта".
 */
const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** Short month names of dates in running text ("7 мая 1990"), January first. */
export const MONTHS_SHORT = [
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
] as const;

/**
 * A `Map` answers only for keys put into it, so a key such as "toString" gets the fallback and not
 * an inherited member.
 */
const CALL_STATE_LABELS: ReadonlyMap<string, string> = new Map([
  ['connecting', 'Соединение'],
  ['ringing', 'Вызов'],
  ['ringing_offline', 'Не в сети · вызов'],
  ['connecting_media', 'Подключение…'],
  ['busy', 'Занято'],
  ['declined', 'Вызов отклонён'],
  ['no_answer', 'Нет ответа'],
  ['unreachable', 'Не удалось связаться'],
  ['failed', 'Ошибка соединения'],
  ['not_allowed', 'Звонок недоступен'],
  ['flood', 'Слишком много попыток'],
  ['answered_elsewhere', 'Отвечено на другом устройстве'],
  ['ended', 'Звонок завершён'],
  ['no_internet', 'Нет интернета'],
  ['self_busy', 'Вы уже в звонке'],
]);
const CALL_STATE_FALLBACK = 'Ожидание';

/**
 * Sizes use binary steps: each unit is 1024 times the one before it.
 */
const KIB = 1024;
const MIB = 1048576;
const GIB = 1073741824;

const DAY_MS = 86_400_000;

/**
 * Public link base of profile QR codes: a build setting (VITE_PUBLIC_LINK_BASE),
 * always ending with "/".
 */
export const NV_PUBLIC_LINK_BASE: string = (() => {
  // Where `env` is absent the optional access yields undefined, and the default base below is
  // used.
  const configured = import.meta.env?.VITE_PUBLIC_LINK_BASE;
  const base =
    typeof configured === 'string' && configured.startsWith('https://') ? configured : 'https://nuvark.app/u/';
  return base.endsWith('/') ? base : base + '/';
})();

/** Non-negative remainder. */
const mod = (n: number, m: number): number => ((n % m) + m) % m;

/**
 * Pads but never shortens, so 100 minutes stays "100".
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Durations shown as timers: a negative or non-numeric value (a clock skew upstream) shows as zero. */
const nonNegative = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0);

/** One digit after the point, rounded like fixed-point formatting, with "," as the separator. */
function dec(v: number): string {
  // 1536 / 1024 = 1.5 becomes "1,5"; a whole number keeps its zero, as in "1,0".
  return v.toFixed(1).replace(/\./g, ',');
}

function timeOf(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/**
 * Part seconds are cut off, not rounded, and minutes run on past 59: 3725 gives 62 and a remainder
 * of 5, so "62:05". Negative or non-finite input shows "00:00".
 */
function minSec(seconds: number): string {
  const s = Math.trunc(nonNegative(seconds));
  return pad2(Math.trunc(s / 60)) + ':' + pad2(s % 60);
}

/**
 * Takes the difference of the years, less one while this year's birthday is still ahead. For a
 * birth on 16 June 1990 seen on 15 June 2026 that is 36 − 1 = 35; on the birthday itself the new
 * age already counts.
 */
function ageOn(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  if (
    today.getMonth() < birth.getMonth() ||
    (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate())
  ) {
    age -= 1;
  }
  return age;
}

/**
 * Case and spaces matter: "вы" or " Вы" counts as an ordinary name and gets the third-person
 * sentence.
 */
const isYou = (actor: string): boolean => actor === 'Вы';

export const NvStr = {
  // ---- times and dates ----

  time: (d: Date): string => timeOf(d),

  // A time for today, otherwise day and month. Future moments later today also show as a time, and
  // the same day of another year shows as a date.
  listTime(d: Date): string {
    const now = new Date();
    return sameDay(d, now) ? timeOf(d) : pad2(d.getDate()) + '.' + pad2(d.getMonth() + 1);
  },

  // Goes from the vaguest answer to the most distant date: no usable date, today, yesterday, then
  // day and month without a year. The guard is written as a negated `>= 1` so that NaN fails it
  // too, together with the epoch and anything earlier.
  lastSeenAt(d?: Date | null): string {
    // An invalid date is as good as none: there is nothing truthful to show.
    if (!d || !(d.getTime() >= 1)) return 'был(а) недавно';
    const now = new Date();
    if (sameDay(d, now)) return 'был(а) в ' + timeOf(d);
    // Steps back 24 hours and compares calendar days, leaving month and year ends to `Date`: from
    // 1 January 2026 10:00 it lands on 31 December 2025, so a visit at 21:05 that evening reads as
    // yesterday.
    if (sameDay(d, new Date(now.getTime() - DAY_MS))) return 'был(а) вчера в ' + timeOf(d);
    return 'был(а) ' + pad2(d.getDate()) + '.' + pad2(d.getMonth() + 1) + ' в ' + timeOf(d);
  },

  capsuleDate: (d: Date): string => d.getDate() + ' ' + MONTHS_GENITIVE[d.getMonth()],

  birthdayRu(birth: Date): string {
    // The age is as of the moment of the call, so the same birth date can give a different text
    // later.
    const age = ageOn(birth, new Date());
    return (
      birth.getDate() +
      ' ' +
      MONTHS_SHORT[birth.getMonth()] +
      ' ' +
      birth.getFullYear() +
      ' (' +
      age +
      ' ' +
      ruPlural(age, ['год', 'года', 'лет']) +
      ')'
    );
  },

  atTime: (text: string): string => 'в ' + text,
  scheduledFor: (text: string): string => 'Запланировано на ' + text,

  // ---- durations and sizes ----

  callTimer: (seconds: number): string => minSec(seconds),
  // The leading comma and space let the result be appended directly to other text.
  callSec: (seconds: number): string => ', ' + minSec(seconds),
  // Rounds to the nearest second before formatting, unlike the call timers: 1499 ms shows "00:01"
  // and 1500 ms "00:02". Bad values become zero first, so no NaN reaches the rounding.
  voiceDuration: (ms: number): string => minSec(Math.round(nonNegative(ms) / 1000)),

  recTimer(ms: number): string {
    const v = Math.trunc(nonNegative(ms));
    // Every part is truncated so the display never runs ahead of the recording: 61234 ms gives 1
    // minute, 61 % 60 = 1 second and 234 / 100 = 2 tenths, hence "1:01,2".
    return Math.trunc(v / 60000) + ':' + pad2(Math.trunc(v / 1000) % 60) + ',' + Math.trunc((v % 1000) / 100);
  },

  fileSize(bytes: number): string {
    // NaN and both infinities count as 0 bytes. Negative numbers pass through and end in the byte
    // branch, so -5 shows as "-5 Б".
    const b = Number.isFinite(bytes) ? bytes : 0;
    // Limits are tried from the largest down, on the unrounded size; a value just below a limit
    // therefore keeps the smaller unit and can print as "1024,0".
    if (b >= GIB) return dec(b / GIB) + ' ГБ';
    if (b >= MIB) return dec(b / MIB) + ' МБ';
    if (b < KIB) return Math.trunc(b) + ' Б';
    return dec(b / KIB) + ' КБ';
  },

  // ---- counters ----

  selectedN: (n: number): string => 'Выбрано ' + n,
  ofCount: (a: number, b: number): string => a + ' из ' + b,
  attachSend: (n: number): string => 'Отправить (' + n + ')',
  sendForStars: (n: number): string => 'Отправить за ⭐' + n,
  checklistCanAdd: (n: number): string => 'You can add ' + n + ' more tasks',

  // Doesn't use `ruPlural`, because a count ending in 1 takes the many form here: 21 gives "21
  // стикеров".
  stickerCount(n: number): string {
    if (n === 1) return '1 стикер';
    const d = mod(n, 10);
    const dd = mod(n, 100);
    // The last digit picks the form for 2 to 4 unless the last two digits lie in 10 to 19: 22
    // passes, while 12 and 112 don't.
    if (d >= 2 && d <= 4 && (dd < 10 || dd > 19)) return n + ' стикера';
    return n + ' стикеров';
  },

  deleteTitle(n: number): string {
    // Only exactly 1 leaves the number out; 21 goes on to the plural rule and reads "Удалить 21
    // сообщение".
    if (n === 1) return 'Удалить сообщение';
    return 'Удалить ' + n + ' ' + ruPlural(n, ['сообщение', 'сообщения', 'сообщений']);
  },

  // ---- sentences with a name ----

  replyTo: (name: string): string => 'В ответ ' + name,
  blockBody: (name: string): string => 'Заблокировать ' + name + '?',
  deleteChatBody: (name: string): string => 'Вы точно хотите удалить чат с ' + name + '?',
  clearHistoryBody: (name: string): string => 'Вы точно хотите очистить историю переписки с ' + name + '?',
  alsoDeleteFor: (name: string): string => 'Также удалить для ' + name,
  ttlSet: (period: string): string => 'Автоудаление: ' + period,
  recSaved: (fileName: string): string => 'Запись сохранена: ' + fileName,
  waitingCaller: (name: string): string => (name === '' ? 'Кто-то' : name) + ' звонит вам',
  videoRequestBody: (name: string): string =>
    (name === '' ? 'Собеседник' : name) + ' хочет перейти на видеозвонок. Включить камеры?',
  phoneVisibleHint: (name: string): string => 'Номер телефона будет виден, когда ' + name + ' добавит Вас в контакты.',
  sendGiftSub: (name: string): string =>
    'Дарите ' + name + ' подарки, которые можно хранить в профиле или обменять на звёзды.',
  // The base is guaranteed to end in "/", so the handle is joined on without a separator.
  qrLink: (handle: string): string => NV_PUBLIC_LINK_BASE + handle,

  // ---- service messages ----

  svcCreatedGroup: (actor: string): string => actor + ' создал(а) группу',
  svcJoined: (actor: string): string =>
    isYou(actor) ? 'Вы присоединились к группе' : actor + ' присоединился(-ась) к группе',
  svcJoinedRequest: (actor: string): string => (isYou(actor) ? 'Вы приняты в группу' : actor + ' принят(а) в группу'),
  svcJoinedInvite: (actor: string): string =>
    isYou(actor)
      ? 'Вы присоединились к группе по ссылке-приглашению'
      : actor + ' присоединился(-ась) к группе по ссылке-приглашению',
  svcLeft: (actor: string): string => (isYou(actor) ? 'Вы покинули группу' : actor + ' покинул(а) группу'),
  // Here and in the other two-name sentences the target is inserted unchanged, without case
  // endings, and "Вы" as actor gets no special form.
  svcAdded: (actor: string, target: string): string => actor + ' добавил(а) ' + target,
  svcKicked: (actor: string, target: string): string => actor + ' исключил(а) ' + target,
  svcBanned: (actor: string, target: string): string => actor + ' заблокировал(а) ' + target,
  svcUnbanned: (actor: string, target: string): string => actor + ' разблокировал(а) ' + target,
  svcPromoted: (actor: string, target: string): string => actor + ' назначил(а) ' + target + ' администратором',
  svcDemoted: (actor: string, target: string): string => actor + ' отозвал(а) права администратора у ' + target,
  svcInfoChanged: (actor: string): string => actor + ' изменил(а) данные группы',
  svcPhotoChanged: (actor: string): string => actor + ' обновил(а) фото группы',
  svcPinned: (actor: string): string => actor + ' закрепил(а) сообщение',
  svcUnpinned: (actor: string): string => actor + ' открепил(а) сообщение',
  // `period` arrives as finished text such as "1 день"; no plural is worked out here.
  svcTtlOn: (actor: string, period: string): string => actor + ' включил(а) автоудаление сообщений (' + period + ')',
  svcTtlOff: (actor: string): string => actor + ' отключил(а) автоудаление сообщений',
  svcVoiceChatStarted: (actor: string): string => actor + ' начал(а) видеочат',

  // ---- calls ----

  /** Exact, case-sensitive keys; anything else (including "") is "Ожидание". */
  callStateLabel: (key: string): string => CALL_STATE_LABELS.get(key) ?? CALL_STATE_FALLBACK,
} as const;
