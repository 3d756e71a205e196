/**
 * What most journeys start with: Chromium, the test build served, and a
 * local backend in dev mode seeded with the journey's users, whose one-time
 * codes are collected for signing in through the real pages.
 */
import type { Browser } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import type { SeedSpec } from '../../local-backend/state';
import { serveBuiltApp } from './app_server';
import { launchChromium } from './browser';

export interface Journey {
  readonly browser: Browser;
  readonly app: { url: string; close: () => Promise<void> };
  readonly backend: LocalBackend;
  /** One-time codes by the phone's digits. */
  readonly codes: Map<string, string>;
  close(): Promise<void>;
}

export async function startJourney(seed: SeedSpec): Promise<Journey> {
  const [browser, app, backend] = await Promise.all([
    launchChromium(),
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
    async close() {
      await browser.close();
      await app.close();
      await backend.stop();
    },
  };
}
