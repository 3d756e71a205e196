/**
 * `ChannelLiveRoom`: the host's page while a channel stream is on air —
 * the preview, the viewer count, the invite, the loudspeaker, the screen
 * instead of the camera, and leaving with or without ending. Always dark.
 * The flow is `ChannelLiveRoomController`'s.
 */
import type { ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  ArrowLeft,
  CircleX,
  Disc,
  EllipsisVertical,
  Link,
  Maximize2,
  Pencil,
  PictureInPicture2,
  Reply,
  ScreenShare,
  Volume2,
  X,
} from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { dbProvider } from '../../../core/providers/db_provider';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { sharePeerInvite } from '../../../features/chats/screens/peer_info/peer_info_actions';
import { dialogsRepoProvider } from '../../../features/chats/data/dialogs_provider';
import { groupsRepoProvider } from '../../../features/chats/data/groups_provider';
import { groupAvatarApiProvider } from '../../../features/chats/data/group_avatar_api';
import { liveRepoProvider } from '../../../features/live/data/live_providers';
import { liveRoomServicesProvider } from '../../../features/live/data/live_room_services';
import { LiveRendererVideo } from '../../../features/live/widgets/live_video';
import { ruPlural, type RuPluralForms } from '../../core/nv_str';
import { setChannelLive } from '../../core/tamsel_state';
import { showNvConfirm } from '../../widgets/nv_confirm';
import { nvSnack, nvToast } from '../../widgets/nv_toast';
import { channelHosts } from './channel_host_registry';
import { ChannelLiveRoomController, type RoomMenuAction } from './channel_live_room_controller';
import { openChannelLiveRoom } from './channel_live_route';
import { DarkControl } from './channel_dark_kit';
import d from './channel_dark_pages.module.css';
import s from './channel_live_room.module.css';
import spacing from '../../../core/widgets/spacing.module.css';

/**
 * The forms for 1, 2 and 5, in the order ruPlural expects: 1 зритель, 2 зрителя, 5 зрителей.
 */
const VIEWER_WORDS: RuPluralForms = ['зритель', 'зрителя', 'зрителей'];

/**
 * Stands in the preview area until there is a host controller and the state says it is ready.
 */
export const ROOM_PLACEHOLDER =
  'Nuvark пока не видит трансляции из Вашей программы для стриминга.\n\n' +
  'Пожалуйста, убедитесь, что указали корректный ключ трансляции и ссылку на сервер.';

/**
 * The values the room is opened with. The title and the channel in use are later read from the
 * controller, which can hold newer ones, so code that acts on the running stream should ask the
 * controller and not these props.
 */
export interface ChannelLiveRoomProps {
  readonly streamId: number;
  readonly title: string;
  /**
   * Null when the room is opened without a channel key; closing with no earlier page then falls
   * back to the chat list and not to a chat.
   */
  readonly peer: string | null;
}

/**
 * The rows only name an action. The sheet hands the chosen one back to the controller, so a new
 * row needs a matching RoomMenuAction and its handling there.
 */
const MENU: readonly { action: RoomMenuAction; label: string; icon: ReactNode; danger?: boolean }[] = [
  { action: 'title', label: 'Название трансляции', icon: <Pencil size={22} /> },
  { action: 'invite', label: 'Пригласить по ссылке', icon: <Link size={22} /> },
  { action: 'screen', label: 'Транслировать экран', icon: <ScreenShare size={22} /> },
  { action: 'record', label: 'Начать запись', icon: <Disc size={22} /> },
  { action: 'end', label: 'Завершить трансляцию', icon: <CircleX size={22} />, danger: true },
];

/**
 * Resolves with the action of the tapped row, or undefined when the sheet is left without a
 * choice, which callers must treat as "do nothing".
 */
function showRoomMenu(): Promise<RoomMenuAction | undefined> {
  return showAppSheet<RoomMenuAction>(
    (close) => (
      <div className={s.menu}>
        {MENU.map((row) => (
          <button
            key={row.action}
            type="button"
            className={`nv-reset nv-tap ${s.menuRow}`}
            data-danger={row.danger ? '1' : '0'}
            onClick={() => close(row.action)}
          >
            {row.icon}
            {row.label}
          </button>
        ))}
        <div className={spacing.gap8} />
      </div>
    ),
    { backgroundColor: 0xff1f1f24, shape: { topRadius: 16 }, label: 'Меню трансляции' },
  );
}

/**
 * Connects the controller to the app. The controller gets its collaborators as plain functions and
 * repositories, the page draws from the state `st`, and taps go back as calls on `c`. Navigation,
 * sheets and toasts are supplied from here, so the controller itself needs neither the router nor
 * the store.
 */
