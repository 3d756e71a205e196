/**
 * Cold start to a painted chat list with 1,000 stored dialogs, against a
 * bare page that reads the same visible rows from the same store file and
 * paints them, in headless Chromium (390 × 844).
 *
 * The app is built for production with the test hooks and served with the
 * local backend, which seeds the user's 1,000 chats. A first load signs in
 * and lets the client catch up, so the store of that browser profile holds
 * every dialog. Each cold load of the app then runs in a fresh browser over
 * a copy of that profile (its HTTP and code caches left out), and so does
 * each load of the floor: neither side starts with compiled code the other
 * lacks, and both find the same store file. Both read their mark through
 * the page's console (see PAINT_PROBE), every load counted. The backend has
 * nothing to catch up. The floor (bench/home_floor, built with the app):
 * the bare page loads the app's own stylesheets from the same server, a
 * plain worker opens the app's SQLite file with sqlite-wasm over the same
 * SAH-pool VFS and reads the rows a window of the list shows (the screenful
 * and the app's overscan) in the list's order, and the page mounts them
 * with the app's row markup. Beside it, labelled, the former floor: the same
 * rows stamped out from an array in the page, no file read, over an empty
 * profile. Prints figures; asserts nothing.
 *
 *   npx tsx bench/home_cold_start.bench.ts [loads]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { startLocalBackend } from '../local-backend/server';
import { pointAppAt } from '../e2e/support/app_endpoint';
import { consoleMarks, freshProfile, loadNote, printFloorRules, signInThroughPages } from './bench_support';

const DIALOGS = 1000;
const LOADS = Math.max(10, Number(process.argv[2]) || 10);
const VIEWPORT = { width: 390, height: 844 };
/** Rows a 390 × 844 window shows under the app bar, the stories rail and the header. */
const SCREENFUL = 8;
/** Rows the chat list mounts beyond the screenful (its windowing's overscan). */
const OVERSCAN = 8;
const PHONE = '901234567';

/** The console line that carries the moment of the painted rows. */
const ROWS_PAINTED = 'rows-painted';

/**
 * Runs in every page before its scripts: notes the moment the first
 * screenful of rows is in the DOM, able to take a tap (not under the app
 * lock's cover or an inert layer), and then painted (two frames later), and
 * prints it: a timed load reads it from the console, since anything the
 * driver evaluates in the page (waitForFunction's polling among it)
 * compiles and runs on the page's main thread inside the load.
 */
const PAINT_PROBE = `
(() => {
  const want = ${SCREENFUL};
  const done = () => {
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__rowsPaintedAt = performance.now();
      console.log('${ROWS_PAINTED} ' + window.__rowsPaintedAt);
    }));
  };
  const check = () => {
    if (window.__rowsSeen || document.querySelector('[data-app-lock-cover]')) return;
    const rows = [...document.querySelectorAll('[data-dialog-tile]')].filter((n) => !n.closest('[inert]'));
    if (rows.length >= want) {
      window.__rowsSeen = true;
      obs.disconnect();
      done();
    }
  };
  const obs = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    check();
  });
})();
`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

const ms = (x: number): string => x.toFixed(0).padStart(6) + ' ms';

function line(label: string, xs: number[]): string {
  return `${label.padEnd(34)} min ${ms(Math.min(...xs))}   median ${ms(median(xs))}   max ${ms(Math.max(...xs))}`;
}

type Hooks = {
  nuvarkTestHooks: { db: { execute(sql: string): Promise<{ rows: unknown[][] }> }; ws(): { currentState: string } };
};

async function timedLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const painted = consoleMarks(page, ROWS_PAINTED);
    // Settled only if the navigation fails before the mark comes.
    painted.catch(() => {});
    await page.goto(url);
    return (await painted)[0];
  } finally {
    await page.close();
  }
}

/**
 * The bare page: the app's stylesheets (as links, loaded as the app loads
 * them) and one painted row's markup, stamped out from an array for the
 * rows a window of the list shows.
 */
