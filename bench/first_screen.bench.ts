/**
 * First-screen figures: the JavaScript a cold, signed-out start loads before
 * the sign-in page shows (the entry chunk, the chunks the first route pulls
 * in and the workers' scripts, the database worker's among them, gzip; the
 * same count as the size budget's journey; WebAssembly apart), and the time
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

    const union = (pick: (l: FirstScreenLoad) => string[]) => [...new Set(loads.flatMap(pick))].sort();
    const sizes = gzipSizes(
      app.outDir,
      union((l) => l.pageScripts),
    );
    const workerSizes = gzipSizes(
      app.outDir,
      union((l) => l.workerScripts),
    );
    const pageTotal = sizes.reduce((n, s) => n + s.bytes, 0);
    const total = pageTotal + workerSizes.reduce((n, s) => n + s.bytes, 0);

    console.log(`First screen (${FIRST_SCREEN_PATH}, cold, signed out), ${LOADS} loads in headless Chromium`);
    const row = (path: string, bytes: number) => console.log(`  ${path.padEnd(52)} ${kb(bytes).padStart(10)}`);
    console.log('\nJavaScript of the page (gzip):');
    for (const s of sizes) row(s.path, s.bytes);
    row('the page', pageTotal);
    console.log("\nJavaScript of the page's workers (gzip):");
    for (const s of workerSizes) row(s.path, s.bytes);
    if (workerSizes.length === 0) console.log('  none started');
    console.log(
      `\n  ${'total, workers counted'.padEnd(52)} ${kb(total).padStart(10)}   (budget ${FIRST_SCREEN_BUDGET_KB} KB: ${
        total <= FIRST_SCREEN_BUDGET_KB * 1024 ? 'within' : 'OVER'
      })`,
    );
    const wasm = gzipSizes(
      app.outDir,
      union((l) => l.wasmFiles),
    );
    if (wasm.length > 0) {
      console.log('\nWebAssembly, apart (gzip):');
      for (const s of wasm) row(s.path, s.bytes);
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
