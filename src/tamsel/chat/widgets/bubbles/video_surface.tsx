/**
 * Shows a video controller's own <video> element in a box. The element
 * belongs to the controller, so the same playing video can move between a
 * bubble and the picture-in-picture without restarting.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoController } from '../../state/video_controller';

export function VideoSurface({
  controller,
  fit,
  className,
  style,
}: {
  controller: VideoController;
  fit: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    return controller.showIn(host, fit);
  }, [controller, fit]);
  return <div ref={box} className={className} style={style} data-video-surface="" />;
}
