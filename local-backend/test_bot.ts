// A bot to talk to in development and in the browser journeys: it answers
// its commands and a few words with reply and inline keyboards, answers
// button presses with a notice, an alert or a link, offers inline results,
// and has a mini app (served by `startMiniAppHost` on an origin of its own).
// Anything else it gets, mini-app data included, it echoes.
import type { BackendState } from './state';
import type { BotMessage } from './domain/bots_store';

export const TEST_BOT_USERNAME = 'testbot';
export const TEST_BOT_NAME = 'Тестовый бот';

export const TEST_BOT_COMMANDS = [
  { command: 'start', description: 'Начать' },
  { command: 'menu', description: 'Кнопки под сообщением' },
  { command: 'app', description: 'Открыть мини-приложение' },
  { command: 'help', description: 'Что умеет бот' },
];

/** Words of the reply keyboards, which come back as the user's messages. */
export const TEST_BOT_WORDS = {
  buttons: 'Кнопки',
  app: 'Мини-приложение',
  once: 'Один раз',
  remove: 'Убрать клавиатуру',
  yes: 'Да',
  no: 'Нет',
} as const;

export const TEST_BOT_ANSWERS = {
  tap: 'Кнопка нажата',
  alert: 'Это окно с текстом от бота',
  removed: 'Клавиатура убрана',
} as const;

export const TEST_BOT_INLINE_RESULTS = [
  { id: 'cats', title: 'Котики', description: 'Сообщение про котиков', message_text: '🐱 Котики!' },
  { id: 'dogs', title: 'Собаки', description: 'Сообщение про собак', message_text: '🐶 Собаки!' },
  { id: 'sun', title: 'Погода', description: 'Сегодня солнечно', message_text: '☀️ Сегодня солнечно' },
];

/**
 * Makes the test bot (a new user unless `id` names an existing one, or the
 * bot was made by an earlier start) and answers its id. `miniAppOrigin` is
 * where `startMiniAppHost` listens, and `key` the bot's key that host checks
 * start data with.
 */
export function registerTestBot(
  state: BackendState,
  opts: { miniAppOrigin: string; id?: number; key?: string },
): number {
  // A restarted backend finds the bot it made before, kept with the state.
  const kept = state.people.findByUsername(TEST_BOT_USERNAME);
  const existing =
    opts.id !== undefined ? state.people.user(opts.id) : kept && state.people.isBot(kept.id) ? kept : undefined;
  const user =
    existing ??
    state.people.create({ id: opts.id, phone: null, username: TEST_BOT_USERNAME, first_name: TEST_BOT_NAME });
  const appUrl = opts.miniAppOrigin + '/app/';
  const siteUrl = opts.miniAppOrigin + '/site';
  const w = TEST_BOT_WORDS;

  const startKeyboard: BotMessage = {
    text: 'Привет! Я тестовый бот. Что попробуем?',
    reply_markup: {
      keyboard: [
        [{ text: w.buttons }, { text: w.app, web_app: { url: appUrl } }],
        [{ text: w.once }, { text: w.remove }],
      ],
      resize_keyboard: true,
    },
  };
  const inlineMenu: BotMessage = {
    text: 'Кнопки под сообщением:',
    reply_markup: {
      inline_keyboard: [
        [
          { text: 'Нажми меня', callback_data: 'tap' },
          { text: 'Окно', callback_data: 'alert' },
        ],
        [
          { text: 'Ссылка от бота', callback_data: 'link' },
          { text: 'Сайт', url: siteUrl },
        ],
        [{ text: 'Открыть приложение', web_app: { url: appUrl }, style: 'primary' }],
        [{ text: 'Скопировать код', copy_text: { text: 'NV-2025' } }],
      ],
    },
  };

  state.bots.register(user.id, {
    ...(opts.key !== undefined ? { key: opts.key } : {}),
    commands: TEST_BOT_COMMANDS,
    webAppUrl: appUrl,
    inlineResults: TEST_BOT_INLINE_RESULTS,
    callbackAnswer: (data) => {
      switch (data) {
        case 'tap':
          return { text: TEST_BOT_ANSWERS.tap };
        case 'alert':
          return { text: TEST_BOT_ANSWERS.alert, show_alert: true };
        case 'link':
          // The link wins: the text is never shown.
          return { text: 'не показывается', url: siteUrl };
        default:
          return { text: data };
      }
    },
    onMessage: (text) => {
      const t = text.trim();
      switch (t) {
        case '/start':
          return [startKeyboard];
        case '/menu':
        case w.buttons:
          return [inlineMenu];
        case '/app':
          return [
            {
              text: 'Мини-приложение бота:',
              reply_markup: { inline_keyboard: [[{ text: 'Открыть', web_app: { url: appUrl } }]] },
            },
          ];
        case '/help':
          return [{ text: TEST_BOT_COMMANDS.map((c) => `/${c.command} — ${c.description}`).join('\n') }];
        case w.once:
          return [
            {
              text: 'Ответьте один раз:',
              reply_markup: { keyboard: [[{ text: w.yes }, { text: w.no }]], one_time_keyboard: true },
            },
          ];
        case w.remove:
          return [{ text: TEST_BOT_ANSWERS.removed, reply_markup: { remove_keyboard: true } }];
        default:
          return [{ text: 'Вы написали: ' + t }];
      }
    },
  });
  return user.id;
}
