/**
 * `VoicePreviewRow`: a stopped voice note before it is sent — delete, play
 * or pause, the waveform to scrub, the duration and the view-once switch.
 * The row has its own player, made with the row and released with it; it
 * stops the process-wide voice player first, so two voices never play at
 * once.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Pause, Play, Trash2 } from 'lucide-react';
import { NvStr } from '../../core/nv_str';
import { useOwned } from '../../../core/utils/use_owned';
import type { LVoice } from '../../data/tamsel_models';
import { ViewOnceToggle } from '../attach/view_once_toggle';
import { WebAudioEngine, type AudioEngine } from '../state/audio_engine';
import { tamselVoicePlayer } from '../state/tamsel_players';
import styles from './record_rows.module.css';

/** Bars drawn when the note has no waveform. */
export const EMPTY_WAVE: readonly number[] = Array.from({ length: 40 }, () => 0.35);

export interface VoicePreviewRowProps {
  readonly voice: LVoice;
  readonly onDiscard: () => void;
  readonly viewOnce: boolean;
  /**
   * Without a callback the view-once switch is not drawn, whatever `viewOnce` holds.
   */
  readonly onToggleViewOnce?: (() => void) | null;
  /** The sound engine (tests give their own). */
  readonly engine?: () => AudioEngine;
}

/**
 * Ties one engine to an object with a `dispose`, the shape the row hands to `useOwned`.
 */
class PreviewPlayer {
  readonly engine: AudioEngine;
  constructor(make: () => AudioEngine) {
    this.engine = make();
  }
  dispose(): void {
    // Nobody can wait for the stop during release, so its promise is dropped and a failure
    // swallowed.
    void this.engine.stop().catch(() => undefined);
  }
}

export function VoicePreviewRow(p: VoicePreviewRowProps) {
  const player = useOwned(() => new PreviewPlayer(p.engine ?? (() => new WebAudioEngine())), []);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgressState] = useState(0);
  // A second copy of the progress for `toggle`, which reads it after an await. The state value in
  // its closure would be the one from the render that created it, missing a scrub or a position
  // report since then.
  const progressRef = useRef(0);
  const setProgress = (v: number) => {
    progressRef.current = v;
    setProgressState(v);
  };
  const duration = p.voice.durationMs;
  // The engine may answer after the row is gone: React drops those changes.
  useEffect(() => {
    // Registered again when the duration changes, because the position callback closes over it.
    // The engine's own duration report is ignored in favour of the one stored with the note.
    player.engine.listen({
      duration: () => undefined,
      position: (ms) => {
        // A zero duration would turn the division into NaN or Infinity, so progress then stays
        // where it is.
        if (duration > 0) setProgress(Math.min(1, Math.max(0, ms / duration)));
      },
      complete: () => {
        setPlaying(false);
        // Back at 0, the next press takes the branch in `toggle` that loads the note afresh.
        setProgress(0);
      },
      failed: () => setPlaying(false),
    });
  }, [player, duration]);

  const toggle = async () => {
    const engine = player.engine;
    if (playing) {
      // The button changes before the engine answers, so a slow pause does not look like a missed
      // press.
      setPlaying(false);
      await engine.pause().catch(() => undefined);
      return;
    }
    // Awaited before this row makes a sound, otherwise both voices could overlap for a moment.
    await tamselVoicePlayer.stop().catch(() => undefined);
    setPlaying(true);
    try {
      const at = progressRef.current;
      // Strictly between the ends the engine resumes: 12 s into a 30 s note is 0.4. At 0 or 1 it
      // is stopped and given the path again.
      if (at > 0 && at < 1) await engine.resume();
      else {
        await engine.stop();
        await engine.play(p.voice.path);
      }
    } catch {
      // A refused start or resume puts the play icon back.
      setPlaying(false);
    }
  };

  const seekAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width <= 0) return;
    // With the bars starting at x = 50 and 200 wide, a pointer at 100 gives 0.25, which is 2000 ms
    // of an 8 s note. The clamp matters in a drag, since the captured pointer may be outside the
    // bars.
    const f = Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
    // Moves the highlight at once, without waiting for the engine to report the new position.
    setProgress(f);
    void player.engine.seek(Math.round(f * duration)).catch(() => undefined);
  };

  // A bar lights once progress reaches its middle: of the 40 fallback bars, the first lights at
  // 0.0125.
  const bars = p.voice.wave.length > 0 ? p.voice.wave : EMPTY_WAVE;
  return (
    <div className={styles.row} data-voice-preview="">
      <button type="button" className={[styles.glyph, styles.bin].join(' ')} aria-label="Удалить" onClick={p.onDiscard}>
        <Trash2 size={24} />
      </button>
      <button
        type="button"
        className={styles.play}
        aria-label={playing ? 'Пауза' : 'Слушать'}
        data-preview-play={playing ? 'playing' : 'stopped'}
        onClick={() => void toggle()}
      >
        {playing ? <Pause size={18} fill="currentColor" /> : <Play size={18} fill="currentColor" />}
      </button>
      <div
        className={styles.wave}
        data-preview-wave=""
        onPointerDown={(e) => {
          // Capture keeps the moves coming here after the pointer leaves the bars. The optional
          // call lets the row work where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          seekAt(e);
        }}
        onPointerMove={(e) => {
          // Bit 1 is the primary button, so merely hovering does not seek.
          if (e.buttons & 1) seekAt(e);
        }}
      >
        {bars.map((v, i) => (
          <span key={i} className={[styles.bar, progress >= (i + 0.5) / bars.length ? '' : styles.dim].join(' ')}>
            <span style={{ height: `calc(3px + ${Math.min(1, Math.max(0, v))} * (100% - 3px))` }} />
          </span>
        ))}
      </div>
      <span className={styles.timer}>{NvStr.voiceDuration(duration)}</span>
      {p.onToggleViewOnce ? <ViewOnceToggle value={p.viewOnce} onTap={p.onToggleViewOnce} /> : null}
    </div>
  );
}
