/**
 * Start-up figures for a signed-out user, in one run, in headless Chromium
 * without a GPU, each load in a fresh browser context:
 *  - navigation to the phone page painted: the first frame drawn with the
 *    app's own number field shown (outside index.html's static frame,
 *    editable, focusable, not under a cover, visible and the element a tap
 *    at its middle lands on);
 *  - navigation to an interactive phone page: that field is on the page and a
 *    task posted at that moment has run (the main thread is free to take the
 *    first key), median of cold loads at 390×844 and 1280×800;
 *  - the floor, timed by the same probe: a bare page of the phone page's own
 *    markup and style rules (taken from the app at the same size, the rules
 *    in one sheet) from the same server; the ratios to it are the figures
 *    to watch, since the absolute times vary with the machine's load (goals:
 *    painted ≤ 2×, interactive ≤ 3×);
 *  - beside them, labelled: the paint of index.html's static frame (a
 *    picture of the page whose field is read-only) and the bare page's first
 *    paint entry;
 *  - beside them too, labelled, not the figure: the stack's own floor, the
 *    same markup and sheet drawn by React 19 (bench/phone_react_floor: one
 *    component, `createRoot` and a synchronous first render, React in the
 *    app's chunk compiled ahead), timed by the same probe: what any React
 *    page pays before its first field on this machine;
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
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { buildAndServe, median, runBench } from './built_app';
import { consoleMarks, formatFigures, loadNote, printFloorRules, waitForFirstScreen } from './bench_support';

const LOADS = 8;
const SPLASH_WINDOW_MS = 3000;
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Viewport = (typeof VIEWPORTS)[number];

/** How a load's marks come back: one console line, "<prefix> <painted> <interactive> <static frame painted, or -1>". */
const PHONE_MARKS = 'nuvark-bench-phone';

/**
 * Marks when the page's own number field is first drawn shown, when it
 * appears and a task posted then runs, and when index.html's static frame
 * (its field read-only) is drawn, and prints them once it has the first
 * two. The same probe times the app and the bare page. No named functions
 * inside: tsx would wrap them in a helper the page lacks.
 */
const PHONE_PROBE = `(() => {
  const w = window;
  const report = () => {
    if (w.__phoneReadyAt === undefined || w.__fieldPaintAt === undefined) return;
    console.debug('${PHONE_MARKS} ' + w.__fieldPaintAt + ' ' + w.__phoneReadyAt + ' ' + (w.__staticPaintAt ?? -1));
  };
  // The page's own field: outside the static frame, editable, focusable, not under a cover (inert).
  const ownField = () => [...document.querySelectorAll('input[type="tel"]')].find((f) =>
    !f.closest('[data-static-frame]') && !f.readOnly && !f.disabled && f.tabIndex >= 0 && !f.closest('[inert]'));
  // Shown: laid out, neither transparent nor hidden, and what a tap at its middle lands on.
  const shown = (f) => {
    if (!f.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = f.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === f || f.contains(hit));
  };
  // Looked at in each frame until the field is shown in it; the mark is taken once that frame is drawn.
  const frame = () => {
    const f = ownField();
    if (f && shown(f)) setTimeout(() => { w.__fieldPaintAt = performance.now(); report(); }, 0);
    else requestAnimationFrame(frame);
  };
  const check = () => {
    if (w.__staticSeen === undefined && document.querySelector('[data-static-frame]:not([hidden]) input[type="tel"]')) {
      w.__staticSeen = true;
      requestAnimationFrame(() => setTimeout(() => { w.__staticPaintAt = performance.now(); }, 0));
    }
    if (w.__phoneSeenAt !== undefined || !ownField()) return;
    w.__phoneSeenAt = performance.now();
    requestAnimationFrame(frame);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { w.__phoneReadyAt = performance.now(); report(); };
    ch.port2.postMessage(0);
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'hidden', 'readonly', 'disabled'],
  });
})();`;

