/**
 * `ViewOnceBubble`: a voice note, round or photo/video that opens once. The
 * recipient taps the locked card: a voice or round note then plays in place
 * as an ordinary bubble, a photo or video opens in the view-once viewer;
 * either way the message is marked opened and its cached file is removed
 * once seen. The sender's copy only says whether it was opened.
 */
import { Flame } from 'lucide-react';
import { useStore } from 'jotai';
import { useLatest, useScreenController } from '../../../../core/utils/use_screen_controller';
import { mediaCacheProvider } from '../../../../features/media/data/media_cache_provider';
import type { LMessage } from '../../../data/tamsel_models';
import { BubbleShell } from './bubble_shell';
import { useBubbleChat } from './bubble_chat';
import { RoundBubble } from './round_bubble';
import { TimeTicks } from './time_ticks';
import { UploadRing } from './upload_ring';
import { VoiceBubble } from './voice_bubble';
import { TEXT_MEDIA_GONE, ViewOnceController, viewOnceFileId } from './view_once_controller';
import styles from './media_bubbles.module.css';
import css from './view_once_bubble.module.css';

export { TEXT_MEDIA_GONE, viewOnceFileId };
export const TEXT_VIEWED = 'Просмотрено';

/**
 * The kind decides first, and whatever is neither voice nor round is labelled by its first album
 * item. With no album or an empty one, `video` is false and the photo texts are used.
 */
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

export interface ViewOnceBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  /**
   * Called once the message is opened here. Without it the media still opens, and the mark stays
   * local to the bubble.
   */
  readonly onOpenViewOnce?: ((m: LMessage) => Promise<void>) | null;
}

export function ViewOnceBubble({ message: m, tail, appear, onOpenViewOnce }: ViewOnceBubbleProps) {
  const chat = useBubbleChat();
  const store = useStore();
  // The controller reads `inputs.current` at the moment it acts, so a tap or a player change works
  // with the current message, chat and callback without a new controller being built.
  const inputs = useLatest({
    message: m,
    chat,
    onOpenViewOnce,
    // The media cache is fetched from the store at the time of eviction, not while rendering.
    evictFile: (fileId: string) => store.get(mediaCacheProvider).evict(fileId),
  });
  const [controller, { busy, inPlace, openedHere }] = useScreenController(
    () => new ViewOnceController(inputs),
    [inputs],
  );
  // Either mark is enough. When `onOpenViewOnce` fails, the controller swallows the error and
  // `openedHere` alone keeps the card opened.
  const opened = m.viewOnceOpened || openedHere;

  // This has to come before the card: a playing note already has `openedHere` set, so the card
  // would show it as seen instead of letting it play. Once the player moves on, `inPlace` drops
  // and the opened card below takes over.
  if (inPlace) {
    return m.kind === 'voice' ? (
      <VoiceBubble message={m} tail={tail} appear={appear} showName={false} />
    ) : (
      <RoundBubble message={m} appear={appear} />
    );
  }
  const { label, seen, hint } = viewOnceLabels(m);
  // An own message shows the viewed text once opened and nothing before. An incoming one shows the
  // hint until it is opened, then nothing, because its title changes to the `seen` text.
  const second = m.out ? (opened ? TEXT_VIEWED : null) : opened ? null : hint;
  // Own and opened cards get neither the button role nor a handler, so clicks on them go on to the
  // elements around. A busy card stays tappable here, and the controller's `tap` ignores the
  // repeat.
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
                // Keeps the tap from also reaching click handlers around the card.
                e.stopPropagation();
                void controller.tap();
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
