/**
 * "/tv" with 9,500 cached channels, in headless Chromium (390 × 844), against
 * a bare page painting the same rows from the same cache file:
 *  - open: from the app's navigation to "/tv" (the app already started on
 *    the chats, the TV code not loaded yet) to its first screenful of painted
 *    rows, the catalogue read from "tv_channels_cache.json" in the origin
 *    private file system (the server's channel pages fail meanwhile, so what
 *    is painted is the cache);
 *  - keystroke: from one character typed into the search to the repainted
 *    list of the channels that match.
 * The bare page gets the app's row markup and stylesheets; it reads the same
 * file from its own origin's private file system, parses it and paints the
 * first rows, and on the keystroke filters the channels it read by the same
 * text and paints again: the floor every figure is held to. Beside it,
 * labelled, the bare page painting from the 9,500 channels as an array
 * already in memory (no file). Both sides are timed by the same probe, the
 * rows able to take a tap (no inert layer over them); every load counts.
 * Each figure is taken on a fresh page of one browser profile. Prints
 * figures; asserts nothing.
 *
 *   npx tsx bench/tv_catalogue.bench.ts [loads]
 */
import type { Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { startLocalBackend } from '../local-backend/server';
import { TV_CATALOGUE_SIZE } from '../local-backend/domain/tv_store';
import { launchChromiumProfile } from '../e2e/support/browser';
import { pointAppAt } from '../e2e/support/app_endpoint';
import { countryFlag, countryName, countryNameRu, tvCategoryRu } from '../src/features/tv/data/country_data';
import { TV_CACHE_FILE } from '../src/features/tv/data/tv_cache';
import { buildTestApp, loadNote, median, pageCss, printFloorRules, serveApp, serveHtml } from './bench_support';

const LOADS = Math.max(5, Number(process.argv[2]) || 10);
const VIEWPORT = { width: 390, height: 844 };
/** Rows a 390 × 844 window shows under the bar and the filter strip. */
const SCREENFUL = 10;
const PHONE = '901230951';
/** The character typed: it keeps a few hundred channels (names, codes and Uzbek country names with a "q"). */
const KEY = 'q';

type SecureStoreHook = { saveTokens(access: string, expiresAt: number, refresh: string): Promise<void> };
type Probe = { __start?: () => void; __type?: (key: string) => void; __startFile?: () => Promise<void> };

/**
 * Resolves when `count` rows of `rows` are in the DOM outside any inert
 * layer (and, when given, the list's `attr` reads `expected`), then
 * painted: two animation frames later.
 */
function waitPainted(
  page: Page,
  rows: string,
  count: number,
  list: { selector: string; attr: string; expected: string } | null,
): Promise<number> {
  return page.evaluate(
    ({ rows, count, list }) =>
      new Promise<number>((resolve) => {
        const ready = () =>
          [...document.querySelectorAll(rows)].filter((n) => !n.closest('[inert]')).length >= count &&
          (list === null || document.querySelector(list.selector)?.getAttribute(list.attr) === list.expected);
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        if (ready()) return done();
        const obs = new MutationObserver(() => {
          if (!ready()) return;
          obs.disconnect();
          done();
        });
        obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
      }),
    { rows, count, list },
  );
}

/** Puts the catalogue where the app keeps it, in the origin private file system of the page's origin. */
function writeCacheFile(page: Page, text: string): Promise<void> {
  return page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(text);
      await w.close();
    },
    { name: TV_CACHE_FILE, text },
  );
}

interface Timing {
  open: number;
  key: number;
  /** The bare page painting from an array in memory, no file (the app has none). */
  fromArray?: number;
}

async function freshPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  return page;
}

async function timeApp(context: BrowserContext, url: string, matching: number): Promise<Timing> {
  const page = await freshPage(context);
  try {
    await page.goto(url + '/chats');
    await page.waitForFunction(() => location.pathname === '/chats' && 'nuvarkTestHooks' in window, null, {
      timeout: 60_000,
    });
    // Let the start-up settle, as a user's tap on TV would come after it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
    const painted = waitPainted(page, '[data-tv-row]', SCREENFUL, null);
    const t0 = await page.evaluate(() => {
      const t = performance.now();
      void (window as unknown as { nuvarkTestHooks: { navigate(to: string): void } }).nuvarkTestHooks.navigate('/tv');
      return t;
    });
    const open = (await painted) - t0;
    const repainted = waitPainted(page, '[data-tv-row]', 1, {
      selector: '[data-tv-list]',
      attr: 'data-tv-list',
      expected: String(matching),
    });
    const k0 = await page.evaluate((key) => {
      const input = document.querySelector('input[type="search"]') as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const t = performance.now();
      setter.call(input, key);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return t;
    }, KEY);
    const key = (await repainted) - k0;
    return { open, key };
  } finally {
    await page.close();
  }
}

