// The first screen's size budget: the JavaScript a cold, signed-out start
// loads until the sign-in page shows, its workers' included (the database
// worker's), must stay within 250 KB gzip; WebAssembly apart. Prints
// the figure and every file in it; fails past the budget.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { FIRST_SCREEN_BUDGET_KB, gzipSizes, kb, loadFirstScreen, serveProductionBuild } from './support/first_screen';

describe('the first screen', () => {
  let browser: Browser;
  let app: { url: string; outDir: string; close: () => Promise<void> };
  let backend: LocalBackend;

  beforeAll(async () => {
    [browser, backend] = await Promise.all([launchChromium(), startLocalBackend({ quiet: true })]);
    // The build as shipped: the journeys' own build carries test hooks and a second page.
    app = await serveProductionBuild(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  it(`loads at most ${FIRST_SCREEN_BUDGET_KB} KB of JavaScript (gzip) before the sign-in page shows`, async () => {
    const load = await loadFirstScreen(browser, app.url);
    const sizes = gzipSizes(app.outDir, load.countedScripts);
    const total = sizes.reduce((n, s) => n + s.bytes, 0);
    const lines = sizes.map((s) => `  ${s.path.padEnd(52)} ${kb(s.bytes).padStart(10)}`);
    console.log(
      [`First screen JavaScript with its workers' (gzip): ${kb(total)} of ${FIRST_SCREEN_BUDGET_KB} KB`, ...lines].join(
        '\n',
      ),
    );
    expect(load.pageScripts.length).toBeGreaterThan(0);
    expect(
      total / 1024,
      `first screen JavaScript ${kb(total)} (budget ${FIRST_SCREEN_BUDGET_KB} KB)`,
    ).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
  });
});
