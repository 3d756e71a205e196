/**
 * Pull to refresh for a scrolling list: pulling it down from its top, past
 * `PULL_RELOAD_PX`, runs `reload`. `offset` is how far to draw the pull
 * indicator; spread `handlers` on the scrolling element.
 */
import { useState, type PointerEvent } from 'react';

export const PULL_RELOAD_PX = 64;

export function usePullToReload(reload: () => Promise<void> | void) {
  const [start, setStart] = useState<{ id: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const end = (e: PointerEvent<HTMLElement>) => {
    if (!start || start.id !== e.pointerId) return;
    const pulled = e.clientY - start.y;
    setStart(null);
    setOffset(0);
    if (pulled > PULL_RELOAD_PX) void reload();
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.currentTarget.scrollTop > 0) return;
      setStart({ id: e.pointerId, y: e.clientY });
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (!start || start.id !== e.pointerId) return;
      setOffset(Math.max(0, Math.min(PULL_RELOAD_PX * 1.5, (e.clientY - start.y) / 2)));
    },
    onPointerUp: end,
    onPointerCancel: () => {
      setStart(null);
      setOffset(0);
    },
  };
  return { offset, handlers };
}
