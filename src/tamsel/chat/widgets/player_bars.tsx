/**
 * The controls of the process-wide players: the voice and round bars under
 * the chat header (the item plays in the chat on screen), and the global
 * voice strip above the chat list (it plays in a chat that is not). None
 * keeps playback state: each draws what the player says and calls it.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { FastForward, Pause, Play, Rewind, X } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useNotifierInTransition } from '../../../core/utils/use_subscribable';
import { NvStr } from '../../core/nv_str';
import { tamselPendingJumpSeq } from '../../core/tamsel_state';
import type { LMessage } from '../../data/tamsel_models';
import { speedLabel, tamselRoundPlayer, tamselVisibleChat, tamselVoicePlayer } from '../state/tamsel_players';
import { useRoundPlayer, useVoicePlayer } from './bubbles/bubble_chat';
import { stripElapsed, stripWhen } from './player_texts';
import styles from './player_bars.module.css';

export const TEXT_YOU = 'Вы';

/**
 * Bounds a fraction for both uses here: the position sent to a seek and the width of a progress
 * line.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Seeks on a tap-down and while dragging along the element. */
function seekHandlers(onSeek: (fraction: number) => void) {
  // Turns the pointer's x into a fraction of the element that carries the handlers, not of the
  // child under the pointer: with left 100 and width 200, x 150 gives 0.25. A drag past either end
  // gives 0 or 1. An element without width is skipped, as the division would have no usable
  // result.
  const at = (e: ReactPointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width > 0) onSeek(clamp01((e.clientX - box.left) / box.width));
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // Capture keeps the moves coming to this element when the finger or mouse leaves the thin
      // track during a drag. The optional call lets the seek go on where the DOM has no such
      // method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      at(e);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // A mouse also sends moves while it merely hovers; only those with a button held may seek.
      if (e.buttons !== 0) at(e);
    },
  };
}

/**
 * The shared shell of both bars: controls in a row with the progress track below. Without `onSeek`
 * the track gets no pointer handlers and only shows progress.
 */
function BarFrame(p: {
  attached: boolean;
  round?: boolean;
  progress: number;
  onSeek?: (f: number) => void;
  children: React.ReactNode;
  name: string;
}) {
  const outer = [styles.barOuter, p.round ? styles.barOuterRound : '', p.attached ? styles.barOuterAttached : ''].join(
    ' ',
  );
  return (
    <div className={outer} data-player-bar={p.name}>
      <div className={p.attached ? `${styles.bar} ${styles.barAttached}` : styles.bar}>
        <div className={styles.row}>{p.children}</div>
        <div className={styles.track} {...(p.onSeek ? seekHandlers(p.onSeek) : {})}>
          <div className={styles.played} style={{ width: clamp01(p.progress) * 100 + '%' }} />
        </div>
      </div>
    </div>
  );
}

interface BarProps {
  readonly message: LMessage;
  /** Shown for an incoming item. */
  readonly senderName: string;
  /** Another bar is directly above: square top corners, no gap. */
  readonly attached: boolean;
}

/**
 * The part both players have in common, which is all that the speed and close buttons need.
 */
type PlayerLike = { playing: boolean; speed: number; cycleSpeed(): Promise<void>; stop(): Promise<void> };

/**
 * `idleLabel` names the action while paused, since a voice item is listened to and a round one
 * watched; while playing the label is the same for both.
 */
function PlayPause(p: { playing: boolean; idleLabel: string; className?: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={p.className ? `${styles.btn} ${p.className}` : styles.btn}
      aria-label={p.playing ? 'Пауза' : p.idleLabel}
      onClick={p.onTap}
    >
      {p.playing ? <Pause size={22} /> : <Play size={22} />}
    </button>
  );
}

/** The speed chip and the close button every bar and the strip end with. */
function SpeedAndClose({ player, chip, close }: { player: PlayerLike; chip: string; close: string }) {
  return (
    <>
      <button type="button" className={chip} onClick={() => void player.cycleSpeed()}>
        {speedLabel(player.speed)}
      </button>
      <button type="button" className={close} aria-label="Закрыть" onClick={() => void player.stop()}>
        <X size={20} />
      </button>
    </>
  );
}

function Title({ message, senderName }: { message: LMessage; senderName: string }) {
  return (
    <span className={styles.title}>
      {message.out ? TEXT_YOU : senderName}{' '}
      <span className={styles.time}>{NvStr.atTime(NvStr.time(message.time))}</span>
    </span>
  );
}

/**
 * The hook's result is not used: the values are read straight from the shared player during
 * render, so the bar depends on the hook to render again when the player changes.
 */
export function VoicePlayerBar({ message, senderName, attached }: BarProps) {
  useVoicePlayer();
  const p = tamselVoicePlayer;
  const music = p.musicMode;
  // Looks one track back and, below, one ahead of this message, only to enable or disable the skip
  // buttons. Without a lookup both are false, so the buttons stay visible but disabled.
  const prev = music && !!p.nextMusicLookup?.(message.seq, -1);
  const next = music && !!p.nextMusicLookup?.(message.seq, 1);
  return (
    <BarFrame
      name="voice"
      attached={attached}
      progress={p.progress}
      onSeek={(f) => void p.seekFraction(message.seq, f)}
    >
      {music ? (
        <button
          type="button"
          className={styles.btn}
          disabled={!prev}
          aria-label="Назад"
          onClick={() => void p.musicSkip(-1)}
        >
          <Rewind size={22} />
        </button>
      ) : null}
      <PlayPause
        playing={p.playing}
        idleLabel="Слушать"
        onTap={() => void (music ? p.playMusic(message) : p.toggle(message))}
      />
      {music ? (
        <button
          type="button"
          className={styles.btn}
          disabled={!next}
          aria-label="Вперёд"
          onClick={() => void p.musicSkip(1)}
        >
          <FastForward size={22} />
        </button>
      ) : null}
      {music ? (
        <span className={styles.title}>{p.musicTitle ?? message.file?.name ?? ''}</span>
      ) : (
        <Title message={message} senderName={senderName} />
      )}
      <SpeedAndClose player={p} chip={styles.chip} close={styles.close} />
    </BarFrame>
  );
}

