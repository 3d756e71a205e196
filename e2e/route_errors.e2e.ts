// A page whose code cannot be fetched: signed in, the chunks not yet loaded
// are blocked and a group chat is opened; the app's own retry page shows
// (not the router's), and once the network is back the retry opens the
// chat. A chunk gone with a newer build (answered 404) reloads the app once,
// and only once: the second time the retry page stays. Screenshots of the
// retry page at 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DESKTOP, PHONE } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';

const SEED = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901630001' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901630002' },
  ],
  groups: [
    { kind: 'group' as const, owner: 1, title: 'Ishxona', members: [2], posts: ['Salom hammaga'] },
    { kind: 'channel' as const, owner: 1, title: 'Yangiliklar', posts: ['Birinchi xabar'] },
  ],
};

const CHUNKS = '**/assets/*.js';
const BUILD_RELOAD_FLAG = 'nuvark_build_reload';

describe('pages whose code does not come', () => {
  let j: Journey;
  let page: Page;
  let errors: string[];
  /** Script chunks this page has loaded so far (not those only fetched ahead into the cache). */
  const fetched = new Set<string>();
  const peerOf = (title: string) => j.backend.state.groups.all().find((g) => g.title === title)!.peer;

  const open = async (path: string) => {
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  };
  const retryPage = () => page.locator('[data-route-error="chunk"]');

  beforeAll(async () => {
    j = await startJourney(SEED);
    ({ page, errors } = await j.openApp(PHONE));
    page.on('response', (r) => {
      const ahead = r.request().resourceType() === 'fetch';
      if (!ahead && /\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname) && r.ok()) fetched.add(r.url());
    });
  }, 180_000);
  afterAll(() => j?.close());

  it('offline: the retry page shows, and after the network is back the retry opens the chat', async () => {
    await signInByPhone(page, j.codes, '901630001');
    const block = (route: Route) => (fetched.has(route.request().url()) ? route.continue() : route.abort());
    await page.route(CHUNKS, block);
    const group = peerOf('Ishxona');
    await open('/chat/' + group);
    await retryPage().waitFor();
    await page.getByRole('heading', { name: 'Не удалось загрузить страницу' }).waitFor();
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await retryPage().waitFor();
      await page.screenshot({ path: `test-results/route_errors_retry_${size.width}.png` });
    }
    await page.setViewportSize(PHONE);

    // Still offline: the retry keeps the page rather than leaving for the browser's error page.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Повторить' }).isEnabled()).toBe(true);
    await retryPage().waitFor();

    await page.unroute(CHUNKS, block);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.locator('[data-tamsel-chat]').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/chat/' + group);
    expect(await retryPage().count()).toBe(0);
  }, 120_000);

  it('a chunk gone with a newer build reloads the app once, never twice', async () => {
    const gone = (route: Route) =>
      fetched.has(route.request().url())
        ? route.continue()
        : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    await page.route(CHUNKS, gone);
    let loads = 0;
    let probed = 0;
    page.on('load', () => loads++);
    page.on('response', (r) => {
      if (r.request().method() === 'HEAD' && r.url().includes('/assets/')) probed++;
    });
    expect(await page.evaluate((k) => sessionStorage.getItem(k), BUILD_RELOAD_FLAG)).toBeNull();

    await open('/chat/' + peerOf('Yangiliklar'));
    // Reloaded into the "new build", whose chunk is gone too: this time the page stays.
    await expect.poll(() => loads, { timeout: 30_000 }).toBe(1);
    await retryPage().waitFor({ timeout: 30_000 });
    expect(await page.evaluate((k) => sessionStorage.getItem(k), BUILD_RELOAD_FLAG)).toBe('1');
    // The reloaded page has asked about the chunk too, and stayed.
    await expect.poll(() => probed, { timeout: 30_000 }).toBe(2);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(loads).toBe(1);
    expect(await retryPage().count()).toBe(1);
    await page.unroute(CHUNKS, gone);
    expect(errors).toEqual([]);
  }, 120_000);
});
