/**
 * `VoiceRecordRow`: the composer's row while a voice or round note records —
 * the blinking dot, the timer, the slide-to-cancel hint (or, once locked,
 * the cancel text with the view-once, pause and stop buttons).
 */
import { Mic, Pause, Square } from 'lucide-react';
import { NvStr } from '../../core/nv_str';
import { useNotifier } from '../../../core/utils/use_subscribable';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { ViewOnceToggle } from '../attach/view_once_toggle';
import styles from './record_rows.module.css';

export const TEXT_SLIDE_CANCEL = '‹  Влево — отмена';
export const TEXT_CANCEL = 'ОТМЕНА';

export interface VoiceRecordRowProps {
  /**
   * Passed as a notifier rather than a number, so the row subscribes to the ticks itself and the
   * parent need not render for each one.
   */
  readonly elapsedMs: ValueNotifier<number>;
  readonly locked: boolean;
  /** How far the held button was dragged left, -120..0. */
  readonly dragDx: number;
  /**
   * Called here by the locked row's cancel button. While the button is held the row just draws the
   * drag; acting on a full slide is left to the owner of the gesture.
   */
  readonly onCancel: () => void;
  /**
   * The pause button needs three things together: a locked row, this notifier and `onTogglePause`.
   * Leave one out and the button is not drawn.
   */
  readonly paused?: ValueNotifier<boolean> | null;
  readonly onTogglePause?: (() => void) | null;
  readonly onStop?: (() => void) | null;
  readonly viewOnce: boolean;
  readonly onToggleViewOnce?: (() => void) | null;
}

/**
 * Hooks must run on every render, so a recorder without pausing still needs something to subscribe
 * to. One shared instance also keeps the subscription target the same between renders; its value
 * must stay false, or such rows would show the steady dot.
 */
const NO_PAUSE = new ValueNotifier<boolean>(false);

export function VoiceRecordRow(p: VoiceRecordRowProps) {
  const elapsed = useNotifier(p.elapsedMs);
  // While held, the hint follows the finger at 0.7 of its travel and fades over 120 px: a drag of
  // -60 shifts it by -42 px at half opacity, and -120 makes it invisible.
  const paused = useNotifier(p.paused ?? NO_PAUSE);
  return (
    <div className={styles.row} data-record-row={p.locked ? 'locked' : 'held'}>
      <span className={[styles.dot, paused ? styles.dotSteady : ''].join(' ')} />
      <span className={styles.timer} data-record-timer="">
        {NvStr.recTimer(elapsed)}
      </span>
      <div className={styles.centre}>
        {p.locked ? (
          <button type="button" className={styles.cancel} onClick={p.onCancel}>
            {TEXT_CANCEL}
          </button>
        ) : (
          <span
            className={styles.hint}
            style={{
              transform: `translateX(${0.7 * p.dragDx}px)`,
              opacity: Math.min(1, Math.max(0, 1 + p.dragDx / 120)),
            }}
          >
            {TEXT_SLIDE_CANCEL}
          </span>
        )}
      </div>
      {p.locked && p.onToggleViewOnce ? <ViewOnceToggle value={p.viewOnce} onTap={p.onToggleViewOnce} /> : null}
      {p.locked && p.paused && p.onTogglePause ? (
        <button
          type="button"
          className={styles.glyph}
          aria-label={paused ? 'Продолжить' : 'Пауза'}
          data-record-pause={paused ? 'paused' : 'recording'}
          onClick={p.onTogglePause}
        >
          {paused ? <Mic size={24} /> : <Pause size={24} />}
        </button>
      ) : null}
      {p.locked && p.onStop ? (
        <button
          type="button"
          className={[styles.glyph, styles.stop].join(' ')}
          aria-label="Стоп"
          data-record-stop=""
          onClick={p.onStop}
        >
          <Square size={22} fill="currentColor" />
        </button>
      ) : null}
    </div>
  );
}
