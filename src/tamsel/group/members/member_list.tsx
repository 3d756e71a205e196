/**
 * What the redesigned member pages share: a search over the names (case
 * does not matter) above the rows, and an action row in the accent colour.
 */
import { useState, type ReactNode } from 'react';
import { NvGlyph, type NvGlyphName } from '../../widgets/nv_extra_glyph';
import { NV_ACCENT } from '../../core/nv_tokens';
import type { GMember } from '../data/group_models';
import { MemberRow } from '../widgets/member_row';
import s from './members.module.css';

/** The members whose name holds the query; all of them for an empty query. */
export function membersMatching(members: readonly GMember[], query: string): GMember[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...members] : members.filter((m) => m.firstName.toLowerCase().includes(q));
}

export function MemberActionRow({ glyph, label, onTap }: { glyph: NvGlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" data-nv-row="" className={`nv-reset nv-tap ${s.actionRow}`} onClick={onTap}>
      <NvGlyph name={glyph} size={24} color={NV_ACCENT} />
      <span>{label}</span>
    </button>
  );
}

export function SearchableMembers({
  members,
  hint,
  onTap,
  header,
}: {
  members: readonly GMember[];
  hint: string;
  onTap?: ((m: GMember) => void) | null;
  header?: ReactNode;
}) {
  const [query, setQuery] = useState('');
  const shown = membersMatching(members, query);
  return (
    <div className={s.list}>
      <input
        className={s.search}
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {header}
      <div className={s.card}>
        {shown.map((m, i) => (
          <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={onTap ? () => onTap(m) : null} />
        ))}
      </div>
      {shown.length === 0 ? <div className={s.empty}>Никого не нашлось</div> : null}
    </div>
  );
}
