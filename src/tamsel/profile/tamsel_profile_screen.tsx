/**
 * `TamselProfileScreen`: the chat partner's profile page of the redesigned
 * chat — photo, name, status, the profile song, the chat's actions (chat,
 * sound, calls), the info card, the bot's add-to-group card or the contact
 * card. Everything it does to the chat goes through the callbacks the chat
 * hands in; a call button without its callback is shown and does nothing.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Subscribable } from '../../core/utils/subscribable';
import type { PresenceEvent } from '../../core/ws/sync_engine';
import {
  Ban,
  Bell,
  BellOff,
  ChevronRight,
  MessageCircle,
  Phone,
  QrCode,
  Reply,
  UserMinus,
  UserPlus,
  Users,
  Video,
} from 'lucide-react';
import { useL10n } from '../../core/i18n/l10n_context';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import type { LMessage, LPeer } from '../data/tamsel_models';
import { showNvConfirm } from '../widgets/nv_confirm';
import { nvSnack, nvToast, writeClipboardText } from '../widgets/nv_toast';
import {
  aboutTextOf,
  botLinkText,
  songTitleOf,
  TamselProfileController,
  TITLE_REMOVE_CONTACT_Q,
  WebSongPlayer,
  type ProfilePageUi,
  type ProfileSong,
  type ProfileCachePort,
  type SongPlayer,
} from './tamsel_profile_controller';
import { ProfileHeader, type ProfileAction } from './profile_header';
import { openCommonGroups, TEXT_COMMON_GROUPS } from './common_groups_screen';
import { useLoaded } from '../../core/utils/use_loaded';
import type { CommonGroup } from '../../models/user_records';
import { NvText } from '../core/nv_text';
import { headerHeights } from './profile_header_layout';
import { localMediaOf, ProfileCard, ProfileInfoRow, ProfileLocalMedia } from './profile_local_media';
import { showProfileNotifySheet, type NotifyPort } from './profile_notify_sheet';
import type { MuteWord } from './profile_notify_rules';
import { profileStatus, type ProfilePresence } from './profile_last_seen';
import { ProfileSharedMedia } from './profile_shared_media';
import { SharedMediaController, type SharedMediaSource } from './shared_media_controller';
import styles from './tamsel_profile_screen.module.css';
import spacing from '../../core/widgets/spacing.module.css';
import { FIXED_TEXTS_LANGUAGE } from '../../core/i18n/zarn_language';

/** The page sits under the browser's own bar: there is no status bar to keep clear of. */
const TOP_INSET = 0;

/**
 * The peer's presence as the page shows it: what the chat knew at opening,
 * then every presence event of that user.
 */
function useLivePresence(props: TamselProfileProps, peer: LPeer): ProfilePresence | null {
  const [presence, setPresence] = useState<ProfilePresence | null>(() =>
    peer.lastSeenAt || peer.presence === 'online'
      ? { online: peer.presence === 'online', lastSeen: peer.lastSeenAt?.getTime() ?? null }
      : null,
  );
  const { presence: events, subscribePresence, userId } = props;
  useEffect(() => {
    if (!events || userId === null) return;
    const stop = events.subscribe((e) => {
      if (e.userId === userId)
        setPresence((old) => ({ online: e.online, lastSeen: e.lastSeen ?? old?.lastSeen ?? null }));
    });
    subscribePresence?.();
    return stop;
  }, [events, subscribePresence, userId]);
  // The minutes in "… мин. назад" move on while the page is open.
  const [, tick] = useState(0);
  useEffect(() => {
    const t = setInterval(() => tick((n) => n + 1), 30_000);
    return () => clearInterval(t);
  }, []);
  return presence;
}

