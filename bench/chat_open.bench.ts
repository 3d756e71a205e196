/**
 * The redesigned chat with 100,000 stored messages, in one run in headless
 * Chromium without a GPU, every load in a fresh browser (a copy of the
 * seeded profile without its caches, or an empty one for the bare page):
 *  - navigation to the first painted message bubbles of the chat page: the
 *    app's own, on screen and able to take a tap (no cover, no inert layer
 *    over them), over a copy of the seeded profile, against the floor
 *    (bench/chat_floor, built with the app), timed by the same probe: a bare page that loads the app's own style sheets from the
 *    same server, opens the app's store file of a copy of the same profile
 *    in a plain worker with sqlite-wasm over the same SAH-pool VFS (the
 *    home cold start's floor worker, bench/store_floor), reads that chat's
 *    50 newest messages in the list's order and paints them with the app's
 *    bubble markup. The app reads a stored chat before its bubbles show, so
 *    a floor that does the same user-visible work reads one too: the former
 *    floor, 50 bubbles of static markup in one style sheet over an empty
 *    profile, read nothing, and is printed beside, labelled;
 *  - the open from inside the app (a route change from the chat list),
 *    against rendering the same 50 bubbles into that loaded page;
 *  - the JavaScript heap, the page's element count and the loaded window
 *    (rows the list holds, rows in the DOM) after scrolling up through 500
 *    and through 5,000 messages, each after a forced garbage collection
 *    (launched with --expose-gc).
 * With the cold load it prints how many code files arrived before the
 * bubbles and when the last did. Prints figures; asserts nothing.
 * CHAT_OPEN_ONLY=1 leaves the heap out; CHAT_OPEN_TRACE=<file> adds a
 * traced cold load of the chat and of the floor (Chromium's timeline with
 * V8's samples, for finding where the time goes), written to <file> and
 * <file>.floor.json, not counted in the figures.
 *
 *   npx tsx bench/chat_open.bench.ts
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildAndServe, median, runBench } from './built_app';
import { consoleMarks, formatFigures, freshProfile, loadNote, printFloorRules, ratioOfMedians } from './bench_support';

const STORED = 100_000;
const LOADS = 5;
/**
 * Opens from inside the app, and in-page floors: more than the cold loads,
 * since both ends wait for a drawn frame and so fall on one frame or the
 * next (16.7 ms apart), and five medians flip between the two.
 */
const IN_APP_LOADS = 9;
const PHONE = { width: 390, height: 844 };
const BARE_PATH = '/bench_bubbles.html';
/** The bare page's style sheet, beside the app's own (and, like them, gzipped ahead). */
const BARE_STYLES = '/assets/bench_bubbles.css';
/** The floor's page in the build (bench/chat_floor): the app's styles and bubble markup are written into it. */
const FLOOR_ENTRY = 'bench/chat_floor/chat_floor.html';
/** Messages the floor reads and paints. */
const FLOOR_ROWS = 50;

type Hooks = {
  db: {
    insertMany(table: string, rows: object[]): Promise<void>;
    upsert(table: string, row: object): Promise<void>;
  };
  secureStore(): { saveTokens(a: string, exp: number, r: string): Promise<void>; deviceId(): Promise<string> };
  navigate(to: string): Promise<void>;
  auth(): { bootstrap(): Promise<void> };
};

/**
 * Marks when the first bubbles are on screen: seen in the document, then one
 * frame drawn. Bubbles under the app lock's cover or an inert layer are not
 * on screen to take a tap and do not count; the floors have none of those.
 */
const BUBBLE_PROBE = `(() => {
  const w = window;
  const check = () => {
    if (w.__bubblesSeenAt !== undefined) return;
    if (document.querySelector('[data-app-lock-cover]')) return;
    const shown = [...document.querySelectorAll('[data-text-bubble]')].filter((b) => !b.closest('[inert]'));
    if (shown.length < 5) return;
    w.__bubblesSeenAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { w.__bubblesPaintedAt = performance.now(); console.log('bubbles-painted ' + w.__bubblesPaintedAt); }, 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
})();`;

