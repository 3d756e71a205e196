/**
 * The server's searches: messages (in one chat or in all of them), people
 * and public channels. Each answer is its list of hits, decoded once
 * (search_records.ts); elements that are not objects are left out and a
 * missing list is empty.
 */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { MessagesApi, hitsAt, type MessageSearchOptions, type MessagesClient } from './messages_api';
import { ChannelHit, MessageHit, PersonHit } from './search_records';

export type { MessageSearchOptions };
export { ChannelHit, MessageHit, PersonHit };

export class SearchApi {
  private readonly messagesApi: MessagesApi;

  constructor(private readonly api: MessagesClient) {
    this.messagesApi = new MessagesApi(api);
  }

  /** The message search ("/messages/search", which `MessagesApi` owns): the "results". */
  async messages(q: string, o: MessageSearchOptions): Promise<MessageHit[]> {
    return (await this.messagesApi.search(q, o)).map((h) => MessageHit.fromJson(h));
  }

  /** GET "/users/search": the "users". */
  async users(q: string): Promise<PersonHit[]> {
    return hitsAt(await this.api.get('/users/search', { query: { q } }), 'users').map((h) => PersonHit.fromJson(h));
  }

  /** GET "/channels/search": the "channels". */
  async channels(q: string): Promise<ChannelHit[]> {
    return hitsAt(await this.api.get('/channels/search', { query: { q } }), 'channels').map((h) =>
      ChannelHit.fromJson(h),
    );
  }
}

export const searchApiProvider = atom((get) => new SearchApi(get(apiClientProvider)));
