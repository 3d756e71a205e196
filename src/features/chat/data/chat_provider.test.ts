/*
 * Checks the chat atoms of a Jotai container against a local HTTP backend and an in-memory
 * database. Each test gets its own backend, token storage and container, and databases made by
 * openDb are remembered so that teardown can close them. The first case covers when the repository
 * is rebuilt; the second sends a message as the peer and waits for it to arrive once the list atom
 * has a listener.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { http } from '../../../../local-backend/test_support';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { SecureStore } from '../../../core/storage/secure_store';
import { disposeRealtime } from '../../../core/ws/realtime';
import { until } from '../testing/chat_device';
import { chatMessagesProvider, chatRepoProvider } from './chat_provider';

let backend: LocalBackend;
let store: ReturnType<typeof createStore>;
const opened: AppDatabase[] = [];

/**
 * Keeps each database in "opened", since one that a test swaps out of the container would
 * otherwise be out of teardown's reach.
 */
const openDb = () => {
  const d = new AppDatabase(() => openInProcessExecutor(':memory:'));
  opened.push(d);
  return d;
};

beforeEach(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const t = backend.control.issueSession(1);
  await new SecureStore().saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
  store = createStore();
  store.set(dbProvider, openDb());
  store.set(appFilesProvider, new MemoryAppFiles());
});

afterEach(async () => {
  // Realtime goes first, while the databases and the backend are still up. The splice below also
  // empties the list for the next test.
  disposeRealtime(store);
  for (const d of opened.splice(0)) await d.close();
  await backend.stop();
  setHttpPlatform(null);
});

describe('chat providers', () => {
  it('one repository per container, a new one only with a new store', () => {
    const first = store.get(chatRepoProvider);
    expect(store.get(chatRepoProvider)).toBe(first);
    const next = openDb();
    store.set(dbProvider, next);
    // chatRepoProvider reads dbProvider through get, so setting another database makes the next
    // read build a new repository over it.
    expect(store.get(chatRepoProvider).db).toBe(next);
  });

  it('the message list loads the newest page on first listen and follows the store', async () => {
    const peerToken = backend.control.issueSession(2).access_token;
    await http(backend.apiUrl + '/messages/send', {
      method: 'POST',
      token: peerToken,
      body: { peer: 'u_1', random_id: 9, type: 'text', text: 'salom' },
    });
    const atom = chatMessagesProvider('u_2');
    // An empty listener is enough: subscribing mounts the atom, and that starts both the history
    // load and the store watch.
    const off = store.sub(atom, () => undefined);
    const rows = await until(
      () => store.get(atom),
      (v) => (v?.length ?? 0) === 1,
    );
    // User 1 did not write this message, so its row is keyed "srv_" plus the server id, 1 on a
    // fresh backend.
    expect(rows![0]).toMatchObject({ clientMsgId: 'srv_1', body: 'salom' });
    // The row alone does not tell how it got here; the recorded request shows that a history page
    // was asked for.
    expect(backend.control.requests.some((r) => r.path === '/api/v1/messages/u_2')).toBe(true);
    off();
  });
});
