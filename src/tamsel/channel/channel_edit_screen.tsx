/**
 * `ChannelEditScreen` ("Изменить"): the channel's name and the rows into
 * every management page of the channel. A sample page: the name is not
 * read, the check mark only closes, and the values beside the rows are
 * fixed or counted from the sample member list.
 */
import { openAdminLogScreen } from '../admin_log_screen';
import { adminCountOf } from '../group/data/group_models';
import { openGroupCommunityScreen } from '../group/group_community_screen';
import { NvAvatar } from '../widgets/nv_avatar';
import { openNvAppearanceScreen } from '../widgets/nv_appearance_screen';
import { NvNewBadge } from '../widgets/nv_new_badge';
import { NvFieldIcon, NvGap, NvLineField, NvLockBadge } from '../widgets/nv_profile_parts';
import { openNvReactionsScreen } from '../widgets/nv_reactions_screen';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsRow } from '../widgets/nv_settings_row';
import { openNvSoonPage } from '../widgets/nv_soon_page';
import { openNvStatsScreen } from '../widgets/nv_stats_screen';
import { openChannelAffiliateScreen } from './channel_affiliate_screen';
import { openChannelDiscussionScreen, type DiscussionOpeners } from './channel_discussion_screen';
import { openChannelPaidDmScreen } from './channel_paid_dm_screen';
import { openSampleChannelAdmins, openSampleSubscribers } from './channel_sample_links';
import { openChannelSettingsScreen } from './channel_settings_screen';
import type { ChannelData } from './data/channel_models';
import { SAMPLE_CHANNEL_MEMBERS, SAMPLE_CHANNEL_USERNAME } from './data/channel_source';
import { openBlacklistScreen } from './subscribers/blacklist_screen';
import { PeerCommunityCard, PeerSettingsFrame, showPeerSettingsPage } from '../group/widgets/peer_settings_sections';
import s from './channel_sample_pages.module.css';

/**
 * Used both for the frame's heading and for the page opened by openChannelEditScreen, so the two
 * cannot drift apart.
 */
export const CHANNEL_EDIT_TITLE = 'Изменить';

/**
 * The page itself has no use for onCreateGroup. It takes the opener only to pass it to the
 * discussion page, whose "Создать группу" row calls it.
 */
export interface ChannelEditScreenProps extends DiscussionOpeners {
  /**
   * Only the peer's name is read here; the whole record goes on to the channel settings page.
   */
  readonly data: ChannelData;
  /**
   * Handed to the frame as it is. The page holds no pending work, so nothing has to be cancelled
   * before closing.
   */
  readonly onClose: () => void;
}

/**
 * The name is taken from the record on each render and goes to the avatar, the discussion page and
 * the log of recent actions. The input is uncontrolled and uses the name only as its starting
 * text, so typing causes no render and those three keep the record's name.
 */
export function ChannelEditScreen({ data, onClose, onCreateGroup }: ChannelEditScreenProps) {
  const name = data.peer.name;
  // Counted from the same list that the "Администраторы" row opens, so the number beside the row
  // agrees with the list behind it when the sample members change.
  const admins = adminCountOf(SAMPLE_CHANNEL_MEMBERS);
  // Each row's handler discards what its opener returns, so a page opened from here reports
  // nothing back. After a group was linked on the discussion page, for example, that row still
  // reads "Добавить". To show a real value, a row would need state on this page and an opener that
  // returns the result.
  return (
    <PeerSettingsFrame title={CHANNEL_EDIT_TITLE} onClose={onClose} data-channel-edit="">
      <div className={s.nameBlock}>
        <NvAvatar title={name} size={56} />
        <NvLineField trailing={<NvFieldIcon icon="smile" label="Эмодзи" />}>
          <input defaultValue={name} placeholder="Название" aria-label="Название" />
        </NvLineField>
      </div>
      <NvGap />
      <NvSettingsCard>
        <NvSettingsRow title="Тип канала" value="Публичный" onTap={() => void openChannelSettingsScreen(data)} />
        <NvSettingsRow
          title="Обсуждение"
          value="Добавить"
          onTap={() => void openChannelDiscussionScreen({ title: name, onCreateGroup })}
        />
        <NvSettingsRow
          title="Сообщения каналу"
          value="Выкл."
          trailingTitle={<NvNewBadge />}
          onTap={() => void openChannelPaidDmScreen({ username: SAMPLE_CHANNEL_USERNAME })}
        />
        <NvSettingsRow
          title="Оформление"
          trailingTitle={<NvLockBadge />}
          onTap={() => void openNvAppearanceScreen({ kind: 'канала' })}
        />
        <NvSettingsRow
          title="Автоперевод сообщений"
          trailingTitle={<NvLockBadge />}
          onTap={() => void openNvSoonPage('Автоперевод сообщений', 'globe', 'Автоперевод публикаций появится здесь.')}
        />
      </NvSettingsCard>
      <NvGap />
      <NvSettingsCard>
        <NvSettingsRow title="Реакции" value="Все" onTap={() => void openNvReactionsScreen('Подписчики')} />
        <NvSettingsRow
          title="Администраторы"
          value={String(admins)}
          onTap={() => void openSampleChannelAdmins(SAMPLE_CHANNEL_MEMBERS)}
        />
        <NvSettingsRow title="Подписчики" value="2" onTap={() => void openSampleSubscribers(SAMPLE_CHANNEL_MEMBERS)} />
        <NvSettingsRow title="Чёрный список" value="0" onTap={() => void openBlacklistScreen()} />
        <NvSettingsRow title="Статистика" onTap={() => void openNvStatsScreen('Статистика')} />
        <NvSettingsRow title="Недавние действия" onTap={() => void openAdminLogScreen(name)} />
        <NvSettingsRow
          title="Партнёрские программы"
          trailingTitle={<NvNewBadge />}
          onTap={() => void openChannelAffiliateScreen()}
        />
      </NvSettingsCard>
      <NvGap />
      <PeerCommunityCard title="Добавить канал в сообщество" onTap={() => void openGroupCommunityScreen({})} />
      <NvGap />
    </PeerSettingsFrame>
  );
}

/**
 * With no openers given the default is an empty object, so onCreateGroup is undefined all the way
 * down and the discussion page shows its create row without an action. A caller that wants that
 * row to work must pass the opener here, as neither this page nor the discussion page has one of
 * its own. The promise carries no value.
 */
export async function openChannelEditScreen(data: ChannelData, openers: DiscussionOpeners = {}): Promise<void> {
  await showPeerSettingsPage(CHANNEL_EDIT_TITLE, (close) => (
    <ChannelEditScreen data={data} onCreateGroup={openers.onCreateGroup} onClose={close} />
  ));
}
