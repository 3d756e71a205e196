/**
 * `ChannelInfoScreen` ("/group-info/c_…"): a channel's avatar, title and
 * type, four quick actions, the description, its subscribers and
 * administrators, the shared media and the way out; for administrators the
 * settings view in its place. The flow is `ChannelInfoController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { AppBar, IconAction } from '../../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { useOwned } from '../../../../core/utils/use_owned';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { dbProvider } from '../../../../core/providers/db_provider';
import { firstOf } from '../../../../tamsel/data/zarn_adapter_core';
import { textHashCode } from '../../../media/data/media_viewers';
import { openAddMembersScreen } from '../../../../tamsel/group/members/add_members_screen';
import { openGroupStatsScreen } from '../../../../tamsel/group/group_stats_screen';
import { openGroupCommunityScreen } from '../../../../tamsel/group/group_community_screen';
import { openSubscribersScreen } from '../../../../tamsel/channel/subscribers/subscribers_screen';
import { openChannelAdminsScreen } from '../../../../tamsel/channel/subscribers/channel_admins_screen';
import { openBlacklistScreen } from '../../../../tamsel/channel/subscribers/blacklist_screen';
import { openChannelBroadcastScreen } from '../../../../tamsel/channel/channel_broadcast_screen';
import { openChannelLiveRoom } from '../../../../tamsel/channel/live/channel_live_route';
import { liveRepoProvider } from '../../../live/data/live_providers';
import { openChannelBoostScreen } from '../../../../tamsel/channel/boost/channel_boost_screen';
import { openNvAppearanceScreen } from '../../../../tamsel/widgets/nv_appearance_screen';
import { showNvHeaderMenu } from '../../../../tamsel/widgets/nv_header_menu';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { dialogsRepoProvider } from '../../data/dialogs_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { groupAvatarApiProvider } from '../../data/group_avatar_api';
import { holdGroupInfoStore } from '../../data/group_info_store';
import { peerReactionsLabel, peerTtlLabel } from '../../data/group_labels';
import { groupText } from '../../data/group_texts';
import { ChannelInfoController, type ChannelInfoUi } from './channel_info_controller';
import { openChannelQrScreen } from './channel_qr_screen';
import { pickAdminRights } from '../groups/group_live_admin_rights_screen';
import { openGroupLiveMediaScreen } from '../groups/group_live_media_screen';
import { openGroupLiveSettingsScreen } from '../groups/group_live_settings_screen';
import { askTwoWays, channelMemberSheet, channelMuteSheet, pinShortcut } from '../groups/group_page_ui';
import {
  PeerActionCard,
  PeerInfoCard,
  PeerInfoRow,
  PeerInfoStates,
  PeerInfoSwitchRow,
  PeerMemberTile,
  withHairlines,
} from '../peer_info/peer_info_common';
import s from '../groups/group_info_pages.module.css';
import { storiesPort } from '../chats_ports';

/**
 * Both fields are dependencies of the controller built below, so a change in either one calls for
 * a new controller. `peer` is also the key the info store is held under.
 */
export interface GroupPageProps {
  readonly peer: string;
  /** The title handed along with the route; "" when none. */
  readonly title: string;
}

/**
 * Builds the controller with everything that needs the router, the Jotai store or another screen,
 * then draws from two sources: the snapshot `st` and the getters on `ctl`. The header and the
 * action cards stay in both modes. Below them `st.editing` picks `ChannelSettingsView` or
 * `ChannelSections`, so switching modes is a state change in the controller and not a route
 * change.
 */
