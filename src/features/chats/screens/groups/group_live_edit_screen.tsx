/**
 * `GroupLiveEditScreen` ("Изменить"): the group administration page reached
 * from the group page's pencil — title, description and photo, type and
 * link, history, appearance, topics, reactions, permissions, slow mode,
 * invite links, administrators, members, statistics, recent actions, the
 * community, and leaving. The flow is `GroupLiveEditController`'s.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import type { NavigateFunction } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { compressJpegCompat } from '../../../../core/platform/jpeg_compress';
import { showAppSheet } from '../../../../core/widgets/app_sheet';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { useLatest, useScreenController } from '../../../../core/utils/use_screen_controller';
import { chatPathOf } from '../../../../core/utils/peer_key';
import { cssColor } from '../../../../tamsel/core/nv_color';
import { NV } from '../../../../tamsel/core/nv_tokens';
import {
  tamselChatWallpaper,
  tamselDefaultWallpaper,
  tamselWallpaperStops,
} from '../../../../tamsel/core/nv_wallpaper_colors';
import { textHashCode } from '../../../media/data/media_viewers';
import { ZarnTamselAdapter } from '../../../../tamsel/data/zarn_tamsel_adapter';
import { openAdminLogScreen } from '../../../../tamsel/admin_log_screen';
import { openEmojiAvatarScreen } from '../../../../tamsel/avatar/emoji_avatar_screen';
import type { GMember } from '../../../../tamsel/group/data/group_models';
import { openGroupCommunityScreen } from '../../../../tamsel/group/group_community_screen';
import { openGroupStatsScreen } from '../../../../tamsel/group/group_stats_screen';
import { openAdminsScreen } from '../../../../tamsel/group/members/admins_screen';
import { openMembersScreen } from '../../../../tamsel/group/members/members_screen';
import { MemberRow } from '../../../../tamsel/group/widgets/member_row';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { NvNewBadge } from '../../../../tamsel/widgets/nv_new_badge';
import { NvBarButton, NvPageBody, NvPageFrame } from '../../../../tamsel/widgets/nv_page_frame';
import { NvSettingsRadio } from '../../../../tamsel/widgets/nv_settings_radio';
import { NvSettingsRow } from '../../../../tamsel/widgets/nv_settings_row';
import { NvSettingsSection } from '../../../../tamsel/widgets/nv_settings_section';
import { NvSettingsSwitch } from '../../../../tamsel/widgets/nv_settings_switch';
import { nvToast } from '../../../../tamsel/widgets/nv_toast';
import type { DefaultPermissionsJson } from '../../../../models/group_models';
import { dialogsRepoProvider } from '../../data/dialogs_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { groupAvatarApiProvider } from '../../data/group_avatar_api';
import type { GroupInfoStore } from '../../data/group_info_store';
import {
  groupPermsLabel,
  groupSlowModeLabel,
  MEMBER_PERMISSIONS,
  reactionsSettingOf,
  SLOW_MODE_CHOICES,
} from '../../data/group_labels';
import { pickAdminRights } from './group_live_admin_rights_screen';
import { GroupLiveEditController, type GroupEditUi, type TopicLayout } from './group_live_edit_controller';
import { openGroupLiveSettingsScreen } from './group_live_settings_screen';
import { openGroupTopicsLiveScreen } from './group_topics_live_screen';
import { askTwoWays } from './group_page_ui';
import { peerUploadErrorText } from '../peer_info/peer_info_actions';
import s from './group_live_edit_screen.module.css';

/**
 * Draws the administration page and supplies the interface side of its controller. The component
 * builds one GroupEditUi object whose members wrap sheets, pages, toasts and navigation, hands it
 * to GroupLiveEditController together with the repositories, then draws from the returned state
 * and calls the controller on taps. Most sheets are promises that resolve with the chosen value,
 * or with undefined when nothing was chosen, and leave the next step to the controller.
 * HistorySheet differs: it reports a pick at once through a callback and stays open. The
 * GroupInfoStore from the arguments is passed on to the settings page, so both work on the same
 * record.
 */
const SHEET = { backgroundColor: NV.surface, shape: { topRadius: 16 } } as const;

/**
 * Takes the current setting as a function and not as a value, because the sheet stays open after a
 * pick and has to read the setting again. The props themselves do not change while it is shown, so
 * a plain boolean would leave the old radio selected.
 */