/**
 * Passes no `onSeek`, so its track cannot be dragged. `toggle` gets no message here, unlike in the
 * voice bar: it acts on whatever the round player holds.
 */
export function RoundPlayerBar({ message, senderName, attached }: BarProps) {
  useRoundPlayer();
  const p = tamselRoundPlayer;
  return (
    <BarFrame name="round" round attached={attached} progress={p.progress}>
      <PlayPause playing={p.playing} idleLabel="Смотреть" className={styles.wide} onTap={() => void p.toggle()} />
      <Title message={message} senderName={senderName} />
      <SpeedAndClose player={p} chip={styles.chip} close={styles.close} />
    </BarFrame>
  );
}

/** Above the chat list while the voice player plays an item of a chat that is not on screen. */
export function GlobalVoiceStrip() {
  useVoicePlayer();
  const visible = useNotifierInTransition(tamselVisibleChat);
  const navigate = useNavigate();
  const p = tamselVoicePlayer;
  // Hidden when nothing is loaded in the player or when its chat is the one on screen. With no
  // chat on screen `visible` is null, and the strip shows whatever the queue's chat is.
  if (p.currentSeq === null || (visible !== null && visible === p.queueChatId)) return null;
  const title = p.musicMode ? (p.musicTitle ?? '') : p.itemOut ? TEXT_YOU : (p.queueChatTitle ?? '');
  // Music shows no sending time, and neither does an item whose time is unknown; the empty string
  // then drops the span below.
  const when = p.musicMode || !p.itemTime ? '' : stripWhen(p.itemTime, new Date());
  const open = () => {
    const chat = p.queueChatId;
    if (chat === null) return;
    // Set before navigating, so the target is already in place when the chat's page renders.
    tamselPendingJumpSeq.value = p.currentSeq;
    // Encoding keeps an id containing a slash or another reserved character within one path
    // segment. The title travels as the route's state.
    void navigate('/chat/' + encodeURIComponent(chat), { state: p.queueChatTitle ?? '' });
  };
  return (
    <div className={styles.strip} data-voice-strip={p.queueChatId ?? ''}>
      <PlayPause playing={p.playing} idleLabel="Слушать" className={styles.wide} onTap={() => void p.resumeOrPause()} />
      <button type="button" className={styles.stripTitle} onClick={open}>
        {title}
        {when !== '' ? <span className={styles.time}> {when}</span> : null}
      </button>
      <span className={styles.stripElapsed}>{stripElapsed(p.progress, p.durationMs)}</span>
      <SpeedAndClose player={p} chip={styles.stripChip} close={styles.stripClose} />
      <div
        className={styles.stripBand}
        {...seekHandlers((f) => {
          // Read again at the moment of the seek, because the player may have let go of its item
          // since this render.
          if (p.currentSeq !== null) void p.seekFraction(p.currentSeq, f);
        })}
      >
        <div className={styles.stripLine} style={{ width: clamp01(p.progress) * 100 + '%' }} />
      </div>
    </div>
  );
}

/** The loaded messages the players are on now, in the chat on screen (none when they play elsewhere). */
export function usePlayerBarMessages(
  messages: readonly LMessage[],
  chat: string | null,
): { readonly round: LMessage | null; readonly voice: LMessage | null } {
  useVoicePlayer();
  useRoundPlayer();
  // The chat is compared first because a seq is looked up only in the messages given here; a
  // player busy in another chat must not match a message of this one that has the same seq.
  const voiceSeq = tamselVoicePlayer.queueChatId === chat ? tamselVoicePlayer.currentSeq : null;
  const roundSeq = tamselRoundPlayer.chatKey === chat ? tamselRoundPlayer.currentSeq : null;
  // An item that is not among the loaded messages gives null, so its bar stays away until the
  // message is loaded.
  const voice = voiceSeq === null ? null : (messages.find((m) => m.seq === voiceSeq) ?? null);
  const round = roundSeq === null ? null : (messages.find((m) => m.seq === roundSeq) ?? null);
  return { round, voice };
}

/**
 * The bars of the chat on screen: shown while a player's current item is one
 * of its loaded messages; `attached` when a bar (the pinned one) is above.
 */
export function ChatPlayerBars({
  round,
  voice,
  senderName,
  attached,
}: {
  round: LMessage | null;
  voice: LMessage | null;
  senderName: string;
  attached: boolean;
}) {
  // The round bar comes first, so the voice bar joins whatever is above it: the round bar if there
  // is one, else the bar that `attached` stands for.
  if (!voice && !round) return null;
  return (
    <>
      {round ? <RoundPlayerBar message={round} senderName={senderName} attached={attached} /> : null}
      {voice ? <VoicePlayerBar message={voice} senderName={senderName} attached={attached || !!round} /> : null}
    </>
  );
}
