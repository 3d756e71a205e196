/**
 * `AddMembersScreen`: a searchable multi-select over candidate names. On
 * submit it hands the chosen names (and, with ids, the user ids at the
 * chosen positions) to the opener without waiting, and closes. An invite
 * row passes the chat's link on instead.
 */
import { useState } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NvAvatar } from '../../widgets/nv_avatar';
import { NvGlyph } from '../../widgets/nv_extra_glyph';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import { MemberActionRow } from './member_list';
import s from './members.module.css';

export interface AddMembersScreenProps {
  readonly title: string;
  readonly searchHint: string;
  readonly inviteLabel: string;
  readonly names: readonly string[];
  readonly onNames?: ((names: string[]) => void) | null;
  readonly userIds?: readonly number[] | null;
  readonly onIds?: ((ids: number[]) => void) | null;
  /** The invite-by-link row; none without it. */
  readonly onInvite?: (() => void) | null;
  readonly onClose: () => void;
}

/** Positions of the names holding the query, case ignored; every position for an empty query. */
export function matchingPositions(names: readonly string[], query: string): number[] {
  const q = query.toLowerCase();
  return names.map((_, i) => i).filter((i) => q === '' || names[i].toLowerCase().includes(q));
}

/** The ids at the chosen positions, in the order chosen; positions without an id are left out. */
export function idsAt(chosen: readonly number[], ids: readonly number[]): number[] {
  return chosen.filter((i) => i >= 0 && i < ids.length).map((i) => ids[i]);
}

export function AddMembersScreen(p: AddMembersScreenProps) {
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<number[]>([]);
  const toggle = (i: number) => setChosen((now) => (now.includes(i) ? now.filter((x) => x !== i) : [...now, i]));
  const submit = () => {
    p.onNames?.(chosen.map((i) => p.names[i]).filter((n) => n !== undefined));
    if (p.userIds && p.onIds) p.onIds(idsAt(chosen, p.userIds));
    p.onClose();
  };
  return (
    <NvPageFrame title={p.title} onBack={p.onClose} data-add-members="">
      <div className={s.list}>
        <input
          className={s.search}
          type="search"
          placeholder={p.searchHint}
          aria-label={p.searchHint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {p.onInvite ? <MemberActionRow glyph="link" label={p.inviteLabel} onTap={p.onInvite} /> : null}
        <div className={s.card}>
          {matchingPositions(p.names, query).map((i) => {
            const on = chosen.includes(i);
            return (
              <button
                key={i}
                type="button"
                role="checkbox"
                aria-checked={on}
                data-nv-row=""
                data-candidate={p.names[i]}
                className={`nv-reset nv-tap ${s.actionRow}`}
                onClick={() => toggle(i)}
              >
                <NvAvatar title={p.names[i]} size={40} />
                <span className={s.candidateName}>{p.names[i]}</span>
                <span className={on ? `${s.check} ${s.checkOn}` : s.check}>
                  {on ? <NvGlyph name="check" size={14} color={0xffffffff} /> : null}
                </span>
              </button>
            );
          })}
        </div>
        {p.names.length === 0 ? <div className={s.empty}>Некого добавить</div> : null}
      </div>
      <button type="button" className={`nv-reset nv-tap ${s.done}`} disabled={chosen.length === 0} onClick={submit}>
        {chosen.length > 0 ? `Добавить (${chosen.length})` : 'Добавить'}
      </button>
    </NvPageFrame>
  );
}

export async function openAddMembersScreen(props: Omit<AddMembersScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <AddMembersScreen {...props} onClose={() => close()} />, { label: props.title });
}
