/**
 * `ChatChrome`: the chat's floating header — back, the pill with the peer's
 * avatar, name, badges and status line (which opens the profile), and the
 * call and menu buttons. One-to-one chats show presence and pulse while the
 * peer types or records; groups and channels show the subtitle the screen
 * puts into the peer.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { focusIfLost } from '../../../core/utils/focus_if_lost';
import { useEscapeBack } from '../../../core/widgets/use_escape_back';
import { BadgeCheck, BellOff, EllipsisVertical, Phone } from 'lucide-react';
import { NvStr } from '../../core/nv_str';
import { NvAvatar } from '../../widgets/nv_avatar';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import { NvPill } from '../../widgets/nv_pill';
import type { LPeer, LPresence } from '../../data/tamsel_models';
import styles from './chat_header.module.css';

export const STATUS_ONLINE = 'в сети';
export const STATUS_TYPING = 'печатает…';
export const STATUS_RECORDING_VOICE = 'записывает голосовое…';
export const STATUS_RECORDING_ROUND = 'записывает видео…';
export const BOT_TAG = 'bot';
export const OFFICIAL_LABEL = 'Официальный';
export const MUTED_LABEL = 'Без звука';

export interface ChatChromeProps {
  readonly peer: LPeer;
  readonly muted: boolean;
  /** Null hides the back button (a chat pane beside the list). */
  readonly onBack: (() => void) | null;
  readonly onProfile: () => void;
  readonly onCall: (() => void) | null;
  /** The chat menu; null leaves the button out. */
  readonly onMenu: (() => void) | null;
}

/** The status line of a one-to-one chat: its text and whether it shows an activity. */
export function statusOf(
  presence: LPresence,
  lastSeenAt: Date | null,
): { text: string; active: boolean; pulse: boolean } {
  switch (presence) {
    case 'online':
      return { text: STATUS_ONLINE, active: true, pulse: false };
    case 'typing':
      return { text: STATUS_TYPING, active: true, pulse: true };
    case 'recordingVoice':
      return { text: STATUS_RECORDING_VOICE, active: true, pulse: true };
    case 'recordingRound':
      return { text: STATUS_RECORDING_ROUND, active: true, pulse: true };
    default:
      return { text: NvStr.lastSeenAt(lastSeenAt), active: false, pulse: false };
  }
}

/** What a screen reader says for the header's pill: the name, its badges and the status line. */
export function headerReadingOf(peer: LPeer, muted: boolean): string {
  const status = peer.kind === 'dm' ? statusOf(peer.presence, peer.lastSeenAt).text : (peer.subtitleOverride ?? '');
  return [peer.name, peer.isOfficial ? OFFICIAL_LABEL : '', peer.isBot ? BOT_TAG : '', muted ? MUTED_LABEL : '', status]
    .filter((p) => p !== '')
    .join(', ');
}

function Status({ peer }: { peer: LPeer }) {
  if (peer.kind !== 'dm') {
    return (
      <span className={[styles.status, peer.presence === 'typing' ? styles.active : ''].join(' ')} data-chat-status="">
        {peer.subtitleOverride ?? ''}
      </span>
    );
  }
  const s = statusOf(peer.presence, peer.lastSeenAt);
  return (
    <span
      className={[styles.status, s.active ? styles.active : '', s.pulse ? styles.pulsing : ''].join(' ')}
      data-chat-status={peer.presence}
      aria-live="polite"
    >
      {s.text}
    </span>
  );
}

function ActionIcon({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.action} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

export function ChatChrome({ peer, muted, onBack, onProfile, onCall, onMenu }: ChatChromeProps) {
  const middle = useRef<HTMLDivElement>(null);
  // A chat opened over the list (a phone's width) takes the focus the list's row leaves behind.
  useEffect(() => focusIfLost(() => middle.current?.querySelector<HTMLElement>('[data-nv-pill]') ?? null), []);
  const header = useRef<HTMLElement>(null);
  useEscapeBack(header, onBack);
  return (
    <header className={styles.header} data-chat-header="" ref={header}>
      {onBack ? <NvCircleButton icon="arrow-left" label="Назад" onTap={onBack} /> : null}
      <div className={styles.middle} ref={middle}>
        {/* Named by what it shows, the name and the status line; the avatar repeats the name. */}
        <NvPill height={52} insets={{ left: 7, right: 7 }} onTap={onProfile}>
          <span className={styles.pillBody}>
            <span className={styles.avatarBox} aria-hidden="true">
              <NvAvatar title={peer.name} size={38} avatarUrl={peer.avatarUrl} />
            </span>
            <span className={styles.titles}>
              <span className={styles.titleRow}>
                <span className={styles.name} data-chat-title="">
                  {peer.name}
                </span>
                {peer.isOfficial ? (
                  <span className={styles.verified} aria-label={OFFICIAL_LABEL}>
                    <BadgeCheck size={14} />
                  </span>
                ) : null}
                {peer.isBot ? <span className={styles.botTag}>{BOT_TAG}</span> : null}
                {muted ? (
                  <span className={styles.muted} aria-label={MUTED_LABEL}>
                    <BellOff size={14} />
                  </span>
                ) : null}
              </span>
              <Status peer={peer} />
            </span>
          </span>
        </NvPill>
      </div>
      {(peer.kind === 'dm' && onCall) || onMenu ? (
        <div className={styles.actions}>
          <NvPill height={52} insets={{ left: 4, right: 4 }}>
            <span className={styles.actionsRow}>
              {peer.kind === 'dm' && onCall ? (
                <ActionIcon label="Позвонить" onTap={onCall}>
                  <Phone size={22} />
                </ActionIcon>
              ) : null}
              {onMenu ? (
                <ActionIcon label="Меню" onTap={onMenu}>
                  <EllipsisVertical size={22} />
                </ActionIcon>
              ) : null}
            </span>
          </NvPill>
        </div>
      ) : null}
    </header>
  );
}