function HistorySheet({ current, choose }: { current: () => boolean; choose: (v: boolean) => void }) {
  const [, redraw] = useState(0);
  const pick = (v: boolean) => {
    // The choice is reported before the redraw, so that current() can already answer with the new
    // value when the radios are drawn. The counter carries no meaning; raising it is just a way to
    // make React draw the sheet again.
    choose(v);
    redraw((n) => n + 1);
  };
  return (
    <div className={s.sheet} data-history-sheet="">
      <NvSettingsSection title="История чата для новых участников" />
      <NvSettingsRadio
        title="Видна"
        subtitle="Новые участники будут видеть полную историю сообщений."
        selected={current()}
        onTap={() => pick(true)}
      />
      <NvSettingsRadio
        title="Скрыта"
        subtitle="Новые участники будут видеть не больше 100 последних сообщений."
        selected={!current()}
        onTap={() => pick(false)}
      />
      <div className={s.gap8} />
    </div>
  );
}

/**
 * Edits a private draft of the permissions. Switches change the draft alone, and the caller sees
 * it when the save button passes the whole map to close; leaving the sheet another way drops the
 * edits.
 */
function PermissionsSheet({
  start,
  close,
}: {
  start: DefaultPermissionsJson;
  close: (v: DefaultPermissionsJson) => void;
}) {
  // start is read on the first drawing only, as useState does, so later changes to the prop do not
  // overwrite switches already moved. Each change copies the map and replaces one key, which
  // leaves start untouched and keeps permissions that have no switch in MEMBER_PERMISSIONS as they
  // came.
  const [map, setMap] = useState(start);
  return (
    <div className={s.sheet} data-permissions-sheet="">
      <div className={s.sheetTitle} data-nv-layer-title="">
        Что могут делать участники
      </div>
      {MEMBER_PERMISSIONS.map((p) => (
        <NvSettingsSwitch
          key={p.key}
          title={p.label}
          value={map[p.key]}
          onChanged={(v) => setMap((m) => ({ ...m, [p.key]: v }))}
        />
      ))}
      <button type="button" className={`nv-reset nv-tap ${s.sheetButton}`} onClick={() => close(map)}>
        Сохранить
      </button>
    </div>
  );
}

/**
 * Shows a list of choices and resolves with the value of the tapped row, or undefined when none
 * was tapped. Passing current turns the rows into radios: with current 'tabs', the 'tabs' row gets
 * radio-on and 'list' gets radio-off. Without it no glyphs are drawn and the rows read as plain
 * commands. The test is against undefined, not truthiness, so a current value of 0 still counts as
 * a selection; callers should test the result the same way.
 */
function choiceSheet<T extends string | number>(
  title: string,
  rows: readonly [T, string][],
  current?: T,
): Promise<T | undefined> {
  return showAppSheet<T>(
    (close) => (
      <div className={s.sheet} role="menu" aria-label={title}>
        <div className={s.sheetTitle} data-nv-layer-title="">
          {title}
        </div>
        {rows.map(([value, label]) => (
          <button
            key={String(value)}
            type="button"
            role="menuitemradio"
            aria-checked={current === value}
            data-nv-row=""
            className={`nv-reset nv-tap ${s.sheetRow} ${current !== undefined ? s.accent : ''}`}
            onClick={() => close(value)}
          >
            {current !== undefined ? (
              <NvGlyph name={current === value ? 'radio-on' : 'radio-off'} size={22} color={0xff3390ec} />
            ) : null}
            <span>{label}</span>
          </button>
        ))}
        <div className={s.gap8} />
      </div>
    ),
    { ...SHEET, label: title },
  );
}

/**
 * Resolves with the tapped member, or undefined when the sheet is left without a tap. A member may
 * lack a userId, so the key adds the row index: two such members get 'x:0' and 'x:1' instead of
 * clashing.
 */
function pickMemberSheet(candidates: GMember[]): Promise<GMember | undefined> {
  return showAppSheet<GMember>(
    (close) => (
      <div className={s.sheet} aria-label="Кого назначить администратором?">
        <div className={s.sheetTitle} data-nv-layer-title="">
          Кого назначить администратором?
        </div>
        <div className={s.memberList}>
          {candidates.map((m, i) => (
            <MemberRow key={`${m.userId ?? 'x'}:${i}`} member={m} onTap={() => close(m)} />
          ))}
        </div>
      </div>
    ),
    { ...SHEET, label: 'Кого назначить администратором?' },
  );
}

