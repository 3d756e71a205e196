/**
 * The dialogs and sheets the classic group and channel pages open: the
 * two-button question, the channel's mute and member sheets, the group's
 * mute sheet, and the home-screen shortcut.
 */
import { TamselNative } from '../../../../core/platform/tamsel_native';
import { NV_ACCENT, NV_RED } from '../../../../tamsel/core/nv_tokens';
import { NvEnterKey, showNvDialog } from '../../../../tamsel/widgets/nv_confirm';
import { NvDialog } from '../../../../tamsel/widgets/nv_dialog';
import { NvDialogButton } from '../../../../tamsel/widgets/nv_dialog_button';
import { showActionSheet, type SheetEntry } from '../../widgets/action_sheet';
import { CHANNEL_MUTE_CHOICES, groupMuteChoices, type MuteChoice } from './group_page_flows';

/** A question with a cancel button (accent) and a confirm button (red); true only for the confirm. */
export async function askTwoWays(title: string, body: string, cancel: string, confirm: string): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <NvEnterKey onEnter={() => close(true)}>
      <NvDialog
        title={title}
        body={body}
        actions={[
          <NvDialogButton key="no" label={cancel} color={NV_ACCENT} onTap={() => close(false)} />,
          <NvDialogButton key="yes" label={confirm} color={NV_RED} onTap={() => close(true)} />,
        ]}
      />
    </NvEnterKey>
  ));
  return answer === true;
}

const MUTE_GLYPHS: Readonly<Record<MuteChoice['word'], SheetEntry<string>['glyph']>> = {
  forever: 'bell-off',
  '8h': 'clock',
  '1h': 'stopwatch',
  '2d': 'stopwatch',
  off: 'bell-ring',
};

export function channelMuteSheet(): Promise<MuteChoice['word'] | undefined> {
  return showActionSheet(
    CHANNEL_MUTE_CHOICES.map((c) => ({ key: c.word, label: c.label, glyph: MUTE_GLYPHS[c.word] })),
  );
}

export function groupMuteSheet(muted: boolean): Promise<MuteChoice['word'] | undefined> {
  return showActionSheet(
    groupMuteChoices(muted).map((c) => ({
      key: c.word,
      label: c.label,
      glyph: MUTE_GLYPHS[c.word],
      danger: c.word === 'forever',
      accent: c.word === 'off',
    })),
    'Уведомления',
  );
}

/** The channel page's actions on a member by role, those `offer` allows; the owner gets none. */
export function channelMemberSheet(
  role: string,
  offer: { readonly rights: boolean; readonly remove: boolean },
): Promise<'rights' | 'demote' | 'remove' | undefined> {
  const entries: SheetEntry<'rights' | 'demote' | 'remove'>[] = [];
  if (role === 'member' && offer.rights) {
    entries.push({ key: 'rights', label: 'Назначить администратором', glyph: 'shield' });
  }
  if (role === 'admin' && offer.rights) {
    entries.push({ key: 'rights', label: 'Права администратора', glyph: 'star' });
    entries.push({ key: 'demote', label: 'Разжаловать администратора', glyph: 'shield-exclamation' });
  }
  if (role !== 'owner' && offer.remove) {
    entries.push({ key: 'remove', label: 'Удалить из канала', glyph: 'user-remove' });
  }
  if (entries.length === 0) return Promise.resolve(undefined);
  return showActionSheet(entries);
}

export function pinShortcut(label: string, peer: string): Promise<boolean> {
  return TamselNative.pinShortcut(label, peer);
}
