/**
 * Who sees and reaches the account: the privacy rules ("/privacy/v1") and
 * the blocked users. The rules are decoded once into `PrivacyRules`.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';
import { PrivacyRule, PrivacyRules } from '../../../models/privacy_records';
import { BlockedUser } from '../../../models/user_records';

const RULES_PATH = '/privacy/v1';

export { PrivacyRule, PrivacyRules };

/** A rule as it is saved: the audience and the two exception lists. */
export interface PrivacyRuleRecord {
  readonly base: string;
  readonly allow_ids: readonly number[];
  readonly deny_ids: readonly number[];
}

/** The rules of an answer (or of a cached copy); null when it has none. */
export function rulesOf(json: unknown): PrivacyRules | null {
  return isObject(json) ? PrivacyRules.fromJson(json.rules) : null;
}

/** The users of a blocked-users answer, copied; anything that is not an object is left out. */
export function blockedUsersOf(json: unknown): BlockedUser[] {
  const list = isObject(json) ? json.users : json;
  return Array.isArray(list) ? list.flatMap((o: unknown) => BlockedUser.fromJson(o) ?? []) : [];
}

function userSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`not a user id: ${id}`);
  return String(id);
}

export type PrivacyRest = Pick<ApiClient, 'get' | 'put' | 'post' | 'delete'>;

export class PrivacyApi {
  constructor(private readonly api: PrivacyRest) {}

  /** Throws `JsonTypeError` for an answer without rules. */
  async rules(): Promise<PrivacyRules> {
    const data = await this.api.get(RULES_PATH);
    const rules = rulesOf(data);
    if (rules === null)
      throw new JsonTypeError('Privacy.rules', 'object', isObject(data) ? (data.rules ?? null) : data);
    return rules;
  }

  async saveRule(key: string, rule: PrivacyRuleRecord): Promise<void> {
    await this.api.put(RULES_PATH, {
      key,
      base: rule.base,
      allow_ids: [...rule.allow_ids],
      deny_ids: [...rule.deny_ids],
    });
  }

  async blockedUsers(): Promise<BlockedUser[]> {
    return blockedUsersOf(await this.api.get('/users/blocked'));
  }

  async block(userId: number): Promise<void> {
    await this.api.post(`/users/${userSegment(userId)}/block`);
  }

  async unblock(userId: number): Promise<void> {
    await this.api.delete(`/users/${userSegment(userId)}/block`);
  }
}

export const privacyApiProvider = atom((get) => new PrivacyApi(get(apiClientProvider)));
privacyApiProvider.debugLabel = 'privacyApiProvider';
