/**
 * Other users as the server knows them ("/users/…"): a profile by id, a
 * user by user name, a user's photos and the groups shared with them. Both
 * interface generations and every feature that looks a user up come here.
 *
 * Ids and user names become one path segment each. A user is an object
 * with a whole positive "id"; an answer that names none counts as "no such
 * user".
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { JsonTypeError, UserModel, type JsonObject } from '../../../models/models';
import { CommonGroup, UserSong } from '../../../models/user_records';
import { idSegment, textSegment } from './path_segment';

/** The user name names nobody (or the answer names no user). */
export class UserNotFoundError extends Error {
  constructor(readonly username: string) {
    super(`no user @${username}`);
    this.name = 'UserNotFoundError';
  }
}

const userPath = (userId: number, tail = ''): string => '/users/' + idSegment(userId, 'user id') + tail;

/** The answer's "user" with a whole positive id, or null; a user with a mistyped member fails. */
function userWithIdOf(answer: unknown): UserModel | null {
  const user = isObject(answer) ? answer.user : undefined;
  if (!isObject(user)) return null;
  const id = user.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? UserModel.fromJson(user) : null;
}

export class UsersApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /**
   * The server's profile of a user: the answer's "user" object (the answer
   * itself when it has no such member). Anything else fails.
   */
  async profile(userId: number): Promise<JsonObject> {
    const answer = await this.api.get(userPath(userId));
    const p = isObject(answer) && answer.user !== undefined ? answer.user : answer;
    if (!isObject(p)) throw new JsonTypeError('user', 'object', p);
    return structuredClone(p);
  }

  /** The song on a user's profile: the "profile_song" of the answer's "user" object, or null. */
  async profileSong(userId: number): Promise<UserSong | null> {
    const answer = await this.api.get(userPath(userId));
    const user = isObject(answer) ? answer.user : undefined;
    return isObject(user) ? UserSong.fromJson(user.profile_song) : null;
  }

  /** The user with this user name (without "@"), or null when the server names none. */
  async byUsername(username: string): Promise<UserModel | null> {
    return userWithIdOf(await this.api.get('/users/by-username/' + textSegment(username, 'username')));
  }

  /** The id of the user with this user name; `UserNotFoundError` when there is none. */
  async idOfUsername(username: string): Promise<number> {
    const user = await this.byUsername(username);
    if (!user) throw new UserNotFoundError(username);
    return user.id;
  }

  /**
   * The addresses of a user's photos, newest first. A list with an element
   * that is not a photo object (or whose "url" is not text) reads as none.
   */
  async photoUrls(userId: number): Promise<string[]> {
    const answer = await this.api.get(userPath(userId, '/photos'));
    const photos = isObject(answer) ? answer.photos : undefined;
    if (!Array.isArray(photos)) return [];
    const out: string[] = [];
    for (const p of photos) {
      if (!isObject(p)) return [];
      if (p.url !== undefined && p.url !== null && typeof p.url !== 'string') return [];
      if (typeof p.url === 'string' && p.url !== '') out.push(p.url);
    }
    return out;
  }

  /**
   * The groups the signed-in user shares with this user; elements that are
   * not objects are left out, a group with a key of another type fails.
   */
  async commonGroups(userId: number): Promise<CommonGroup[]> {
    const answer = await this.api.get(userPath(userId, '/common-groups'));
    const groups = isObject(answer) ? answer.groups : undefined;
    if (!Array.isArray(groups)) return [];
    return groups.flatMap((g, i) => (isObject(g) ? [CommonGroup.fromJson(g, `common_groups[${i}]`)] : []));
  }
}

export const usersApiProvider = atom((get) => new UsersApi(get(apiClientProvider)));
