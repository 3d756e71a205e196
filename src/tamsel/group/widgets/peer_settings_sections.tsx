/**
 * The sections the redesigned group and channel settings pages share: the
 * page frame with its check mark, the public-or-private card, the card of
 * invite management, a switch in its own card with its note under it, and
 * the card that adds the chat to a community.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { cssColor } from '../../core/nv_color';
import { NV } from '../../core/nv_tokens';
import { openNvInviteLinksScreen } from '../../widgets/nv_invite_links_screen';
import { NvPageBody, NvPageFrame } from '../../widgets/nv_page_frame';
import { NvCheckAction, NvListRow, NvNote } from '../../widgets/nv_profile_parts';
import { NvSettingsCard } from '../../widgets/nv_settings_card';
import { NvSettingsRadio } from '../../widgets/nv_settings_radio';
import { NvSettingsRow } from '../../widgets/nv_settings_row';
import { NvSettingsSection } from '../../widgets/nv_settings_section';
import { NvSettingsSwitch } from '../../widgets/nv_settings_switch';

export interface PeerSettingsFrameProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  readonly title: string;
  readonly onClose: () => void;
  /** The check mark; closes unless told. */
  readonly onCheck?: () => void;
  readonly children?: ReactNode;
}

/** A settings page of a group or channel: the title, back, the check mark and the body. */
export function PeerSettingsFrame({ title, onClose, onCheck, children, ...rest }: PeerSettingsFrameProps) {
  return (
    <NvPageFrame title={title} onBack={onClose} actions={<NvCheckAction onTap={onCheck ?? onClose} />} {...rest}>
      <NvPageBody>{children}</NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes a settings page of a group or channel on the page colour; done when it closes. */
export async function showPeerSettingsPage(label: string, page: (close: () => void) => ReactNode): Promise<void> {
  await showNvPage<void>((close) => page(() => close()), { label, background: cssColor(NV.bg) });
}

export interface PeerTypeOption {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** "Тип группы" / "Тип канала": the radio rows of public and private, in the page's order. */
export function PeerTypeCard({ heading, options }: { heading: string; options: readonly PeerTypeOption[] }) {
  return (
    <NvSettingsCard>
      <NvSettingsSection title={heading} />
      {options.map((o) => (
        <NvSettingsRadio key={o.title} title={o.title} subtitle={o.subtitle} selected={o.selected} onTap={o.onTap} />
      ))}
    </NvSettingsCard>
  );
}

const MANAGE_INVITES = 'Управление приглашениями';

export function InviteManagementCard() {
  return (
    <NvSettingsCard>
      <NvSettingsRow title={MANAGE_INVITES} onTap={() => void openNvInviteLinksScreen(MANAGE_INVITES)} />
    </NvSettingsCard>
  );
}

export interface PeerSwitchCardProps {
  readonly title: string;
  readonly value: boolean;
  readonly onChanged: (next: boolean) => void;
  /** Under the card. */
  readonly note: string;
}

export function PeerSwitchCard({ title, value, onChanged, note }: PeerSwitchCardProps) {
  return (
    <>
      <NvSettingsCard>
        <NvSettingsSwitch title={title} value={value} onChanged={onChanged} />
      </NvSettingsCard>
      <NvNote>{note}</NvNote>
    </>
  );
}

/** "Добавить группу в сообщество" and the like: one accent row in its card. */
export function PeerCommunityCard({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <NvSettingsCard>
      <NvListRow title={title} titleColor="accent" onTap={onTap} />
    </NvSettingsCard>
  );
}
