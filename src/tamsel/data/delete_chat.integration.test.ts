// Deleting a chat and clearing its history from the redesigned chat against
// the local backend, over real HTTP and sockets: nothing goes, here or for
// the other side, until the server has done it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { nodeHttpPlatform } from '../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../core/network/http_watchdog';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { MemorySecureKv } from '../../core/platform/secure_kv.memory';
import { SecureStore } from '../../core/storage/secure_store';
import { DialogsRepository } from '../../features/chats/data/dialogs_repository';
import { openChatDevice, until, type ChatDevice } from '../../features/chat/testing/chat_device';
import { adapterRig, type AdapterRig } from './testing/adapter_fixture';
import { ChatNotDeletedError } from './zarn_tamsel_adapter';

let backend: LocalBackend;
let a: ChatDevice;
let b: ChatDevice;
let rig: AdapterRig;

/**
 * The bodies of the rows a device still shows, rows marked deleted left out. The list comes newest
 * first, so 'bir' then 'ikki' reads back as ['ikki', 'bir'].
 */
const texts = async (d: ChatDevice, peer: string) =>
  (await d.db.messagesList(peer, 10)).filter((m) => !m.isDeleted).map((m) => m.body);
/**
 * The server's side of the same chat, oldest first, the reverse of a device's list. A conversation
 * the server does not have reads as empty.
 */
const serverTexts = () => (backend.state.messages.conversation('u:1:2')?.messages ?? []).map((m) => m.text);

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});
// Both devices are opened after the reset and the endpoint setup, so they connect to an emptied
// backend at its current addresses.
beforeEach(async () => {
  await backend.control.reset();
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  [a, b] = [await openChatDevice(backend, 1), await openChatDevice(backend, 2)];
  await Promise.all([a.connect(), b.connect()]);
  // Each send is awaited before the next, which fixes the order the expectations below rely on.
  for (const t of ['bir', 'ikki']) await a.repo.sendText('u_2', t);
  await until(
    () => texts(b, 'u_1'),
    (rows) => rows.length === 2,
  );
  // The sends must have left the queue of pending operations before a test starts, so a delete or
  // clear is not mixed with unfinished sends.
  await until(
    () => a.db.pendingOpsList(),
    (ops) => ops.length === 0,
  );
  // The adapter gets device a's own store, repository and connection, so what it removes is what
  // texts(a, …) reads.
  rig = adapterRig(1, {
    api: a.api,
    db: a.db,
    chat: a.repo,
    dialogs: new DialogsRepository(a.db, a.api),
    sync: a.engine,
    ws: a.ws,
  });
});
afterEach(async () => {
  await a.dispose();
  await b.dispose();
});

describe('a failed delete or clear removes nothing', () => {
  it.each([
    { name: 'a refused delete for all', method: 'DELETE', path: '/dialogs/u_2', status: 403, forAll: true },
    { name: 'a failed delete for all', method: 'DELETE', path: '/dialogs/u_2', status: 500, forAll: true },
    { name: 'a failed delete for me', method: 'DELETE', path: '/dialogs/u_2', status: 503, forAll: false },
  ])('$name keeps the chat and its history on both sides', async ({ method, path, status, forAll }) => {
    // The fault answers one request only: a silent second attempt would reach the working server
    // and the chat would go.
    backend.control.injectFault({ method, path, status, times: 1 });
    await expect(rig.adapter.deleteChat('u_2', forAll)).rejects.toBeInstanceOf(ChatNotDeletedError);
    expect(await a.db.getDialog('u_2')).not.toBeNull();
    expect(await texts(a, 'u_2')).toEqual(['ikki', 'bir']);
    expect(serverTexts()).toEqual(['bir', 'ikki']);
    // A failed delete must not fall back to clearing the history either, so no request path may
    // end in /clear.
    expect(backend.state.requests.some((r) => r.path.endsWith('/clear'))).toBe(false);
    expect(await texts(b, 'u_1')).toEqual(['ikki', 'bir']);
  });

  it.each([true, false])('a failed clear (for all: %s) keeps the history', async (forAll) => {
    backend.control.injectFault({ method: 'POST', path: '/dialogs/u_2/clear', status: 500, times: 1 });
    // A failed clear rejects with an error carrying the server's status, where a failed delete
    // rejects with ChatNotDeletedError.
    await expect(rig.adapter.clearHistory('u_2', forAll)).rejects.toMatchObject({ statusCode: 500 });
    expect(await texts(a, 'u_2')).toEqual(['ikki', 'bir']);
    expect(serverTexts()).toEqual(['bir', 'ikki']);
  });

  it('a delete the server takes removes the chat here and, for all, on the other side', async () => {
    expect(await rig.adapter.deleteChat('u_2', true)).toBe('deleted');
    expect(await a.db.getDialog('u_2')).toBeNull();
    expect(await texts(a, 'u_2')).toEqual([]);
    // Device a is checked as soon as the call resolves; b hears of the delete separately, so its
    // dialog is polled until it is gone.
    await until(
      () => b.db.getDialog('u_1'),
      (d) => d === null,
    );
  });
});
