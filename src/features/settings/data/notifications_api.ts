/** The account's notification settings on the server ("/me/notifications"): the switches the server honours. */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject, type JsonObject } from '../../../core/utils/json';

export class NotificationsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'put'>) {}

  /** The server's members that are booleans (anything else is left out). */
  async settings(): Promise<Record<string, boolean>> {
    const answer = await this.api.get('/me/notifications');
    const n = isObject(answer) ? answer.notifications : null;
    if (!isObject(n)) return {};
    return Object.fromEntries(Object.entries(n).filter((e): e is [string, boolean] => typeof e[1] === 'boolean'));
  }

  /** PUT with the members to change. */
  async update(patch: JsonObject): Promise<void> {
    await this.api.put('/me/notifications', patch);
  }
}

export const notificationsApiProvider = atom((get) => new NotificationsApi(get(apiClientProvider)));
notificationsApiProvider.debugLabel = 'notificationsApiProvider';
