/**
 * Pull to refresh on touch screens: dragging the list down from its top
 * past `PULL_TRIGGER` points runs `refresh`; the indicator stays until it
 * completes.
 */
import { useEffect, useState, type RefObject } from 'react';
import { useLatest } from '../../../../core/utils/use_screen_controller';

/**
 * Compared with the damped pull, not with the finger's travel: at half speed a drag of 128 points
 * gives 64 and triggers, and the indicator stops at 96 after 192.
 */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface PullState {
  /** How far the indicator is pulled, 0 when idle. */
  readonly pull: number;
  readonly refreshing: boolean;
}

export function usePullRefresh(ref: RefObject<HTMLElement | null>, refresh: () => Promise<void>): PullState {
  const [state, setState] = useState<PullState>({ pull: 0, refreshing: false });
  const latest = useLatest(refresh);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The gesture lives in the effect's closure, so each handler sees the current values without
    // waiting for a render or attaching the listeners again.
    let startY: number | null = null;
    let pull = 0;
    let busy = false;
    const onStart = (e: TouchEvent) => {
      // Null marks a gesture to ignore: a refresh is under way, the list is not at its top, or
      // more than one finger is down.
      startY = !busy && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
      pull = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0]!.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        // Skipped when nothing is pulled, so ordinary scrolling does not set a new state object on
        // each move.
        if (pull !== 0) setState({ pull: 0, refreshing: false });
        pull = 0;
        return;
      }
      pull = Math.min(PULL_MAX, dy * 0.5);
      setState({ pull, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pull < PULL_TRIGGER) {
        setState({ pull: 0, refreshing: false });
        return;
      }
      busy = true;
      setState({ pull: PULL_TRIGGER, refreshing: true });
      // `latest` gives the newest `refresh` without making it a dependency of the effect;
      // `finally` puts the indicator away after a failure too.
      void latest.current().finally(() => {
        busy = false;
        setState({ pull: 0, refreshing: false });
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, latest]);
  return state;
}
