/**
 * "/live/:id" opened to the first decoded frame of the host's picture
 * (requestVideoFrameCallback on the room's video), by the peer-to-peer
 * fan-out and through the SFU stand-in, each against a bare page that does
 * the same user-visible work with the least code and shows the picture in a
 * video element styled as the room's (the whole window, covered):
 *  - fan-out: one RTCPeerConnection to the same host by the same signalling
 *    (the join, the host's offer, the answer and the candidates over the
 *    backend's socket);
 *  - SFU: the stream's SFU token by the same REST call, and a room of the
 *    same client library (livekit-client, in the app's two-connection form)
 *    joined with it on the same stand-in, showing the host's track
 *    (bench/live_sfu_floor, built with the app). Through the SFU the app
 *    does that work, not a peer connection to the host, so that is its
 *    floor; the one-peer page is still timed beside it, labelled, as the
 *    former floor.
 * Headless Chromium with the fake camera; every run is a fresh load of the
 * page, timed from navigation to the mark the same probe prints on the
 * page's console, every run counted.
 * Prints figures; asserts nothing (goal: the app within 2× of its floor).
 *
 *   npx tsx bench/live_first_frame.bench.ts [runs]
 */
import { createServer, type Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { configureLiveSfu } from '../local-backend/domain/live_store';
import { startSfuStandIn } from '../local-backend/sfu/sfu_stand_in';
import { launchChromium } from '../e2e/support/browser';
import { pointAppAt } from '../e2e/support/app_endpoint';
import {
  buildTestApp,
  consoleMarks,
  formatFigures,
  interleave,
  loadNote,
  printFloorRules,
  ratioOfMedians,
  serveApp,
} from './bench_support';

const RUNS = Math.max(10, Number(process.argv[2]) || 10);
const VIEWPORT = { width: 390, height: 844 };
const FRAME_TIMEOUT_MS = 30_000;
const GOAL = '2×';

/** The console line that carries the moment of the first frame. */
const FIRST_FRAME = 'first-frame';

/**
 * The first frame's moment, noted once and printed: a load reads it from
 * the console, since anything the driver evaluates in the page
 * (waitForFunction's polling among it) compiles and runs on the page's
 * main thread inside the load.
 */
const NOTE_FIRST_FRAME = `() => {
  if (window.__firstFrameAt !== undefined) return;
  window.__firstFrameAt = performance.now();
  console.log('${FIRST_FRAME} ' + window.__firstFrameAt);
}`;

/** Notes the first presented frame of the first video matching the selector, from navigation: the same on both sides. */
function probe(selector: string): string {
  return `
(() => {
  const watch = () => {
    const v = document.querySelector(${JSON.stringify(selector)});
    if (!v || v.__watched) return;
    v.__watched = true;
    v.requestVideoFrameCallback(${NOTE_FIRST_FRAME});
  };
  const obs = new MutationObserver(watch);
  document.addEventListener('DOMContentLoaded', () => {
    obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
    watch();
  });
})();`;
}

/** The bare page's video, timed by the same probe as the room's. */
const BARE_VIDEO = 'video#v';

/** The SFU floor's page in the build (its video is `BARE_VIDEO` too). */
const SFU_FLOOR_ENTRY = 'bench/live_sfu_floor/live_sfu_floor.html';

/**
 * The bare page: the stream's join, one peer connection answering the
 * host's offer, a video element with the room's own box and fit (the whole
 * window, covered, on black).
 */
function barePage(): string {
  return `<!doctype html><html><body style="margin:0;background:#000">
<div style="position:fixed;inset:0"><video id="v" autoplay playsinline muted style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000"></video></div>
<script>
(async () => {
  const q = new URLSearchParams(location.search);
  const api = q.get('api'), ws = q.get('ws'), token = q.get('token'), id = Number(q.get('id')), host = Number(q.get('host'));
  const video = document.getElementById('v');
  await fetch(api + '/live/' + id + '/join', { method: 'POST', headers: { Authorization: 'Bearer ' + token } });
  const socket = new WebSocket(ws + '?device_id=bare&v=1', ['bearer', token]);
  const pc = new RTCPeerConnection({ iceServers: [] });
  const early = [];
  const send = (type, payload) => socket.send(JSON.stringify({ type, payload }));
  pc.onicecandidate = (e) => {
    if (e.candidate) send('live.ice', { stream_id: id, target: host, candidate: e.candidate.toJSON() });
  };
  pc.ontrack = (e) => { if (video.srcObject !== e.streams[0]) video.srcObject = e.streams[0]; };
  socket.onmessage = async (m) => {
    const f = JSON.parse(m.data);
    const p = f.payload || {};
    if (f.type === 'hello') send('live.join', { stream_id: id });
    if (f.type === 'live.offer' && p.from === host) {
      await pc.setRemoteDescription(p.sdp);
      for (const c of early.splice(0)) await pc.addIceCandidate(c);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      send('live.answer', { stream_id: id, sdp: { sdp: answer.sdp, type: answer.type } });
    }
    if (f.type === 'live.ice' && p.from === host) {
      if (pc.remoteDescription) await pc.addIceCandidate(p.candidate);
      else early.push(p.candidate);
    }
  };
})();
</script></body></html>`;
}

async function startBarePageServer(): Promise<{ url: string; server: Server }> {
  const html = barePage();
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`, server };
}

/** One load of a page, to its first frame; the page is closed after. */
async function timed(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe(selector));
    const frame = consoleMarks(page, FIRST_FRAME, FRAME_TIMEOUT_MS);
    // Settled only if the navigation fails before the mark comes.
    frame.catch(() => {});
    await page.goto(url);
    return (await frame)[0];
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const app = await buildTestApp({ liveSfuFloor: SFU_FLOOR_ENTRY });
  const [served, browser, backend, bare] = await Promise.all([
    serveApp(app.outDir),
    launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] }),
    startLocalBackend({ quiet: true, dev: true }),
    startBarePageServer(),
  ]);
  const codes = new Map<string, string>();
  backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  const host = backend.control.createUser({ phone: '+998901250001', first_name: 'Host' });
  const viewer = backend.control.createUser({ phone: '+998901250002', first_name: 'Viewer' });
  const sfu = await startSfuStandIn();
  try {
    const hostContext = await newContext(browser, backend);
    const hostPage = await hostContext.newPage();
    await hostPage.goto(served.url + '/');
    await signInByPhone(hostPage, codes, '901250001');
    const viewerContext = await newContext(browser, backend);
    const signIn = await viewerContext.newPage();
    await signIn.goto(served.url + '/');
    await signInByPhone(signIn, codes, '901250002');
    await signIn.close();
    const bareToken = backend.control.issueSession(viewer.id).access_token;

    const out: string[] = [];
    for (const mode of ['fan-out', 'SFU'] as const) {
      configureLiveSfu(backend.state, mode === 'SFU' ? sfu.config : null);
      const streamId = await goLive(hostPage, mode === 'SFU');
      // A viewer's earlier connection is let go before its next join, as its leave would.
      const release = () =>
        backend.state.publishEphemeral(host.id, 'live.leave', { stream_id: streamId, viewer_id: viewer.id });
      const bareUrl = `${bare.url}?${new URLSearchParams({
        api: backend.apiUrl,
        ws: backend.wsUrl,
        token: bareToken,
        id: String(streamId),
        host: String(host.id),
      })}`;
      const selector = mode === 'SFU' ? 'video[data-live-sfu]' : 'video[data-live-video="main"]';
      const appRun = async () => {
        release();
        return timed(viewerContext, `${served.url}/live/${streamId}`, selector);
      };
      const onePeerRun = async () => {
        release();
        return timed(viewerContext, bareUrl, BARE_VIDEO);
      };
      if (mode === 'fan-out') {
        const times = await interleave(RUNS, onePeerRun, appRun);
        out.push(`live room, ${mode}`.padEnd(26) + formatFigures(times.app));
        out.push('bare page, one peer'.padEnd(26) + formatFigures(times.raw));
        out.push(`ratio (${mode})`.padEnd(26) + ratioOfMedians(times.app, times.raw) + `  (goal ≤ ${GOAL})`);
        continue;
      }
      const sfuFloorUrl = `${served.url}/${SFU_FLOOR_ENTRY}?${new URLSearchParams({
        api: backend.apiUrl,
        token: bareToken,
        id: String(streamId),
      })}`;
      // The former floor takes its turn beside the two, in the same rounds.
      const onePeer: number[] = [];
      const times = await interleave(
        RUNS,
        async () => {
          const t = await timed(viewerContext, sfuFloorUrl, BARE_VIDEO);
          onePeer.push(await onePeerRun());
          return t;
        },
        appRun,
      );
      out.push(`live room, ${mode}`.padEnd(26) + formatFigures(times.app));
      out.push('bare page, SFU client'.padEnd(26) + formatFigures(times.raw));
      out.push(`ratio (${mode})`.padEnd(26) + ratioOfMedians(times.app, times.raw) + `  (goal ≤ ${GOAL})`);
      out.push('former floor, one peer'.padEnd(26) + formatFigures(onePeer) + '  (not the SFU floor)');
      out.push('ratio to the former'.padEnd(26) + ratioOfMedians(times.app, onePeer));
    }
    printFloorRules(
      "Here: the fan-out's floor is one peer connection to the same host by the same signalling; the SFU's is the same token",
      '  by the same REST call and the same client library joining the same SFU (through the SFU the app makes no peer',
      '  connection to the host: the one-peer page is printed beside, labelled, as the former floor); each in a video styled',
      "  as the room's; one probe times every page (the video's first presented frame, requestVideoFrameCallback, installed",
      "  before the page's scripts).",
    );
    console.log(
      `"/live/:id" to the first decoded frame, ${RUNS} runs each, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    for (const l of out) console.log('  ' + l);
    console.log('  ' + (await loadNote()));
  } finally {
    await browser.close();
    await served.close();
    await backend.stop();
    await sfu.stop();
    bare.server.close();
    app.remove();
  }
}

