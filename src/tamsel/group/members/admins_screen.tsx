/**
 * `AdminsScreen`: the owner and administrators of a group (of the members
 * handed in, only they are listed) and the entry that adds one. The opener
 * decides what a row and the entry do; without its add action the entry
 * picks a sample name for the rights page.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import type { GMember, MembersInput } from '../data/group_models';
import { MemberRow } from '../widgets/member_row';
import { openAddMembersScreen, PICKER_SAMPLE_NAMES, pickedMember } from './add_members_screen';
import { openGroupAdminRightsScreen } from './admin_rights_screens';
import { MemberActionRow } from './member_list';
import { useMembers } from './use_members';
import s from './members.module.css';

export const ADMINS_TITLE = 'Администраторы';

export interface AdminsScreenProps {
  /** May hold every member; the page lists owners and administrators. */
  readonly admins: MembersInput;
  readonly onTap?: ((m: GMember) => void) | null;
  /** "Добавить администратора"; the sample rights page when absent, no row when null. */
  readonly onAdd?: (() => void) | null;
  readonly onClose: () => void;
}

export function adminsOf(members: readonly GMember[]): GMember[] {
  return members.filter((m) => m.role === 'owner' || m.role === 'admin');
}

function addFromSamples(): void {
  void openAddMembersScreen({
    title: 'Добавить администратора',
    searchHint: 'Поиск людей…',
    linkLabel: 'Пригласить по ссылке',
    names: PICKER_SAMPLE_NAMES,
    onSubmit: (names) => {
      if (names.length > 0) void openGroupAdminRightsScreen(pickedMember(names[0]));
    },
  });
}

export function AdminsScreen({ admins, onTap, onAdd, onClose }: AdminsScreenProps) {
  const shown = adminsOf(useMembers(admins));
  const tap = onTap ? (m: GMember) => () => onTap(m) : () => null;
  return (
    <NvPageFrame title={ADMINS_TITLE} onBack={onClose} data-admins-screen="">
      <div className={s.list}>
        <div className={s.card}>
          {onAdd === null ? null : (
            <MemberActionRow glyph="user-add" label="Добавить администратора" onTap={onAdd ?? addFromSamples} />
          )}
        </div>
        <div className={`${s.card} ${s.gapAbove}`}>
          {shown.map((m, i) => (
            <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={tap(m)} onLongPress={tap(m)} />
          ))}
        </div>
        <p className={s.note}>
          Вы можете назначать помощников для управления группой. Чтобы удалить администратора, нажмите и удерживайте.
        </p>
      </div>
    </NvPageFrame>
  );
}

export async function openAdminsScreen(props: Omit<AdminsScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <AdminsScreen {...props} onClose={() => close()} />, { label: ADMINS_TITLE });
}