export function ChannelInfoScreen({ peer, title }: GroupPageProps) {
  // Providers are read with `store.get`, which takes the current value without subscribing. A
  // replaced repository therefore does not re-render this screen by itself.
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const c = useZarnColors();
  const groups = store.get(groupsRepoProvider);
  // The hold is keyed by `peer` and `groups`, so ordinary re-renders keep the same store. That one
  // instance goes to the controller and to the settings screen opened by `openType`, which lets
  // both work on the same record.
  const infoStore = useOwned(() => holdGroupInfoStore(peer, groups), [peer, groups]).store;
  // The factory's closures capture `peer`, `infoStore`, `navigate` and `l10n`, which is why they
  // stand in the dependency list at its end. Leaving one out would keep callbacks bound to the
  // previous channel or language.
  const [ctl, st] = useScreenController(() => {
    // Read once per controller and passed to it twice, directly and inside `actions`, so both use
    // the same repository.
    const dialogs = store.get(dialogsRepoProvider);
    // The controller decides when something opens, and these callbacks know how. Values that exist
    // only in a component, such as `navigate` and `l10n`, reach it through these closures.
    const ui: ChannelInfoUi = {
      snack: (t) => nvSnack(t),
      muteSheet: channelMuteSheet,
      // The question is the title with a question mark, so a channel named "News" is asked about
      // as "News?". The heading and the confirming button carry the same words.
      confirmLeave: (t) => askTwoWays('Покинуть канал', t + '?', groupText(l10n, 'cancel'), 'Покинуть канал'),
      // `replace` puts the chat list in place of this page's history entry, so going back does not
      // land on the channel just left.
      goChats: () => void navigate('/chats', { replace: true }),
      memberSheet: channelMemberSheet,
      pickRights: pickAdminRights,
      pinShortcut,
      // The live repository is read when a broadcast is opened, not when the controller is built.
      openBroadcast: (t, p, n) =>
        openChannelBroadcastScreen({
          title: t,
          peer: p,
          memberCount: n,
          repo: store.get(liveRepoProvider),
          // The room is reached by routing, so the `navigate` obtained from this component's hook
          // is handed on.
          openRoom: (room) => openChannelLiveRoom(navigate, room),
        }),
      // The username comes from the controller at the tap, while `peer` is the one this screen was
      // opened for.
      openBoost: (u) => openChannelBoostScreen({ username: u, peer }),
      // Removal is passed in as a callback, so the blacklist screen hands it back to the caller
      // and needs no repository from here.
      openBlacklist: (candidates, onRemove) => openBlacklistScreen({ candidates, onRemove }),
      openMediaGrid: () => openGroupLiveMediaScreen(peer),
      // The port is looked up at the tap, so it has to be filled by then and not already when this
      // screen is built.
      openStory: (p) => storiesPort.get().openComposer(store, { peer: p }),
      // The source is the same `groups` repository that the info store was created with.
      openCommunity: (p, community) => openGroupCommunityScreen({ peer: p, community, source: groups }),
      // `kind` is a Russian word form here, not the code `channel` that the avatar and the
      // settings screen take. A null appearance is turned into undefined, so the option counts as
      // not given.
      openAppearance: (appearance, apply) =>
        openNvAppearanceScreen({ kind: 'канала', appearance: appearance ?? undefined, onApply: apply }),
      // `pages` is spread last, so a key in it that matches `members`, `onTap` or `onInvite` would
      // win over the one before it.
      openSubscribers: (members, onTap, onInvite, pages) =>
        openSubscribersScreen({ members, onTap, onInvite, ...pages }),
      // `canAdd` is derived from `onPromote`, so the two cannot disagree: the controller turns
      // adding off by passing null. The test is strictly against null, so undefined would leave it
      // on.
      openAdmins: (members, candidates, onPromote, onTap) =>
        openChannelAdminsScreen({ members, candidates, onPromote, onTap, canAdd: onPromote !== null }),
      // The screen takes its wording from the caller, so the texts about subscribers are set here.
      // The chosen ids go back to the controller through `onIds`.
      openAddSubscribers: (names, ids, onIds, onInvite) =>
        openAddMembersScreen({
          title: 'Добавить подписчиков',
          searchHint: 'Поиск людей…',
          linkLabel: 'Пригласить подписаться на канал',
          names,
          ids,
          onSubmitIds: onIds,
          onInvite,
        }),
      openStats: openGroupStatsScreen,
      openQr: openChannelQrScreen,
      // Passes the held store itself and not a copy of the record, so the settings screen and the
      // controller share one source.
      openType: () => openGroupLiveSettingsScreen({ peer, store: infoStore, kind: 'channel' }),
    };
    return new ChannelInfoController({
      peer,
      title,
      store: infoStore,
      groups,
      dialogs,
      // A function and not a value: the watch on the dialogs is started at each call, and its
      // first result is taken as a single read.
      dialogRows: () => firstOf(store.get(dbProvider).watchDialogs()),
      actions: { groups, dialogs, avatars: store.get(groupAvatarApiProvider), l10n },
      ui,
    });
  }, [infoStore, peer, title, store, navigate, l10n]);

  // May be absent, so the reads below use `?.` with a fallback. Without a record, `isPublic` is
  // undefined, the strict comparison with true fails, and the subtitle takes the private wording.
  const info = st.info;
  // Gates the app bar actions: while loading or after an error neither the pencil nor the menu is
  // drawn, and only the back button remains.
  const ready = !st.loading && st.error === null;
  // Read from the controller on each render, since it is a getter and not a field of `st`. It
  // decides whether the pencil and the camera badge show and whether the avatar can be pressed.
  const admin = ctl.isAdmin;
  // The items are built at the tap. Each callback goes through `act`, the wrapper the menu
  // supplies, and a new item should do the same. The button that calls this is hidden while
  // editing.
  const openMenu = () =>
    showNvHeaderMenu((act) => [
      { icon: 'stopwatch', label: 'Автоудаление', onTap: act(() => void ctl.setTtl()) },
      { icon: 'megaphone', label: 'Трансляция', onTap: act(() => void ctl.openBroadcast()) },
      { icon: 'smartphone', label: 'Создать ярлык', onTap: act(() => void ctl.pinShortcut()) },
      { icon: 'sign-out', label: 'Удалить и покинуть канал', destructive: true, onTap: act(() => void ctl.leave()) },
    ]);

  // The avatar button is disabled while `avatarBusy` is set, so a second change cannot be started
  // from it during the first. The colour seed is hashed from the displayed title, so renaming the
  // channel can change the avatar's colour.
  return (
    <main className={s.page} data-group-info={peer} data-channel-info="">
      <AppBar
        title={st.editing ? 'Изменить' : 'Канал'}
        onBack={() => void navigate(-1)}
        backLabel="Назад"
        actions={
          ready ? (
            <>
              {admin ? (
                <IconAction label={st.editing ? 'Готово' : 'Изменить'} onTap={() => ctl.setEditing(!st.editing)}>
                  <NvGlyph name={st.editing ? 'check' : 'pencil'} size={22} color={c.text} />
                </IconAction>
              ) : null}
              {!st.editing ? (
                <IconAction label="Меню" onTap={openMenu}>
                  <NvGlyph name="menu-dots-vertical" size={22} color={c.text} />
                </IconAction>
              ) : null}
            </>
          ) : null
        }
      />
      <PeerInfoStates skin="classic" loading={st.loading} error={st.error} columnClass={s.column}>
        <div className={s.header}>
          <button
            type="button"
            className={`nv-reset ${s.avatarButton}`}
            aria-label="Фото канала"
            disabled={!admin || st.avatarBusy}
            onClick={() => void ctl.changeAvatar()}
          >
            <ZarnAvatar
              name={ctl.displayTitle}
              colorSeed={textHashCode(ctl.displayTitle)}
              size={88}
              url={info?.photo?.url ?? undefined}
              videoUrl={info?.photo?.videoUrl ?? undefined}
              kind="channel"
            />
            {admin ? (
              <span className={s.badge}>
                {st.avatarBusy ? (
                  <span className={s.badgeSpinner} />
                ) : (
                  <NvGlyph name="camera" size={14} color={0xffffffff} />
                )}
              </span>
            ) : null}
          </button>
          <h1 className={s.title}>{ctl.displayTitle}</h1>
          <div className={s.subtitle}>{info?.isPublic === true ? 'публичный канал' : 'частный канал'}</div>
        </div>
        <div className={s.actions}>
          <PeerActionCard icon="megaphone" label="Трансляция" onTap={() => void ctl.openBroadcast()} />
          <PeerActionCard icon={st.muted ? 'bell-off' : 'bell-ring'} label="Звук" onTap={() => void ctl.mute()} />
          <PeerActionCard icon="add-circle" label="Новая история" onTap={() => ctl.newStory()} />
        </div>
        {(info?.about ?? '') !== '' ? <div className={s.about}>{info?.about}</div> : null}
        {st.editing ? <ChannelSettingsView ctl={ctl} st={st} l10n={l10n} /> : <ChannelSections ctl={ctl} />}
      </PeerInfoStates>
    </main>
  );
}

