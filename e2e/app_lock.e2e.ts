import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { addPlatformAuthenticator } from './support/webauthn';

type LockHooks = {
  db: {
    kvSet(key: string, value: string): Promise<void>;
    upsert(table: string, row: object): Promise<void>;
    insertMany(table: string, rows: object[]): Promise<void>;
  };
  passcode(): { setPasscode(pin: string): Promise<void> };
  secureStore(): { saveTokens(a: string, exp: number, r: string): Promise<void>; deviceId(): Promise<string> };
};

/**
 * Notes whether a message bubble was ever in view: in the document, not under
 * the lock's cover and not in an inert layer (the page beneath the lock).
 */
const BUBBLE_WATCH = `(() => {
  const check = () => {
    if (window.__bubbleShown) return;
    if (document.querySelector('[data-app-lock-cover], [data-app-lock-screen]')) return;
    const shown = [...document.querySelectorAll('[data-text-bubble]')].some((b) => !b.closest('[inert]'));
    if (shown) window.__bubbleShown = true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const LOCK = '[data-app-lock-screen]';

/** Page visibility as the app sees it: the engine's own stays "visible" in a headless window. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function awayFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(ms);
  await setVisibility(page, 'visible');
}

const isLocked = (page: Page) => page.locator(LOCK).isVisible();

describe('the app lock', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({ quiet: true }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  async function openApp(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // WebAuthn takes a host name as the relying party, not an IP address.
    await page.goto(app.url.replace('127.0.0.1', 'localhost') + '/');
    await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
    // The lock reads its settings once at start: settings written before that
    // read count as the start's own, and lock at once.
    await page.locator('[data-app-lock-content="ready"]').waitFor({ state: 'attached' });
    return { context, page, errors };
  }

  const kvSet = (page: Page, key: string, value: string) =>
    page.evaluate(([k, v]) => (window as unknown as { nuvarkTestHooks: LockHooks }).nuvarkTestHooks.db.kvSet(k, v), [
      key,
      value,
    ] as const);
  const setPasscode = (page: Page, pin: string) =>
    page.evaluate(
      (p) => (window as unknown as { nuvarkTestHooks: LockHooks }).nuvarkTestHooks.passcode().setPasscode(p),
      pin,
    );

  it('locks after the delay in the background and opens with the PIN and with the device authenticator', async () => {
    const { context, page, errors } = await openApp();
    await setPasscode(page, '24680');
    await kvSet(page, 'pref_tz_autolock', '2');

    // A trip shorter than the delay leaves the app open; a longer one locks it.
    await awayFor(page, 500);
    expect(await isLocked(page)).toBe(false);
    await awayFor(page, 2600);
    await page.locator(LOCK).waitFor();
    expect(await page.locator('[data-app-lock-content]').getAttribute('inert')).not.toBeNull();

    // A five-digit PIN is checked at its fifth digit: a wrong one empties the field.
    const field = page.getByLabel('Код-пароль');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('11111');
    await page.getByText('Коды не совпадают').waitFor();
    expect(await field.inputValue()).toBe('');
    await page.keyboard.type('24680');
    await page.locator(LOCK).waitFor({ state: 'detached', timeout: 10_000 });

    // Device unlocking: Chromium's virtual platform authenticator with user verification.
    const cdp: CDPSession = await context.newCDPSession(page);
    const authenticatorId = await addPlatformAuthenticator(cdp);
    await kvSet(page, 'pref_app_lock', 'true');

    // Locked again: the device prompt opens by itself and, verified, opens the app (enrolling a credential).
    await awayFor(page, 2600);
    await page.locator(LOCK).waitFor({ state: 'detached', timeout: 10_000 });
    const enrolled = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(enrolled.credentials.length).toBe(1);

    // A device that cannot verify the user keeps it locked; the button asks again once it can.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await awayFor(page, 2600);
    await page.locator(LOCK).waitFor();
    await page.waitForTimeout(1000);
    expect(await isLocked(page)).toBe(true);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByRole('button', { name: /Разблокировать/ }).click();
    await page.locator(LOCK).waitFor({ state: 'detached', timeout: 10_000 });
    const used = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(used.credentials.length).toBe(1);
    expect(used.credentials[0].signCount).toBeGreaterThan(0);

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('a chat opened straight from its address under a set lock shows nothing of it before the PIN', async () => {
    const { context, page, errors } = await openApp();
    const me = backend.control.createUser({ first_name: 'Замок' });
    const other = backend.control.createUser({ first_name: 'Собеседник' });
    const peer = 'u_' + other.id;
    const deviceId = await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: LockHooks }).nuvarkTestHooks.secureStore().deviceId(),
    );
    const t = backend.control.issueSession(me.id, deviceId);
    await page.evaluate(
      async ([a, exp, r, peerKey, otherId]) => {
        const h = (window as unknown as { nuvarkTestHooks: LockHooks }).nuvarkTestHooks;
        await h.secureStore().saveTokens(a as string, exp as number, r as string);
        await h.db.upsert('dialogs', { id: peerKey, type: 'user', title: 'Собеседник', peerUserId: otherId });
        const rows = Array.from({ length: 20 }, (_, i) => ({
          clientMsgId: 'srv_' + (i + 1),
          serverId: i + 1,
          dialogId: peerKey,
          seq: i + 1,
          senderId: otherId,
          body: 'тайна ' + (i + 1),
          createdAt: Date.now() - (20 - i) * 60_000,
          status: 3,
        }));
        await h.db.insertMany('messages', rows);
      },
      [t.access_token, t.access_expires_at, t.refresh_token, peer, other.id] as const,
    );
    await setPasscode(page, '24680');
    await page.close();

    const chat = await context.newPage();
    chat.on('pageerror', (e) => errors.push(String(e)));
    await chat.addInitScript(BUBBLE_WATCH);
    await chat.goto(app.url.replace('127.0.0.1', 'localhost') + '/chat/' + peer);
    await chat.locator(LOCK).waitFor({ timeout: 45_000 });
    // The chat is there beneath, and stays out of view until the PIN.
    await chat.locator('[data-text-bubble]').first().waitFor({ state: 'attached', timeout: 45_000 });
    // A window in which the bubble must stay hidden.
    await chat.waitForTimeout(500);
    expect(await chat.evaluate(() => (window as unknown as { __bubbleShown?: boolean }).__bubbleShown ?? false)).toBe(
      false,
    );
    expect(new URL(chat.url()).pathname).toBe('/chat/' + peer);
    await chat.keyboard.type('24680');
    await chat.locator(LOCK).waitFor({ state: 'detached', timeout: 10_000 });
    await chat.getByText('тайна 20').first().waitFor();
    expect(await chat.evaluate(() => (window as unknown as { __bubbleShown?: boolean }).__bubbleShown ?? false)).toBe(
      true,
    );
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
