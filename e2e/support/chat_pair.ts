/**
 * Two signed-in users of the local backend, each in a browser window with
 * the redesigned chat to the other open: the setup of the chat journeys.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { LocalBackend } from '../../local-backend/server';
import { pointAppAt } from './app_endpoint';
import { startJourney } from './journey';
import { signInByPhone, type SmsCodes } from './sign_in_flow';

export interface ChatPairWorld {
  readonly browser: Browser;
  readonly backend: LocalBackend;
  readonly appUrl: string;
  readonly codes: SmsCodes;
  close(): Promise<void>;
}

/**
 * Chromium, the built app and a local backend with Ali (+998901230001,
 * user 1) and Vali (+998901230002, user 2); the one-time codes it sends
 * are collected for sign-in.
 */
export async function startChatPair(): Promise<ChatPairWorld> {
  const j = await startJourney({
    users: [
      { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' },
      { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' },
    ],
  });
  return { browser: j.browser, backend: j.backend, appUrl: j.app.url, codes: j.codes, close: () => j.close() };
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

export interface ChatSide {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

type Hooks = { ws(): { start(): void; currentState: string } };

/** Starts the page's socket and waits until it is open. */
export async function startSocket(page: Page): Promise<void> {
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  await page.evaluate(() => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().start());
  await page.waitForFunction(
    () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState === 'open',
    null,
    { timeout: 20_000 },
  );
}

/** Signs in on a phone-sized window, opens the chat with `peer` there, then takes the window to `viewport`. */
export async function openChatSide(
  o: {
    browser: Browser;
    backend: LocalBackend;
    appUrl: string;
    codes: SmsCodes;
    context?: BrowserContextOptions;
  },
  national: string,
  peer: string,
  viewport: { width: number; height: number },
  dark: boolean,
): Promise<ChatSide> {
  const context = await o.browser.newContext({ viewport: PHONE, colorScheme: dark ? 'dark' : 'light', ...o.context });
  await pointAppAt(context, o.backend);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(o.appUrl + '/');
  await signInByPhone(page, o.codes, national);
  // A wide window shows chats beside the list; the chat page itself is opened at phone width.
  await page.goto(o.appUrl + '/chat/' + peer);
  await startSocket(page);
  await page.locator(`[data-tamsel-chat="${peer}"]`).waitFor();
  if (viewport.width !== PHONE.width) await page.setViewportSize(viewport);
  return { context, page, errors };
}

/** Screenshots of the page at phone and desktop sizes, into test-results/. */
export async function shootBothSizes(page: Page, name: string): Promise<void> {
  const original = page.viewportSize();
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/${name}_${size.width}.png` });
  }
  if (original) await page.setViewportSize(original);
}
