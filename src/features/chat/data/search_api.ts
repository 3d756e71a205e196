/**
 * The server's searches: messages (in one chat or in all of them), people
 * and public channels. Each answer is its list of hit objects, copied;
 * elements that are not objects are left out and a missing list is empty.
 */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import type { JsonObject } from '../../../models/models';
import { MessagesApi, hitsAt, type MessageSearchOptions, type MessagesClient } from './messages_api';

export type { MessageSearchOptions };

export class SearchApi {
  private readonly messagesApi: MessagesApi;

  constructor(private readonly api: MessagesClient) {
    this.messagesApi = new MessagesApi(api);
  }

  /** The message search ("/messages/search", which `MessagesApi` owns): the "results". */
  messages(q: string, o: MessageSearchOptions): Promise<JsonObject[]> {
    return this.messagesApi.search(q, o);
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
