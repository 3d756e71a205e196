/**
 * The fixed Russian texts and tables of the privacy pages: the twelve rules
 * with the wording of each rule's page, the audiences, the count words and
 * the account self-destruct periods.
 */
import { ruPlural } from '../../tamsel/core/nv_str';

/**
 * These values double as the literal types that make up `Base`. Changing a text here changes what
 * the option tables carry and what `baseWord` compares with, so the constants are used instead of
 * loose strings.
 */
export const BASE_EVERYONE = 'everyone';
export const BASE_CONTACTS = 'contacts';
export const BASE_CONTACTS_PREMIUM = 'contacts_premium';
export const BASE_NOBODY = 'nobody';

/**
 * Widening this union does not extend the tables or `baseWord`: they work with plain strings, so a
 * new base has to be added to each of them by hand.
 */
export type Base = typeof BASE_EVERYONE | typeof BASE_CONTACTS | typeof BASE_CONTACTS_PREMIUM | typeof BASE_NOBODY;

export interface BaseOption {
  /**
   * Typed as plain text, so the compiler does not tie it to `Base`. The tables below fill it from
   * the BASE_ constants.
   */
  readonly base: string;
  readonly label: string;
}

/**
 * One shared array: seven entries of `RULE_PAGES` and the fallback in `rulePage` point at it, so
 * an added or reordered option shows on all of them. A page that needs another choice gets its own
 * list, as `messages` and `phone_find` do.
 */
export const THREE_BASES: readonly BaseOption[] = [
  { base: BASE_EVERYONE, label: 'Все' },
  { base: BASE_CONTACTS, label: 'Контакты' },
  { base: BASE_NOBODY, label: 'Никто' },
];

/**
 * Shared by `last_seen`, `calls`, `voice_messages` and `groups`. It is `THREE_BASES` with the
 * Premium choice placed between contacts and nobody.
 */
export const FOUR_BASES: readonly BaseOption[] = [
  { base: BASE_EVERYONE, label: 'Все' },
  { base: BASE_CONTACTS, label: 'Контакты' },
  { base: BASE_CONTACTS_PREMIUM, label: 'Контакты и Premium' },
  { base: BASE_NOBODY, label: 'Никто' },
];

/** The twelve rules of the hub, in row order. */
export const TZ_PRIVACY_RULES: readonly (readonly [key: string, title: string])[] = [
  ['phone', 'Номер телефона'],
  ['last_seen', 'Время захода'],
  ['avatar', 'Фотографии профиля'],
  ['forwards', 'Пересылка сообщений'],
  ['calls', 'Звонки'],
  ['voice_messages', 'Голосовые сообщения'],
  ['messages', 'Сообщения'],
  ['birthday', 'День рождения'],
  ['gifts', 'Подарки'],
  ['bio', 'О себе'],
  ['saved_music', 'Сохранённая музыка'],
  ['groups', 'Приглашения'],
];

/**
 * The nulls here are choices, not gaps: `messages` and `phone_find` have a card title but no
 * exceptions, while a key without an entry gets neither.
 */
export interface RulePageText {
  /**
   * Written a second time in `TZ_PRIVACY_RULES` for the twelve rules, with nothing linking the
   * two, so a rename has to touch both. `phone_find` has a page but no row in that list, and
   * shares its title with `phone`.
   */
  readonly title: string;
  /** The base card's title; null for a card without one. */
  readonly cardTitle: string | null;
  /**
   * The labels belong to the page, not to the base: `messages` words contacts_premium as 'Контакты
   * и Premium-подписчики', longer than the label in `FOUR_BASES`.
   */
  readonly bases: readonly BaseOption[];
  /** The exception rows (allow, deny); null: no exceptions card. */
  readonly exceptions: readonly [allow: string, deny: string] | null;
  /** Both exception rows whatever the base. */
  readonly forceBoth?: boolean;
}

