/**
 * The set-up of a journey between two signed-in users: Chromium, the built
 * app, and a local backend seeded with Ali (+998 90 123 00 01) and Vali
 * (+998 90 123 00 02) whose one-time codes are collected for sign-in; and
 * the start of a page's socket through the test hooks.
 */
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import { launchChromium } from './browser';
import { serveBuiltApp } from './app_server';

export const ALI = { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001', national: '901230001' };
export const VALI = { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002', national: '901230002' };

export interface TwoUserJourney {
  readonly browser: Browser;
  readonly app: { url: string; close: () => Promise<void> };
  readonly backend: LocalBackend;
  /** Phone digits → the last one-time code sent there. */
  readonly codes: Map<string, string>;
  close(): Promise<void>;
}

export async function startTwoUserJourney(): Promise<TwoUserJourney> {
  const codes = new Map<string, string>();
  const [browser, app, backend] = await Promise.all([
    launchChromium(),
    serveBuiltApp(),
    startLocalBackend({
      quiet: true,
      dev: true,
      seed: { users: [ALI, VALI].map(({ national: _n, ...u }) => u) },
    }),
  ]);
  backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  return {
    browser,
    app,
    backend,
    codes,
    async close() {
      await browser.close();
      await app.close();
      await backend.stop();
    },
  };
}

type SocketHooks = { ws(): { start(): void; currentState: string } };

/** Opens the page's socket and waits until it is open. */
export async function startSocket(page: Page): Promise<void> {
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  await page.evaluate(() => (window as unknown as { nuvarkTestHooks: SocketHooks }).nuvarkTestHooks.ws().start());
  await page.waitForFunction(
    () => (window as unknown as { nuvarkTestHooks: SocketHooks }).nuvarkTestHooks.ws().currentState === 'open',
    null,
    { timeout: 20_000 },
  );
}
