/*
 * Checks the dialog list's providers against in-memory databases inside a bare jotai store, with
 * no component involved. `beforeEach` puts a fresh database into `dbProvider`, and the repository,
 * the two watched lists and the swipe code are all derived from it; setting `dbProvider` again is
 * how a test switches databases. The lists stay undefined until something subscribes, so those
 * tests call `store.sub` first and then poll with `until`. Databases made through `openDb` are
 * collected in `opened` and closed after each test.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, type DialogsCompanion } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { dbProvider } from '../../../core/providers/db_provider';
import { SecureStore } from '../../../core/storage/secure_store';
import {
  archivedDialogsProvider,
  CHAT_SWIPE_PREF_KEY,
  chatSwipeActionProvider,
  dialogsRepoProvider,
  dialogsStreamProvider,
} from './dialogs_provider';

type Store = ReturnType<typeof createStore>;

let store: Store;
let db: AppDatabase;
const opened: AppDatabase[] = [];

const openDb = (): AppDatabase => {
  const d = new AppDatabase(() => openInProcessExecutor(':memory:'));
  opened.push(d);
  return d;
};

/**
 * Polls because a watched query delivers its rows some time after the write, with no promise to
 * await. 200 checks with 5 ms pauses give up after roughly a second, and `what` names the missing
 * event in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const idsOf = (atomValue: { id: string }[] | undefined): string[] | undefined => atomValue?.map((d) => d.id);

beforeEach(() => {
  SecureStore.setPlatform(new MemorySecureKv());
  db = openDb();
  store = createStore();
  store.set(dbProvider, db);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its databases, so the next test does not close
  // these again.
  for (const d of opened.splice(0)) await d.close();
});

describe('dialogsRepoProvider', () => {
  it('is one repository per store and database; a new database gives a new one with an empty TTL map', () => {
    const first = store.get(dialogsRepoProvider);
    expect(store.get(dialogsRepoProvider)).toBe(first);
    expect(first.db).toBe(db);
    const next = openDb();
    store.set(dbProvider, next);
    const second = store.get(dialogsRepoProvider);
    expect(second).not.toBe(first);
    expect(second.db).toBe(next);
    expect(second.ttl.size).toBe(0);
  });
});

describe('dialog streams', () => {
  // Time alone would put g_3 (200) before u_2 (100); the pin reverses them. In the archive c_4
  // (400) comes before u_1 (300) although u_1 is pinned.
  const rows: DialogsCompanion[] = [
    { id: 'u_1', type: 'user', isPinned: true, isArchived: true, lastMessageAt: 300 },
    { id: 'u_2', type: 'user', isPinned: true, lastMessageAt: 100 },
    { id: 'g_3', type: 'group', lastMessageAt: 200 },
    { id: 'c_4', type: 'channel', isArchived: true, lastMessageAt: 400 },
  ];

  it('list the chat list and the archive while mounted, and follow every write', async () => {
    for (const r of rows) await db.insert('dialogs', r);
    expect(store.get(dialogsStreamProvider)).toBeUndefined();
    const offList = store.sub(dialogsStreamProvider, () => {});
    const offArchive = store.sub(archivedDialogsProvider, () => {});

    // Pinned first in the list; in the archive the newest first, pinned or not.
    await until(() => store.get(dialogsStreamProvider) !== undefined, 'the list');
    await until(() => store.get(archivedDialogsProvider) !== undefined, 'the archive');
    expect(idsOf(store.get(dialogsStreamProvider))).toEqual(['u_2', 'g_3']);
    expect(idsOf(store.get(archivedDialogsProvider))).toEqual(['c_4', 'u_1']);

    await db.setDialogFlags('g_3', { archived: true });
    await until(() => store.get(archivedDialogsProvider)?.length === 3, 'the archived move');
    expect(idsOf(store.get(dialogsStreamProvider))).toEqual(['u_2']);
    expect(idsOf(store.get(archivedDialogsProvider))).toEqual(['c_4', 'u_1', 'g_3']);
    offList();
    offArchive();
  });

  it('move to a new database with the repository and leave the old one', async () => {
    await db.insert('dialogs', { id: 'u_2', type: 'user' });
    const off = store.sub(dialogsStreamProvider, () => {});
    await until(() => idsOf(store.get(dialogsStreamProvider))?.[0] === 'u_2', 'the first list');

    const next = openDb();
    await next.insert('dialogs', { id: 'g_9', type: 'group' });
    store.set(dbProvider, next);
    await until(() => idsOf(store.get(dialogsStreamProvider))?.[0] === 'g_9', 'the new database');

    // The old database gets a write as well: if its query still fed the atom, u_2 and u_3 could
    // show up here instead of g_8 and g_9.
    await db.insert('dialogs', { id: 'u_3', type: 'user' });
    await next.insert('dialogs', { id: 'g_8', type: 'group' });
    await until(() => store.get(dialogsStreamProvider)?.length === 2, 'the second write');
    // Neither row has a last message time, so their order is left out of the check.
    expect(idsOf(store.get(dialogsStreamProvider))?.sort()).toEqual(['g_8', 'g_9']);
    off();
  });
});

describe('chatSwipeActionProvider', () => {
  // '0' must stay 0 and not fall back like a missing row; ' 2 ' is trimmed first; '2.5' is not a
  // whole number, so it gives 3 and not 2.
  it.each([
    { stored: null, code: 3 },
    { stored: '5', code: 5 },
    { stored: '0', code: 0 },
    { stored: ' 2 ', code: 2 },
    { stored: '', code: 3 },
    { stored: 'pin', code: 3 },
    { stored: '2.5', code: 3 },
  ])('row $stored reads as $code', async ({ stored, code }) => {
    if (stored !== null) await db.kvSet(CHAT_SWIPE_PREF_KEY, stored);
    expect(await store.get(chatSwipeActionProvider)).toBe(code);
  });

  it('reads the row again when refreshed after a settings write', async () => {
    expect(await store.get(chatSwipeActionProvider)).toBe(3);
    await db.kvSet(CHAT_SWIPE_PREF_KEY, '4');
    // The atom keeps its resolved promise and jotai does not see database writes; without this
    // call the second read would still give 3.
    store.set(chatSwipeActionProvider);
    expect(await store.get(chatSwipeActionProvider)).toBe(4);
  });

  it('fails when the store cannot be read', async () => {
    await db.close();
    await expect(store.get(chatSwipeActionProvider)).rejects.toThrow();
  });
});
