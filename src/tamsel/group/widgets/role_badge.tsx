/** The role of a member beside the name: the owner's, or an administrator's custom title else "Админ". */
import type { GMember } from '../data/group_models';
import s from './member_row.module.css';

export function roleBadgeText(member: Pick<GMember, 'role' | 'customTitle'>): string | null {
  if (member.role === 'owner') return 'Владелец';
  if (member.role === 'admin') return member.customTitle && member.customTitle !== '' ? member.customTitle : 'Админ';
  return null;
}

export function RoleBadge({ member }: { member: Pick<GMember, 'role' | 'customTitle'> }) {
  const text = roleBadgeText(member);
  if (text === null) return null;
  return <span className={member.role === 'owner' ? `${s.badge} ${s.owner}` : s.badge}>{text}</span>;
}
