// A message whose text links hide where they lead, as a hostile server or
// sender would craft them, reaches Ali's redesigned chat: a script link says
// it cannot be opened (no empty host, no script run, no address in the
// page), a web link names its real host before it opens. Shots at both
// sizes go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bubble, DESKTOP, PHONE, startChatStage, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

const SCRIPT_TEXT = 'Ваш подарок здесь';
const WEB_TEXT = 'Открыть банк';

describe('links that hide where they lead', () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  const dialog = (page: Page) => page.locator('[data-nv-layer]').last();

  it('says a script link cannot be opened and names the real host of a web link', async () => {
    const { backend } = stage;
    backend.state.messages.sendText(2, 'u_1', 'Привет!');
    const ali = await stage.open({ national: '901230001', peer: 'u_2' });
    const alerts: string[] = [];
    ali.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    try {
      await bubble(ali.page, 'Привет!').waitFor();
      const text = `${SCRIPT_TEXT} · ${WEB_TEXT}`;
      const at = text.indexOf(WEB_TEXT);
      // As a server would send it: the shown words and the addresses apart.
      backend.control.injectEvent(1, 'msg.new', {
        message: {
          id: 9001,
          seq: 2,
          peer: 'u_2',
          sender_id: 2,
          out: false,
          type: 'text',
          text,
          date: Date.now(),
          entities: [
            { offset: 0, length: SCRIPT_TEXT.length, type: 'text_link', url: 'javascript:alert(document.cookie)' },
            { offset: at, length: WEB_TEXT.length, type: 'text_link', url: 'https://pay.example.org/login' },
          ],
        },
        dialog_unread_count: 1,
      });
      const scriptLink = ali.page.locator('[data-link-kind="textLink"]', { hasText: SCRIPT_TEXT });
      await scriptLink.waitFor();
      expect(await scriptLink.getAttribute('href')).toBeNull();

      for (const size of [PHONE, DESKTOP]) {
        await ali.page.setViewportSize(size);
        await ali.page.locator('[data-link-kind="textLink"]', { hasText: SCRIPT_TEXT }).click();
        await dialog(ali.page).getByText('Эту ссылку нельзя открыть.').waitFor();
        expect(await dialog(ali.page).textContent()).not.toContain('Ссылка ведёт на');
        await settled(ali.page);
        await ali.page.screenshot({ path: `test-results/hostile_links_script_${size.width}.png` });
        await dialog(ali.page).getByRole('button', { name: 'OK' }).click();
        await expect.poll(() => ali.page.locator('[data-nv-layer]').count()).toBe(0);
      }

      await ali.page.locator('[data-link-kind="textLink"]', { hasText: WEB_TEXT }).click();
      await dialog(ali.page).getByText('pay.example.org').waitFor();
      expect(await dialog(ali.page).textContent()).toContain('Ссылка ведёт на pay.example.org');
      await settled(ali.page);
      await ali.page.screenshot({ path: `test-results/hostile_links_web_${DESKTOP.width}.png` });
      await dialog(ali.page).getByRole('button', { name: 'Отмена' }).click();

      expect(alerts).toEqual([]);
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 120_000);
});
