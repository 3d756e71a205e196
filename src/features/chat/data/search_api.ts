/**
 * The server's searches: messages (in one chat or in all of them), people
 * and public channels. Each answer is its list of hit objects, copied;
 * elements that are not objects are left out and a missing list is empty.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';

function hitsAt(answer: unknown, key: string): JsonObject[] {
  const list = isObject(answer) ? answer[key] : undefined;
  return Array.isArray(list) ? list.filter(isObject).map((h) => structuredClone(h)) : [];
}

export interface MessageSearchOptions {
  /** Only this chat's messages; absent or null searches every chat. */
  readonly peer?: string | null;
  readonly limit: number;
}

export class SearchApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** GET "/messages/search": the "results". */
  async messages(q: string, o: MessageSearchOptions): Promise<JsonObject[]> {
    const query: Record<string, string | number> = { q, limit: o.limit };
    if (o.peer !== undefined && o.peer !== null) query.peer = o.peer;
    return hitsAt(await this.api.get('/messages/search', { query }), 'results');
  }

  /** GET "/users/search": the "users". */
  async users(q: string): Promise<JsonObject[]> {
    return hitsAt(await this.api.get('/users/search', { query: { q } }), 'users');
  }

  /** GET "/channels/search": the "channels". */
  async channels(q: string): Promise<JsonObject[]> {
    return hitsAt(await this.api.get('/channels/search', { query: { q } }), 'channels');
  }
}

export const searchApiProvider = atom((get) => new SearchApi(get(apiClientProvider)));
