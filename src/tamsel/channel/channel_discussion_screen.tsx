/**
 * `ChannelDiscussionScreen` ("Обсуждение"): picking the group in which the
 * comments to the channel's posts appear, and unlinking it, each step
 * behind a question. A sample page: the groups offered are fixed names and
 * the choice lives only while the page is open.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_RED } from '../core/nv_tokens';
import { askNvYesNo } from '../widgets/nv_ask';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvGlyph } from '../widgets/nv_extra_glyph';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvGap, NvLead, NvListRow, NvNote } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsSection } from '../widgets/nv_settings_section';
import { NvSettingsSwitch } from '../widgets/nv_settings_switch';
import { nvToast } from '../widgets/nv_toast';
import { useLatestOnly } from '../../core/utils/use_latest_only';

export const DISCUSSION_TITLE = 'Обсуждение';
/**
 * Each name serves as the React key, the row title and the value stored as the linked group, so
 * the names must differ from one another and not be empty.
 */
export const SAMPLE_DISCUSSION_GROUPS: readonly string[] = ['Test', 'Друзья', 'Проект X'];

export interface ChannelDiscussionScreenProps {
  /**
   * The channel's name, put into both questions and into the line above the linked group.
   */
  readonly title: string;
  /**
   * Reached through close(), which first voids the answers still awaited; calling it directly
   * would skip that.
   */
  readonly onClose: () => void;
  /** Opens the group creation page; nothing comes back from it. */
  readonly onCreateGroup?: (() => void) | null;
}

/** "@" and the group's name in lower case; a blank stays a blank. */
export function discussionHandle(group: string): string {
  return '@' + group.toLowerCase();
}

/**
 * One state value decides the page: with no linked group it offers the list, with one it shows
 * that group and the way to unlink it. A tap only asks the question; the page changes when the
 * answer is yes.
 */
export function ChannelDiscussionScreen({ title, onClose, onCreateGroup }: ChannelDiscussionScreenProps) {
  // Null means no group is linked and shows the list; a name switches to the other half and
  // supplies its title, avatar and handle.
  const [linked, setLinked] = useState<string | null>(null);
  // Held by the screen and not by the linked half, so the switch keeps its position when a group
  // is unlinked and another one linked.
  const [membersOnly, setMembersOnly] = useState(false);
  // An answer given after the page was closed changes nothing.
  const answers = useLatestOnly();
  const link = async (group: string) => {
    // The ticket has to be taken before the question opens. Taken after the answer, it could not
    // tell that close() had run in between.
    const ticket = answers.peek();
    const yes = await askNvYesNo(`Назначить ${group} группой для обсуждения ${title}?`, 'Привязать группу');
    // Both conditions are needed: a refusal leaves the list as it was, and a yes counts only while
    // the ticket still holds.
    if (yes && ticket.current) setLinked(group);
  };
  // The same guarded question as in link, asked in red; a yes sets the state back to null, which
  // brings the list of groups back.
  const unlink = async (group: string) => {
    const ticket = answers.peek();
    const yes = await askNvYesNo(`Отвязать ${group} от ${title}?`, 'Отвязать', NV_RED);
    if (yes && ticket.current) setLinked(null);
  };
  const close = () => {
    // The cancel comes before onClose, so a question still open when the page goes finds its
    // ticket void whenever it is answered.
    answers.cancel();
    onClose();
  };
  return (
    <NvPageFrame title={DISCUSSION_TITLE} onBack={close} data-channel-discussion={linked ? 'linked' : 'pick'}>
      <NvPageBody>
        {linked === null ? (
          <>
            <NvLead glyph="comment">Выберите группу, где будут появляться комментарии к публикациям канала.</NvLead>
            <NvSettingsCard>
              <NvListRow
                leading={<NvGlyph name="plus" size={24} color={NV.accent} />}
                title="Создать группу"
                titleColor="accent"
                onTap={onCreateGroup ?? null}
              />
            </NvSettingsCard>
            <NvGap />
            <NvSettingsCard>
              {SAMPLE_DISCUSSION_GROUPS.map((g) => (
                <NvListRow key={g} leading={<NvAvatar title={g} size={44} />} title={g} onTap={() => void link(g)} />
              ))}
            </NvSettingsCard>
          </>
        ) : (
          <>
            <NvLead glyph="comment">{`Группа привязана к ${title} как площадка для обсуждения публикаций.`}</NvLead>
            <NvSettingsCard>
              <NvListRow
                leading={<NvAvatar title={linked} size={44} />}
                title={linked}
                subtitle={discussionHandle(linked)}
                onTap={() => nvToast(linked)}
              />
              <div style={{ height: 1, marginInlineStart: 72, background: cssColor(NV.divider) }} />
              <NvListRow
                leading={<NvGlyph name="remove-circle" size={24} color={NV_RED} />}
                title="Отвязать канал"
                titleColor="red"
                onTap={() => void unlink(linked)}
              />
            </NvSettingsCard>
            <NvNote>Все публикации в этом канале автоматически пересылаются в группу.</NvNote>
            <NvSettingsSection title="КТО МОЖЕТ ОТПРАВЛЯТЬ СООБЩЕНИЯ?" />
            <NvSettingsCard>
              <NvSettingsSwitch title="Только участники" value={membersOnly} onChanged={setMembersOnly} />
            </NvSettingsCard>
            <NvNote>Участники смогут отправлять сообщения только после вступления в группу.</NvNote>
          </>
        )}
      </NvPageBody>
    </NvPageFrame>
  );
}

/**
 * ChannelEditScreenProps extends this and hands the opener on unchanged. Null, undefined and a
 * missing field all mean the same, because the row turns them into null.
 */
export interface DiscussionOpeners {
  /** Opens the group creation page (a route, which the opener reaches); without it the row is inert. */
  readonly onCreateGroup?: (() => void) | null;
}

/**
 * The caller learns nothing about the choice: close is called without a value and the linked group
 * stays in the screen's state, so another opening starts from the list again.
 */
export async function openChannelDiscussionScreen(args: { title: string } & DiscussionOpeners): Promise<void> {
  await showNvPage<void>(
    (close) => (
      <ChannelDiscussionScreen title={args.title} onCreateGroup={args.onCreateGroup} onClose={() => close()} />
    ),
    { label: DISCUSSION_TITLE, background: cssColor(NV.bg) },
  );
}
