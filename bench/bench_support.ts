/**
 * What the benchmarks share: figures from repeated runs (min, median, max),
 * raw and app runs interleaved so that a cold start or a busy moment of the
 * machine falls on both alike, and a browser page of a fresh test build
 * that is timed only once its first screen is interactive.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import type { RawSqlite } from './raw_sqlite/raw_sqlite_page';
import { FIRST_SCREEN_PATH } from '../e2e/support/first_screen';

export interface Figures {
  min: number;
  median: number;
  max: number;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function figures(xs: readonly number[]): Figures {
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
}

/** "123 ms median (min 110, max 140)" with the given digits. */
export function formatFigures(xs: readonly number[], unit = 'ms', digits = 0): string {
  const f = figures(xs);
  return `${f.median.toFixed(digits)} ${unit} median (min ${f.min.toFixed(digits)}, max ${f.max.toFixed(digits)}, ${xs.length} runs)`;
}

/** The ratio of the medians, "1.34×". */
export function ratioOfMedians(app: readonly number[], raw: readonly number[]): string {
  return `${(median(app) / median(raw)).toFixed(2)}×`;
}

/**
 * Runs `raw` and `app` alternately, `runs` times each (the order flips
 * every round), and answers each one's times in milliseconds.
 */
export async function interleave(
  runs: number,
  raw: () => Promise<number>,
  app: () => Promise<number>,
): Promise<{ raw: number[]; app: number[] }> {
  const out = { raw: [] as number[], app: [] as number[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.raw.push(await raw());
      out.app.push(await app());
    } else {
      out.app.push(await app());
      out.raw.push(await raw());
    }
  }
  return out;
}

/**
 * The raw driver's figure: `total` rows in transactions of `batch` with one
 * prepared statement on better-sqlite3 in this thread, into a new file with
 * the app's tables. Answers milliseconds.
 */
export async function rawInsertRun(
  file: string,
  sqlText: string,
  total: number,
  batch: number,
  paramsOf: (i: number) => unknown[],
): Promise<number> {
  const [{ default: Database }, { creationStatements }] = await Promise.all([
    import('better-sqlite3'),
    import('../src/core/db/app_database.g'),
  ]);
  const db = new Database(file);
  for (const s of creationStatements()) db.exec(s);
  const stmt = db.prepare(sqlText);
  const insertBatch = db.transaction((from: number) => {
    for (let i = from; i < from + batch; i++) stmt.run(...paramsOf(i));
  });
  const t = performance.now();
  for (let from = 1; from <= total; from += batch) insertBatch(from);
  const ms = performance.now() - t;
  db.close();
  return ms;
}

/**
 * The numbers of the first console line a page prints that starts with
 * `prefix` ("<prefix> 12.5 40.1"). A load's marks come back this way when
 * nothing may be evaluated in the page while it loads: the first evaluation
 * (`waitForFunction` among them) compiles the driver's injected script on the
 * page's main thread, 20–40 ms that no user's load has. Listen before the
 * navigation.
 */
