/** The small pill beside a member's name: "Владелец", or an administrator's title else "Админ"; nothing for a member. */
import type { GRole } from '../data/group_models';
import s from './member_row.module.css';

export function roleBadgeText(role: GRole, customTitle?: string | null): string | null {
  if (role === 'owner') return 'Владелец';
  if (role === 'admin') return customTitle ? customTitle : 'Админ';
  return null;
}

export function RoleBadge({ role, customTitle }: { role: GRole; customTitle?: string | null }) {
  const text = roleBadgeText(role, customTitle);
  if (text === null) return null;
  return (
    <span className={s.badge} data-role-badge={role}>
      {text}
    </span>
  );
}
