/**
 * `ViewOnceBubble`: a voice note, round or photo/video that opens once. The
 * recipient taps the locked card: a voice or round note then plays in place
 * as an ordinary bubble, a photo or video opens in the view-once viewer;
 * either way the message is marked opened and its cached file is removed
 * once seen. The sender's copy only says whether it was opened.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Flame } from 'lucide-react';
import { selectionClick } from '../../../../core/platform/haptics';
import { MEDIA_DIR } from '../../../../features/chat/data/chat_media';
import { mediaCacheProvider } from '../../../../features/media/data/media_cache_provider';
import { useStore } from 'jotai';
import { nvToast } from '../../../widgets/nv_toast';
import type { LMessage } from '../../../data/tamsel_models';
import { localMediaDir, localMediaFiles } from '../../state/local_media';
import { tamselRoundPlayer, tamselVoicePlayer } from '../../state/tamsel_players';
import { ViewOnceViewer } from '../view_once_viewer';
import { BubbleShell } from './bubble_shell';
import { useBubbleChat } from './bubble_chat';
import { RoundBubble } from './round_bubble';
import { TimeTicks } from './time_ticks';
import { UploadRing } from './upload_ring';
import { VoiceBubble } from './voice_bubble';
import styles from './media_bubbles.module.css';
import css from './view_once_bubble.module.css';

export const TEXT_MEDIA_GONE = 'Медиа больше недоступно';
export const TEXT_VIEWED = 'Просмотрено';

export function viewOnceLabels(m: LMessage): { label: string; seen: string; hint: string } {
  const video = m.album?.[0]?.isVideo ?? false;
  if (m.kind === 'voice')
    return { label: 'Голосовое сообщение', seen: 'Голосовое прослушано', hint: 'Нажмите, чтобы прослушать' };
  if (m.kind === 'round')
    return { label: 'Видеосообщение', seen: 'Видеосообщение просмотрено', hint: 'Нажмите, чтобы посмотреть' };
  return video
    ? { label: 'Видео', seen: 'Видео просмотрено', hint: 'Нажмите, чтобы посмотреть' }
    : { label: 'Фото', seen: 'Фото просмотрено', hint: 'Нажмите, чтобы посмотреть' };
}

/** The server file id of the message's media; empty when there is none. */
export function viewOnceFileId(m: LMessage): string {
  if (m.kind === 'voice') return m.voice?.fileId ?? '';
  if (m.kind === 'round') return m.round?.fileId ?? '';
  return m.album?.[0]?.fileId ?? '';
}

export interface ViewOnceBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly onOpenViewOnce?: ((m: LMessage) => Promise<void>) | null;
}

