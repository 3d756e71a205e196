/**
 * A new user's first run, at a phone's and a desktop's window size: the
 * phone page's frame shows at once from the page's HTML, with no splash or
 * cover over it, the phone page comes up over it with its flag drawn and
 * its country sheet in the app's font, the demo user signs in, and a deep
 * link and a reload keep their page. Then, signed out: a deep link is
 * followed after sign-in, an unfinished profile survives a reload, saving it
 * without a name says why, the QR page asks for one code, and the not-found
 * page leads home. Screenshots go to test-results/.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { demoSeed } from '../local-backend/seed_demo';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';

const SHOTS = 'test-results';
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/** Aziz, the first demo user; he has a dialog with Malika (user 2). */
const DEMO_NATIONAL = '901000001';
const DEMO_CHAT = '/chat/u_2';

describe('first run as a new user', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  const codes = new Map<string, string>();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({ quiet: true, dev: true, seed: demoSeed() }),
    ]);
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  async function newPage(viewport: { width: number; height: number }): Promise<[BrowserContext, Page, string[]]> {
    const context = await browser.newContext({ viewport });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return [context, page, errors];
  }

  const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Ваш номер' });
  /** Requests the page made, not counting the browser's CORS preflights. */
  const requestsTo = (method: string, path: string) =>
    backend.control.requests.filter((r) => r.method === method && r.path === '/api/v1' + path).length;

  /** The fonts the browser drew a node's text with. */
  async function fontsOf(page: Page, selector: string): Promise<Array<{ familyName: string; isCustomFont: boolean }>> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', {});
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await cdp.detach();
    return fonts;
  }

  /** The app-lock cover is gone: what the page shows is the page. */
  const uncovered = (page: Page) => page.locator('[data-app-lock-cover]').waitFor({ state: 'detached' });

  async function signIn(page: Page, national: string) {
    await phoneField(page).fill(national);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/auth/otp');
    await expect.poll(() => codes.get(`998${national}`)).toBeTruthy();
    const { width, height } = page.viewportSize()!;
    await page.screenshot({ path: `${SHOTS}/first_run_code_${width}x${height}.png` });
    await page.getByRole('textbox', { name: 'Введите код' }).fill(codes.get(`998${national}`)!);
    codes.delete(`998${national}`);
  }

  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;

    it(`at ${size}: the phone page's first frame, the page, sign-in, a deep link and a reload`, async () => {
      const [context, page, errors] = await newPage(viewport);
      backend.control.clearRequests();

      // The entry's chunk (the phone page's code rides in it) is held back, so the page's frame from the HTML stays up to be looked at.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Not waiting for the load event: the held chunk, asked for while the page loads, holds it back too.
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      await page.locator('[data-static-frame]:not([hidden])').waitFor({ state: 'attached' });
      // Whatever covers the middle of the window now is that frame: no splash and no cover.
      const middle = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-static-frame]') !== null,
        [viewport.width / 2, viewport.height / 2] as const,
      );
      expect(middle).toBe(true);
      expect(await page.locator('[data-splash-art]').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/first_run_frame_${size}.png` });
      release();

      await expect.poll(() => phoneField(page).isEditable(), { timeout: 30_000 }).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/auth/phone');
      // Nothing covers the sign-in page: it takes keys as soon as it is there.
      expect(await phoneField(page).evaluate((el) => el.closest('[inert]') === null)).toBe(true);
      // The flag is drawn by a font that has flags: the system's colour emoji
      // font where there is one, else the shipped flag font, which must load.
      await page.evaluate(() => document.fonts.ready);
      const flagFonts = await fontsOf(page, 'main [data-country-flag]');
      expect(flagFonts.map((f) => f.familyName)).toEqual([
        expect.stringMatching(/^(Noto Color Emoji|Apple Color Emoji|Nuvark Flags)$/),
      ]);
      const shipped = await page.evaluate(async () => (await document.fonts.load('24px "Nuvark Flags"', '🇺🇿')).length);
      expect(shipped).toBe(1);
      await page.screenshot({ path: `${SHOTS}/first_run_phone_${size}.png` });

      await page.getByRole('button', { name: '+998' }).click();
      const search = page.getByRole('searchbox', { name: 'Поиск страны' });
      await search.waitFor();
      const fonts = await page.evaluate(() => ({
        sheet: getComputedStyle(document.querySelector('[data-country-sheet] [data-country-row]')!).fontFamily,
        page: getComputedStyle(document.querySelector('main h1')!).fontFamily,
      }));
      expect(fonts.sheet).toBe(fonts.page);
      await page.screenshot({ path: `${SHOTS}/first_run_countries_${size}.png` });
      await page.keyboard.press('Escape');
      await search.waitFor({ state: 'detached' });
      expect(requestsTo('GET', '/countries')).toBe(1);

      await signIn(page, DEMO_NATIONAL);
      await page.waitForURL((u) => u.pathname === '/chats');
      const demoTile = page.locator('[data-dialog-tile="u_2"]');
      // The demo chat is a real conversation: the first visit finds Malika's two new messages unread.
      if (viewport === VIEWPORTS[0]) {
        await expect.poll(() => demoTile.locator('[data-unread]').getAttribute('data-unread')).toBe('2');
      }

      // A deep link opened in the address bar, then a reload of it: both keep the page.
      await page.goto(app.url + DEMO_CHAT);
      await page.waitForURL((u) => u.pathname === DEMO_CHAT);
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await page.locator('[data-text-bubble]', { hasText: 'Salom! Qalaysiz?' }).waitFor();
      await page.locator('[data-text-bubble]', { hasText: 'Salom, Aziz!' }).waitFor();
      await page.reload();
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await uncovered(page);
      expect(new URL(page.url()).pathname).toBe(DEMO_CHAT);
      await page.screenshot({ path: `${SHOTS}/first_run_deep_link_${size}.png` });

      await page.goto(app.url + '/no/such/page');
      await page.getByRole('link', { name: 'На главную' }).click();
      await page.waitForURL((u) => u.pathname === '/chats');
      // Reading the chat cleared its count.
      await demoTile.waitFor();
      await expect.poll(() => demoTile.locator('[data-unread]').count()).toBe(0);

      // The backend goes away (its sockets with it): the title says so, and comes back with it.
      if (viewport === VIEWPORTS[0]) {
        const title = page.locator('[data-chats-title]');
        await expect.poll(() => title.textContent()).toBe('Nuvark');
        await backend.control.setListenerMode(0, 'down');
        await expect.poll(() => title.textContent()).toBe('Соединение…');
        await page.screenshot({ path: `${SHOTS}/first_run_connecting_${size}.png` });
        await backend.control.setListenerMode(0, 'up');
        await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe('Nuvark');
      }
      expect(errors).toEqual([]);
      await context.close();
    }, 120_000);
  }

  it('signed out: a deep link after sign-in, an unfinished profile after a reload, one QR code per page', async () => {
    const [context, page, errors] = await newPage(VIEWPORTS[0]);
    await page.goto(app.url + '/settings/account');
    await expect.poll(() => phoneField(page).isEditable(), { timeout: 30_000 }).toBe(true);
    await signIn(page, DEMO_NATIONAL);
    await page.waitForURL((u) => u.pathname === '/settings/account');
    await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: { auth(): { logout(): Promise<void> } } }).nuvarkTestHooks
        .auth()
        .logout(),
    );
    await page.waitForURL((u) => u.pathname === '/auth/phone');

    // A new number: the profile is asked for, and a reload comes back to it.
    await signIn(page, '901119911');
    await page.waitForURL((u) => u.pathname === '/auth/profile');
    await page.reload();
    await page.waitForURL((u) => u.pathname === '/auth/profile');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Введите имя');
    await uncovered(page);
    await page.screenshot({ path: `${SHOTS}/first_run_profile_390x844.png` });
    await page.getByRole('textbox', { name: 'Имя', exact: true }).fill('Dilshod');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.waitForURL((u) => u.pathname === '/chats');
    await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: { auth(): { logout(): Promise<void> } } }).nuvarkTestHooks
        .auth()
        .logout(),
    );
    await page.waitForURL((u) => u.pathname === '/auth/phone');

    backend.control.clearRequests();
    await page.goto(app.url + '/auth/qr');
    await page.locator('[data-qr-phase="ready"]').waitFor();
    await uncovered(page);
    await page.screenshot({ path: `${SHOTS}/first_run_qr_390x844.png` });
    expect(requestsTo('POST', '/auth/qr/create')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
