/**
 * Start-up figures for a signed-out user, in one run, in headless Chromium
 * without a GPU, each load in a fresh browser context:
 *  - navigation to the first paint of the phone page: a frame showing its
 *    number field has been drawn (a frame drawn from the page's HTML before
 *    the app's code runs counts);
 *  - navigation to an interactive phone page: the app's number field is on the
 *    page, not under a cover, and a task posted at that moment has run (the
 *    main thread is free to take the first key), median of cold loads at
 *    390×844 and 1280×800;
 *  - navigation to the first paint of a bare page from the same server, as
 *    the floor this machine sets; the ratios to it are the figures to
 *    watch, since the absolute times vary with the machine's load (goals:
 *    first paint ≤ 2×, interactive ≤ 4×);
 *  - the splash's cost while it shows, if it shows at all: main-thread time
 *    per animation frame and the longest task, measured with the phone
 *    page's code (in the entry's chunk) held back so the splash stays up.
 * The loads report their marks through the console (`consoleMarks`), and
 * nothing is evaluated in the page while it loads: the driver's injected
 * script would compile on the page's main thread between the field's
 * appearance and the posted task.
 * Prints figures; asserts nothing.
 *
 *   npx tsx bench/splash_to_phone.bench.ts
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildAndServe, median, runBench } from './built_app';
import { consoleMarks, formatFigures, loadNote } from './bench_support';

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

/** How a load's marks come back: one console line, "<prefix> <painted> <interactive>". */
const PHONE_MARKS = 'nuvark-bench-phone';

/**
 * Marks when a number field is first painted, when the app's own field
 * appears and when a task posted then runs, and prints both marks once it
 * has them. A field of the page's static frame (drawn before the app's code
 * runs, [data-static-frame]) counts for the paint, not for the interactive
 * page. No named functions inside: tsx would wrap them in a helper the page
 * lacks.
 */
const PHONE_PROBE = `(() => {
  const w = window;
  const report = () => {
    if (w.__phoneReadyAt === undefined || w.__phonePaintAt === undefined) return;
    console.debug('${PHONE_MARKS} ' + w.__phonePaintAt + ' ' + w.__phoneReadyAt);
  };
  const check = () => {
    if (w.__phonePaintSeen === undefined && document.querySelector('input[type="tel"]')) {
      w.__phonePaintSeen = true;
      requestAnimationFrame(() => setTimeout(() => { w.__phonePaintAt = performance.now(); report(); }, 0));
    }
    if (w.__phoneSeenAt !== undefined) return;
    const field = [...document.querySelectorAll('input[type="tel"]')].find((f) => !f.closest('[data-static-frame]'));
    // Under a cover (inert) the field takes no key yet.
    if (!field || field.disabled || field.closest('[inert]')) return;
    w.__phoneSeenAt = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { w.__phoneReadyAt = performance.now(); report(); };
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

async function phoneLoad(
  browser: Browser,
  url: string,
  viewport: Viewport,
): Promise<{ paintMs: number; interactiveMs: number }> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const marks = consoleMarks(page, PHONE_MARKS);
    // Settled only if the navigation fails before the marks come.
    marks.catch(() => {});
    await page.addInitScript(PHONE_PROBE);
    await page.goto(url + '/');
    const [paintMs, interactiveMs] = await marks;
    return { paintMs, interactiveMs };
  } finally {
    await context.close();
  }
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

/** The splash alone, if the start shows one: the phone page's code (in the entry's chunk) is held back, so it stays up. */
async function splashCost(browser: Browser, url: string, viewport: Viewport): Promise<SplashCost | null> {
  const context = await browser.newContext({ viewport });
  const page: Page = await context.newPage();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(FRAME_PROBE);
  // Not waiting for the load event, which the held chunk holds back too.
  await page.goto(url + '/', { waitUntil: 'commit' });
  try {
    await page.waitForSelector('[aria-label="Nuvark"][role="status"]', { timeout: 5_000 });
  } catch {
    // A signed-out start goes to the phone page with no splash between.
    release();
    await context.close();
    return null;
  }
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
    console.log(await loadNote());
    console.log(
      `Signed-out start in headless Chromium (no GPU), ${LOADS} cold loads per figure, each in a fresh context\n`,
    );
    for (const viewport of VIEWPORTS) {
      const paint: number[] = [];
      const phone: number[] = [];
      const bare: number[] = [];
      // Interleaved, so a change in the machine's load touches both alike.
      for (let i = 0; i < LOADS; i++) {
        bare.push(await bareLoad(browser, app.url, viewport));
        const load = await phoneLoad(browser, app.url, viewport);
        paint.push(load.paintMs);
        phone.push(load.interactiveMs);
      }
      const b = median(bare);
      console.log(`${viewport.width}×${viewport.height}`);
      console.log(`  floor: navigation → first paint of a bare page from the same server`);
      console.log(`  navigation → phone page painted:     ${formatFigures(paint)}`);
      console.log(`  navigation → interactive phone page: ${formatFigures(phone)}`);
      console.log(`  navigation → first paint, bare page: ${formatFigures(bare)}`);
      console.log(
        `  ratios of medians: painted ${(median(paint) / b).toFixed(1)}× (goal ≤ 2×), interactive ${(median(phone) / b).toFixed(1)}× (goal ≤ 4×)`,
      );
      const splash = await splashCost(browser, app.url, viewport);
      console.log(
        splash
          ? `  splash: ${splash.frames} frames in ${SPLASH_WINDOW_MS} ms, main thread ${splash.taskMsPerFrame.toFixed(2)} ms per frame, longest task ${ms(splash.longestTaskMs)}\n`
          : '  splash: not shown on a signed-out start\n',
      );
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}

runBench(run);
