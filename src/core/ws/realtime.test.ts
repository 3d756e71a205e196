/*
 * Builds the realtime providers in a fresh jotai store on a local backend and an in-memory
 * database, and checks what the derived atoms and the engine's companions do with events. Events
 * are handed straight to the engine with apply, so the socket client is never started here. Timing
 * rules are checked on fake timers where an exact window matters, and with short real waits
 * elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { AppDatabase } from '../db/app_database';
import { openInProcessExecutor } from '../db/open_native.nodejs';
import { dbProvider } from '../providers/db_provider';
import { sessionPortProvider } from '../providers/session_port';
import { SecureStore } from '../storage/secure_store';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { NetEndpoints } from '../network/net_endpoints';
import {
  presenceProvider,
  syncEngineCompanionsProvider,
  syncEngineProvider,
  typingProvider,
  disposeRealtime,
  wsStateProvider,
} from './realtime';
import {
  DIALOG_REFRESH_DEBOUNCE_MS,
  dialogsRepoProvider,
  refreshDialogsOnNewPeers,
} from '../../features/chats/data/dialogs_provider';
import { refreshDialogsCompanion } from '../../main';

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('realtime providers', () => {
  let backend: LocalBackend;
  let store: ReturnType<typeof createStore>;

  beforeEach(async () => {
    backend = await startLocalBackend({ quiet: true });
    const me = backend.control.createUser({ first_name: 'Me' });
    NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
    SecureStore.setPlatform(new MemorySecureKv());
    const t = backend.control.issueSession(me.id);
    await new SecureStore().saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
    store = createStore();
    store.set(dbProvider, new AppDatabase(() => openInProcessExecutor(':memory:')));
    // Set before the engine is first read, because the companions are started while the engine is
    // being built.
    store.set(syncEngineCompanionsProvider, [refreshDialogsOnNewPeers]);
  });

  afterEach(async () => {
    // Releases the engine and its companions while the database is still open, so no pending
    // refresh is left to run against a closed one.
    disposeRealtime(store);
    await store.get(dbProvider).close();
    await backend.stop();
  });

  it.each([
    ['the refresh itself', null],
    ["start-up's companion, which loads the refresh's code with the engine", refreshDialogsCompanion],
  ])(
    'three new one-to-one dialogs within 100 ms cause one dialog-list refresh, 350 ms after the last (%s)',
    async (_, companion) => {
      // The second row swaps in the companion that start-up uses, before the next line builds the
      // engine with it.
      if (companion) store.set(syncEngineCompanionsProvider, [companion]);
      const engine = store.get(syncEngineProvider);
      const refresh = vi.spyOn(store.get(dialogsRepoProvider), 'refresh');
      backend.control.clearRequests();
      // The debounce runs on the page's timers: fake ones, so a loaded machine moves no window.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        for (let i = 0; i < 3; i++) {
          await engine.apply(
            'msg.new',
            { message: { id: 10 + i, peer: `u_${20 + i}`, seq: 1, sender_id: 20 + i, text: 'hi', date: 1 } },
            store.get(dbProvider),
          );
          // Each message is followed by 40 ms, which is less than the debounce, so each new one
          // pushes the refresh back again.
          await vi.advanceTimersByTimeAsync(40);
        }
        // The last message is already 40 ms old, so with a debounce of 350 this step of 309 ends
        // at 349 ms, and the single millisecond after it reaches 350.
        await vi.advanceTimersByTimeAsync(DIALOG_REFRESH_DEBOUNCE_MS - 41);
        expect(refresh).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(refresh).toHaveBeenCalledTimes(1);
      } finally {
        // Real timers must be back before the wait for the request, which travels over a real
        // connection.
        vi.useRealTimers();
      }
      await vi.waitFor(() =>
        expect(backend.control.requests.filter((r) => r.path === '/api/v1/dialogs')).toHaveLength(1),
      );
    },
  );

  // A sign-out publishes a null user, which the engine's subscription skips, so the id stays 5
  // until 9 signs in. The same engine object is checked throughout: it is updated, not rebuilt.
  it('the engine follows the session: a sign-out keeps the user id, the next sign-in moves it at once', () => {
    const session = store.get(sessionPortProvider);
    session.publish('loggedIn', 5);
    const engine = store.get(syncEngineProvider);
    expect(engine.myUserId).toBe(5);
    session.publish('loggedOut', null);
    expect(engine.myUserId).toBe(5);
    session.publish('loggedIn', 9);
    expect(engine.myUserId).toBe(9);
  });

  it('no dialog-list refresh fires once the engine is gone', async () => {
    const engine = store.get(syncEngineProvider);
    backend.control.clearRequests();
    await engine.apply(
      'msg.new',
      { message: { id: 10, peer: 'u_20', seq: 1, sender_id: 20, text: 'hi', date: 1 } },
      store.get(dbProvider),
    );
    disposeRealtime(store);
    // Longer than the 350 ms debounce, so a timer that survived the disposal would have fired by
    // now.
    await settle(450);
    expect(backend.control.requests.filter((r) => r.path === '/api/v1/dialogs')).toHaveLength(0);
  });

  it('typing: a repeated start keeps its place, a stop removes it, other dialogs do not count', async () => {
    const engine = store.get(syncEngineProvider);
    const seen: Array<number[]> = [];
    const atom = typingProvider('u_5');
    const off = store.sub(atom, () => seen.push([...(store.get(atom) ?? [])]));
    await engine.apply('typing.start', { dialog_id: 'u_5', user_id: 5 }, store.get(dbProvider));
    await engine.apply('typing.start', { dialog_id: 'u_5', user_id: 7 }, store.get(dbProvider));
    await engine.apply('typing.start', { dialog_id: 'u_5', user_id: 5 }, store.get(dbProvider));
    await engine.apply('typing.start', { dialog_id: 'u_9', user_id: 9 }, store.get(dbProvider));
    await engine.apply('typing.stop', { dialog_id: 'u_5', user_id: 7 }, store.get(dbProvider));
    await settle(20);
    // The repeated start of 5 publishes again but keeps 5 in first place, because setting an
    // existing Map key does not move it. The event for u_9 publishes nothing, and the stop of 7
    // leaves 5 alone.
    expect(seen).toEqual([[5], [5, 7], [5, 7], [5]]);
    off();
  });

  it('a typing entry whose stop is lost expires after 7 s', async () => {
    const engine = store.get(syncEngineProvider);
    const atom = typingProvider('u_5');
    const seen: Array<number[]> = [];
    const off = store.sub(atom, () => seen.push([...(store.get(atom) ?? [])]));
    // Date is faked together with the timers, because expiry compares the clock with the time of
    // the start; moving only the timers would leave the entry looking new.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      await engine.apply('typing.start', { dialog_id: 'u_5', user_id: 5 }, store.get(dbProvider));
      await vi.advanceTimersByTimeAsync(6900);
      expect(seen).toEqual([[5]]);
      // Moves from 6.9 s to 7.1 s and so past the timer set for 7.0 s, which removes the entry and
      // publishes an empty set.
      await vi.advanceTimersByTimeAsync(200);
      expect(seen).toEqual([[5], []]);
    } finally {
      vi.useRealTimers();
      off();
    }
  });

  it('presence of one user, lastSeen null without last_seen; socket state has no value until a change', async () => {
    const engine = store.get(syncEngineProvider);
    const p = presenceProvider(5);
    // The stream has to be subscribed before the events are applied, as it holds no value for what
    // happened earlier.
    const off = store.sub(p, () => {});
    expect(store.get(wsStateProvider)).toBeUndefined();
    await engine.apply('presence.offline', { user_id: 5 }, store.get(dbProvider));
    // Another user's event comes last on purpose: if it were not filtered out, it would replace
    // the value of user 5 with online.
    await engine.apply('presence.online', { user_id: 6 }, store.get(dbProvider));
    await settle(20);
    expect(store.get(p)).toEqual({ online: false, lastSeen: null });
    off();
  });
});
