// Pages a signed-in user opens offline: once signed in, the app fetches the
// build's script and style files into the browser's cache in idle time and
// marks the page's root (data-offline-ready); then, with the network gone,
// a group chat, a channel and the settings open, their code (not loaded
// before) coming from the cache, not the retry page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';

const SEED = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901640001' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901640002' },
  ],
  groups: [
    { kind: 'group' as const, owner: 1, title: 'Ishxona', members: [2], posts: ['Salom hammaga'] },
    { kind: 'channel' as const, owner: 1, title: 'Yangiliklar', posts: ['Birinchi xabar'] },
  ],
};

const SCRIPT = /\/assets\/[^/]+\.js$/;

describe('pages opened offline', () => {
  let j: Journey;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const peerOf = (title: string) => j.backend.state.groups.all().find((g) => g.title === title)!.peer;

  const open = async (path: string) => {
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  };

  beforeAll(async () => {
    j = await startJourney(SEED);
    ({ context, page, errors } = await j.openApp(PHONE));
  }, 180_000);
  afterAll(() => j?.close());

  it('a group chat, a channel and the settings open with the network gone', async () => {
    await signInByPhone(page, j.codes, '901640001');
    await page.locator('html[data-offline-ready]').waitFor({ state: 'attached', timeout: 60_000 });

    await context.setOffline(true);
    const loaded: string[] = [];
    const failed: string[] = [];
    page.on('requestfinished', (r) => {
      if (SCRIPT.test(new URL(r.url()).pathname) && r.resourceType() === 'script') loaded.push(r.url());
    });
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/')) failed.push(r.url());
    });
    const retryPage = page.locator('[data-route-error]');
    // The page, or the retry page in its place.
    const opened = async (path: string, shown: string) => {
      await open(path);
      await page.locator(`${shown}, [data-route-error]`).first().waitFor({ timeout: 30_000 });
      expect(await retryPage.count(), path).toBe(0);
      await page.locator(shown).waitFor();
    };

    for (const title of ['Ishxona', 'Yangiliklar']) {
      const peer = peerOf(title);
      await opened('/chat/' + peer, `[data-tamsel-chat="${peer}"]`);
    }
    await opened('/settings', '[data-tz-profile]');

    // The pages' code was not in before: it came from the cache.
    expect(loaded.length).toBeGreaterThan(0);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
