// Stories and stickers between two browsers, through the local backend.
// Ali posts a photo and a video story from the rail; Vali sees Ali's ring,
// watches both (the cube turns, the sound is switched off) and comments;
// Ali reads the comment and deletes one story; after a restart Vali's
// rail shows Ali's ring as viewed. Vali then makes a sticker set of two
// images, installs a set in the store and sends a sticker of the new set
// from the classic chat's panel.
// Screenshots go to test-results/stories_*.png and test-results/stickers_*.png.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { DESKTOP, PHONE, startSocket } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const ALI = { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' };
const VALI = { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' };

const peerInfo = (u: typeof ALI) => ({
  id: u.id,
  first_name: u.first_name,
  last_name: u.last_name,
  username: null,
  avatar: null,
});

const picture = (w: number, h: number, tint: number) =>
  Buffer.from(encodePng(w, h, (x, y) => [(tint + x) % 256, (90 + y) % 256, (tint * 3 + x + y) % 256]));
const clip = readFileSync(join(__dirname, 'fixtures/story_clip.mp4'));

async function shoot(page: Page, name: string, sizes = [PHONE, DESKTOP]) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `test-results/${name}_${size.width}.png` });
  }
  await page.setViewportSize(PHONE);
}

/** An automated Chromium opens no File System Access picker: the pages fall back to their file inputs. */
async function allowFileInputs(page: Page) {
  await page.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
}

/** Picks one file in the story gallery: hands it to the gallery, then taps its cell. */
async function pickInGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, cell: RegExp) {
  const gallery = page.locator('[data-screen="media-gallery"]');
  await gallery.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await gallery.locator('[data-gallery-limited]').click();
  await (await chooser).setFiles(file);
  await gallery.getByRole('button', { name: cell }).first().click();
}