async function timeBare(context: BrowserContext, url: string, matching: number): Promise<Timing> {
  const page = await freshPage(context);
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as Probe).__startFile === 'function');
    const painted = waitPainted(page, '[data-bare-row]', SCREENFUL, null);
    const t0 = await page.evaluate(() => {
      const t = performance.now();
      void (window as unknown as Probe).__startFile!();
      return t;
    });
    const open = (await painted) - t0;
    const repainted = waitPainted(page, '[data-bare-row]', 1, {
      selector: '#list',
      attr: 'data-count',
      expected: String(matching),
    });
    const k0 = await page.evaluate((key) => {
      const t = performance.now();
      (window as unknown as Probe).__type!(key);
      return t;
    }, KEY);
    const key = (await repainted) - k0;
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as Probe).__start === 'function');
    const fromArrayPainted = waitPainted(page, '[data-bare-row]', SCREENFUL, null);
    const a0 = await page.evaluate(() => {
      const t = performance.now();
      (window as unknown as Probe).__start!();
      return t;
    });
    return { open, key, fromArray: (await fromArrayPainted) - a0 };
  } finally {
    await page.close();
  }
}

interface BareRow {
  key: string;
  name: string;
  subtitle: string;
  letter: string;
  search: string;
}

/**
 * The bare page: the app's stylesheets and one row's markup, stamped out
 * from the channels of the cache file (or, beside, from an array of them);
 * the keystroke filters the channels the page painted from.
 */
