/**
 * The first screen of a cold, signed-out start as a browser meets it: the
 * JavaScript it loads until the sign-in page shows and the network is quiet
 * (the page's own and its workers', the database worker's among them: the
 * first screen waits for all of it; only WebAssembly is counted apart), and when the sign-in page, not the splash before it,
 * is first painted, in the production build. Used by the size budget's
 * journey and by bench/first_screen.bench.ts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { AppEndpoint } from './app_endpoint';
import { serveBuild } from './app_server';

export const FIRST_SCREEN_PATH = '/auth/phone';
/** What the first screen's JavaScript may weigh, gzip. */
export const FIRST_SCREEN_BUDGET_KB = 250;

export interface FirstScreenLoad {
  /** Navigation to the first paint of a frame that shows the sign-in page's phone field. */
  signInPaintMs: number;
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  /** Paths of the JavaScript fetched by the page itself (not by workers). */
  pageScripts: string[];
  /** Paths of the JavaScript fetched for workers (the database worker). */
  workerScripts: string[];
  /** Paths of WebAssembly fetched (sqlite-wasm's module). */
  wasmFiles: string[];
  /** What the budget counts: the page's JavaScript and its workers'. */
  countedScripts: string[];
}

/**
 * Marks the moment the sign-in page's phone field is first painted: a
 * mutation observer sees it enter the document, and a task queued from the
 * next animation frame runs once that frame is on screen.
 */
const SIGN_IN_PAINT_PROBE = `
(() => {
  const w = window;
  const seen = () => document.querySelector('input[type="tel"], input[inputmode="tel"], input[autocomplete="tel-national"], input');
  const mark = () => {
    if (w.__nvSignInPaint !== undefined || location.pathname !== ${JSON.stringify(FIRST_SCREEN_PATH)} || !seen()) return;
    w.__nvSignInPaint = null;
    requestAnimationFrame(() => setTimeout(() => { w.__nvSignInPaint = performance.now(); }, 0));
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})();
`;

/**
 * A production build, as shipped (no test hooks), pointed at `endpoint`
 * through the build's own settings, in a temporary folder; served on a free
 * loopback port.
 */
export async function serveProductionBuild(
  endpoint: AppEndpoint,
): Promise<{ url: string; outDir: string; close: () => Promise<void> }> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'nuvark-first-screen-'));
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_API_URL: endpoint.apiUrl,
    VITE_WS_URL: endpoint.wsUrl,
    VITE_OWN_HOSTS: new URL(endpoint.apiUrl).hostname,
  });
  delete process.env.VITE_TEST_HOOKS;
  try {
    await build({ configFile: 'vite.config.ts', build: { outDir, emptyOutDir: true }, logLevel: 'error' });
  } finally {
    for (const k of ['NODE_ENV', 'VITE_API_URL', 'VITE_WS_URL', 'VITE_OWN_HOSTS', 'VITE_TEST_HOOKS']) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
  const server = await serveBuild(outDir);
  return {
    url: server.url,
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function loadFirstScreen(browser: Browser, url: string): Promise<FirstScreenLoad> {
  const context = await browser.newContext();
  await context.addInitScript({ content: SIGN_IN_PAINT_PROBE });
  const page = await context.newPage();
  const scripts = new Set<string>();
  const wasmFiles = new Set<string>();
  const workerScripts = new Set<string>();
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.origin !== new URL(url).origin) return;
    if (u.pathname.endsWith('.wasm')) wasmFiles.add(u.pathname);
    else if (req.resourceType() === 'script' || u.pathname.endsWith('.js')) scripts.add(u.pathname);
  });
  // A worker's own script is requested like the page's: told apart by the workers that started.
  page.on('worker', (w) => workerScripts.add(new URL(w.url()).pathname));
  try {
    await page.goto(url + '/');
    await page.waitForURL((u) => u.pathname === FIRST_SCREEN_PATH, { timeout: 45_000 });
    await page.waitForFunction(
      () => typeof (window as { __nvSignInPaint?: unknown }).__nvSignInPaint === 'number',
      null,
      {
        timeout: 45_000,
      },
    );
    await page.waitForLoadState('networkidle');
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    const [signInPaintMs, firstPaintMs, firstContentfulPaintMs] = await page.evaluate(() => [
      (window as unknown as { __nvSignInPaint: number }).__nvSignInPaint,
      ...['first-paint', 'first-contentful-paint'].map(
        (name) => performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime ?? Number.NaN,
      ),
    ]);
    const pageScripts = [...scripts].filter((p) => !workerScripts.has(p)).sort();
    const workers = [...workerScripts].filter((p) => p.endsWith('.js')).sort();
    return {
      signInPaintMs,
      firstPaintMs,
      firstContentfulPaintMs,
      pageScripts,
      workerScripts: workers,
      wasmFiles: [...wasmFiles].sort(),
      countedScripts: [...new Set([...pageScripts, ...workers])].sort(),
    };
  } finally {
    await context.close();
  }
}

/** Each file's gzip size, by its path in the build. */
export function gzipSizes(outDir: string, paths: readonly string[]): Array<{ path: string; bytes: number }> {
  return paths.map((path) => ({ path, bytes: gzipSync(readFileSync(join(outDir, path))).length }));
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB';
