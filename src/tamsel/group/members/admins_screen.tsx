/**
 * `AdminsScreen`: the owner and administrators of a group, and the row
 * that adds one; the opener decides what a tap and the row do.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import type { GMember, MembersInput } from '../data/group_models';
import { useMembers } from './use_members';
import { MemberRow } from '../widgets/member_row';
import { MemberActionRow } from './member_list';
import s from './members.module.css';

export const ADMINS_TITLE = 'Администраторы';

export interface AdminsScreenProps {
  /** Every member; the page lists those who are not plain members. */
  readonly admins: MembersInput;
  readonly onTap?: ((m: GMember) => void) | null;
  readonly onAdd?: (() => void) | null;
  readonly onClose: () => void;
}

export function AdminsScreen({ admins, onTap, onAdd, onClose }: AdminsScreenProps) {
  const shown = useMembers(admins).filter((m) => m.role !== 'member');
  return (
    <NvPageFrame title={ADMINS_TITLE} onBack={onClose} data-admins-screen="">
      <div className={s.list}>
        {onAdd ? <MemberActionRow glyph="user-add" label="Добавить администратора" onTap={onAdd} /> : null}
        <div className={s.caption}>АДМИНИСТРАТОРЫ</div>
        <div className={s.card}>
          {shown.map((m, i) => (
            <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={onTap ? () => onTap(m) : null} />
          ))}
        </div>
      </div>
    </NvPageFrame>
  );
}

export async function openAdminsScreen(props: Omit<AdminsScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <AdminsScreen {...props} onClose={() => close()} />, { label: ADMINS_TITLE });
}
