/**
 * `GroupEditScreen` ("Изменить"): the sample group's name and avatar
 * controls and the rows into every management page of the group. A sample
 * page: the choices stay on the page, the values beside the rows are fixed
 * or counted from the sample members, and the check mark and "Удалить и
 * покинуть группу" only close it.
 */
import { useState } from 'react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { NV, NV_ACCENT, NV_RED } from '../core/nv_tokens';
import { openAdminLogScreen } from '../admin_log_screen';
import { openEmojiAvatarUnkept, openVideoAvatarUnkept } from '../avatar/avatar_editors_unkept';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvAvatar } from '../widgets/nv_avatar';
import { openNvAppearanceScreen } from '../widgets/nv_appearance_screen';
import { NvGlyph } from '../widgets/nv_extra_glyph';
import { openNvInviteLinksScreen } from '../widgets/nv_invite_links_screen';
import { NvNewBadge } from '../widgets/nv_new_badge';
import { NvFieldIcon, NvGap, NvLineField, NvListRow } from '../widgets/nv_profile_parts';
import { openNvReactionsScreen } from '../widgets/nv_reactions_screen';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsRow } from '../widgets/nv_settings_row';
import { NvSettingsSwitch } from '../widgets/nv_settings_switch';
import { adminCountOf, type GroupData } from './data/group_models';
import { openGroupCommunityScreen } from './group_community_screen';
import { openGroupPermissionsScreen } from './group_permissions_screen';
import { openGroupSettingsScreen } from './group_settings_screen';
import { openGroupStatsScreen } from './group_stats_screen';
import { openGroupTopicsScreen } from './group_topics_screen';
import { openAdminsScreen } from './members/admins_screen';
import { openMembersScreen } from './members/members_screen';
import { PeerCommunityCard, PeerSettingsFrame, showPeerSettingsPage } from './widgets/peer_settings_sections';
import s from './group_sample_pages.module.css';

/**
 * Shared by the frame's heading and the label under which the page is opened, so the two stay
 * equal.
 */
export const GROUP_EDIT_TITLE = 'Изменить';

/**
 * The first item of each entry is the value the sheet answers with. The title doubles as the React
 * key, so titles must differ. The history row in `GroupEditScreen` spells the same two titles out
 * again, so a renamed option has to be changed there as well.
 */
const HISTORY_OPTIONS: readonly (readonly [visible: boolean, title: string, desc: string])[] = [
  [true, 'Видна', 'Новые участники будут видеть полную историю сообщений.'],
  [false, 'Скрыта', 'Новые участники будут видеть не больше 100 последних сообщений.'],
];

/**
 * Asks for the history setting, with `visible` as the option checked at the start. It answers the
 * tapped option's value, or undefined when the sheet goes away without a tap. Since false is a
 * real answer ("Скрыта"), callers must compare with undefined and not test for truth.
 */
function pickHistory(visible: boolean): Promise<boolean | undefined> {
  // The sheet holds no selection of its own: a tap closes it with that option's value, and tapping
  // the option already checked answers the same value again.
  return showAppSheet<boolean>(
    (close) => (
      <div role="radiogroup" aria-label="История чата для новых участников" className={s.historySheet}>
        <div className={s.sheetHeading} data-nv-layer-title="">
          История чата для новых участников
        </div>
        {HISTORY_OPTIONS.map(([v, title, desc]) => (
          <button
            key={title}
            type="button"
            role="radio"
            aria-checked={v === visible}
            className={`nv-reset nv-tap ${s.historyOption}`}
            onClick={() => close(v)}
          >
            <span className={s.historyTexts}>
              <span className={s.historyTitle}>{title}</span>
              <span className={s.historyDesc}>{desc}</span>
            </span>
            {v === visible ? <BrandGlyph icon="check" size={22} color={NV_ACCENT} /> : null}
          </button>
        ))}
      </div>
    ),
    { backgroundColor: NV.surface, shape: { topRadius: 12 }, label: 'История чата' },
  );
}

/**
 * The history choice and the topics switch live in this component's state, so they start afresh
 * each time the page is mounted. The name and description inputs are uncontrolled and nothing
 * reads them back. `onClose` takes no result, which is why the opener cannot tell a visit with
 * edits from one without.
 */
