import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import type { AppDatabase } from '../db/app_database';

const files = vi.hoisted(() => ({ exist: false }));
vi.mock('../db/open_native', async (original) => ({
  ...(await original<typeof import('../db/open_native')>()),
  databaseMayExist: async () => files.exist,
}));

const { storeKv } = await import('./db_port');
const { dbProvider } = await import('./db_provider');

function kvDb() {
  const rows = new Map<string, string>();
  const reads: string[] = [];
  const db = {
    kvGet: async (key: string) => (reads.push(key), rows.get(key) ?? null),
    kvSet: async (key: string, value: string) => void rows.set(key, value),
  };
  return { db: db as unknown as AppDatabase, reads };
}

describe('the first screen’s kv table', () => {
  it('answers a first start’s reads without the store, then goes to the store once a write asked for it', async () => {
    const store = createStore();
    const { db, reads } = kvDb();
    store.set(dbProvider, db);
    const kv = storeKv(store);

    expect(await kv.kvGet('theme_mode')).toBeNull();
    expect(reads).toEqual([]);

    // The write creates the file: later reads must see it, not the empty first start.
    await kv.kvSet('theme_mode', 'dark');
    expect(await kv.kvGet('theme_mode')).toBe('dark');
    expect(reads).toEqual(['theme_mode']);
  });
});
