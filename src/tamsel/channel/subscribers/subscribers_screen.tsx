/**
 * `SubscribersScreen`: a channel's subscribers with a search and the
 * invite-by-link row. A tap goes to the opener's action when it gives one;
 * otherwise the page's own sheet offers the profile alone.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NV } from '../../core/nv_tokens';
import type { GMember, MembersInput } from '../../group/data/group_models';
import { SearchableMembers, MemberActionRow } from '../../group/members/member_list';
import { useMembers } from '../../group/members/use_members';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import s from '../../group/members/members.module.css';

export const SUBSCRIBERS_TITLE = 'Подписчики';

export interface SubscribersScreenProps {
  readonly members: MembersInput;
  readonly onTap?: ((m: GMember) => void) | null;
  readonly onInvite?: (() => void) | null;
  readonly onProfile?: ((m: GMember) => void) | null;
  readonly onClose: () => void;
}

async function ownSheet(m: GMember, onProfile: ((m: GMember) => void) | null | undefined): Promise<void> {
  const chosen = await showAppSheet<'profile'>(
    (close) => (
      <div className={s.sheet} role="menu" aria-label={m.firstName}>
        <div className={s.sheetHeader}>
          <span className={s.sheetName}>{m.firstName}</span>
        </div>
        <button
          type="button"
          role="menuitem"
          className={`nv-reset nv-tap ${s.sheetRow}`}
          onClick={() => close('profile')}
        >
          Профиль
        </button>
      </div>
    ),
    { backgroundColor: NV.surface, shape: { topRadius: 16 }, label: m.firstName },
  );
  if (chosen === 'profile') onProfile?.(m);
}

export function SubscribersScreen({ members, onTap, onInvite, onProfile, onClose }: SubscribersScreenProps) {
  const list = useMembers(members);
  return (
    <NvPageFrame title={SUBSCRIBERS_TITLE} onBack={onClose} data-subscribers-screen="">
      <SearchableMembers
        members={list}
        hint="Поиск подписчиков"
        onTap={(m) => (onTap ? onTap(m) : void ownSheet(m, onProfile))}
        header={onInvite ? <MemberActionRow glyph="link" label="Пригласить по ссылке" onTap={onInvite} /> : null}
      />
    </NvPageFrame>
  );
}

export async function openSubscribersScreen(props: Omit<SubscribersScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <SubscribersScreen {...props} onClose={() => close()} />, {
    label: SUBSCRIBERS_TITLE,
  });
}
