/** The account's access keys (WebAuthn credentials the server checks at sign-in). */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';

/** A key as the server lists it: its id and, when it tells, when it was made. */
export interface AccessKey {
  readonly id: string;
  /** Ms since the epoch; null when the server does not say. */
  readonly createdAt: number | null;
  readonly thisDevice: boolean;
}

function keyOf(o: JsonObject): AccessKey | null {
  if (typeof o.id !== 'string') return null;
  return {
    id: o.id,
    createdAt: typeof o.created_at === 'number' ? o.created_at : null,
    thisDevice: o.this_device === true,
  };
}

export class PasskeysApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  /** The account's keys; entries without an id are left out. */
  async list(): Promise<AccessKey[]> {
    const answer = await this.api.get('/me/passkeys');
    const items = isObject(answer) && Array.isArray(answer.items) ? answer.items.filter(isObject) : [];
    return items.map(keyOf).filter((k): k is AccessKey => k !== null);
  }

  /** The options the authenticator makes a key with. */
  async creationOptions(): Promise<JsonObject> {
    const answer = await this.api.post('/me/passkeys/options', { body: {} });
    const options = isObject(answer) ? answer.options : null;
    if (!isObject(options)) throw new JsonTypeError('PasskeyOptions.options', 'object', options ?? null);
    return options;
  }

  /** Registers the authenticator's answer; the saved key (its id may be missing from an odd answer). */
  async register(response: JsonObject): Promise<{ id: string | null; createdAt: number | null }> {
    const saved = await this.api.post('/me/passkeys', { body: { response } });
    const key = isObject(saved) && isObject(saved.passkey) ? saved.passkey : null;
    return {
      id: typeof key?.id === 'string' ? key.id : null,
      createdAt: typeof key?.created_at === 'number' ? key.created_at : null,
    };
  }

  async remove(id: string): Promise<void> {
    await this.api.delete(`/me/passkeys/${encodeURIComponent(id)}`);
  }
}

export const passkeysApiProvider = atom((get) => new PasskeysApi(get(apiClientProvider)));
passkeysApiProvider.debugLabel = 'passkeysApiProvider';
