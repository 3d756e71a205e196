/**
 * `GroupProfileScreen`: the sample group's profile — name, member count,
 * quick actions, the members with their action sheets and the picker that
 * adds people — with the edit page and the group menu. It talks to no server.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NvAvatar } from '../widgets/nv_avatar';
import { openNvMediaGridScreen } from '../widgets/nv_media_grid_screen';
import { NvBarButton, NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvGap, NvQuickActions } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { groupMembersLabel, type GMember, type GroupData } from './data/group_models';
import { openGroupEditScreen } from './group_edit_screen';
import { showGroupProfileMenu } from './group_profile_menu';
import { openGroupVideochatScreen } from './group_videochat_screen';
import { openAddMembersScreen, PICKER_SAMPLE_NAMES } from './members/add_members_screen';
import { openGroupAdminRightsScreen } from './members/admin_rights_screens';
import { MemberActionRow } from './members/member_list';
import { showMemberActions } from './members/member_actions_sheet';
import { MemberRow } from './widgets/member_row';
import s from './group_sample_pages.module.css';

/** The label under the name: the peer's member count, 4 when it has none. */
export function sampleMembersLabel(memberCount: number | null): string {
  return groupMembersLabel(memberCount ?? 4);
}

function openVideoChat(title: string): Promise<void> {
  // The sample group has no voice chat on a server: the page's own answers (starting
  // closes it, announcing confirms and stays) are all there is.
  return openGroupVideochatScreen({ title });
}

function memberActions(m: GMember): Promise<void> {
  const rights = () => void openGroupAdminRightsScreen(m);
  return showMemberActions(m, { onPromote: rights, onEditRights: rights });
}

export function GroupProfileScreen({ data, onClose }: { data: GroupData; onClose: () => void }) {
  const { peer } = data;
  const menu = () =>
    showGroupProfileMenu({
      onAutoDelete: () => {},
      onLeave: onClose,
      onVideoChat: () => void openVideoChat(peer.name),
      onSearchMembers: () => {},
      onShortcut: () => {},
    });
  return (
    <NvPageFrame
      onBack={onClose}
      actions={
        <>
          <NvBarButton icon="pencil" label="Изменить" onTap={() => void openGroupEditScreen(data)} />
          <NvBarButton icon="menu-dots-vertical" label="Меню" onTap={menu} />
        </>
      }
      data-group-profile=""
    >
      <NvPageBody>
        <div className={s.header}>
          <NvAvatar title={peer.name} size={96} />
          <div className={s.name}>{peer.name}</div>
          <div className={s.sub}>{sampleMembersLabel(peer.memberCount)}</div>
          <NvQuickActions
            actions={[
              { glyph: 'comment', label: 'Чат' },
              { glyph: 'bell-off', label: 'Звук' },
              { glyph: 'video-camera', label: 'Видеочат', onTap: () => void openVideoChat(peer.name) },
              { glyph: 'sign-out', label: 'Покинуть' },
            ]}
          />
        </div>
        <NvGap />
        <NvSettingsCard>
          <MemberActionRow
            glyph="user-add"
            label="Добавить участников"
            onTap={() =>
              void openAddMembersScreen({
                title: 'Добавить участников',
                searchHint: 'Поиск людей…',
                linkLabel: 'Пригласить в группу по ссылке',
                names: PICKER_SAMPLE_NAMES,
              })
            }
          />
          {data.members.map((m, i) => (
            <MemberRow
              key={`${m.firstName}:${i}`}
              member={m}
              onTap={() => void memberActions(m)}
              onLongPress={() => void memberActions(m)}
            />
          ))}
        </NvSettingsCard>
        <div className={`${s.band} ${s.bandApart}`}>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.bandButton}`}
            onClick={() => void openNvMediaGridScreen()}
          >
            Общие материалы
          </button>
        </div>
        <NvGap />
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the sample group's profile; the demonstration group chat opens it from its header. */
export async function openGroupProfileScreen(data: GroupData): Promise<void> {
  await showNvPage<void>((close) => <GroupProfileScreen data={data} onClose={() => close()} />, {
    label: data.peer.name,
    background: cssColor(NV.bg),
  });
}
