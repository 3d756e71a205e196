/**
 * The signed-in home in a real browser against the local backend: seeded
 * chats on a phone-sized and a desktop window, a message from another user
 * moving its chat to the top live, archiving and unarchiving, and opening a
 * chat found by username. Screenshots in light and dark go to test-results/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import type { UserRecord } from '../local-backend/state';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { settled } from './support/settled';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

const NAMES = [
  'Dilnoza Yusupova',
  'Bekzod Rahimov',
  'Madina Aliyeva',
  'Javlon Tursunov',
  'Nilufar Karimova',
  'Sardor Ismoilov',
  'Gulnora Sobirova',
  'Otabek Nazarov',
  'Shahzoda Qodirova',
  'Timur Ergashev',
  'Zarina Hamidova',
  'Rustam Mirzayev',
];
const TEXTS = [
  'Ertaga uchrashamizmi?',
  'Hujjatlarni yubordim 📎',
  'Rahmat, hammasi yaxshi!',
  'Soat nechada kelasiz?',
  'Tug‘ilgan kuningiz bilan! 🎉',
  'Loyihani ko‘rib chiqdingizmi?',
  'Men yo‘ldaman, 10 daqiqada yetaman',
  'Yangi dizayn tayyor',
  'Kechqurun qo‘ng‘iroq qilaman',
  'Fayllarni tekshirdim',
  'Ajoyib fikr!',
  'Salom! Qalaysiz?',
];

describe('the signed-in home', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  let me: UserRecord;
  let peers: number[];
  let target: UserRecord;
  const codes = new Map<string, string>();

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({ quiet: true }),
    ]);
    mkdirSync('test-results', { recursive: true });
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
    me = backend.control.createUser({
      phone: '+998901234567',
      first_name: 'Aziz',
      last_name: 'Karimov',
      username: 'aziz_k',
    });
    peers = backend.control.seedChats(me.id, NAMES.length, { names: NAMES, text: (i) => TEXTS[i]! });
    target = backend.control.createUser({ first_name: 'Malika', last_name: 'Saidova', username: 'malika_s' });
    backend.control.setServiceBanner({
      enabled: true,
      text: 'Tizimda rejali ishlar: bugun 23:00 dan 23:30 gacha',
      severity: 'info',
    });
    // A contact whose birthday is today, for the birthday banner.
    const today = new Date();
    const birthday = `1994-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const friend = backend.control.createUser({ first_name: 'Kamola', last_name: 'Usmonova', birthday });
    backend.state.people.setContact(me.id, friend.id, { first_name: 'Kamola', last_name: 'Usmonova' });
    // A folder of two of the chats, for the folder chip.
    const t = backend.control.issueSession(me.id).access_token;
    const res = await fetch(backend.apiUrl + '/folders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + t },
      body: JSON.stringify({ name: 'Ish', rules: { include_peers: [`u_${peers[3]}`, `u_${peers[5]}`] } }),
    });
    expect(res.status).toBe(200);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  async function signedIn(viewport: {
    width: number;
    height: number;
  }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url + '/');
    await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
    codes.delete('998901234567');
    await page.getByRole('textbox').first().fill('901234567');
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/auth/otp');
    await expect.poll(() => codes.get('998901234567')).toBeTruthy();
    await page.getByRole('textbox', { name: 'Введите код' }).fill(codes.get('998901234567')!);
    await page.waitForURL((u) => u.pathname === '/chats');
    return { context, page, errors };
  }

  const tiles = (page: Page) => page.locator('[data-dialog-tile]');
  const firstTilePeer = (page: Page) => tiles(page).first().getAttribute('data-dialog-tile');

  async function shoot(page: Page, name: string): Promise<void> {
    // Entrance animations and the avatars' pictures settle first.
    await settled(page);
    await page.screenshot({ path: `test-results/home_${name}.png` });
  }

  async function shootBoth(page: Page, name: string): Promise<void> {
    await page.emulateMedia({ colorScheme: 'light' });
    await shoot(page, `${name}_light`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, `${name}_dark`);
    await page.emulateMedia({ colorScheme: 'light' });
    // A frame in the light scheme before the next action: Chromium may not draw one on its own after
    // a scheme change, and a click's stability check waits on frames.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }

  /** An in-app navigation (no reload), as a link inside the app makes it. */
  async function goInApp(page: Page, path: string): Promise<void> {
    await page.evaluate(
      (p) =>
        (window as unknown as { nuvarkTestHooks: { navigate(p: string): Promise<void> } }).nuvarkTestHooks.navigate(p),
      path,
    );
  }

  const bubble = (page: Page, text: string) => page.locator('[data-text-bubble]', { hasText: text }).first();

  /** The peer sends a message through the backend, as its own client would. */
  async function messageFrom(peerId: number, text: string, randomId = Date.now()): Promise<void> {
    const t = backend.control.issueSession(peerId);
    const res = await fetch(backend.apiUrl + '/messages/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + t.access_token },
      body: JSON.stringify({ peer: 'u_' + me.id, random_id: randomId, type: 'text', text }),
    });
    expect(res.status).toBe(200);
  }

  it('on a phone: the seeded chats, a new message on top, archive and back, a chat by username', async () => {
    const { context, page, errors } = await signedIn(PHONE);
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
    // The newest chat is on top and the socket is open (the title is the app name).
    await expect.poll(() => firstTilePeer(page)).toBe('u_' + peers[peers.length - 1]);
    await expect.poll(() => page.locator('[data-chats-title]').textContent(), { timeout: 20_000 }).toBe('Nuvark');
    await expect.poll(() => page.locator('[data-service-banner]').count()).toBe(1);
    await shootBoth(page, 'phone_chats');

    // A message from the oldest chat moves it to the top while the list is on screen.
    const oldest = peers[0]!;
    await messageFrom(oldest, 'Yangi xabar: hozir bo‘shmisiz?');
    await expect.poll(() => firstTilePeer(page), { timeout: 10_000 }).toBe('u_' + oldest);
    // Its first message was unread already: two now.
    await expect(tiles(page).first().locator('[data-unread]').textContent()).resolves.toBe('2');

    // Swipe from the end towards the start: the default action archives it.
    const tile = tiles(page).first();
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => page.locator(`[data-dialog-tile="u_${oldest}"]`).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('[data-archive-entry]').count()).toBe(1);

    await page.locator('[data-archive-entry]').click();
    await page.waitForURL((u) => u.pathname === '/archive');
    const archived = page.locator(`[data-archived-tile="u_${oldest}"]`);
    await archived.waitFor();
    await shootBoth(page, 'phone_archive');
    await archived.locator('button').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Разархивировать' }).click();
    await expect.poll(() => page.getByText('Архив пуст').count(), { timeout: 10_000 }).toBe(1);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/chats');
    await expect.poll(() => page.locator(`[data-dialog-tile="u_${oldest}"]`).count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.locator('[data-archive-entry]').count()).toBe(0);

    // The other tabs keep the list alive; back on another tab returns to the chats.
    await page.locator('[data-tz-tab="3"]').click();
    await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-home-shell')).toBe('3');
    await shootBoth(page, 'phone_profile');
    await page.goBack();
    await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-home-shell')).toBe('0');
    expect(new URL(page.url()).pathname).toBe('/chats');

    // The folder chip shows the folder's chats only; "Все чаты" shows all again.
    await expect.poll(() => page.locator('[data-birthday-banner]').count()).toBe(1);
    await page.locator('[data-chip="Ish"]').click();
    await expect
      .poll(async () =>
        (await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-dialog-tile')))).sort(),
      )
      .toEqual([`u_${peers[3]}`, `u_${peers[5]}`].sort());
    await shootBoth(page, 'phone_folder');
    await page.locator('[data-chip]').first().click();
    await expect.poll(() => tiles(page).count()).toBeGreaterThanOrEqual(8);

    // The older folder screens and the redesigned list.
    await goInApp(page, '/folders/legacy');
    await page.locator('[data-folder-row]').first().waitFor();
    await shootBoth(page, 'phone_folders_legacy');
    const folderId = await page.locator('[data-folder-row]').first().getAttribute('data-folder-row');
    await goInApp(page, '/folders/legacy-edit?id=' + folderId);
    await expect.poll(() => page.locator('[data-folder-edit] input').inputValue()).toBe('Ish');
    await shootBoth(page, 'phone_folder_edit');
    await goInApp(page, '/tamsel');
    await expect
      .poll(() => page.locator('[data-chat-list-row]').count(), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(8);
    await shootBoth(page, 'phone_tamsel_list');

    // A chat by username.
    await goInApp(page, '/chats/new');
    await page.locator('[data-new-chat-screen] input').fill('@malika_s');
    const found = page.locator(`[data-found-user="u_${target.id}"]`);
    await found.waitFor({ timeout: 10_000 });
    await shootBoth(page, 'phone_new_chat');
    await found.click();
    await page.waitForURL((u) => u.pathname === `/chat/u_${target.id}`);
    await page.locator(`[data-tamsel-chat="u_${target.id}"]`).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('on a phone: a cold start commits the rows the window shows first, and the ones below it after that frame', async () => {
    const { context, page, errors } = await signedIn(PHONE);
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(NAMES.length);
    // The rows in the DOM at each change from the reloaded page's first commit on.
    await page.addInitScript(() => {
      const w = window as unknown as { tileCounts: number[] };
      w.tileCounts = [];
      new MutationObserver(() => {
        const n = document.querySelectorAll('[data-dialog-tile]').length;
        if (n > 0 && w.tileCounts[w.tileCounts.length - 1] !== n) w.tileCounts.push(n);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(NAMES.length);
    const counts = await page.evaluate(() => (window as unknown as { tileCounts: number[] }).tileCounts);
    // 844 px tall: the app bar, the stories rail and the header leave room for 9 rows and part of a 10th.
    expect(counts[0]).toBeGreaterThanOrEqual(9);
    expect(counts[0]).toBeLessThan(NAMES.length);
    expect(counts[counts.length - 1]).toBe(NAMES.length);
    // The last one, below the window, is there to scroll to.
    await tiles(page)
      .nth(NAMES.length - 1)
      .scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        tiles(page)
          .nth(NAMES.length - 1)
          .isVisible(),
      )
      .toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('on a phone: a chat at the top of the list opens with its rows in its first frame, the newest among them', async () => {
    const { context, page, errors } = await signedIn(PHONE);
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
    // A message comes while the list is on screen: its chat goes to the top, and the rows kept for the chat
    // follow the store (nothing older than the list is shown when it opens).
    const peer = peers[2]!;
    await messageFrom(peer, 'Hozir ochaman');
    await expect.poll(() => firstTilePeer(page), { timeout: 10_000 }).toBe('u_' + peer);
    await expect.poll(() => tiles(page).first().textContent(), { timeout: 10_000 }).toContain('Hozir ochaman');

    // What the chat's list shows at each change, from its first commit on (before that frame is drawn).
    await page.evaluate(() => {
      const w = window as unknown as { listShown: Array<{ state: string | null; texts: string[] }> };
      w.listShown = [];
      new MutationObserver(() => {
        const list = document.querySelector('[data-message-list]');
        if (!list) return;
        const state = list.getAttribute('data-message-list');
        const texts = [...list.querySelectorAll('[data-text-bubble]')].map((b) => b.textContent ?? '');
        const last = w.listShown[w.listShown.length - 1];
        if (!last || last.state !== state || last.texts.length !== texts.length) w.listShown.push({ state, texts });
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await tiles(page).first().locator('button').first().click();
    await page.waitForURL((u) => u.pathname === `/chat/u_${peer}`);
    await bubble(page, 'Hozir ochaman').waitFor();
    const shown = await page.evaluate(
      () => (window as unknown as { listShown: Array<{ state: string | null; texts: string[] }> }).listShown,
    );
    // Never an empty list waiting for the store: the rows, the newest included, are in the first one.
    expect(shown[0]?.state).toBe('');
    expect(shown[0]?.texts.some((t) => t.includes('Hozir ochaman'))).toBe(true);
    await shoot(page, 'phone_chat_opened_light');

    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('on a phone: a chat longer than the screen opens with its newest row at the bottom in its first frame, and it stays there', async () => {
    // More rows than the list's height holds, so that where the list stands in its first frame tells.
    const peer = peers[3]!;
    for (let i = 0; i < 24; i++) await messageFrom(peer, `Xabar ${i + 1}`, Date.now() * 100 + i);
    const { context, page, errors } = await signedIn(PHONE);
    await expect.poll(() => firstTilePeer(page), { timeout: 20_000 }).toBe('u_' + peer);
    await expect.poll(() => tiles(page).first().textContent(), { timeout: 10_000 }).toContain('Xabar 24');

    // Where the newest row stands in the first frame drawn with the chat's rows, and two frames later.
    type At = { fromEnd: number; below: number; bottom: number };
    await page.evaluate(() => {
      const w = window as unknown as { newestAt: At[] };
      w.newestAt = [];
      const newestAt = (): At => {
        const list = document.querySelector<HTMLElement>('[data-message-list]')!;
        const bubbles = list.querySelectorAll('[data-text-bubble]');
        const newest = bubbles[bubbles.length - 1]!.getBoundingClientRect();
        return {
          fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
          below: list.getBoundingClientRect().bottom - newest.bottom,
          bottom: newest.bottom,
        };
      };
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-message-list=""] [data-text-bubble]')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          w.newestAt.push(newestAt());
          requestAnimationFrame(() => requestAnimationFrame(() => w.newestAt.push(newestAt())));
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await tiles(page).first().locator('button').first().click();
    await page.waitForURL((u) => u.pathname === `/chat/u_${peer}`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { newestAt: At[] }).newestAt.length)).toBe(2);
    const [first, later] = await page.evaluate(() => (window as unknown as { newestAt: At[] }).newestAt);
    expect(await page.locator('[data-message-list] [data-text-bubble]').last().textContent()).toContain('Xabar 24');
    // The list is scrolled to its very end, the newest bubble just above its bottom edge, and no jump follows.
    expect(first!.fromEnd).toBeLessThanOrEqual(1);
    expect(first!.below).toBeGreaterThanOrEqual(0);
    expect(first!.below).toBeLessThan(40);
    expect(Math.abs(later!.bottom - first!.bottom)).toBeLessThanOrEqual(1);

    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('on a desktop window: the rail, the list beside the chat pane, and a chat by username in the pane', async () => {
    const { context, page, errors } = await signedIn(DESKTOP);
    await page.locator('[data-wide-shell]').waitFor();
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
    await page.locator('[data-empty-chat-pane]').waitFor();
    await shootBoth(page, 'desktop_chats');

    // Opening a row shows its chat in the pane, the row highlighted.
    const second = tiles(page).nth(1);
    const peer = await second.getAttribute('data-dialog-tile');
    await second.locator('button').first().click();
    await page.locator(`[data-chat-pane="${peer}"]`).waitFor();
    expect(new URL(page.url()).pathname).toBe('/chats');
    await shootBoth(page, 'desktop_chat_pane');

    // The new-chat page lies over the pane; the found user's chat replaces it there.
    await goInApp(page, '/chats/new');
    await page.locator('[data-routed-pane="shown"]').waitFor();
    await page.locator('[data-new-chat-screen] input').fill('malika_s');
    const found = page.locator(`[data-found-user="u_${target.id}"]`);
    await found.waitFor({ timeout: 10_000 });
    await shootBoth(page, 'desktop_new_chat');
    await found.click();
    await page.waitForURL((u) => u.pathname === '/chats');
    await page.locator(`[data-chat-pane="u_${target.id}"]`).waitFor();

    // The drawer.
    await page.getByRole('button', { name: 'Меню' }).first().click();
    await page.locator('[data-wide-drawer]').waitFor();
    await shootBoth(page, 'desktop_drawer');

    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});
