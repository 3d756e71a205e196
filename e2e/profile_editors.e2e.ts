// Ali's avatar editors, a gift and a partner's photos. Ali makes the
// group's photo from an emoji (the uploaded picture is 512×512 with the
// chosen gradient in its corners and the emoji in its middle), then cuts a
// video avatar from a ten-minute video made with ffmpeg: a handle dragged
// to the middle carries the 10-second window along, a key press narrows
// it, the preview loops inside it and the upload carries its bounds. Then
// Ali opens Vali's profile photos: two pages, a swipe, a wheel zoom and
// close; and gives Vali an anonymous rose from the catalogue, paid from
// the wallet. Screenshots go to test-results/.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { DESKTOP, PHONE, startChatStage, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/profile_editors_${name}_${page.viewportSize()?.width ?? 0}.png` });

/** The open page at both sizes, handed back at phone size. */
async function shotBoth(page: Page, name: string) {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    await settled(page);
    await shot(page, name);
  }
  await page.setViewportSize(PHONE);
  await settled(page);
}

/** An automated Chromium opens no File System Access picker: the pages fall back to their file inputs. */
const allowFileInputs = (page: Page) =>
  page.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));

/** Width, height and a few readings of a JPEG, decoded by the browser. */
function readPicture(page: Page, bytes: Buffer) {
  return page.evaluate(async (b64) => {
    const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bin], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The middle square against the gradient's colour there: the emoji's ink differs from it.
    const mid = at(256, 256);
    const d = ctx.getImageData(156, 156, 200, 200).data;
    let ink = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (Math.abs(d[i]! - 82) + Math.abs(d[i + 1]! - 190) + Math.abs(d[i + 2]! - 155) > 90) ink++;
    }
    return {
      width: bmp.width,
      height: bmp.height,
      topLeft: at(1, 1),
      bottomRight: at(510, 510),
      mid,
      ink: ink / 40000,
    };
  }, bytes.toString('base64'));
}

const closeTo = (got: number[], want: number[], tolerance: number) =>
  got.every((v, i) => Math.abs(v - want[i]!) <= tolerance);

