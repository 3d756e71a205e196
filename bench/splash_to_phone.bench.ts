/**
 * Start-up figures for a signed-out user, in one run, in headless Chromium
 * without a GPU:
 *  - navigation to an interactive phone page: the number field is on the
 *    page, not under a cover, and a task posted at that moment has run (the
 *    main thread is free to take the first key), median of cold loads at
 *    390×844 and 1280×800;
 *  - navigation to the first paint of a bare page from the same server, as
 *    the floor this machine sets; the ratio of the two is the figure to
 *    watch, since the absolute times vary with the machine's load;
 *  - the splash's cost while it shows: main-thread time per animation frame
 *    and the longest task, measured with the phone page's chunk held back so
 *    the splash stays up.
 * Prints figures; asserts nothing.
 *
 *   npx tsx bench/splash_to_phone.bench.ts
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildAndServe, median, runBench } from './built_app';

const LOADS = 8;
const SPLASH_WINDOW_MS = 3000;
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const BARE_PAGE = 'bench_bare.html';
const BARE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><p>bare page</p></body></html>';

type Viewport = (typeof VIEWPORTS)[number];

/**
 * Marks when the number field appears and when a task posted then runs.
 * No named functions inside: tsx would wrap them in a helper the page lacks.
 */
const PHONE_PROBE = `(() => {
  const w = window;
  const check = () => {
    if (w.__phoneSeenAt !== undefined) return;
    const field = document.querySelector('input[type="tel"]');
    // Under a cover (inert) the field takes no key yet.
    if (!field || field.disabled || field.closest('[inert]')) return;
    w.__phoneSeenAt = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { w.__phoneReadyAt = performance.now(); };
    ch.port2.postMessage(0);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
})();`;

/** Long tasks and animation frames seen by the page, from its start. */
const FRAME_PROBE = `(() => {
  const w = window;
  w.__frames = 0;
  const tick = () => { w.__frames += 1; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

async function phoneLoad(browser: Browser, url: string, viewport: Viewport): Promise<number> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(PHONE_PROBE);
  await page.goto(url + '/');
  await page.waitForFunction(
    () => (window as unknown as { __phoneReadyAt?: number }).__phoneReadyAt !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const at = await page.evaluate(() => (window as unknown as { __phoneReadyAt: number }).__phoneReadyAt);
  await context.close();
  return at;
}

async function bareLoad(browser: Browser, url: string, viewport: Viewport): Promise<number> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/${BARE_PAGE}`);
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, { polling: 20 });
  const fp = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]!.startTime);
  await context.close();
  return fp;
}

interface SplashCost {
  readonly frames: number;
  readonly taskMsPerFrame: number;
  readonly longestTaskMs: number;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** The splash alone: the phone page's chunk is held back, so the router keeps showing it. */
async function splashCost(browser: Browser, url: string, viewport: Viewport): Promise<SplashCost> {
  const context = await browser.newContext({ viewport });
  const page: Page = await context.newPage();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/phone_screen-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(FRAME_PROBE);
  await page.goto(url + '/');
  await page.waitForSelector('[aria-label="Nuvark"][role="status"]', { timeout: 30_000 });
  // Past start-up's own work: the splash's steady frames are what is measured.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const frames0 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const task0 = await metric(cdp, 'TaskDuration');
  const tasksBefore = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);
  await page.waitForTimeout(SPLASH_WINDOW_MS);
  const task1 = await metric(cdp, 'TaskDuration');
  const frames = (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - frames0;
  const longTasks = await page.evaluate(
    (from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from),
    tasksBefore,
  );
  release();
  await context.close();
  return {
    frames,
    taskMsPerFrame: frames > 0 ? ((task1 - task0) * 1000) / frames : Number.NaN,
    longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
  };
}

const ms = (x: number): string => `${x.toFixed(0)} ms`;

async function run(): Promise<void> {
  const app = await buildAndServe({ [BARE_PAGE]: BARE_HTML });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    console.log(`Signed-out start in headless Chromium (no GPU), ${LOADS} cold loads per figure\n`);
    for (const viewport of VIEWPORTS) {
      const phone: number[] = [];
      const bare: number[] = [];
      // Interleaved, so a change in the machine's load touches both alike.
      for (let i = 0; i < LOADS; i++) {
        bare.push(await bareLoad(browser, app.url, viewport));
        phone.push(await phoneLoad(browser, app.url, viewport));
      }
      const p = median(phone);
      const b = median(bare);
      console.log(`${viewport.width}×${viewport.height}`);
      console.log(
        `  navigation → interactive phone page: median ${ms(p)} (min ${ms(Math.min(...phone))}, max ${ms(Math.max(...phone))})`,
      );
      console.log(
        `  navigation → first paint, bare page:  median ${ms(b)} (min ${ms(Math.min(...bare))}, max ${ms(Math.max(...bare))})`,
      );
      console.log(`  ratio: ${(p / b).toFixed(1)}×`);
      const splash = await splashCost(browser, app.url, viewport);
      console.log(
        `  splash: ${splash.frames} frames in ${SPLASH_WINDOW_MS} ms, main thread ${splash.taskMsPerFrame.toFixed(2)} ms per frame, longest task ${ms(splash.longestTaskMs)}\n`,
      );
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}

runBench(run);
