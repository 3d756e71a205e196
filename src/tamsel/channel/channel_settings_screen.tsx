/**
 * `ChannelSettingsScreen` ("Настройки канала"): public or private, the
 * public name checked against a few taken names, the sample invite link of
 * a private channel and the copy switch. A sample page: nothing is saved;
 * the check mark explains why a public channel needs a valid link, or closes.
 */
import { useState } from 'react';
import { cssColor } from '../core/nv_color';
import { NV, NV_GREEN, NV_RED } from '../core/nv_tokens';
import { NV_PUBLIC_WEB_URL, NV_SAMPLE_INVITE_LINK } from '../core/nv_public_web';
import { BrandGlyph } from '../widgets/brand_glyph';
import { showNvNotice } from '../widgets/nv_confirm';
import { showLinkActionsSheet } from '../widgets/nv_link_actions_sheet';
import { NvGap, NvListRow, NvNote } from '../widgets/nv_profile_parts';
import {
  InviteManagementCard,
  PeerSettingsFrame,
  PeerTypeCard,
  PeerSwitchCard,
  showPeerSettingsPage,
} from '../group/widgets/peer_settings_sections';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsSection } from '../widgets/nv_settings_section';
import type { ChannelData } from './data/channel_models';
import { needsLinkChoice, sampleUsernameStatus } from './data/channel_sample_rules';
import s from './channel_sample_pages.module.css';
import spacing from '../../core/widgets/spacing.module.css';

export const CHANNEL_SETTINGS_TITLE = 'Настройки канала';

/**
 * Explains and nothing more: it neither switches the channel to private nor touches the typed
 * name, so the user returns to the page as it was.
 */
function pickLinkDialog(): Promise<void> {
  return showNvNotice(
    'Выберите ссылку',
    'Выберите публичную ссылку для канала, чтобы пользователи могли отправлять её друг другу, а канал можно было найти через поиск. Если Вы в этом не заинтересованы, предлагаем создать частный канал.',
    'Закрыть',
  );
}

export function ChannelSettingsScreen({ data, onClose }: { data: ChannelData; onClose: () => void }) {
  // The page starts as public whatever `data` holds; only the username is taken from it.
  const [isPublic, setPublic] = useState(true);
  // Copied from `data` on the first render and edited here alone. Because the text lives on the
  // page and not in the public card, it survives a switch to private and back, although the input
  // is removed meanwhile.
  const [user, setUser] = useState(data.username);
  const [noCopy, setNoCopy] = useState(false);
  // Computed on each render from the name and the type instead of being stored, so it cannot lag
  // behind the typing. When there is no status, a gap element takes the place of the message.
  const status = sampleUsernameStatus(user, isPublic);
  // Decides by `needsLinkChoice`, not by the coloured status line. An empty name on a public
  // channel raises the notice and the page stays open; "my_channel" closes it; a private channel
  // closes even with "ab" in the field, since the name is then not needed.
  const check = () => {
    if (needsLinkChoice(user, isPublic)) void pickLinkDialog();
    else onClose();
  };
  // `onClose` is also given to the frame directly, so leaving through it skips the check that
  // `onCheck` makes. Below the type card exactly one link card is shown, for the public name or
  // for the invite link, while the invite management and copy cards stay in both modes.
  return (
    <PeerSettingsFrame title={CHANNEL_SETTINGS_TITLE} onClose={onClose} onCheck={check} data-channel-settings="">
      <PeerTypeCard
        heading="Тип канала"
        options={[
          {
            title: 'Публичный канал',
            subtitle: 'Публичные каналы можно найти через поиск, подписаться на них может любой пользователь.',
            selected: isPublic,
            // Both options write the same boolean and read it back as `selected`, so exactly one
            // of them is marked at a time.
            onTap: () => setPublic(true),
          },
          {
            title: 'Частный канал',
            subtitle: 'На частные каналы можно подписаться только по ссылке-приглашению.',
            selected: !isPublic,
            // The typed public name is left alone here and is shown again when the channel is
            // switched back to public.
            onTap: () => setPublic(false),
          },
        ]}
      />
      <div className={spacing.gap8} />
      {isPublic ? (
        <NvSettingsCard>
          <NvSettingsSection title="Публичная ссылка" />
          <label className={s.linkLine}>
            <span className={s.linkPrefix}>{NV_PUBLIC_WEB_URL}/</span>
            <input
              className={s.linkInput}
              value={user}
              aria-label="Публичная ссылка"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(e) => setUser(e.target.value)}
            />
          </label>
          {status ? (
            <div
              className={s.status}
              data-username-status={status.ok ? 'ok' : 'bad'}
              style={{ color: cssColor(status.ok ? NV_GREEN : NV_RED) }}
            >
              {status.message}
            </div>
          ) : (
            <div className={s.statusGap} />
          )}
        </NvSettingsCard>
      ) : (
        <>
          <NvSettingsCard>
            <NvSettingsSection title="Ссылка-приглашение" />
            <NvListRow
              title={NV_SAMPLE_INVITE_LINK}
              titleColor="accent"
              trailing={<BrandGlyph icon="menu-dots-vertical" size={20} color={NV.hint} />}
              onTap={() => void showLinkActionsSheet()}
            />
          </NvSettingsCard>
          <NvNote>По этой ссылке можно подписаться на канал. Вы можете сбросить её в любой момент.</NvNote>
        </>
      )}
      <NvGap />
      <InviteManagementCard />
      <NvGap />
      <PeerSwitchCard
        title="Запретить копирование"
        value={noCopy}
        onChanged={setNoCopy}
        note="Подписчики не смогут копировать, сохранять или пересылать материалы из канала."
      />
    </PeerSettingsFrame>
  );
}

/**
 * Returns no settings to the caller: the choices live in the page's state and go when it closes.
 * The title constant is used for the opener and inside the page, which keeps both the same.
 */
export async function openChannelSettingsScreen(data: ChannelData): Promise<void> {
  await showPeerSettingsPage(CHANNEL_SETTINGS_TITLE, (close) => <ChannelSettingsScreen data={data} onClose={close} />);
}
