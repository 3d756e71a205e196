/*
 * Renders the built app's widget showcase page in a real Chromium, saves pictures of it and fails
 * on any uncaught page error. One browser and one app server are started before the tests and
 * shared by them, while each theme and viewport pair gets a new page of its own. The first group
 * of cases checks the showcase with a dialog open; the second opens a sample page by its button
 * and closes it through its bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { settled } from './support/settled';

describe('the interface kit', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    [browser, app] = await Promise.all([launchChromium(), serveBuiltApp()]);
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    // If start-up rejected, neither variable was assigned, so the optional calls keep this hook
    // from throwing a second error.
    await browser?.close();
    await app?.close();
  });

  it.each([
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 390, height: 844 }],
    ['dark', { width: 1280, height: 800 }],
  ] as const)('renders in %s at %o without errors', async (theme, viewport) => {
    const page = await browser.newPage({ viewport });
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${app.url}/src/tamsel/widgets/kit_showcase.html?theme=${theme}&dialog=1`);
    await page.getByRole('alertdialog').first().waitFor();
    // Let the dialog's entrance animation finish before the picture.
    await settled(page);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Theme and width together keep the names apart: the two dark cases write kit_dark_390.png and
    // kit_dark_1280.png.
    await page.screenshot({ path: `test-results/kit_${theme}_${viewport.width}.png`, fullPage: false });
    expect(errors).toEqual([]);
    // Light and dark really differ: the page's own background follows the brightness.
    if (theme === 'dark') expect(bg).not.toBe('rgb(255, 255, 255)');
    await page.close();
  });

  // The kit's own pages, each drawn in the one page frame: its bar's way back closes it again.
  it.each([
    ['Оформление', 'appearance', '[data-screen="appearance"]'],
    ['Журнал действий', 'admin_log', '[data-screen="admin-log"]'],
    ['Статистика', 'stats', '[data-sample-page]'],
    ['Галерея', 'gallery', '[data-screen="media-gallery"]'],
  ] as const)('opens the %s page in its frame at both sizes', async (button, name, selector) => {
    for (const [theme, viewport] of [
      ['light', { width: 390, height: 844 }],
      ['dark', { width: 1280, height: 800 }],
    ] as const) {
      const page = await browser.newPage({ viewport });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${app.url}/src/tamsel/widgets/kit_showcase.html?theme=${theme}`);
      // Without exact, the name would also match any button whose label merely contains it.
      await page.getByRole('button', { name: button, exact: true }).click();
      const screen = page.locator(selector);
      await screen.locator('[data-nv-page-bar]').waitFor();
      await settled(page);
      await page.screenshot({ path: `test-results/kit_page_${name}_${theme}_${viewport.width}.png` });
      await screen.locator('[data-nv-page-bar] button').first().click();
      // Waits for the element to leave the DOM; a page that is only hidden would time out here.
      await screen.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