function barePage(
  css: string,
  rowHtml: string,
  rows: readonly BareRow[],
  screenful: number,
  names: {
    flags: Record<string, string>;
    ru: Record<string, string>;
    uz: Record<string, string>;
    cat: Record<string, string>;
  },
): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>${css}</style></head>
<body style="margin:0"><div id="list" style="height:100dvh;overflow-y:scroll"></div>
<template id="row">${rowHtml}</template>
<script>
const rows = ${JSON.stringify(rows)};
const list = document.getElementById('list');
const tpl = document.getElementById('row').content.firstElementChild;
function paint(items) {
  const frag = document.createDocumentFragment();
  for (const r of items.slice(0, ${screenful + 8})) {
    const el = tpl.cloneNode(true);
    el.setAttribute('data-bare-row', '');
    el.setAttribute('data-row-key', r.key);
    const name = el.querySelector('[data-bare-name]');
    const sub = el.querySelector('[data-bare-subtitle]');
    const letter = el.querySelector('[data-bare-letter]');
    if (name) name.textContent = r.name;
    if (sub) sub.textContent = r.subtitle;
    if (letter) letter.textContent = r.letter;
    frag.appendChild(el);
  }
  list.replaceChildren(frag);
  list.setAttribute('data-count', String(items.length));
}
let shown = rows;
window.__start = () => paint((shown = rows));
const names = ${JSON.stringify(names)};
window.__startFile = async () => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('documents');
  const text = await (await (await dir.getFileHandle(${JSON.stringify(TV_CACHE_FILE)})).getFile()).text();
  const items = JSON.parse(text).map((c) => ({
    key: String(c.id),
    name: c.name,
    subtitle: c.country === '' ? names.cat[c.category] : names.flags[c.country] + ' ' + names.ru[c.country] + ' · ' + names.cat[c.category],
    letter: c.name.trim().slice(0, 1).toUpperCase(),
    search: (c.name + ' ' + c.country + ' ' + names.uz[c.country]).toLowerCase(),
  }));
  paint((shown = items));
};
window.__type = (key) => paint(shown.filter((r) => r.search.includes(key)));
</script></body></html>`;
}

const ms = (x: number): string => x.toFixed(0).padStart(5) + ' ms';
const line = (label: string, xs: number[]) =>
  `${label.padEnd(40)} min ${ms(Math.min(...xs))}   median ${ms(median(xs))}   max ${ms(Math.max(...xs))}`;

async function run(): Promise<void> {
  const backend = await startLocalBackend({ quiet: true, dev: true });
  const me = backend.control.createUser({ phone: '+998' + PHONE, first_name: 'Bench', last_name: 'TV' });
  const tokens = backend.control.issueSession(me.id);
  const pages = [];
  for (let offset = 0; offset < TV_CATALOGUE_SIZE; offset += 500) {
    pages.push(...backend.state.tv.page(me.id, offset, 500, backend.apiUrl));
  }
  const cacheText = JSON.stringify(pages);

  const built = await buildTestApp();
  const server = await serveApp(built.outDir);
  const profile = await launchChromiumProfile();
  let bare: Server | null = null;
  try {
    const url = server.url;
    const { context } = profile;
    await pointAppAt(context, backend);
    // tsx names the functions handed to the page with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });

    const first = await freshPage(context);
    await first.goto(url + '/');
    await first.waitForFunction(() => 'nuvarkTestHooks' in window);
    await first.evaluate(
      async ([a, exp, r]) => {
        const h = (window as unknown as { nuvarkTestHooks: { secureStore(): SecureStoreHook } }).nuvarkTestHooks;
        await h.secureStore().saveTokens(a as string, exp as number, r as string);
      },
      [tokens.access_token, tokens.access_expires_at, tokens.refresh_token] as const,
    );
    await first.goto(url + '/chats');
    await first.waitForURL((u) => u.pathname === '/chats', { timeout: 60_000 });
    // The catalogue the app keeps, as the file it keeps it in.
    await writeCacheFile(first, cacheText);
    // The row's markup and the styles, for the bare page.
    await first.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: { navigate(to: string): void } }).nuvarkTestHooks.navigate('/tv'),
    );
    await first
      .locator('[data-tv-row]')
      .nth(SCREENFUL - 1)
      .waitFor({ timeout: 60_000 });
    const probe = await first.evaluate(() => {
      const row = document.querySelector('[data-tv-row]') as HTMLElement;
      const copy = row.cloneNode(true) as HTMLElement;
      copy.removeAttribute('data-tv-row');
      copy.querySelector('[class*="rowName"]')?.setAttribute('data-bare-name', '');
      copy.querySelector('[class*="rowSubtitle"]')?.setAttribute('data-bare-subtitle', '');
      copy.querySelector('[data-tv-logo]')?.setAttribute('data-bare-letter', '');
      return copy.outerHTML;
    });
    const css = await pageCss(first);
    await first.close();
    // From here the server's pages fail: every figure is the cached catalogue's.
    backend.control.injectFault({ path: '/tv/channels', status: 503, times: 1_000_000 });

    const rows: BareRow[] = pages.map((c) => ({
      key: String(c.id),
      name: c.name,
      subtitle:
        c.country === ''
          ? tvCategoryRu(c.category)
          : `${countryFlag(c.country)} ${countryNameRu(c.country)} · ${tvCategoryRu(c.category)}`,
      letter: c.name.trim().slice(0, 1).toUpperCase(),
      search: `${c.name} ${c.country} ${countryName(c.country)}`.toLowerCase(),
    }));
    const names = {
      flags: {} as Record<string, string>,
      ru: {} as Record<string, string>,
      uz: {} as Record<string, string>,
      cat: {} as Record<string, string>,
    };
    for (const c of pages) {
      names.flags[c.country] = countryFlag(c.country);
      names.ru[c.country] = countryNameRu(c.country);
      names.uz[c.country] = countryName(c.country);
      names.cat[c.category] = tvCategoryRu(c.category);
    }
    const served = await serveHtml(barePage(css, probe, rows, SCREENFUL, names));
    bare = served.server;
    // The same file in the bare page's own origin.
    const bareFirst = await freshPage(context);
    await bareFirst.goto(served.url);
    await writeCacheFile(bareFirst, cacheText);
    await bareFirst.close();
    const matching = rows.filter((r) => r.search.includes(KEY)).length;

    const app: Timing[] = [];
    const raw: Timing[] = [];
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < LOADS; i++) {
      app.push(await timeApp(context, url, matching));
      raw.push(await timeBare(context, served.url, matching));
    }
    console.log(
      `TV catalogue, ${TV_CATALOGUE_SIZE} cached channels (${(cacheText.length / 1024).toFixed(0)} KB file), ${LOADS} fresh pages each, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(`  ${await loadNote()}`);
    printFloorRules(
      "Here: the floor reads the same cache file (its own origin's private file system), parses it and paints with the app's styles;",
      '  one probe times both: the rows in the DOM outside any inert layer, then two frames. Rows from an array are printed beside.',
    );
    console.log(
      `  "painted" = ${SCREENFUL} rows in the DOM outside any inert layer, then two animation frames; the keystroke "${KEY}" keeps ${matching} channels\n`,
    );
    const report = (label: string, goal: number, pick: (t: Timing) => number) => {
      const a = app.map(pick);
      const b = raw.map(pick);
      console.log(line(`App, ${label}`, a));
      console.log(line(`Bare page, ${label}`, b));
      const ratio = median(a) / median(b);
      console.log(
        `  ratio of medians (app / bare): ${ratio.toFixed(2)}×  (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'})\n`,
      );
    };
    report('open "/tv" → painted rows', 2, (t) => t.open);
    report('filter keystroke → repainted', 1.5, (t) => t.key);
    const fromArray = raw.map((t) => t.fromArray ?? Number.NaN);
    console.log(line('Beside: from an array → painted', fromArray));
    const vsArray = median(app.map((t) => t.open)) / median(fromArray);
    console.log(`  beside, not the figure: app open / bare page from an array (no file): ${vsArray.toFixed(2)}×`);
  } finally {
    await profile.close();
    bare?.close();
    await server.close();
    await backend.stop();
    built.remove();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
