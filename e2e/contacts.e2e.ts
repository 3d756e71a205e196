// The contact book in the browser: a contact is added from a QR code shown
// to Chromium's fake camera (a Y4M video made here from the code's
// picture), called from the contacts page through the dial pad (the call is
// placed: the offer reaches the backend and the call screen is opened), and
// the call is then listed on "/calls". Screenshots of every page at phone
// and desktop sizes go to test-results/.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { signInByPhone } from './support/sign_in_flow';
import { writeY4m } from './support/y4m';
import { settled } from './support/settled';

type Hooks = { ws(): { start(): void; currentState: string } };

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SCANNED = '+998 90 123 00 02';

/** A white 640×480 picture with the QR code of `text` in the middle, as RGBA. */
function qrPicture(text: string): { rgba: Uint8ClampedArray; width: number; height: number } {
  const width = 640;
  const height = 480;
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const cell = Math.floor(360 / n);
  const x0 = Math.floor((width - n * cell) / 2);
  const y0 = Math.floor((height - n * cell) / 2);
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < n * cell; y++) {
    for (let x = 0; x < n * cell; x++) {
      if (!code.modules.get(Math.floor(y / cell), Math.floor(x / cell))) continue;
      const o = ((y0 + y) * width + x0 + x) * 4;
      rgba[o] = rgba[o + 1] = rgba[o + 2] = 0;
    }
  }
  return { rgba, width, height };
}

describe('contacts in the browser', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  const codes = new Map<string, string>();

  beforeAll(async () => {
    const { rgba, width, height } = qrPicture(SCANNED);
    const video = writeY4m(rgba, width, height, join(mkdtempSync(join(tmpdir(), 'contacts-e2e-')), 'qr.y4m'));
    [browser, app, backend] = await Promise.all([
      launchChromium({ args: [`--use-file-for-fake-video-capture=${video}`] }),
      serveBuiltApp(),
      startLocalBackend({
        quiet: true,
        dev: true,
        seed: {
          users: [
            { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001', username: 'ali_v' },
            { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002', username: 'vali_a' },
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

  async function shoot(page: Page, name: string, options: { dark?: boolean } = {}) {
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `test-results/contacts_${name}_${size.width}.png` });
    }
    if (options.dark) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await settled(page);
      await page.screenshot({ path: `test-results/contacts_${name}_dark_${DESKTOP.width}.png` });
      await page.setViewportSize(PHONE);
      await settled(page);
      await page.screenshot({ path: `test-results/contacts_${name}_dark_${PHONE.width}.png` });
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await page.setViewportSize(PHONE);
  }

  /** An in-app navigation, as a link inside the app makes it (no reload). */
  async function go(page: Page, path: string) {
    await page.evaluate((p) => {
      window.history.pushState({}, '', p);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.waitForURL((u) => u.pathname === path);
  }

  it('adds a contact by QR, calls it from the contacts page and finds the call in the recent calls', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(app.url + '/');
      await signInByPhone(page, codes, '901230001');
      await page.evaluate(() => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().start());
      await page.waitForFunction(
        () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState === 'open',
        null,
        { timeout: 20_000 },
      );

      // A desktop browser has no address book: the page says so instead of syncing.
      await go(page, '/contacts');
      await page.getByText('В этом браузере нет доступа к адресной книге').waitFor();
      await shoot(page, 'empty');

      await page.getByRole('button', { name: 'Новый контакт' }).click();
      await page.waitForURL((u) => u.pathname === '/contacts/new');
      const nameField = page.getByRole('textbox', { name: 'Имя (обязательно)' });
      await nameField.fill('Вали');
      // Crossing to the wide layout and back draws the page anew; what was typed stays.
      await shoot(page, 'new');
      await expect.poll(() => nameField.inputValue()).toBe('Вали');

      // The fake camera shows the code; the scanner closes with its text, which fills the number.
      await page.getByRole('button', { name: 'Добавить по QR-коду' }).click();
      await expect
        .poll(() => page.getByRole('textbox', { name: 'Номер телефона' }).inputValue(), { timeout: 20_000 })
        .toBe('901230002');
      await page.getByRole('button', { name: 'Создать контакт' }).click();
      await page.waitForURL((u) => u.pathname === '/chat/u_2');

      await go(page, '/contacts');
      const row = page.getByRole('button', { name: /Вали/ });
      await row.waitFor();
      expect(await row.textContent()).toContain('@vali_a');
      // "Контакт добавлен" has had its 4 s.
      await page.locator('[data-nv-snack]').waitFor({ state: 'detached', timeout: 8000 });
      await shoot(page, 'list', { dark: true });
      await row.click({ button: 'right' });
      await page.getByRole('button', { name: 'Изменить имя' }).waitFor();
      await shoot(page, 'actions');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Пригласить друзей' }).click();
      await page.getByText('Контактов пока нет').waitFor();
      await shoot(page, 'invite');
      await page.getByRole('button', { name: 'Назад' }).last().click();

      // The dial pad finds the number among the contacts and places the call.
      await page.getByRole('button', { name: 'Набрать номер' }).click();
      const pad = page.locator('[data-dial-pad]');
      for (const key of '901230002') await pad.locator(`[data-key="${key}"]`).click();
      await expect.poll(() => pad.locator('output').textContent()).toBe('+998901230002');
      await shoot(page, 'dial', { dark: true });
      await pad.getByRole('button', { name: 'Позвонить' }).click();
      await page.waitForURL((u) => u.pathname === '/call');
      await expect
        .poll(() => backend.state.receivedFrames.filter((f) => f.type === 'call.offer').map((f) => [f.userId, f.peer]))
        .toEqual([[1, 'u_2']]);

      await go(page, '/calls');
      const call = page.locator('[data-call-row="u_2"]');
      await call.waitFor();
      expect(await call.textContent()).toContain('Vali Aliyev');
      expect(await call.textContent()).toContain('Исходящий');
      await shoot(page, 'recent_calls', { dark: true });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the scanner page over the camera', async () => {
    // The default fake camera (a moving pattern, no code), so the page stays open.
    const plain = await launchChromium();
    try {
      const context = await plain.newContext({ viewport: PHONE });
      await pointAppAt(context, backend);
      const page = await context.newPage();
      await page.goto(app.url + '/');
      await signInByPhone(page, codes, '901230001');
      await go(page, '/contacts/new');
      await page.getByRole('button', { name: 'Добавить по QR-коду' }).click();
      await page.locator('[data-qr-scanner="scanning"]').waitFor();
      await settled(page);
      await shoot(page, 'scanner');
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.locator('[data-qr-scanner]').waitFor({ state: 'detached' });
      expect(await page.getByRole('textbox', { name: 'Номер телефона' }).inputValue()).toBe('');
    } finally {
      await plain.close();
    }
  });
});
