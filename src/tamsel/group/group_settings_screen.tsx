/**
 * `GroupSettingsScreen` ("Настройки группы"): the group's type, its sample
 * invite link, join requests and copy protection. A sample page: every
 * choice lives only while the page is open and the check mark saves nothing.
 */
import { useState } from 'react';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { NV_PUBLIC_WEB_DOMAIN, NV_PUBLIC_WEB_URL } from '../core/nv_public_web';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvGap, NvNote } from '../widgets/nv_profile_parts';
import {
  InviteManagementCard,
  PeerSettingsFrame,
  PeerTypeCard,
  PeerSwitchCard,
  showPeerSettingsPage,
} from './widgets/peer_settings_sections';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsSection } from '../widgets/nv_settings_section';
import { nvCopy, nvShare } from '../widgets/nv_toast';
import s from './group_sample_pages.module.css';

/**
 * Names the page twice: for the overlay that shows it and for the frame's own title bar.
 */
export const GROUP_SETTINGS_TITLE = 'Настройки группы';
/**
 * Both forms of the link below are built from this one value, so the link that is shown and the
 * link that is copied lead to the same invite.
 */
const SAMPLE_GROUP_INVITE_HASH = 'Hu5dGs8oMaXcLr4E';
/** Shown without the scheme; copied and shared with it. */
export const SAMPLE_GROUP_INVITE_SHOWN = `${NV_PUBLIC_WEB_DOMAIN}/+${SAMPLE_GROUP_INVITE_HASH}`;
/**
 * The copy and share buttons use this form, because an address with its scheme can be opened
 * wherever it is pasted.
 */
export const SAMPLE_GROUP_INVITE_LINK = `${NV_PUBLIC_WEB_URL}/+${SAMPLE_GROUP_INVITE_HASH}`;

/**
 * Holds three separate choices and hands none of them out: `onClose` takes no values, so the
 * opener can't learn what was picked. Each opening starts again with a private group, no join
 * requests and copying allowed.
 */
export function GroupSettingsScreen({ onClose }: { onClose: () => void }) {
  // One flag drives both options of the type card: the private one is selected by `!isPublic`, the
  // public one by `isPublic`. Exactly one is therefore marked at any time, which two separate
  // flags wouldn't ensure.
  const [isPublic, setPublic] = useState(false);
  // Independent of the group type: choosing "Публичная группа" neither resets this switch nor
  // hides the invite link card.
  const [requests, setRequests] = useState(false);
  // Only drives its own switch. The copy and share buttons for the invite link don't look at it
  // and work the same either way.
  const [noCopy, setNoCopy] = useState(false);
  return (
    <PeerSettingsFrame title={GROUP_SETTINGS_TITLE} onClose={onClose} data-group-settings="">
      <PeerTypeCard
        heading="Тип группы"
        options={[
          {
            title: 'Частная группа',
            subtitle: 'В частные группы можно вступить только по приглашению или пригласительной ссылке.',
            selected: !isPublic,
            // Sets the value outright instead of flipping it, so tapping the option that is
            // already selected changes nothing.
            onTap: () => setPublic(false),
          },
          {
            title: 'Публичная группа',
            subtitle:
              'Публичные группы можно найти через поиск, история чата доступна всем, и присоединиться может любой пользователь.',
            selected: isPublic,
            onTap: () => setPublic(true),
          },
        ]}
      />
      <NvGap />
      <NvSettingsCard>
        <NvSettingsSection title="Ссылка-приглашение" />
        <div className={s.link} data-invite-link="">
          <span>{SAMPLE_GROUP_INVITE_SHOWN}</span>
          <BrandGlyph icon="menu-dots-vertical" size={20} color={NV.hint} />
        </div>
        <div className={s.linkButtons}>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.outlined}`}
            onClick={() => nvCopy(SAMPLE_GROUP_INVITE_LINK)}
          >
            <BrandGlyph icon="copy" size={18} color={NV_ACCENT} />
            Скопировать
          </button>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.outlined}`}
            onClick={() => void nvShare(SAMPLE_GROUP_INVITE_LINK)}
          >
            <BrandGlyph icon="share" size={18} color={NV_ACCENT} />
            Поделиться
          </button>
        </div>
        <NvNote>По этой ссылке можно вступить в Вашу группу. Вы можете сбросить ссылку в любой момент.</NvNote>
      </NvSettingsCard>
      <NvGap />
      <InviteManagementCard />
      <NvGap />
      <PeerSwitchCard
        title="Заявки на вступление"
        value={requests}
        onChanged={setRequests}
        note="Новые пользователи смогут присоединиться только после подтверждения администратором."
      />
      <PeerSwitchCard
        title="Запретить копирование"
        value={noCopy}
        onChanged={setNoCopy}
        note="Участники не смогут копировать, сохранять или пересылать материалы из группы."
      />
    </PeerSettingsFrame>
  );
}

/**
 * Takes no group, since everything on the page is a constant or local state. The result of the
 * page is dropped, but a failure while showing it still reaches the caller through the `await`.
 */
export async function openGroupSettingsScreen(): Promise<void> {
  await showPeerSettingsPage(GROUP_SETTINGS_TITLE, (close) => <GroupSettingsScreen onClose={close} />);
}
