// Privacy rules of each account: for each thing a rule guards, a base (who
// may see or use it) and two exception lists of user ids. GET "/privacy/v1"
// answers every rule with the defaults filled in; PUT "/privacy/v1" sets one
// whole rule. The backend applies the "phone" rule to the phone number in
// profiles; it keeps the other rules for the settings screens.
import type { Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, intList, requiredText } from './body_checks';

export const PRIVACY_KEYS = [
  'phone',
  'last_seen',
  'avatar',
  'forwards',
  'calls',
  'voice_messages',
  'messages',
  'birthday',
  'gifts',
  'bio',
  'saved_music',
  'groups',
  'phone_find',
  'p2p_calls',
] as const;
export type PrivacyKey = (typeof PRIVACY_KEYS)[number];
export const PRIVACY_BASES = ['everyone', 'contacts', 'contacts_premium', 'nobody'] as const;
export type PrivacyBase = (typeof PRIVACY_BASES)[number];
export const PRIVACY_EXCEPTIONS_MAX = 1000;

export interface PrivacyRule {
  base: PrivacyBase;
  allow_ids: number[];
  deny_ids: number[];
}

/** Rules that start closed; every other rule starts open to everyone. */
const DEFAULT_BASES: Partial<Record<PrivacyKey, PrivacyBase>> = { phone: 'contacts' };

class PrivacyStore {
  /** User → rule key → the rule the user set. */
  readonly rules = new Map<number, Map<PrivacyKey, PrivacyRule>>();
}

function privacyStore(state: BackendState): PrivacyStore {
  return state.extension('privacy', () => new PrivacyStore());
}

/** The owner's rule for a key, the default when they set none. */
export function privacyRuleOf(state: BackendState, ownerId: number, key: PrivacyKey): PrivacyRule {
  const set = privacyStore(state).rules.get(ownerId)?.get(key);
  return set ? copyRule(set) : { base: DEFAULT_BASES[key] ?? 'everyone', allow_ids: [], deny_ids: [] };
}

/** Sets the owner's rule for a key (tests and the PUT route). */
export function setPrivacyRule(state: BackendState, ownerId: number, key: PrivacyKey, rule: PrivacyRule): void {
  const all = privacyStore(state).rules;
  let mine = all.get(ownerId);
  if (!mine) all.set(ownerId, (mine = new Map()));
  mine.set(key, copyRule(rule));
}

/**
 * Whether a rule lets this viewer in. A denied id stays out whatever else
 * holds; an allowed id is in; otherwise the base decides, where "contacts"
 * means the owner's contacts (whom the owner added, not who added the owner).
 */
export function ruleAdmits(rule: PrivacyRule, viewerId: number, isOwnersContact: boolean): boolean {
  if (rule.deny_ids.includes(viewerId)) return false;
  if (rule.allow_ids.includes(viewerId)) return true;
  if (rule.base === 'everyone') return true;
  if (rule.base === 'nobody') return false;
  return isOwnersContact;
}

function copyRule(r: PrivacyRule): PrivacyRule {
  return { base: r.base, allow_ids: [...r.allow_ids], deny_ids: [...r.deny_ids] };
}

export function registerPrivacyRoutes(router: Router): void {
  router.get('/privacy/v1', (ctx) => ({
    rules: Object.fromEntries(PRIVACY_KEYS.map((key) => [key, privacyRuleOf(ctx.state, ctx.userId, key)])),
  }));

  router.put('/privacy/v1', (ctx) => {
    const b = body(ctx);
    const key = requiredText(b, 'key', 32);
    if (!(PRIVACY_KEYS as readonly string[]).includes(key)) throw badRequest(`Unknown privacy rule ${key}`);
    const base = requiredText(b, 'base', 32);
    if (!(PRIVACY_BASES as readonly string[]).includes(base)) {
      throw badRequest(`base must be one of ${PRIVACY_BASES.join(', ')}`);
    }
    const rule: PrivacyRule = {
      base: base as PrivacyBase,
      allow_ids: [...new Set(intList(b, 'allow_ids', PRIVACY_EXCEPTIONS_MAX))],
      deny_ids: [...new Set(intList(b, 'deny_ids', PRIVACY_EXCEPTIONS_MAX))],
    };
    setPrivacyRule(ctx.state, ctx.userId, key as PrivacyKey, rule);
    return { key, rule };
  });
}
