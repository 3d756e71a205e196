/*
 * Checks that repeated reads in one container give the same REST client and secure store, and that
 * a watched token epoch follows saves and clears.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { apiClientProvider, secureStoreProvider, tokenEpochProvider } from './core_providers';
import { SecureStore } from '../storage/secure_store';
import { MemorySecureKv } from '../platform/secure_kv.memory';

describe('shared providers', () => {
  it('give one REST client per container, over the container secure store', () => {
    const store = createStore();
    expect(store.get(apiClientProvider)).toBe(store.get(apiClientProvider));
    expect(store.get(secureStoreProvider)).toBe(store.get(secureStoreProvider));
    expect(createStore().get(apiClientProvider)).not.toBe(store.get(apiClientProvider));
  });

  it('follow the token epoch while watched', async () => {
    SecureStore.setPlatform(new MemorySecureKv());
    const store = createStore();
    const seen: number[] = [];
    // Subscribing mounts the atom, which connects it to the process-wide epoch. That epoch is
    // static, so writes through other SecureStore instances reach it, and the expected values
    // count from `start` rather than zero.
    const off = store.sub(tokenEpochProvider, () => seen.push(store.get(tokenEpochProvider)));
    const start = store.get(tokenEpochProvider);
    await new SecureStore().saveTokens('a', Date.now() + 60_000, 'r');
    await new SecureStore().clearTokens();
    expect(seen).toEqual([start + 1, start + 2]);
    off();
  });
});
