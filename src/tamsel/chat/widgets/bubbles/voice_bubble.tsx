/**
 * `VoiceBubble`: a voice note. It never plays anything itself: the play
 * button and the waveform drive the process-wide voice player, and the
 * bubble draws what the player says about its note (current, playing,
 * progress, listened). The waveform morphs into a new bar list over 220 ms.
 */
import { useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Pause, Play } from 'lucide-react';
import { cssColor } from '../../../core/nv_color';
import { NvStr } from '../../../core/nv_str';
import type { LMessage } from '../../../data/tamsel_models';
import { tamselRoundPlayer, tamselVoicePlayer } from '../../state/tamsel_players';
import { senderColorOf } from '../message_rows';
import { BubbleShell } from './bubble_shell';
import { useBubbleChat, useVoicePlayer } from './bubble_chat';
import { ReplyQuote } from './reply_quote';
import { TimeTicks } from './time_ticks';
import { UploadRing } from './upload_ring';
import { easeOutCubic, lerpBars, waveBars } from './wave_math';
import styles from './media_bubbles.module.css';

export const WAVE_WIDTH = 170;
export const WAVE_HEIGHT = 24;
const MORPH_MS = 220;

export interface VoiceBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly showName: boolean;
}

export function VoiceBubble({ message: m, tail, appear, showName }: VoiceBubbleProps) {
  useVoicePlayer();
  const chat = useBubbleChat();
  const p = tamselVoicePlayer;
  const current = p.isCurrent(m.seq, chat);
  const progress = current ? p.progress : 0;
  const listened = m.out ? m.listened : p.hasPlayed(m.seq, chat);
  const voice = m.voice;
  // A note whose description has no length yet (the server's file status is still to come) takes the player's.
  const durationMs = voice?.durationMs || (current ? p.durationMs : 0);

  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!p.isCurrent(m.seq, chat)) return;
    const box = e.currentTarget.getBoundingClientRect();
    void p.seekFraction(m.seq, (e.clientX - box.left) / (box.width || WAVE_WIDTH));
  };

  const name = showName && m.senderName ? m.senderName : null;
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} padding={[7, 10]}>
      {name ? (
        <span className={styles.senderName} style={{ color: cssColor(senderColorOf(m)) }}>
          {name}
        </span>
      ) : null}
      {m.reply ? <ReplyQuote reply={m.reply} out={m.out} /> : null}
      <div
        className={styles.voiceRow}
        data-voice-bubble={m.seq}
        data-current={current ? (p.playing ? 'playing' : 'paused') : undefined}
      >
        <span className={styles.playCircleHost}>
          <button
            type="button"
            className={styles.playCircle}
            aria-label={current && p.playing ? 'Пауза' : 'Слушать'}
            onClick={(e) => {
              e.stopPropagation();
              void tamselRoundPlayer.stop();
              void p.toggle(m);
            }}
          >
            {current && p.playing ? <Pause size={26} fill="currentColor" /> : <Play size={26} fill="currentColor" />}
          </button>
          {m.status !== 'failed' ? <UploadRing fileId={voice?.fileId ?? ''} size={44} /> : null}
        </span>
        <span className={styles.voiceColumn}>
          <div
            className={styles.wave}
            style={{ width: WAVE_WIDTH, height: WAVE_HEIGHT }}
            data-voice-wave=""
            onPointerDown={(e) => {
              // The waveform is a slider: the row's swipe and long press stay out of it.
              e.stopPropagation();
              e.currentTarget.setPointerCapture?.(e.pointerId);
              seek(e);
            }}
            onPointerMove={(e) => {
              if (e.buttons & 1) seek(e);
            }}
          >
            <MorphWave bars={voice?.wave ?? []} progress={progress} />
          </div>
          <span className={styles.voiceMeta}>
            <span className={m.out ? styles.voiceDurationOut : styles.voiceDurationIn}>
              {NvStr.voiceDuration(durationMs)}
            </span>
            {!listened ? <span className={styles.unlistenedDot} data-unlistened="" /> : null}
            <span className={styles.flex} />
            <TimeTicks message={m} />
          </span>
        </span>
      </div>
    </BubbleShell>
  );
}

/** The waveform, morphing from what was on screen into a new bar list. */
export function MorphWave({ bars, progress }: { bars: readonly number[]; progress: number }) {
  // `from` is what was on screen when `to` arrived; t runs 0 → 1 over the morph.
  const [morph, setMorph] = useState<{ from: readonly number[]; to: readonly number[]; t: number }>({
    from: [],
    to: bars,
    t: 1,
  });
  if (morph.to !== bars) {
    // What is on screen right now becomes the starting point.
    const from = morph.to.length === 0 ? [] : lerpBars(morph.from, morph.to, morph.t);
    setMorph({ from, to: bars, t: from.length === 0 ? 1 : 0 });
  }
  const morphing = morph.from.length > 0 && morph.t < 1;
  const target = morph.to;
  useEffect(() => {
    if (!morphing) return;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const raw = (performance.now() - start) / MORPH_MS;
      const t = raw >= 1 ? 1 : easeOutCubic(raw);
      setMorph((m) => (m.to === target ? { ...m, t } : m));
      if (raw < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [morphing, target]);
  const painted = waveBars(lerpBars(morph.from, bars, morph.t), WAVE_WIDTH, WAVE_HEIGHT, progress);
  return (
    <svg width={WAVE_WIDTH} height={WAVE_HEIGHT} viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`} aria-hidden="true">
      {painted.map((b, i) => (
        <rect
          key={i}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={b.width / 2}
          className={b.played ? styles.barPlayed : styles.barRest}
        />
      ))}
    </svg>
  );
}
