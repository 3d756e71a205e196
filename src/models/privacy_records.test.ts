/*
 * Checks that privacy rules decode leniently while the data as sent survives unchanged. Edits go
 * through withRule, which builds a new frozen set and leaves the earlier one as it was.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyRule, PrivacyRules } from './privacy_records';

describe('privacy rules', () => {
  // Counts cover entries as sent, ids only the usable ones: four entries give allowCount 4 but ids
  // 1 and 2.
  it.each([
    ['no object', 'x', { base: 'everyone', allowIds: [], denyIds: [], allowCount: 0, denyCount: 0 }],
    [
      'a base that is no text',
      { base: 7 },
      { base: 'everyone', allowIds: [], denyIds: [], allowCount: 0, denyCount: 0 },
    ],
    [
      'ids that are no finite numbers',
      { base: 'contacts_premium', allow_ids: [1.9, 'x', null, 2], deny_ids: 'y' },
      { base: 'contacts_premium', allowIds: [1, 2], denyIds: [], allowCount: 4, denyCount: 0 },
    ],
  ])('a rule with %s reads leniently', (_, json, want) => {
    expect({ ...PrivacyRule.fromJson(json) }).toEqual(want);
  });

  it('an answer whose rules are no object decodes to null', () => {
    for (const json of [null, [], 'rules', 3]) expect(PrivacyRules.fromJson(json)).toBeNull();
  });

  it('keeps the rules as sent, in order, through a replaced and a dropped rule', () => {
    const sent = { phone: { base: 'nobody', extra: 1 }, bio: 'odd', gifts: { base: 'contacts' } };
    const rules = PrivacyRules.fromJson(sent)!;
    expect(rules.toJson()).toEqual(sent);
    // 'odd' is no object, so it reads as the shared none instance, though toJson still returns it.
    expect(rules.rule('bio')).toBe(PrivacyRule.none);
    expect(rules.rule('calls')).toBe(PrivacyRule.none);
    const next = rules.withRule('phone', { base: 'contacts', allow_ids: [3] }).withRule('gifts', undefined);
    // Replacing an existing key keeps its position, so phone stays first.
    expect(Object.keys(next.toJson())).toEqual(['phone', 'bio']);
    expect(next.rule('phone').allowIds).toEqual([3]);
    expect(next.has('gifts')).toBe(false);
    expect(rules.rule('phone').base).toBe('nobody');
    expect(Object.isFrozen(next)).toBe(true);
  });
});
