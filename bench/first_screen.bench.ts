/**
 * First-screen figures: the JavaScript a cold start loads before the first
 * screen (the entry chunk and the chunks the first route pulls in, gzip) and
 * the time from navigation to first paint in headless Chromium, median of
 * ten cold loads. The app is built for production against a local backend
 * started here; a cold, signed-out start lands on "/auth/phone".
 * Prints figures; asserts nothing.
 *
 *   npx tsx bench/first_screen.bench.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildAndServe, median, runBench } from './built_app';

const LOADS = 10;
const BUDGET_KB = 250;
const FIRST_SCREEN = '/auth/phone';

const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB';

interface Load {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  /** Paths of the JavaScript fetched by the page itself (not by workers). */
  pageScripts: string[];
  /** Paths fetched for workers (the database worker) and WebAssembly. */
  workerFiles: string[];
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageScripts = new Set<string>();
  const workerFiles = new Set<string>();
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.origin !== new URL(url).origin) return;
    if (u.pathname.endsWith('.wasm')) workerFiles.add(u.pathname);
    else if (req.resourceType() === 'script' || u.pathname.endsWith('.js')) pageScripts.add(u.pathname);
  });
  // A worker's own script is requested like the page's: told apart by the workers that started.
  page.on('worker', (w) => workerFiles.add(new URL(w.url()).pathname));
  await page.goto(url + '/');
  await page.waitForURL((u) => u.pathname === FIRST_SCREEN, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // No named functions inside: tsx would wrap them in a helper the page does not have.
  const [firstPaintMs, firstContentfulPaintMs] = await page.evaluate(() =>
    ['first-paint', 'first-contentful-paint'].map(
      (name) => performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime ?? Number.NaN,
    ),
  );
  await context.close();
  return {
    firstPaintMs,
    firstContentfulPaintMs,
    pageScripts: [...pageScripts].filter((p) => !workerFiles.has(p)),
    workerFiles: [...workerFiles],
  };
}

async function run(): Promise<void> {
  const app = await buildAndServe();
  const { url, outDir } = app;
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();

    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, url));

    const gz = (path: string): number => gzipSync(readFileSync(join(outDir, path))).length;
    const scripts = [...new Set(loads.flatMap((l) => l.pageScripts))].sort();
    const workerFiles = [...new Set(loads.flatMap((l) => l.workerFiles))].sort();
    const sizes = scripts.map((p) => ({ p, bytes: gz(p) }));
    const total = sizes.reduce((n, s) => n + s.bytes, 0);

    console.log(`First screen (${FIRST_SCREEN}, cold, signed out), ${LOADS} loads in headless Chromium`);
    console.log('\nJavaScript of the page (gzip):');
    for (const s of sizes) console.log(`  ${s.p.padEnd(48)} ${kb(s.bytes).padStart(10)}`);
    console.log(
      `  ${'total'.padEnd(48)} ${kb(total).padStart(10)}   (budget ${BUDGET_KB} KB: ${total <= BUDGET_KB * 1024 ? 'within' : 'OVER'})`,
    );
    if (workerFiles.length > 0) {
      console.log('\nLoaded off the main thread (database worker and WebAssembly), gzip:');
      for (const p of workerFiles) {
        try {
          console.log(`  ${p.padEnd(48)} ${kb(gz(p)).padStart(10)}`);
        } catch {
          console.log(`  ${p}`);
        }
      }
    }
    const line = (label: string, xs: number[]) => {
      const ok = xs.filter((x) => Number.isFinite(x));
      return `${label}: median ${median(ok).toFixed(0)} ms (min ${Math.min(...ok).toFixed(0)}, max ${Math.max(...ok).toFixed(0)})`;
    };
    console.log(
      '\n' +
        line(
          'Navigation to first paint',
          loads.map((l) => l.firstPaintMs),
        ),
    );
    console.log(
      line(
        'Navigation to first contentful paint',
        loads.map((l) => l.firstContentfulPaintMs),
      ),
    );
  } finally {
    await browser?.close();
    await app.close();
  }
}

runBench(run);
