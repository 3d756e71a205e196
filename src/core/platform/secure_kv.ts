/**
 * Encrypted key-value backing of the secure store (tokens, device secret,
 * key material). Implementations:
 *  - secure_kv.web.ts: IndexedDB values sealed with AES-GCM under a
 *    non-extractable WebCrypto key;
 *  - secure_kv.capacitor.ts: the app's native secure-storage plugin;
 *  - secure_kv.memory.ts: in memory, for tests and Node.
 * Values never go to localStorage, the kv table or a log.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSecureKv } from './secure_kv.capacitor';
import { MemorySecureKv } from './secure_kv.memory';
import { WebSecureKv, takeSealedReadsAhead } from './secure_kv.web';

export interface SecureKv {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key (values stay sealed until read). */
  keys(): Promise<string[]>;
  deleteAll(): Promise<void>;
}

/**
 * The secure store's backing for this runtime. Where neither a native
 * plugin nor IndexedDB with WebCrypto is at hand (an insecure origin has no
 * crypto.subtle), secrets are kept in memory only rather than in the clear:
 * the user signs in again after a reload.
 */
export function createSecureKv(): SecureKv {
  if (Capacitor.isNativePlatform()) return new CapacitorSecureKv();
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined) {
    // A live room's start read the stored session's records from the page's head (see secure_kv.web.ts).
    return new WebSecureKv({ ahead: takeSealedReadsAhead() });
  }
  console.warn('secure store: no IndexedDB with WebCrypto here; secrets are kept in memory only');
  return new MemorySecureKv();
}