/**
 * The floor's built page with the app's style sheets, the root's attributes
 * and the markup of one outgoing and one incoming text row written in.
 */
function floorPage(
  built: string,
  captured: { rootAttrs: string; styleLinks: string; outRow: string; inRow: string },
  peer: string,
  me: number,
): string {
  const empty = ['<template id="out"></template>', '<template id="in"></template>'];
  if (!empty.every((t) => built.includes(t)) || !built.includes('</head>') || !/<html[^>]*>/.test(built))
    throw new Error(`${FLOOR_ENTRY} was built without its row templates`);
  const attr = (v: string | number) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return built
    .replace(/<html[^>]*>/, `<html ${captured.rootAttrs}>`)
    .replace('</head>', `${captured.styleLinks}</head>`)
    .replace(
      empty[0],
      `<template id="out" data-peer="${attr(peer)}" data-me="${attr(me)}" data-rows="${FLOOR_ROWS}">${captured.outRow}</template>`,
    )
    .replace(empty[1], `<template id="in">${captured.inRow}</template>`);
}

async function bubblesPainted(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bubblesPaintedAt?: number }).__bubblesPaintedAt !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 20,
    },
  );
  return page.evaluate(() => (window as unknown as { __bubblesPaintedAt: number }).__bubblesPaintedAt);
}

/** The page's script and style files that arrived before `by` (ms since navigation), and when the last did. */
async function codeFetched(page: Page, by: number): Promise<{ scripts: number; sheets: number; lastAt: number }> {
  const got = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      end: r.responseEnd,
    })),
  );
  const code = got.filter((r) => r.end <= by && /\.(js|css)$/.test(r.path));
  return {
    scripts: code.filter((r) => r.path.endsWith('.js')).length,
    sheets: code.filter((r) => r.path.endsWith('.css')).length,
    lastAt: Math.max(0, ...code.map((r) => r.end)),
  };
}

/** The words of the seeded messages' texts (see `seededText`). */
const WORDS = ['Привет', 'как дела?', 'смотри', 'https://example.com', 'завтра в 10', 'ок 👍', 'договорились'];
const LONGER = ' — и ещё немного текста, чтобы строка перенеслась';

/** The text of the seeded message at index `i` (seq i + 1), as `seed` writes it in the page. */
function seededText(i: number): string {
  return WORDS[i % WORDS.length] + ' ' + (i + 1) + (i % 5 === 0 ? LONGER : '');
}

/** Fills the store with `STORED` messages, one a minute up to `start` + STORED minutes. */
async function seed(page: Page, peer: string, me: number, other: number, start: number): Promise<void> {
  await page.evaluate(
    async ([peerKey, meId, otherId, count, startAt, words, longer]) => {
      const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
      await h.db.upsert('dialogs', { id: peerKey, type: 'user', title: 'Бенчмарк', peerUserId: otherId });
      const start = startAt as number;
      for (let from = 0; from < (count as number); from += 5000) {
        const rows = [];
        for (let i = from; i < Math.min(from + 5000, count as number); i++) {
          const out = i % 3 === 0;
          rows.push({
            clientMsgId: 'srv_' + (i + 1),
            serverId: i + 1,
            dialogId: peerKey,
            seq: i + 1,
            senderId: out ? meId : otherId,
            body: words[i % words.length] + ' ' + (i + 1) + (i % 5 === 0 ? longer : ''),
            createdAt: start + i * 60_000,
            status: 3,
          });
        }
        await h.db.insertMany('messages', rows);
      }
    },
    [peer, me, other, STORED, start, WORDS, LONGER] as const,
  );
}

/**
 * Answers the chat's older pages for `page` with the seeded messages they
 * stand for: the backend holds none of the history seeded into the store,
 * and an empty older page ends paging, so the list would stop growing at
 * the stored rows it shows first. Each page is the backend's own answer
 * with its messages filled in (seq, id, sender, text and date as seeded).
 */
