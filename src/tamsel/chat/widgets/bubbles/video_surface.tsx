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
    const el = controller.element;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = fit;
    el.style.display = 'block';
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [controller, fit]);
  return <div ref={box} className={className} style={style} data-video-surface="" />;
}
