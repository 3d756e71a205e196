/**
 * What most journeys start with: Chromium, the test build served, and a
 * local backend in dev mode seeded with the journey's users, whose one-time
 * codes are collected for signing in through the real pages.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import type { SeedSpec } from '../../local-backend/state';
import { pointAppAt } from './app_endpoint';
import { serveBuiltApp } from './app_server';
import { launchChromium } from './browser';

export interface Journey {
  readonly browser: Browser;
  readonly app: { url: string; close: () => Promise<void> };
  readonly backend: LocalBackend;
  /** One-time codes by the phone's digits. */
  readonly codes: Map<string, string>;
  /** A fresh context of this size pointed at the backend, its page at the app's start, and the page's errors. */
  openApp(viewport: {
    width: number;
    height: number;
  }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Extra Chromium switches (e.g. autoplay for pages that play video). */
  readonly args?: readonly string[];
  /** Granted to every context (camera, microphone, clipboard). */
  readonly permissions?: readonly string[];
}

export async function startJourney(seed: SeedSpec, opts: JourneyOptions = {}): Promise<Journey> {
  const [browser, app, backend] = await Promise.all([
    launchChromium(opts.args ? { args: [...opts.args] } : undefined),
    serveBuiltApp(),
    startLocalBackend({ quiet: true, dev: true, seed }),
  ]);
  const codes = new Map<string, string>();
  backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  return {
    browser,
    app,
    backend,
    codes,
    async openApp(viewport) {
      // Only a list that names something: an empty one would deny every other permission (the microphone too).
      const context = await browser.newContext(
        opts.permissions ? { viewport, permissions: [...opts.permissions] } : { viewport },
      );
      await pointAppAt(context, backend);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(app.url + '/');
      return { context, page, errors };
    },
    async close() {
      await browser.close();
      await app.close();
      await backend.stop();
    },
  };
}