/** The scrolling page's height and the column's width, followed as the window changes. */
function usePageBox(
  scroll: RefObject<HTMLDivElement | null>,
  column: RefObject<HTMLDivElement | null>,
): { width: number; height: number } {
  const read = () => ({
    width: column.current?.clientWidth || Math.min(window.innerWidth, 640),
    height: scroll.current?.clientHeight || window.innerHeight,
  });
  const [box, setBox] = useState(() => ({ width: Math.min(window.innerWidth, 640), height: window.innerHeight }));
  useLayoutEffect(() => {
    const update = () =>
      setBox((old) => {
        const next = read();
        return next.width === old.width && next.height === old.height ? old : next;
      });
    update();
    if (typeof ResizeObserver === 'undefined' || !scroll.current) return;
    const observer = new ResizeObserver(update);
    observer.observe(scroll.current);
    if (column.current) observer.observe(column.current);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return box;
}

export const TEXT_ADD_TO_GROUP = 'Добавить в группу или канал';
export const TEXT_ADD_TO_GROUP_HINT = 'Бот может управлять группой или каналом.';

export interface TamselProfileProps {
  readonly peer: LPeer;
  /** The digits after "u_" of the chat's key; null for any other key. */
  readonly userId: number | null;
  readonly loadProfile?: (() => Promise<LPeer | null>) | null;
  readonly muted: boolean;
  /** A copy of the chat's loaded messages, oldest first. */
  readonly messages: readonly LMessage[];
  readonly onCall?: (() => void) | null;
  readonly onVideoCall?: (() => void) | null;
  /** May answer the chat's mute state once saved; the bell follows it. */
  readonly onToggleMute: () => void | Promise<boolean>;
  readonly onMenu: () => void;
  readonly onQr?: (() => void) | null;
  /** True when added, false when it failed, null when the user left the form. */
  readonly onAddContact?: (() => Promise<boolean | null>) | null;
  readonly onRemoveContact?: (() => Promise<boolean>) | null;
  readonly onAddToGroup?: (() => void) | null;
  readonly loadPhotos?: (() => Promise<string[]>) | null;
  readonly loadSong?: (() => Promise<ProfileSong | null>) | null;
  readonly loadRestrictions?: (() => Promise<Readonly<Record<string, boolean>> | null>) | null;
  readonly profileCache?: ProfileCachePort | null;
  readonly mediaToken?: (() => Promise<string | null>) | null;
  /** The groups and channels shared with the peer, and how a row opens its chat. */
  readonly loadCommonGroups?: (() => Promise<CommonGroup[]>) | null;
  readonly openChat?: ((peer: string, title: string) => void) | null;
  /** The notification sheet behind "Звук"; without it the button flips the mute. */
  readonly notify?: {
    readonly port: NotifyPort;
    readonly peer: string;
    readonly allowMentions: boolean;
    readonly onMute: (word: MuteWord) => Promise<void>;
  } | null;
  /** The peer's presence events; the page also asks the server to send them. */
  readonly presence?: Subscribable<PresenceEvent> | null;
  readonly subscribePresence?: (() => void) | null;
  /** The dialog's shared media from the server; without it the page shows the handed-in messages' media. */
  readonly sharedMedia?: SharedMediaSource | null;
  readonly onClose: () => void;
  /** Tests give their own. */
  readonly player?: SongPlayer;
  readonly ui?: ProfilePageUi;
}

const PAGE_UI: ProfilePageUi = {
  confirmRemove: async (name) =>
    (await showNvConfirm('Убрать «' + name + '» из списка контактов?', 'Удалить', TITLE_REMOVE_CONTACT_Q, {
      boldText: name,
    })) !== null,
  snack: (text) => nvSnack(text),
};

/** The system share sheet where there is one, else the clipboard. */
async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text }).catch(() => undefined);
    return;
  }
  if (await writeClipboardText(text)) nvToast('Скопировано');
}