/** Signs in through the phone and code pages (the benchmark runs outside the test runner). */
async function signInByPhone(page: Page, codes: Map<string, string>, national: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
  await page.getByRole('textbox').first().fill(national);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/auth/otp');
  for (let i = 0; i < 100 && !codes.has(`998${national}`); i++) await page.waitForTimeout(100);
  await page.getByRole('textbox', { name: 'Введите код' }).fill(codes.get(`998${national}`) ?? '');
  await page.waitForURL((u) => u.pathname === '/chats');
}

async function newContext(browser: Browser, backend: LocalBackend): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['camera', 'microphone'] });
  await pointAppAt(context, backend);
  return context;
}

/** The host goes live from the live tab and waits for its own picture (and, with an SFU, its room). */
async function goLive(page: Page, withSfu: boolean): Promise<number> {
  if (/^\/live\/\d+$/.test(new URL(page.url()).pathname)) {
    await page.getByRole('button', { name: 'Закрыть эфир' }).click();
    await page.getByRole('button', { name: 'Завершить', exact: true }).click();
    await page.waitForURL((u) => !u.pathname.startsWith('/live/'));
  }
  await page.getByRole('button', { name: 'Чаты', exact: true }).click();
  await page.getByRole('button', { name: 'Live', exact: true }).click();
  await page.locator('[data-go-live]').click();
  await page.getByRole('textbox').fill('Бенчмарк');
  await page.getByRole('button', { name: 'Начать', exact: true }).click();
  await page.waitForURL((u) => /^\/live\/\d+$/.test(u.pathname));
  await page.locator(withSfu ? 'video[data-live-sfu]' : 'video[data-live-video="main"]').waitFor();
  return Number(new URL(page.url()).pathname.split('/')[2]);
}

// Ends once it has printed: the WebRTC stack's sockets of the SFU stand-in keep the process alive after their close.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
