/**
 * `GroupSettingsScreen` ("Настройки группы"): the group's type, its sample
 * invite link, join requests and copy protection. A sample page: every
 * choice lives only while the page is open and the check mark saves nothing.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { NV_PUBLIC_WEB_DOMAIN, NV_PUBLIC_WEB_URL } from '../core/nv_public_web';
import { BrandGlyph } from '../widgets/brand_glyph';
import { openNvInviteLinksScreen } from '../widgets/nv_invite_links_screen';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvCheckAction, NvGap, NvNote } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsRadio } from '../widgets/nv_settings_radio';
import { NvSettingsRow } from '../widgets/nv_settings_row';
import { NvSettingsSection } from '../widgets/nv_settings_section';
import { NvSettingsSwitch } from '../widgets/nv_settings_switch';
import { nvCopy, nvShare } from '../widgets/nv_toast';
import s from './group_sample_pages.module.css';

export const GROUP_SETTINGS_TITLE = 'Настройки группы';
const SAMPLE_GROUP_INVITE_HASH = 'Hu5dGs8oMaXcLr4E';
/** Shown without the scheme; copied and shared with it. */
export const SAMPLE_GROUP_INVITE_SHOWN = `${NV_PUBLIC_WEB_DOMAIN}/+${SAMPLE_GROUP_INVITE_HASH}`;
export const SAMPLE_GROUP_INVITE_LINK = `${NV_PUBLIC_WEB_URL}/+${SAMPLE_GROUP_INVITE_HASH}`;

export function GroupSettingsScreen({ onClose }: { onClose: () => void }) {
  const [isPublic, setPublic] = useState(false);
  const [requests, setRequests] = useState(false);
  const [noCopy, setNoCopy] = useState(false);
  return (
    <NvPageFrame
      title={GROUP_SETTINGS_TITLE}
      onBack={onClose}
      actions={<NvCheckAction onTap={onClose} />}
      data-group-settings=""
    >
      <NvPageBody>
        <NvSettingsCard>
          <NvSettingsSection title="Тип группы" />
          <NvSettingsRadio
            title="Частная группа"
            subtitle="В частные группы можно вступить только по приглашению или пригласительной ссылке."
            selected={!isPublic}
            onTap={() => setPublic(false)}
          />
          <NvSettingsRadio
            title="Публичная группа"
            subtitle="Публичные группы можно найти через поиск, история чата доступна всем, и присоединиться может любой пользователь."
            selected={isPublic}
            onTap={() => setPublic(true)}
          />
        </NvSettingsCard>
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
        <NvSettingsCard>
          <NvSettingsRow
            title="Управление приглашениями"
            onTap={() => void openNvInviteLinksScreen('Управление приглашениями')}
          />
        </NvSettingsCard>
        <NvGap />
        <NvSettingsCard>
          <NvSettingsSwitch title="Заявки на вступление" value={requests} onChanged={setRequests} />
        </NvSettingsCard>
        <NvNote>Новые пользователи смогут присоединиться только после подтверждения администратором.</NvNote>
        <NvSettingsCard>
          <NvSettingsSwitch title="Запретить копирование" value={noCopy} onChanged={setNoCopy} />
        </NvSettingsCard>
        <NvNote>Участники не смогут копировать, сохранять или пересылать материалы из группы.</NvNote>
      </NvPageBody>
    </NvPageFrame>
  );
}

export async function openGroupSettingsScreen(): Promise<void> {
  await showNvPage<void>((close) => <GroupSettingsScreen onClose={() => close()} />, {
    label: GROUP_SETTINGS_TITLE,
    background: cssColor(NV.bg),
  });
}
