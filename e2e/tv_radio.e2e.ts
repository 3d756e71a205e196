/**
 * TV and radio in Chromium against the local backend: "/tv" opened from the
 * own profile on a phone window (the catalogue of 9,500 channels, a country filter, a channel
 * playing through hls.js with its frames counted, the next channel, full
 * screen), a station played on the radio page that keeps playing while the
 * user goes elsewhere and comes back, and the wide hub on a desktop window
 * (its grid, the inline player and the radio pane). Screenshots in light and
 * dark go to test-results/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { callHooks } from './support/test_hooks';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const NATIONAL = '901110051';
const SHOTS = 'test-results';

type Hooks = { navigate(to: string): Promise<void> | void };

const go = (page: Page, to: string) => callHooks<Hooks, void>(page, (h, a) => void h.navigate(a as string), to);

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Frames the video in `selector` has drawn so far. */
function framesOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
    return v ? v.getVideoPlaybackQuality().totalVideoFrames : -1;
  }, selector);
}

/** Drags the grip of the open sheet by `dy` pixels (up is negative). */
async function dragGrip(page: Page, sheet: string, dy: number): Promise<void> {
  // Hovering waits for the sheet to have risen: its box is the one the pointer meets.
  const grip = page.locator(`${sheet} [data-sheet-grip]`);
  await grip.hover();
  const box = await grip.boundingBox();
  if (!box) throw new Error('no grip');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 5 });
  await page.mouse.up();
}

const shareOf = (page: Page, sheet: string) => page.locator(sheet).getAttribute('data-sheet-share');

async function expectFramesGrowing(page: Page, selector: string): Promise<void> {
  await expect.poll(() => framesOf(page, selector), { timeout: 30_000 }).toBeGreaterThan(0);
  const before = await framesOf(page, selector);
  await expect.poll(() => framesOf(page, selector), { timeout: 30_000 }).toBeGreaterThan(before);
}

