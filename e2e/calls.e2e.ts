/**
 * Calls between real browsers through the local backend: WebRTC with
 * Chromium's fake camera, microphone and screen, signalling over the app's
 * socket. One user calls another from the new-call page; both get the
 * other's sound and picture; the caller records the call and shares the
 * screen; the callee hangs up. Three members of a group video chat, each
 * coming in from the group's page, see and hear the other two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { http } from '../local-backend/test_support';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { recordPeerConnections } from './support/peer_stats';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';

interface MediaFacts {
  width: number;
  height: number;
  audioBytes: number;
  videoBytes: number;
}

describe('calls in the browser', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  const codes = new Map<string, string>();
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  /** Whose page a screenshot shows. */
  const who = new WeakMap<Page, string>();

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium({ args: ['--auto-select-desktop-capture-source=Entire screen'] }),
      serveBuiltApp(),
      startLocalBackend({ quiet: true, dev: true }),
    ]);
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  async function device(
    national: string,
    viewport: { width: number; height: number },
    options: { countConnections?: boolean } = {},
  ): Promise<Page> {
    const context = await browser.newContext({ viewport, permissions: ['camera', 'microphone'] });
    contexts.push(context);
    // The journey reads the bytes received on every connection the page opens.
    if (options.countConnections) await context.addInitScript(recordPeerConnections);
    await pointAppAt(context, backend);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`${national}: ${String(e)}`));
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, national);
    return page;
  }

  /**
   * Starts the socket, as the home shell will, and goes to a page the way
   * its entry in the app would (the recent-calls and contacts pages that
   * lead there come later).
   */
  async function open(page: Page, path: string): Promise<void> {
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);
    await page.evaluate((to) => {
      const h = (window as unknown as { nuvarkTestHooks: { ws(): { start(): void }; navigate(p: string): void } })
        .nuvarkTestHooks;
      h.ws().start();
      if (location.pathname !== to) h.navigate(to);
    }, path);
    await page.waitForURL((u) => u.pathname === path);
    await page.waitForFunction(
      () =>
        (window as unknown as { nuvarkTestHooks: { ws(): { currentState: string } } }).nuvarkTestHooks.ws()
          .currentState === 'open',
      null,
      { timeout: 20_000 },
    );
  }

  const uiState = (page: Page) => page.locator('[data-call-screen]').getAttribute('data-ui-state');

  /** The remote picture's size and the bytes received so far per kind. */
  function mediaFacts(page: Page): Promise<MediaFacts> {
    return page.evaluate(async () => {
      const video = document.querySelector<HTMLVideoElement>('[data-call-video="remote"]');
      const engine = await (
        window as unknown as { nuvarkTestHooks: { calls(): Promise<{ _pc: RTCPeerConnection | null }> } }
      ).nuvarkTestHooks.calls();
      let audioBytes = 0;
      let videoBytes = 0;
      const stats = await engine._pc?.getStats();
      stats?.forEach((r) => {
        if (r.type !== 'inbound-rtp') return;
        if (r.kind === 'audio') audioBytes += r.bytesReceived ?? 0;
        if (r.kind === 'video') videoBytes += r.bytesReceived ?? 0;
      });
      return { width: video?.videoWidth ?? 0, height: video?.videoHeight ?? 0, audioBytes, videoBytes };
    });
  }

  /** Photographs the page at both window sizes, then puts its own size back. */
  async function shot(page: Page, name: string): Promise<void> {
    const own = page.viewportSize()!;
    for (const size of [PHONE, DESKTOP]) {
      if (size.width !== page.viewportSize()!.width) {
        await page.setViewportSize(size);
        await settled(page);
      }
      await page.screenshot({ path: `${SHOTS}/calls_${who.get(page) ?? 'x'}_${name}_${size.width}.png` });
    }
    if (own.width !== page.viewportSize()!.width) await page.setViewportSize(own);
  }

  /** Lets a sheet finish rising before it is photographed. */
  const settle = settled;

  async function moreSheet(page: Page) {
    await page.getByRole('button', { name: 'Ещё', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Ещё' });
    await sheet.waitFor();
    await settle(page);
    return sheet;
  }

  it('A calls B with video, B answers, both see and hear each other, A records and shares the screen, B hangs up', async () => {
    const alice = backend.control.createUser({ phone: '+998901230001', first_name: 'Alisher', last_name: 'Qodirov' });
    const bob = backend.control.createUser({ phone: '+998901230002', first_name: 'Bobur', last_name: 'Rahimov' });
    const aliceToken = backend.control.issueSession(alice.id).access_token;
    for (const id of [bob.id]) {
      await http(`${backend.apiUrl}/contacts/add/${id}`, { method: 'POST', token: aliceToken, body: {} });
    }
    const a = await device('901230001', PHONE);
    const b = await device('901230002', DESKTOP);
    who.set(a, 'caller');
    who.set(b, 'callee');
    await open(b, '/chats');
    await open(a, '/calls/new');

    // The new-call page lists the contact; its video button places the call.
    const row = a.locator(`[data-contact="${bob.id}"]`);
    await row.waitFor();
    await shot(a, 'new_call');
    await row.getByRole('button', { name: /^Видеозвонок/ }).click();
    await a.waitForURL((u) => u.pathname === '/call');
    await expect.poll(() => uiState(a), { timeout: 15_000 }).toBe('ringing');
    await shot(a, 'ringing');

    // B's call gate opens the incoming call.
    await b.waitForURL((u) => u.pathname === '/call', { timeout: 15_000 });
    await expect.poll(() => uiState(b)).toBe('incoming_video');
    await expect.poll(() => b.locator('[data-call-screen]').innerText()).toContain('Alisher Qodirov');
    await shot(b, 'incoming');
    await b.getByRole('button', { name: 'Сообщение' }).click();
    await b.getByRole('dialog', { name: 'Ответить сообщением' }).waitFor();
    await settle(b);
    await shot(b, 'quick_reply');
    await b.keyboard.press('Escape');
    await b.getByRole('button', { name: 'Ответить' }).click();

    // Both connect and receive the other's picture and sound.
    for (const page of [a, b]) await expect.poll(() => uiState(page), { timeout: 20_000 }).toBe('active');
    for (const page of [a, b]) {
      await expect
        .poll(
          async () => {
            const m = await mediaFacts(page);
            return m.width > 0 && m.height > 0 && m.audioBytes > 0 && m.videoBytes > 0;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    }
    const bSeesCamera = await mediaFacts(b);
    expect(bSeesCamera.width / bSeesCamera.height).toBeCloseTo(640 / 480, 1);
    await shot(a, 'active_video');
    await shot(b, 'active_video');

    // A records: B is told; the "Ещё" sheet offers recording, output, screen sharing, turning and the profile.
    let sheet = await moreSheet(a);
    await shot(a, 'more_sheet');
    await sheet.getByRole('button', { name: 'Записать звонок' }).click();
    await expect.poll(() => a.locator('[data-call-rec]').count()).toBe(1);
    await expect.poll(() => b.getByText('Собеседник записывает звонок').count()).toBeGreaterThan(0);

    sheet = await moreSheet(b);
    await shot(b, 'more_sheet');
    await sheet.getByRole('button', { name: 'Аудиовыход' }).click();
    await b.getByRole('dialog', { name: 'Аудиовыход' }).waitFor();
    await settle(b);
    await shot(b, 'audio_output');
    // Choosing an output routes the peer's sound there.
    await b.getByRole('button', { name: 'Fake Audio Output 1' }).click();
    await expect
      .poll(() =>
        b.evaluate(() => {
          const el = document.querySelector('[data-call-remote-audio]') as
            (HTMLAudioElement & { sinkId?: string }) | null;
          return (el?.sinkId ?? '') !== '';
        }),
      )
      .toBe(true);

    // A shares the screen: A sends the display in place of the camera, and B's picture changes to it.
    sheet = await moreSheet(a);
    await sheet.getByRole('button', { name: 'Поделиться экраном' }).click();
    await a.getByText('● LIVE').waitFor();
    expect(
      await a.evaluate(async () => {
        const engine = await (
          window as unknown as {
            nuvarkTestHooks: { calls(): Promise<{ localRenderer: { stream: MediaStream | null } }> };
          }
        ).nuvarkTestHooks.calls();
        const track = engine.localRenderer.stream?.getVideoTracks() ?? [];
        return track.map((t) => (t.getSettings() as { displaySurface?: string }).displaySurface ?? 'camera');
      }),
    ).toEqual(['monitor']);
    await expect
      .poll(
        async () => {
          const m = await mediaFacts(b);
          return `${m.width}x${m.height}`;
        },
        { timeout: 20_000 },
      )
      .not.toBe(`${bSeesCamera.width}x${bSeesCamera.height}`);
    await shot(a, 'screen_share');
    await shot(b, 'screen_share');

    // B turns its camera off and back on through the source picker.
    await b.getByRole('button', { name: 'Выкл. видео' }).click();
    await b.getByRole('button', { name: 'Видео', exact: true }).click();
    await b.locator('[data-call-source-picker]').waitFor();
    await expect.poll(() => b.locator('[data-call-video="preview"]').count(), { timeout: 10_000 }).toBe(1);
    await settle(b);
    await shot(b, 'source_picker');
    await b.getByRole('button', { name: 'Включить трансляцию' }).click();
    await expect.poll(() => b.getByRole('button', { name: 'Выкл. видео' }).count()).toBe(1);
    // Every control's label is whole at the phone's width: a long one takes two lines.
    expect(
      await b.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-call-label]')]
          .filter((l) => l.scrollWidth > l.clientWidth || l.getClientRects().length === 0)
          .map((l) => l.textContent),
      ),
    ).toEqual([]);
    await shot(b, 'controls');

    // A leaves the call screen: the bubble keeps the call, and brings the screen back.
    await a.getByRole('button', { name: 'Свернуть' }).click();
    await a.locator('[data-call-pip]').waitFor();
    await a.waitForURL((u) => u.pathname === '/calls/new');
    await shot(a, 'bubble');
    await a.getByRole('button', { name: 'Вернуться к звонку' }).click();
    await a.waitForURL((u) => u.pathname === '/call');
    expect(await a.locator('[data-call-pip]').count()).toBe(0);
    // The talk time goes on from the call's start, not from the reopening.
    await expect.poll(async () => (await a.locator('[data-call-status]').innerText()).trim()).not.toBe('00:00');

    // Long enough for a rating, then B hangs up.
    await b.waitForTimeout(10_000);
    await b.getByRole('button', { name: 'Завершить' }).click();
    await expect.poll(() => a.getByText(/^Запись сохранена: /).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    for (const page of [a, b]) {
      await page.getByRole('dialog', { name: 'Оцените качество звонка' }).waitFor({ timeout: 15_000 });
    }
    await settle(a);
    await shot(a, 'rating');
    await shot(b, 'rating');
    await a.getByRole('radio', { name: '4' }).click();
    await a.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => backend.state.calls.ratings().map((r) => [r.userId, r.stars])).toEqual([[alice.id, 4]]);
    await b.getByRole('button', { name: 'Пропустить' }).click();

    // The recording is in A's files and plays in place.
    await open(a, '/calls/recordings');
    const recording = a.locator('[data-recording]').first();
    await recording.waitFor();
    await shot(a, 'recordings');
    await recording.click();
    // Played in place: the recorder's file was prepared and the player started.
    await expect.poll(() => recording.getAttribute('data-playing')).toBe('true');
    await open(b, '/calls/recordings');
    await b.getByText('Записей пока нет').waitFor();
    await shot(b, 'recordings');
    expect(errors).toEqual([]);
  }, 240_000);

  it('three members of a group video chat each see and hear the other two', async () => {
    const numbers = ['901230011', '901230012', '901230013'];
    const names = ['Dilnoza', 'Elyor', 'Farrux'];
    const users = numbers.map((n, i) => backend.control.createUser({ phone: `+998${n}`, first_name: names[i] }));
    const g = backend.state.groups.create(users[0].id, 'group', 'Video chat');
    for (const u of users.slice(1)) backend.state.groups.addMember(g, u.id);
    const pages: Page[] = [];
    for (const [i, n] of numbers.entries()) {
      const page = await device(n, PHONE, { countConnections: true });
      who.set(page, `member${i + 1}`);
      await open(page, '/group-info/' + g.peer);
      pages.push(page);
    }
    const grid = (page: Page) => page.locator(`[data-group-video-grid="${g.peer}"][data-loading="false"]`);
    // One at a time, from the group page's "Видеочат": the first starts it, the others join it.
    for (const [i, page] of pages.entries()) {
      await page.locator(`[data-group-info="${g.peer}"] [data-peer-action="Видеочат"]`).click();
      const entry = page.locator('[data-group-videochat]');
      const start = entry.getByRole('button', { name: i === 0 ? 'Начать видеочат' : 'Присоединиться к видеочату' });
      await start.waitFor();
      if (i === 1) {
        await entry.getByText('Видеочат уже идёт — участников: 1.').waitFor();
        await settle(page);
        await shot(page, 'videochat_entry');
        // The announcement's day and time; cancelling it changes nothing.
        await entry.getByRole('button', { name: 'Анонсировать чат' }).click();
        const announce = page.getByRole('dialog', { name: 'Анонсировать чат' });
        await announce.getByLabel('Дата').waitFor();
        await settle(page);
        await shot(page, 'videochat_announce');
        await announce.getByRole('button', { name: 'Отмена' }).click();
        await announce.waitFor({ state: 'detached' });
      }
      await start.click();
      await grid(page).waitFor();
      // The entry page closed beneath the call page.
      await expect.poll(() => page.locator('[data-group-videochat]').count()).toBe(0);
      await expect.poll(() => grid(page).locator('[data-grid-tile]').count(), { timeout: 30_000 }).toBe(i + 1);
    }
    for (const [i, page] of pages.entries()) {
      const others = users.filter((_, j) => j !== i).map((u) => u.id);
      // Each member's tile plays their picture and the connections carry both sound and video.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const tiles = [...document.querySelectorAll<HTMLElement>('[data-grid-tile]')]
                .filter((t) => t.dataset.gridTile !== 'own')
                .map((t) => {
                  const v = t.querySelector('video')!;
                  return [Number(t.dataset.gridTile), v.videoWidth > 0 && !v.paused && !v.muted] as const;
                });
              let audio = 0;
              let video = 0;
              const pcs = (window as unknown as { __livePcs: RTCPeerConnection[] }).__livePcs;
              for (const pc of pcs) {
                const stats = await pc.getStats();
                stats.forEach((r) => {
                  if (r.type !== 'inbound-rtp') return;
                  if (r.kind === 'video') video += r.bytesReceived ?? 0;
                  if (r.kind === 'audio') audio += r.bytesReceived ?? 0;
                });
              }
              return { tiles: tiles.sort((x, y) => x[0] - y[0]), audio: audio > 0, video: video > 0 };
            }),
          { timeout: 30_000 },
        )
        .toEqual({ tiles: others.map((id) => [id, true]), audio: true, video: true });
      // The tiles are named from the participant list (in the order the members' streams came), the own one "Вы".
      await expect
        .poll(
          async () => {
            const [own, ...rest] = await grid(page).locator('[data-grid-tile]').allTextContents();
            return [own, ...rest.sort()];
          },
          { timeout: 10_000 },
        )
        .toEqual(['Вы', ...names.filter((_, j) => j !== i)]);
    }
    await shot(pages[0], 'videochat_grid');
    // Muting and the camera change the own page only; a member who hangs up leaves the others' grids.
    await pages[0].getByRole('button', { name: 'Выключить камеру' }).click();
    await grid(pages[0]).locator('[data-grid-tile="own"][data-video="off"]').waitFor();
    await pages[0].getByRole('button', { name: 'Выключить микрофон' }).click();
    await pages[0].getByRole('button', { name: 'Включить микрофон' }).waitFor();
    await shot(pages[0], 'videochat_grid_muted');
    await pages[2].getByRole('button', { name: 'Завершить' }).click();
    await pages[2].locator(`[data-group-info="${g.peer}"]`).waitFor();
    for (const page of pages.slice(0, 2)) {
      await expect.poll(() => grid(page).locator('[data-grid-tile]').count(), { timeout: 15_000 }).toBe(2);
    }
    // The close button leaves too: the last one in sees only their own tile.
    await pages[1].getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => grid(pages[0]).locator('[data-grid-tile]').count(), { timeout: 15_000 }).toBe(1);
    await shot(pages[0], 'videochat_grid_alone');
    expect(backend.state.groups.get(g.peer)!.voice.participants).toEqual(new Set([users[0].id]));
    expect(errors).toEqual([]);
  }, 240_000);
});
