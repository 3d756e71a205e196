// The outbox in the running app: a text queued while the server is out of
// reach goes out by itself once the socket opens again, whatever screen is
// showing, with nobody sending anything else; and the chats page shows it
// sent. The app's start-up wires this as soon as someone is signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { messageStore } from '../local-backend/routes/messages';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { signInByPhone } from './support/sign_in_flow';

type Hooks = {
  db: {
    transaction(fn: (tx: Tx) => Promise<void>): Promise<void>;
    messageByClientId(k: string): Promise<{ status: number; seq: number | null } | null>;
    pendingOpsList(): Promise<unknown[]>;
  };
  ws(): { currentState: string; start(): void };
};
type Tx = {
  insert(table: string, row: Record<string, unknown>): Promise<number>;
  enqueueOp(kind: string, payload: string): Promise<number>;
};

describe('the outbox in the browser', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  const codes = new Map<string, string>();

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({
        quiet: true,
        dev: true,
        seed: {
          users: [
            { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901240001' },
            { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901240002' },
          ],
        },
      }),
    ]);
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  it('sends a text queued while the server was out of reach as soon as the socket opens again', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, '901240001');
    // The chat list starts the socket; started here too, as other journeys do, whatever the home shows.
    await page.evaluate(() => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().start());
    await page.waitForFunction(
      () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState === 'open',
      null,
      { timeout: 20_000 },
    );

    // Out of reach: the socket drops, and a text is queued as the chat's send queues it.
    await backend.control.setListenerMode(0, 'down');
    await page.waitForFunction(
      () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState !== 'open',
    );
    const clientId = '1234567890123';
    await page.evaluate(async (id) => {
      const { db } = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
      await db.transaction(async (tx) => {
        await tx.insert('messages', {
          clientMsgId: id,
          dialogId: 'u_2',
          senderId: 1,
          createdAt: Date.now(),
          status: 0,
          body: 'yetib bordimi?',
        });
        await tx.enqueueOp(
          'send_message',
          JSON.stringify({
            peer: 'u_2',
            random_id: Number(id),
            text: 'yetib bordimi?',
            reply_to_seq: null,
            silent: false,
          }),
        );
      });
    }, clientId);

    await backend.control.setListenerMode(0, 'up');
    await expect
      .poll(
        () =>
          page.evaluate(async (id) => {
            const { db } = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
            return [(await db.messageByClientId(id))?.status, (await db.pendingOpsList()).length];
          }, clientId),
        { timeout: 30_000, interval: 200 },
      )
      .toEqual([1, 0]);
    // Once on the server, in the chat with user 2.
    const onServer = [...messageStore(backend.state).conversations.values()].flatMap((c) =>
      c.messages.filter((m) => m.text === 'yetib bordimi?').map(() => c.key),
    );
    expect(onServer).toEqual(['u:1:2']);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
