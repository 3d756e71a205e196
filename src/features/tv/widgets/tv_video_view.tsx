/**
 * Where a channel's video shows: the player's own media element is put into
 * this box (and taken out again when the player changes or the box goes), so
 * moving the box into full screen never restarts the stream.
 */
import { useLayoutEffect, useRef } from 'react';
import type { StreamPlayer } from '../../../core/platform/stream_player';
import styles from './tv_video_view.module.css';

export function TvVideoView({ player, fill }: { player: StreamPlayer | null; fill?: 'contain' | 'width' }) {
  const host = useRef<HTMLDivElement>(null);
  const element = player?.element ?? null;
  useLayoutEffect(() => {
    const box = host.current;
    if (!box || !element) return;
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [element]);
  return <div ref={host} className={`${styles.host} ${fill === 'width' ? styles.fillWidth : ''}`} data-tv-video="" />;
}