export function ViewOnceBubble({ message: m, tail, appear, onOpenViewOnce }: ViewOnceBubbleProps) {
  const chat = useBubbleChat();
  const [busy, setBusy] = useState(false);
  const [inPlace, setInPlace] = useState(false);
  const [openedHere, setOpenedHere] = useState(false);
  const started = useRef(false);
  const mounted = useRef(true);
  const flags = useRef({ inPlace, openedHere, busy });
  useLayoutEffect(() => {
    flags.current = { inPlace, openedHere, busy };
  });
  const opened = m.viewOnceOpened || openedHere;
  const fileId = viewOnceFileId(m);

  const store = useStore();
  const evict = async () => {
    // A file id of an upload still under way names no cached file yet.
    if (fileId !== '' && !fileId.startsWith('local_'))
      await store
        .get(mediaCacheProvider)
        .evict(fileId)
        .catch(() => undefined);
  };

  useEffect(() => {
    mounted.current = true;
    const onPlayer = () => {
      if (!flags.current.inPlace) return;
      const player = m.kind === 'voice' ? tamselVoicePlayer : tamselRoundPlayer;
      const chatOf = m.kind === 'voice' ? tamselVoicePlayer.queueChatId : tamselRoundPlayer.chatKey;
      if (player.currentSeq === m.seq && chatOf === chat) {
        started.current = true;
      } else if (started.current) {
        started.current = false;
        setInPlace(false);
        void evict();
      }
    };
    const offVoice = tamselVoicePlayer.subscribe(onPlayer);
    const offRound = tamselRoundPlayer.subscribe(onPlayer);
    return () => {
      mounted.current = false;
      offVoice();
      offRound();
    };
    // Bound to the message and chat; the flags are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [m.seq, m.kind, chat]);

  const markOpened = async () => {
    if (flags.current.openedHere) return;
    setOpenedHere(true);
    flags.current = { ...flags.current, openedHere: true };
    try {
      await onOpenViewOnce?.(m);
    } catch {
      // The local mark holds for this bubble; the server is told next time.
    }
  };

  const openMedia = async () => {
    const item = m.album?.[0];
    if (!item) return;
    setBusy(true);
    const resolve = item.resolveFull ?? item.resolveThumb;
    const path = resolve ? await resolve().catch(() => null) : null;
    if (!mounted.current) return;
    if (!path) {
      setBusy(false);
      nvToast(TEXT_MEDIA_GONE);
      return;
    }
    await markOpened();
    await ViewOnceViewer.open(item.isVideo, path);
    if (mounted.current) setBusy(false);
    await evict();
    const dir = localMediaDir(path);
    if (dir === MEDIA_DIR)
      await localMediaFiles()
        .delete(dir, path)
        .catch(() => undefined);
  };

  const tap = async () => {
    const f = flags.current;
    if (f.busy || m.out || m.viewOnceOpened || f.openedHere || f.inPlace) return;
    selectionClick();
    if (m.kind === 'voice') {
      setInPlace(true);
      flags.current = { ...flags.current, inPlace: true };
      started.current = false;
      await markOpened();
      void tamselRoundPlayer.stop();
      await tamselVoicePlayer.toggle(m);
    } else if (m.kind === 'round') {
      setInPlace(true);
      flags.current = { ...flags.current, inPlace: true };
      started.current = false;
      await markOpened();
      requestAnimationFrame(() => {
        if (mounted.current) void tamselRoundPlayer.play(m.seq, chat);
      });
    } else {
      await openMedia();
    }
  };

  if (inPlace) {
    return m.kind === 'voice' ? (
      <VoiceBubble message={m} tail={tail} appear={appear} showName={false} />
    ) : (
      <RoundBubble message={m} appear={appear} />
    );
  }
  const { label, seen, hint } = viewOnceLabels(m);
  const second = m.out ? (opened ? TEXT_VIEWED : null) : opened ? null : hint;
  const canTap = !m.out && !opened;
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} padding={[7, 10]} forwardName={m.forwardedFrom}>
      <div
        className={styles.viewOnce}
        data-view-once={m.seq}
        data-opened={opened ? '' : undefined}
        role={canTap ? 'button' : undefined}
        onClick={
          canTap
            ? (e) => {
                e.stopPropagation();
                void tap();
              }
            : undefined
        }
      >
        <span className={[styles.viewOnceCircle, opened ? styles.viewOnceSeen : ''].join(' ')}>
          {busy ? (
            <span className={`${styles.spinner} ${css.spinnerSmall}`} />
          ) : (
            <Flame size={24} fill={opened ? 'none' : 'currentColor'} />
          )}
          {!opened && !busy ? <span className={styles.viewOnceBadge}>1</span> : null}
          {m.out && m.status === 'pending' && m.clientMsgId ? (
            <span className={styles.centre}>
              <UploadRing fileId={'local_' + m.clientMsgId} size={44} />
            </span>
          ) : null}
        </span>
        <span className={styles.viewOnceColumn}>
          <span className={[styles.viewOnceTitle, opened ? styles.secondary : ''].join(' ')}>
            {!opened || m.out ? label : seen}
          </span>
          <span className={styles.viewOnceLine}>
            {second ? <span className={m.out ? styles.greenText : styles.secondary}>{second}</span> : null}
            <span className={styles.flex} />
            <TimeTicks message={m} />
          </span>
        </span>
      </div>
    </BubbleShell>
  );
}