/** The bare page's address for a window size. */
const barePath = (viewport: Viewport): string => `bench_phone_${viewport.width}.html`;
/** The stack's floor in the build: the phone page's markup rendered by React (bench/phone_react_floor). */
const REACT_FLOOR_ENTRY = 'bench/phone_react_floor/phone_react_floor.html';
/** That floor's address for a window size, with the page's markup and sheet written in. */
const reactFloorPath = (viewport: Viewport): string => `bench_phone_react_${viewport.width}.html`;

/**
 * The floor for one window size: the phone page as the app draws it at that
 * size (its document's and body's attributes, what the body holds but the
 * scripts and index.html's frames), with every style rule of the page in one
 * sheet beside the app's own (gzipped ahead, as they are). A fresh context,
 * not timed. The stack's floor for that size too: the built React page with
 * the same attributes and sheet, the root's markup in its template for its
 * component to render, and the rest of the body as it is.
 */
async function writeBarePage(browser: Browser, url: string, outDir: string, viewport: Viewport): Promise<void> {
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(url + '/');
    await waitForFirstScreen(page);
    const taken = (await page.evaluate(`(() => {
      let css = '';
      for (const sheet of [...document.styleSheets]) {
        try {
          for (const rule of [...sheet.cssRules]) css += rule.cssText + '\\n';
        } catch {
          /* a sheet of another origin */
        }
      }
      const attrs = (el) => [...el.attributes].map((a) => a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join(' ');
      const kept = [...document.body.children].filter((n) => n.localName !== 'script' && !n.matches('[data-static-frame]'));
      const content = kept.map((n) => n.outerHTML).join('');
      const root = document.getElementById('root');
      const outside = kept.map((n) => (n === root ? '<div ' + attrs(root) + '></div>' : n.outerHTML)).join('');
      return { css, html: attrs(document.documentElement), body: attrs(document.body), content, outside, root: root?.innerHTML ?? '' };
    })()`)) as { css: string; html: string; body: string; content: string; outside: string; root: string };
    if (!taken.content.includes('type="tel"') || !taken.root.includes('type="tel"'))
      throw new Error('the phone page was taken without its number field');
    const sheet = `assets/bench_phone_${viewport.width}.css`;
    writeFileSync(join(outDir, sheet), taken.css);
    writeFileSync(join(outDir, sheet + '.gz'), gzipSync(taken.css, { level: 9 }));
    writeFileSync(
      join(outDir, barePath(viewport)),
      `<!doctype html><html ${taken.html}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover"><title>bare</title><link rel="stylesheet" href="/${sheet}"></head><body ${taken.body}>${taken.content}</body></html>`,
    );
    const built = readFileSync(join(outDir, REACT_FLOOR_ENTRY), 'utf8');
    const parts = /^([\s\S]*?)<html[^>]*>([\s\S]*?)<\/head>\s*<body[^>]*>([\s\S]*?)<\/body>/.exec(built);
    const ownRoot = '<div id="root"></div>';
    const template = '<template id="page"></template>';
    if (!parts || !parts[3].includes(ownRoot) || !parts[3].includes(template) || !taken.outside.includes('id="root"'))
      throw new Error(`${REACT_FLOOR_ENTRY} was built without its root and template`);
    // The built page's scripts (the entry and React's chunk) stay where the build put them, around the taken body.
    const scripts = parts[3].replace(ownRoot, '').replace(template, '');
    writeFileSync(
      join(outDir, reactFloorPath(viewport)),
      `${parts[1]}<html ${taken.html}>${parts[2]}<link rel="stylesheet" href="/${sheet}"></head><body ${taken.body}>${taken.outside}<template id="page">${taken.root}</template>${scripts}</body></html>`,
    );
  } finally {
    await context.close();
  }
}

interface PhoneLoad {
  readonly paintMs: number;
  readonly interactiveMs: number;
  /** index.html's static frame drawn; null where there is none (the bare page). */
  readonly staticMs: number | null;
  /** The page's first-paint entry. */
  readonly firstPaintMs: number;
}

