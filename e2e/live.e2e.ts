/**
 * Live streams between real browsers through the local backend, with
 * Chromium's fake camera and microphone. A goes live from the live tab; B
 * and C watch; B comments and likes and A sees both; A removes C, whose
 * picture stops; B asks to co-host, A admits B and sees B's tile. Then the
 * same stream is watched through the SFU stand-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { configureLiveSfu } from '../local-backend/domain/live_store';
import { startSfuStandIn, type SfuStandIn } from '../local-backend/sfu/sfu_stand_in';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { recordPeerConnections, videoFacts, type VideoFacts } from './support/peer_stats';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';

describe('live streams in the browser', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  let sfu: SfuStandIn | null = null;
  const codes = new Map<string, string>();
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  const who = new WeakMap<Page, string>();
  let a: Page;
  let b: Page;
  let c: Page;

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] }),
      serveBuiltApp(),
      startLocalBackend({ quiet: true, dev: true }),
    ]);
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  });
  afterAll(async () => {
    for (const ctx of contexts) await ctx.close().catch(() => {});
    await browser?.close();
    await app?.close();
    await backend?.stop();
    await sfu?.stop();
  });

  async function device(national: string, viewport: { width: number; height: number }, name: string): Promise<Page> {
    const context = await browser.newContext({ viewport, permissions: ['camera', 'microphone'] });
    contexts.push(context);
    await context.addInitScript(recordPeerConnections);
    await pointAppAt(context, backend);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`${name}: ${String(e)}`));
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, national);
    who.set(page, name);
    return page;
  }

  async function shot(page: Page, name: string): Promise<void> {
    const own = page.viewportSize()!;
    for (const size of [PHONE, DESKTOP]) {
      if (size.width !== page.viewportSize()!.width) {
        await page.setViewportSize(size);
        await settled(page);
      }
      await page.screenshot({ path: `${SHOTS}/live_${who.get(page)}_${name}_${size.width}.png` });
    }
    if (own.width !== page.viewportSize()!.width) await page.setViewportSize(own);
  }

  /** The live tab at both sizes: the wide window's rail opens the tab again after the switch. */
  async function tabShot(page: Page, name: string): Promise<void> {
    const own = page.viewportSize()!;
    for (const size of [PHONE, DESKTOP]) {
      if (size.width !== page.viewportSize()!.width) {
        await page.setViewportSize(size);
        await page.getByRole('button', { name: 'Live', exact: true }).click();
        await page.locator('[data-live-tab]').first().waitFor();
        await settled(page);
      }
      await page.screenshot({ path: `${SHOTS}/live_${who.get(page)}_${name}_${size.width}.png` });
    }
    if (own.width !== page.viewportSize()!.width) {
      await page.setViewportSize(own);
      await page.getByRole('button', { name: 'Live', exact: true }).click();
      await page.locator('[data-live-tab]').first().waitFor();
    }
  }

  /** The main picture's size and the video bytes the page received so far. */
  function facts(page: Page, selector = '[data-live-video="main"]'): Promise<VideoFacts> {
    return videoFacts(page, selector);
  }

  async function seesVideo(page: Page, selector?: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const f = await facts(page, selector);
          return f.width > 0 && f.height > 0 && f.bytes > 0;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  /** Goes to the live tab from the chats tab: coming to the tab fetches its page at once. */
  async function openLiveTab(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Чаты', exact: true }).click();
    await page.getByRole('button', { name: 'Live', exact: true }).click();
    await page.locator('[data-live-tab]').first().waitFor();
  }

  it('A goes live, B and C watch, B comments and likes, A removes C and admits B as a co-host', async () => {
    const users = [
      ['+998901240001', 'Anvar', 'Host'],
      ['+998901240002', 'Bekzod', 'Viewer'],
      ['+998901240003', 'Charos', 'Viewer'],
    ] as const;
    for (const [phone, first, last] of users) backend.control.createUser({ phone, first_name: first, last_name: last });
    a = await device('901240001', PHONE, 'host');
    b = await device('901240002', DESKTOP, 'viewer_b');
    c = await device('901240003', PHONE, 'viewer_c');

    // A's live tab: nobody is live; the go-live bubble asks for a title and opens the room as its host.
    await openLiveTab(a);
    await a.getByText('Пока нет прямых эфиров').waitFor();
    await tabShot(a, 'tab_empty');
    await a.locator('[data-go-live]').click();
    await a.getByRole('dialog', { name: 'Начать эфир' }).waitFor();
    await a.getByRole('textbox').fill('Вечерний эфир');
    await a.getByRole('button', { name: 'Начать', exact: true }).click();
    await a.waitForURL((u) => /^\/live\/\d+$/.test(u.pathname));
    const streamId = Number(new URL(a.url()).pathname.split('/')[2]);
    await a.locator('[data-live-room][data-live-host="1"]').waitFor();
    await expect.poll(() => facts(a).then((f) => f.width > 0), { timeout: 20_000 }).toBe(true);

    // B and C find the stream on their tabs and open it as viewers.
    for (const viewer of [b, c]) {
      await openLiveTab(viewer);
      await viewer.locator(`[data-live-card="${streamId}"]`).waitFor();
      await tabShot(viewer, 'tab_live');
      await viewer.locator(`[data-live-card="${streamId}"]`).waitFor();
      await viewer.locator(`[data-live-card="${streamId}"]`).click();
      await viewer.locator('[data-live-room][data-live-host="0"]').waitFor();
    }
    await shot(b, 'tab_card_room');
    for (const viewer of [b, c]) await seesVideo(viewer);
    // On C's phone the comment field takes the row's width and the host's name shows whole.
    const field = (await c.getByPlaceholder('Напишите сообщение…').boundingBox())!;
    expect(field.width).toBeGreaterThan(300);
    // So does the host's on A's phone, with every control of the header on the screen.
    for (const page of [c, a]) {
      const name = page.locator('[data-live-host-name]');
      expect(await name.innerText()).toBe('Anvar Host');
      expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      const close = (await page.getByRole('button', { name: 'Закрыть эфир' }).boundingBox())!;
      expect(close.x + close.width).toBeLessThanOrEqual(PHONE.width);
    }
    const bSees = await facts(b);
    expect(bSees.width / bSees.height).toBeCloseTo(640 / 480, 1);

    // B comments and likes; A sees the comment and the likes.
    await b.getByPlaceholder('Напишите сообщение…').fill('Привет из зала!');
    await b.keyboard.press('Enter');
    for (let i = 0; i < 3; i++) await b.getByRole('button', { name: 'Нравится' }).click();
    await a.locator('[data-live-comments]').getByText('Привет из зала!').waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => Number(await a.locator('[data-rail="Нравится"]').innerText()), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    // B sends the cheapest gift: A's gift total and the week's top streamers show it.
    await b.getByRole('button', { name: 'Роза', exact: true }).click();
    await expect
      .poll(async () => (await a.getByRole('button', { name: 'Подарки' }).innerText()).trim(), { timeout: 15_000 })
      .toBe('1');
    // With a top gifter beside it, the name in B's header still shows whole on a phone.
    await b.setViewportSize(PHONE);
    await b.locator('[data-live-host-name]').waitFor();
    await b.locator('[data-live-inline-gifters]').waitFor({ state: 'attached' });
    await expect
      .poll(() => b.locator('[data-live-host-name]').evaluate((e) => e.scrollWidth <= e.clientWidth))
      .toBe(true);
    await b.setViewportSize(DESKTOP);
    await shot(a, 'host_room');
    await shot(b, 'viewer_room');
    await a.getByRole('button', { name: /Топ недели|Топ \d+ недели/ }).click();
    await a.locator('[data-live-top] [data-streamer]').first().waitFor();
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/live_host_top_streamers_390.png` });
    await a.getByRole('button', { name: 'Назад' }).first().click();
    await a.locator('[data-live-top]').waitFor({ state: 'detached' });

    // A removes C through the viewers list: C is told and leaves; A's connection to C ends.
    await a.getByRole('button', { name: 'Ещё', exact: true }).first().click();
    await a.getByRole('dialog', { name: 'Ещё' }).waitFor();
    await settled(a);
    await shot(a, 'more_menu');
    await a.getByRole('dialog', { name: 'Ещё' }).getByRole('button', { name: 'Гости' }).click();
    const guests = a.getByRole('dialog', { name: 'Гости' });
    await guests.getByText('Charos Viewer').waitFor();
    await settled(a);
    await shot(a, 'viewers_sheet');
    await guests
      .locator('[data-nv-row]', { hasText: 'Charos Viewer' })
      .getByRole('button', { name: 'Удалить из эфира' })
      .click();
    await guests.getByText('Charos Viewer').waitFor({ state: 'detached' });
    await a.keyboard.press('Escape');
    await c.waitForURL((u) => !u.pathname.startsWith('/live/'), { timeout: 15_000 });
    await expect
      .poll(() =>
        c.evaluate(() =>
          (window as unknown as { __livePcs: RTCPeerConnection[] }).__livePcs.every(
            (pc) => pc.connectionState === 'closed',
          ),
        ),
      )
      .toBe(true);

    // B asks to co-host; A sees the request, admits B and receives B's camera in a tile.
    await b.getByRole('button', { name: 'Ещё', exact: true }).last().click();
    await b.getByRole('dialog', { name: 'Ещё' }).getByRole('button', { name: 'Стать со-ведущим' }).click();
    await b.getByText('Заявка отправлена').waitFor();
    await a.locator('[data-cohost-dot]').waitFor({ timeout: 15_000 });
    await a.getByRole('button', { name: 'Пригласить' }).first().click();
    const cohosts = a.getByRole('dialog', { name: 'Гости' });
    await cohosts.getByText('Ожидает').waitFor();
    await settled(a);
    await shot(a, 'cohost_sheet');
    await cohosts.getByRole('button', { name: 'Принять' }).click();
    await cohosts.getByText('Bekzod Viewer').waitFor({ state: 'detached' });
    await a.keyboard.press('Escape');
    const bId = [...backend.state.people.users.values()].find((u) => u.first_name === 'Bekzod')!.id;
    await a.locator(`[data-cohost-tile="${bId}"]`).waitFor({ timeout: 15_000 });
    await seesVideo(a, `[data-live-video="cohost-${bId}"]`);
    await shot(a, 'cohost_tile');
    expect(errors).toEqual([]);
  });

  it('the same stream watched through the SFU stand-in', async () => {
    sfu = await startSfuStandIn();
    configureLiveSfu(backend.state, sfu.config);
    // A new stream: its rooms join the SFU room from the start.
    await a.getByRole('button', { name: 'Закрыть эфир' }).click();
    await a.getByRole('alertdialog', { name: 'Завершить эфир?' }).waitFor();
    await shot(a, 'end_confirm');
    await a.getByRole('button', { name: 'Завершить', exact: true }).click();
    await b.locator('[data-live-ended]').getByText('Ведущий завершил эфир').waitFor({ timeout: 15_000 });
    await shot(b, 'ended');
    await a.waitForURL((u) => !u.pathname.startsWith('/live/'));
    await b.waitForURL((u) => !u.pathname.startsWith('/live/'), { timeout: 15_000 });

    await openLiveTab(a);
    await a.locator('[data-go-live]').click();
    await a.getByRole('textbox').fill('Через SFU');
    await a.getByRole('button', { name: 'Начать', exact: true }).click();
    await a.waitForURL((u) => /^\/live\/\d+$/.test(u.pathname));
    const streamId = Number(new URL(a.url()).pathname.split('/')[2]);
    await a.locator('[data-live-sfu]').waitFor({ timeout: 20_000 });

    await openLiveTab(b);
    await b.locator(`[data-live-card="${streamId}"]`).click();
    await b.locator('[data-live-sfu]').waitFor({ timeout: 30_000 });
    await seesVideo(b, '[data-live-sfu]');
    await shot(b, 'sfu_room');
    expect(errors).toEqual([]);
  });
});
