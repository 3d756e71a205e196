// A user talks to the local backend's test bot in the redesigned chat:
// starts it, presses its reply and inline buttons (a notice, an alert, a
// link behind its confirmation), uses a one-time keyboard and the removal
// of the keyboard, picks a command, sends an inline result, and opens the
// bot's mini app on its own origin: the bridge answers there, the bot's
// server finds the start data signed with the bot's key, the main
// button sends data back to the bot after the confirmation, and messages
// from a frame that is not the mini app, or from the mini app's frame once
// it shows another origin, are ignored. Screenshots at both sizes, light
// and dark, go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { startMiniAppHost, type MiniAppHost } from '../local-backend/mini_app_host';
import { registerTestBot, TEST_BOT_ANSWERS, TEST_BOT_NAME } from '../local-backend/test_bot';
import { bubble, composer, startChatStage, DESKTOP, PHONE, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

/** The test bot's key for this run; its mini app's server checks start data with it. */
const BOT_KEY = 'journey-bot-key-' + String(process.pid);

describe('a bot in the redesigned chat', () => {
  let stage: ChatStage;
  let miniApp: MiniAppHost;
  let botPeer: string;

  beforeAll(async () => {
    [stage, miniApp] = await Promise.all([startChatStage(), startMiniAppHost({ botKey: BOT_KEY })]);
    botPeer = 'u_' + registerTestBot(stage.backend.state, { miniAppOrigin: miniApp.origin, key: BOT_KEY });
  }, 180_000);
  afterAll(async () => {
    await stage?.stop();
    await miniApp?.stop();
  });

  /** Shows the bot's chat through the app's router (no reload: a mini app open over it stays). */
  async function showChat(page: Page) {
    await page.evaluate(
      (to) => (window as unknown as { nuvarkTestHooks: { navigate(to: string): void } }).nuvarkTestHooks.navigate(to),
      '/chat/' + botPeer,
    );
    await page.locator(`[data-tamsel-chat="${botPeer}"] [data-message-row]`).first().waitFor();
  }

  /**
   * Screenshots at both sizes. Crossing the wide threshold makes the chat
   * page anew (in the wide layout's pane), so what the shot should show is
   * set up again at each size by `prepare`; the phone-sized chat is shown
   * again afterwards.
   */
  async function shoot(page: Page, name: string, prepare?: () => Promise<void>) {
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await showChat(page);
      await prepare?.();
      await settled(page);
      await page.screenshot({ path: `test-results/bots_${name}_${size.width}.png` });
    }
    await page.setViewportSize(PHONE);
    await showChat(page);
  }
  const replyBar = (page: Page) => page.locator('[data-reply-keyboard]');
  const replyButton = (page: Page, text: string) => replyBar(page).getByRole('button', { name: text, exact: true });
  const inlineButton = (page: Page, text: string) =>
    page.locator('[data-inline-keyboard]').last().getByRole('button', { name: text, exact: true });
  const frame = (page: Page): FrameLocator => page.frameLocator('[data-mini-app-frame]');
  const dialog = (page: Page) => page.locator('[data-nv-dialog]');
  const tap = (page: Page, text: string) => frame(page).getByRole('button', { name: text, exact: true }).click();

  async function openMiniApp(page: Page) {
    await inlineButton(page, 'Открыть приложение').click();
    await page.locator('[data-mini-app-frame]').waitFor();
    await expect.poll(() => frame(page).locator('#status').textContent(), { timeout: 15_000 }).toBe('ready');
  }

  it('keyboards, commands, inline results and the mini app', async () => {
    const ali = await stage.open({ national: '901230001', peer: botPeer });
    const page = ali.page;
    try {
      await expect.poll(() => page.locator('[data-chat-title]').textContent()).toBe(TEST_BOT_NAME);
      // A new bot chat offers to start it.
      await page.getByRole('button', { name: 'Начать', exact: true }).click();
      await bubble(page, '/start').waitFor();
      await replyBar(page).waitFor();
      expect(await page.locator('[data-bot-kb-toggle]').getAttribute('data-bot-kb-toggle')).toBe('shown');

      // A reply button sends its text; the bot answers with buttons under its message.
      await replyButton(page, 'Кнопки').click();
      await bubble(page, 'Кнопки').waitFor();
      await inlineButton(page, 'Нажми меня').waitFor();

      // A callback answered with a notice, one with an alert.
      await inlineButton(page, 'Нажми меня').click();
      await page.getByRole('status').filter({ hasText: TEST_BOT_ANSWERS.tap }).waitFor();
      await inlineButton(page, 'Окно').click();
      await dialog(page).filter({ hasText: TEST_BOT_ANSWERS.alert }).waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });

      // A callback answered with a link: the link wins, and opens only after its full address was shown.
      await inlineButton(page, 'Ссылка от бота').click();
      const question = dialog(page).filter({ hasText: 'Открыть ссылку?' });
      await question.waitFor();
      expect(await question.textContent()).toContain(miniApp.origin + '/site');
      const opened = page.context().waitForEvent('page');
      await question.getByRole('button', { name: 'Открыть', exact: true }).click();
      const site = await opened;
      await site.waitForLoadState();
      expect(site.url()).toBe(miniApp.origin + '/site');
      await site.close();
      // A link button asks the same; cancelling opens nothing.
      await inlineButton(page, 'Сайт').click();
      await question.waitFor();
      await question.getByRole('button', { name: 'Отмена', exact: true }).click();
      await question.waitFor({ state: 'detached' });
      await shoot(page, 'inline_light');

      // A one-time keyboard hides after its press; the toggle brings it back.
      await replyButton(page, 'Один раз').click();
      await replyButton(page, 'Да').waitFor();
      await replyButton(page, 'Да').click();
      await bubble(page, 'Вы написали: Да').waitFor();
      await expect.poll(() => replyBar(page).count()).toBe(0);
      const toggle = page.locator('[data-bot-kb-toggle]');
      expect(await toggle.getAttribute('data-bot-kb-toggle')).toBe('hidden');
      await toggle.click(); // into the text field
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-composer-text')))
        .toBe(true);
      await toggle.click(); // back to the bot's keyboard
      await replyButton(page, 'Да').waitFor();

      // The command menu.
      await page.locator('[data-bot-menu]').click();
      await page
        .locator('[data-bot-commands]')
        .getByRole('menuitem', { name: /\/help/ })
        .click();
      await bubble(page, '/help').waitFor();
      await expect.poll(() => page.locator('[data-bot-commands]').count()).toBe(0);

      // An inline query from the composer: the picked result goes out as a message.
      const results = page.locator('[data-inline-results]');
      const askBot = async () => {
        await composer(page).fill('@testbot кот');
        await results.getByRole('option', { name: /Котики/ }).waitFor();
      };
      await shoot(page, 'inline_query_light', askBot);
      await askBot();
      await results.getByRole('option', { name: /Котики/ }).click();
      await bubble(page, '🐱 Котики!').waitFor();
      expect(await composer(page).inputValue()).toBe('');

      // The removal of the keyboard takes the bar and its toggle away.
      await page.locator('[data-bot-kb-toggle]').click();
      await replyBar(page).waitFor();
      await composer(page).fill('Убрать клавиатуру');
      await composer(page).press('Enter');
      await bubble(page, TEST_BOT_ANSWERS.removed).waitFor();
      await expect.poll(() => page.locator('[data-bot-kb-toggle]').count()).toBe(0);
      expect(await replyBar(page).count()).toBe(0);

      // The mini app: its own origin, the bridge with the user's start data.
      await composer(page).fill('/menu');
      await composer(page).press('Enter');
      await inlineButton(page, 'Открыть приложение').waitFor();
      await openMiniApp(page);
      expect(await frame(page).locator('#version').textContent()).toBe('Версия моста 7.0, тема light');
      expect(await frame(page).locator('#who').textContent()).toBe('Пользователь 1');
      // The bot's server checked the start data's signature.
      await frame(page).locator('#signed[data-signed="yes"]').waitFor();
      expect(await frame(page).locator('#signed').textContent()).toBe('Подпись верна: пользователь 1');
      await tap(page, 'Главная кнопка');
      await page.locator('[data-mini-app-main]').waitFor();
      expect(await page.locator('[data-mini-app-main]').textContent()).toBe('Отправить данные боту');
      await shoot(page, 'mini_app_light');

      // Its back button takes the bar's leading place and reaches the page.
      await tap(page, 'Кнопка «Назад»');
      await page.locator('[data-mini-app-leading="back"]').click();
      await expect.poll(() => frame(page).locator('#status').textContent()).toBe('backButtonClicked');
      // Its alert; its link behind the confirmation.
      await tap(page, 'Сообщение');
      await dialog(page).filter({ hasText: 'Привет из мини-приложения!' }).waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await tap(page, 'Открыть ссылку');
      await question.waitFor();
      expect(await question.textContent()).toContain(miniApp.origin + '/site?from=miniapp');
      await question.getByRole('button', { name: 'Отмена', exact: true }).click();

      // A frame of the mini app's origin that is not the mini app: nothing happens.
      await tap(page, 'Чужой фрейм');
      await expect.poll(() => frame(page).locator('#status').textContent()).toBe('foreign frame posted');
      await page.waitForTimeout(700);
      expect(await dialog(page).count()).toBe(0);

      // The main button: the data goes to the bot after the confirmation, and the mini app closes.
      await page.locator('[data-mini-app-main]').click();
      const ask = dialog(page).filter({ hasText: 'Бот запрашивает отправить: Данные из мини-приложения №1' });
      await ask.waitFor();
      await ask.getByRole('button', { name: 'Отправить', exact: true }).click();
      await page.locator('[data-mini-app]').waitFor({ state: 'detached' });
      await bubble(page, 'Данные из мини-приложения №1').waitFor();
      await bubble(page, 'Вы написали: Данные из мини-приложения №1').waitFor();

      // The mini app's frame on another origin: no bridge there, and what it posts is ignored.
      await openMiniApp(page);
      await tap(page, 'Уйти на чужой адрес');
      await expect.poll(() => frame(page).locator('#bridge').textContent(), { timeout: 10_000 }).toBe('моста нет');
      expect(await dialog(page).count()).toBe(0);
      expect(await page.locator('[data-mini-app-main]').count()).toBe(0);
      // And a message from this app's own window is not the frame's either.
      await page.evaluate(() =>
        window.postMessage(
          {
            nuvarkWebView: 1,
            channel: 'ZarnWebApp',
            message: JSON.stringify({ method: 'mainButton', payload: { visible: true, text: 'x' } }),
          },
          '*',
        ),
      );
      // A window in which nothing may open.
      await page.waitForTimeout(400);
      expect(await page.locator('[data-mini-app-main]').count()).toBe(0);
      await page.locator('[data-mini-app-leading="close"]').click();
      await page.locator('[data-mini-app]').waitFor({ state: 'detached' });
      expect(await bubble(page, 'с чужой страницы').count()).toBe(0);
      expect(await bubble(page, 'из чужого фрейма').count()).toBe(0);

      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 300_000);

  it('looks right in the dark', async () => {
    const vali = await stage.open({ national: '901230002', peer: botPeer, dark: true });
    const page = vali.page;
    try {
      await page.getByRole('button', { name: 'Начать', exact: true }).click();
      await replyBar(page).waitFor();
      await shoot(page, 'reply_keyboard_dark');
      await replyButton(page, 'Кнопки').click();
      await inlineButton(page, 'Нажми меня').waitFor();
      await shoot(page, 'commands_dark', async () => {
        await page.locator('[data-bot-menu]').click();
        await page.locator('[data-bot-commands]').waitFor();
      });
      await openMiniApp(page);
      expect(await frame(page).locator('#version').textContent()).toBe('Версия моста 7.0, тема dark');
      await tap(page, 'Главная кнопка');
      await page.locator('[data-mini-app-main]').waitFor();
      await shoot(page, 'mini_app_dark');
      expect(vali.errors).toEqual([]);
    } finally {
      await vali.context.close();
    }
  }, 180_000);
});
