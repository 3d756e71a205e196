/**
 * What journeys of the redesigned chat share: the browser, the built app
 * and a backend with two users, a signed-in page on a chat with its socket
 * open, the composer, text bubbles by their exact text, sending, and
 * screenshots at both journey sizes.
 */
import { expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { LocalBackend } from '../../local-backend/server';
import { pointAppAt, type AppEndpoint } from './app_endpoint';
import { startJourney, type Journey } from './journey';
import { signInByPhone, type SmsCodes } from './sign_in_flow';
import { settled } from './settled';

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
  /** More of the context's options (permissions, a geolocation). */
  context?: BrowserContextOptions;
  /** Runs on the new context before its page opens (init scripts, routes). */
  init?: (context: BrowserContext) => Promise<void>;
}): Promise<ChatSide> {
  const context = await o.browser.newContext({
    viewport: PHONE,
    colorScheme: o.dark ? 'dark' : 'light',
    ...o.context,
  });
  await pointAppAt(context, o.backend);
  await o.init?.(context);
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

/** Ali (id 1, national number 901230001) and Vali (id 2, 901230002). */
export const TWO_USERS = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' },
  ],
};

export interface ChatStage {
  readonly browser: Browser;
  readonly app: { url: string; close: () => Promise<void> };
  readonly backend: LocalBackend;
  readonly codes: SmsCodes;
  /** `openChat` on this stage. */
  open(o: {
    national: string;
    peer: string;
    viewport?: { width: number; height: number };
    dark?: boolean;
    context?: BrowserContextOptions;
    init?: (context: BrowserContext) => Promise<void>;
  }): Promise<ChatSide>;
  /** The journey's `openApp`: a fresh context of this size at the app's start, not signed in. */
  openApp: Journey['openApp'];
  stop(): Promise<void>;
}

/** The browser, the built app and a development backend seeded with `TWO_USERS`, whose sign-in codes are kept. */
export async function startChatStage(): Promise<ChatStage> {
  const j = await startJourney(TWO_USERS);
  const { browser, app, backend, codes } = j;
  return {
    browser,
    app,
    backend,
    codes,
    open: (o) => openChat({ browser, appUrl: app.url, backend, codes, ...o }),
    openApp: (viewport) => j.openApp(viewport),
    stop: () => j.close(),
  };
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
  // The wide layout's section rail tells the two layouts apart: the page is handed back in the one it had.
  const rail = page.locator('nav[aria-label="Разделы"]');
  const hadRail = (await rail.count()) > 0;
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `test-results/${prefix}_${name}_${size.width}.png` });
  }
  if (original) await page.setViewportSize(original);
  await rail.first().waitFor({ state: hadRail ? 'attached' : 'detached' });
}

type StateHooks = {
  ws(): { currentState: string };
  db: { updateSeq(): Promise<number> };
};

/** What a page knows of its sync at this moment: the socket, the stored position, the layout, the composer. */
async function syncStateOf(page: Page, text: string): Promise<Record<string, unknown>> {
  const inPage = await page
    .evaluate(async () => {
      const h = (window as unknown as { nuvarkTestHooks?: StateHooks }).nuvarkTestHooks;
      if (!h) return { hooks: false };
      return {
        socket: (() => {
          try {
            return h.ws().currentState;
          } catch (e) {
            return 'unreadable: ' + String(e);
          }
        })(),
        storedSeq: await h.db.updateSeq().catch((e: unknown) => 'unreadable: ' + String(e)),
        wide: document.querySelector('nav[aria-label="Разделы"]') !== null,
        online: navigator.onLine,
      };
    })
    .catch((e: unknown) => ({ evaluate: String(e) }));
  return {
    ...inPage,
    url: page.url(),
    composer: await composer(page)
      .inputValue({ timeout: 1000 })
      .catch(() => null),
    bubbleShown: (await bubble(page, text).count()) > 0,
  };
}

/**
 * Waits until the text bubble `text` shows at `to`. If it does not within
 * `timeout`, fails with what both sides and the backend knew then: whether
 * the sender shows it (and what its composer holds), both sockets and stored
 * positions, and where the message stands in the receiver's update log.
 */
export async function expectArrival(
  o: { backend: LocalBackend; from: Page; to: Page; toUserId: number },
  text: string,
  timeout = 30_000,
): Promise<void> {
  try {
    await bubble(o.to, text).waitFor({ timeout });
    return;
  } catch (e) {
    const updates = o.backend.state.updates;
    const log = updates.since(o.toUserId, 0, 100_000).updates;
    const entry = log.find((u) => u.type === 'msg.new' && JSON.stringify(u.payload).includes(JSON.stringify(text)));
    const report = {
      sender: await syncStateOf(o.from, text),
      receiver: await syncStateOf(o.to, text),
      backend: {
        receiverServerSeq: updates.serverSeq(o.toUserId),
        messageSeq: entry?.seq ?? null,
        logged: entry !== undefined,
      },
    };
    throw new Error(`"${text}" did not show at the receiver: ${JSON.stringify(report, null, 1)}`, { cause: e });
  }
}
