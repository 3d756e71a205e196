/**
 * What journeys of the redesigned chat share: a signed-in page on a chat
 * with its socket open, the composer, text bubbles by their exact text,
 * sending, and screenshots at both journey sizes.
 */
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { pointAppAt, type AppEndpoint } from './app_endpoint';
import { signInByPhone, type SmsCodes } from './sign_in_flow';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

type SocketHooks = { ws(): { start(): void; currentState: string } };

export interface ChatSide {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors; a journey ends by expecting none. */
  readonly errors: string[];
}

/** Starts the app's socket through the test hooks and waits until it is open. */
export async function startSocket(page: Page): Promise<void> {
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  await page.evaluate(() => (window as unknown as { nuvarkTestHooks: SocketHooks }).nuvarkTestHooks.ws().start());
  await page.waitForFunction(
    () => (window as unknown as { nuvarkTestHooks: SocketHooks }).nuvarkTestHooks.ws().currentState === 'open',
    null,
    { timeout: 20_000 },
  );
}

/**
 * Signs in on a phone-sized window, opens the chat with `peer` there, then
 * takes the window to `viewport` (a wide window shows chats beside the
 * list; the chat page itself is opened at phone width).
 */
export async function openChat(o: {
  browser: Browser;
  appUrl: string;
  backend: AppEndpoint;
  codes: SmsCodes;
  national: string;
  peer: string;
  viewport?: { width: number; height: number };
  dark?: boolean;
}): Promise<ChatSide> {
  const context = await o.browser.newContext({ viewport: PHONE, colorScheme: o.dark ? 'dark' : 'light' });
  await pointAppAt(context, o.backend);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(o.appUrl + '/');
  await signInByPhone(page, o.codes, o.national);
  await page.goto(o.appUrl + '/chat/' + o.peer);
  await startSocket(page);
  await page.locator(`[data-tamsel-chat="${o.peer}"]`).waitFor();
  if (o.viewport && o.viewport.width !== PHONE.width) await page.setViewportSize(o.viewport);
  return { context, page, errors };
}

export const composer = (page: Page): Locator => page.locator('[data-composer-text]');

export const exactly = (text: string): RegExp => new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');

/** The text bubble whose message text is exactly `text` (its time line is not part of it). */
export const bubble = (page: Page, text: string): Locator =>
  page
    .locator('[data-message-row]')
    .filter({ has: page.locator('[data-rich-text]', { hasText: exactly(text) }) })
    .last();

/** Types and sends a text; the composer is empty again afterwards. */
export async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await expect.poll(() => composer(page).inputValue()).toBe('');
}

/** Screenshots at both journey sizes, as test-results/<prefix>_<name>_<width>.png; the window size is restored. */
export async function shootBoth(page: Page, prefix: string, name: string): Promise<void> {
  const original = page.viewportSize();
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/${prefix}_${name}_${size.width}.png` });
  }
  if (original) await page.setViewportSize(original);
}
