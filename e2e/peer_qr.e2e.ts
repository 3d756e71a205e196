// The peer's QR card and scanner, and a bot made an administrator, in the
// redesigned chat. On one device Ali opens Vali's profile and his QR card
// (themes and the night palette on the way); a picture of that card
// becomes the camera of a second browser, where Ali, in the chat with the
// local backend's test bot, scans it from the bot's QR card and Vali's
// chat opens above; a message sent there reaches Vali's chat on the first
// device. Once Vali has another user name, the same card finds nobody. From the bot's profile Ali then adds @testbot to his channel and
// to his group as an administrator, and the backend holds it so. Screenshots at
// both sizes go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerTestBot, TEST_BOT_NAME } from '../local-backend/test_bot';
import { launchChromium } from './support/browser';
import { bubble, DESKTOP, openChat, PHONE, send, startChatStage, type ChatStage } from './support/chat_page';
import { fakeCameraShowing } from './support/y4m';
import { settled } from './support/settled';

describe('the peer QR card, its scanner and a bot added to a group', () => {
  let stage: ChatStage;
  let botPeer: string;
  let groupPeer: string;
  let channelPeer: string;
  const offKey: Record<string, string> = {
    'Редактирование сообщений': 'edit_messages',
    'Закрепление сообщений': 'pin_messages',
  };

  beforeAll(async () => {
    stage = await startChatStage();
    const state = stage.backend.state;
    state.people.update(2, { username: 'vali_a' });
    botPeer = 'u_' + registerTestBot(state, { miniAppOrigin: 'http://127.0.0.1:9' });
    // Ali's own group and channel, in his dialog list before he signs in.
    const group = state.groups.create(1, 'group', 'Команда Али');
    state.groups.showInDialogs(group, 1);
    const channel = state.groups.create(1, 'channel', 'Новости Али');
    state.groups.showInDialogs(channel, 1);
    groupPeer = group.peer;
    channelPeer = channel.peer;
  }, 180_000);
  afterAll(() => stage?.stop());

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `test-results/peer_qr_${name}_${page.viewportSize()?.width ?? 0}.png` });

  /** The profile from the chat header, then the QR card from the profile. */
  async function openQrCard(page: Page) {
    await page.locator('[data-chat-title]').last().click();
    await page.locator('[data-peer-profile]').last().waitFor();
    await page.locator('[data-peer-profile] [data-profile-qr]').last().click();
    await page.locator('[data-qr-card]').waitFor();
    await settled(page);
  }

  it('shows the card, scans it on another device and opens that chat', async () => {
    const ali = await stage.open({ national: '901230001', peer: 'u_2' });
    let scanning: Browser | null = null;
    try {
      // The card and its scanner at both sizes, light; then a theme, and the night palette over it.
      // (This browser's camera shows Chromium's own test picture: no code, the scanner keeps scanning.)
      for (const size of [DESKTOP, PHONE]) {
        await ali.page.setViewportSize(size);
        await ali.page.locator('[data-tamsel-chat="u_2"]').waitFor();
        await openQrCard(ali.page);
        await shot(ali.page, 'card');
        await ali.page.getByRole('button', { name: 'Сканировать QR-код' }).click();
        await ali.page.locator('[data-qr-scan-screen="scanning"]').waitFor();
        await settled(ali.page);
        await shot(ali.page, 'scanner');
        await ali.page.locator('[data-qr-scan-screen] [aria-label="Назад"]').click();
        await ali.page.locator('[data-qr-scan-screen]').waitFor({ state: 'detached' });
        if (size === PHONE) break;
        // The card, then the profile.
        await ali.page.keyboard.press('Escape');
        await ali.page.keyboard.press('Escape');
        await ali.page.locator('[data-peer-profile]').waitFor({ state: 'detached' });
      }
      const card = ali.page.locator('[data-qr-card]');
      expect(await card.getAttribute('data-qr-card')).toBe('@vali_a');
      const code = card.locator('[data-qr-text]');
      expect(await code.getAttribute('data-qr-text')).toMatch(/\/@vali_a$/);
      await ali.page.locator('[data-qr-theme="5"]').click();
      await shot(ali.page, 'card_theme');
      await ali.page.locator('[data-qr-night]').click();
      expect(await ali.page.locator('[data-qr-theme="5"]').getAttribute('aria-checked')).toBe('true');
      await shot(ali.page, 'card_night');
      // A swatch turns the night palette off again.
      await ali.page.locator('[data-qr-theme="0"]').click();
      expect(await ali.page.locator('[data-qr-night]').getAttribute('data-qr-night')).toBe('off');

      // The card's picture becomes the other browser's camera.
      const png = await card.locator('[data-qr-text]').screenshot();
      const video = await fakeCameraShowing(ali.page, png, 320);
      scanning = await launchChromium({ args: [`--use-file-for-fake-video-capture=${video}`] });

      // Ali's second device (dark), in the chat with the bot: the bot's card, its scanner, Vali's chat above.
      const other = await openChat({
        browser: scanning,
        appUrl: stage.app.url,
        backend: stage.backend,
        codes: stage.codes,
        national: '901230001',
        peer: botPeer,
        dark: true,
      });
      const page = other.page;
      await expect.poll(() => page.locator('[data-chat-title]').textContent()).toBe(TEST_BOT_NAME);
      await openQrCard(page);
      expect(await page.locator('[data-qr-card]').getAttribute('data-qr-card')).toBe('@testbot');
      await shot(page, 'bot_card_dark');
      await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
      await page.locator('[data-qr-scan-screen]').waitFor();
      await page.locator('[data-tamsel-chat="u_2"]').waitFor({ timeout: 30_000 });
      await expect.poll(() => page.locator('[data-chat-title]').last().textContent()).toBe('Vali Aliyev');
      await settled(page);
      await shot(page, 'scanned_chat');
      await send(page, 'Нашёл тебя по QR-коду');
      await bubble(ali.page, 'Нашёл тебя по QR-коду').waitFor({ timeout: 20_000 });
      await shot(page, 'scanned_chat_sent');
      // Back closes the scanned chat and shows the bot's card it was opened over.
      await page.locator('[data-tamsel-chat="u_2"] [aria-label="Назад"]').first().click();
      await page.locator('[data-tamsel-chat="u_2"]').waitFor({ state: 'detached' });
      await page.locator('[data-qr-card="@testbot"]').waitFor();

      // Vali takes another user name: his old card names nobody now.
      stage.backend.state.people.update(2, { username: 'vali_new' });
      await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
      const dialog = page.locator('[data-nv-dialog]');
      await dialog.filter({ hasText: 'Пользователь не найден' }).waitFor({ timeout: 30_000 });
      expect(await dialog.textContent()).toContain('Сканировать QR-код');
      await settled(page);
      await shot(page, 'scanned_unknown_dark');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.locator('[data-tamsel-chat="u_2"]').count()).toBe(0);
      await page.locator('[data-qr-card="@testbot"]').waitFor();
      // Last, as a wide window makes the chat page under the layers anew (the card's scans then
      // belong to a chat that is gone): the layers stay.
      await page.setViewportSize(DESKTOP);
      await settled(page);
      await shot(page, 'bot_card_dark');
      expect(other.errors).toEqual([]);
      await other.context.close();
      expect(ali.errors).toEqual([]);
    } finally {
      await scanning?.close();
      await ali.context.close();
    }
  }, 240_000);

  it.each([
    { viewport: PHONE, chat: 'Новости Али', kind: 'Канал', switches: 7, off: 'Редактирование сообщений' },
    { viewport: DESKTOP, chat: 'Команда Али', kind: 'Группа', switches: 6, off: 'Закрепление сообщений' },
  ])(
    'adds the test bot to $chat as an administrator from its profile ($viewport.width)',
    async (c) => {
      const ali = await stage.open({ national: '901230001', peer: botPeer, viewport: c.viewport });
      const page = ali.page;
      try {
        await page.locator('[data-chat-title]').click();
        await page.locator('[data-peer-profile]').waitFor();
        // A bot's profile offers no calls; it offers the group.
        expect(await page.locator('[data-peer-profile]').getByRole('button', { name: 'Звонок' }).count()).toBe(0);
        await page.locator('[data-profile-add-to-group]').click();
        const picker = page.locator('[data-bot-group-picker]');
        await picker.waitFor();
        // Each row: the avatar's letter, the title and the kind.
        await expect
          .poll(() => picker.locator('[data-nv-row]').allTextContents())
          .toEqual(
            expect.arrayContaining([
              expect.stringMatching(/Команда АлиГруппа$/),
              expect.stringMatching(/Новости АлиКанал$/),
            ]),
          );
        await settled(page);
        await shot(page, 'bot_groups');
        await picker.locator('[data-nv-row]', { hasText: c.chat }).click();
        const rights = page.locator('[data-bot-rights]');
        await rights.waitFor();
        expect(await rights.getByRole('switch').count()).toBe(c.switches);
        await rights.getByRole('switch', { name: c.off }).click();
        await settled(page);
        await shot(page, 'bot_rights');
        await rights.getByRole('button', { name: 'Назначить администратором' }).click();
        await page
          .getByRole('status')
          .filter({ hasText: TEST_BOT_NAME + ' добавлен как администратор «' + c.chat + '»' })
          .waitFor();
        await settled(page);
        await shot(page, 'bot_added');
        const peer = c.kind === 'Канал' ? channelPeer : groupPeer;
        const member = stage.backend.state.groups.get(peer)!.members.get(Number(botPeer.slice(2)))!;
        expect(member.role).toBe('admin');
        expect(member.rights).toMatchObject({ [offKey[c.off]]: false, invite_users: true, add_admins: false });
        expect(ali.errors).toEqual([]);
      } finally {
        await ali.context.close();
      }
    },
    180_000,
  );
});