async function serveSeededHistory(page: Page, peer: string, me: number, other: number, start: number): Promise<void> {
  await page.route(
    (u) => u.pathname.includes('/messages/') && u.searchParams.has('before_seq'),
    async (route) => {
      const u = new URL(route.request().url());
      const before = Number(u.searchParams.get('before_seq'));
      const limit = Number(u.searchParams.get('limit') ?? 50) || 50;
      const messages = [];
      for (let seq = Math.max(1, before - limit); seq < before && seq <= STORED; seq++) {
        const i = seq - 1;
        messages.push({
          id: seq,
          peer,
          seq,
          sender_id: i % 3 === 0 ? me : other,
          type: 'text',
          text: seededText(i),
          date: start + i * 60_000,
        });
      }
      const response = await route.fetch();
      const body = (await response.json()) as { messages?: unknown; data?: { messages?: unknown } };
      if (body.data && typeof body.data === 'object') body.data.messages = messages;
      else body.messages = messages;
      await route.fulfill({ response, json: body });
    },
  );
}

/**
 * Scrolls the list up until `rows` messages (counted from the newest) have
 * been loaded, passing every row on the way: until its oldest loaded row is
 * that far back. The list's loaded window may hold fewer (it lets the far end
 * go). A script text: tsx would wrap named functions in a helper the page lacks.
 */
async function scrollUpThrough(page: Page, rows: number): Promise<void> {
  await page.evaluate(`(async () => {
    const list = document.querySelector('[data-message-list]');
    const deadline = Date.now() + 300000;
    while (Date.now() < deadline) {
      if (list.scrollTop > 0) {
        list.scrollTop = Math.max(0, list.scrollTop - 1500);
        await new Promise((r) => requestAnimationFrame(r));
        continue;
      }
      if (${STORED} - Number(list.dataset.oldestSeq || ${STORED}) + 1 >= ${rows}) return;
      // At the top: the older page comes in after the list asks for it.
      await new Promise((r) => setTimeout(r, 100));
      list.dispatchEvent(new Event('scroll'));
    }
    throw new Error('the list did not page back through ${rows} messages');
  })()`);
}

async function heapAndNodes(page: Page): Promise<{ heapMb: number; nodes: number; mounted: number; loaded: number }> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counts = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    mounted: document.querySelectorAll('[data-message-row]').length,
    // The list's loaded window: the rows it holds, drawn or not.
    loaded: Number(
      (document.querySelector('[data-message-list]') as HTMLElement | null)?.dataset.rowCount ?? Number.NaN,
    ),
  }));
  await cdp.detach();
  return { heapMb: usedSize / 1048576, ...counts };
}