type Ctl = ChannelInfoController;
/**
 * Infers the state type from `getSnapshot`, so it follows the controller without a separate
 * import. If that method were gone the type would become `never`, and passing `st` below would
 * fail to compile.
 */
type St = Ctl extends { getSnapshot(): infer S } ? S : never;

/**
 * Takes only `ctl` and reads the snapshot itself, so it depends on the parent re-rendering at each
 * state change. Wrapping it in `memo` would break that, because `ctl` stays the same object while
 * its state changes.
 */
function ChannelSections({ ctl }: { ctl: Ctl }) {
  const info = ctl.getSnapshot().info;
  // Rows reserved for administrators become null for others, and `withHairlines` receives that
  // null in the list.
  const admin = ctl.isAdmin;
  // An empty list hides the caption together with its card. The number in the subscribers row
  // comes from `ctl.subscriberCount`, not from this list's length, so the two may differ.
  const members = info?.members ?? [];
  // Member keys join the user id and the index, so a repeated id stays distinct: user 5 at
  // positions 0 and 3 gives `5:0` and `5:3`. A tile can be tapped only if `offerFor` grants rights
  // or removal for that role; otherwise `onTap` is null.
  return (
    <>
      {admin ? (
        <PeerInfoCard>
          <PeerInfoRow
            icon="user-add"
            label="Добавить подписчиков"
            tone="accent"
            bare
            onTap={() => void ctl.openAddSubscribers()}
          />
        </PeerInfoCard>
      ) : null}
      <PeerInfoCard>
        {withHairlines([
          <PeerInfoRow
            key="subs"
            icon="user"
            label="Подписчики"
            value={String(ctl.subscriberCount)}
            onTap={() => ctl.openSubscribers()}
          />,
          // A subscriber's record lists no administrators: the row is for those who manage.
          admin ? (
            <PeerInfoRow
              key="admins"
              icon="shield"
              label="Администраторы"
              value={String(ctl.adminCount)}
              onTap={() => void ctl.openAdmins()}
            />
          ) : null,
          admin ? (
            <PeerInfoRow key="settings" icon="settings" label="Настройки канала" onTap={() => ctl.setEditing(true)} />
          ) : null,
        ])}
      </PeerInfoCard>
      <PeerInfoCard>
        {withHairlines([<PeerInfoRow key="boost" icon="bolt" label="Голоса" onTap={() => ctl.openBoost()} />])}
      </PeerInfoCard>
      {members.length > 0 ? (
        <>
          <div className={s.sectionCaption}>ПОДПИСЧИКИ</div>
          <PeerInfoCard>
            {withHairlines(
              members.map((m, i) => (
                <PeerMemberTile
                  key={`${String(m.userId)}:${i}`}
                  member={m}
                  onTap={
                    ctl.offerFor(m.role).rights || ctl.offerFor(m.role).remove ? () => void ctl.memberAction(m) : null
                  }
                />
              )),
            )}
          </PeerInfoCard>
        </>
      ) : null}
      <PeerInfoCard>
        <PeerInfoRow
          label="Общие материалы"
          tone="accent"
          centred
          onTap={() => void openGroupLiveMediaScreen(ctl.env.peer)}
        />
      </PeerInfoCard>
      <PeerInfoCard>
        <PeerInfoRow icon="sign-out" label="Покинуть канал" tone="danger" bare onTap={() => void ctl.leave()} />
      </PeerInfoCard>
      <div className={s.gap} />
    </>
  );
}

