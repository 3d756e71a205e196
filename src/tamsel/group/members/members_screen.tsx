/** `MembersScreen`: every member of a group with a search; a tap hands the member to the opener. */
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import type { GMember, MembersInput } from '../data/group_models';
import { useMembers } from './use_members';
import { SearchableMembers } from './member_list';

export const MEMBERS_TITLE = 'Участники';

export interface MembersScreenProps {
  readonly members: MembersInput;
  readonly onTap?: ((m: GMember) => void) | null;
  readonly onClose: () => void;
}

export function MembersScreen({ members, onTap, onClose }: MembersScreenProps) {
  const list = useMembers(members);
  return (
    <NvPageFrame title={MEMBERS_TITLE} onBack={onClose} data-members-screen="">
      <SearchableMembers members={list} hint="Поиск участников" onTap={onTap} />
    </NvPageFrame>
  );
}

export async function openMembersScreen(props: Omit<MembersScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <MembersScreen {...props} onClose={() => close()} />, { label: MEMBERS_TITLE });
}
