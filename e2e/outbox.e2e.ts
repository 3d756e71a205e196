// The outbox in the running app: a text queued while the server is out of
// reach goes out by itself once the socket opens again, whatever screen is
// showing, with nobody sending anything else; and the chats page shows it
// sent. The app's start-up wires this as soon as someone is signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';

type Hooks = {
  db: {
    transaction(fn: (tx: Tx) => Promise<void>): Promise<void>;
    messageByClientId(k: string): Promise<{ status: number; seq: number | null } | null>;
    pendingOpsList(): Promise<unknown[]>;
  };
  ws(): { currentState: string };
};
type Tx = {
  insert(table: string, row: Record<string, unknown>): Promise<number>;
  enqueueOp(kind: string, payload: string): Promise<number>;
};

describe('the outbox in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney({
      users: [
        { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901240001' },
        { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901240002' },
      ],
    });
  }, 180_000);
  afterAll(() => journey?.close());

  it('sends a text queued while the server was out of reach as soon as the socket opens again', async () => {
    const { backend, codes } = journey;
    const { context, page, errors } = await journey.openApp({ width: 390, height: 844 });
    await signInByPhone(page, codes, '901240001');
    // Signing in starts the realtime session, and with it the socket.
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
    const onServer = backend.state.messages
      .conversations()
      .flatMap((c) => c.messages.filter((m) => m.text === 'yetib bordimi?').map(() => c.key));
    expect(onServer).toEqual(['u:1:2']);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