/**
 * Shown in place of `ChannelSections` while `st.editing` is set. It needs `st` for the broadcast
 * row: with `voiceActive` and a count of 3 the row shows the chart icon and "3", and without it
 * the megaphone and no value. The type row asks `ctl.may('change_info')` and not `admin`.
 */
function ChannelSettingsView({ ctl, st, l10n }: { ctl: Ctl; st: St; l10n: ReturnType<typeof useL10n> }) {
  // Flags are compared strictly with true, so an unknown one reads as off. A tap on
  // auto-translation sends the opposite of what is shown: undefined or false sends true, and true
  // sends false.
  const info = st.info;
  // Works in two ways below: the reactions row stays visible but loses its tap, while the card
  // with auto-delete, invites and statistics is left out entirely.
  const admin = ctl.isAdmin;
  const community = info?.community ?? null;
  // Null means the count is not known and leaves the value blank. The row tests for null and not
  // for truthiness, so a real zero is still shown as "0".
  const invites = info?.inviteCount ?? null;
  // Handled like the invite count: nothing is shown when unknown, and "0" when the list is known
  // to be empty.
  const removed = info?.removedCount ?? null;
  return (
    <>
      <PeerInfoCard>
        {withHairlines([
          <PeerInfoRow
            key="type"
            icon="megaphone"
            label="Тип канала"
            value={info?.isPublic === true ? 'Публичный' : 'Частный'}
            onTap={ctl.may('change_info') ? () => void ctl.openType() : null}
          />,
          <PeerInfoRow key="look" icon="palette" label="Оформление" onTap={() => void ctl.openAppearance()} />,
          <PeerInfoRow
            key="translate"
            icon="globe"
            label="Автоперевод сообщений"
            value={info?.autoTranslate === true ? 'Вкл.' : 'Выкл.'}
            onTap={() => void ctl.toggleSetting('auto_translate', info?.autoTranslate !== true)}
          />,
        ])}
      </PeerInfoCard>
      <PeerInfoCard>
        {withHairlines([
          <PeerInfoRow
            key="reactions"
            icon="heart"
            label={groupText(l10n, 'grpReactions')}
            value={peerReactionsLabel(l10n, info)}
            onTap={admin ? () => void ctl.editReactions() : null}
          />,
          <PeerInfoRow
            key="admins"
            icon="shield"
            label="Администраторы"
            value={String(ctl.adminCount)}
            onTap={() => void ctl.openAdmins()}
          />,
          <PeerInfoRow
            key="subs"
            icon="user"
            label="Подписчики"
            value={String(ctl.subscriberCount)}
            onTap={() => ctl.openSubscribers()}
          />,
          <PeerInfoRow
            key="blacklist"
            icon="ban"
            label="Чёрный список"
            value={removed !== null ? String(removed) : undefined}
            onTap={() => void ctl.openBlacklist()}
          />,
        ])}
      </PeerInfoCard>
      {admin ? (
        <PeerInfoCard>
          {withHairlines([
            <PeerInfoRow
              key="ttl"
              icon="stopwatch"
              label={groupText(l10n, 'autoDeleteMsgs')}
              value={peerTtlLabel(l10n, info)}
              onTap={() => void ctl.setTtl()}
            />,
            <PeerInfoRow
              key="invites"
              icon="link"
              label={groupText(l10n, 'grpInvites')}
              value={invites !== null ? String(invites) : undefined}
              onTap={() => void ctl.shareInvite()}
            />,
            <PeerInfoRow key="qr" icon="grid" label="QR-код" onTap={() => ctl.openQr()} />,
            <PeerInfoSwitchRow
              key="protect"
              value={info?.contentProtected === true}
              onChange={(v) => void ctl.toggleSetting('content_protected', v)}
            />,
            <PeerInfoRow
              key="live"
              icon={st.voiceActive ? 'chart-histogram' : 'megaphone'}
              label="Трансляция"
              value={st.voiceActive ? String(st.voiceCount) : undefined}
              onTap={() => void ctl.openBroadcast()}
            />,
            <PeerInfoRow key="stats" icon="bar-chart" label="Статистика" onTap={() => void ctl.openStats()} />,
            <PeerInfoRow key="log" icon="time-past" label="Недавние действия" onTap={() => ctl.openAdminLog()} />,
          ])}
        </PeerInfoCard>
      ) : null}
      <PeerInfoCard>
        <PeerInfoRow
          label="Добавить канал в сообщество"
          tone="accent"
          bare
          subtitle={community?.name ?? null}
          onTap={() => void ctl.openCommunity()}
        />
      </PeerInfoCard>
      <div className={s.gap} />
    </>
  );
}
