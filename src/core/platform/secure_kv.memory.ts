/*
 * Keeps entries in a map owned by the instance, so they vanish with it and two instances share
 * nothing; reading an absent key gives null.
 */
import type { SecureKv } from './secure_kv';

export class MemorySecureKv implements SecureKv {
  private readonly map = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
  async deleteAll(): Promise<void> {
    this.map.clear();
  }
}
