/*
 * Checks in a real Chromium that the built app sends a signed-out visitor to phone sign-in, from
 * the root and from a deep link. One browser, app server and local backend serve both tests, while
 * each test opens its own context, so cookies and storage from one cannot affect the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';

describe('the app shell', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({ quiet: true, dev: true }),
    ]);
  });
  afterAll(async () => {
    // If set-up rejects, the destructuring never runs and all three stay undefined; the optional
    // calls keep teardown from throwing as well.
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  it('opened cold and signed out, lands on the phone sign-in page and talks to the local backend', async () => {
    const context = await browser.newContext();
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before navigation so that errors thrown during start-up are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto(app.url + '/');
    // Compares the pathname alone, so a query string on the redirect would still match.
    await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
    // The phone page itself, not the not-found page.
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      return root !== null && root.innerText.trim() !== '' && !document.querySelector('[data-not-found]');
    });
    // Start-up fetched the server's endpoint list from the backend it was pointed at.
    await expect
      .poll(() => backend.state.requests.some((r) => r.method === 'GET' && r.path === '/api/v1/config/net'))
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a deep link opened signed out to sign-in as well', async () => {
    const context = await browser.newContext();
    await pointAppAt(context, backend);
    const page = await context.newPage();
    await page.goto(app.url + '/settings/account');
    await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
    await context.close();
  });
});