export function ChannelLiveRoom({ streamId, title, peer }: ChannelLiveRoomProps) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const services = useAtomValue(liveRoomServicesProvider);
  const repo = useAtomValue(liveRepoProvider);

  // The factory registers the account clean-up before it builds the controller, so the hook is in
  // place before a capture can begin; that clean-up releases every held stream, not just this
  // room's. The list after the factory names the outside values it reads, and a value newly used
  // inside belongs there too, or the controller would keep working with an old one.
  const [c, st] = useScreenController(() => {
    // Signed out, or another account: no capture of this one stays on air unseen.
    store.get(dbProvider).onAccountWipe('channel streams on air', () => channelHosts.releaseAll());
    // The callbacks below mention `ctl` while it is still being constructed. That works as long as
    // the constructor calls none of them itself; reading `ctl` before the assignment would throw.
    const ctl: ChannelLiveRoomController = new ChannelLiveRoomController(
      {
        repo,
        me: services.deps.me,
        hosts: channelHosts,
        // makeLive is taken as present without a check, so this room needs services that provide
        // it.
        makeHost: (hostId, id) => services.deps.makeLive!(hostId, true, id),
        sync: services.deps.sync,
        setLive: (p, id) => setChannelLive(p, id),
        // Title and channel are read when the room is brought back, not when this function is
        // made, so a stream renamed in the meantime reopens under its current title.
        reopen: () =>
          openChannelLiveRoom(navigate, { streamId, title: ctl.getSnapshot().title, peer: ctl.channelPeer }),
        // A channel without a stored dialog gives an empty string, so the controller gets a string
        // in either case.
        channelTitle: async (p) => (await store.get(dbProvider).getDialog(p))?.title ?? '',
        ui: {
          toast: nvToast,
          // One question covers both ways out: confirming leaves the room, and the checkbox adds
          // whether the stream ends as well.
          confirmLeave: () =>
            showNvConfirm('Вы точно хотите покинуть эту трансляцию?', 'Выйти', 'Покинуть трансляцию', {
              checkboxLabel: 'Завершить трансляцию',
            }),
          menu: showRoomMenu,
          close: () => {
            // React Router keeps the entry's position in `history.state.idx`. Above 0 there is an
            // earlier page of the app to go back to; at 0, or with no state, the room was the
            // first page, as after opening its address directly.
            const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
            // Going back from the first entry would leave the app or do nothing, so the other
            // branch goes to the channel's chat, for example /chat/c_7, and replaces the room so
            // that Back does not return to it.
            if (idx > 0) void navigate(-1);
            else void navigate(ctl.channelPeer ? `/chat/${ctl.channelPeer}` : '/chats', { replace: true });
          },
          // The viewer and the personal host share one path and differ only in the `isHost` state
          // passed along. Both replace this entry, so Back from there skips the room.
          openViewer: () => void navigate(`/live/${streamId}`, { replace: true, state: { isHost: false } }),
          openPersonalHost: () => void navigate(`/live/${streamId}`, { replace: true, state: { isHost: true } }),
          shareInvite: (p) =>
            void sharePeerInvite({
              peer: p,
              groups: store.get(groupsRepoProvider),
              dialogs: store.get(dialogsRepoProvider),
              avatars: store.get(groupAvatarApiProvider),
              l10n,
              // Passed as a function so that the share action can ask at the moment it needs to
              // know, even if the room was left in the meantime.
              isShown: () => ctl.isOpen,
              snack: (t) => nvSnack(t),
            }),
          // The web offers no speakerphone switch: sound plays where the system sends it.
          speaker: () => {},
        },
      },
      { streamId, title, peer },
    );
    return ctl;
  }, [repo, services, navigate, store, l10n, streamId, title, peer]);

  // Read from the controller on each render and not from `st`, so it shows up here only when a
  // state change makes the page render again.
  const controller = c.controller;
  // An empty dark page while the check runs and there is no host controller. With a controller at
  // hand the full room is drawn even in this phase, so a stream already held does not blink to
  // empty.
  if (st.phase === 'checking' && !controller)
    return <div className={`${d.page} ${d.fixed}`} data-channel-room="checking" />;
  // The back arrow calls close(), while the red control goes through leave(), the path that is
  // disabled while the stream is ending. Keep the two apart: closing the page is not the same as
  // ending the stream. The preview needs both a controller and `ready`, since a controller can
  // exist before there is a picture to show.
  return (
    <section
      className={`${d.page} ${d.fixed}`}
      aria-label={st.title}
      data-channel-room="host"
      data-room-ready={st.ready ? '1' : '0'}
    >
      <div className={d.column}>
        <header className={d.header}>
          <button
            type="button"
            className={`nv-reset nv-tap ${d.iconButton}`}
            aria-label="Назад"
            onClick={() => c.close()}
          >
            <ArrowLeft size={24} />
          </button>
          <h1 className={`${d.title} ${s.roomTitle}`}>{st.title}</h1>
          <span className={s.onAir}>В ЭФИРЕ</span>
          <button
            type="button"
            className={`nv-reset nv-tap ${d.iconButton}`}
            aria-label="Картинка в картинке"
            onClick={() => c.close()}
          >
            <PictureInPicture2 size={22} />
          </button>
          <button
            type="button"
            className={`nv-reset nv-tap ${d.iconButton}`}
            aria-label="Меню"
            onClick={() => void c.openMenu()}
          >
            <EllipsisVertical size={22} />
          </button>
        </header>
        <div className={s.preview}>
          {controller && st.ready ? (
            <LiveRendererVideo renderer={controller.renderer} mirror className={s.video} label="channel-preview" />
          ) : (
            <div className={s.placeholder}>{ROOM_PLACEHOLDER}</div>
          )}
        </div>
        <div className={s.centre}>
          <div className={s.count} data-room-viewers="">
            {st.viewers}
          </div>
          <div className={s.countWord}>{ruPlural(st.viewers, VIEWER_WORDS)}</div>
        </div>
        <div className={d.controls}>
          <DarkControl icon={<Reply size={26} />} label="Отправить" onTap={() => c.shareInvite()} />
          <DarkControl
            icon={<Volume2 size={26} />}
            label="Динамик"
            on={st.loudspeaker}
            onTap={() => c.toggleSpeaker()}
          />
          <DarkControl icon={<Maximize2 size={26} />} label="Развернуть" onTap={() => nvToast('Полноэкранный режим')} />
          <DarkControl icon={<X size={26} />} label="Выйти" danger disabled={st.ending} onTap={() => void c.leave()} />
        </div>
      </div>
    </section>
  );
}
