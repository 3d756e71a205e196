/*
 * Checks when AppDatabase opens its file: the opener counts its calls, so each case shows whether
 * a kv read ran it. Whatever the read did, the store must have been opened exactly once after a
 * write.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { openInProcessExecutor } from './open_native.nodejs';

describe('a store that holds nothing yet', () => {
  it.each([
    { name: 'no file yet: kv reads answer without opening it', exists: false, opensOnRead: false },
    { name: 'a file: kv reads open it', exists: true, opensOnRead: true },
  ])('$name', async ({ exists, opensOnRead }) => {
    let opened = 0;
    const db = new AppDatabase(
      () => {
        opened++;
        return openInProcessExecutor(':memory:');
      },
      { fileMayExist: async () => exists },
    );
    expect(await db.kvGet('theme_mode')).toBeNull();
    expect(opened).toBe(opensOnRead ? 1 : 0);
    // A write opens it, and every read after it reads the file.
    await db.kvSet('theme_mode', 'dark');
    expect(await db.kvGet('theme_mode')).toBe('dark');
    // Still 1 in both cases: the write reuses the connection a read already opened.
    expect(opened).toBe(1);
    await db.close();
  });
});
