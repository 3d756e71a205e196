/**
 * The signed-in account's profile ("/me") and the user name check: what
 * sign-in needs of the account (auth_api.ts reads the profile through here),
 * kept apart from the account's other calls (account_api.ts) so the first
 * screen loads only these.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError, UserModel } from '../../../models/models';

export interface UpdateProfileArgs {
  firstName?: string;
  lastName?: string;
  username?: string;
  bio?: string;
  birthday?: string;
  /** The channel's id (a number or its decimal text); the empty text removes it. */
  personalChannel?: number | string;
}

function answerObject(data: unknown, where: string): JsonObject {
  if (!isObject(data)) throw new JsonTypeError(where, 'object', data);
  return data;
}

export class ProfileApi {
  constructor(protected readonly api: Pick<ApiClient, 'get' | 'put'>) {}

  async me(): Promise<UserModel> {
    return UserModel.fromJson(answerObject(await this.api.get('/me'), 'Me').user);
  }

  /** The whole answer of GET "/me" (the account pages read members the user model leaves out). */
  async meAnswer(): Promise<JsonObject> {
    return answerObject(await this.api.get('/me'), 'Me');
  }

  async updateProfile(args: UpdateProfileArgs = {}): Promise<UserModel> {
    const body: JsonObject = {};
    if (args.firstName !== undefined) body.first_name = args.firstName;
    if (args.lastName !== undefined) body.last_name = args.lastName;
    if (args.username !== undefined) body.username = args.username;
    if (args.bio !== undefined) body.bio = args.bio;
    if (args.birthday !== undefined) body.birthday = args.birthday;
    if (args.personalChannel !== undefined) body.personal_channel_id = args.personalChannel;
    return UserModel.fromJson(answerObject(await this.api.put('/me', body), 'Me').user);
  }

  /** True only when the server answers the boolean true. */
  async usernameAvailable(username: string): Promise<boolean> {
    const data = await this.api.get('/users/username-check', { query: { username } });
    return isObject(data) && data.available === true;
  }
}
