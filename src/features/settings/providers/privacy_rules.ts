/**
 * The privacy rules as the classic pages read them: their keys and titles,
 * the audience label of a rule, and the editor's starting values. A rule is
 * kept exactly as the server sent it; only these readers interpret it.
 */
import { isObject } from '../../../core/utils/json';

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

export type RulesMap = Readonly<Record<string, unknown>>;

function listLength(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** "Контакты +2 -1": the audience's label, then the counts of allowed and denied users when not 0. */
export function ruleValueLabel(rule: unknown, text: (key: string) => string): string {
  const r = isObject(rule) ? rule : {};
  const base = typeof r.base === 'string' ? r.base : 'everyone';
  let label = text(base === 'contacts' ? 'pContacts' : base === 'nobody' ? 'pNobody' : 'pEveryone');
  const allowed = listLength(r.allow_ids);
  const denied = listLength(r.deny_ids);
  if (allowed > 0) label += ' +' + allowed;
  if (denied > 0) label += ' -' + denied;
  return label;
}

export interface RuleEditorArgs {
  readonly base: string;
  readonly allow: readonly number[];
  readonly deny: readonly number[];
}

/** Ids as whole numbers; anything that is not a finite number is dropped. */
function idList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map((x) => Math.trunc(x));
}

/** What the editor opens with: the base as sent ("everyone" when missing) and the two id lists. */
export function ruleEditorArgs(rule: unknown): RuleEditorArgs {
  const r = isObject(rule) ? rule : {};
  return {
    base: typeof r.base === 'string' ? r.base : 'everyone',
    allow: idList(r.allow_ids),
    deny: idList(r.deny_ids),
  };
}
