/**
 * A sent message from one screen to another: pointer-up on the send button
 * in browser A → the bubble painted in browser B, two headless Chromiums
 * (fresh profiles) on the app's production build against a local backend,
 * A and B in one chat with each other, both on the chat page with their
 * sockets open.
 *
 * The floor: two more browsers, a bare page each, joined by a raw
 * WebSocket relay in this process: pointer-up on a button in A sends the
 * text, B appends the app's own bubble row with it (its markup as B's chat
 * drew the same send just before, every style rule of B's chat page, so
 * the same 220 ms appear animation from opacity 0 wherever the app played
 * it: the first message of an empty chat has none). Both sides are timed by the same
 * probe to the first frame drawn with the bubble visible (its opacity, with
 * its ancestors', above 0), the frame right after the text came in
 * printed beside. App and floor sends alternate, 50 of each, every one
 * counted, the first included. Times are taken on each page's own clock
 * (performance.timeOrigin + the page's time), which both browsers read from
 * this machine's. Prints p50/p95 and the ratio of the medians, then where
 * the time goes (the request leaving A, the frame reaching B, and in B the
 * frame → the text in the page → painted); asserts nothing.
 *
 *   npx tsx bench/send_to_paint.bench.ts [sends]
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { buildAndServe, runBench } from './built_app';
import { freshProfile, loadNote, pageCss, printFloorRules } from './bench_support';
import { pointAppAt } from '../e2e/support/app_endpoint';

const SENDS = Math.max(10, Number(process.argv[2]) || 50);
const PHONE = { width: 390, height: 844 };
const RELAY_PATH = 'bench_relay.html';

type Hooks = {
  secureStore(): { saveTokens(a: string, exp: number, r: string): Promise<void>; deviceId(): Promise<string> };
  ws(): { start(): void; currentState: string };
};

/**
 * In every page: the time of the last pointer-up, and when the element
 * holding the awaited text is painted visibly: seen, then looked at in each
 * frame until it and its ancestors are not transparent (the appear
 * animation starts at opacity 0), then a task once that frame is drawn.
 * The first frame after the text came in is noted too (`__firstFrameAt`).
 * No named functions inside: tsx would wrap them in a helper the page lacks.
 */
const PROBE = `(() => {
  const w = window;
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('pointerup', (e) => { w.__upAt = performance.timeOrigin + e.timeStamp; }, true);
  // Where the time goes: the send request leaving A, the socket frame with the text reaching B.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (m, u) { this.__url = String(u); return open.apply(this, arguments); };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function () {
    if (this.__url.includes('/messages/send')) w.__requestAt = now();
    return send.apply(this, arguments);
  };
  const Ws = w.WebSocket;
  w.WebSocket = class extends Ws {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => {
        if (w.__awaited && typeof e.data === 'string' && e.data.includes(w.__awaited)) w.__frameAt = w.__frameAt ?? now();
      });
    }
  };
  w.__await = (text) => {
    w.__paintedAt = undefined;
    w.__firstFrameAt = undefined;
    w.__frameAt = undefined;
    w.__domAt = undefined;
    w.__awaited = text;
    const find = () => [...document.querySelectorAll('[data-rich-text], [data-relay-text]')].find((n) => n.textContent === text);
    const check = () => {
      let hit = find();
      if (!hit) return false;
      obs.disconnect();
      w.__domAt = now();
      requestAnimationFrame(() => setTimeout(() => { w.__firstFrameAt = now(); }, 0));
      const visible = () => {
        let o = 1;
        for (let e = hit; e && o > 0; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        return o > 0;
      };
      const frame = () => {
        // A row drawn anew holds the text in another element.
        if (!hit.isConnected) hit = find() ?? hit;
        if (!hit.isConnected || !visible()) return requestAnimationFrame(frame);
        setTimeout(() => {
          w.__paintedAt = now();
          // The row as drawn then, its arrival animation's wrapper still on (the floor's copy); after the mark.
          w.__paintedRow = hit.closest('[data-message-row]')?.outerHTML;
        }, 0);
      };
      requestAnimationFrame(frame);
      return true;
    };
    const obs = new MutationObserver(check);
    obs.observe(document, { childList: true, subtree: true, characterData: true });
    check();
  };
})();`;

/**
 * The relay's page: a button that sends the awaited text, a list that shows
 * what arrives: as the app's bubble row once `__useRow` has handed it the
 * row (and, once, the chat's style rules), else as a plain element.
 */