runBench(async () => {
  process.env.VITE_TEST_HOOKS = '1';
  const app = await buildAndServe({}, { chatFloor: FLOOR_ENTRY });
  let seeded: string | null = null;
  try {
    const { backend } = app;
    console.log(await loadNote());
    printFloorRules(
      "Here: the floor reads the chat's 50 newest messages from the same store file in a worker (sqlite-wasm, the app's VFS) and paints",
      "  them with the app's styles and bubble markup; both sides are timed by one probe to their bubbles painted; the app's count once",
      '  they are its own, able to take a tap (no cover or inert layer over them). The former floor (static bubbles, no store read)',
      '  is timed beside, labelled.',
    );
    const me = backend.control.createUser({ first_name: 'Бенч', last_name: 'Марк' });
    const other = backend.control.createUser({ first_name: 'Собеседник' });
    const peer = 'u_' + other.id;

    // Sign in and fill the store in one page of one browser: no second page
    // ever waits for a database file that another still holds.
    const seeding = await freshProfile({ viewport: PHONE });
    seeded = seeding.dir;
    const page = await seeding.context.newPage();
    await page.goto(app.url + '/');
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);
    const deviceId = await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.secureStore().deviceId(),
    );
    const tokens = backend.control.issueSession(me.id, deviceId);
    await page.evaluate(
      async ([a, exp, r]) => {
        const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
        await h.secureStore().saveTokens(a as string, exp as number, r as string);
      },
      [tokens.access_token, tokens.access_expires_at, tokens.refresh_token] as const,
    );
    const t0 = Date.now();
    const seedStart = Date.now() - STORED * 60_000;
    await seed(page, peer, me.id, other.id, seedStart);
    console.log(`seeded ${STORED} messages in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    // The markup of 50 bubbles as the chat draws them, for the floors. Opened
    // inside the same document: a new document would start a second database
    // worker while this one still holds the file, and the origin private file
    // system hands a file to one worker at a time.
    await page.evaluate(async (to) => {
      const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
      // The tokens were stored under a signed-out start: the session is taken up as a start would.
      await h.auth().bootstrap();
      await h.navigate(to);
    }, '/chat/' + peer);
    await page.locator('[data-text-bubble]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const captured = await page.evaluate(() => {
      // Every rule the chat's document holds, in its order, whatever files they came in.
      const styles = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n');
      const rows = [...document.querySelectorAll('[data-message-row]')].slice(-50).map((n) => n.outerHTML);
      while (rows.length < 50) rows.push(...rows.slice(0, 50 - rows.length));
      const root = document.documentElement;
      // One outgoing and one incoming text row for the floor: seeded message i is outgoing where i % 3 is 0 (see seed).
      // (No named functions here: tsx would wrap them in a helper the page lacks.)
      const textRows = [...document.querySelectorAll('[data-message-row]')].flatMap((n) => {
        const at = /^\S+(?: \S+)? (\d+)/.exec(n.querySelector('[data-rich-text]')?.firstChild?.textContent ?? '');
        return at ? [{ n, out: (Number(at[1]) - 1) % 3 === 0 }] : [];
      });
      const outRow = textRows.find((r) => r.out)?.n;
      const inRow = textRows.find((r) => !r.out)?.n;
      if (!outRow || !inRow) throw new Error('no outgoing and incoming text rows in the chat to stamp the floor from');
      return {
        rootAttrs: [...root.attributes].map((a) => `${a.name}="${a.value.replace(/"/g, '&quot;')}"`).join(' '),
        styles,
        styleLinks: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join(''),
        outRow: outRow.outerHTML,
        inRow: inRow.outerHTML,
        rows: `<div style="display:flex;flex-direction:column;gap:8px;padding:8px 10px">${rows.join('')}</div>`,
      };
    });
    // Closed whole before any copy of its profile is made.
    await seeding.close(true);
    // Served by the app's own server, as the app's pages are, with the
    // chat's style rules in one sheet: the floor is what the page needs, not
    // how many files the app's build happens to cut its styles into.
    writeFileSync(join(app.outDir, BARE_STYLES.slice(1)), captured.styles);
    writeFileSync(join(app.outDir, BARE_STYLES.slice(1) + '.gz'), gzipSync(captured.styles, { level: 9 }));
    writeFileSync(
      join(app.outDir, BARE_PATH.slice(1)),
      `<!doctype html><html ${captured.rootAttrs}><head><meta charset="utf-8"><link rel="stylesheet" href="${BARE_STYLES}"></head><body>${captured.rows}</body></html>`,
    );
    const floorFile = join(app.outDir, FLOOR_ENTRY);
    writeFileSync(floorFile, floorPage(readFileSync(floorFile, 'utf8'), captured, peer, me.id));

    // Cold loads, each in a fresh browser: the app over a copy of the seeded profile, the bare page over an empty one.
    const chatLoads: number[] = [];
    const floorLoads: number[] = [];
    const bareLoads: number[] = [];
    const files: Array<{ scripts: number; sheets: number; lastAt: number }> = [];
    for (let i = 0; i < LOADS; i++) {
      const bare = await freshProfile({ viewport: PHONE });
      const bp = await bare.context.newPage();
      await bp.addInitScript(BUBBLE_PROBE);
      // Cold loads read their mark from the console: polling the page from
      // the driver would compile its script on the page's thread mid-load.
      const bareMark = consoleMarks(bp, 'bubbles-painted');
      await bp.goto(app.url + BARE_PATH);
      bareLoads.push((await bareMark)[0]);
      await bare.close();
      const floor = await freshProfile({ from: seeded, viewport: PHONE });
      const fp = await floor.context.newPage();
      await fp.addInitScript(BUBBLE_PROBE);
      const floorMark = consoleMarks(fp, 'bubbles-painted');
      await fp.goto(`${app.url}/${FLOOR_ENTRY}`);
      floorLoads.push((await floorMark)[0]);
      await floor.close();
      const chat = await freshProfile({ from: seeded, viewport: PHONE });
      const cp = await chat.context.newPage();
      await cp.addInitScript(BUBBLE_PROBE);
      const chatMark = consoleMarks(cp, 'bubbles-painted');
      await cp.goto(app.url + '/chat/' + peer);
      const [painted] = await chatMark;
      chatLoads.push(painted);
      files.push(await codeFetched(cp, painted));
      await chat.close();
    }

    // CHAT_OPEN_TRACE=<file>: one more cold load of the chat and of the floor, each traced (the page's
    // timeline with V8's samples), written to <file> and <file>.floor.json.
    const tracePath = process.env.CHAT_OPEN_TRACE;
    if (tracePath) {
      for (const [what, to, file] of [
        ['the chat', '/chat/' + peer, tracePath],
        ['the floor', '/' + FLOOR_ENTRY, tracePath + '.floor.json'],
      ] as const) {
        const traced = await freshProfile({ from: seeded, viewport: PHONE });
        const tp = await traced.context.newPage();
        await tp.addInitScript(BUBBLE_PROBE);
        const cdp = await traced.context.newCDPSession(tp);
        const events: unknown[] = [];
        cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
        const ended = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
        await cdp.send('Tracing.start', {
          traceConfig: {
            includedCategories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'v8.execute',
              'blink.user_timing',
              'disabled-by-default-v8.cpu_profiler',
            ],
          },
          transferMode: 'ReportEvents',
        });
        const mark = consoleMarks(tp, 'bubbles-painted');
        await tp.goto(app.url + to);
        const [at] = await mark;
        await cdp.send('Tracing.end');
        await ended;
        writeFileSync(file, JSON.stringify({ bubblesPaintedAt: at, traceEvents: events }));
        console.log(`traced a cold load of ${what} (bubbles painted at ${at.toFixed(0)} ms) into ${file}`);
        await traced.close();
      }
    }

    // From inside the app: on the chat list's page, the same 50 bubbles
    // rendered into the page (the floor), then a route change to the chat.
    const inApp: number[] = [];
    const inPage: number[] = [];
    for (let i = 0; i < IN_APP_LOADS; i++) {
      const copy = await freshProfile({ from: seeded, viewport: PHONE });
      const p = await copy.context.newPage();
      await p.goto(app.url + '/chats');
      await p.waitForFunction(() => 'nuvarkTestHooks' in window);
      // The chat list has the store open by the time a chat is tapped.
      await p.evaluate(() =>
        (
          window as unknown as { nuvarkTestHooks: { db: { kvGet(k: string): Promise<unknown> } } }
        ).nuvarkTestHooks.db.kvGet('bench'),
      );
      // Both sides start from a quiet page: no code still arriving or running (the chat's
      // code loads ahead of a tap), so neither the floor nor the open pays for work queued by the list.
      await p.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      await p.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 5000 })));
      await p.waitForTimeout(300);
      inPage.push(
        await p.evaluate(async (html) => {
          const host = document.createElement('div');
          host.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow:hidden;background:inherit';
          const at = performance.now();
          host.innerHTML = html;
          document.body.append(host);
          await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const ms = performance.now() - at;
          host.remove();
          return ms;
        }, captured.rows),
      );
      await p.waitForTimeout(100);
      await p.addScriptTag({ content: BUBBLE_PROBE });
      const startedAt = await p.evaluate((to) => {
        const at = performance.now();
        void (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.navigate(to);
        return at;
      }, '/chat/' + peer);
      inApp.push((await bubblesPainted(p)) - startedAt);
      await copy.close();
    }

    const chatMs = median(chatLoads);
    const floorMs = median(floorLoads);
    const bareMs = median(bareLoads);
    console.log(
      `floor: a bare page with the app's style sheets; a plain worker opens the same store file (sqlite-wasm, the app's SAH-pool VFS),`,
    );
    console.log(
      `  reads the chat's ${FLOOR_ROWS} newest messages in the list's order; the page paints them in the app's bubble markup (a copy of the profile)`,
    );
    console.log(`in-app floor: the same 50 bubbles rendered into the loaded app's page (insert → painted)`);
    console.log(
      `chat with ${STORED} stored messages, navigation → first painted bubbles (the app's own, able to take a tap): ${formatFigures(chatLoads)}`,
    );
    console.log(
      `floor, ${FLOOR_ROWS} messages read from the store file and painted:        ${formatFigures(floorLoads)}`,
    );
    console.log(`  beside, not the figure: the former floor, 50 static bubbles, no read: ${formatFigures(bareLoads)}`);
    console.log(`open from inside the app (route change → painted bubbles):            ${formatFigures(inApp)}`);
    console.log(
      `the same 50 bubbles rendered inside the loaded page:                  ${formatFigures(inPage, 'ms', 1)}`,
    );
    console.log(
      `  of which code: ${median(files.map((f) => f.scripts))} script and ${median(files.map((f) => f.sheets))} style files ` +
        `fetched before the bubbles (medians), the last of them in at ${formatFigures(files.map((f) => f.lastAt))}`,
    );
    const ratio = chatMs / floorMs;
    console.log(
      `cold load ratio (first bubbles / floor): ${ratio.toFixed(2)}× (goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
    );
    console.log(`  beside, not the figure: app / the former floor ${(chatMs / bareMs).toFixed(2)}×`);
    console.log(`in-app ratio (route change / in-page render): ${ratioOfMedians(inApp, inPage)} (goal ≤ 2×)`);

    if (process.env.CHAT_OPEN_ONLY === '1') return;

    // Memory after scrolling through 500 and 5,000 messages.
    const heap = await freshProfile({ from: seeded, viewport: PHONE, args: ['--js-flags=--expose-gc'] });
    const p = await heap.context.newPage();
    await serveSeededHistory(p, peer, me.id, other.id, seedStart);
    await p.goto(app.url + '/chat/' + peer);
    await p.locator('[data-text-bubble]').first().waitFor({ timeout: 60_000 });
    await p.waitForTimeout(500);
    const opened = await heapAndNodes(p);
    await scrollUpThrough(p, 500);
    const after500 = await heapAndNodes(p);
    const t1 = Date.now();
    await scrollUpThrough(p, 5000);
    const after5000 = await heapAndNodes(p);
    console.log(
      `scrolling from 500 to 5,000 loaded messages took ${((Date.now() - t1) / 1000).toFixed(0)} s (older pages every 2 s)`,
    );
    for (const [name, m] of [
      ['opened', opened],
      ['after 500', after500],
      ['after 5,000', after5000],
    ] as const) {
      console.log(
        `${name}: heap ${m.heapMb.toFixed(1)} MB, ${m.nodes} elements, ${m.mounted} message rows mounted, ${m.loaded} rows in the list's loaded window`,
      );
    }
    console.log(
      `loaded window after 5,000 / after 500: ${after5000.loaded} / ${after500.loaded} rows in the list (${(after5000.loaded / after500.loaded).toFixed(2)}×), ` +
        `${after5000.mounted} / ${after500.mounted} rows in the DOM (${(after5000.mounted / after500.mounted).toFixed(2)}×)`,
    );
    console.log(`heap 5,000 / 500: ${(after5000.heapMb / after500.heapMb).toFixed(2)}× (goal ≤ 1.2×)`);
    await heap.close();
  } finally {
    if (seeded) rmSync(seeded, { recursive: true, force: true });
    await app.close();
  }
});