describe('stories and stickers', () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney({
      users: [ALI, VALI],
      dialogs: [
        { userId: 1, item: { peer: 'u_2', peer_info: peerInfo(VALI) } },
        { userId: 2, item: { peer: 'u_1', peer_info: peerInfo(ALI) } },
      ],
    });
    // A chat both have written in: each sees the other's stories.
    j.backend.state.messages.sendText(1, 'u_2', 'Salom!');
    j.backend.state.messages.sendText(2, 'u_1', 'Salom, Ali!');
  }, 180_000);
  afterAll(async () => {
    await j?.close();
  });

  async function signIn(national: string) {
    const side = await j.openApp(PHONE);
    await allowFileInputs(side.page);
    await signInByPhone(side.page, j.codes, national);
    await side.page.locator('[data-stories-rail]').waitFor();
    return side;
  }

  it('posts, watches, comments and deletes stories, then makes and sends stickers', async () => {
    const ali = await signIn('901230001');
    const vali = await signIn('901230002');
    try {
      // ---- Ali posts a photo, then a video ----
      const a = ali.page;
      await a.locator('[data-story-cell="own"]').click();
      await pickInGallery(a, { name: 'tog.png', mimeType: 'image/png', buffer: picture(720, 1280, 40) }, /^Фото$/);
      await a.locator('[data-story-composer="idle"] [data-story-preview="photo"]').waitFor();
      await a.locator('[data-story-caption-field]').fill('Toshkentda bahor');
      await shoot(a, 'stories_composer');
      await a.getByRole('button', { name: 'Отправить' }).click();
      await a.locator('[data-story-composer]').waitFor({ state: 'detached' });
      await a.locator('[data-stories-rail] [data-story-cell="own"] [data-story-ring]').waitFor();

      await a.locator('[data-story-add]').click();
      await pickInGallery(a, { name: 'kino.mp4', mimeType: 'video/mp4', buffer: clip }, /^Видео/);
      await a.locator('[data-story-preview="video"]').waitFor();
      await a.getByRole('button', { name: 'Отправить' }).click();
      await a.locator('[data-story-composer]').waitFor({ state: 'detached' });
      await expect.poll(() => j.backend.state.stories.all().map((s) => s.mediaType)).toEqual(['photo', 'video']);

      // ---- Vali sees Ali's new ring, watches both and comments ----
      // Vali has a story of their own too, so the viewer has two authors to turn between.
      const state = j.backend.state;
      const valiPhoto = state.files.store(picture(360, 640, 150), {
        ownerId: 2,
        kind: 'photo',
        mimeType: 'image/png',
      });
      state.stories.post(2, { fileId: valiPhoto, mediaType: 'photo', caption: '', peer: null });
      const v = vali.page;
      await v.reload();
      const aliCell = v.locator('[data-stories-rail] [data-story-cell="1"]');
      await aliCell.locator('[data-story-ring="new"]').waitFor();
      await shoot(v, 'stories_rail');
      await aliCell.click();
      const aliPage = v.locator('[data-story-page="1"][data-story-active="true"]');
      await aliPage.locator('[data-story-photo="loaded"]').waitFor({ timeout: 15_000 });
      await v.locator('[data-story-viewer="open"]').waitFor();
      await shoot(v, 'stories_viewer_photo');
      // Dragged half way back, the two authors meet at their shared edge like faces of a cube.
      const stage = (await aliPage.boundingBox())!;
      await v.mouse.move(stage.x + stage.width * 0.3, stage.y + stage.height / 2);
      await v.mouse.down();
      await v.mouse.move(stage.x + stage.width * 0.5, stage.y + stage.height / 2, { steps: 4 });
      await v.mouse.move(stage.x + stage.width * 0.75, stage.y + stage.height / 2, { steps: 4 });
      await v.locator('[data-story-page="2"]').waitFor();
      await v.screenshot({ path: 'test-results/stories_viewer_cube_390.png' });
      await v.mouse.move(stage.x + stage.width * 0.3, stage.y + stage.height / 2, { steps: 6 });
      await v.mouse.up();
      await aliPage.waitFor();
      await aliPage.locator('[data-story-reply]').fill("Zo'r!");
      await aliPage.locator('[data-story-reply]').press('Enter');
      await v.getByText('Izoh qoldirildi').waitFor();
      await expect.poll(() => aliPage.locator('[data-story-reply]').inputValue()).toBe('');
      // A tap on the right goes to the video, which plays from the media cache.
      const box = (await aliPage.boundingBox())!;
      await v.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
      await aliPage.locator('[data-video-surface] video').waitFor({ timeout: 15_000 });
      await aliPage.getByRole('button', { name: 'Выключить звук' }).click();
      await aliPage.getByRole('button', { name: 'Включить звук' }).waitFor();
      await shoot(v, 'stories_viewer_video', [PHONE]);
      // The last story of the last author ends: the viewer closes.
      await v.locator('[data-story-viewer]').waitFor({ state: 'detached', timeout: 20_000 });
      expect(
        await v.evaluate(() =>
          (
            window as unknown as { nuvarkTestHooks: { db: { kvGet(k: string): Promise<string | null> } } }
          ).nuvarkTestHooks.db.kvGet('pref_story_muted'),
        ),
      ).toBe('true');

      // ---- Ali, started again, reads the view count and the comment, and deletes the video ----
      await expect.poll(() => state.stories.all().length).toBe(3);
      // Not started again, Ali's own page reads the count Vali's view made after the feed was read.
      await a.locator('[data-stories-rail] [data-story-cell="own"]').click();
      const fresh = a.locator('[data-story-page="1"][data-story-active="true"]');
      await expect.poll(() => fresh.locator('[data-story-views]').textContent()).toBe('1');
      await a.reload();
      await a.locator('[data-stories-rail] [data-story-cell="own"] [data-story-ring]').waitFor();
      await a.locator('[data-story-cell="own"]').click();
      const own = a.locator('[data-story-page="1"][data-story-active="true"]');
      await own.locator('[data-story-photo="loaded"]').waitFor({ timeout: 15_000 });
      await expect.poll(() => own.locator('[data-story-views]').textContent()).toBe('1');
      await own.getByRole('button', { name: 'Izohlar' }).click();
      await a.locator('[data-story-comments-sheet] [data-story-comment]', { hasText: "Zo'r!" }).waitFor();
      await shoot(a, 'stories_comments', [PHONE]);
      await a.keyboard.press('Escape');
      await a.locator('[data-story-comments-sheet]').waitFor({ state: 'detached' });
      const ownBox = (await own.boundingBox())!;
      // The sheet's coming and going leaves the page where it was (the pager never scrolls).
      expect(Math.round(ownBox.x)).toBe(0);
      await a.mouse.click(ownBox.x + ownBox.width * 0.8, ownBox.y + ownBox.height / 2);
      await own.locator('[data-video-surface]').waitFor();
      await own.getByRole('button', { name: 'Удалить историю' }).click();
      await a.locator('[data-classic-confirm]').click();
      await a.locator('[data-story-viewer]').waitFor({ state: 'detached' });
      await expect
        .poll(() =>
          state.stories
            .all()
            .filter((s) => s.authorId === 1)
            .map((s) => s.mediaType),
        )
        .toEqual(['photo']);

      // ---- After a restart Vali's rail shows Ali's ring as viewed (the feed says so) ----
      await v.reload();
      await startSocket(v);
      await aliCell.locator('[data-story-ring="viewed"]').waitFor();

      // ---- Vali makes a sticker set of two images ----
      await v.goto(j.app.url + '/chat/u_1?classic=1');
      await allowFileInputs(v);
      await v.locator('[data-classic-chat="u_1"]').waitFor();
      await v.getByRole('button', { name: 'emoji', exact: true }).click();
      await v.getByRole('button', { name: 'Stiker' }).click();
      await v.locator('[data-sticker-picker="empty"]').waitFor();
      await v.getByRole('button', { name: 'Установите из магазина' }).click();
      await v.locator('[data-sticker-store]').first().waitFor();
      await v.getByRole('button', { name: 'Создать набор' }).first().click();
      const create = v.locator('[data-sticker-create]');
      await create.locator('input').fill('Mushukcha');
      await v.getByRole('button', { name: 'Создать набор' }).click();
      await v.locator('[data-sticker-create="filling"]').waitFor();
      for (const [i, tint] of [
        [1, 10],
        [2, 200],
      ] as const) {
        const chooser = v.waitForEvent('filechooser');
        await v.locator('[data-sticker-add-tile="idle"]').click();
        await (await chooser).setFiles({ name: `m${i}.png`, mimeType: 'image/png', buffer: picture(600, 600, tint) });
        await v.locator(`[data-sticker-added="${i}"]`).waitFor({ timeout: 15_000 });
      }
      await v.locator('[data-sticker-added] [data-sticker-state="loaded"]').nth(1).waitFor();
      await shoot(v, 'stickers_create', [PHONE]);
      await v.getByRole('button', { name: 'Готово' }).click();

      // ---- The store: the new set is Vali's own; Vali installs the cats ----
      const mine = v.locator('[data-sticker-pack="Mushukcha"]');
      await mine.getByText('Мои наборы').waitFor();
      const cats = v.locator('[data-sticker-pack="Котики"]');
      await cats.locator('[data-sticker-toggle="install"]').click();
      await cats.locator('[data-sticker-toggle="remove"]').waitFor();
      await v.locator('[role="status"]').waitFor({ state: 'detached' });
      await shoot(v, 'stickers_store');
      // Made anew by the window's size changes, the store still shows the cats as installed.
      await cats.locator('[data-sticker-toggle="remove"]').waitFor();
      await mine.click();
      await v.locator('[data-sticker-preview] [data-sticker-state="loaded"]').nth(1).waitFor();
      await shoot(v, 'stickers_preview', [PHONE]);
      await v.keyboard.press('Escape');

      // ---- Back in the chat, the panel lists both sets; a sticker of the new one goes ----
      await v.goBack();
      await v.locator('[data-classic-chat="u_1"]').waitFor();
      await v.getByRole('button', { name: 'emoji', exact: true }).click();
      await v.getByRole('button', { name: 'Stiker' }).click();
      const set = v.locator('[data-sticker-picker] [data-sticker-set]');
      await expect.poll(() => set.count()).toBe(2);
      await set.first().locator('[data-sticker-state="loaded"]').first().waitFor();
      await shoot(v, 'stickers_picker', [PHONE]);
      const fileId = await set.first().locator('[data-sticker]').first().getAttribute('data-sticker');
      await set.first().locator('button').first().click();
      await v
        .locator(`[data-message-row] [data-sticker="${fileId}"][data-sticker-state="loaded"]`)
        .waitFor({ timeout: 15_000 });
      await shoot(v, 'stickers_sent', [PHONE]);

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await Promise.all([ali.context.close(), vali.context.close()]);
    }
  }, 300_000);
});
