/**
 * What the redesigned member pages share: the search over first names (case
 * does not matter, the query is taken as typed), the search field, and an
 * action row in the accent colour.
 */
import { NvGlyph, type NvGlyphName } from '../../widgets/nv_extra_glyph';
import { NV_ACCENT } from '../../core/nv_tokens';
import type { GMember } from '../data/group_models';
import s from './members.module.css';

/** Whether a name holds the query, case ignored; a blank in the query counts like any letter. */
export function nameMatches(name: string, query: string): boolean {
  return name.toLowerCase().includes(query.toLowerCase());
}

/** The members whose first name holds the query, in their order; all of them for an empty query. */
export function membersMatching(members: readonly GMember[], query: string): GMember[] {
  return members.filter((m) => nameMatches(m.firstName, query));
}

export function MemberActionRow({
  glyph,
  label,
  onTap,
}: {
  glyph: NvGlyphName;
  label: string;
  onTap?: (() => void) | null;
}) {
  return (
    <button type="button" data-nv-row="" className={`nv-reset nv-tap ${s.actionRow}`} onClick={() => onTap?.()}>
      <NvGlyph name={glyph} size={24} color={NV_ACCENT} />
      <span>{label}</span>
    </button>
  );
}

export function MemberSearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (q: string) => void;
}) {
  return (
    <label className={s.searchBox}>
      <NvGlyph name="search" size={18} color={0xff8e8e93} />
      <input
        className={s.search}
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