export function GroupEditScreen({ data, onClose }: { data: GroupData; onClose: () => void }) {
  // Taken from the sample and not from the input: typing a new name changes neither the avatar's
  // title nor the name handed to the admin log.
  const name = data.peer.name;
  // True means visible, matching the first option of the sheet.
  const [history, setHistory] = useState(true);
  const [topics, setTopics] = useState(false);
  // Opens the sheet on the current choice and stores the answer; the row's value text follows from
  // the state on the next render.
  const chooseHistory = async () => {
    const v = await pickHistory(history);
    // A plain truth test would lose one of the two choices: picking "Скрыта" answers false, which
    // has to be stored, while a dismissed sheet answers undefined and must leave the setting
    // alone.
    if (v !== undefined) setHistory(v);
  };
  // The administrator and member rows both pass on the whole `data.members`; the first shows
  // `adminCountOf` of that list and the second its length, so the numbers follow the sample. The
  // community card opens its page with an empty object, so without a chat that page offers its
  // create dialog but sends nothing. The deletion row shares `onClose` with the frame and removes
  // nothing.
  return (
    <PeerSettingsFrame title={GROUP_EDIT_TITLE} onClose={onClose} data-group-edit="">
      <div className={s.editHead}>
        <div className={s.nameLine}>
          <NvAvatar title={name} size={56} />
          <NvLineField
            trailing={<NvFieldIcon icon="smile" label="Эмодзи-аватар" onTap={() => void openEmojiAvatarUnkept()} />}
          >
            <input defaultValue={name} placeholder="Название" aria-label="Название" />
          </NvLineField>
        </div>
        <div className={s.textButtons}>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.textButton}`}
            onClick={() => void openEmojiAvatarUnkept()}
          >
            <BrandGlyph icon="camera" size={20} color={NV_ACCENT} />
            Выбрать фотографию
          </button>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.textButton}`}
            onClick={() => void openVideoAvatarUnkept()}
          >
            <BrandGlyph icon="video-camera" size={20} color={NV_ACCENT} />
            Видео
          </button>
        </div>
        <NvLineField>
          <input placeholder="Описание (необязательно)" aria-label="Описание" />
        </NvLineField>
      </div>
      <NvGap />
      <NvSettingsCard>
        <NvSettingsRow title="Тип группы" value="Частная" onTap={() => void openGroupSettingsScreen()} />
        <NvSettingsRow title="История чата" value={history ? 'Видна' : 'Скрыта'} onTap={() => void chooseHistory()} />
        <NvSettingsRow
          title="Оформление"
          trailingTitle={<NvNewBadge />}
          onTap={() => void openNvAppearanceScreen({ kind: 'группы' })}
        />
        <NvSettingsSwitch
          title="Темы"
          trailingTitle={<NvNewBadge />}
          value={topics}
          onChanged={(v) => {
            // Stored before the topics page opens, so the switch already stands at on beneath it.
            // That page's outcome is not read back: returning from it leaves the switch on.
            setTopics(v);
            // Switching off opens nothing.
            if (v) void openGroupTopicsScreen();
          }}
        />
      </NvSettingsCard>
      <NvGap />
      <NvSettingsCard>
        <NvSettingsRow title="Реакции" value="Все" onTap={() => void openNvReactionsScreen('Участники группы')} />
        <NvSettingsRow title="Разрешения" value="14/15" onTap={() => void openGroupPermissionsScreen()} />
        <NvSettingsRow
          title="Пригласительные ссылки"
          value="1"
          onTap={() => void openNvInviteLinksScreen('Пригласительные ссылки')}
        />
        <NvSettingsRow
          title="Администраторы"
          value={String(adminCountOf(data.members))}
          onTap={() => void openAdminsScreen({ admins: data.members })}
        />
        <NvSettingsRow
          title="Участники"
          value={String(data.members.length)}
          onTap={() => void openMembersScreen({ members: data.members })}
        />
        <NvSettingsRow title="Статистика" onTap={() => void openGroupStatsScreen({ title: 'Статистика' })} />
        <NvSettingsRow title="Недавние действия" onTap={() => void openAdminLogScreen(name)} />
      </NvSettingsCard>
      <NvGap />
      <PeerCommunityCard title="Добавить группу в сообщество" onTap={() => void openGroupCommunityScreen({})} />
      <NvGap />
      <NvSettingsCard>
        <NvListRow
          leading={<NvGlyph name="trash" size={22} color={NV_RED} />}
          title="Удалить и покинуть группу"
          titleColor="red"
          onTap={onClose}
        />
      </NvSettingsCard>
      <NvGap />
    </PeerSettingsFrame>
  );
}

/**
 * Opens the page for one sample group and waits for `showPeerSettingsPage`. Nothing is returned,
 * and `data` is not written to by this page, so the caller's sample keeps its name and members
 * whatever was typed or switched.
 */
export async function openGroupEditScreen(data: GroupData): Promise<void> {
  // The page's own `close` becomes `onClose`, so the frame's controls and the deletion row end it
  // the same way.
  await showPeerSettingsPage(GROUP_EDIT_TITLE, (close) => <GroupEditScreen data={data} onClose={close} />);
}