function relayPage(wsUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;font:16px sans-serif"><div id="list" style="display:flex;flex-direction:column;padding:8px 0"></div>
<input id="text" style="position:fixed;left:8px;bottom:8px;width:250px"><button id="send" style="position:fixed;right:8px;bottom:8px;width:48px;height:48px">→</button>
<script>
const ws = new WebSocket(${JSON.stringify(wsUrl)});
window.__relayOpen = new Promise((r) => ws.addEventListener('open', r));
document.getElementById('send').addEventListener('pointerup', () => ws.send(document.getElementById('text').value));
window.__useRow = (css, html) => {
  if (css !== null) {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
  }
  const t = document.createElement('template');
  t.innerHTML = html;
  window.__row = t.content.firstElementChild;
};
ws.addEventListener('message', (e) => {
  let d = window.__row ? window.__row.cloneNode(true) : null;
  const at = d && d.querySelector('[data-rich-text]');
  if (at) at.textContent = String(e.data);
  else {
    d = document.createElement('div');
    d.setAttribute('data-relay-text', '');
    d.textContent = String(e.data);
  }
  document.getElementById('list').append(d);
});
</script></body></html>`;
}

async function startRelay(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const peers = new Set<WebSocket>();
  server.on('connection', (s) => {
    peers.add(s);
    s.on('close', () => peers.delete(s));
    s.on('message', (data, isBinary) => {
      for (const p of peers) if (p !== s) p.send(data, { binary: isBinary });
    });
  });
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('relay has no port');
  return {
    url: `ws://127.0.0.1:${addr.port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

interface SendTimes {
  /** Pointer-up in A → painted in B. */
  total: number;
  /** Pointer-up → the send request leaves A (the app only). */
  toRequest: number;
  /** Pointer-up → the frame with the text reaches B's socket. */
  toFrame: number;
  /** In B: the frame → the text in B's page. */
  frameToDom: number;
  /** In B: the text in the page → painted visibly. */
  domToPaint: number;
  /** Pointer-up → the first frame drawn after the text came in, visible or not. */
  toFirstFrame: number;
}

/** Presses `button` in `from` with the pointer and answers pointer-up → painted in `to`, in ms. */
async function oneSend(
  from: Page,
  to: Page,
  button: string,
  text: string,
  fill: () => Promise<void>,
): Promise<SendTimes> {
  await fill();
  await to.evaluate((t) => (window as unknown as { __await(t: string): void }).__await(t), text);
  const box = await from.locator(button).boundingBox();
  if (!box) throw new Error(`no ${button} on the page`);
  await from.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await from.mouse.down();
  await from.mouse.up();
  await to.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined, null, {
    timeout: 30_000,
    polling: 20,
  });
  type Marks = {
    __paintedAt: number;
    __firstFrameAt?: number;
    __frameAt?: number;
    __domAt?: number;
    __upAt: number;
    __requestAt?: number;
  };
  const b = await to.evaluate(() => {
    const w = window as unknown as Marks;
    return {
      painted: w.__paintedAt,
      firstFrame: w.__firstFrameAt ?? Number.NaN,
      frame: w.__frameAt ?? Number.NaN,
      dom: w.__domAt ?? Number.NaN,
    };
  });
  const a = await from.evaluate(() => {
    const w = window as unknown as Marks;
    return { up: w.__upAt, request: w.__requestAt ?? Number.NaN };
  });
  return {
    total: b.painted - a.up,
    toRequest: a.request - a.up,
    toFrame: b.frame - a.up,
    frameToDom: b.dom - b.frame,
    domToPaint: b.painted - b.dom,
    toFirstFrame: b.firstFrame - a.up,
  };
}

/**
 * Hands B's bare page the row B's chat drew for the last send as the probe
 * kept it (the app's markup, its appear wrapper included where it had one:
 * the first message of an empty chat has none), with every style rule of
 * B's chat page when `withStyles`. Answers whether the row had the wrapper.
 */
async function takeAppRow(app: Page, bare: Page, withStyles: boolean): Promise<boolean> {
  const row = await app.evaluate(() => {
    const kept = (window as unknown as { __paintedRow?: string }).__paintedRow;
    if (!kept) return null;
    const t = document.createElement('template');
    t.innerHTML = kept;
    const el = t.content.firstElementChild;
    // Where the list placed it is the list's business: the floor's column places its own.
    el?.removeAttribute('style');
    return el?.outerHTML ?? null;
  });
  if (!row) throw new Error("no bubble row for the last send in B's chat");
  const css = withStyles ? await pageCss(app) : null;
  await bare.evaluate(
    ([c, r]) => (window as unknown as { __useRow(css: string | null, html: string): void }).__useRow(c, r),
    [css, row] as const,
  );
  return row.includes('data-appear');
}