function barePage(styleLinks: string, rowHtml: string, rowHeight: number, mounted: number): string {
  const rows = JSON.stringify(
    Array.from({ length: DIALOGS }, (_, i) => ({
      title: `Собеседник ${DIALOGS - i}`,
      preview: `Сообщение ${DIALOGS - i}`,
    })),
  );
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
${styleLinks}<script>${PAINT_PROBE}</script></head>
<body style="margin:0"><div id="list" style="height:100dvh;overflow-y:scroll"><div id="inner" style="position:relative;height:${DIALOGS * rowHeight}px"></div></div>
<template id="row">${rowHtml}</template>
<script>
const rows = ${rows};
const list = document.getElementById('inner');
const tpl = document.getElementById('row').content.firstElementChild;
const frag = document.createDocumentFragment();
for (const [i, r] of rows.slice(0, ${mounted}).entries()) {
  const el = tpl.cloneNode(true);
  el.style.height = '${rowHeight}px';
  el.style.position = 'absolute';
  el.style.left = '0';
  el.style.right = '0';
  el.style.top = (i * ${rowHeight}) + 'px';
  const texts = el.querySelectorAll('[data-bare-title], [data-preview]');
  if (texts[0]) texts[0].textContent = r.title;
  if (texts[1]) texts[1].textContent = r.preview;
  frag.appendChild(el);
}
list.appendChild(frag);
</script></body></html>`;
}

const BARE_PATH = 'bench_home_bare.html';
/** The floor's page in the build (bench/home_floor), the app's styles and row markup written into it. */
const FLOOR_ENTRY = 'bench/home_floor/home_floor.html';

/** The floor's built page with the app's stylesheets and one painted row's markup written in. */
function floorPage(built: string, styleLinks: string, rowHtml: string, rowHeight: number, mounted: number): string {
  const empty = '<template id="row"></template>';
  if (!built.includes(empty) || !built.includes('</head>'))
    throw new Error(`${FLOOR_ENTRY} was built without its row template`);
  return built
    .replace('</head>', `${styleLinks}<script>${PAINT_PROBE}</script></head>`)
    .replace(
      empty,
      `<template id="row" data-row-height="${rowHeight}" data-mounted="${mounted}">${rowHtml}</template>`,
    );
}

async function run(): Promise<void> {
  const backend = await startLocalBackend({ quiet: true });
  const codes = new Map<string, string>();
  backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  const me = backend.control.createUser({ phone: '+998' + PHONE, first_name: 'Bench', last_name: 'User' });
  const seedStart = Date.now();
  backend.control.seedChats(me.id, DIALOGS);
  const seedMs = Date.now() - seedStart;

  const outDir = mkdtempSync(join(tmpdir(), 'nuvark-home-bench-'));
  process.env.VITE_TEST_HOOKS = '1';
  process.env.NODE_ENV = 'production';
  await build({
    configFile: 'vite.config.ts',
    // The floor's page rides along: served from the same origin as the app, so it finds the app's store file.
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { homeFloor: FLOOR_ENTRY } } },
    logLevel: 'warn',
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  let seeded: string | null = null;
  try {
    const addr = server.httpServer.address();
    if (!addr || typeof addr === 'string') throw new Error('preview server has no address');
    const url = `http://127.0.0.1:${addr.port}`;
    console.log(await loadNote());
    printFloorRules(
      "Here: the floor reads the same store file in a worker (sqlite-wasm, the app's VFS) and paints its rows with the app's styles;",
      '  one probe times every page: the first screenful of rows in the DOM, able to take a tap, then two frames.',
    );

    // The first load: sign in and let the client catch up on all 1,000 chats.
    const seeding = await freshProfile({ viewport: VIEWPORT });
    seeded = seeding.dir;
    await pointAppAt(seeding.context, backend);
    await seeding.context.addInitScript(PAINT_PROBE);
    const first = await seeding.context.newPage();
    await first.goto(url + '/');
    await signInThroughPages(first, codes, PHONE);
    const catchUpStart = Date.now();
    const storedNow = () =>
      first.evaluate(async () => {
        const h = (window as unknown as Hooks).nuvarkTestHooks;
        const r = await h.db.execute('SELECT count(*) FROM dialogs');
        return { count: Number(r.rows[0]?.[0]), ws: h.ws().currentState };
      });
    for (;;) {
      const now = await storedNow();
      if (now.ws === 'open' && now.count >= DIALOGS) break;
      if (Date.now() - catchUpStart > 120_000) throw new Error(`catch-up did not finish: ${JSON.stringify(now)}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const catchUpMs = Date.now() - catchUpStart;
    await first.waitForFunction(
      () => typeof (window as unknown as { __rowsPaintedAt?: number }).__rowsPaintedAt === 'number',
    );
    // The markup of a painted row and the page's stylesheets, for the bare page.
    const probe = await first.evaluate(() => {
      const row = document.querySelector('[data-dialog-tile]') as HTMLElement;
      row
        .querySelector('[data-preview]')
        ?.parentElement?.parentElement?.previousElementSibling?.querySelector('span span')
        ?.setAttribute('data-bare-title', '');
      const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('');
      const vars = document.documentElement.getAttribute('style') ?? '';
      return { row: row.outerHTML, styles: `<style>:root{${vars}}</style>` + styles, height: row.offsetHeight };
    });
    const stored = await first.evaluate(async () => {
      const h = (window as unknown as Hooks).nuvarkTestHooks;
      return Number((await h.db.execute('SELECT count(*) FROM dialogs')).rows[0]?.[0]);
    });
    const seqBefore = backend.state.updates.serverSeq(me.id);
    // Closed whole, so the copies below start from a profile no browser holds.
    await seeding.close(true);
    const mounted = SCREENFUL + OVERSCAN;
    writeFileSync(join(outDir, BARE_PATH), barePage(probe.styles, probe.row, probe.height, mounted));
    const floorFile = join(outDir, FLOOR_ENTRY);
    writeFileSync(
      floorFile,
      floorPage(readFileSync(floorFile, 'utf8'), probe.styles, probe.row, probe.height, mounted),
    );
    const diffsBefore = backend.state.requests.filter((r) => r.path.endsWith('/updates/diff')).length;

    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    const bareTimes: number[] = [];
    // Interleaved, so a change in the machine's load touches all alike.
    for (let i = 0; i < LOADS; i++) {
      const app = await freshProfile({ from: seeded, viewport: VIEWPORT });
      await pointAppAt(app.context, backend);
      await app.context.addInitScript(PAINT_PROBE);
      appTimes.push(await timedLoad(app.context, url + '/chats'));
      await app.close();
      const floor = await freshProfile({ from: seeded, viewport: VIEWPORT });
      await floor.context.addInitScript(PAINT_PROBE);
      floorTimes.push(await timedLoad(floor.context, `${url}/${FLOOR_ENTRY}`));
      await floor.close();
      const bare = await freshProfile({ viewport: VIEWPORT });
      await bare.context.addInitScript(PAINT_PROBE);
      bareTimes.push(await timedLoad(bare.context, `${url}/${BARE_PATH}`));
      await bare.close();
    }
    const caughtUp = backend.state.requests.filter((r) => r.path.endsWith('/updates/diff')).length - diffsBefore;

    console.log(
      `Home cold start, ${DIALOGS} stored dialogs, ${LOADS} cold loads each in a fresh browser, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(
      `  seeding ${DIALOGS} chats on the backend: ${seedMs} ms; first load's catch-up into the store: ${catchUpMs} ms`,
    );
    console.log(
      `  dialogs in the store: ${stored}; server seq ${seqBefore}; catch-up requests during the timed loads: ${caughtUp}`,
    );
    console.log(
      `  "first screenful" = ${SCREENFUL} rows in the DOM, able to take a tap, then two animation frames (one probe for every page)`,
    );
    console.log(
      `  floor: a bare page with the app's stylesheets; a plain worker opens the same store file (sqlite-wasm, the app's SAH-pool VFS),`,
    );
    console.log(
      `  reads ${mounted} of ${DIALOGS} rows (a window of the list) in the list's order; the page mounts them in the app's row markup\n`,
    );
    console.log(line('App, navigation → painted rows', appTimes));
    console.log(line('Bare page, navigation → painted', floorTimes));
    console.log(line('Beside: from an array, no file', bareTimes));
    const ratio = median(appTimes) / median(floorTimes);
    console.log(
      `\nRatio of medians (app / bare): ${ratio.toFixed(2)}×  (goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  beside, not the figure: app / the former floor (rows from an array, no file read) ${(median(appTimes) / median(bareTimes)).toFixed(2)}×`,
    );
    console.log(await loadNote());
  } finally {
    if (seeded) rmSync(seeded, { recursive: true, force: true });
    await server.close();
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
