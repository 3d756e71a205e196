/**
 * `ChannelAdminsScreen`: a channel's owner and administrators; a tap hands
 * one to the opener, and "Добавить администратора" picks a candidate whose
 * user id goes to the opener's promotion. A candidate without a user id
 * cannot be picked.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import type { GMember, MembersInput } from '../../group/data/group_models';
import { MemberActionRow } from '../../group/members/member_list';
import { openAddMembersScreen } from '../../group/members/add_members_screen';
import { useMembers } from '../../group/members/use_members';
import { MemberRow } from '../../group/widgets/member_row';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import s from '../../group/members/members.module.css';

export const CHANNEL_ADMINS_TITLE = 'Администраторы';

export interface ChannelAdminsScreenProps {
  readonly members: MembersInput;
  readonly candidates: readonly GMember[];
  readonly onPromote: (userId: number) => void;
  readonly onTap: (m: GMember) => void;
  readonly onClose: () => void;
}

export function ChannelAdminsScreen({ members, candidates, onPromote, onTap, onClose }: ChannelAdminsScreenProps) {
  const admins = useMembers(members).filter((m) => m.role !== 'member');
  const add = () => {
    const pickable = candidates.filter((c) => typeof c.userId === 'number' && c.userId > 0);
    void openAddMembersScreen({
      title: 'Добавить администратора',
      searchHint: 'Поиск подписчиков…',
      inviteLabel: 'Пригласить по ссылке',
      names: pickable.map((c) => c.firstName),
      userIds: pickable.map((c) => c.userId as number),
      onIds: (ids) => {
        if (ids.length > 0) onPromote(ids[0]);
      },
    });
  };
  return (
    <NvPageFrame title={CHANNEL_ADMINS_TITLE} onBack={onClose} data-channel-admins="">
      <div className={s.list}>
        <MemberActionRow glyph="user-add" label="Добавить администратора" onTap={add} />
        <div className={s.caption}>АДМИНИСТРАТОРЫ</div>
        <div className={s.card}>
          {admins.map((m, i) => (
            <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={() => onTap(m)} />
          ))}
        </div>
      </div>
    </NvPageFrame>
  );
}

export async function openChannelAdminsScreen(props: Omit<ChannelAdminsScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <ChannelAdminsScreen {...props} onClose={() => close()} />, {
    label: CHANNEL_ADMINS_TITLE,
  });
}
