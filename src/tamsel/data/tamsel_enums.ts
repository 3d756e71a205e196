/**
 * The enumerations of the redesigned interface's view models. Each is a
 * frozen object of its members (`LChatKind.dm`), a string-literal type of
 * the same name, and a few helpers: the members in declaration order, a
 * member's position, its text form ("LChatKind.dm") and a checked read of
 * outside text.
 *
 * Positions matter for three of them: the chat type sent to bot services
 * follows `LChatKind`, the chat header's presence line `LPresence`, and the
 * keyboard tap handlers `LKbButtonType`. Their members must stay in the
 * order they are declared here.
 */

type Members<M extends readonly string[]> = { readonly [K in M[number]]: K };

export interface LEnum<M extends readonly string[]> {
  /** The members in declaration order. */
  readonly values: M;
  /** The member's position, -1 for anything that is not a member. */
  indexOf(member: M[number]): number;
  /** "LChatKind.dm". */
  textOf(member: M[number]): string;
  /** The member named by `value`, or null. */
  of(value: unknown): M[number] | null;
}

function lEnum<const M extends readonly string[]>(name: string, members: M): Members<M> & LEnum<M> {
  const byName: Record<string, string> = {};
  for (const m of members) byName[m] = m;
  const set = new Set<string>(members);
  const helpers: LEnum<M> = {
    values: members,
    indexOf: (member) => members.indexOf(member),
    textOf: (member) => name + '.' + member,
    of: (value) => (typeof value === 'string' && set.has(value) ? (value as M[number]) : null),
  };
  return Object.freeze({ ...byName, ...helpers }) as Members<M> & LEnum<M>;
}

export const LChatKind = lEnum('LChatKind', ['dm', 'group', 'channel'] as const);
export type LChatKind = (typeof LChatKind.values)[number];

export const LMsgKind = lEnum('LMsgKind', [
  'text',
  'voice',
  'album',
  'file',
  'round',
  'geo',
  'sticker',
  'contact',
  'poll',
  'callLog',
  'service',
] as const);
export type LMsgKind = (typeof LMsgKind.values)[number];

export const LMsgStatus = lEnum('LMsgStatus', ['pending', 'sent', 'read', 'failed'] as const);
export type LMsgStatus = (typeof LMsgStatus.values)[number];

export const LPresence = lEnum('LPresence', [
  'online',
  'recently',
  'typing',
  'recordingVoice',
  'recordingRound',
] as const);
export type LPresence = (typeof LPresence.values)[number];

export const LKbButtonType = lEnum('LKbButtonType', [
  'text',
  'requestPhone',
  'requestGeo',
  'requestPoll',
  'webApp',
  'callback',
  'url',
  'switchInline',
  'copy',
  'login',
  'game',
] as const);
export type LKbButtonType = (typeof LKbButtonType.values)[number];

export const LKbButtonStyle = lEnum('LKbButtonStyle', ['normal', 'primary', 'danger', 'success'] as const);
export type LKbButtonStyle = (typeof LKbButtonStyle.values)[number];

/** The chat type word that bot services expect: "private", "group" or "channel". */
export function chatTypeWordOf(kind: LChatKind): string {
  return (['private', 'group', 'channel'] as const)[LChatKind.indexOf(kind)] ?? 'private';
}
