/**
 * The profile's body pieces (card, info row, segment) and the media section
 * it shows when it cannot ask the server: the photos and voice notes of the
 * messages the chat handed in.
 */
import type { ReactNode } from 'react';
import { Pause, Play } from 'lucide-react';
import { lerpArgb } from '../../core/theme/zarn_colors';
import { useLoaded } from '../../core/utils/use_loaded';
import { cssColor } from '../core/nv_color';
import { NvStr } from '../core/nv_str';
import { NV } from '../core/nv_tokens';
import { NvText } from '../core/nv_text';
import { useVoicePlayer } from '../chat/widgets/bubbles/bubble_chat';
import { LocalImage } from '../chat/widgets/bubbles/local_image';
import { tamselRoundPlayer, tamselVoicePlayer } from '../chat/state/tamsel_players';
import type { LAlbumItem, LMessage } from '../data/tamsel_models';
import styles from './profile_local_media.module.css';
import { rem } from '../../core/theme/text_size';

export const TEXT_PUBLICATIONS = 'Публикации';
export const TEXT_VOICES = 'Голосовые';
export const TEXT_NO_PUBLICATIONS = 'Нет публикаций';
export const TEXT_NO_VOICES = 'Нет голосовых сообщений';

export function ProfileCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/**
 * Shows the value above its label. The label also becomes the `data-profile-info` attribute, so
 * changing its text changes what a selector on that attribute finds. `trailing` sits beside the
 * text column, not inside it.
 */
export function ProfileInfoRow({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div className={styles.infoRow} data-profile-info={label}>
      <div className={styles.infoText}>
        <div className={styles.infoValue}>{value}</div>
        <div style={NvText.headerStatus}>{label}</div>
      </div>
      {trailing}
    </div>
  );
}

/**
 * Holds no selection itself: the caller decides `selected` and has to change it in answer to
 * `onTap`.
 */
export function ProfileSeg({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.seg}
      data-profile-seg={label}
      aria-pressed={selected}
      onClick={onTap}
      style={selected ? { background: cssColor(NV.accentTint) } : undefined}
    >
      <span style={selected ? { fontSize: rem(13), fontWeight: 500, color: '#3390ec' } : NvText.segInactive}>
        {label}
      </span>
    </button>
  );
}

/**
 * `mod4` yields indexes 0 to 3, so this list must keep four entries; the non-null assertions in
 * `tileGradient` rest on that.
 */
const TILE_COLOURS = [0xffdbddbb, 0xff6ba587, 0xffd5d88d, 0xff88b884] as const;
/**
 * `%` keeps the sign of its left side in JavaScript, hence the extra step: -3 % 4 is -3, plus 4 is
 * 1. The outer `%` brings non-negative numbers back into range: 5 gives 1, then 5, then 1.
 */
const mod4 = (n: number): number => ((n % 4) + 4) % 4;

/** The two gradient colours of a photo tile without its thumbnail. */
export function tileGradient(id: number, textPrimary: number): readonly [number, number] {
  // The second colour is the next palette entry, moved 35 % towards the text colour. Id 3 takes
  // entry 3 and wraps round to entry 0, so neighbouring ids start from different colours.
  return [TILE_COLOURS[mod4(id)]!, lerpArgb(TILE_COLOURS[mod4(id + 1)]!, textPrimary, 0.35)];
}

/**
 * The gradient is painted from the first render and stays as the background, so the tile has a
 * look while the thumbnail loads and also when there is none. An item without `resolveThumb`
 * resolves to null and keeps the gradient.
 */
function PhotoTile({ item }: { item: LAlbumItem }) {
  // Asked once for the tile's life.
  const thumb = useLoaded(() => (item.resolveThumb ? item.resolveThumb() : Promise.resolve(null)), [item]).value;
  const [a, b] = tileGradient(item.id, NV.textPrimary);
  return (
    <div
      className={styles.tile}
      data-profile-tile={item.id}
      style={{ background: `linear-gradient(to right, ${cssColor(a)}, ${cssColor(b)})` }}
    >
      {thumb ? <LocalImage path={thumb} className={styles.tileImg} fallback={null} /> : null}
    </div>
  );
}

/**
 * The hook is called for its effect, as its result is dropped; the state itself is read straight
 * from the shared player.
 */
function VoiceCircle({ seq }: { seq: number }) {
  useVoicePlayer();
  // Both tests are needed: `playing` alone would show the pause icon on every row, and the `seq`
  // match alone would show it on a note that is paused.
  const playing = tamselVoicePlayer.currentSeq === seq && tamselVoicePlayer.playing;
  return (
    <span className={styles.voiceCircle} data-profile-voice-state={playing ? 'playing' : 'paused'}>
      {playing ? <Pause size={22} color="#fff" /> : <Play size={22} color="#fff" />}
    </span>
  );
}

