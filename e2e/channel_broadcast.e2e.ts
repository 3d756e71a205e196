/**
 * A channel's stream between real browsers through the local backend, with
 * Chromium's fake camera. The channel's owner opens the broadcast page from
 * the channel's page, reads the stream key the server made, announces a
 * stream, then goes live with a double tap (one start request) and hosts
 * the room. A subscriber watches in the viewer room and gets frames; a
 * third member who opens the channel's room gets the viewer page. The
 * owner leaves without ending (the on-air mark stays), opens the stream
 * from the live tab and is back in the channel's room on the same capture,
 * leaves again, lets the mark bring the room back, then ends the stream
 * from the room's menu.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pointAppAt } from './support/app_endpoint';
import { startJourney, type Journey } from './support/journey';
import { captureFacts, recordCaptures, recordPeerConnections, videoFacts } from './support/peer_stats';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';

const USERS = {
  users: [
    { id: 1, phone: '+998901250001', first_name: 'Aziza', last_name: 'Owner' },
    { id: 2, phone: '+998901250002', first_name: 'Botir', last_name: 'Reader' },
    { id: 3, phone: '+998901250003', first_name: 'Dilya', last_name: 'Reader' },
  ],
  groups: [{ kind: 'channel' as const, owner: 1, title: 'Новости', members: [2, 3] }],
};

describe('a channel stream in the browser', () => {
  let j: Journey;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  let peer = '';
  let channelId = 0;

  beforeAll(async () => {
    j = await startJourney(USERS, {
      args: ['--autoplay-policy=no-user-gesture-required'],
      permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
    });
    // The seed numbers its chats from the first id on.
    for (let id = 1; id < 100 && channelId === 0; id++) {
      if (j.backend.state.groups.get('c_' + id)?.title === 'Новости') channelId = id;
    }
    peer = 'c_' + channelId;
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await j?.close();
  });

  async function device(national: string, viewport: { width: number; height: number }, name: string): Promise<Page> {
    const context = await j.browser.newContext({
      viewport,
      permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
    });
    contexts.push(context);
    await context.addInitScript(recordPeerConnections);
    await context.addInitScript(recordCaptures);
    await pointAppAt(context, j.backend);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`${name}: ${String(e)}`));
    await page.goto(j.app.url + '/');
    await signInByPhone(page, j.codes, national);
    return page;
  }

  /** Both sizes of the page as it is now, then back to its own. */
  async function shot(page: Page, name: string): Promise<void> {
    const own = page.viewportSize()!;
    for (const size of [PHONE, DESKTOP]) {
      if (size.width !== page.viewportSize()!.width) await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/channel_broadcast_${name}_${size.width}.png` });
    }
    if (own.width !== page.viewportSize()!.width) await page.setViewportSize(own);
  }

  async function seesVideo(page: Page, selector: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const f = await videoFacts(page, selector);
          return f.width > 0 && f.height > 0 && f.bytes > 0;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  /** An in-app navigation, as a link inside the app makes it (no reload, so a capture keeps running). */
  async function go(page: Page, path: string): Promise<void> {
    await page.evaluate((p) => {
      window.history.pushState({}, '', p);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.waitForURL((u) => u.pathname === path);
  }

  /** The subscriber's video bytes keep growing. */
  async function stillReceives(page: Page): Promise<void> {
    const seen = (await videoFacts(page, '[data-live-video="main"]')).bytes;
    await expect
      .poll(async () => (await videoFacts(page, '[data-live-video="main"]')).bytes, { timeout: 15_000 })
      .toBeGreaterThan(seen);
  }

  const liveStarts = () => j.backend.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/live');

  it('the owner announces and goes live; a subscriber watches; anyone else gets the viewer page', async () => {
    const a = await device('901250001', PHONE, 'owner');

    // The channel's page leads to the broadcast page.
    await a.goto(`${j.app.url}/group-info/${peer}`);
    await a.getByRole('button', { name: 'Трансляция' }).first().click();
    const broadcast = a.locator('[data-channel-broadcast]');
    await broadcast.getByText('Участвовать от имени').waitFor();
    await shot(a, 'start_page');

    // The streaming page shows the key the server keeps for the channel, and a new one after a reset.
    await broadcast.getByRole('button', { name: 'других приложений ›' }).click();
    const streaming = a.locator('[data-channel-streaming]');
    const keyRow = streaming.locator('[data-stream-param="Ключ трансляции"]');
    const serverKey = () => j.backend.state.streamKeys.key(channelId, 1).key;
    await expect.poll(() => keyRow.innerText()).toMatch(/^\d{10}:[A-Za-z0-9_-]{22}$/);
    expect(await keyRow.innerText()).toBe(serverKey());
    await shot(a, 'streaming_page');
    const before = await keyRow.innerText();
    await streaming.getByRole('button', { name: 'Сбросить ключ трансляции' }).click();
    await a.getByText('Ключ трансляции сброшен').waitFor();
    await expect.poll(() => keyRow.innerText()).not.toBe(before);
    expect(await keyRow.innerText()).toBe(serverKey());
    await streaming.getByRole('button', { name: 'Копировать: Ключ трансляции' }).click();
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(serverKey());
    await streaming.getByRole('button', { name: 'Назад' }).click();
    await streaming.waitFor({ state: 'detached' });

    // Announcing: the wheels start three hours on; the server keeps the announced start.
    await broadcast.getByRole('button', { name: 'Анонсировать трансляцию' }).click();
    const schedule = a.locator('[data-channel-schedule]');
    await schedule.getByRole('button', { name: /^Начать / }).waitFor();
    await a.getByText('Скопировано в буфер обмена').waitFor({ state: 'detached' });
    await schedule
      .getByText(/^Подписчики канала получат уведомление, что трансляция начнётся через \d+ ч\.$/)
      .waitFor();
    await shot(a, 'schedule_page');
    await schedule.getByRole('button', { name: /^Начать / }).click();
    await a.getByText(/^Трансляция запланирована на \d{1,2}\.\d{1,2} \d\d:\d\d$/).waitFor();
    const announced = j.backend.state.live.channelState(channelId, 1).scheduled;
    expect(announced?.scheduled_at).toBeGreaterThan(Date.now());

    // A subscriber closes the announcement's countdown: it leaves their chat and stays away, and the
    // announcement, which is not theirs to cancel, stays on the server.
    const c = await device('901250003', PHONE, 'member');
    await c.goto(`${j.app.url}/chat/${peer}`);
    const announcement = c.locator('[data-channel-banner="scheduled"]');
    await announcement.waitFor({ timeout: 20_000 });
    await announcement.click();
    const countdown = c.locator('[data-channel-countdown]');
    await countdown.waitFor();
    await shot(c, 'countdown');
    j.backend.control.clearRequests();
    await countdown.getByRole('button', { name: 'Закрыть' }).click();
    await countdown.waitFor({ state: 'detached' });
    await announcement.waitFor({ state: 'detached' });
    // Two more asks of the channel's streams (the chat asks every 10 s): the banner did not come back.
    const asks = () => j.backend.control.requests.filter((r) => r.path === '/api/v1/live/channel').length;
    await expect.poll(asks, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(await announcement.count()).toBe(0);
    expect(j.backend.control.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(j.backend.state.live.channelState(channelId, 1).scheduled?.scheduled_at).toBe(announced?.scheduled_at);
    await shot(c, 'countdown_closed');

    // Going live with a double tap: one start, then the host room with the camera's preview.
    await a.goto(`${j.app.url}/group-info/${peer}`);
    await a.getByRole('button', { name: 'Трансляция' }).first().click();
    j.backend.control.clearRequests();
    await a.locator('[data-channel-broadcast]').getByRole('button', { name: 'Начать трансляцию' }).dblclick();
    await a.waitForURL((u) => /^\/live\/\d+$/.test(u.pathname));
    const streamId = Number(new URL(a.url()).pathname.split('/')[2]);
    await a.locator('[data-channel-room="host"][data-room-ready="1"]').waitFor({ timeout: 20_000 });
    expect(liveStarts()).toHaveLength(1);
    expect(j.backend.state.live.channelState(channelId, 2)).toMatchObject({ live_id: streamId, scheduled: null });
    await expect
      .poll(() => videoFacts(a, '[data-live-video="channel-preview"]').then((f) => f.width))
      .toBeGreaterThan(0);

    // A subscriber finds the stream and gets its frames.
    const b = await device('901250002', DESKTOP, 'subscriber');
    await b.getByRole('button', { name: 'Live', exact: true }).click();
    await b.locator(`[data-live-card="${streamId}"]`).click();
    await b.locator('[data-live-room][data-live-host="0"]').waitFor();
    await seesVideo(b, '[data-live-video="main"]');
    await expect.poll(() => a.locator('[data-room-viewers]').innerText(), { timeout: 15_000 }).toBe('1');
    await shot(a, 'host_room');
    await shot(b, 'subscriber_watching');

    // Another subscriber taps the channel chat's "В ЭФИРЕ" banner: the room it opens is the viewer's.
    await c.goto(`${j.app.url}/chat/${peer}`);
    const banner = c.locator('[data-channel-banner="live"]');
    await banner.waitFor({ timeout: 20_000 });
    await shot(c, 'live_banner');
    await banner.click();
    await c.locator('[data-live-room][data-live-host="0"]').waitFor();
    await seesVideo(c, '[data-live-video="main"]');
    expect(await c.locator('[data-channel-room]').count()).toBe(0);

    // Leaving without ending: the stream stays on air under the on-air mark.
    await a.getByRole('button', { name: 'Выйти', exact: true }).click();
    const leave = a.getByRole('alertdialog', { name: 'Покинуть трансляцию' });
    await leave.waitFor();
    await shot(a, 'leave_dialog');
    await leave.getByRole('button', { name: 'Выйти' }).click();
    await a.locator('[data-channel-room]').waitFor({ state: 'detached' });
    const mark = a.locator(`[data-on-air="${streamId}"]`);
    await mark.waitFor();
    await shot(a, 'on_air_mark');
    await stillReceives(b);
    expect(j.backend.state.live.channelState(channelId, 2).live_id).toBe(streamId);

    // The live tab opens the owner's own stream in the channel's room, on the capture still running.
    const capture = await captureFacts(a);
    expect(capture.liveVideo).toBe(1);
    await go(a, '/chats');
    await a.getByRole('button', { name: 'Live', exact: true }).click();
    await a.locator(`[data-live-card="${streamId}"]`).click();
    await a.locator('[data-channel-room="host"][data-room-ready="1"]').waitFor();
    await mark.waitFor({ state: 'detached' });
    expect(await a.locator('[data-live-room]').count()).toBe(0);
    expect(await a.locator('[data-channel-room="host"] h1').innerText()).toBe('Новости');
    await shot(a, 'host_room_from_live_tab');
    expect(await captureFacts(a)).toEqual(capture);
    await stillReceives(b);
    await a.getByRole('button', { name: 'Назад' }).click();
    await a.locator('[data-channel-room]').waitFor({ state: 'detached' });
    await mark.waitFor();
    expect(await captureFacts(a)).toEqual(capture);

    // The mark brings the room back with the capture still running; the menu ends the stream.
    await mark.getByRole('button', { name: /В ЭФИРЕ/ }).click();
    await a.locator('[data-channel-room="host"][data-room-ready="1"]').waitFor();
    await mark.waitFor({ state: 'detached' });
    await a.getByRole('button', { name: 'Меню' }).click();
    await a.getByRole('button', { name: 'Завершить трансляцию' }).waitFor();
    await shot(a, 'room_menu');
    await a.getByRole('button', { name: 'Завершить трансляцию' }).click();
    await a.locator('[data-channel-room]').waitFor({ state: 'detached' });
    await b.locator('[data-live-ended]').waitFor({ timeout: 15_000 });
    expect(j.backend.state.live.channelState(channelId, 2).live_id).toBeNull();
    expect(await a.locator('[data-on-air]').count()).toBe(0);
    expect(await captureFacts(a)).toEqual({ calls: capture.calls, liveVideo: 0 });
    expect(
      await a.evaluate(() =>
        (window as unknown as { __livePcs: RTCPeerConnection[] }).__livePcs.every(
          (pc) => pc.connectionState === 'closed',
        ),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
  });
});