export function TamselProfileScreen(props: TamselProfileProps) {
  const [controller, s] = useScreenController(
    () =>
      new TamselProfileController(
        props.peer,
        props.muted,
        props,
        props.ui ?? PAGE_UI,
        props.player ?? new WebSongPlayer(),
      ),
    [],
  );
  const [photoPage, setPhotoPage] = useState(0);
  const [mediaTab, setMediaTab] = useState(0);
  const mediaSource = props.userId !== null ? (props.sharedMedia ?? null) : null;
  const [media, mediaState] = useScreenController(
    () => new SharedMediaController('u_' + (props.userId ?? 0), mediaSource),
    [],
  );
  const localMedia = useMemo(() => localMediaOf(props.messages), [props.messages]);
  const [scrollTop, setScrollTop] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const box = usePageBox(scrollRef, columnRef);
  const peer = s.p;
  const l10n = useL10n();
  const presence = useLivePresence(props, peer);
  const commonGroups =
    useLoaded(() => (props.loadCommonGroups ? props.loadCommonGroups().catch(() => []) : Promise.resolve([])), [])
      .value ?? [];
  const shown = profileStatus(presence, peer.presence === 'online', peer.subtitleOverride);
  const status = shown.text;
  const showWhenChip = shown.whenChip;
  // The loaded list is handed in as the same object on every redraw, so the
  // header redraws only when it really changes.
  const avatarPhotos = useMemo(() => (peer.avatarUrl ? [peer.avatarUrl] : []), [peer.avatarUrl]);
  const photos = s.photos && s.photos.length > 0 ? s.photos : avatarPhotos;
  const songTitle = songTitleOf(s.song);
  const rows: { label: string; value: string; trailing?: React.ReactNode }[] = [];
  const about = aboutTextOf(peer, l10n);
  if (about) rows.push({ label: 'О себе', value: about });
  if (peer.username) {
    rows.push({
      label: 'Имя пользователя',
      value: peer.username,
      trailing: props.onQr ? (
        <button type="button" className={styles.qr} aria-label="QR-код" data-profile-qr="" onClick={props.onQr}>
          <QrCode size={22} />
        </button>
      ) : undefined,
    });
  }
  if (peer.birthday) rows.push({ label: 'День рождения', value: peer.birthday });
  if (peer.phone) rows.push({ label: 'Телефон', value: peer.phone });

  const online = shown.online;
  // A call button without its callback stays shown and inert; with one, the peer's restriction is asked first.
  const guarded = (call: (() => void) | null | undefined) => (call ? () => controller.guardCall(call) : null);
  const actions: ProfileAction[] = [
    { icon: <MessageCircle size={22} />, label: 'Чат', onTap: props.onClose },
    {
      icon: s.muted ? <BellOff size={22} /> : <Bell size={22} />,
      label: 'Звук',
      data: s.muted ? 'sound-off' : 'sound-on',
      onTap: () => {
        const notify = props.notify;
        if (!notify) return controller.toggleMute();
        void showProfileNotifySheet({
          ...notify,
          onMutedChanged: (muted) => controller.showMuted(muted),
          isOpen: () => controller.isOpen,
        });
      },
    },
    ...(peer.isBot
      ? [
          {
            icon: <Reply size={22} />,
            label: 'Ссылка',
            onTap: () => void shareText(botLinkText(peer.name, peer.username)),
          },
          { icon: <Ban size={22} />, label: 'Стоп', onTap: props.onMenu },
        ]
      : [
          { icon: <Phone size={22} />, label: 'Звонок', onTap: guarded(props.onCall) },
          { icon: <Video size={22} />, label: 'Видео', onTap: guarded(props.onVideoCall) },
        ]),
  ];
  const heights = headerHeights(box.height, TOP_INSET, songTitle !== null);
  const range = Math.max(0, heights.expanded - heights.collapsed);

  return (
    <div
      ref={scrollRef}
      className={styles.page}
      lang={FIXED_TEXTS_LANGUAGE}
      data-peer-profile={peer.name}
      onScroll={(e) => {
        const el = e.currentTarget;
        setScrollTop(el.scrollTop);
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 320) media.loadMore();
      }}
    >
      <div ref={columnRef} className={styles.column}>
        <div className={styles.pinned} style={{ height: heights.collapsed }}>
          <ProfileHeader
            actions={actions}
            muted={s.muted}
            name={peer.name}
            expandedHeight={heights.expanded}
            collapsedHeight={heights.collapsed}
            topInset={TOP_INSET}
            pushedIn={Math.min(scrollTop, range)}
            width={box.width}
            onBack={props.onClose}
            onMenu={props.onMenu}
            onPageChanged={setPhotoPage}
            onPhotoTap={() => {
              if (photos.length === 0) return;
              const page = Math.min(photoPage, photos.length - 1);
              void import('../../features/profile/screens/profile_photo_gallery').then((m) =>
                m.openProfilePhotoGallery(
                  photos.map((url) => ({ url })),
                  page,
                  null,
                ),
              );
            }}
            onSongTap={songTitle !== null ? () => void controller.toggleSong() : null}
            online={online}
            photoPage={Math.min(photoPage, Math.max(0, photos.length - 1))}
            photos={photos}
            showWhenChip={showWhenChip}
            songTitle={songTitle}
            songPlaying={s.songPlaying}
            status={status}
            verified={peer.isOfficial || peer.verified}
          />
        </div>
        <div aria-hidden="true" style={{ height: range }} />
        <div className={styles.body} style={{ minHeight: Math.max(0, box.height - heights.collapsed) }}>
          {rows.length > 0 ? (
            <ProfileCard>
              {rows.map((r) => (
                <ProfileInfoRow key={r.label} {...r} />
              ))}
            </ProfileCard>
          ) : null}
          {peer.isBot ? (
            <>
              <ProfileCard>
                <button
                  type="button"
                  className={styles.cardButton}
                  data-profile-add-to-group=""
                  onClick={() => (props.onAddToGroup ?? props.onMenu)()}
                >
                  <Users size={22} />
                  {TEXT_ADD_TO_GROUP}
                </button>
              </ProfileCard>
              <div className={styles.caption}>{TEXT_ADD_TO_GROUP_HINT}</div>
            </>
          ) : (
            <ProfileCard>
              <button
                type="button"
                className={styles.cardButton}
                data-danger=""
                data-profile-contact={s.isContact ? 'remove' : 'add'}
                disabled={s.contactBusy}
                onClick={() => void controller.toggleContact()}
              >
                {s.isContact ? <UserMinus size={22} /> : <UserPlus size={22} />}
                {s.isContact ? 'Удалить из контактов' : 'Добавить в контакты'}
              </button>
            </ProfileCard>
          )}
          {commonGroups.length > 0 && props.openChat ? (
            <ProfileCard>
              <button
                type="button"
                className={`${styles.cardButton} ${styles.cardButtonPlain}`}
                data-profile-common-groups={commonGroups.length}
                onClick={() => void openCommonGroups(commonGroups, props.openChat!)}
              >
                <Users size={22} />
                <span className={styles.cardLabel}>{TEXT_COMMON_GROUPS}</span>
                <span style={NvText.headerStatus}>{commonGroups.length}</span>
                <ChevronRight size={18} />
              </button>
            </ProfileCard>
          ) : null}
          <div className={spacing.gap2} />
          {mediaSource && props.userId !== null ? (
            <ProfileSharedMedia
              controller={media}
              state={mediaState}
              source={mediaSource}
              peerName={peer.name}
              peerUserId={props.userId}
              isOpen={() => controller.isOpen}
            />
          ) : (
            <ProfileLocalMedia
              tab={mediaTab}
              onTab={setMediaTab}
              albumItems={localMedia.albumItems}
              voices={localMedia.voices}
              peerName={peer.name}
            />
          )}
          <div className={spacing.gap8} />
        </div>
      </div>
    </div>
  );
}

/** Pushes the profile page; completes when it closes. */
export async function openTamselProfile(p: Omit<TamselProfileProps, 'onClose'>): Promise<void> {
  // A call's page is a route beneath the pages above the app: the profile
  // gives way before the call starts, or the call would stay hidden under it.
  const leavingFor = (close: () => void, start: (() => void) | null | undefined): (() => void) | null =>
    start
      ? () => {
          close();
          start();
        }
      : null;
  await showNvPage<true>(
    (close) => (
      <TamselProfileScreen
        {...p}
        onCall={leavingFor(() => close(true), p.onCall)}
        onVideoCall={leavingFor(() => close(true), p.onVideoCall)}
        onClose={() => close(true)}
      />
    ),
    { label: p.peer.name },
  );
}
