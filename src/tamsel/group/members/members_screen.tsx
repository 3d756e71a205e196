/**
 * `MembersScreen`: every member of a group, in the order handed in, with a
 * search over the first names. A tap or a hold hands the member to the
 * opener; without the opener's action it opens the member sheet.
 */
import { useState } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import type { GMember, MembersInput } from '../data/group_models';
import { MemberRow } from '../widgets/member_row';
import { MemberSearchField, membersMatching } from './member_list';
import { showMemberActions } from './member_actions_sheet';
import { useMembers } from './use_members';
import s from './members.module.css';

export const MEMBERS_TITLE = 'Участники';

export interface MembersScreenProps {
  readonly members: MembersInput;
  readonly onTap?: ((m: GMember) => void) | null;
  readonly onClose: () => void;
}

export function MembersScreen({ members, onTap, onClose }: MembersScreenProps) {
  const list = useMembers(members);
  const [query, setQuery] = useState('');
  const act = (m: GMember) => (onTap ? onTap(m) : void showMemberActions(m, {}));
  return (
    <NvPageFrame title={MEMBERS_TITLE} onBack={onClose} data-members-screen="">
      <div className={s.list}>
        <MemberSearchField hint="Поиск участников…" value={query} onChange={setQuery} />
        <div className={s.card}>
          {membersMatching(list, query).map((m, i) => (
            <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={() => act(m)} onLongPress={() => act(m)} />
          ))}
        </div>
      </div>
    </NvPageFrame>
  );
}

export async function openMembersScreen(props: Omit<MembersScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <MembersScreen {...props} onClose={() => close()} />, { label: MEMBERS_TITLE });
}
