/**
 * `TamselProfileScreen`: the peer's profile page of the redesigned chat —
 * avatar, name, status, and the call, mute and menu actions the chat hands
 * it. An action without its callback is left out.
 */
import { useState } from 'react';
import { Bell, BellOff, Phone, QrCode, UserPlus, Video } from 'lucide-react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { statusOf } from '../chat/widgets/chat_header';
import type { LPeer } from '../data/tamsel_models';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvCircleButton } from '../widgets/nv_circle_button';
import styles from './tamsel_profile_screen.module.css';

export interface TamselProfileProps {
  readonly peer: LPeer;
  readonly muted: boolean;
  readonly onVoiceCall?: (() => void) | null;
  readonly onVideoCall?: (() => void) | null;
  readonly onToggleMute: () => void;
  readonly onMenu: () => void;
  /** The peer's QR card. */
  readonly onQr?: (() => void) | null;
  /** A bot's profile: make it an administrator of a group or channel. */
  readonly onAddToGroup?: (() => void) | null;
  readonly onClose: () => void;
}

export function TamselProfileScreen(p: TamselProfileProps) {
  // The page shows its own switch at once; the chat keeps the real state.
  const [muted, setMuted] = useState(p.muted);
  const peer = p.peer;
  const status = peer.kind === 'dm' ? statusOf(peer.presence, peer.lastSeenAt).text : (peer.subtitleOverride ?? '');
  return (
    <div className={styles.page} data-peer-profile={peer.name}>
      <div className={styles.top}>
        <NvCircleButton icon="arrow-left" label="Назад" onTap={p.onClose} />
        <NvCircleButton icon="menu-dots-vertical" label="Меню" onTap={p.onMenu} />
      </div>
      <NvAvatar title={peer.name} size={96} avatarUrl={peer.avatarUrl} />
      <div className={styles.name}>{peer.name}</div>
      <div className={styles.statusRow}>
        {/* The adapter keeps user names with their "@". */}
        <span className={styles.status}>
          {peer.username ? (peer.username.startsWith('@') ? peer.username : '@' + peer.username) : status}
        </span>
        {p.onQr ? (
          <button type="button" className={styles.qr} aria-label="QR-код" data-profile-qr="" onClick={p.onQr}>
            <QrCode size={22} />
          </button>
        ) : null}
      </div>
      <div className={styles.actions}>
        {p.onVoiceCall ? (
          <button type="button" className={styles.action} onClick={p.onVoiceCall}>
            <Phone size={22} />
            Звонок
          </button>
        ) : null}
        {p.onVideoCall ? (
          <button type="button" className={styles.action} onClick={p.onVideoCall}>
            <Video size={22} />
            Видео
          </button>
        ) : null}
        <button
          type="button"
          className={styles.action}
          data-profile-mute={muted ? 'on' : 'off'}
          onClick={() => {
            setMuted(!muted);
            p.onToggleMute();
          }}
        >
          {muted ? <Bell size={22} /> : <BellOff size={22} />}
          {muted ? 'Вкл. звук' : 'Без звука'}
        </button>
      </div>
      {p.onAddToGroup ? (
        <div className={styles.botCard}>
          <button type="button" className={styles.botAdd} data-profile-add-to-group="" onClick={p.onAddToGroup}>
            <UserPlus size={22} />
            Добавить в группу или канал
          </button>
          <div className={styles.botCaption}>Бот может управлять группой или каналом.</div>
        </div>
      ) : null}
    </div>
  );
}

/** Pushes the profile page; completes when it closes. */
export async function openTamselProfile(p: Omit<TamselProfileProps, 'onClose'>): Promise<void> {
  await showNvPage<true>((close) => <TamselProfileScreen {...p} onClose={() => close(true)} />, { label: p.peer.name });
}
