// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { AppDatabase } from '../../core/db/app_database';
import { MemorySecureKv } from '../../core/platform/secure_kv.memory';
import { dbProvider } from '../../core/providers/db_provider';
import { SecureStore } from '../../core/storage/secure_store';
import { NvOverlayHost, nvOverlay } from '../../core/widgets/overlay_host';
import { syncEngineProvider, wsClientProvider } from '../../core/ws/realtime';
import { memoryDb } from '../../features/chats/testing/memory_db';
import { pickGiftPerson } from './gift_people_sheet';

/**
 * Opened anew before each test and closed after it, so no rows carry over from one test to the
 * next.
 */
let db: AppDatabase;
beforeEach(() => {
  // The platform is set on SecureStore itself, not on an instance, so it has to be in place before
  // a test renders anything that may read it.
  SecureStore.setPlatform(new MemorySecureKv());
  db = memoryDb();
});
afterEach(async () => {
  // The overlay host's entries live outside the React tree, so unmounting alone would leave the
  // sheet for the next test. The database closes last, once no mounted component can still query
  // it.
  nvOverlay.dismissAll();
  cleanup();
  await db.close();
});

describe('the gift sheets’ people picker', () => {
  it('asks for the presence of the people it lists and shows who is online', async () => {
    await db.insertMany('dialogs', [
      { id: 'u_2', type: 'user', peerUserId: 2, title: 'Ali' },
      { id: 'u_3', type: 'user', peerUserId: 3, title: 'Vali' },
    ]);
    const store = createStore();
    store.set(dbProvider, db);
    // The spy goes on before the render, because the subscription is sent from an effect soon
    // after the rows appear.
    const send = vi.spyOn(store.get(wsClientProvider), 'send');
    render(
      <Provider store={store}>
        <NvOverlayHost />
      </Provider>,
    );
    // The promise settles only when the sheet closes, and nobody closes it here, so awaiting it
    // would hang the test.
    await act(async () => {
      void pickGiftPerson({ title: 'Кому', hint: 'Поиск', radius: 16, heightShare: 0.8 });
    });
    await vi.waitFor(() => expect(screen.getByText('Vali')).toBeTruthy());
    // The rows' presence is asked for by an effect of their commit, which may run a task after the rows show.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('presence.subscribe', { user_ids: [2, 3] }));
    // Relies on the row's markup, where the presence line is the element right after the name.
    const line = (name: string) => screen.getByText(name).nextElementSibling?.textContent;
    expect([line('Ali'), line('Vali')]).toEqual(['был(а) недавно', 'был(а) недавно']);

    // Only user 3 comes online: Vali's line changes while Ali's stays, which shows that presence
    // is matched by user id.
    await act(() => store.get(syncEngineProvider).apply('presence.online', { user_id: 3 }, db));
    expect([line('Ali'), line('Vali')]).toEqual(['был(а) недавно', 'в сети']);
  });
});
