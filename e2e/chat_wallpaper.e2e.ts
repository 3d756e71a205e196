// A photo from the gallery as the wallpaper of one redesigned chat: the
// picker hands a small PNG over through the file chooser, the preview
// shows it, and after "Применить" the chat draws it behind the messages —
// also after a reload of the page, and only in that chat. Screenshots at both sizes go to
// test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STRIPES } from './support/images';
import { bubble, DESKTOP, send, shootBoth, startChatStage, startSocket, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

/** Wide stripes of two colours: plain to see behind the bubbles. */

describe('a gallery photo as the chat wallpaper', () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  const navigate = (page: Page, to: string) =>
    page.evaluate(
      (path) =>
        (window as unknown as { nuvarkTestHooks: { navigate(to: string): void } }).nuvarkTestHooks.navigate(path),
      to,
    );

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `test-results/chat_wallpaper_${name}_${page.viewportSize()?.width ?? 0}.png` });

  /** The picture the chat page draws behind its messages, once it has loaded. */
  const chatPicture = (page: Page) => page.locator('[data-tamsel-chat="u_2"] > [data-nv-wallpaper] img');

  async function pictureIsDrawn(page: Page) {
    await chatPicture(page).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => chatPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(96);
  }

  it('picks a photo, applies it to the chat and keeps it over a reload', async () => {
    const ali = await stage.open({ national: '901230001', peer: 'u_2' });
    const page = ali.page;
    try {
      await send(page, 'Обои из галереи');
      await page.locator('[data-chat-header] [aria-label="Меню"]').click();
      await page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: 'Изменить обои' }).click();
      await page.locator('[data-wallpaper-screen]').waitFor();
      await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
      await page.locator('[data-gallery-picker]').waitFor();

      // The browser sees only what the user hands over: the file chooser adds the photo. An
      // automated browser opens no File System Access picker, so the page takes the file input
      // that browsers without one get.
      await page.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Добавить фото' }).click();
      await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: STRIPES });
      const thumb = page.locator('[data-gallery-picker] button[aria-label="Фото"]');
      await thumb.locator('img').waitFor();
      await shot(page, 'gallery');
      await thumb.click();

      const preview = page.locator('[data-wallpaper-preview]');
      await preview.waitFor();
      await preview.locator('img').waitFor();
      await settled(page);
      await shot(page, 'preview');
      await preview.getByRole('button', { name: 'Применить', exact: true }).click();
      await page.locator('[data-wallpaper-screen]').waitFor({ state: 'detached' });

      await pictureIsDrawn(page);
      await bubble(page, 'Обои из галереи').waitFor();
      await shootBoth(page, 'chat_wallpaper', 'applied');

      // The choice and the picture are kept: a reload draws them again.
      await page.reload();
      await startSocket(page);
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await pictureIsDrawn(page);
      await bubble(page, 'Обои из галереи').waitFor();
      // It belongs to this chat: the favourites chat keeps the default wallpaper, and back here it shows again.
      await navigate(page, '/chat/u_1');
      await page.locator('[data-tamsel-chat="u_1"] > [data-nv-wallpaper]').waitFor();
      // A window in which the chat's own picture may not come.
      await page.waitForTimeout(500);
      expect(await page.locator('[data-tamsel-chat="u_1"] > [data-nv-wallpaper] img').count()).toBe(0);
      await navigate(page, '/chat/u_2');
      await pictureIsDrawn(page);
      await page.setViewportSize(DESKTOP);
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await pictureIsDrawn(page);
      await settled(page);
      await shot(page, 'reloaded');
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 180_000);
});