/**
 * What the opener must supply. peer keys the uploads, wallpaper and pages opened from here, while
 * store and navigate are handed through to the controller and its callbacks. A different peer or
 * store makes the screen build a new controller.
 */
export interface GroupEditOpenArgs {
  readonly peer: string;
  readonly store: GroupInfoStore;
  readonly navigate: NavigateFunction;
}

export function GroupLiveEditScreen({ args, close }: { args: GroupEditOpenArgs; close: (saved?: boolean) => void }) {
  const store = useStore();
  const l10n = useL10n();
  const { peer, navigate } = args;
  // Subscribes the page to the wallpaper colours, so the small gradient dot in the appearance row
  // follows a newly picked wallpaper. The dot uses just the first and last stop; with a single
  // stop both ends are the same colour.
  const stops = useNotifier(tamselWallpaperStops);
  // The layer's close is made anew with every drawing of the layers.
  const closeRef = useLatest(close);
  // The factory's result is kept for as long as the dependencies below stay the same, so
  // everything it captures must either be listed there or be read through a ref. close goes
  // through closeRef for this reason: as a dependency it would rebuild the controller on each
  // drawing of the layers, and captured directly it would go stale.
  const [ctl, st] = useScreenController(() => {
    const close = (saved?: boolean) => closeRef.current(saved);
    const groups = store.get(groupsRepoProvider);
    const avatars = store.get(groupAvatarApiProvider);
    // The page is closed before the route changes, since it lies in an overlay above the routed
    // screens. replace puts the chat list in place of the current history entry, so going back
    // does not return to the group that was just left.
    const leaveToChats = () => {
      close();
      void navigate('/chats', { replace: true });
    };
    const ui: GroupEditUi = {
      toast: nvToast,
      close: (saved) => close(saved),
      goChats: leaveToChats,
      confirmLeave: (t) => askTwoWays('Удалить и покинуть группу', t + '?', 'Отмена', 'Покинуть'),
      // The promise resolves when the sheet is closed and carries no value. Picks have already
      // arrived through choose by then, possibly several of them, so the caller must not wait for
      // this promise to learn what was chosen.
      historySheet: async (current, choose) => {
        await showAppSheet<void>(() => <HistorySheet current={current} choose={choose} />, SHEET);
      },
      layoutSheet: (current) =>
        choiceSheet<TopicLayout>(
          'Расположение тем',
          [
            ['list', 'Список'],
            ['tabs', 'Вкладки'],
          ],
          current,
        ),
      permissionsSheet: (start) =>
        showAppSheet<DefaultPermissionsJson>((c) => <PermissionsSheet start={start} close={(v) => c(v)} />, {
          ...SHEET,
          isScrollControlled: true,
        }),
      // No current value is passed, so the rows appear without radio glyphs. Labels come from
      // groupSlowModeLabel, the same function that fills the row on the page, which keeps the two
      // texts alike. The cast is needed because TypeScript would otherwise infer an array of mixed
      // items instead of a pair.
      slowModeSheet: () =>
        choiceSheet<number>(
          'Медленный режим',
          SLOW_MODE_CHOICES.map((v) => [v, groupSlowModeLabel(v)] as [number, string]),
        ),
      pickMember: pickMemberSheet,
      pickRights: pickAdminRights,
      openSettings: () => openGroupLiveSettingsScreen({ peer, store: args.store }),
      openTopics: (title) => openGroupTopicsLiveScreen({ peer, title, amAdmin: true, navigate }),
      // The picker's module is imported on the first tap and not with this page. The callback
      // handed to it runs when a wallpaper is picked, with forAll telling whether the choice is
      // meant for every chat or for this peer.
      openWallpaper: () =>
        import('../../../../tamsel/chat/wallpaper/wallpaper_screen').then(({ openWallpaperPicker }) =>
          openWallpaperPicker((value, forAll) => {
            // For a single chat the map is copied before the entry is set. This keeps the entries
            // of other peers and gives the notifier a new object, where a change made in place
            // would leave it holding the same reference.
            if (forAll) tamselDefaultWallpaper.value = value;
            else tamselChatWallpaper.value = new Map(tamselChatWallpaper.value).set(peer, value);
            // The notifiers are set first, so the look changes without waiting for storage. Saving
            // runs in the background, and the catch keeps a failure from surfacing as an unhandled
            // rejection.
            void new ZarnTamselAdapter(store).saveWallpaperValue(forAll, peer, value).catch(() => undefined);
            nvToast('Оформление обновлено');
          }),
        ),
      openEmojiAvatar: (onSubmit) => openEmojiAvatarScreen({ channel: false, onSubmit }),
      openAdmins: (admins, onTap, onAdd) => openAdminsScreen({ admins, onTap, onAdd }),
      openMembers: (members, onTap) => openMembersScreen({ members, onTap }),
      openCommunity: (community) => openGroupCommunityScreen({ peer, community, source: groups }),
      openStats: (view) => openGroupStatsScreen(view),
      openAdminLog: (title, entries) => openAdminLogScreen(title, entries),
      // A member without a numeric userId has no profile to open, so the tap does nothing and the
      // page stays. Otherwise the page closes first and the route follows; userId 42 gives the
      // peer key 'u_42', which chatPathOf turns into the path.
      openProfile: (m) => {
        if (typeof m.userId !== 'number') return;
        close();
        void navigate(chatPathOf('u_' + m.userId));
      },
    };
    return new GroupLiveEditController({
      peer,
      store: args.store,
      groups,
      dialogs: store.get(dialogsRepoProvider),
      actions: { groups, dialogs: store.get(dialogsRepoProvider), avatars, l10n },
      // Answers with true or false and does not throw, so the controller can simply branch on the
      // result. The picture is recompressed to JPEG before it is uploaded for this peer.
      uploadBytes: async (png) => {
        try {
          // An empty result is turned into an error so that an unreadable picture takes the same
          // way out as a failed upload: the catch shows a toast with the text for the error and
          // reports false.
          const jpeg = await compressJpegCompat(png, 512, 512, 88);
          if (!jpeg) throw new Error('the picture cannot be read');
          await avatars.uploadPhoto(peer, jpeg);
          return true;
        } catch (e) {
          nvToast(peerUploadErrorText(l10n, e));
          return false;
        }
      },
      ui,
    });
  }, [peer, args.store, store, l10n, navigate, closeRef]);

  // info can be missing, so every value below is read with a fallback. The page can therefore be
  // drawn at once, with an empty title and a private group type, and fills in when the state
  // brings the record.
  const info = st.info;
  const reactions = reactionsSettingOf(info?.allowedReactions);
  // null means the number is unknown and 0 is a real count. The invite row keeps them apart: 0 is
  // shown as "0", while null leaves the value out.
  const invites = info?.inviteCount ?? null;
  const community = info?.community ?? null;
  // This is the title from the loaded record, used for the avatar's name and colour. The text
  // field shows st.title instead, which is the draft being edited, so the two can differ until the
  // change is saved.
  const title = info?.title ?? '';

  // While st.saving is set, the save button is replaced by a progress mark, so a second tap cannot
  // start another save. Photo loading swaps out the avatar in the same way. Rows such as history,
  // topics and slow mode read their values from the controller during drawing, so they show a
  // change once the component is drawn again. The topic rows depend on ctl.isForum and the invite
  // row on the invite_users right.
  return (
    <NvPageFrame
      title="Изменить"
      onBack={() => close()}
      actions={
        st.saving ? (
          <span className={s.saving} role="progressbar" aria-label="Сохранение" />
        ) : (
          <NvBarButton icon="check" label="Сохранить" onTap={() => void ctl.save()} />
        )
      }
      data-group-edit={peer}
    >
      <NvPageBody className={s.column}>
        <section className={s.card}>
          <div className={s.identity}>
            {st.photoBusy ? (
              <span className={s.photoBusy}>
                <span className={s.saving} role="progressbar" aria-label="Загрузка" />
              </span>
            ) : (
              <ZarnAvatar
                name={title}
                colorSeed={textHashCode(title)}
                size={56}
                url={info?.photo?.url ?? undefined}
                kind="group"
              />
            )}
            <input
              className={s.titleField}
              value={st.title}
              placeholder="Название"
              aria-label="Название"
              onChange={(e) => ctl.setTitle(e.target.value)}
            />
            <button
              type="button"
              className={`nv-reset nv-tap ${s.emoji}`}
              aria-label="Эмодзи"
              onClick={() => void ctl.emojiPhoto()}
            >
              <NvGlyph name="smile" size={24} color={NV.textSecondary} />
            </button>
          </div>
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.accentRow}`}
            onClick={() => void ctl.pickPhoto()}
          >
            <NvGlyph name="camera" size={22} color={0xff3390ec} />
            <span>Выбрать фотографию</span>
          </button>
          <textarea
            className={s.aboutField}
            value={st.about}
            rows={2}
            placeholder="Описание (необязательно)"
            aria-label="Описание (необязательно)"
            onChange={(e) => ctl.setAbout(e.target.value)}
          />
        </section>

        <section className={s.card}>
          <NvSettingsRow
            title="Тип группы"
            value={info?.isPublic === true ? 'Публичная' : 'Частная'}
            onTap={() => void ctl.openSettings(true)}
          />
          <NvSettingsRow
            title="История чата"
            value={ctl.historyVisible ? 'Видна' : 'Скрыта'}
            onTap={() => void ctl.openHistorySheet()}
          />
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.lookRow}`}
            onClick={() => ctl.openWallpaper()}
          >
            <span className={s.lookTitle}>Оформление</span>
            <NvNewBadge />
            <span className={s.flex} />
            <span
              className={s.dot}
              style={{
                background: `linear-gradient(135deg, ${cssColor(stops[0])}, ${cssColor(stops[stops.length - 1])})`,
              }}
            />
            <NvGlyph name="angle-small-right" size={20} color={NV.hint} />
          </button>
          <NvSettingsSwitch
            title="Темы"
            trailingTitle={<NvNewBadge />}
            value={ctl.isForum}
            onChanged={(v) => void ctl.setForum(v)}
          />
          {ctl.isForum ? (
            <>
              <NvSettingsRow title="Темы" onTap={() => ctl.openTopics()} />
              <NvSettingsRow
                title="Расположение тем"
                value={ctl.topicLayout === 'tabs' ? 'Вкладки' : 'Список'}
                onTap={() => void ctl.pickTopicLayout()}
              />
            </>
          ) : null}
        </section>
        <div className={s.caption}>Чат группы будет разделён на темы, созданные администраторами и пользователями.</div>

        <section className={s.card}>
          <NvSettingsRow
            title="Реакции"
            value={
              reactions.mode === 'all' ? 'Все' : reactions.mode === 'none' ? 'Выкл.' : String(reactions.list.length)
            }
            onTap={() => void ctl.editReactions()}
          />
          <NvSettingsRow title="Разрешения" value={groupPermsLabel(info)} onTap={() => void ctl.editPermissions()} />
          <NvSettingsRow
            title="Медленный режим"
            value={groupSlowModeLabel(ctl.slowModeSeconds)}
            onTap={() => void ctl.setSlowMode()}
          />
          {ctl.may('invite_users') ? (
            <NvSettingsRow
              title="Пригласительные ссылки"
              value={invites !== null ? String(invites) : null}
              onTap={() => void ctl.openSettings(false)}
            />
          ) : null}
          <NvSettingsRow title="Администраторы" value={String(ctl.adminCount)} onTap={() => void ctl.openAdmins()} />
          <NvSettingsRow title="Участники" value={String(ctl.memberCount)} onTap={() => ctl.openMembers()} />
          <NvSettingsRow title="Статистика" onTap={() => void ctl.openStats()} />
          <NvSettingsRow title="Недавние действия" onTap={() => void ctl.openAdminLog()} />
        </section>

        <section className={s.card}>
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.communityRow}`}
            onClick={() => void ctl.openCommunity()}
          >
            <span className={s.accentText}>Добавить группу в сообщество</span>
            {community?.name != null ? <span className={s.subtitle}>{community.name}</span> : null}
          </button>
        </section>

        <section className={s.card}>
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.dangerRow}`}
            onClick={() => void ctl.leave()}
          >
            Удалить и покинуть группу
          </button>
        </section>
        <div className={s.gap24} />
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the administration page over the information page's record; completes when it closes. */
export async function openGroupLiveEditScreen(args: GroupEditOpenArgs): Promise<void> {
  // The page is closed with an optional saved flag, but the awaited result is dropped here:
  // callers learn that the page has closed, not whether anything was saved.
  await showNvPage<boolean>((close) => <GroupLiveEditScreen args={args} close={(saved) => close(saved)} />, {
    label: 'Изменить',
    background: cssColor(NV.bg),
  });
}
