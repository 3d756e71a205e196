/**
 * The floating round-video picture-in-picture above every page: shown while
 * a round video plays for a chat that is not on screen. It can be dragged
 * (it stays inside the window), closed (the round stops), and tapped to go
 * back to that chat, which then jumps to the round.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { X } from 'lucide-react';
import { useNotifierInTransition } from '../../core/utils/use_subscribable';
import { tamselPendingJumpSeq } from '../core/tamsel_state';
import { tamselRoundPlayer, tamselVisibleChat } from './state/tamsel_players';
import { VideoController } from './state/video_controller';
import { VideoSurface } from './widgets/bubbles/video_surface';
import { pipPosition } from './widgets/player_texts';
import styles from './widgets/player_bars.module.css';

export interface GlobalRoundPipProps {
  /** The app's router, for opening the round video's chat. */
  readonly router: { navigate(to: string, opts?: { state?: unknown }): unknown };
}

/** A drag this far (px) is a drag, not a tap. */
const TAP_SLOP = 6;

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** Re-renders when the current round's video reports a change (it becomes ready, say). */
function useControllerValue(c: VideoController | null): boolean {
  return useSyncExternalStore(
    (l) => (c ? c.addListener(l) : () => undefined),
    () => c?.value.initialized ?? false,
    () => false,
  );
}

export function GlobalRoundPip({ router }: GlobalRoundPipProps) {
  useSyncExternalStore(tamselRoundPlayer.subscribe, tamselRoundPlayer.getVersion, tamselRoundPlayer.getVersion);
  const visible = useNotifierInTransition(tamselVisibleChat);
  const size = useWindowSize();
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const drag = useRef<{ startX: number; startY: number; from: { x: number; y: number }; moved: boolean } | null>(null);
  const p = tamselRoundPlayer;
  const current = p.currentController;
  const controller = current instanceof VideoController ? current : null;
  const ready = useControllerValue(controller);
  if (p.currentSeq === null || !controller || !ready || visible === p.chatKey) return null;
  const at = pipPosition(offset, { width: size.width, height: size.height, top: 0 });

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startX: e.clientX, startY: e.clientY, from: at, moved: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    d.moved = true;
    setOffset({ x: d.from.x + dx, y: d.from.y + dy });
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.moved) return;
    const chat = p.chatKey;
    if (chat === null) return;
    tamselPendingJumpSeq.value = p.currentSeq;
    void router.navigate('/chat/' + encodeURIComponent(chat));
  };

  return (
    <div
      className={styles.pip}
      style={{ left: at.x, top: at.y }}
      data-round-pip={p.chatKey ?? ''}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (drag.current = null)}
    >
      <VideoSurface controller={controller} fit="cover" className={styles.pipVideo} />
      <button
        type="button"
        className={styles.pipClose}
        aria-label="Закрыть"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={() => void p.stop()}
      >
        <X size={15} />
      </button>
    </div>
  );
}
