/**
 * The privacy rules as the classic pages read them: their keys and titles,
 * the audience label of a rule, and the editor's starting values.
 */
import type { PrivacyRule } from '../../../models/privacy_records';

/** Rule key and the text key of its row title, in display order. */
export const PRIVACY_RULES: readonly (readonly [string, string])[] = [
  ['phone', 'privacyPhone'],
  ['last_seen', 'privacyLastSeen'],
  ['avatar', 'privacyAvatar'],
  ['forwards', 'pForwards'],
  ['calls', 'calls'],
  ['voice_messages', 'pVoice'],
  ['messages', 'pMessages'],
  ['birthday', 'birthday'],
  ['gifts', 'pGifts'],
  ['bio', 'pBio'],
  ['saved_music', 'pMusic'],
  ['groups', 'pInvitations'],
  ['phone_find', 'pPhoneFind'],
  ['p2p_calls', 'pP2pCalls'],
];

/** The three audiences the editor offers, with the text keys of their labels. */
export const PRIVACY_BASES: readonly (readonly [string, string])[] = [
  ['everyone', 'pEveryone'],
  ['contacts', 'pContacts'],
  ['nobody', 'pNobody'],
];

/** "Контакты +2 -1": the audience's label, then the counts of allowed and denied users when not 0. */
export function ruleValueLabel(rule: PrivacyRule, text: (key: string) => string): string {
  const base = rule.base;
  let label = text(base === 'contacts' ? 'pContacts' : base === 'nobody' ? 'pNobody' : 'pEveryone');
  if (rule.allowCount > 0) label += ' +' + rule.allowCount;
  if (rule.denyCount > 0) label += ' -' + rule.denyCount;
  return label;
}

export interface RuleEditorArgs {
  readonly base: string;
  readonly allow: readonly number[];
  readonly deny: readonly number[];
}

/** What the editor opens with: the base as sent ("everyone" when missing) and the two id lists. */
export function ruleEditorArgs(rule: PrivacyRule): RuleEditorArgs {
  return { base: rule.base, allow: rule.allowIds, deny: rule.denyIds };
}
