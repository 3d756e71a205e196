/**
 * `GroupInfoScreen` ("/group-info/g_…"): a group's avatar, title, member
 * count and description, four quick actions, the topics entry of a forum,
 * adding members, the member list with the administrators' member actions,
 * and the shared media. The pencil opens the administration page. The flow
 * is `GroupInfoController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { dbProvider } from '../../../../core/providers/db_provider';
import { AppBar, IconAction } from '../../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { useLongPress } from '../../../../core/widgets/use_long_press';
import { useOwned } from '../../../../core/utils/use_owned';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { chatPathOf } from '../../../../core/utils/peer_key';
import { NV } from '../../../../tamsel/core/nv_tokens';
import { firstOf } from '../../../../tamsel/data/zarn_adapter_core';
import { textHashCode } from '../../../media/data/media_viewers';
import { groupMembersLabel } from '../../../../tamsel/group/data/group_models';
import { showGroupProfileMenu } from '../../../../tamsel/group/group_profile_menu';
import { openGroupVideochatScreen } from '../../../../tamsel/group/group_videochat_screen';
import { openAddMembersScreen } from '../../../../tamsel/group/members/add_members_screen';
import { openMembersScreen } from '../../../../tamsel/group/members/members_screen';
import { MemberRow } from '../../../../tamsel/group/widgets/member_row';
import { PeerInfoSpinner, PeerInfoStates } from '../peer_info/peer_info_common';
import { NvGlyph, type NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack, nvToast } from '../../../../tamsel/widgets/nv_toast';
import { chatRepoProvider } from '../../../chat/data/chat_provider';
import { dialogsRepoProvider } from '../../data/dialogs_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { groupAvatarApiProvider } from '../../data/group_avatar_api';
import { holdGroupInfoStore } from '../../data/group_info_store';
import type { GroupPageProps } from '../channels/channel_info_screen';
import { openGroupAvatarPage } from './group_avatar_page';
import { GroupInfoController, type GroupInfoUi } from './group_info_controller';
import { openGroupLiveEditScreen } from './group_live_edit_screen';
import { openGroupLiveMediaScreen } from './group_live_media_screen';
import { openGroupTopicsLiveScreen } from './group_topics_live_screen';
import { openGroupVideoGridScreen } from './group_video_grid_screen';
import { askTwoWays, groupMuteSheet, pinShortcut } from './group_page_ui';
import s from './group_info_screen.module.css';
import { storiesPort } from '../chats_ports';

/**
 * One tile of the quick actions. The label is also written to `data-peer-action`, so for the mute
 * tile that attribute changes along with the bell: "Звук" while sound is on, "Включить" while
 * muted.
 */
function QuickAction({ icon, label, onTap }: { icon: NvGlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`nv-reset ${s.action}`} onClick={onTap} data-peer-action={label}>
      <span className={`nv-tap ${s.actionBox}`}>
        <NvGlyph name={icon} size={22} color={NV.textPrimary} />
      </span>
      <span className={s.actionLabel}>{label}</span>
    </button>
  );
}

/**
 * Rendering follows `st`, the controller's state, while titles, counts and rights come from the
 * controller's getters over that same state. The component keeps no state of its own: taps go to
 * the controller, and what the controller needs from the app comes back through the `ui` object
 * built below.
 */
