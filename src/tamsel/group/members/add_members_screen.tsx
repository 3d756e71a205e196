/**
 * `AddMembersScreen`: picks one or more people from a list of names, with a
 * search, a strip of the picked ones and, for a real chat, the row that
 * shares its invite link. The choice is an insertion-ordered set of
 * positions (equal names are distinct people); submitting closes the page
 * and hands the picked names, and the user ids at the picked positions, to
 * the opener. Where ids are wanted, a candidate without one cannot be picked.
 */
import { useState } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { usePeoplePresence } from '../../../core/ws/people_presence';
import { presenceLine } from '../../core/presence_line';
import { NvAvatar } from '../../widgets/nv_avatar';
import { NvGlyph } from '../../widgets/nv_extra_glyph';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import type { GMember } from '../data/group_models';
import { MemberActionRow, MemberSearchField, nameMatches } from './member_list';
import s from './members.module.css';

/** The names the sample pickers offer. */
export const PICKER_SAMPLE_NAMES: readonly string[] = [
  'Алия',
  'Бахром',
  'Вера',
  'Гуля',
  'Дилшод',
  'Елена',
  'Жасур',
  'Зарина',
];

export interface AddMembersScreenProps {
  readonly title: string;
  readonly searchHint: string;
  readonly linkLabel: string;
  readonly names: readonly string[];
  readonly onSubmit?: ((names: string[]) => void) | null;
  /** User ids at the positions of `names`. */
  readonly ids?: readonly number[] | null;
  readonly onSubmitIds?: ((ids: number[]) => void) | null;
  /** Shares the chat's invite link; the row is shown only with it. */
  readonly onInvite?: (() => void) | null;
  readonly onClose: () => void;
}

function isUserId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

/** Positions of the names holding the query, case ignored, in their order; all for an empty query. */
export function matchingPositions(names: readonly string[], query: string): number[] {
  const out: number[] = [];
  names.forEach((n, i) => {
    if (nameMatches(n, query)) out.push(i);
  });
  return out;
}

/** The selection with `i` added last, or taken out when it was there. */
export function toggleIndex(selection: readonly number[], i: number): number[] {
  return selection.includes(i) ? selection.filter((x) => x !== i) : [...selection, i];
}

/** The names at the picked positions, in the order picked; positions outside the list are skipped. */
export function pickedNames(selection: readonly number[], names: readonly string[]): string[] {
  return selection.filter((i) => i >= 0 && i < names.length).map((i) => names[i]);
}

/** The user ids at the picked positions, in the order picked; positions without one are skipped. */
export function pickedIds(selection: readonly number[], ids: readonly number[]): number[] {
  return selection.filter((i) => i >= 0 && i < ids.length && isUserId(ids[i])).map((i) => ids[i]);
}

/** Whether the candidate at `i` may be picked: always, unless ids are wanted and it has none. */
export function canPick(i: number, ids: readonly number[] | null | undefined, wantsIds: boolean): boolean {
  return !(ids && wantsIds) || isUserId(ids[i]);
}

/** A new administrator value for a name picked from the samples. */
export function pickedMember(firstName: string): GMember {
  return { firstName, role: 'admin', presence: 'recently', online: false, isBot: false };
}

export function AddMembersScreen(p: AddMembersScreenProps) {
  const [query, setQuery] = useState('');
  const [picked, setPicked] = useState<number[]>([]);
  const wantsIds = !!p.onSubmitIds;
  const presence = usePeoplePresence((p.ids ?? []).filter(isUserId));
  const submit = () => {
    p.onClose();
    p.onSubmit?.(pickedNames(picked, p.names));
    if (p.ids && p.onSubmitIds) p.onSubmitIds(pickedIds(picked, p.ids));
  };
  return (
    <NvPageFrame title={p.title} onBack={p.onClose} data-add-members="">
      <div className={s.list}>
        {picked.length > 0 ? (
          <div className={s.chips} data-picked-chips="">
            {picked.map((i) => (
              <span key={i} className={s.chip} data-chip={p.names[i]}>
                <NvAvatar title={p.names[i] ?? ''} size={24} />
                <span className={s.chipName}>{p.names[i]}</span>
                <button
                  type="button"
                  className={`nv-reset nv-tap ${s.chipRemove}`}
                  aria-label={'Убрать ' + p.names[i]}
                  onClick={() => setPicked((now) => toggleIndex(now, i))}
                >
                  <NvGlyph name="cross-small" size={16} color={0xff8e8e93} />
                </button>
              </span>
            ))}
          </div>
        ) : null}
        <MemberSearchField hint={p.searchHint} value={query} onChange={setQuery} />
        {p.onInvite ? (
          <>
            <MemberActionRow glyph="link" label={p.linkLabel} onTap={p.onInvite} />
            <div className={s.divider} />
          </>
        ) : null}
        <div className={s.card}>
          {matchingPositions(p.names, query).map((i) => {
            const on = picked.includes(i);
            const pickable = canPick(i, p.ids, wantsIds);
            const pid = p.ids && isUserId(p.ids[i]) ? p.ids[i] : null;
            return (
              <button
                key={i}
                type="button"
                role="checkbox"
                aria-checked={on}
                disabled={!pickable}
                data-nv-row=""
                data-candidate={p.names[i]}
                className={`nv-reset nv-tap ${s.candidate}`}
                onClick={() => setPicked((now) => toggleIndex(now, i))}
              >
                <span className={s.candidateAvatar}>
                  <NvAvatar title={p.names[i]} size={44} />
                  {on ? (
                    <span className={s.checkBadge}>
                      <NvGlyph name="check" size={11} color={0xffffffff} />
                    </span>
                  ) : null}
                </span>
                <span className={s.candidateTexts}>
                  <span className={s.candidateName}>{p.names[i]}</span>
                  <span className={s.candidatePresence}>
                    {presenceLine(pid !== null ? presence.get(pid) : undefined)}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
      {picked.length > 0 ? (
        <button type="button" className={`nv-reset nv-tap ${s.fab}`} aria-label="Готово" onClick={submit}>
          <NvGlyph name="arrow-right" size={24} color={0xffffffff} />
        </button>
      ) : null}
    </NvPageFrame>
  );
}

export async function openAddMembersScreen(props: Omit<AddMembersScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <AddMembersScreen {...props} onClose={() => close()} />, { label: props.title });
}
