/**
 * Press-and-hold for rows that also take a plain tap: held for
 * `LONG_PRESS_MS` (touch or mouse), or the context menu (a right click, the
 * browser's own long tap), fires `onLongPress` once per press, and the click
 * that ends such a press is not also a tap.
 */
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { useLatest } from './use_screen_controller';

export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown(): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

const NONE: Partial<LongPressHandlers> = Object.freeze({});

export function useLongPress(onLongPress: (() => void) | null | undefined): Partial<LongPressHandlers> {
  const latest = useLatest(onLongPress);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  useEffect(() => {
    const st = press.current;
    return () => {
      if (st.timer) clearTimeout(st.timer);
    };
  }, []);
  const enabled = !!onLongPress;
  const handlers = useMemo<LongPressHandlers>(() => {
    const clear = () => {
      const st = press.current;
      if (st.timer) clearTimeout(st.timer);
      st.timer = null;
    };
    const fire = () => {
      const st = press.current;
      if (st.fired) return;
      st.fired = true;
      latest.current?.();
    };
    return {
      onPointerDown: () => {
        press.current.fired = false;
        clear();
        press.current.timer = setTimeout(() => {
          press.current.timer = null;
          fire();
        }, LONG_PRESS_MS);
      },
      onPointerUp: clear,
      onPointerLeave: clear,
      onPointerCancel: clear,
      onContextMenu: (e) => {
        e.preventDefault();
        clear();
        fire();
      },
      onClickCapture: (e) => {
        if (!press.current.fired) return;
        press.current.fired = false;
        e.stopPropagation();
        e.preventDefault();
      },
    };
  }, [latest]);
  return enabled ? handlers : NONE;
}
