/*
 * Drives one browser page against a local backend: the test creates two users, gives the page a
 * session for one of them, injects a message event on the backend and reads the outcome from the
 * page's own store. Calls on backend.control run on the test's side, while functions passed to
 * evaluate and waitForFunction run inside the page and reach the app through
 * window.nuvarkTestHooks. The steps depend on their order: device id, session, saved tokens, open
 * socket, then the event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';

type Hooks = {
  db: { messageByClientId(k: string): Promise<{ body: string | null } | null> };
  ws(): { start(): void; currentState: string };
  secureStore(): { saveTokens(a: string, exp: number, r: string): Promise<void>; deviceId(): Promise<string> };
};

describe('realtime in the browser', () => {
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
  // The optional calls matter when startup fails: the three variables are assigned together, so
  // one rejected start leaves them all undefined here.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  it('connects over a real WebSocket, stores an injected message and refreshes the dialog list for its new peer', async () => {
    const me = backend.control.createUser({ first_name: 'Me' });
    const peer = backend.control.createUser({ first_name: 'Peer' });
    const context = await browser.newContext();
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url + '/');
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);

    // The session below is issued for the device id the page itself reports, so this read has to
    // come before issueSession.
    const deviceId = await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.secureStore().deviceId(),
    );
    const t = backend.control.issueSession(me.id, deviceId);
    // The function is serialised into the page and cannot close over t, so the token parts travel
    // as an argument. The save is awaited before the socket starts, so the tokens are stored by
    // then.
    await page.evaluate(
      async ([a, exp, r]) => {
        const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
        await h.secureStore().saveTokens(a as string, exp as number, r as string);
        h.ws().start();
      },
      [t.access_token, t.access_expires_at, t.refresh_token] as const,
    );
    await page.waitForFunction(
      () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState === 'open',
      null,
      {
        timeout: 20_000,
      },
    );
    // The browser authorised the upgrade with the subprotocol pair.
    expect(backend.control.socketCount(me.id)).toBeGreaterThan(0);

    // Empties the request log just before the event, so dialog list requests logged earlier do not
    // add to the count of one expected below.
    backend.control.clearRequests();
    backend.control.injectEvent(me.id, 'msg.new', {
      message: {
        id: 501,
        peer: `u_${peer.id}`,
        seq: 1,
        sender_id: peer.id,
        type: 'text',
        text: 'salom brauzer',
        date: Date.now(),
      },
    });
    // Until the row exists the lookup gives null, the comparison is false and the page is asked
    // again 100 ms later. The key srv_501 corresponds to the injected id 501.
    await page.waitForFunction(
      async () => {
        const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
        return (await h.db.messageByClientId('srv_501'))?.body === 'salom brauzer';
      },
      null,
      { timeout: 10_000, polling: 100 },
    );
    // A dialog the store did not have brings one refresh of the dialog list.
    await expect
      .poll(() => backend.control.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/dialogs').length, {
        timeout: 5_000,
      })
      .toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