describe('avatar editors, gifts and the photo gallery', () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  it("makes the group's photo from an emoji and a video avatar from a ten-minute video", async () => {
    const state = stage.backend.state;
    const group = state.groups.seed({ kind: 'group', owner: 1, title: 'Study Club', members: [2] });
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const page = ali.page;
    try {
      // The emoji editor from the group's administration page.
      await page.goto(stage.app.url + '/group-info/' + group.peer);
      await page.locator(`[data-group-info="${group.peer}"]`).getByRole('button', { name: 'Изменить' }).click();
      const edit = page.locator(`[data-group-edit="${group.peer}"]`);
      await edit.waitFor();
      await edit.getByRole('button', { name: 'Эмодзи', exact: true }).click();
      const editor = page.locator('[data-emoji-avatar]');
      await editor.waitFor();
      await editor.getByRole('radio', { name: 'Фон 6' }).click();
      await editor.getByRole('radio', { name: '🦊' }).click();
      await expect.poll(() => editor.locator('[data-emoji-preview]').getAttribute('data-emoji-preview')).toBe('🦊');
      await shotBoth(page, 'emoji');
      await editor.getByRole('button', { name: 'Добавить фотографию группы' }).click();
      await editor.waitFor({ state: 'detached' });
      await expect.poll(() => state.groups.get(group.peer)?.avatar?.url ?? null).toMatch(/\/media\//);
      const url = state.groups.get(group.peer)!.avatar!.url!;
      const fileId = decodeURIComponent(url.split('/media/').pop()!.split(/[?#]/)[0]!);
      const uploaded = state.files.bytesOf(state.files.get(fileId)!)!;
      writeFileSync('test-results/profile_editors_emoji_picture.jpg', uploaded);
      const picture = await readPicture(page, uploaded);
      expect([picture.width, picture.height]).toEqual([512, 512]);
      expect(closeTo(picture.topLeft, [0x6e, 0xc9, 0xcb], 10), String(picture.topLeft)).toBe(true);
      expect(closeTo(picture.bottomRight, [0x37, 0xb3, 0x6b], 10), String(picture.bottomRight)).toBe(true);
      expect(closeTo(picture.mid, [82, 190, 155], 40), 'the middle is the emoji, not the background').toBe(false);
      expect(picture.ink).toBeGreaterThan(0.2);
      await page.locator(`[data-group-edit="${group.peer}"] [data-zarn-avatar] img`).first().waitFor();
      await shot(page, 'emoji_applied');

      // A ten-minute video (2 % of it would be wider than the 10-second window).
      const dir = mkdtempSync(join(tmpdir(), 'nuvark-trim-'));
      const mp4 = join(dir, 'long.mp4');
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=96x96:rate=10', '-t', '600'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10', '-movflags', '+faststart'],
        mp4,
      ]);
      await page.goto(stage.app.url + '/chats');
      await page.getByRole('button', { name: 'Профиль' }).last().click();
      await page.locator('[data-my-profile]').waitFor();
      await allowFileInputs(page);
      await page.getByRole('button', { name: 'Выбрать фото' }).click();
      const gallery = page.locator('[data-screen="media-gallery"]');
      await gallery.waitFor();
      const chooser = page.waitForEvent('filechooser');
      await gallery.locator('[data-gallery-limited]').click();
      await (await chooser).setFiles({ name: 'long.mp4', mimeType: 'video/mp4', buffer: readFileSync(mp4) });
      await gallery
        .getByRole('button', { name: /^Видео/ })
        .first()
        .click();

      const trimmer = page.locator('[data-video-avatar]');
      const bar = trimmer.locator('[data-trim-bar]');
      await bar.waitFor();
      const length = trimmer.locator('[data-trim-length]');
      await expect.poll(() => length.textContent()).toBe('Длительность: 10.0с');
      expect([await bar.getAttribute('data-start-ms'), await bar.getAttribute('data-end-ms')]).toEqual(['0', '10000']);
      await shotBoth(page, 'trimmer');

      // The end handle dragged to the middle carries the window along; the start follows 10 s behind.
      const barBox = (await bar.boundingBox())!;
      const endBox = (await trimmer.locator('[data-trim-handle="end"]').boundingBox())!;
      await page.mouse.move(endBox.x + endBox.width / 2, endBox.y + endBox.height / 2);
      await page.mouse.down();
      await page.mouse.move(barBox.x + barBox.width / 2, endBox.y + endBox.height / 2, { steps: 8 });
      await page.mouse.up();
      const bounds = async () => [
        Number(await bar.getAttribute('data-start-ms')),
        Number(await bar.getAttribute('data-end-ms')),
      ];
      await expect.poll(async () => (await bounds())[0]).toBeGreaterThan(250_000);
      const [dragStart, dragEnd] = await bounds();
      expect(dragEnd! - dragStart!).toBe(10_000);
      // One key press takes the end 1 % (6 s) back: the start stays, 4 s remain.
      await trimmer.locator('[data-trim-handle="end"]').focus();
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => length.textContent()).toBe('Длительность: 4.0с');
      const [startMs, endMs] = await bounds();
      expect(startMs).toBe(dragStart);

      // The preview stays inside the segment and comes round to its start again.
      const played = await trimmer.locator('[data-trim-video]').evaluate(
        (v: HTMLVideoElement) =>
          new Promise<{ min: number; max: number; wrapped: boolean }>((resolve) => {
            const t0 = performance.now();
            let min = Infinity;
            let max = 0;
            let last = v.currentTime;
            let wrapped = false;
            const tick = () => {
              const t = v.currentTime * 1000;
              if (!v.seeking) {
                min = Math.min(min, t);
                max = Math.max(max, t);
                if (t < last - 1000) wrapped = true;
                last = t;
              }
              const spent = performance.now() - t0;
              if ((wrapped && spent > 5000) || spent > 25_000) resolve({ min, max, wrapped });
              else requestAnimationFrame(tick);
            };
            tick();
          }),
      );
      expect(played.wrapped).toBe(true);
      expect(played.min).toBeGreaterThanOrEqual(startMs! - 300);
      expect(played.max).toBeLessThanOrEqual(endMs! + 300);
      await shot(page, 'trimmer_narrowed');

      // The upload carries the bounds; the profile gets the video.
      const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/files/avatar/video'));
      await trimmer.getByRole('button', { name: /^Установить видео/ }).click();
      const body = (await upload).postDataBuffer()!.toString('latin1');
      const field = (name: string) => Number(new RegExp(`name="${name}"\\r\\n\\r\\n(\\d+)`).exec(body)?.[1]);
      expect([field('start_ms'), field('end_ms')]).toEqual([startMs, endMs]);
      await trimmer.waitFor({ state: 'detached' });
      await expect.poll(() => state.people.user(1)?.avatar?.video_url ?? null).toMatch(/\/media\//);
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 240_000);

  it("walks a partner's photos with a swipe and a zoom, and gives an anonymous gift paid from the wallet", async () => {
    const state = stage.backend.state;
    const photo = (tint: number) => {
      const png = encodePng(320, 320, (x, y) => [tint, Math.floor((x * 255) / 320), Math.floor((y * 255) / 320)]);
      return `${stage.backend.apiUrl}/media/${state.files.store(png, { ownerId: 0, mimeType: 'image/png' })}`;
    };
    const [first, second] = [photo(220), photo(30)];
    state.people.update(2, { avatar: { url: first, thumb_url: first, video_url: null } });
    state.people.setPhotos(2, [second]);
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const page = ali.page;
    const profile = page.locator('[data-peer-profile]');
    try {
      await page.locator('[data-chat-title]').click();
      await profile.locator('[data-profile-header]').waitFor();
      await settled(page);

      // The header's photo opens the gallery on its page; a swipe turns to the other one.
      await profile.locator('[data-profile-photo]').first().click();
      const gallery = page.locator('[data-photo-gallery]');
      await gallery.waitFor();
      await expect.poll(() => gallery.getAttribute('data-photo-gallery')).toBe('2');
      const counter = gallery.locator('[data-gallery-counter]');
      await expect.poll(() => counter.textContent()).toBe('1 / 2');
      await gallery.locator('[data-gallery-photo="loaded"]').first().waitFor();
      expect(await gallery.getByRole('button', { name: 'Удалить' }).count()).toBe(0);
      await shotBoth(page, 'gallery');
      const pager = gallery.locator('[data-gallery-pager]');
      const pagerBox = (await pager.boundingBox())!;
      await page.mouse.move(pagerBox.x + pagerBox.width / 2, pagerBox.y + pagerBox.height / 2);
      await page.mouse.wheel(pagerBox.width, 0);
      await expect.poll(() => counter.textContent()).toBe('2 / 2');

      // A wheel turn over the photo zooms in (up to 4×).
      const zoomed = gallery.locator('[data-gallery-slide="1"] [data-gallery-zoom]');
      const scale = () => zoomed.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
      expect(await scale()).toBe(1);
      await page.mouse.wheel(0, -600);
      await expect.poll(scale).toBeGreaterThan(1.2);
      expect(await scale()).toBeLessThanOrEqual(4);
      await gallery.locator('[data-gallery-slide="1"] [data-gallery-photo="loaded"]').waitFor();
      await shot(page, 'gallery_zoomed');
      await gallery.getByRole('button', { name: 'Закрыть' }).click();
      await gallery.waitFor({ state: 'detached' });

      // The catalogue from the profile's menu; the rose goes anonymously with a message.
      await profile.getByRole('button', { name: 'Меню' }).first().click();
      await page.getByRole('menuitem', { name: 'Отправить подарок' }).click();
      const gifts = page.locator('[data-gifts-screen]');
      await gifts.waitFor();
      await expect.poll(() => gifts.locator('[data-star-balance]').getAttribute('data-star-balance')).toBe('100');
      await shotBoth(page, 'gifts');
      await gifts.locator('[data-gift="🌹"]').click();
      const sheet = page.locator('[data-gift-confirm="🌹"]');
      await sheet.waitFor();
      await sheet.getByLabel('Сообщение').fill('  С праздником  ');
      await sheet.getByRole('switch', { name: 'Анонимно' }).click();
      await settled(page);
      await shot(page, 'gift_confirm');
      await sheet.getByRole('button', { name: 'Отправить за ⭐25' }).click();
      await gifts.waitFor({ state: 'detached' });
      await expect.poll(() => state.wallet.balance(1)).toBe(75);
      expect(state.wallet.balance(2)).toBe(125);
      const gift = state.messages
        .conversations()
        .flatMap((c) => c.messages)
        .find((m) => m.type === 'gift');
      expect(gift).toBeDefined();
      // Anonymous: Vali's own chat gets it, under his name, and nothing names Ali.
      expect(gift!.senderId).toBe(2);
      expect(gift!.text).toContain('С праздником');
      expect(gift!.text).not.toContain('Ali');
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 180_000);
});
