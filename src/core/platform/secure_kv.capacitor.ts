import { registerPlugin } from '@capacitor/core';
import type { SecureKv } from './secure_kv';

export const SECURE_STORAGE_PLUGIN_NAME = 'NuvarkSecureStorage';

/**
 * The app's own native secure-storage plugin. The Android side keeps the
 * values encrypted under a Keystore key (encrypted shared preferences);
 * `get` answers `{ value: null }` for a key that is not stored.
 */
export interface NuvarkSecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  clear(): Promise<void>;
}

let registered: NuvarkSecureStoragePlugin | null = null;

/** Registered on first use, so merely importing this file has no effect. */
export function nuvarkSecureStorage(): NuvarkSecureStoragePlugin {
  registered ??= registerPlugin<NuvarkSecureStoragePlugin>(SECURE_STORAGE_PLUGIN_NAME);
  return registered;
}

/** SecureKv over the native plugin; answers of the wrong shape read as nothing. */
export class CapacitorSecureKv implements SecureKv {
  constructor(private readonly plugin: NuvarkSecureStoragePlugin = nuvarkSecureStorage()) {}

  async read(key: string): Promise<string | null> {
    const answer: unknown = await this.plugin.get({ key });
    const value = typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : undefined;
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    const answer: unknown = await this.plugin.keys();
    const keys = typeof answer === 'object' && answer !== null ? (answer as { keys?: unknown }).keys : undefined;
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  }

  async deleteAll(): Promise<void> {
    await this.plugin.clear();
  }
}
