/**
 * `SubscribersScreen`: a channel's subscribers (the owner too, in the order
 * handed in) under the entries that add subscribers, share the invite link
 * and open the removed users. The rows do not react; each row's dots button
 * hands the subscriber to the opener, or opens the subscriber sheet, which
 * without the opener's actions offers the profile alone.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import { NV } from '../../core/nv_tokens';
import type { GMember, MembersInput } from '../../group/data/group_models';
import { openAddMembersScreen, PICKER_SAMPLE_NAMES } from '../../group/members/add_members_screen';
import { showSubscriberActions } from '../../group/members/member_actions_sheet';
import { MemberActionRow } from '../../group/members/member_list';
import { useMembers } from '../../group/members/use_members';
import { MemberRow } from '../../group/widgets/member_row';
import { NvGlyph } from '../../widgets/nv_extra_glyph';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import { openBlacklistScreen } from './blacklist_screen';
import s from '../../group/members/members.module.css';

export const SUBSCRIBERS_TITLE = 'Подписчики';

export interface SubscribersScreenProps {
  readonly members: MembersInput;
  /** Replaces the subscriber sheet. */
  readonly onTap?: ((m: GMember) => void) | null;
  /** Shares the channel's invite link; the entry is inert without it. */
  readonly onInvite?: (() => void) | null;
  /** The opener's own way to add subscribers; without it the picker over sample names. */
  readonly onAdd?: (() => void) | null;
  /** The opener's removed-users page; without it the local one. */
  readonly onBlacklist?: (() => void) | null;
  /** The sheet's rights entry (local rights page), for pages over sample data. */
  readonly offerRights?: boolean;
  readonly onClose: () => void;
}

function addFromSamples(): void {
  void openAddMembersScreen({
    title: 'Добавить подписчиков',
    searchHint: 'Пригласить подписаться на канал',
    linkLabel: 'Пригласить по ссылке',
    names: PICKER_SAMPLE_NAMES,
  });
}

export function SubscribersScreen(p: SubscribersScreenProps) {
  const list = useMembers(p.members);
  const more = (m: GMember) => (p.onTap ? p.onTap(m) : void showSubscriberActions(m, { offerRights: p.offerRights }));
  return (
    <NvPageFrame title={SUBSCRIBERS_TITLE} onBack={p.onClose} data-subscribers-screen="">
      <div className={s.list}>
        <div className={`${s.card} ${s.gapAbove}`}>
          <MemberActionRow glyph="user-add" label="Добавить подписчиков" onTap={p.onAdd ?? addFromSamples} />
          <MemberActionRow glyph="link" label="Пригласить по ссылке" onTap={p.onInvite} />
          <MemberActionRow
            glyph="ban"
            label="Чёрный список"
            onTap={p.onBlacklist ?? (() => void openBlacklistScreen())}
          />
        </div>
        <div className={s.caption}>Контакты в этом канале</div>
        <div className={s.card}>
          {list.map((m, i) => (
            <MemberRow
              key={`${m.userId ?? 'x'}:${i}`}
              member={m}
              trailing={
                <button
                  type="button"
                  className={`nv-reset nv-tap ${s.dots}`}
                  aria-label={'Действия: ' + m.firstName}
                  data-subscriber-more={m.userId ?? ''}
                  onClick={() => more(m)}
                >
                  <NvGlyph name="menu-dots-vertical" size={20} color={NV.textSecondary} />
                </button>
              }
            />
          ))}
        </div>
        <p className={s.note}>Этот список видят только администраторы канала.</p>
      </div>
    </NvPageFrame>
  );
}

export async function openSubscribersScreen(props: Omit<SubscribersScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <SubscribersScreen {...props} onClose={() => close()} />, {
    label: SUBSCRIBERS_TITLE,
  });
}