describe('TV and radio', () => {
  let j: Journey;
  let phone: { context: BrowserContext; page: Page; errors: string[] };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney({ users: [{ id: 1, phone: '+998' + NATIONAL, first_name: 'Aziz', last_name: 'Karimov' }] });
    phone = await j.openApp(PHONE);
  }, 120_000);

  afterAll(async () => {
    await j?.close();
  });

  it('lists the catalogue and filters it by country', async () => {
    const { page } = phone;
    await signInByPhone(page, j.codes, NATIONAL);
    // The own profile's TV row.
    await page.getByRole('button', { name: 'Профиль' }).last().click();
    await page.locator('[data-my-profile-link="/tv"]').click();
    await page.waitForURL((u) => u.pathname === '/tv');
    await page.locator('[data-tv-row="1"]').waitFor();
    // The whole catalogue is in: 9,500 channels, of which only a screenful of rows is drawn.
    await expect.poll(() => page.locator('[data-tv-list]').getAttribute('data-tv-list')).toBe('9500');
    expect(await page.locator('[data-tv-row]').count()).toBeLessThan(40);
    await shoot(page, 'tv-phone');

    await page.getByRole('button', { name: /^Barcha davlat/ }).click();
    await page.locator('[data-facet-picker="country"]').waitFor();
    // The picker opens at 70 % of the height and its grip drags it up to 95 %.
    expect(await shareOf(page, '[data-facet-picker]')).toBe('0.70');
    await dragGrip(page, '[data-facet-picker]', -600);
    await expect.poll(() => shareOf(page, '[data-facet-picker]')).toBe('0.95');
    await page.getByRole('searchbox', { name: 'Davlat qidirish…' }).fill('germ');
    await shoot(page, 'tv-country-picker');
    await page.locator('[data-facet="DE"]').click();
    await page.locator('[data-facet-picker]').waitFor({ state: 'detached' });
    const germany = page.getByRole('button', { name: /Germaniya \(\d+\)$/ });
    await germany.waitFor();
    const count = Number(/\((\d+)\)$/.exec((await germany.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(100);
    await expect.poll(() => page.locator('[data-tv-list]').getAttribute('data-tv-list')).toBe(String(count));
    const subtitles = await page.locator('[data-tv-row]').allTextContents();
    expect(subtitles.every((t) => t.includes('Германия'))).toBe(true);

    // Back to every country, for the player below.
    await germany.click();
    await page.locator('[data-facet=""]').click();
    await expect.poll(() => page.locator('[data-tv-list]').getAttribute('data-tv-list')).toBe('9500');
  });

  it('plays a channel, moves to the next and goes full screen', async () => {
    const { page } = phone;
    await page.locator('[data-tv-row="1"] button').first().click();
    await page.locator('[data-tv-player="1"]').waitFor();
    await expectFramesGrowing(page, '[data-tv-player="1"]');
    await page.getByText('Каналов в списке: 9500').waitFor();
    await shoot(page, 'tv-player');

    // The channel list opens at 70 % and drags down to a quarter of the height.
    await page.getByRole('button', { name: 'Каналы' }).last().click();
    await page.locator('[data-tv-channel-list]').waitFor();
    expect(await shareOf(page, '[data-tv-channel-list]')).toBe('0.70');
    await dragGrip(page, '[data-tv-channel-list]', 600);
    await expect.poll(() => shareOf(page, '[data-tv-channel-list]')).toBe('0.25');
    await shoot(page, 'tv-channel-list');
    await page.keyboard.press('Escape');
    await page.locator('[data-tv-channel-list]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Следующий' }).last().click();
    await page.locator('[data-tv-player="2"]').waitFor();
    await expectFramesGrowing(page, '[data-tv-player="2"]');
    // One video element only: the first channel's player is gone.
    expect(await page.locator('video').count()).toBe(1);

    await page.getByRole('button', { name: 'На весь экран' }).last().click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expectFramesGrowing(page, '[data-fullscreen]');
    await page.screenshot({ path: `${SHOTS}/tv-fullscreen-light.png` });
    await page.getByRole('button', { name: 'Выйти из полноэкранного режима' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);

    // A channel whose stream is down says so.
    await page.locator('[data-up-next="8"]').click();
    await page.locator('[data-tv-player="8"] [data-tv-failed]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.locator('[data-tv-player]').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
  });

  it('keeps a station playing while the user goes elsewhere and comes back', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Радио' }).click();
    await page.locator('[data-radio-screen="UZ"]').waitFor();
    await page.locator('[data-station-row]').first().waitFor();
    // The country picker opens at 75 % and its grip drags it up to 95 %.
    await page
      .locator('[data-radio-screen]')
      .getByRole('button', { name: /Узбекистан/ })
      .click();
    await page.locator('[data-radio-countries]').waitFor();
    expect(await shareOf(page, '[data-radio-countries]')).toBe('0.75');
    await dragGrip(page, '[data-radio-countries]', -600);
    await expect.poll(() => shareOf(page, '[data-radio-countries]')).toBe('0.95');
    await shoot(page, 'radio-country-picker');
    await page.keyboard.press('Escape');
    await page.locator('[data-radio-countries]').waitFor({ state: 'detached' });
    // "SADO fm" is the same station name as "Sado FM" in other letters: it is listed once.
    expect(await page.getByText(/^sado fm$/i).count()).toBe(1);
    await page.locator('[data-station-row="a1f0c6de-0001-4c1a-9f00-000000000001"]').click();
    await page.locator('[data-radio-bar="playing"]').waitFor({ timeout: 30_000 });
    await shoot(page, 'radio-phone');

    await page.locator('[data-radio-screen]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-radio-screen]').waitFor({ state: 'detached' });
    await go(page, '/chats');
    await page.waitForURL((u) => u.pathname === '/chats');
    await go(page, '/tv');
    await page.getByRole('button', { name: 'Радио' }).click();
    await page.locator('[data-radio-bar="playing"]').waitFor();
    await expect.poll(() => page.locator('[data-radio-bar]').textContent()).toContain('Sado FM');

    // A station that cannot be reached fails in the bar; stopping leaves no bar.
    await page.locator('[data-station-row="a1f0c6de-0005-4c1a-9f00-000000000005"]').click();
    await page.locator('[data-radio-bar="failed"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.locator('[data-radio-bar]').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('shows the hub on a wide window: the grid, the inline player and the radio pane', async () => {
    const wide = await j.openApp(DESKTOP);
    const { page } = wide;
    await signInByPhone(page, j.codes, NATIONAL);
    // "/tv" on a wide window is the hub, with a way back.
    await go(page, '/tv');
    await page.locator('[data-tv-hub="tv"]').waitFor();
    await page.locator('[data-tv-hub]').getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((u) => u.pathname === '/chats');
    // The wide shell's TV section is the hub over the whole content area.
    await page.locator('[data-rail-entry="ТВ"]').click();
    await page.locator('[data-tv-hub="tv"]').waitFor();
    expect(await page.locator('[data-tv-hub]').getByRole('button', { name: 'Назад' }).count()).toBe(0);
    await page.locator('[data-channel-card]').first().waitFor();
    // Uzbekistan comes first among the countries, whatever their counts.
    const first = await page.locator('[data-hub-country]').first().getAttribute('data-hub-country');
    expect(first).toBe('UZ');
    await shoot(page, 'tv-hub');

    await page.locator('[data-channel-card="1"]').click();
    await page.locator('[data-hub-player="1"]').waitFor();
    await expectFramesGrowing(page, '[data-tv-surface="1"]');
    await shoot(page, 'tv-hub-player');
    await page.getByRole('button', { name: 'Следующий' }).click();
    await page.locator('[data-tv-surface]').waitFor();
    expect(await page.locator('[data-hub-player="1"]').count()).toBe(0);

    await page.getByRole('tab', { name: 'Радио' }).click();
    await page.locator('[data-tv-hub="radio"]').waitFor();
    await page.locator('[data-station-card]').first().waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await page.locator('[data-station-card="a1f0c6de-0002-4c1a-9f00-000000000002"]').click();
    await page.locator('[data-radio-bar="playing"]').waitFor({ timeout: 30_000 });
    await shoot(page, 'radio-hub');
    await page.getByRole('tab', { name: 'ТВ' }).click();
    await page.locator('[data-radio-bar]').waitFor({ state: 'detached' });
    expect(wide.errors).toEqual([]);
    await wide.context.close();
  });
});
