/**
 * `TamselProfileScreen`: the chat partner's profile page of the redesigned
 * chat — photo, name, status, the profile song, the chat's actions (chat,
 * sound, calls), the info card, the bot's add-to-group card or the contact
 * card. Everything it does to the chat goes through the callbacks the chat
 * hands in; a call button without its callback is shown and does nothing.
 */
import { useState } from 'react';
import {
  Ban,
  Bell,
  BellOff,
  MessageCircle,
  Music,
  Pause,
  Phone,
  Play,
  QrCode,
  Reply,
  UserMinus,
  UserPlus,
  Users,
  Video,
} from 'lucide-react';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { statusOf } from '../chat/widgets/chat_header';
import type { LMessage, LPeer } from '../data/tamsel_models';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvCircleButton } from '../widgets/nv_circle_button';
import { showNvConfirm } from '../widgets/nv_confirm';
import { nvSnack, nvToast, writeClipboardText } from '../widgets/nv_toast';
import {
  botLinkText,
  songTitleOf,
  TamselProfileController,
  TITLE_REMOVE_CONTACT_Q,
  WebSongPlayer,
  type ProfilePageUi,
  type ProfileSong,
  type SongPlayer,
} from './tamsel_profile_controller';
import styles from './tamsel_profile_screen.module.css';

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
  readonly mediaToken?: (() => Promise<string | null>) | null;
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

function Action({
  icon,
  label,
  onTap,
  data,
}: {
  icon: React.ReactNode;
  label: string;
  onTap: (() => void) | null | undefined;
  data?: string;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-profile-action={data ?? label}
      aria-disabled={onTap ? undefined : true}
      onClick={() => onTap?.()}
    >
      {icon}
      {label}
    </button>
  );
}

function InfoRow({ label, value, trailing }: { label: string; value: string; trailing?: React.ReactNode }) {
  return (
    <div className={styles.infoRow} data-profile-info={label}>
      <div className={styles.infoText}>
        <div className={styles.infoValue}>{value}</div>
        <div className={styles.infoLabel}>{label}</div>
      </div>
      {trailing}
    </div>
  );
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
  const peer = s.p;
  const status =
    peer.kind === 'dm' ? statusOf(peer.presence, peer.lastSeenAt).text : (peer.subtitleOverride ?? 'был(а) недавно');
  const photos = s.photos && s.photos.length > 0 ? s.photos : peer.avatarUrl ? [peer.avatarUrl] : [];
  const shownPhoto = photos[Math.min(photoPage, Math.max(0, photos.length - 1))] ?? null;
  const songTitle = songTitleOf(s.song);
  const rows: { label: string; value: string; trailing?: React.ReactNode }[] = [];
  if (peer.bio) rows.push({ label: 'О себе', value: peer.bio });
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

  return (
    <div className={styles.page} data-peer-profile={peer.name}>
      <div className={styles.top}>
        <NvCircleButton icon="arrow-left" label="Назад" onTap={props.onClose} />
        <NvCircleButton icon="menu-dots-vertical" label="Меню" onTap={props.onMenu} />
      </div>
      <div className={styles.head}>
        <NvAvatar title={peer.name} size={104} avatarUrl={shownPhoto} />
        <div className={styles.name}>{peer.name}</div>
        <div className={styles.status}>{status}</div>
        {photos.length > 1 ? (
          <div className={styles.photos} data-profile-photos={photos.length}>
            {photos.map((url, i) => (
              <button
                key={url + i}
                type="button"
                className={styles.photo}
                data-selected={i === photoPage ? '' : undefined}
                aria-label={'Фото ' + (i + 1)}
                onClick={() => setPhotoPage(i)}
              >
                <NvAvatar title={peer.name} size={44} avatarUrl={url} />
              </button>
            ))}
          </div>
        ) : null}
        {songTitle !== null ? (
          <button
            type="button"
            className={styles.song}
            data-profile-song={s.songPlaying ? 'playing' : 'paused'}
            onClick={() => void controller.toggleSong()}
          >
            <Music size={18} />
            <span className={styles.songTitle}>{songTitle}</span>
            {s.songPlaying ? <Pause size={18} /> : <Play size={18} />}
          </button>
        ) : null}
      </div>
      <div className={styles.actions}>
        <Action icon={<MessageCircle size={22} />} label="Чат" onTap={props.onClose} />
        <Action
          icon={s.muted ? <BellOff size={22} /> : <Bell size={22} />}
          label="Звук"
          data={s.muted ? 'sound-off' : 'sound-on'}
          onTap={() => controller.toggleMute()}
        />
        {peer.isBot ? (
          <>
            <Action
              icon={<Reply size={22} />}
              label="Ссылка"
              onTap={() => void shareText(botLinkText(peer.name, peer.username))}
            />
            <Action icon={<Ban size={22} />} label="Стоп" onTap={props.onMenu} />
          </>
        ) : (
          <>
            <Action icon={<Phone size={22} />} label="Звонок" onTap={props.onCall} />
            <Action icon={<Video size={22} />} label="Видео" onTap={props.onVideoCall} />
          </>
        )}
      </div>
      {rows.length > 0 ? (
        <div className={styles.card}>
          {rows.map((r) => (
            <InfoRow key={r.label} {...r} />
          ))}
        </div>
      ) : null}
      {peer.isBot ? (
        <>
          <div className={styles.card}>
            <button
              type="button"
              className={styles.cardButton}
              data-profile-add-to-group=""
              onClick={() => (props.onAddToGroup ?? props.onMenu)()}
            >
              <Users size={22} />
              {TEXT_ADD_TO_GROUP}
            </button>
          </div>
          <div className={styles.caption}>{TEXT_ADD_TO_GROUP_HINT}</div>
        </>
      ) : (
        <div className={styles.card}>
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
        </div>
      )}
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
