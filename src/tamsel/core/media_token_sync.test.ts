/*
 * Runs the token binding against a real `SecureStore` on in-memory storage, and once against a
 * stub whose first read is held open. Each case starts with a fresh backing store and an empty
 * token. The token epoch is static and so shared by all stores, which is why the unsubscribe
 * function kept in `stop` is called after each case: a binding left alive would react to the next
 * one's saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureKv } from '../../core/platform/secure_kv.memory';
import { SecureStore } from '../../core/storage/secure_store';
import { bindTamselMediaToken, clearTamselMediaToken } from './media_token_sync';
import { tamselMediaToken } from './tamsel_state';

/**
 * A zero-delay timer fires only after pending promise callbacks have run, so awaiting it lets a
 * resolved read reach the token.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The method is looked up at run time under either name; with neither present the call does
 * nothing.
 */
function usePlatform(kv: MemorySecureKv) {
  const s = SecureStore as unknown as {
    usePlatform?: (k: MemorySecureKv) => void;
    setPlatform?: (k: MemorySecureKv) => void;
  };
  if (typeof s.usePlatform === 'function') s.usePlatform(kv);
  else s.setPlatform?.(kv);
}

let stop: (() => void) | null = null;

beforeEach(() => {
  usePlatform(new MemorySecureKv());
  tamselMediaToken.value = '';
});
afterEach(() => {
  stop?.();
  stop = null;
});

describe('media token follows the secure store', () => {
  it('takes the stored token at once, the new one after a save, and empties when tokens are cleared', async () => {
    const store = new SecureStore();
    await store.saveTokens('first', Date.now() + 60_000, 'r');
    stop = bindTamselMediaToken(store);
    await settle();
    expect(tamselMediaToken.value).toBe('first');
    await store.saveTokens('second', Date.now() + 60_000, 'r');
    await settle();
    expect(tamselMediaToken.value).toBe('second');
    await store.clearTokens();
    await settle();
    expect(tamselMediaToken.value).toBe('');
  });

  it('drops a slow read of an older epoch', async () => {
    let release!: (v: string | null) => void;
    const reads: string[] = [];
    const slowStore = {
      accessToken: () => {
        reads.push('read');
        // The first read stays pending until `release` is called; later reads answer null at once.
        if (reads.length === 1) return new Promise<string | null>((r) => (release = r));
        return Promise.resolve(null);
      },
    } as unknown as SecureStore;
    stop = bindTamselMediaToken(slowStore);
    await new SecureStore().clearTokens(); // bumps the epoch: a second, fast read answers "no token"
    await settle();
    release('stale');
    await settle();
    expect(tamselMediaToken.value).toBe('');
  });

  it('stops following once unbound, and the sign-out helper empties it', async () => {
    const store = new SecureStore();
    stop = bindTamselMediaToken(store);
    stop();
    // Nulling `stop` keeps `afterEach` from unsubscribing a second time.
    stop = null;
    await store.saveTokens('later', Date.now() + 60_000, 'r');
    await settle();
    expect(tamselMediaToken.value).toBe('');
    tamselMediaToken.value = 'kept';
    clearTamselMediaToken();
    expect(tamselMediaToken.value).toBe('');
  });
});
