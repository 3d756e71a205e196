/**
 * The points programme's REST family. Lists fall back to the fixed rules
 * and catalogue when the server has none or cannot be read; a balance that
 * cannot be read is no balance (null), never a zero that would show level
 * 0 and offer a check-in. Spends and gifts carry the idempotency key of
 * the user's action, so a retry after a lost answer moves points once.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';
import { CatalogItem, EarnRule, FIXED_CATALOG, FIXED_RULES, PointsBalance, PointsTxn } from './points_records';

export type PointsHttp = Pick<ApiClient, 'get' | 'post'>;

/** The entries of a list answer, or of its `member` when it is an object; null when there is no list. */
function listOf(answer: unknown, member: string): JsonObject[] | null {
  const v = Array.isArray(answer) ? answer : isObject(answer) ? answer[member] : undefined;
  return Array.isArray(v) ? v.filter(isObject) : null;
}

/** A balance answer; one that is not an object is a failure, never a zero balance. */
function balanceOf(answer: unknown): PointsBalance {
  if (!isObject(answer)) throw new JsonTypeError('balance', 'object', answer);
  return PointsBalance.from(answer);
}

let keySerial = 0;
/** A key for one points action: the time, a counter and a random part. */
export function newPointsKey(kind: 'spend' | 'gift', nowMs: number = Date.now()): string {
  keySerial = (keySerial + 1) % 1_000_000;
  const rnd = new Uint32Array(1);
  crypto.getRandomValues(rnd);
  return kind + ':' + nowMs + ':' + keySerial + ':' + rnd[0].toString(36);
}

export class PointsRepository {
  constructor(private readonly http: PointsHttp) {}

  /** The balance, or null when it could not be read. */
  async balance(): Promise<PointsBalance | null> {
    try {
      return balanceOf(await this.http.get('/points/balance'));
    } catch {
      return null;
    }
  }

  /** The balance after the day's check-in; failures reach the caller. */
  async checkin(): Promise<PointsBalance> {
    return balanceOf(await this.http.post('/points/checkin'));
  }

  /** Never fails: an empty list when the history cannot be read. */
  async history(): Promise<PointsTxn[]> {
    try {
      const now = Date.now();
      return (listOf(await this.http.get('/points/history'), 'items') ?? []).map((o) => PointsTxn.from(o, now));
    } catch {
      return [];
    }
  }

  /** Never fails: the fixed rules when the server's enabled rules are none or cannot be read. */
  async earnRules(): Promise<readonly EarnRule[]> {
    try {
      const rules = (listOf(await this.http.get('/points/earn-info'), 'rules') ?? [])
        .map((o) => EarnRule.from(o))
        .filter((r) => r.enabled);
      return rules.length > 0 ? rules : FIXED_RULES;
    } catch {
      return FIXED_RULES;
    }
  }

  /** Never fails: the fixed catalogue when the server's is empty or cannot be read. */
  async catalog(): Promise<readonly CatalogItem[]> {
    try {
      const items = (listOf(await this.http.get('/points/catalog'), 'items') ?? []).map((o) => CatalogItem.from(o));
      return items.length > 0 ? items : FIXED_CATALOG;
    } catch {
      return FIXED_CATALOG;
    }
  }

  spend(code: string, idempotencyKey: string): Promise<unknown> {
    return this.http.post('/points/spend', { body: { code, idempotency_key: idempotencyKey } });
  }

  /** Gives points to the person confirmed, by id. */
  gift(toUserId: number, amount: number, idempotencyKey: string): Promise<unknown> {
    if (!Number.isSafeInteger(amount)) throw new JsonTypeError('amount', 'integer', amount);
    return this.http.post('/points/gift', { body: { to_user_id: toUserId, amount, idempotency_key: idempotencyKey } });
  }
}

export const pointsRepositoryProvider = atom((get) => new PointsRepository(get(apiClientProvider)));
