/**
 * First-screen figures: the JavaScript a cold, signed-out start loads before
 * the sign-in page shows (the entry chunk and the chunks the first route
 * pulls in, gzip; the same count as the size budget's journey), and the time
 * from navigation to the first paint of the sign-in page itself, not the
 * splash before it, in headless Chromium over ten cold loads. The app is the
 * production build, against a local backend started here. Prints figures;
 * asserts nothing.
 *
 *   npm run bench:first-screen
 */
import type { Browser } from 'playwright-core';
import { startLocalBackend } from '../local-backend/server';
import { launchChromium } from '../e2e/support/browser';
import {
  FIRST_SCREEN_BUDGET_KB,
  FIRST_SCREEN_PATH,
  gzipSizes,
  kb,
  loadFirstScreen,
  serveProductionBuild,
  type FirstScreenLoad,
} from '../e2e/support/first_screen';
import { formatFigures, loadNote } from './bench_support';
import { runBench } from './built_app';

const LOADS = 10;

async function run(): Promise<void> {
  const backend = await startLocalBackend({ quiet: true, dev: true });
  let browser: Browser | null = null;
  const app = await serveProductionBuild(backend);
  try {
    browser = await launchChromium();
    console.log(await loadNote());
    const loads: FirstScreenLoad[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await loadFirstScreen(browser, app.url));

    const scripts = [...new Set(loads.flatMap((l) => l.pageScripts))].sort();
    const workerFiles = [...new Set(loads.flatMap((l) => l.workerFiles))].sort();
    const sizes = gzipSizes(app.outDir, scripts);
    const total = sizes.reduce((n, s) => n + s.bytes, 0);

    console.log(`First screen (${FIRST_SCREEN_PATH}, cold, signed out), ${LOADS} loads in headless Chromium`);
    console.log('\nJavaScript of the page (gzip):');
    for (const s of sizes) console.log(`  ${s.path.padEnd(52)} ${kb(s.bytes).padStart(10)}`);
    console.log(
      `  ${'total'.padEnd(52)} ${kb(total).padStart(10)}   (budget ${FIRST_SCREEN_BUDGET_KB} KB: ${
        total <= FIRST_SCREEN_BUDGET_KB * 1024 ? 'within' : 'OVER'
      })`,
    );
    if (workerFiles.length > 0) {
      console.log('\nLoaded off the main thread (database worker and WebAssembly), gzip:');
      for (const s of gzipSizes(app.outDir, workerFiles))
        console.log(`  ${s.path.padEnd(52)} ${kb(s.bytes).padStart(10)}`);
    }
    const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));
    console.log(
      `\nNavigation to the sign-in page painted: ${formatFigures(finite(loads.map((l) => l.signInPaintMs)))}`,
    );
    console.log(
      `Navigation to first paint (any, the splash included): ${formatFigures(finite(loads.map((l) => l.firstPaintMs)))}`,
    );
    console.log(
      `Navigation to first contentful paint: ${formatFigures(finite(loads.map((l) => l.firstContentfulPaintMs)))}`,
    );
    console.log(await loadNote());
  } finally {
    await browser?.close();
    await app.close();
    await backend.stop();
  }
}

runBench(run);
