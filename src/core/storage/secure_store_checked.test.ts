/*
 * Checks, over an in-memory platform whose reads can be made to fail, that readChecked rejects
 * where read answers null, yet still serves cached values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore, SecureStoreReadError } from './secure_store';

class FlakyKv extends MemorySecureKv {
  failReads = false;
  override async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('keystore locked');
    return super.read(key);
  }
}

let kv: FlakyKv;
let store: SecureStore;

beforeEach(() => {
  kv = new FlakyKv();
  // The cache is shared by all stores, so a new store alone would still see the previous test's
  // values.
  SecureStore.setPlatform(kv);
  store = new SecureStore();
});

describe('readChecked', () => {
  it('tells a failed platform read apart from an absent key, where read cannot', async () => {
    kv.failReads = true;
    expect(await store.read('passcode_v2')).toBeNull();
    await expect(store.readChecked('passcode_v2')).rejects.toBeInstanceOf(SecureStoreReadError);
    // The failure is not cached: the next read that succeeds answers the real value.
    kv.failReads = false;
    // Written past the store, so only a fresh platform read can find it.
    await kv.write('passcode_v2', 'v2:1');
    expect(await store.readChecked('passcode_v2')).toBe('v2:1');
  });

  it('answers absent and cached values as read does', async () => {
    expect(await store.readChecked('missing')).toBeNull();
    await store.write('k', 'v');
    // With platform reads failing, 'v' can only come from the cache that write filled.
    kv.failReads = true;
    expect(await store.readChecked('k')).toBe('v');
  });
});