export function GroupInfoScreen({ peer, title }: GroupPageProps) {
  // The jotai store itself, used to look providers up with `get`. That does not subscribe, so a
  // change in a provider does not redraw this page by itself.
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const groups = store.get(groupsRepoProvider);
  // Held for as long as the peer and the repository stay the same; another peer gets another
  // store. The administration page is given this same store, which is how its changes show here
  // without a copy being passed back.
  const infoStore = useOwned(() => holdGroupInfoStore(peer, groups), [peer, groups]).store;
  // The controller is rebuilt when one of the listed dependencies changes, so whatever the factory
  // closes over must be in that list. Leaving `infoStore` out, for instance, would keep a
  // controller on the previous group's record.
  const [ctl, st] = useScreenController(() => {
    // One repository for both the controller and the shared peer actions, so the mute choice and
    // the auto-delete timer go through the same object.
    const dialogs = store.get(dialogsRepoProvider);
    // The controller knows no routes and no widgets. This object turns its calls into navigation,
    // sheets and pages, mostly by turning positional arguments into the options each page takes.
    const ui: GroupInfoUi = {
      toast: nvToast,
      // Wrapped so that only the text is passed on.
      snack: (t) => nvSnack(t),
      muteSheet: groupMuteSheet,
      // The group's title becomes the question itself: "Team" is shown as "Team?" under the
      // heading. With no record loaded the controller passes an empty title, which leaves just the
      // question mark.
      confirmLeave: (t) => askTwoWays('Покинуть группу', t + '?', 'Отмена', 'Покинуть'),
      // Replaces the history entry, so Back from the chat list does not lead to the page of a
      // group just left.
      goChats: () => void navigate('/chats', { replace: true }),
      // Adds a history entry, unlike leaving, so Back returns from the chat to this page. It takes
      // any peer key, the group's own or a member's such as "u_2".
      openChat: (p) => void navigate(chatPathOf(p)),
      pinShortcut,
      openMenu: showGroupProfileMenu,
      // The controller's two callbacks pass through untouched: what a start or an announcement
      // does is decided in the video chat flow, not on the page that opens here.
      openVideoChat: (t, participants, onStart, onAnnounce) =>
        openGroupVideochatScreen({ title: t, participants, onStart, onAnnounce }),
      openVideoGrid: (p, t) => openGroupVideoGridScreen({ peer: p, title: t }),
      // The wording for a group is set here, as the add-members page is told its title, hint and
      // link label. `onIds` receives the people chosen, and `onInvite` leads back to the
      // controller's sharing of the invite link.
      openAddMembers: (names, ids, onIds, onInvite) =>
        openAddMembersScreen({
          title: 'Добавить участников',
          searchHint: 'Поиск людей…',
          linkLabel: 'Пригласить в группу по ссылке',
          names,
          ids,
          onSubmitIds: onIds,
          onInvite,
        }),
      openMembers: (members, onTap) => openMembersScreen({ members, onTap }),
      // `navigate` travels as an argument because this opener is an ordinary function called from
      // a tap, where hooks cannot be used. The same holds for the administration page below.
      openTopics: (p, t, amAdmin) => openGroupTopicsLiveScreen({ peer: p, title: t, amAdmin, navigate }),
      // The port is asked at the moment of the tap, not while the page is being built, so it has
      // to be filled only by then.
      openStory: (p) => storiesPort.get().openComposer(store, { peer: p }),
      openAvatar: openGroupAvatarPage,
      // Completes when the page closes; the controller waits for that before it reads the record
      // again.
      openEdit: () => openGroupLiveEditScreen({ peer, store: infoStore, navigate }),
    };
    return new GroupInfoController({
      peer,
      title,
      store: infoStore,
      groups,
      dialogs,
      // The chat repository is looked up only when an announcement is sent, so opening this page
      // does not create it.
      sendText: (p, t) => store.get(chatRepoProvider).sendText(p, t),
      // Takes the first result of a watched query and stops there. Each call asks the database
      // anew, which lets the controller see the new mute state after it has refreshed the dialogs.
      dialogRows: () => firstOf(store.get(dbProvider).watchDialogs()),
      actions: { groups, dialogs, avatars: store.get(groupAvatarApiProvider), l10n },
      ui,
    });
  }, [infoStore, peer, title, store, navigate, l10n]);

  // Null until a record is there, so everything below reads it with a fallback.
  const info = st.info;
  // The bar shows the pencil and the menu only when this holds; while loading or after an error
  // just the back button remains.
  const ready = !st.loading && st.error === null;
  // Read on every render, so the pencil and the long press appear or vanish as soon as the record
  // changes the right.
  const canEdit = ctl.canEdit;
  // Hooks must run on every render, so the missing right is expressed by passing no handler and
  // not by skipping the call. Holding picks a new photo even when there is one, while a tap would
  // open it.
  const avatarPress = useLongPress(canEdit ? () => void ctl.changeAvatar() : undefined);
  const c = NV;

  // The children of `PeerInfoStates` are evaluated on every render, also while it shows the
  // spinner or an error, so they have to cope with a missing record. While a photo uploads, the
  // spinner takes the place of the avatar button, which removes both its tap and its long press.
  // Member keys join the id with the position, so rows without an id stay distinct: "x:0", "x:1".
  return (
    <main className={s.page} data-group-info={peer}>
      <AppBar
        onBack={() => void navigate(-1)}
        backLabel="Назад"
        className={s.bar}
        actions={
          ready ? (
            <>
              {canEdit ? (
                <IconAction label="Изменить" onTap={() => void ctl.edit()}>
                  <NvGlyph name="pencil" size={22} color={c.textPrimary} />
                </IconAction>
              ) : null}
              <IconAction label="Меню" onTap={() => ctl.openMenu()}>
                <NvGlyph name="menu-dots-vertical" size={22} color={c.textPrimary} />
              </IconAction>
            </>
          ) : null
        }
      />
      <PeerInfoStates
        skin="redesigned"
        loading={st.loading}
        error={st.error}
        onRetry={() => void ctl.load()}
        columnClass={s.column}
      >
        <section className={s.card}>
          {st.avatarBusy ? (
            <span className={s.avatarBusy}>
              <PeerInfoSpinner skin="redesigned" />
            </span>
          ) : (
            <button
              type="button"
              className={`nv-reset ${s.avatar}`}
              aria-label="Фото группы"
              onClick={() => ctl.tapAvatar()}
              {...avatarPress}
            >
              <ZarnAvatar
                name={ctl.pageTitle}
                colorSeed={textHashCode(ctl.pageTitle)}
                size={96}
                url={info?.photo?.url ?? undefined}
                videoUrl={info?.photo?.videoUrl ?? undefined}
                kind="group"
              />
            </button>
          )}
          <h1 className={s.title}>{ctl.pageTitle}</h1>
          <div className={s.count}>{groupMembersLabel(ctl.memberCount)}</div>
          {(info?.about ?? '') !== '' ? <div className={s.about}>{info?.about}</div> : null}
          <div className={s.actions}>
            <QuickAction icon="comment" label="Чат" onTap={() => ctl.openOwnChat()} />
            <QuickAction
              icon={st.muted ? 'bell-off' : 'bell'}
              label={st.muted ? 'Включить' : 'Звук'}
              onTap={() => void ctl.mute()}
            />
            <QuickAction icon="video-camera" label="Видеочат" onTap={() => void ctl.openVoiceChat()} />
            <QuickAction icon="sign-out" label="Покинуть" onTap={() => void ctl.leave()} />
          </div>
        </section>
        <section className={s.card}>
          {info?.isForum === true ? (
            <button
              type="button"
              data-nv-row=""
              className={`nv-reset nv-tap ${s.accentRow}`}
              onClick={() => ctl.openTopics()}
            >
              <NvGlyph name="list" size={24} color={0xff3390ec} />
              <span>Темы</span>
            </button>
          ) : null}
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.accentRow}`}
            onClick={() => void ctl.openAddMembers()}
          >
            <NvGlyph name="user-add" size={24} color={0xff3390ec} />
            <span>Добавить участников</span>
          </button>
          {ctl.members.map((m, i) => (
            <MemberRow
              key={`${m.userId ?? 'x'}:${i}`}
              member={m}
              onTap={() => ctl.memberSheet(m)}
              onLongPress={() => ctl.memberSheet(m)}
            />
          ))}
          <div className={s.gap8} />
        </section>
        <section className={s.media}>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.pill}`}
            onClick={() => void openGroupLiveMediaScreen(peer)}
          >
            Общие материалы
          </button>
        </section>
        <div className={s.gap24} />
      </PeerInfoStates>
    </main>
  );
}