/** Each rule's page; a key not listed gets `otherRulePage`. */
export const RULE_PAGES: Readonly<Record<string, RulePageText>> = {
  phone: {
    title: 'Номер телефона',
    cardTitle: 'Кто видит мой номер телефона?',
    bases: THREE_BASES,
    exceptions: ['Всегда разрешать', 'Никогда разрешать'],
  },
  last_seen: {
    title: 'Время захода',
    cardTitle: 'Кто видит время моего последнего захода?',
    bases: FOUR_BASES,
    exceptions: ['Всегда показывать', 'Никогда показывать'],
  },
  avatar: {
    title: 'Фотографии профиля',
    cardTitle: 'Кто видит фото в моём профиле?',
    bases: THREE_BASES,
    exceptions: ['Всегда показывать', 'Всегда скрывать'],
    forceBoth: true,
  },
  forwards: {
    title: 'Пересылка сообщений',
    cardTitle: 'Кто может ссылаться на мой аккаунт при пересылке сообщений?',
    bases: THREE_BASES,
    exceptions: ['Всегда разрешать', 'Всегда запрещать'],
  },
  calls: {
    title: 'Звонки',
    cardTitle: 'Кто может мне звонить?',
    bases: FOUR_BASES,
    exceptions: ['Всегда разрешать', 'Никогда разрешать'],
  },
  voice_messages: {
    title: 'Голосовые сообщения',
    cardTitle: 'Кто может отправлять мне голосовые и видеосообщения?',
    bases: FOUR_BASES,
    exceptions: ['Всегда разрешать', 'Всегда запрещать'],
  },
  messages: {
    title: 'Сообщения',
    cardTitle: 'Кто может отправлять мне сообщения?',
    bases: [
      { base: BASE_EVERYONE, label: 'Все' },
      { base: BASE_CONTACTS_PREMIUM, label: 'Контакты и Premium-подписчики' },
    ],
    exceptions: null,
  },
  birthday: {
    title: 'День рождения',
    cardTitle: 'Кто видит мой день рождения?',
    bases: THREE_BASES,
    exceptions: ['Всегда разрешать', 'Всегда скрывать'],
  },
  gifts: {
    title: 'Подарки',
    cardTitle: 'Подарки от кого будут по умолчанию отображаться в профиле?',
    bases: THREE_BASES,
    exceptions: ['Всегда разрешать', 'Всегда запрещать'],
  },
  bio: {
    title: 'О себе',
    cardTitle: 'Кто видит мой раздел «О себе»?',
    bases: THREE_BASES,
    exceptions: ['Всегда показывать', 'Всегда скрывать'],
  },
  saved_music: {
    title: 'Сохранённая музыка',
    cardTitle: 'Кто видит мою сохранённую музыку?',
    bases: THREE_BASES,
    exceptions: ['Всегда показывать', 'Всегда скрывать'],
  },
  groups: {
    title: 'Приглашения',
    cardTitle: 'Кто может приглашать меня?',
    bases: FOUR_BASES,
    exceptions: ['Всегда разрешать', 'Никогда разрешать'],
  },
  phone_find: {
    title: 'Номер телефона',
    cardTitle: 'Кто может найти меня по номеру?',
    bases: [
      { base: BASE_EVERYONE, label: 'Все' },
      { base: BASE_CONTACTS, label: 'Контакты' },
    ],
    exceptions: null,
  },
};

/**
 * A listed key returns the shared table entry itself, the same object on every call. An unlisted
 * one gets a new object: `rulePage('x')` is titled 'x', has no card title and no exceptions, and
 * offers the three usual bases. A missing entry therefore shows its raw key as the title instead
 * of failing.
 */
export function rulePage(key: string): RulePageText {
  return RULE_PAGES[key] ?? { title: key, cardTitle: null, bases: THREE_BASES, exceptions: null };
}

export const EXCEPTIONS_CARD = 'Добавить исключения';
/**
 * Worded for exceptions in general; `RULE_FOOTERS` has separate texts for calls and groups under
 * `callsExceptions` and `groupsExceptions`.
 */
export const EXCEPTIONS_FOOTER =
  'Вы можете добавить пользователей или целые группы в список исключений из настроек выше.';
export const EXCEPTIONS_EMPTY = 'Добавить';
export const RULE_SAVE_FAILED = 'Не удалось сохранить настройку';
export const ONLY_CONTACTS = 'Только контакты';
export const P2P_TITLE = 'Использовать peer-to-peer';

/** Footers of the rule pages, by what they stand under. */
export const RULE_FOOTERS = {
  phone:
    'Пользователи, которые сохранили Ваш номер в телефонную книгу, будут видеть его в Nuvark, только если Вы добавили их в контакты.',
  readTimeSwitch: 'Скрывать время прочтения',
  readTime:
    'Если включено, пользователи, от которых Вы скрыли время последнего захода, не смогут видеть, во сколько Вы прочли их сообщения.',
  readTimeGroups: 'Эта настройка не распространяется на сообщения в группах.',
  avatar: 'Вы можете выбрать, кому доступен просмотр фотографии в Вашем профиле.',
  publicPhotoRow: 'Добавить публичное фото',
  publicPhoto:
    'Вы можете загрузить публичную фотографию для тех пользователей, от которых скрыли настоящую фотографию в своём профиле.',
  forwards: 'В отправленных Вами сообщениях не будет ссылки на Ваш аккаунт, если переслать их в другой чат.',
  calls: 'Вы можете ограничить круг лиц, которые могут Вам звонить.',
  callsExceptions: 'Этим пользователям будет разрешено или запрещено звонить Вам независимо от настроек выше.',
  p2pCard: 'Peer-to-Peer',
  voice: 'Вы можете выбрать, от кого получать голосовые и видеосообщения.',
  messages:
    'Вы можете запретить входящие сообщения от пользователей, которых нет в Вашем списке контактов и которым Вы не писали сами.',
  birthday: 'Вы можете выбрать, кому доступен просмотр дня рождения в Вашем профиле.',
  giftBadge: 'Отображать значок 🎁 в поле ввода сообщения у обоих участников во всех чатах.',
  gifts:
    'Вы можете выбрать круг лиц, подарки от которых будут отображаться в Вашем профиле без дополнительного подтверждения.',
  giftsCard: 'Разрешённые подарки',
  giftCategories: 'Вы можете выбрать категории подарков, которые другие пользователи смогут Вам отправлять.',
  bio: 'Вы можете добавить пользователей или целые группы, которые не будут видеть Ваш раздел «О себе».',
  bioExceptions: 'Вы можете выбрать, кому доступен просмотр раздела «О себе» в Вашем профиле.',
  music: 'Вы можете добавить пользователей или целые группы, которые не будут видеть музыку в Вашем профиле.',
  musicExceptions: 'Вы можете выбрать, кому доступен просмотр сохранённой музыки в Вашем профиле.',
  groups: 'Вы можете выбрать, кому разрешаете приглашать Вас в группы и каналы.',
  groupsExceptions:
    'Этим пользователям будет разрешено или запрещено добавлять Вас в группы и каналы независимо от настроек выше.',
} as const;