/** "Вы" or the peer, and the note's length. */
export function voiceRowSubtitle(m: LMessage, peerName: string): string {
  // A voice message without its payload counts as 0 ms and reads 00:00 instead of failing.
  return (m.out ? 'Вы' : peerName) + ' • ' + NvStr.voiceDuration(m.voice?.durationMs ?? 0);
}

/**
 * A row keeps no playing state; it passes the message to the shared player, and `VoiceCircle`
 * finds its own row there by `seq`. That ties the icon to `seq` being unique in the list.
 */
function VoiceRow({ message, peerName }: { message: LMessage; peerName: string }) {
  return (
    <button
      type="button"
      className={styles.voiceRow}
      data-profile-voice={message.seq}
      onClick={() => {
        // The round player is told to stop before the voice note is toggled. Neither promise is
        // awaited, so `toggle` is called as soon as `stop` has returned its promise.
        void tamselRoundPlayer.stop();
        void tamselVoicePlayer.toggle(message);
      }}
    >
      <VoiceCircle seq={message.seq} />
      <span className={styles.voiceText}>
        <span className={styles.voiceTime}>{NvStr.atTime(NvStr.time(new Date(message.timeMs)))}</span>
        <span style={NvText.headerStatus}>{voiceRowSubtitle(message, peerName)}</span>
      </span>
    </button>
  );
}

export interface LocalMediaProps {
  /**
   * 0 is the photos and 1 the voice notes. Any other number shows the photos with neither segment
   * marked as selected.
   */
  readonly tab: number;
  readonly onTab: (tab: number) => void;
  readonly albumItems: readonly LAlbumItem[];
  /** Newest first. */
  readonly voices: readonly LMessage[];
  /**
   * Names the sender of incoming notes only; outgoing ones read "Вы".
   */
  readonly peerName: string;
}

/**
 * Draws both lists in the order given and sorts nothing, so the caller must have them in display
 * order, as `localMediaOf` returns them. Each tab has its own text for an empty list. Photo tiles
 * are keyed by `seq` and `id` together, so the same id in two messages still gives two distinct
 * keys.
 */
export function ProfileLocalMedia({ tab, onTab, albumItems, voices, peerName }: LocalMediaProps) {
  return (
    <div className={styles.section} data-profile-local-media="">
      <div className={styles.switch} style={{ background: cssColor(NV.bubbleIn) }}>
        <ProfileSeg label={TEXT_PUBLICATIONS} selected={tab === 0} onTap={() => onTab(0)} />
        <ProfileSeg label={TEXT_VOICES} selected={tab === 1} onTap={() => onTab(1)} />
      </div>
      {tab === 1 ? (
        voices.length > 0 ? (
          <ProfileCard>
            {voices.map((m) => (
              <VoiceRow key={m.seq} message={m} peerName={peerName} />
            ))}
          </ProfileCard>
        ) : (
          <div className={styles.empty} style={NvText.slideCancel}>
            {TEXT_NO_VOICES}
          </div>
        )
      ) : albumItems.length > 0 ? (
        <div className={styles.grid}>
          {albumItems.map((item) => (
            <PhotoTile key={item.seq + ':' + item.id} item={item} />
          ))}
        </div>
      ) : (
        <div className={styles.empty} style={{ fontSize: rem(14), color: cssColor(NV.textSecondary) }}>
          {TEXT_NO_PUBLICATIONS}
        </div>
      )}
    </div>
  );
}

/** The album items of the chat's messages in message order, and its voice notes newest first. */
export function localMediaOf(messages: readonly LMessage[]): { albumItems: LAlbumItem[]; voices: LMessage[] } {
  // New arrays on each call, so a caller may change them without touching the messages, though the
  // items inside are shared.
  const albumItems: LAlbumItem[] = [];
  const voices: LMessage[] = [];
  for (const m of messages) {
    // An album message whose list is absent is skipped. Otherwise its items are added one after
    // another, so albums [10, 11] and [12] become 10, 11, 12.
    if (m.kind === 'album' && m.album) albumItems.push(...m.album);
    // Kept even when the voice payload is absent; `voiceRowSubtitle` copes with that.
    if (m.kind === 'voice') voices.push(m);
  }
  // This gives newest first only if the messages come in oldest first, as nothing here compares
  // times. Reversing in place is fine because the array was made in this call.
  voices.reverse();
  return { albumItems, voices };
}
