// The chat repository against the local backend over real HTTP and sockets:
// an offline send drained after reconnecting, one user on two devices and a
// peer each seeing a message once, read and typing marks, and the history,
// edit, delete, search and clear round trips.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { AHEAD_ROW_ID, type Message } from '../../../core/db/app_database';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import type { TypingEvent } from '../../../core/ws/sync_engine';
import { openChatDevice, until, type ChatDevice } from '../testing/chat_device';

let backend: LocalBackend;
const devices: ChatDevice[] = [];

/**
 * Opens a chat device on the shared backend and registers it for teardown. Tests call connect()
 * themselves, so they decide when the socket comes up.
 */
async function device(userId: number): Promise<ChatDevice> {
  const d = await openChatDevice(backend, userId);
  devices.push(d);
  return d;
}

/**
 * A "get" query yields one row as a flat array, so element 0 is the count. Counting the whole
 * table catches a duplicate under another key, which a lookup by client id would miss.
 */
const count = async (d: ChatDevice) =>
  ((await d.db.execute('SELECT count(*) FROM messages', [], 'get')).rows as number[])[0];

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});
beforeEach(async () => {
  // The backend outlives the single test, so its data is reset first; the cases count on ids and
  // seqs starting over when they name seq 1 or "srv_2".
  await backend.control.reset();
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.dispose();
});

describe('the chat repository against the local backend', () => {
  it('a text sent offline shows pending, stays queued, and after reconnecting is sent into the same row', async () => {
    const me = await device(1);
    const lists: Message[][] = [];
    const off = me.db.watchMessages('u_2', 50).subscribe((rows) => lists.push(rows));
    // Without the listener the send fails in transport, which leaves the row pending and its op
    // queued.
    await backend.control.setListenerMode(0, 'down');

    const id = await me.repo.sendText('u_2', 'salom');
    // The row shown while its write was under way gives way to the stored one.
    await until(
      () => lists.at(-1) ?? [],
      (rows) => rows.length === 1 && rows[0].rowId !== AHEAD_ROW_ID,
    );
    const pending = lists.at(-1)![0];
    expect(pending).toMatchObject({ clientMsgId: id, status: 0, seq: null, body: 'salom' });
    // sendText resolves before its drain has ended, so the queue can be judged only once the drain
    // is over.
    await until(
      () => me.repo.isDraining,
      (d) => !d,
    );
    const [op] = await me.db.pendingOpsList();
    // A transport failure is not counted as an attempt, so a long time offline cannot use up the
    // message's tries.
    expect(op).toMatchObject({ kind: 'send_message', attempts: 0 });

    await backend.control.setListenerMode(0, 'up');
    await me.connect();
    await me.repo.flushOutbox();
    const sent = await me.db.messageByClientId(id);
    // The rowId is that of the pending row: the answer completes it in place instead of adding a
    // second one.
    expect(sent).toMatchObject({ rowId: pending.rowId, status: 1, seq: 1 });
    expect(await me.db.pendingOpsList()).toEqual([]);
    expect(await count(me)).toBe(1);
    expect((await me.db.getDialog('u_2'))!.lastOutStatus).toBe(1);
    off();
  });

  it('one user on two devices and the peer each see a message once, then the read and typing marks', async () => {
    const [a1, a2, b] = [await device(1), await device(1), await device(2)];
    // All sockets are open before the send, because neither the peer nor the second device loads
    // history in this test.
    await Promise.all([a1.connect(), a2.connect(), b.connect()]);

    const id = await a1.repo.sendText('u_2', 'salom');
    const onB = await until(
      () => b.db.messagesList('u_1', 10),
      (rows) => rows.length > 0,
    );
    expect(onB).toEqual([
      expect.objectContaining({ clientMsgId: expect.stringMatching(/^srv_\d+$/), senderId: 1, body: 'salom', seq: 1 }),
    ]);
    // The sender's other device finds the message under the client id chosen on the first one, so
    // both devices key it alike.
    const onA2 = await until(
      () => a2.db.messageByClientId(id),
      (r) => r !== null,
    );
    expect(onA2).toMatchObject({ status: 1, seq: 1 });
    await until(
      () => a1.db.messageByClientId(id),
      (r) => r?.status === 1,
    );
    // The answer to the request and the echo over the socket meet in one row.
    await new Promise((r) => setTimeout(r, 100));
    expect([await count(a1), await count(a2), await count(b)]).toEqual([1, 1, 1]);
    expect((await b.db.getDialog('u_1'))!.unreadCount).toBe(1);

    const typing: TypingEvent[] = [];
    b.engine.typingEvents.subscribe((e) => typing.push(e));
    a1.repo.sendTyping('u_2', true);
    await until(
      () => typing,
      (t) => t.length > 0,
    );
    // The key is turned round for the receiver: user 1 types in "u_2", and user 2 sees it in
    // "u_1".
    expect(typing[0]).toEqual({ dialogId: 'u_1', userId: 1, typing: true, action: 'text' });

    // Reading up to seq 1 must raise the row from status 1 to 3 on both devices of the sender.
    await b.repo.markRead('u_1', 1);
    await until(
      () => a1.db.messageByClientId(id),
      (r) => r?.status === 3,
    );
    await until(
      () => a2.db.messageByClientId(id),
      (r) => r?.status === 3,
    );
    await until(
      () => b.repo.isDraining,
      (d) => !d,
    );
    expect(await b.db.pendingOpsList()).toEqual([]);
  });

  it('history, edits, deletes, search and clearing round-trip with the server', async () => {
    const [a, b] = [await device(1), await device(2)];
    await Promise.all([a.connect(), b.connect()]);
    // Each text is awaited before the next, so they are queued in this order and get the seqs 1, 2
    // and 3 used below.
    for (const t of ['bir', 'ikki', 'uch']) await a.repo.sendText('u_2', t);
    await until(
      () => a.db.pendingOpsList(),
      (ops) => ops.length === 0,
    );

    // A fresh device of the peer pages the history in.
    const b2 = await device(2);
    expect(await b2.repo.loadHistory('u_1')).toBe(3);
    // Seq 2 is already stored by the page before, so this load must not add rows: the list still
    // holds three, newest first.
    await b2.repo.loadHistoryAround('u_1', 2);
    expect((await b2.db.messagesList('u_1', 10)).map((m) => m.body)).toEqual(['uch', 'ikki', 'bir']);

    await a.repo.editMessage('u_2', 2, 'ikki!');
    await until(
      () => b.db.messageByClientId('srv_2'),
      (m) => m?.body === 'ikki!',
    );

    await a.repo.deleteMessages('u_2', [3], true);
    await until(
      () => b.db.messageByClientId('srv_3'),
      (m) => m?.isDeleted === true,
    );
    // With seq 3 deleted, the newest visible message is seq 2 in its edited form, and the preview
    // falls back to it.
    expect((await a.db.getDialog('u_2'))!.lastPreview).toBe('ikki!');

    const results = await a.repo.searchMessages('u_2', 'IKKI');
    expect(results.map((r) => r.seq)).toEqual([2]);

    // With false the clearing holds for this user alone: the server now gives them an empty page,
    // while the other side still finds "bir".
    await b.repo.clearHistory('u_1', false);
    expect((await b.db.messagesList('u_1', 10)).length).toBe(0);
    expect(await b.repo.loadHistory('u_1')).toBe(0);
    expect((await a.repo.searchMessages('u_2', 'bir')).length).toBe(1);
  });
});