export function consoleMarks(page: Page, prefix: string, timeoutMs = 60_000): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage);
      reject(new Error(`no "${prefix}" line from the page in ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (message: ConsoleMessage) => {
      const [first, ...rest] = message.text().split(' ');
      if (first !== prefix) return;
      clearTimeout(timer);
      page.off('console', onMessage);
      resolve(rest.map(Number));
    };
    page.on('console', onMessage);
  });
}

/**
 * The rules every benchmark with a floor keeps, printed at the top of its
 * output so that a figure is read by them.
 */
export const FLOOR_RULES: readonly string[] = [
  'Rules of these figures:',
  '  - the floor does the same user-visible work with the least code (the same file read where the app reads one, the same styles, the same animation where the app has one);',
  "  - both sides are timed by the same probe at the same point: the app's own element, able to take input or a tap (a kept or static picture is timed beside it, labelled, never as the figure);",
  '  - every run counts, the first after start included (no warm-up runs are dropped).',
];

/** Prints `FLOOR_RULES`, then the benchmark's own lines about its floor and probe. */
export function printFloorRules(...own: string[]): void {
  for (const l of [...FLOOR_RULES, ...own]) console.log(l);
  console.log('');
}

/** The machine's load when the figures were taken, to read them by. */
export async function loadNote(): Promise<string> {
  const { loadavg, cpus } = await import('node:os');
  const [one, five] = loadavg();
  return `load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${cpus().length} cores`;
}

/**
 * A production build with the test hooks (the browser journeys' kind), made
 * afresh in a temporary folder; `pages` names further bare pages (name to
 * HTML entry) built with it, served from the same origin.
 */
export async function buildTestApp(
  pages: Readonly<Record<string, string>> = {},
): Promise<{ outDir: string; remove: () => void }> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'nuvark-bench-build-'));
  const hooks = process.env.VITE_TEST_HOOKS;
  const env = process.env.NODE_ENV;
  process.env.VITE_TEST_HOOKS = '1';
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      // The floor's page rides along: served from the same origin as the app.
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { rawSqlite: RAW_SQLITE_ENTRY, ...pages } } },
      logLevel: 'error',
    });
  } finally {
    if (hooks === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = hooks;
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

const RAW_SQLITE_ENTRY = 'bench/raw_sqlite/raw_sqlite.html';

/**
 * The browser store's floor, in a page of its own beside the app's (built in
 * by buildTestApp): sqlite-wasm in a plain worker over the same VFS and
 * tables. `insert` answers milliseconds; `paramsOf` is the body of a
 * function of `i` answering one row's parameters.
 */
export async function openRawSqlite(
  context: BrowserContext,
  url: string,
): Promise<{
  reset(): Promise<void>;
  insert(sql: string, from: number, to: number, batch: number, paramsOf: string): Promise<number>;
  close(): Promise<void>;
}> {
  type W = { rawSqlite: RawSqlite };
  const page = await context.newPage();
  await page.goto(`${url}/${RAW_SQLITE_ENTRY}`);
  await page.waitForFunction(() => 'rawSqlite' in window);
  const raw = {
    reset: () => page.evaluate(() => (window as unknown as W).rawSqlite.reset()),
    insert: (sql: string, from: number, to: number, batch: number, paramsOf: string) =>
      page.evaluate(([s, f, t, b, p]) => (window as unknown as W).rawSqlite.insert(s, f, t, b, p), [
        sql,
        from,
        to,
        batch,
        paramsOf,
      ] as const),
    close: () => page.close(),
  };
  await raw.reset();
  return raw;
}

/** Serves a built app on a free loopback port. */
export async function serveApp(outDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const { serveBuild } = await import('../e2e/support/app_server');
  return serveBuild(outDir);
}

/**
 * Waits until the signed-out first screen is interactive: the sign-in page
 * (not the splash) shows its phone field, the network has gone quiet and
 * the main thread has had an idle moment. Nothing is timed before this.
 */
export async function waitForFirstScreen(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname === FIRST_SCREEN_PATH, { timeout: 45_000 });
  await page.getByRole('textbox').first().waitFor({ state: 'visible', timeout: 45_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
          .requestIdleCallback;
        if (idle) idle(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 50);
      }),
  );
}

/**
 * A page of the test build at its first screen, pointed at `endpoint`, in a
 * browser with a profile of its own (see launchChromiumProfile: the store
 * runs on a real disk, as it does for users). tsx names the functions
 * handed to `page.evaluate` with a helper the page lacks; the init script
 * gives it one.
 */
export async function openAppPage(
  url: string,
  endpoint: { apiUrl: string; wsUrl: string },
): Promise<{ page: Page; context: BrowserContext; close: () => Promise<void> }> {
  const { launchChromiumProfile } = await import('../e2e/support/browser');
  const { pointAppAt } = await import('../e2e/support/app_endpoint');
  const profile = await launchChromiumProfile();
  try {
    await profile.context.addInitScript({ content: 'window.__name = (f) => f;' });
    await pointAppAt(profile.context, endpoint);
    const page = await profile.context.newPage();
    await page.goto(url + '/');
    await waitForFirstScreen(page);
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);
    return { page, context: profile.context, close: profile.close };
  } catch (e) {
    await profile.close();
    throw e;
  }
}

/**
 * A browser of its own over a fresh profile: empty, or a copy of `from` (a
 * closed profile) without its HTTP and code caches, so that no side of a
 * comparison starts with code the other has to compile. Each cold load of
 * a benchmark gets one; its launch is not timed.
 */
export async function freshProfile(
  opts: { from?: string; viewport?: { width: number; height: number }; args?: string[] } = {},
): Promise<{ context: BrowserContext; dir: string; close: (keepDir?: boolean) => Promise<void> }> {
  const [{ chromium }, { findChromium, CHROMIUM_ARGS }] = await Promise.all([
    import('playwright-core'),
    import('../e2e/support/browser'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'nuvark-bench-profile-'));
  if (opts.from) {
    cpSync(opts.from, dir, { recursive: true });
    for (const d of ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'SingletonLock', 'SingletonSocket'])
      rmSync(join(dir, d), { recursive: true, force: true });
  }
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(opts.args ?? [])],
    viewport: opts.viewport,
  });
  return {
    context,
    dir,
    close: async (keepDir = false) => {
      await context.close();
      if (!keepDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Serves one HTML page (a bare page to time the app against) on a free loopback port. */
export async function serveHtml(html: string): Promise<{ url: string; server: import('node:http').Server }> {
  const { createServer } = await import('node:http');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${addr.port}/`, server };
}

/** Every style rule of the page and the root's custom properties, as one stylesheet for a bare page. */
export function pageCss(page: Page): Promise<string> {
  return page.evaluate(() => {
    let css = '';
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        for (const rule of Array.from(sheet.cssRules)) css += rule.cssText + '\n';
      } catch {
        /* a sheet of another origin */
      }
    }
    const vars = document.documentElement.getAttribute('style') ?? '';
    return `:root{${vars}}\n` + css;
  });
}

/** Signs in through the phone and code pages with the code the backend noted for `national` (998 + nine digits). */
export async function signInThroughPages(
  page: Page,
  codes: ReadonlyMap<string, string>,
  national: string,
): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 60_000 });
  await page.getByRole('textbox').first().fill(national);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/auth/otp');
  const deadline = Date.now() + 20_000;
  while (!codes.has('998' + national) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  await page.getByRole('textbox', { name: 'Введите код' }).fill(codes.get('998' + national)!);
  await page.waitForURL((u) => u.pathname === '/chats', { timeout: 60_000 });
}