/** Switches of the rule pages kept on this device only ("pref_" + key), with their defaults. */
export const GIFT_BADGE_SWITCH = { key: 'tz_gift_badge', label: 'Значок подарка в чатах', on: false } as const;
/**
 * Unlike the badge switch, these five default to on. The key is part of the stored row's name
 * ('tz_gift_cat_rare' gives "pref_tz_gift_cat_rare"), so renaming one leaves the saved choice
 * behind under the old name.
 */
export const GIFT_CATEGORY_SWITCHES: readonly { key: string; label: string; on: boolean }[] = [
  { key: 'tz_gift_cat_rare', label: 'Редкие', on: true },
  { key: 'tz_gift_cat_common', label: 'Обычные', on: true },
  { key: 'tz_gift_cat_unique', label: 'Уникальные', on: true },
  { key: 'tz_gift_cat_channels', label: 'От каналов', on: true },
  { key: 'tz_gift_cat_premium', label: 'Nuvark Premium', on: true },
];

/**
 * The forms handed to `ruPlural` stand in the order one, few, many. All three are needed even when
 * two are spelled alike, as the first and the last are in `people`.
 */
export const TzPs = {
  /** "3 человека", "5 человек". */
  people: (n: number): string => `${n} ${ruPlural(n, ['человек', 'человека', 'человек'])}`,
  // With the number after the colon the wording fits any count, so no plural form has to be
  // picked.
  deletedN: (n: number): string => `Удалено: ${n}`,
  // The label lands in the middle of the sentence unchanged, so it has to read correctly after "не
  // заходили в Nuvark". The labels of `ACCOUNT_TTL_TABLE` do: '3 месяца' or '12 месяцев' fits as
  // it stands.
  deleteAccountFooterFor: (label: string): string =>
    `Аккаунт и все данные (сообщения, контакты, медиа) будут удалены автоматически, если Вы не заходили в Nuvark ${label}. Уведомление перед удалением не отправляется.`,
};

export const TzSec = {
  // Adjective and noun both change with the number, so each form is the whole phrase: 3 gives "3
  // заблокированных пользователя".
  blockedCount: (n: number): string =>
    `${n} ${ruPlural(n, ['заблокированный пользователь', 'заблокированных пользователя', 'заблокированных пользователей'])}`,
};

/** The hub's word for a rule's base. */
export function baseWord(base: string): string {
  if (base === BASE_CONTACTS) return 'Контакты';
  // Shorter than the label on the `messages` page for the same base, so the hub and that page
  // differ in wording on purpose of neither table being read here.
  if (base === BASE_CONTACTS_PREMIUM) return 'Контакты и Premium';
  if (base === BASE_NOBODY) return 'Никто';
  // Takes `BASE_EVERYONE` and also every text not matched above. A new base needs its own branch
  // before this line, or the hub would call it open to everyone.
  return 'Все';
}

/** Account self-destruct: the label shown and stored, the days sent, the days read back as it. */
export const ACCOUNT_TTL_TABLE: readonly { label: string; days: number; readBack: readonly number[] }[] = [
  { label: '1 месяц', days: 30, readBack: [30] },
  { label: '3 месяца', days: 90, readBack: [90] },
  { label: '6 месяцев', days: 180, readBack: [180] },
  { label: '12 месяцев', days: 365, readBack: [365] },
  { label: '18 месяцев', days: 548, readBack: [540, 548] },
  { label: '24 месяца', days: 730, readBack: [730] },
];
/**
 * Matches the 365-day row by its exact text. The compiler does not check the link, so rewording
 * that label means changing this constant too.
 */
export const ACCOUNT_TTL_DEFAULT = '12 месяцев';

/** The label a server's "account_ttl_days" reads as; null for a number not in the table. */
export function accountTtlLabelOf(days: number): string | null {
  // Matches exact numbers, not the nearest period: 540 and 548 both read as '18 месяцев', while
  // 360 gives null. Each row's `days` also has to stand in its own `readBack`, or a period just
  // sent would come back without a label.
  return ACCOUNT_TTL_TABLE.find((r) => r.readBack.includes(days))?.label ?? null;
}
