/**
 * `RoundRecordOverlay`: over the chat while a round note records — the
 * blurred backdrop above the composer, the live camera in a circle with the
 * ring that fills in 60 s, the flip and torch pill and the pause button.
 * The composer's bar below stays sharp and keeps its gestures.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pause, Play, SwitchCamera, Zap } from 'lucide-react';
import { useNotifier } from '../../../core/utils/use_subscribable';
import type { TamselRoundRecorder } from '../state/tamsel_recorders';
import styles from './round_record_overlay.module.css';

/**
 * Full scale of the ring. The overlay divides the elapsed milliseconds by this, so 15,000 ms draws
 * a quarter of the circle. It limits the drawing alone: nothing here ends the recording when the
 * ring is full.
 */
export const ROUND_RING_MS = 60_000;
/** The composer's strip the backdrop leaves clear. */
export const COMPOSER_CLEARANCE = 110;

export interface RoundRecordOverlayProps {
  readonly recorder: TamselRoundRecorder;
  readonly onFlip: () => void;
  readonly onTorch: () => void;
  readonly onPause: () => void;
}

/** The circle's diameter and the top-left corner of its square (the circle plus 8 on every side). */
export function roundGeometry(w: number, h: number, top = 0): { d: number; left: number; top: number } {
  // Height left between `top` and the composer's strip. For a 400 by 810 window with `top` 0 this
  // is 700.
  const a = h - COMPOSER_CLEARANCE - top;
  // The tighter side wins: at 400 by 810 the width gives 352 and the height 504, so d is 352. In a
  // wide, low window the height limit takes over and keeps the circle above the composer.
  const d = Math.min(0.88 * w, 0.72 * a);
  // The centre lies at 45% of the free height, a little above its middle. With d = 352 this gives
  // left 16 and top 131. The 8 taken off here must match the 16 added to `side` below, or the ring
  // and the circle go off centre.
  return { d, left: (w - d) / 2 - 8, top: top + 0.45 * a - d / 2 - 8 };
}

function useWindowSize(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const on = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', on);
    // Removal needs the same function object that was added, which is why `on` is a constant of
    // the effect.
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

export function RoundRecordOverlay({ recorder, onFlip, onTorch, onPause }: RoundRecordOverlayProps) {
  const { w, h } = useWindowSize();
  const elapsed = useNotifier(recorder.elapsedMs);
  const paused = useNotifier(recorder.paused);
  const torch = useNotifier(recorder.torch);
  const session = useNotifier(recorder.controller);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Null until a session exists; the video element is then not rendered at all.
  const stream = session?.previewStream ?? null;

  useEffect(() => {
    const v = videoRef.current;
    // When the stream goes away its element goes with it, so the ref is empty and there is nothing
    // to detach.
    if (!v) return;
    // A media stream cannot be passed as a JSX attribute, so it is set on the element after the
    // commit that mounted it.
    v.srcObject = stream;
    // play() rejects when the browser refuses it or a new source interrupts it; the catch keeps
    // that from becoming an unhandled rejection.
    if (stream) void v.play().catch(() => undefined);
  }, [stream]);

  const g = roundGeometry(w, h);
  const side = g.d + 16;
  // Past 60 s the value stays at 1 and the ring stays closed.
  const progress = Math.min(1, Math.max(0, elapsed / ROUND_RING_MS));
  // The ring sits on the square inset by 3.
  const r = (side - 6) / 2;
  // Circumference, used as the dash unit: the dash is length * progress and the gap a whole
  // length, so one arc shows. With side 368, r is 181 and the length about 1137; at 15 s the dash
  // is about 284. The -90 degree turn moves its start from three o'clock to the top.
  const length = 2 * Math.PI * r;

  return createPortal(
    <div className={styles.root} data-round-overlay="" data-nv-above-layers="">
      <div className={styles.backdrop} />
      <div className={styles.square} style={{ left: g.left, top: g.top, width: side, height: side }}>
        <div className={styles.circle}>
          {stream ? <video ref={videoRef} muted playsInline className={styles.mirror} /> : null}
        </div>
        {progress > 0 ? (
          <svg className={styles.ring} width={side} height={side} aria-hidden="true">
            <circle
              cx={side / 2}
              cy={side / 2}
              r={r}
              fill="none"
              stroke="#fff"
              strokeWidth={3.5}
              strokeLinecap="round"
              strokeDasharray={`${length * progress} ${length}`}
              transform={`rotate(-90 ${side / 2} ${side / 2})`}
            />
          </svg>
        ) : null}
      </div>
      <div className={styles.pill}>
        <button type="button" className={styles.pillBtn} aria-label="Сменить камеру" onClick={onFlip}>
          <SwitchCamera size={24} />
        </button>
        <button
          type="button"
          className={[styles.pillBtn, torch ? styles.torchOn : ''].join(' ')}
          aria-label="Вспышка"
          aria-pressed={torch}
          onClick={onTorch}
        >
          <Zap size={24} fill={torch ? 'currentColor' : 'none'} />
        </button>
      </div>
      <button
        type="button"
        className={styles.pause}
        aria-label={paused ? 'Продолжить' : 'Пауза'}
        data-round-pause={paused ? 'paused' : 'recording'}
        onClick={onPause}
      >
        {paused ? <Play size={24} fill="currentColor" /> : <Pause size={24} fill="currentColor" />}
      </button>
    </div>,
    document.body,
  );
}
