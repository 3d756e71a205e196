import type { JsonObject } from '../utils/json';
import type { PasskeyAuthenticator } from './passkeys';

/** Access keys with scripted answers; records the options of every request. */
export class MemoryPasskeys implements PasskeyAuthenticator {
  supported = true;
  /** What `create` answers (null: declined; an Error: rejects). */
  created: JsonObject | null | Error = { id: 'key-1', type: 'public-key', response: {} };
  /** What `get` answers. */
  assertion: JsonObject | null | Error = { id: 'key-1', type: 'public-key', response: {} };
  readonly requests: { kind: 'create' | 'get'; options: JsonObject }[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  async create(options: JsonObject): Promise<JsonObject | null> {
    this.requests.push({ kind: 'create', options });
    if (this.created instanceof Error) throw this.created;
    return this.created;
  }

  async get(options: JsonObject): Promise<JsonObject | null> {
    this.requests.push({ kind: 'get', options });
    if (this.assertion instanceof Error) throw this.assertion;
    return this.assertion;
  }
}
