/**
 * The privacy rules and the blocked users as the pages show them: the
 * cached answers first, then the server's. A rule's saves go out one after
 * the other; once the last has answered the rule shown is one the server
 * holds (a refused save puts back the newest saved rule, and the server is
 * asked once more, since a request that failed on its way may still have
 * reached it).
 */
import { accountStoreAtom, CachedResource, type CacheKv } from '../../../core/providers/cached_resource';
import type { BlockedUser } from '../../../models/user_records';
import { LatestOnly } from '../../../core/utils/latest_only';
import { SerialSaves, type SaveOutcome } from '../../../core/utils/serial_saves';
import {
  blockedUsersOf,
  privacyApiProvider,
  rulesOf,
  type PrivacyApi,
  PrivacyRules,
  type PrivacyRuleRecord,
} from './privacy_api';

export const PRIVACY_RULES_CACHE_KEY = 'cache_privacy_rules_v1';
export const BLOCKED_USERS_CACHE_KEY = 'cache_blocked_users_v1';

export class PrivacyStore {
  readonly rules: CachedResource<PrivacyRules>;
  readonly blocked: CachedResource<readonly BlockedUser[]>;
  private readonly saves = new Map<string, SerialSaves<unknown>>();
  private readonly settle = new LatestOnly();

  constructor(
    readonly api: PrivacyApi,
    kv: CacheKv,
  ) {
    this.rules = new CachedResource<PrivacyRules>(kv, {
      key: PRIVACY_RULES_CACHE_KEY,
      fetch: () => api.rules(),
      decode: (json) => rulesOf(json),
      encode: (rules) => ({ rules: rules.toJson() }),
      // A rule being saved keeps what is shown: its saves decide.
      adopt: (fresh, shown) => {
        let out: PrivacyRules = fresh;
        for (const key of this.saves.keys()) out = out.withRule(key, shown?.sentRule(key));
        return out;
      },
    });
    this.blocked = new CachedResource<readonly BlockedUser[]>(kv, {
      key: BLOCKED_USERS_CACHE_KEY,
      fetch: () => api.blockedUsers(),
      decode: (json) => (Array.isArray(json) ? blockedUsersOf(json) : null),
      encode: (users) => users.map((u) => u.toCachedJson()),
    });
  }

  loadRules(): Promise<boolean> {
    return this.rules.load();
  }

  loadBlocked(): Promise<boolean> {
    return this.blocked.load();
  }

  /**
   * Shows the rule at once and saves it. Resolves once this save has
   * answered: with the outcome when it was the last of the rule's saves on
   * their way, else null.
   */
  async saveRule(key: string, rule: PrivacyRuleRecord): Promise<SaveOutcome<unknown> | null> {
    const rules = this.rules.value ?? PrivacyRules.empty;
    let saves = this.saves.get(key);
    if (!saves) this.saves.set(key, (saves = new SerialSaves<unknown>(rules.sentRule(key))));
    this.rules.put(rules.withRule(key, rule));
    let last: SaveOutcome<unknown> | null = null;
    await saves.save(
      rule,
      () => this.api.saveRule(key, rule),
      (outcome) => {
        this.saves.delete(key);
        last = outcome;
        if (!outcome.failed) return;
        this.rules.put((this.rules.value ?? PrivacyRules.empty).withRule(key, outcome.value));
        void this.settleRule(key);
      },
    );
    return last;
  }

  private async settleRule(key: string): Promise<void> {
    const ticket = this.settle.next();
    let fresh: PrivacyRules;
    try {
      fresh = await this.api.rules();
    } catch {
      return;
    }
    if (!ticket.current || this.saves.has(key)) return;
    this.rules.put((this.rules.value ?? PrivacyRules.empty).withRule(key, fresh.sentRule(key)));
  }

  /** Unblocks on the server, then drops every entry with that id; a refusal reaches the caller. */
  async unblock(userId: number): Promise<void> {
    await this.api.unblock(userId);
    const users = this.blocked.value;
    if (users) this.blocked.put(users.filter((u) => u.id !== userId));
  }

  /** Blocks on the server, then asks for the whole list again; a refusal reaches the caller. */
  async block(userId: number): Promise<void> {
    await this.api.block(userId);
    await this.blocked.load();
  }

  forget(): void {
    this.saves.clear();
    this.settle.cancel();
    this.rules.forget();
    this.blocked.forget();
  }
}

/** The container's one privacy store; the account wipe forgets it. */
export const privacyStoreProvider = accountStoreAtom(
  'privacy',
  (get, kv) => new PrivacyStore(get(privacyApiProvider), kv),
);
