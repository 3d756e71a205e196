// A text sent while nothing can be ahead of it leaves before its write
// commits; anything queued ahead keeps it waiting, so each chat keeps its
// order; a write that fails after the request left keeps the server's copy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ApiException } from '../../../core/network/api_exception';
import { SyncEngine } from '../../../core/ws/sync_engine';
import { FakeApi, FakeSocket, sendAnswer, type ApiCall } from '../testing/chat_fakes';
import { until } from '../testing/chat_device';
import { ChatRepository } from './chat_repository';
import { OutboxDrain } from './outbox_drain';
import { OP_SEND_MESSAGE, sendMessagePayload } from './outbox';

const ME = 7;
const PEER = 'u_42';

let db: AppDatabase;
let engine: SyncEngine;
let api: FakeApi;
let seq: number;
let online: boolean;

/**
 * `seq` advances only when a send is answered, so a message's number shows its place in the order
 * the fake server accepted them.
 */
const answer = (c: ApiCall): unknown => {
  if (!online) throw ApiException.network();
  return c.path === '/messages/send' ? sendAnswer(c.body as Record<string, unknown>, ME, ++seq) : {};
};
/**
 * Failed attempts count too: a text whose first attempt throws and is then retried appears twice.
 */
const sentTexts = () => api.bodiesTo('/messages/send').map((b) => b.text);

beforeEach(() => {
  seq = 0;
  online = true;
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  engine = new SyncEngine(db, ME);
  api = new FakeApi(answer);
});

afterEach(async () => {
  engine.dispose();
  await db.close();
});

describe('a send that leaves before its write', () => {
  it('after a drain that left nothing, the request goes out while the write is still open, then settles as sent', async () => {
    const drain = new OutboxDrain({ db, api, sync: engine });
    // A new drain assumes the queue may hold a backlog until a pass ends with nothing left.
    // Without this flush `sendNow` would fall back to `queueing`, and the request would wait for
    // the write.
    await drain.flush();
    const payload = sendMessagePayload({ peer: PEER, randomId: 901, text: 'tez', replyToSeq: null, silent: false });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const written = drain.sendNow(payload, async () => {
      await held;
      return db.enqueueOp(OP_SEND_MESSAGE, JSON.stringify(payload));
    });
    await until(
      async () => sentTexts(),
      (t) => t.length === 1,
      2000,
    );
    // The request is already out while no operation is stored, which shows that the send did not
    // wait for its write.
    expect(await db.pendingOpsList()).toEqual([]);
    release();
    await written;
    // `written` completes with the write alone. Settling goes on in the background, so the test
    // polls until the operation is gone and the drain is idle.
    await until(
      async () => [(await db.pendingOpsList()).length, drain.isDraining] as const,
      ([left, draining]) => left === 0 && !draining,
      2000,
    );
    expect(await db.messageByClientId('901')).toMatchObject({ status: 1, seq: 1, body: 'tez' });
    // One entry only: settling awaits the request that already left and does not send the text
    // again.
    expect(sentTexts()).toEqual(['tez']);
    drain.dispose();
  });

  it('a write that fails after its request left keeps the server’s copy, and the caller hears of the failure', async () => {
    const drain = new OutboxDrain({ db, api, sync: engine });
    await drain.flush();
    const payload = sendMessagePayload({ peer: PEER, randomId: 902, text: 'disk', replyToSeq: null, silent: false });
    await expect(drain.sendNow(payload, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    // The rejection reaches the caller without waiting for the server's copy, which is stored
    // separately under operation id -1, hence the polling.
    await until(
      () => db.messageByClientId('902'),
      (m) => m !== null,
      2000,
    );
    expect(await db.messageByClientId('902')).toMatchObject({ status: 1, body: 'disk' });
    expect(await db.pendingOpsList()).toEqual([]);
    drain.dispose();
  });

  it.each([
    { name: 'the network down', fault: 'offline' },
    { name: 'a 5xx waiting for its retry', fault: '5xx' },
  ])('keeps each chat’s order: with a send left queued ahead ($name), the next ones wait for it', async ({ fault }) => {
    const repo = new ChatRepository(db, api, new FakeSocket(), engine, () => ME, null, {
      waits: { counted: () => 200, transport: () => 200 },
    });
    await repo.flushOutbox();
    let failing = true;
    // Only the first send fails; every later one, the retry included, gets a normal answer.
    api.handler = (c) => {
      if (failing && c.path === '/messages/send') {
        failing = false;
        // The first is judged "transport" and holds back the app's own drains; the 500 is
        // "counted" and gives the operation a due time 200 ms ahead.
        throw fault === 'offline' ? ApiException.network() : ApiException.fromResponse(500, { error: { code: 'X' } });
      }
      return answer(c);
    };
    await repo.sendText(PEER, 'birinchi');
    // The failed attempt is over and its retry waits: no drain runs now.
    await until(
      async () => [sentTexts().length, repo.isDraining] as const,
      ([n, draining]) => n === 1 && !draining,
      2000,
    );
    // Either failure leaves the backlog mark set, so these two cannot leave ahead of their writes.
    // After the 5xx a pass may run, but it stops this chat at the first operation until that is
    // due.
    await repo.sendText(PEER, 'ikkinchi');
    await repo.sendText(PEER, 'uchinchi');
    await until(
      async () => [(await db.pendingOpsList()).length, repo.isDraining] as const,
      ([left, draining]) => left === 0 && !draining,
      3000,
    );
    // The first text appears for its failed attempt and again for its retry; the others follow in
    // operation id order.
    expect(sentTexts()).toEqual(['birinchi', 'birinchi', 'ikkinchi', 'uchinchi']);
    const rows = (await db.messagesList(PEER, 10)).map((m) => [m.body, m.seq]);
    // Rows come newest first. The failed attempt threw before `answer` ran and used up no number,
    // so the retry still gets 1.
    expect(rows).toEqual([
      ['uchinchi', 3],
      ['ikkinchi', 2],
      ['birinchi', 1],
    ]);
    repo.dispose();
  });
});
