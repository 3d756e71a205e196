// A chat opened above another chat, then closed: the chat beneath keeps its
// reply and hashtag taps. Ali is in his chat with Vali, whose messages
// include a reply to one far up and a hashtag; from Vali's profile he scans
// Guli's QR code (the browser's camera shows it), Guli's chat opens above,
// and he goes back. In Vali's chat the hashtag then opens the chat's
// search with it, and the reply's quote jumps to the quoted message. Once at
// each journey size; screenshots go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { qrLinkOf } from '../src/tamsel/profile/qr/qr_card';
import { launchChromium } from './support/browser';
import { bubble, DESKTOP, openChat, PHONE, startChatStage, type ChatStage } from './support/chat_page';
import { fakeCameraShowing } from './support/y4m';
import { settled } from './support/settled';

const FIRST = 'Первое сообщение';
const REPLY = 'Ответ на первое';
const TAGGED = 'Планы на #выходные';
const FILLERS = 40;

describe('a chat opened above a chat and closed', () => {
  let stage: ChatStage;
  let camera: Browser;
  let guliPeer: string;

  beforeAll(async () => {
    stage = await startChatStage();
    const state = stage.backend.state;
    // The profile offers the QR card of a user with a user name.
    state.people.update(2, { username: 'vali_a' });
    const guli = state.people.create({ first_name: 'Guli', last_name: 'Karimova', username: 'guli_k' });
    guliPeer = 'u_' + guli.id;
    // Vali's side of the chat: the quoted message far above the reply, so the jump has to scroll.
    const first = state.messages.sendText(2, 'u_1', FIRST);
    for (let i = 1; i <= FILLERS; i++) state.messages.sendText(2, 'u_1', `Между ними ${i}`);
    state.messages.sendText(2, 'u_1', REPLY, null, { replyToSeq: first.seq });
    state.messages.sendText(2, 'u_1', TAGGED);
    // The camera of the browser Ali uses shows Guli's card code.
    const png = await QRCode.toBuffer(qrLinkOf({ username: 'guli_k' }, guli.id)!, {
      width: 320,
      margin: 2,
    });
    const drawing = await stage.browser.newPage();
    const video = await fakeCameraShowing(drawing, png, 320);
    await drawing.close();
    camera = await launchChromium({ args: [`--use-file-for-fake-video-capture=${video}`] });
  }, 180_000);
  afterAll(async () => {
    await camera?.close();
    await stage?.stop();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `test-results/layered_chat_${name}_${page.viewportSize()?.width ?? 0}.png` });

  /** Whether the bubble is drawn (the list is windowed) and lies inside the window. */
  const inView = async (page: Page, text: string) => {
    const row = bubble(page, text);
    if ((await row.count()) === 0) return false;
    const box = await row.boundingBox();
    const height = page.viewportSize()!.height;
    return box !== null && box.y >= 0 && box.y + box.height <= height;
  };

  it.each([PHONE, DESKTOP])(
    'the chat beneath jumps to a quoted message and searches a hashtag ($width)',
    async (viewport) => {
      const ali = await openChat({
        browser: camera,
        appUrl: stage.app.url,
        backend: stage.backend,
        codes: stage.codes,
        national: '901230001',
        peer: 'u_2',
        viewport,
      });
      const page = ali.page;
      try {
        const below = page.locator('[data-tamsel-chat="u_2"]');
        await bubble(page, TAGGED).waitFor({ timeout: 20_000 });
        expect(await inView(page, FIRST)).toBe(false);

        // Vali's profile, his card, its scanner: Guli's chat opens above.
        await page.locator('[data-chat-title]').last().click();
        await page.locator('[data-peer-profile]').last().waitFor();
        await page.locator('[data-peer-profile] [data-profile-qr]').last().click();
        await page.locator('[data-qr-card]').waitFor();
        await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
        const above = page.locator(`[data-tamsel-chat="${guliPeer}"]`);
        await above.waitFor({ timeout: 30_000 });
        await expect.poll(() => page.locator('[data-chat-title]').last().textContent()).toBe('Guli Karimova');
        await settled(page);
        await shot(page, 'above');

        // Back out of Guli's chat, the card and the profile.
        await above.locator('[aria-label="Назад"]').first().click();
        await above.waitFor({ state: 'detached' });
        await page.locator('[data-qr-card]').waitFor();
        await page.keyboard.press('Escape');
        await page.locator('[data-qr-card]').waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await page.locator('[data-peer-profile]').waitFor({ state: 'detached' });

        // The hashtag opens the chat's search with it.
        await bubble(page, TAGGED).getByText('#выходные').click();
        const field = below.locator('[data-search-field]');
        await field.waitFor();
        await expect.poll(() => field.inputValue()).toBe('#выходные');
        await settled(page);
        await shot(page, 'hashtag');
        await field.press('Escape');
        await field.waitFor({ state: 'detached' });

        // The reply's quote still jumps in Vali's chat.
        const quote = bubble(page, REPLY).locator('[data-reply-quote][role="button"]');
        await quote.click();
        await expect.poll(() => inView(page, FIRST), { timeout: 10_000 }).toBe(true);
        await settled(page);
        await shot(page, 'jumped');
        expect(ali.errors).toEqual([]);
      } finally {
        await ali.context.close();
      }
    },
    180_000,
  );
});
