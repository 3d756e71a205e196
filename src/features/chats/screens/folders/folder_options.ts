/** The chat types and exclusion flags a folder's rules choose from, with their look. */
import type { NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';
import type { ZarnTextKey } from '../../../../core/i18n/zarn_l10n';

export interface TypeOpt {
  readonly key: string;
  readonly labelKey: ZarnTextKey;
  readonly glyph: NvGlyphName;
  readonly color: number;
}

export const INCLUDE_OPTIONS: readonly TypeOpt[] = [
  { key: 'contacts', labelKey: 'fldContacts', glyph: 'user', color: 0xff2e7cf6 },
  { key: 'non_contacts', labelKey: 'fldNonContacts', glyph: 'help-outline', color: 0xff4fc3ff },
  { key: 'groups', labelKey: 'fldGroups', glyph: 'following', color: 0xff16b8a6 },
  { key: 'channels', labelKey: 'fldChannels', glyph: 'megaphone', color: 0xffff8a3d },
  { key: 'bots', labelKey: 'fldBots', glyph: 'bot', color: 0xffff3b30 },
];

export const EXCLUDE_OPTIONS: readonly TypeOpt[] = [
  { key: 'muted', labelKey: 'fldMuted', glyph: 'bell-off', color: 0xfff472b6 },
  { key: 'read', labelKey: 'fldRead', glyph: 'check-double', color: 0xff2e7cf6 },
  { key: 'archived', labelKey: 'fldArchived', glyph: 'archive', color: 0xff4fc3ff },
];

/** A key outside the eight is drawn with a plain circle and its own text as the label key. */
export function optionOf(key: string): { glyph: NvGlyphName; labelKey: string } {
  const o = [...INCLUDE_OPTIONS, ...EXCLUDE_OPTIONS].find((x) => x.key === key);
  return o ? { glyph: o.glyph, labelKey: o.labelKey } : { glyph: 'radio-off', labelKey: key };
}

/** The dialogs the picker lists for a query: trimmed and lower-cased, matched against titles. */
export function matchesPickerQuery(title: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || title.toLowerCase().includes(q);
}
