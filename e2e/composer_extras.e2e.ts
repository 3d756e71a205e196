// The composer's extras between two browsers with Chromium's fake
// microphone and camera: a voice note held and sent, a locked voice note
// stopped into its preview and sent from there, and a round video note;
// the other browser receives each as its own kind of message.
// Screenshots of the record row, the preview and the round overlay go to
// test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { DESKTOP, openChat, PHONE, type ChatSide } from './support/chat_page';

const kindRows = (page: Page, kind: string) => page.locator(`[data-message-row][data-kind="${kind}"]`);

async function shoot(page: Page, name: string, sizes = [PHONE, DESKTOP]) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/composer_${name}_${size.width}.png` });
  }
}

/** Presses the record button, waits `ms` with it held, and either releases it or leaves it held. */
async function holdFab(page: Page, ms: number, o: { release?: boolean; lock?: boolean } = {}) {
  const fab = page.locator('[data-record-fab]');
  const box = (await fab.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.locator('[data-record-row]').waitFor({ timeout: 10_000 });
  if (o.lock) {
    for (let dy = 0; dy <= 120; dy += 20) await page.mouse.move(x, y - dy);
    await page.locator('[data-record-row="locked"]').waitFor();
    await page.mouse.up();
  }
  await page.waitForTimeout(ms);
  if (o.release ?? !o.lock) await page.mouse.up();
}

describe('composer extras between two browsers', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  const codes = new Map<string, string>();

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({
        quiet: true,
        dev: true,
        seed: {
          users: [
            { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' },
            { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' },
          ],
        },
      }),
    ]);
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  const open = (national: string, peer: string, viewport = PHONE): Promise<ChatSide> =>
    openChat({ browser, appUrl: app.url, backend, codes, national, peer, viewport });

  it('voice notes and a round note recorded with the fake devices reach the other side', async () => {
    const ali = await open('901230001', 'u_2');
    const vali = await open('901230002', 'u_1');
    try {
      const { page } = ali;
      // Held and released: sent at once.
      await holdFab(page, 1500);
      await expect.poll(() => kindRows(vali.page, 'voice').count(), { timeout: 20_000 }).toBe(1);

      // Locked, paused and resumed, stopped into the preview, then sent.
      await holdFab(page, 900, { lock: true });
      await shoot(page, 'voice_locked', [PHONE]);
      await page.locator('[data-record-pause]').click();
      await expect.poll(() => page.locator('[data-record-pause]').getAttribute('data-record-pause')).toBe('paused');
      await page.locator('[data-record-pause]').click();
      await page.waitForTimeout(600);
      await page.locator('[data-record-stop]').click();
      await page.locator('[data-voice-preview]').waitFor();
      await page.locator('[data-preview-play]').click();
      await expect
        .poll(() => page.locator('[data-preview-play]').getAttribute('data-preview-play'), { timeout: 10_000 })
        .toBe('playing');
      await shoot(page, 'voice_preview', [PHONE]);
      await page.locator('[data-record-fab]').click();
      await expect.poll(() => kindRows(vali.page, 'voice').count(), { timeout: 20_000 }).toBe(2);

      // A tap switches the button to video; a held press records a round note.
      await page.locator('[data-record-fab="mic"]').click();
      await page.locator('[data-record-fab="camera"]').waitFor();
      await holdFab(page, 1800, { release: false });
      await page.locator('[data-round-overlay] video').waitFor();
      await shoot(page, 'round_overlay', [PHONE]);
      await page.mouse.up();
      await expect.poll(() => kindRows(vali.page, 'round').count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => kindRows(page, 'round').count()).toBe(1);
      await vali.page.screenshot({ path: 'test-results/composer_received_notes_390.png' });

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);
});
