// A chat partner's profile between two browsers: Ali opens Vali's profile,
// the header collapses into the circle as the page scrolls, the shared
// links tab lists the link they exchanged, and the status follows Vali's
// presence live when Vali's browser goes away; the bell's sheet mutes the
// chat for 8 hours. Vali looks at Ali's profile
// in a wide dark window first. Screenshots go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startChatStage, type ChatStage } from './support/chat_page';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/profiles_${name}_${page.viewportSize()?.width ?? 0}.png` });

const profile = (page: Page) => page.locator('[data-peer-profile]');
const header = (page: Page) => profile(page).locator('[data-profile-header]');
const status = (page: Page) => profile(page).locator('[data-profile-status]');

/** Pages and sheets have slid in once their finite animations are over. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function openProfile(page: Page) {
  await page.locator('[data-chat-title]').click();
  await profile(page).waitFor();
  await header(page).waitFor();
  await settled(page);
}

describe("a chat partner's profile", () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  it('collapses its header, lists shared links, mutes for 8 hours and follows presence live', async () => {
    stage.backend.state.messages.sendText(2, 'u_1', 'Смотри https://example.org/plov');
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const vali = await stage.open({ national: '901230002', peer: 'u_1', viewport: DESKTOP, dark: true });
    try {
      await openProfile(vali.page);
      await expect.poll(() => status(vali.page).textContent()).toBe('в сети');
      await profile(vali.page).locator('[data-shared-media="media"]').waitFor();
      await shot(vali.page, 'page_dark');

      await openProfile(ali.page);
      await expect.poll(() => status(ali.page).textContent()).toBe('в сети');
      expect(await header(ali.page).getAttribute('data-profile-header')).toBe('expanded');
      await profile(ali.page).getByText('Нет общих фото и видео').waitFor();
      await shot(ali.page, 'page_light');

      // The links tab asks the server on its first showing.
      await profile(ali.page).locator('[data-shared-tab="links"]').click();
      const row = profile(ali.page).locator('[data-shared-item]');
      await expect.poll(() => row.first().textContent()).toContain('example.org/plov');

      // Muted for 8 hours from the bell's sheet: the bell follows the chat.
      await profile(ali.page).locator('[data-profile-action="sound-on"]').click();
      const sheet = ali.page.locator('[data-notify-sheet]');
      await sheet.waitFor();
      await expect.poll(() => sheet.locator('[data-notify-status]').textContent()).toBe('Уведомления включены');
      await settled(ali.page);
      await shot(ali.page, 'notify_sheet_light');
      await sheet.locator('[data-notify-mute="8h"]').click();
      await profile(ali.page).locator('[data-profile-action="sound-off"]').click();
      await expect.poll(() => sheet.locator('[data-notify-status]').textContent()).toMatch(/^Выключены до /);
      await ali.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // Scrolled down, the photo becomes the circle over the page's colours.
      await profile(ali.page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => header(ali.page).getAttribute('data-profile-header')).toBe('collapsed');
      await shot(ali.page, 'collapsed_light');

      // Vali leaves: the open profile hears it at once.
      await vali.context.close();
      await expect.poll(() => status(ali.page).textContent(), { timeout: 15_000 }).toMatch(/^был\(а\) /);
      await shot(ali.page, 'offline_light');
      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close().catch(() => undefined);
    }
  }, 180_000);
});
