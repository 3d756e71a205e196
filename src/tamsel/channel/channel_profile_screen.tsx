/**
 * `ChannelProfileScreen`: the sample channel's profile as its owner sees
 * it — the name, quick actions, the public link, the counters and the ways
 * into the edit, settings and member pages. It loads and sends nothing.
 */
import { QrCode } from 'lucide-react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_RED } from '../core/nv_tokens';
import { NV_PUBLIC_WEB_URL } from '../core/nv_public_web';
import { adminCountOf } from '../group/data/group_models';
import { openTamselQr } from '../profile/qr/tamsel_qr_screen';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvBarButton, NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvGap, NvListRow, NvQuickActions } from '../widgets/nv_profile_parts';
import { NvGlyph, type NvGlyphName } from '../widgets/nv_extra_glyph';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsRow } from '../widgets/nv_settings_row';
import { openNvSoonPage } from '../widgets/nv_soon_page';
import { openNvStatsScreen } from '../widgets/nv_stats_screen';
import { nvShare, nvToast } from '../widgets/nv_toast';
import type { DiscussionOpeners } from './channel_discussion_screen';
import { openChannelEditScreen } from './channel_edit_screen';
import { openSampleChannelAdmins, openSampleSubscribers } from './channel_sample_links';
import { openChannelSettingsScreen } from './channel_settings_screen';
import type { ChannelData } from './data/channel_models';
import { SAMPLE_CHANNEL_MEMBERS } from './data/channel_source';
import s from './channel_sample_pages.module.css';

/** The channel's public link: the web address, "/" and the username. */
export function channelPublicLink(username: string): string {
  // Plain joining with no check of the name: "technovas" gives the web address followed by
  // "/technovas", and an empty name would leave just the closing slash.
  return `${NV_PUBLIC_WEB_URL}/${username}`;
}

/** The subscriber counter: the peer's member count, "2" when it has none. */
export function subscriberCountText(memberCount: number | null): string {
  // Tests for null and not for a falsy value, so a real count of 0 is shown as "0" and does not
  // turn into the stand-by "2"; 7 gives "7".
  return memberCount === null ? '2' : String(memberCount);
}

/**
 * These keys tie the menu rows to the branches in `showChannelMenu`. A new key needs a row in
 * `MENU` and a branch there; the compiler reports neither omission, and a row without a branch
 * would close the sheet and do nothing.
 */
type MenuKey = 'mute' | 'stats' | 'share' | 'leave';
/**
 * Each entry holds the key, the glyph and the label, and the rows appear in this order. The
 * 'leave' row gets its red colour from its key in the sheet, not from this table.
 */
const MENU: readonly (readonly [MenuKey, NvGlyphName, string])[] = [
  ['mute', 'bell-off', 'Выключить уведомления'],
  ['stats', 'bar-chart', 'Статистика'],
  ['share', 'share', 'Поделиться каналом'],
  ['leave', 'sign-out', 'Покинуть канал'],
];

/**
 * Shows the sheet first and acts on the chosen key afterwards. The profile's close callback is
 * passed in because leaving must also close the page under the sheet.
 */
async function showChannelMenu(link: string, closeProfile: () => void): Promise<void> {
  // A row does nothing but close the sheet with its key; the action runs after this await. Any
  // result that is not one of the four keys passes through the branches below without effect.
  const key = await showAppSheet<MenuKey>(
    (close) => (
      <div role="menu" aria-label="Меню канала" className={s.menuSheet}>
        {MENU.map(([k, glyph, title]) => (
          <NvListRow
            key={k}
            leading={<NvGlyph name={glyph} size={22} color={k === 'leave' ? NV_RED : NV.menuIcon} />}
            title={title}
            titleColor={k === 'leave' ? 'red' : null}
            onTap={() => close(k)}
          />
        ))}
      </div>
    ),
    { backgroundColor: NV.surface, shape: { topRadius: 16 }, label: 'Меню канала' },
  );
  // Muting shows a message and changes no state. The statistics page and the share are started
  // without waiting, so this function ends while they may still be open.
  if (key === 'mute') nvToast('Уведомления выключены');
  else if (key === 'stats') void openNvStatsScreen('Статистика');
  else if (key === 'share') void nvShare(link);
  else if (key === 'leave') {
    // The profile is closed before the message is raised, and the message does not depend on the
    // page: it is still found once the profile is gone. No membership is changed here.
    closeProfile();
    nvToast('Вы покинули канал');
  }
}