/** One cold load of `path`, timed by the phone probe. */
async function phoneLoad(browser: Browser, url: string, path: string, viewport: Viewport): Promise<PhoneLoad> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const marks = consoleMarks(page, PHONE_MARKS);
    // Settled only if the navigation fails before the marks come.
    marks.catch(() => {});
    await page.addInitScript(PHONE_PROBE);
    await page.goto(url + path);
    const [paintMs, interactiveMs, staticMs] = await marks;
    // Read once the marks are in, so nothing is evaluated while the page loads; the entry may come a frame later.
    const firstPaintMs = await page
      .waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime, null, {
        polling: 20,
        timeout: 5_000,
      })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => Number.NaN);
    return { paintMs, interactiveMs, staticMs: staticMs >= 0 ? staticMs : null, firstPaintMs };
  } finally {
    await context.close();
  }
}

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
  const app = await buildAndServe({}, { main: 'index.html', phoneReactFloor: REACT_FLOOR_ENTRY });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    for (const viewport of VIEWPORTS) await writeBarePage(browser, app.url, app.outDir, viewport);
    console.log(await loadNote());
    printFloorRules(
      "Here: both sides are timed by one probe to the first frame drawn with the page's own number field shown and able to take a key;",
      "  index.html's static frame (a picture of the page, its field read-only) and the bare page's first-paint entry are printed beside.",
      "  Beside too, not the figure: the stack's own floor, the same markup and sheet drawn by React 19 (one component, createRoot,",
      "  a synchronous first render, React in the app's chunk compiled ahead), timed by the same probe: what any React page pays first.",
    );
    console.log(
      `Signed-out start in headless Chromium (no GPU), ${LOADS} cold loads per figure, each in a fresh context\n`,
    );
    for (const viewport of VIEWPORTS) {
      const appLoads: PhoneLoad[] = [];
      const bare: PhoneLoad[] = [];
      const reactFloor: PhoneLoad[] = [];
      // Interleaved, so a change in the machine's load touches all alike.
      for (let i = 0; i < LOADS; i++) {
        bare.push(await phoneLoad(browser, app.url, '/' + barePath(viewport), viewport));
        appLoads.push(await phoneLoad(browser, app.url, '/', viewport));
        reactFloor.push(await phoneLoad(browser, app.url, '/' + reactFloorPath(viewport), viewport));
      }
      const paint = appLoads.map((l) => l.paintMs);
      const phone = appLoads.map((l) => l.interactiveMs);
      const bareMs = (k: 'paintMs' | 'interactiveMs' | 'firstPaintMs') => bare.map((l) => l[k]);
      const statics = appLoads.flatMap((l) => (l.staticMs === null ? [] : [l.staticMs]));
      console.log(`${viewport.width}×${viewport.height}`);
      console.log(
        `  floor: the phone page's own markup and style rules (one sheet) as a bare page from the same server, the same probe`,
      );
      console.log(`  navigation → phone page painted:     ${formatFigures(paint)}`);
      console.log(`  navigation → interactive phone page: ${formatFigures(phone)}`);
      console.log(`  bare page, navigation → painted:     ${formatFigures(bareMs('paintMs'))}`);
      console.log(`  bare page, navigation → interactive: ${formatFigures(bareMs('interactiveMs'))}`);
      console.log(
        `  ratios of medians: painted ${(median(paint) / median(bareMs('paintMs'))).toFixed(1)}× (goal ≤ 2×), interactive ${(median(phone) / median(bareMs('interactiveMs'))).toFixed(1)}× (goal ≤ 3×)`,
      );
      console.log(
        `  beside, not the figure: index.html's static frame (read-only field) painted ${statics.length > 0 ? formatFigures(statics) : 'in no load'}`,
      );
      console.log(
        `  beside, not the figure: the bare page's first-paint entry ${formatFigures(bareMs('firstPaintMs'))}; the app's ${formatFigures(appLoads.map((l) => l.firstPaintMs))}`,
      );
      const reactPaint = reactFloor.map((l) => l.paintMs);
      const reactReady = reactFloor.map((l) => l.interactiveMs);
      console.log(
        `  beside, not the figure: the stack's floor (the same markup and sheet drawn by React 19), painted ${formatFigures(reactPaint)},`,
      );
      console.log(
        `    interactive ${formatFigures(reactReady)}; the app to it: painted ${(median(paint) / median(reactPaint)).toFixed(1)}×, interactive ${(median(phone) / median(reactReady)).toFixed(1)}×`,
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
