/**
 * `ChannelAdminsScreen`: a channel's owner and administrators, the entry
 * that promotes someone and the switch that signs posts (this page's own).
 * The first person picked is promoted through the opener's action; without
 * it the local rights page opens for the picked name. Where the opener
 * promotes, a candidate without a user id cannot be picked.
 */
import { useState } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import type { GMember, MembersInput } from '../../group/data/group_models';
import { openAddMembersScreen, pickedMember } from '../../group/members/add_members_screen';
import { openChannelAdminRightsScreen } from '../../group/members/admin_rights_screens';
import { adminsOf } from '../../group/members/admins_screen';
import { MemberActionRow } from '../../group/members/member_list';
import { useMembers } from '../../group/members/use_members';
import { MemberRow } from '../../group/widgets/member_row';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import { NvSettingsSwitch } from '../../widgets/nv_settings_switch';
import s from '../../group/members/members.module.css';

export const CHANNEL_ADMINS_TITLE = 'Администраторы';

export interface ChannelAdminsScreenProps {
  readonly members: MembersInput;
  /** Whom to offer; the plain members of `members` without it. */
  readonly candidates?: readonly GMember[] | null;
  readonly onPromote?: ((userId: number) => void) | null;
  readonly onTap?: ((m: GMember) => void) | null;
  /** Whether "Добавить администратора" is offered (an administrator without "add_admins" gets none). Default true. */
  readonly canAdd?: boolean;
  readonly onClose: () => void;
}

export function ChannelAdminsScreen({
  members,
  candidates,
  onPromote,
  onTap,
  canAdd = true,
  onClose,
}: ChannelAdminsScreenProps) {
  const all = useMembers(members);
  const [sign, setSign] = useState(false);
  const add = () => {
    const offered = candidates ?? all.filter((m) => m.role === 'member');
    void openAddMembersScreen({
      title: 'Добавить администратора',
      searchHint: 'Поиск подписчиков…',
      linkLabel: 'Пригласить по ссылке',
      names: offered.map((c) => c.firstName),
      ids: offered.map((c) => c.userId ?? 0),
      onSubmit: onPromote
        ? null
        : (names) => {
            if (names.length > 0) void openChannelAdminRightsScreen(pickedMember(names[0]));
          },
      onSubmitIds: onPromote
        ? (ids) => {
            if (ids.length > 0) onPromote(ids[0]);
          }
        : null,
    });
  };
  const tap = onTap ? (m: GMember) => () => onTap(m) : () => null;
  return (
    <NvPageFrame title={CHANNEL_ADMINS_TITLE} onBack={onClose} data-channel-admins="">
      <div className={s.list}>
        {canAdd ? (
          <div className={`${s.card} ${s.gapAbove}`}>
            <MemberActionRow glyph="user-add" label="Добавить администратора" onTap={add} />
          </div>
        ) : null}
        <div className={`${s.card} ${s.gapAbove}`}>
          {adminsOf(all).map((m, i) => (
            <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={tap(m)} onLongPress={tap(m)} />
          ))}
        </div>
        <p className={s.note}>
          Вы можете назначать помощников для управления каналом. Чтобы удалить администратора, нажмите и удерживайте.
        </p>
        <div className={`${s.card} ${s.gapAbove}`}>
          <NvSettingsSwitch title="Подписывать сообщения" value={sign} onChanged={setSign} />
        </div>
        <p className={s.note}>Добавлять имена администраторов к их сообщениям в канале.</p>
      </div>
    </NvPageFrame>
  );
}

export async function openChannelAdminsScreen(props: Omit<ChannelAdminsScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <ChannelAdminsScreen {...props} onClose={() => close()} />, {
    label: CHANNEL_ADMINS_TITLE,
  });
}