/**
 * Takes in the discussion openers so that `onCreateGroup` can travel through to the edit page; the
 * profile does not call it itself.
 */
export interface ChannelProfileScreenProps extends DiscussionOpeners {
  readonly data: ChannelData;
  readonly onClose: () => void;
}

export function ChannelProfileScreen({ data, onClose, onCreateGroup }: ChannelProfileScreenProps) {
  const { peer } = data;
  // One string for both the link row and the menu's share action. The QR page is opened with the
  // peer instead, so it does not take its content from this value.
  const link = channelPublicLink(data.username);
  // The two counters have separate sources. Subscribers show `peer.memberCount`, while the
  // administrators are counted from `SAMPLE_CHANNEL_MEMBERS`, the list that both member pages open
  // with. The subscriber figure is therefore not a count of that list made here, which matters
  // when either of them is edited.
  return (
    <NvPageFrame
      onBack={onClose}
      actions={
        <>
          <NvBarButton
            icon="pencil"
            label="Изменить"
            onTap={() => void openChannelEditScreen(data, { onCreateGroup })}
          />
          <NvBarButton icon="menu-dots-vertical" label="Меню" onTap={() => void showChannelMenu(link, onClose)} />
        </>
      }
      data-channel-profile=""
    >
      <NvPageBody>
        <div className={s.header}>
          <NvAvatar title={peer.name} size={96} />
          <div className={s.name}>{peer.name}</div>
          <div className={s.kind}>публичный канал</div>
          <NvQuickActions
            actions={[
              { glyph: 'megaphone', label: 'Трансляция' },
              { glyph: 'bell-off', label: 'Звук' },
              {
                glyph: 'picture',
                label: 'История',
                onTap: () => void openNvSoonPage('История', 'picture', 'Истории канала появятся здесь.'),
              },
              { glyph: 'share', label: 'Поделиться' },
            ]}
          />
        </div>
        <NvGap />
        <NvSettingsCard>
          <NvListRow
            title={link}
            titleColor="accent"
            subtitle="Ссылка-приглашение"
            trailing={<QrCode size={22} color={cssColor(NV.menuIcon)} aria-hidden="true" />}
            onTap={() => void openTamselQr(peer, null)}
          />
        </NvSettingsCard>
        <NvGap />
        <NvSettingsCard>
          <NvSettingsRow
            title="Подписчики"
            value={subscriberCountText(peer.memberCount)}
            onTap={() => void openSampleSubscribers(SAMPLE_CHANNEL_MEMBERS)}
          />
          <NvSettingsRow
            title="Администраторы"
            value={String(adminCountOf(SAMPLE_CHANNEL_MEMBERS))}
            onTap={() => void openSampleChannelAdmins(SAMPLE_CHANNEL_MEMBERS)}
          />
          <NvSettingsRow title="Настройки канала" onTap={() => void openChannelSettingsScreen(data)} />
        </NvSettingsCard>
        <NvGap />
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the sample channel's profile; the demonstration channel chat opens it from its header. */
export async function openChannelProfileScreen(data: ChannelData, openers: DiscussionOpeners = {}): Promise<void> {
  // With no openers given, the default `{}` leaves `onCreateGroup` undefined and the page still
  // opens. The promise settles once the page has closed, so a caller may wait on it to learn that
  // the profile is gone; the overlay is labelled with the channel's own name.
  await showNvPage<void>(
    (close) => <ChannelProfileScreen data={data} onCreateGroup={openers.onCreateGroup} onClose={() => close()} />,
    { label: data.peer.name, background: cssColor(NV.bg) },
  );
}
