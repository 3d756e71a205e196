/**
 * Other users as the server knows them ("/users/…"): a user by user name,
 * as the creation pages look people up.
 *
 * The user name becomes one path segment. A user is an object with a whole
 * positive "id"; an answer that names none counts as "no such user".
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { textSegment } from './path_segment';

/** The answer's "user" object with a whole positive id, or null. */
function userWithIdOf(answer: unknown): JsonObject | null {
  const user = isObject(answer) ? answer.user : undefined;
  if (!isObject(user)) return null;
  const id = user.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? structuredClone(user) : null;
}

export class UsersApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** The user with this user name (without "@"), or null when the server names none. */
  async byUsername(username: string): Promise<JsonObject | null> {
    return userWithIdOf(await this.api.get('/users/by-username/' + textSegment(username, 'username')));
  }
}

export const usersApiProvider = atom((get) => new UsersApi(get(apiClientProvider)));
