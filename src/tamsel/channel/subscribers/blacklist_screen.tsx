/**
 * `BlacklistScreen` ("Чёрный список"): the entry that removes a user and the
 * note on what removal means. Over a real channel the opener hands in its
 * subscribers and its removal; without them the entry picks from sample
 * names and only says that removal is still to come.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import type { GMember } from '../../group/data/group_models';
import { openAddMembersScreen, PICKER_SAMPLE_NAMES } from '../../group/members/add_members_screen';
import { MemberActionRow } from '../../group/members/member_list';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import { nvToast } from '../../widgets/nv_toast';
import s from '../../group/members/members.module.css';

export const BLACKLIST_TITLE = 'Чёрный список';

export interface BlacklistScreenProps {
  /** Whom the opener may remove; with `onRemove` the entry works on them. */
  readonly candidates?: readonly GMember[] | null;
  /** Removes the picked users (the opener reports the outcome). */
  readonly onRemove?: ((userIds: number[]) => void) | null;
  readonly onClose: () => void;
}

export function BlacklistScreen({ candidates, onRemove, onClose }: BlacklistScreenProps) {
  const pick = () => {
    const real = candidates && onRemove ? candidates : null;
    void openAddMembersScreen({
      title: 'Исключить пользователя',
      searchHint: 'Поиск подписчиков…',
      linkLabel: 'Пригласить по ссылке',
      names: real ? real.map((m) => m.firstName) : PICKER_SAMPLE_NAMES,
      ids: real ? real.map((m) => m.userId ?? 0) : null,
      onSubmit: real
        ? null
        : (names) => {
            if (names.length > 0) nvToast('Исключение — скоро');
          },
      onSubmitIds: real && onRemove ? (ids) => ids.length > 0 && onRemove(ids) : null,
    });
  };
  return (
    <NvPageFrame title={BLACKLIST_TITLE} onBack={onClose} data-blacklist-screen="">
      <div className={s.list}>
        <div className={`${s.card} ${s.gapAbove}`}>
          <MemberActionRow glyph="user-remove" label="Исключить пользователя" onTap={pick} />
        </div>
        <p className={s.note}>
          Пользователи, которых исключили администраторы канала, не смогут присоединиться снова с помощью ссылки.
        </p>
      </div>
    </NvPageFrame>
  );
}

export async function openBlacklistScreen(props: Omit<BlacklistScreenProps, 'onClose'> = {}): Promise<void> {
  await showNvPage<void>((close) => <BlacklistScreen {...props} onClose={() => close()} />, { label: BLACKLIST_TITLE });
}