runBench(async () => {
  process.env.VITE_TEST_HOOKS = '1';
  const app = await buildAndServe();
  const relay = await startRelay();
  writeFileSync(join(app.outDir, RELAY_PATH), relayPage(relay.url));
  const browsers: Array<{ close: () => Promise<void> }> = [];
  try {
    const { backend } = app;
    console.log(await loadNote());
    printFloorRules(
      "Here: the floor's B appends the app's own bubble row (its markup and style rules, the same 220 ms appear animation);",
      '  both sides are timed by one probe to the first frame drawn with the bubble visible (opacity above 0).',
    );
    const a = backend.control.createUser({ first_name: 'Отправитель' });
    const b = backend.control.createUser({ first_name: 'Получатель' });

    const side = async (me: number, peer: number) => {
      const profile = await freshProfile({ viewport: PHONE });
      browsers.push(profile);
      await pointAppAt(profile.context, backend);
      await profile.context.addInitScript(PROBE);
      const page = await profile.context.newPage();
      await page.goto(app.url + '/');
      await page.waitForFunction(() => 'nuvarkTestHooks' in window);
      const deviceId = await page.evaluate(() =>
        (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.secureStore().deviceId(),
      );
      const t = backend.control.issueSession(me, deviceId);
      await page.evaluate(
        async ([x, exp, r]) => {
          const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
          await h.secureStore().saveTokens(x as string, exp as number, r as string);
        },
        [t.access_token, t.access_expires_at, t.refresh_token] as const,
      );
      await page.goto(`${app.url}/chat/u_${peer}`);
      await page.locator(`[data-tamsel-chat="u_${peer}"]`).waitFor({ timeout: 60_000 });
      await page.waitForFunction(
        () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState === 'open',
        null,
        { timeout: 30_000 },
      );
      // A browser of its own: a second tab would hide the chat's page, whose frames and timers then slow down.
      const floor = await freshProfile({ viewport: PHONE });
      browsers.push(floor);
      await floor.context.addInitScript(PROBE);
      const bare = await floor.context.newPage();
      await bare.goto(`${app.url}/${RELAY_PATH}`);
      await bare.evaluate(() => (window as unknown as { __relayOpen: Promise<void> }).__relayOpen);
      return { page, bare };
    };
    const [sa, sb] = [await side(a.id, b.id), await side(b.id, a.id)];

    const composer = '[data-composer-text]';
    const sendButton = '[data-record-fab="send"]';
    const appTimes: SendTimes[] = [];
    const floorTimes: SendTimes[] = [];
    let appearing = 0;
    // Every send counts, the first of each kind included.
    for (let i = 0; i < SENDS; i++) {
      const text = `bench ${i + 1} ${Date.now()}`;
      appTimes.push(
        await oneSend(sa.page, sb.page, sendButton, text, async () => {
          await sa.page.locator(composer).fill(text);
          await sa.page.locator(sendButton).waitFor();
        }),
      );
      // The floor's row is the one B's chat drew for this send (every style rule of B's page taken at the first).
      if (await takeAppRow(sb.page, sb.bare, i === 0)) appearing++;
      floorTimes.push(await oneSend(sa.bare, sb.bare, '#send', text, () => sa.bare.locator('#text').fill(text)));
      // The sent message settles (its acknowledgement) before the next press.
      await sa.page.waitForTimeout(100);
    }
    const line = (name: string, xs: number[]) =>
      `${name.padEnd(44)} p50 ${percentile(xs, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(xs, 95).toFixed(1).padStart(6)} ms   (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
    console.log(`Send → paint between two browsers, production build, ${SENDS} sends each`);
    console.log(
      "floor: a raw WebSocket relay between two bare pages, the app's bubble row appended (its appear animation) and drawn visible",
    );
    console.log(
      `bubbles drawn with the appear animation: ${appearing} of ${SENDS} on each side (the first message of an empty chat has none)`,
    );
    const appMs = appTimes.map((t) => t.total);
    const floorMs = floorTimes.map((t) => t.total);
    console.log(line('app: pointer-up in A → bubble painted in B', appMs));
    console.log(line('floor: pointer-up in A → element painted in B', floorMs));
    console.log(`ratio of p50s: ${(percentile(appMs, 50) / percentile(floorMs, 50)).toFixed(2)}× (goal ≤ 2×)`);
    const p50 = (xs: number[]) => percentile(xs, 50).toFixed(1);
    console.log(
      `app, p50 of each step from pointer-up: the send request leaves A ${p50(appTimes.map((t) => t.toRequest))} ms, the frame reaches B ${p50(appTimes.map((t) => t.toFrame))} ms, the bubble is painted ${p50(appMs)} ms`,
    );
    console.log(
      `beside, not the figure: pointer-up → the first frame after the text came in (the bubble may be at opacity 0 in it), p50: app ${p50(appTimes.map((t) => t.toFirstFrame))} ms, floor ${p50(floorTimes.map((t) => t.toFirstFrame))} ms`,
    );
    console.log(
      `in B, p50: frame → text in the page: app ${p50(appTimes.map((t) => t.frameToDom))} ms, floor ${p50(floorTimes.map((t) => t.frameToDom))} ms; text in the page → painted: app ${p50(appTimes.map((t) => t.domToPaint))} ms, floor ${p50(floorTimes.map((t) => t.domToPaint))} ms`,
    );
    console.log(await loadNote());
  } finally {
    for (const b of browsers) await b.close();
    await relay.close();
    await app.close();
  }
});
