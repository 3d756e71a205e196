/**
 * One member of the redesigned member lists: a 44-point avatar, the name
 * over the presence line, the role badge, and an optional trailing piece.
 * Without a tap or hold action the row is inert.
 */
import type { ReactNode } from 'react';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { NvAvatar } from '../../widgets/nv_avatar';
import type { GMember } from '../data/group_models';
import { RoleBadge } from './role_badge';
import s from './member_row.module.css';

/** "в сети" for a member online by either mark; only the live flag paints it in the accent colour. */
export function presenceText(member: Pick<GMember, 'online' | 'presence'>): string {
  return member.online || member.presence === 'online' ? 'в сети' : 'был(а) недавно';
}

export interface MemberRowProps {
  readonly member: GMember;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly trailing?: ReactNode;
}

export function MemberRow({ member, onTap, onLongPress, trailing }: MemberRowProps) {
  const press = useLongPress(onLongPress ?? undefined);
  const content = (
    <>
      <NvAvatar title={member.firstName} size={44} online={member.online} avatarUrl={member.thumbUrl ?? null} />
      <span className={s.texts}>
        <span className={s.name}>{member.firstName}</span>
        <span className={member.online ? `${s.presence} ${s.online}` : s.presence}>{presenceText(member)}</span>
      </span>
      <RoleBadge role={member.role} customTitle={member.customTitle} />
      {trailing}
    </>
  );
  if (!onTap && !onLongPress) {
    return (
      <div className={s.row} data-member-row={member.userId ?? ''}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-nv-row=""
      data-member-row={member.userId ?? ''}
      className={`nv-reset nv-tap ${s.row} ${s.tappable}`}
      onClick={() => onTap?.()}
      {...press}
    >
      {content}
    </button>
  );
}
