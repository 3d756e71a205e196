/**
 * `VoiceMessageBubble`: a voice note in the classic bubble. A play button,
 * 30 bars that fill with progress and seek on a tap or drag while the note
 * is current, and the time. It follows the classic voice player and holds
 * no player of its own.
 */
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { Mic, Pause, Play } from 'lucide-react';
import type { MediaBlock } from '../../../models/models';
import type { VoiceTrack } from '../data/voice_player';
import { mediaUrlOf } from '../providers/classic_chat_controller';
import { voicePlayerProvider } from '../data/voice_player_provider';
import { barLayout, minSec, waveformBars, WAVE_BARS } from './classic_bubble_parts';
import styles from './classic_chat.module.css';

/**
 * `id` is what the player's `currentId` is compared with, so it has to be distinct among the notes
 * on screen: two bubbles sharing one would both show progress.
 */
export interface VoiceMessageBubbleProps {
  readonly block: MediaBlock;
  readonly out: boolean;
  readonly id: string;
}

export function VoiceMessageBubble({ block, out, id }: VoiceMessageBubbleProps) {
  const player = useAtomValue(voicePlayerProvider);
  // Every voice bubble reads the same player snapshot. The comparison with `id` below decides
  // which of them shows position and progress.
  const s = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  const wave = useRef<HTMLDivElement>(null);
  // The bars are computed from the file id, or from the bubble's id when that is empty, and not
  // from the sound. The memo keeps them from being recomputed on each progress update.
  const bars = useMemo(() => waveformBars(block.fileId !== '' ? block.fileId : id), [block.fileId, id]);

  const current = s.currentId === id;
  const playing = current && s.playing;
  // Playing was asked for, but the player reports neither a length nor a position yet. The button
  // shows a spinner until one of them is above zero.
  const loading = playing && s.duration === 0 && s.position === 0;
  // The player's measured length wins once it is at least 1. Before that, and for notes that are
  // not current, the block's own duration stands in, or 0.
  const total = current && s.duration >= 1 ? s.duration : (block.durationMs ?? 0);
  const position = current ? s.position : 0;
  // A total below 1 gives 0, which avoids dividing by zero. The rest is clamped to 0..1, since the
  // position may run past the stated length: 2000 of 8000 gives 0.25, 8100 of 8000 gives 1.
  const progress = total < 1 ? 0 : Math.min(1, Math.max(0, Math.trunc(position) / Math.trunc(total)));
  const track: VoiceTrack = {
    id,
    fileId: block.fileId,
    url: mediaUrlOf(block),
    localPath: block.localPath,
    durationMs: block.durationMs,
    kind: 'voice',
    ext: null,
  };

  const accent = 'var(--zarn-primary)';
  const circle = out ? '#fff' : accent;
  const glyph = out ? accent : '#fff';
  const active = out ? '#fff' : accent;
  const inactive = out ? 'rgba(255,255,255,0.4)' : 'color-mix(in srgb, var(--zarn-primary) 25%, transparent)';
  const textColor = out ? 'rgba(255,255,255,0.7)' : 'var(--zarn-text-secondary)';

  // Does nothing unless this note is current, so a touch on another note's bars cannot move the
  // one playing. The fraction comes from the measured box: with the left edge at 100 and a width
  // of 200, a pointer at 150 seeks to 0.25.
  const seek = (clientX: number) => {
    const el = wave.current;
    if (!current || !el) return;
    const r = el.getBoundingClientRect();
    if (r.width > 0) player.seekFraction((clientX - r.left) / r.width);
  };

  // Width in viewBox units, not pixels. The svg stretches to its container, which is why `seek`
  // measures the element instead of using this number.
  const width = 148;
  const layout = barLayout(width, WAVE_BARS, progress);
  return (
    <div className={styles.voice} data-voice-bubble={id} data-playing={playing || undefined}>
      <button
        type="button"
        className={styles.voiceButton}
        style={{ background: circle, color: glyph }}
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void player.toggle(track).catch(() => undefined)}
      >
        {loading ? (
          <span
            className="nv-spin"
            style={{
              width: 18,
              height: 18,
              border: `2px solid ${glyph}`,
              borderRadius: '50%',
              borderTopColor: 'transparent',
            }}
          />
        ) : playing ? (
          <Pause size={26} fill="currentColor" />
        ) : (
          <Play size={26} fill="currentColor" />
        )}
      </button>
      <div className={styles.voiceCol}>
        <div
          ref={wave}
          className={styles.wave}
          onPointerDown={(e) => seek(e.clientX)}
          onPointerMove={(e) => {
            // Moves also arrive from a hovering mouse. Only those with a button or touch held down
            // count as a drag.
            if (e.buttons !== 0) seek(e.clientX);
          }}
        >
          <svg width="100%" height="26" viewBox={`0 0 ${width} 26`} preserveAspectRatio="none" aria-hidden="true">
            {layout.map((b, i) => {
              // Heights stay within 3 to 26, so a silent bar is still visible. A value of 0.5
              // gives 13, drawn from y 6.5 to stay centred; 0.05 would give 1.3 and is raised to
              // 3.
              const h = Math.min(26, Math.max(3, bars[i] * 26));
              return (
                <rect
                  key={i}
                  x={b.x}
                  y={(26 - h) / 2}
                  width={b.w}
                  height={h}
                  rx={b.w / 2}
                  style={{ fill: b.active ? active : inactive }}
                />
              );
            })}
          </svg>
        </div>
        <div className={styles.voiceTime} style={{ color: textColor }}>
          <Mic size={13} />
          <span data-voice-time="">{minSec(position >= 1 ? position : total)}</span>
        </div>
      </div>
    </div>
  );
}
