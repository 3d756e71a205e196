/*
 * Runs the dialog providers in a jotai store over an in-memory database. Each test gets its own
 * database, handed to the store through `dbProvider`, so a row inserted into `dialogs` reaches the
 * derived title, avatar and flags through the row provider's watch query. That path is
 * asynchronous, so the test waits on the row provider before it reads the others. The mute check
 * is a plain function and is tested with a fixed clock value.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { dbProvider } from '../../../core/providers/db_provider';
import { SecureStore } from '../../../core/storage/secure_store';
import {
  dialogAvatarProvider,
  dialogFlagsProvider,
  dialogRowProvider,
  dialogTitleProvider,
  isMutedNow,
} from './classic_dialog_providers';

let db: AppDatabase;
let store: ReturnType<typeof createStore>;

/**
 * Checks up to 200 times, 5 ms apart, so a row that never arrives fails the test after about a
 * second.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out');
}

beforeEach(() => {
  SecureStore.setPlatform(new MemorySecureKv());
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  store = createStore();
  store.set(dbProvider, db);
});
afterEach(() => db.close());

describe('classic dialog providers', () => {
  it('read "User", no avatar and no flags without a row, then follow the row, archived too', async () => {
    // Keeps the row atom mounted through the polls and the insert, until `off` runs.
    const off = store.sub(dialogRowProvider('u_7'), () => {});
    // Leaving undefined means the first read has finished; null then stands for no row.
    await until(() => store.get(dialogRowProvider('u_7')) !== undefined);
    expect(store.get(dialogTitleProvider('u_7'))).toBe('User');
    expect(store.get(dialogAvatarProvider('u_7'))).toBeNull();
    expect(store.get(dialogFlagsProvider('u_7'))).toEqual({ mutedUntil: null, isArchived: false });

    await db.insert('dialogs', { id: 'u_7', type: 'user', title: '', isArchived: true, avatarUrl: 'https://a/x' });
    await until(() => store.get(dialogRowProvider('u_7')) !== null);
    // The row exists now but its title is empty, which still gives the fallback.
    expect(store.get(dialogTitleProvider('u_7'))).toBe('User');
    expect(store.get(dialogFlagsProvider('u_7')).isArchived).toBe(true);
    expect(store.get(dialogAvatarProvider('u_7'))).toBe('https://a/x');
    off();
  });

  it.each([
    [null, false],
    [999, false],
    [2000, true],
  ])('mutedUntil %s at 1000 is muted: %s', (until, muted) => {
    expect(isMutedNow({ mutedUntil: until, isArchived: false }, 1000)).toBe(muted);
  });
});
