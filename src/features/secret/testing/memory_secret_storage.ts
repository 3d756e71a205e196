/**
 * The secure-store operations of the secret-chat service over a plain map,
 * one per test device: the real secure store is process-wide, and the two
 * parties of a session would share its keys.
 */
import type { SecretStorage } from '../data/secret_service';

export class MemorySecretStorage implements SecretStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  async secretIndexAdd(id: number): Promise<void> {
    const ids = this.index();
    if (!ids.includes(id)) await this.write('secret_sessions_index', JSON.stringify([...ids, id]));
  }

  async secretIndexRemove(id: number): Promise<void> {
    const rest = this.index().filter((x) => x !== id);
    await this.write('secret_sessions_index', rest.length > 0 ? JSON.stringify(rest) : null);
  }

  index(): number[] {
    const raw = this.values.get('secret_sessions_index');
    return raw ? (JSON.parse(raw) as number[]) : [];
  }

  /** The stored keys that belong to one session. */
  keysOf(sessionId: number): string[] {
    return [...this.values.keys()].filter((k) => k.startsWith('secret_') && k.endsWith(`_${sessionId}`)).sort();
  }
}
