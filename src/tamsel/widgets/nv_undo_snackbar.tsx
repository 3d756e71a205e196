/**
 * The snack bar that offers to undo a cleared history: five seconds with a
 * countdown ring, and "Отмена". The caller learns from the handle's `closed`
 * how it ended — "action" when the user undid, "timeout" when the time ran
 * out, "removed" when a toast or another snack bar took its place, "hidden"
 * when closed by code — and commits the clearing for anything but "action".
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { cssColor } from '../core/nv_color';
import { debugPrint } from '../../core/utils/debug_print';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { nvOverlay, type NvSnackbarHandle } from '../../core/widgets/overlay_host';
import { NvSnackFrame } from './nv_snack_frame';
import styles from './nv_undo_snackbar.module.css';
import { rem } from '../../core/theme/text_size';

export const NV_UNDO_MS = 5000;
export const NV_UNDO_BG = 0xf2212121;
export const NV_UNDO_ACTION_COLOR = 0xff6ab2f2;
export const NV_UNDO_TEXT = 'История очищена';
export const NV_UNDO_ACTION = 'Отмена';

const RING_BOX = 22;
const RING_STROKE = 2;
const RING_R = (RING_BOX - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_R;

/** Seconds shown by the ring at `elapsedMs` into `durationMs`: value × 5 rounded up. */
export function countdownSeconds(elapsedMs: number, durationMs: number): number {
  const value = durationMs > 0 ? Math.min(1, Math.max(0, 1 - elapsedMs / durationMs)) : 0;
  return Math.ceil(value * 5);
}

/** Time until the number shown next changes, or null once it shows 0. */
function msUntilNextChange(elapsedMs: number, durationMs: number): number | null {
  const remaining = durationMs - elapsedMs;
  if (remaining <= 0) return null;
  const step = durationMs / 5;
  const nextBoundary = (Math.ceil(remaining / step) - 1) * step;
  return Math.max(1, Math.ceil(remaining - nextBoundary));
}

/**
 * A 22 × 22 ring that runs down from full to empty over `durationMs` from
 * `startedAt`, with the seconds left in its centre. The ring itself is a CSS
 * animation (smooth at any frame rate, no renders); the number changes on
 * its own timer.
 */
function CountdownRing({ durationMs, startedAt }: { durationMs: number; startedAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  const elapsed = Math.max(0, now - startedAt);
  const seconds = countdownSeconds(elapsed, durationMs);

  useEffect(() => {
    const wait = msUntilNextChange(elapsed, durationMs);
    if (wait === null) return;
    const t = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(t);
  }, [elapsed, durationMs]);

  const white = cssColor(0xffffffff);
  return (
    <span
      data-nv-countdown={seconds}
      aria-hidden="true"
      style={{ position: 'relative', width: RING_BOX, height: RING_BOX, flex: 'none', display: 'inline-block' }}
    >
      <svg className={styles.ring} width={RING_BOX} height={RING_BOX} viewBox={`0 0 ${RING_BOX} ${RING_BOX}`}>
        <circle
          cx={RING_BOX / 2}
          cy={RING_BOX / 2}
          r={RING_R}
          fill="none"
          stroke={cssColor(0x3dffffff)}
          strokeWidth={RING_STROKE}
        />
        <circle
          className="nv-anim"
          cx={RING_BOX / 2}
          cy={RING_BOX / 2}
          r={RING_R}
          fill="none"
          stroke={white}
          strokeWidth={RING_STROKE}
          strokeDasharray={RING_LENGTH}
          transform={`rotate(-90 ${RING_BOX / 2} ${RING_BOX / 2})`}
          style={
            {
              '--nv-ring-length': `${RING_LENGTH}px`,
              animation: `nv-ring-run ${durationMs}ms linear ${-Math.min(elapsed, durationMs)}ms both`,
            } as CSSProperties
          }
        />
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: white,
          fontSize: rem(10),
          fontWeight: 600,
          lineHeight: 1,
        }}
      >
        {seconds}
      </span>
    </span>
  );
}

/**
 * Shows the undo snack bar in place of any other snack bar. `onUndo` runs
 * when "Отмена" is pressed. Without a mounted overlay host there is nothing
 * to undo with, and `closed` answers "removed" at once.
 */
export function showNvUndoSnackbar(onUndo: () => void): NvSnackbarHandle {
  const handle = nvOverlay.showSnack(NV_UNDO_MS, (close) => (
    <UndoSnack
      onAction={() => {
        close('action');
        onUndo();
      }}
    />
  ));
  if (handle) return handle;
  debugPrint('showNvUndoSnackbar: no overlay host mounted');
  return { closed: Promise.resolve('removed'), close: () => {} };
}

function UndoSnack({ onAction }: { onAction: () => void }) {
  useNvKitCss();
  const [startedAt] = useState(() => Date.now());
  return (
    <NvSnackFrame background={NV_UNDO_BG}>
      <CountdownRing durationMs={NV_UNDO_MS} startedAt={startedAt} />
      <span
        style={{
          marginLeft: 12,
          flex: '1 1 auto',
          minWidth: 0,
          color: cssColor(0xffffffff),
          fontSize: rem(14),
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {NV_UNDO_TEXT}
      </span>
      <button
        type="button"
        className="nv-reset nv-tap"
        onClick={onAction}
        style={{
          marginLeft: 8,
          padding: '8px 8px',
          borderRadius: 6,
          flex: 'none',
          fontSize: rem(14),
          fontWeight: 600,
          color: cssColor(NV_UNDO_ACTION_COLOR),
        }}
      >
        {NV_UNDO_ACTION}
      </button>
    </NvSnackFrame>
  );
}
